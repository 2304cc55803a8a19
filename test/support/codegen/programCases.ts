// Every operation's programs built from the request fixtures, plain and with hostile texts.
import { NodejsCodeGenerator, PythonCodeGenerator, type KorvelRequest } from '../../../src/codegen';
import * as F from './requestFixtures';

export interface ProgramCase {
  name: string;
  request: KorvelRequest;
  python: (request: KorvelRequest) => string;
  nodejs: (request: KorvelRequest) => string;
}

export const programCases: ProgramCase[] = [
  {
    name: 'scan',
    request: F.scanRequest,
    python: PythonCodeGenerator.getScanCode,
    nodejs: NodejsCodeGenerator.getScanCode,
  },
  {
    name: 'scanIndex',
    request: F.scanIndexRequest,
    python: PythonCodeGenerator.getScanCode,
    nodejs: NodejsCodeGenerator.getScanCode,
  },
  {
    name: 'query',
    request: F.queryRequest,
    python: PythonCodeGenerator.getQueryCode,
    nodejs: NodejsCodeGenerator.getQueryCode,
  },
  {
    name: 'getItem',
    request: F.getItemRequest,
    python: PythonCodeGenerator.getGetItemCode,
    nodejs: NodejsCodeGenerator.getGetItemCode,
  },
  {
    name: 'putItem',
    request: F.putItemRequest,
    python: PythonCodeGenerator.getPutItemCode,
    nodejs: NodejsCodeGenerator.getPutItemCode,
  },
  {
    name: 'updateItem',
    request: F.updateItemRequest,
    python: PythonCodeGenerator.getUpdateItemCode,
    nodejs: NodejsCodeGenerator.getUpdateItemCode,
  },
  {
    name: 'deleteItem',
    request: F.deleteItemRequest,
    python: PythonCodeGenerator.getDeleteItemCode,
    nodejs: NodejsCodeGenerator.getDeleteItemCode,
  },
  {
    name: 'transactWriteItems',
    request: F.transactWriteRequest,
    python: PythonCodeGenerator.getTransactWriteItemsCode,
    nodejs: NodejsCodeGenerator.getTransactWriteItemsCode,
  },
  {
    name: 'transactGetItems',
    request: F.transactGetRequest,
    python: PythonCodeGenerator.getTransactGetItemsCode,
    nodejs: NodejsCodeGenerator.getTransactGetItemsCode,
  },
  {
    name: 'executeStatement',
    request: F.executeStatementRequest,
    python: PythonCodeGenerator.getExecuteStatementCode,
    nodejs: NodejsCodeGenerator.getExecuteStatementCode,
  },
  {
    name: 'executeTransaction',
    request: F.executeTransactionRequest,
    python: PythonCodeGenerator.getExecuteTransactionCode,
    nodejs: NodejsCodeGenerator.getExecuteTransactionCode,
  },
  {
    name: 'batchExecuteStatement',
    request: F.batchExecuteStatementRequest,
    python: PythonCodeGenerator.getBatchExecuteStatementCode,
    nodejs: NodejsCodeGenerator.getBatchExecuteStatementCode,
  },
  {
    name: 'createTableProvisioned',
    request: F.createTableProvisionedRequest,
    python: (r) => PythonCodeGenerator.getCreateTableCode(r),
    nodejs: (r) => NodejsCodeGenerator.getCreateTableCode(r),
  },
  {
    name: 'createTableOnDemand',
    request: F.createTableOnDemandRequest,
    python: (r) => PythonCodeGenerator.getCreateTableCode(r),
    nodejs: (r) => NodejsCodeGenerator.getCreateTableCode(r),
  },
  {
    name: 'deleteTable',
    request: F.deleteTableRequest,
    python: PythonCodeGenerator.getDeleteTableCode,
    nodejs: NodejsCodeGenerator.getDeleteTableCode,
  },
  {
    name: 'deleteGsi',
    request: F.deleteGsiRequest,
    python: (r) => PythonCodeGenerator.getUpdateTableDeleteGsiCode(r, indexOf(r, 'Delete')),
    nodejs: NodejsCodeGenerator.getUpdateTableDeleteGsiCode,
  },
  {
    name: 'createGsi',
    request: F.createGsiRequest,
    python: (r) => PythonCodeGenerator.getUpdateTableCreateGsiCode(r, indexOf(r, 'Create')),
    nodejs: (r) => NodejsCodeGenerator.getUpdateTableCreateGsiCode(r),
  },
  {
    name: 'updateGsiThroughput',
    request: F.updateGsiThroughputRequest,
    python: (r) => PythonCodeGenerator.getUpdateTableUpdateGsiCode(r, indexOf(r, 'Update')),
    nodejs: (r) => NodejsCodeGenerator.getUpdateTableUpdateGsiCode(r),
  },
  {
    name: 'updateTableThroughput',
    request: F.updateTableThroughputRequest,
    python: (r) => PythonCodeGenerator.getUpdateTableThroughputCode(r),
    nodejs: (r) => NodejsCodeGenerator.getUpdateTableThroughputCode(r),
  },
];

function indexOf(request: KorvelRequest, part: 'Create' | 'Update' | 'Delete'): string {
  const updates = request.GlobalSecondaryIndexUpdates as Record<string, { IndexName: string }>[];
  return updates[0][part].IndexName;
}

/** The same cases with every text of the request replaced by a hostile one. */
export const hostileCases: ProgramCase[] = programCases.map((c) => ({
  ...c,
  name: c.name + '_hostile',
  request: F.withHostileTexts(c.request),
}));
