// A store tree for the table forms' tests: the real operation builder with its runs, the table
// runners and their loaders, the real `korvel/database`, over a local edition; a "remote"
// connection sends its auto scaling to the Elastor test server.
import type { Module } from 'vuex';
import { startKorvelLocal } from '../../../korvel-local';
import { CreateTableCommand, DescribeTableCommand, ElastorAggregatedClient, KorvelClient } from '../../../src/cloudclient';
import { startElastorServer } from '../elastorServer';
import {
  createOperationBuilderModule,
  createRunActions,
  runMutations,
  tableCodeForRuns,
  tableRunnerActions,
  tableRunnerTiming,
  tableRunnersForRuns,
  type OperationBuilderExtensions,
} from '../../../src/engine';
import { buildKorvelTestStore, holdConnection, testKorvelDeps, testRunDeps, until } from '../../../src/engine/korvelStore/testStore';
import { buildKorvelClients, defaultOperationBuilderDeps } from '../../../src/shell/store/wiring';
import { createKorvelDatabaseModule } from '../../../src/workspace';

/**
 * Sets up a store for table form tests together with the two servers it talks to, a local edition
 * for tables and an Elastor server for auto scaling. The keys here are given to the servers'
 * clients and to the Elastor server as its accepted credentials, so the sides have to agree.
 * `startTableFormsPeers` starts the servers, `opened` then builds a fresh store over them, and
 * `describe` and `provisioned` go straight to the local edition without the store. The runners'
 * timing is shared module state, shortened at the start and set again by `close`, so each start
 * needs its `close`.
 */
export const elastorKeys = { accessKeyId: 'AKIDFORMS', secretAccessKey: 'forms-secret' };

export function buildTableFormsStore(elastorUrl: string) {
  const runDeps = testRunDeps({ tableRunners: tableRunnersForRuns, tableCode: tableCodeForRuns });
  return buildKorvelTestStore(
    testKorvelDeps({
      // The usual clients are built from the connection's configs; the Elastor one comes after the
      // spread so that it replaces theirs and points at the test server.
      buildClients: (configs) => ({
        ...buildKorvelClients(configs),
        elastorInstance: new ElastorAggregatedClient({ region: 'us-east-1', endpoint: elastorUrl, credentials: elastorKeys, maxAttempts: 1 }),
      }),
    }),
    {
      // Later spreads win: a table runner action replaces a run action of the same name, and the
      // stub after them replaces both.
      replace: () => ({
        operationbuilder: createOperationBuilderModule(defaultOperationBuilderDeps(), {
          mutations: runMutations,
          actions: {
            ...createRunActions(runDeps),
            ...(tableRunnerActions as unknown as OperationBuilderExtensions['actions']),
            // Resolves without loading anything, so a dispatch of it succeeds and leaves the state
            // alone.
            async getSavedOperationsNames() {},
          },
        }) as Module<unknown, unknown>,
        database: createKorvelDatabaseModule() as Module<unknown, unknown>,
      }),
    },
  );
}

/** a local edition, the Elastor test server and a "remote" connection to both */
export async function startTableFormsPeers() {
  const server = await startKorvelLocal({ port: 0, sharedDb: true });
  const elastor = await startElastorServer({ credentials: [elastorKeys] });
  const cloud = await holdConnection({ region: 'us-east-1', endpoint: server.url, ...elastorKeys, maxRetries: 0 });
  const client = new KorvelClient({ region: 'us-east-1', endpoint: server.url, credentials: elastorKeys, maxAttempts: 1 });
  // Changes the shared object in place, because the runners hold that object; waits drop to 10 and
  // 25 ms, so a test does not sit through full polling intervals.
  Object.assign(tableRunnerTiming, { settleMillis: 10, activePollMillis: 25 });
  return {
    server,
    elastor,
    client,
    /** a store with the remote connection open and its tables listed */
    async opened() {
      // Each call builds a new store, while the connection and both servers are shared, so tables
      // made through one store are still there for the next.
      const built = buildTableFormsStore(elastor.url);
      await built.store.dispatch('korvel/getCurrentDb', cloud);
      // Waits for the table listing too, so that a caller never starts while `loadingTables` is
      // set.
      await until(() => !built.korvel().loadingTables);
      return built;
    },
    describe: async (name: string) => (await client.send(new DescribeTableCommand({ TableName: name }))).Table,
    // Has a partition key and no sort key. Its 5/5 throughput equals the defaults of the capacity
    // forms, so an unchanged form describes the same numbers.
    async provisioned(TableName: string) {
      await client.send(
        new CreateTableCommand({
          TableName,
          AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }],
          KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
          ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
        }),
      );
    },
    async close() {
      // Comes before the awaits, so the timing is set again even if closing a server fails.
      Object.assign(tableRunnerTiming, { settleMillis: 2000, activePollMillis: 2000 });
      await server.close();
      await elastor.close();
    },
  };
}
