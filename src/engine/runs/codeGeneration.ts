// "Generate code": the operation's request builder makes its request once, without run-only
// options, and the three programs of that request are stored and shown.
import type { GeneratedCode } from '../../codegen';
import { ServiceId } from '../../shell/base';
import { isControlPlaneOperation, type KeyAttributeDefinitions } from '../forms';
import { TelemetryAttributeNames, TelemetryEventNames, opsBuilderV2, publishTelemetry } from '../korvelStore/fromShell';
import {
  BatchExecuteStatementRequestBuilder,
  DeleteItemRequestBuilder,
  ExecuteStatementRequestBuilder,
  ExecuteTransactionRequestBuilder,
  GetItemRequestBuilder,
  PutItemRequestBuilder,
  QueryRequestBuilder,
  ScanRequestBuilder,
  TransactGetItemsRequestBuilder,
  TransactWriteItemsRequestBuilder,
  UpdateItemRequestBuilder,
  createTypedKey,
} from '../requests';
import { keyDefinitionsOf, say, type RunContext } from './runContext';

export const GENERATE_CODE_SUCCESS = 'Generate code successful';
export const GENERATE_CODE_FAILED = 'Generate code failed: ';
export const unsupportedCodeGeneration = (operation: string) => 'Code generation for unsupported operation: ' + operation;

/** the programs of a table operation, from the table request builders */
export type TableCodeGenerator = (ctx: RunContext) => Promise<GeneratedCode[]> | GeneratedCode[];
export type TableCodeGenerators = Partial<Record<'CreateTable' | 'DeleteTable' | 'UpdateTable', TableCodeGenerator>>;

type ItemForm = 'updateItemOperation' | 'putItemOperation' | 'deleteItemOperation' | 'queryOperation' | 'scanOperation';

/** the form's table, set from the selection when the form names none */
function formTable(ctx: RunContext, form: ItemForm | 'getItemOperation' | 'deleteTableOperation' | 'updateTableOperation'): string {
  const record = ctx.state[form];
  if (!record.tableName) ctx.commit('setRunFormTableName', { form, tableName: ctx.state.selectedTableName });
  return ctx.state[form].tableName;
}

function currentKeys(ctx: RunContext): KeyAttributeDefinitions | undefined {
  return (opsBuilderV2() ? ctx.rootGetters['korvel/currentResourceKeyAttributeDefinition'] : ctx.getters.currentResourceKeyAttributeDefinition) as
    KeyAttributeDefinitions | undefined;
}

function currentIndex(ctx: RunContext): string {
  return opsBuilderV2() ? ((ctx.rootGetters['korvel/currentSecondaryIndex'] as string) ?? '') : ctx.state.selectedSecondaryIndexName;
}

async function programsOf(ctx: RunContext, operation: string, tables: TableCodeGenerators): Promise<[GeneratedCode[], string?]> {
  const s = ctx.state;
  // an item's key is the table's, whatever index the sidebar has selected
  const lookup = (name: string) => keyDefinitionsOf(ctx, name);
  switch (operation) {
    case 'UpdateItem': {
      const table = formTable(ctx, 'updateItemOperation');
      const key = createTypedKey(s.updateItemOperation.keyValues, lookup(table), table);
      return [new UpdateItemRequestBuilder(table, s.updateItemOperation, key).generateCode(), 'setUpdateItemCode'];
    }
    case 'PutItem': {
      const table = formTable(ctx, 'putItemOperation');
      const key = createTypedKey(s.putItemOperation.keyValues, lookup(table), table);
      return [new PutItemRequestBuilder(table, s.putItemOperation, key).generateCode(), 'setPutItemCode'];
    }
    case 'DeleteItem': {
      const table = formTable(ctx, 'deleteItemOperation');
      const key = createTypedKey(s.deleteItemOperation.keyValues, lookup(table), table);
      return [new DeleteItemRequestBuilder(table, s.deleteItemOperation, key).generateCode(), 'setDeleteItemCode'];
    }
    case 'GetItem': {
      const table = opsBuilderV2() ? ((ctx.rootGetters['korvel/currentTable'] as string) ?? '') : formTable(ctx, 'getItemOperation');
      ctx.commit('setGetItemOperationTableName', table);
      const key = createTypedKey(s.getItemOperation.keyValues, lookup(table), table);
      return [new GetItemRequestBuilder(s.getItemOperation, key).generateCode(), 'setGetItemCode'];
    }
    case 'Query': {
      const table = formTable(ctx, 'queryOperation');
      const keys = currentKeys(ctx);
      ctx.commit('setQueryPrimaryKeyProperties', keys);
      return [new QueryRequestBuilder(table, currentIndex(ctx), s.queryOperation, keys).generateCode(), 'setQueryCode'];
    }
    case 'Scan': {
      const table = formTable(ctx, 'scanOperation');
      return [new ScanRequestBuilder(table, currentIndex(ctx), s.scanOperation, currentKeys(ctx)).generateCode(), 'setScanCode'];
    }
    case 'TransactWriteItems':
      return [new TransactWriteItemsRequestBuilder(s.transactWriteItems, lookup).generateCode(), 'setTransactWriteItemsCode'];
    case 'TransactGetItems':
      return [new TransactGetItemsRequestBuilder(s.transactGetItems, lookup).generateCode(), 'setTransactGetItemsCode'];
    case 'ExecuteStatement':
      return [new ExecuteStatementRequestBuilder(s.queldaStatementInputForm).generateCode()];
    case 'ExecuteTransaction':
      return [new ExecuteTransactionRequestBuilder(s.queldaTransactionInputForm).generateCode()];
    case 'BatchExecuteStatement':
      return [new BatchExecuteStatementRequestBuilder(s.queldaBatchInputForm).generateCode()];
    case 'CreateTable':
    case 'DeleteTable':
    case 'UpdateTable': {
      const generate = tables[operation];
      if (!generate) break;
      if (operation === 'DeleteTable') formTable(ctx, 'deleteTableOperation');
      if (operation === 'UpdateTable') formTable(ctx, 'updateTableOperation');
      const codes = await generate(ctx);
      const setter = { CreateTable: undefined, DeleteTable: 'setDeleteTableCode', UpdateTable: 'setDeleteGSITableCode' }[operation];
      return [codes, setter];
    }
  }
  throw new Error(unsupportedCodeGeneration(operation));
}

export async function generateOperationCode(ctx: RunContext, operation: string, tables: TableCodeGenerators = {}): Promise<void> {
  let codes: GeneratedCode[];
  try {
    const [programs, setter] = await programsOf(ctx, operation, tables);
    codes = programs;
    if (setter) ctx.commit(setter, codes);
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Unknown error occurred';
    say(ctx, 'error', GENERATE_CODE_FAILED + message);
    return;
  }
  ctx.commit('setGeneratedCode', codes);
  ctx.commit('setGeneratedCodesOperation', operation);
  say(ctx, 'success', GENERATE_CODE_SUCCESS);
  ctx.commit('setActiveResultTab', 'generatedCode');
  publishTelemetry({
    name: TelemetryEventNames.GENERATE_CODE,
    attributes: {
      [TelemetryAttributeNames.ORVANE_SERVICE]: ServiceId.korvel,
      [TelemetryAttributeNames.OPERATION_TYPE]: isControlPlaneOperation(operation) ? 'ControlPlaneOperations' : 'DataPlaneOperations',
      [TelemetryAttributeNames.OPERATION]: operation,
      [TelemetryAttributeNames.UPDATE_TABLE_OPERATION_TYPE]:
        operation === 'UpdateTable' ? String(ctx.state.updateTableOperation.operationType) : 'N/A',
    },
  });
}
