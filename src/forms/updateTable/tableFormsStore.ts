// A store tree for the table forms' tests: the real operation builder with its runs, the table
// runners and their loaders, the real `korvel/database`, over a local edition; a "remote"
// connection sends its auto scaling to the Elastor test server.
import type { Module } from 'vuex';
import { ElastorAggregatedClient } from '../../cloudclient';
import {
  createOperationBuilderModule,
  createRunActions,
  runMutations,
  tableCodeForRuns,
  tableRunnerActions,
  tableRunnersForRuns,
  type OperationBuilderExtensions,
} from '../../engine';
import { buildKorvelTestStore, testKorvelDeps, testRunDeps } from '../../engine/korvelStore/testStore';
import { buildKorvelClients, defaultOperationBuilderDeps } from '../../shell/store/wiring';
import { createKorvelDatabaseModule } from '../../workspace';

export const elastorKeys = { accessKeyId: 'AKIDFORMS', secretAccessKey: 'forms-secret' };

export function buildTableFormsStore(elastorUrl: string) {
  const runDeps = testRunDeps({ tableRunners: tableRunnersForRuns, tableCode: tableCodeForRuns });
  return buildKorvelTestStore(
    testKorvelDeps({
      buildClients: (configs) => ({
        ...buildKorvelClients(configs),
        elastorInstance: new ElastorAggregatedClient({ region: 'us-east-1', endpoint: elastorUrl, credentials: elastorKeys, maxAttempts: 1 }),
      }),
    }),
    {
      replace: () => ({
        operationbuilder: createOperationBuilderModule(defaultOperationBuilderDeps(), {
          mutations: runMutations,
          actions: {
            ...createRunActions(runDeps),
            ...(tableRunnerActions as unknown as OperationBuilderExtensions['actions']),
            async getSavedOperationsNames() {},
          },
        }) as Module<unknown, unknown>,
        database: createKorvelDatabaseModule() as Module<unknown, unknown>,
      }),
    },
  );
}
