// Tests of the runs: a local edition that logs the requests it is sent, with a table of 40 items in
// one partition (so a Scan reads them in sort-key order), and a store opened on it.
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { ok } from '../../../korvel-local/testing';
import { OperationFormFactory, type ConditionExpressionForm } from '../forms';
import type { RecordsState } from '../records';
import type { RunDeps } from './runActions';
import {
  holdConnection,
  localConfigs,
  openedKorvelTestStore,
  until,
  type KorvelTestStore,
} from '../korvelStore/testStore';

export const FILL = 'Fill';
/** items 1 to 4 and 16 to 40 are kept by the filter `keep = 1` */
export const kept = (sk: number) => sk <= 4 || sk >= 16;

export interface SentRequest {
  operation: string;
  body: Record<string, unknown>;
}

export interface RunServer {
  server: KorvelLocalHandle;
  connection: string;
  sent: SentRequest[];
  /** the requests of one operation sent since the last `sent.length = 0` */
  sentOf(operation: string): Record<string, unknown>[];
  close(): Promise<void>;
}

export async function startRunServer(options: { statementPageSize?: number } = {}): Promise<RunServer> {
  const sent: SentRequest[] = [];
  const server = await startKorvelLocal({
    port: 0,
    sharedDb: true,
    ...options,
    verifyRequest: (request) => {
      const target = String(request.headers['x-vlx-target'] ?? '');
      sent.push({ operation: target.slice(target.indexOf('.') + 1), body: JSON.parse(request.body || '{}') as Record<string, unknown> });
      return undefined;
    },
  });
  await ok(server.url, 'CreateTable', {
    TableName: FILL,
    KeySchema: [
      { AttributeName: 'pk', KeyType: 'HASH' },
      { AttributeName: 'sk', KeyType: 'RANGE' },
    ],
    AttributeDefinitions: [
      { AttributeName: 'pk', AttributeType: 'S' },
      { AttributeName: 'sk', AttributeType: 'N' },
    ],
    BillingMode: 'PAY_PER_REQUEST',
  });
  for (let sk = 1; sk <= 40; sk++) {
    await ok(server.url, 'PutItem', {
      TableName: FILL,
      Item: { pk: { S: 'p' }, sk: { N: String(sk) }, keep: { N: kept(sk) ? '1' : '0' } },
    });
  }
  const connection = await holdConnection(localConfigs(server.url, server.port));
  sent.length = 0;
  return {
    server,
    connection,
    sent,
    sentOf: (operation) => sent.filter((r) => r.operation === operation).map((r) => r.body),
    close: () => server.close(),
  };
}

export type RunStore = KorvelTestStore & {
  run(request: unknown): Promise<unknown>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  records(): RecordsState;
};

/** a store on the server with the table selected and its first table-browser page done */
export async function selectedStore(runServer: RunServer, tableName = FILL, runDeps?: RunDeps): Promise<RunStore> {
  const probe = await openedKorvelTestStore(runServer.connection, runDeps);
  await probe.store.dispatch('korvel/getCurrentTable', { tableName });
  await until(
    () =>
      !(probe.store.state as never as { korvel: { records: { recordsScanning: boolean } } }).korvel.records.recordsScanning &&
      probe.korvel().currentTableDescription?.TableName === tableName,
  );
  probe.calls.length = 0;
  probe.responses.length = 0;
  runServer.sent.length = 0;
  const dispatch = (type: string, payload?: unknown) => probe.store.dispatch(`korvel/operationbuilder/${type}`, payload);
  return {
    ...probe,
    dispatch,
    run: (request) => dispatch('executeOperation', request),
    records: () => (probe.store.state as never as { korvel: { records: never } }).korvel.records,
  };
}

export function keepFilter(): ConditionExpressionForm {
  return {
    ...OperationFormFactory.getEmptyConditionExpression(false),
    conditions: [
      { ...OperationFormFactory.getEmptyCondition(), attributeName: 'keep', comparisionOperator: '=', attributeType: 'N', attributeValue: '1' },
    ],
  };
}

/** the sort keys of a list of items */
export const sortKeys = (items: unknown[] | undefined) =>
  (items ?? []).map((item) => Number((item as { sk: { N: string } }).sk.N));
