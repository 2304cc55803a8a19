// Child-process half of the service-specific credentials test: that route trusts only the system's roots,
// which a process takes in at start (NODE_EXTRA_CA_CERTS), so it runs in a process of its own.
// Run it with TSX_TSCONFIG_PATH naming a configuration without the project's "vuex" path to its type
// declarations, so the package itself loads.
// argv: JSON { home, port, attempts: [{ username, password }] }; prints JSON results on stdout.
import { createStore } from 'vuex';
import { setPlatform } from '../../../src/platform';
import { createNodePlatform } from '../../../src/platform/node';
import { createOstrelDatabaseModule, OstrelConnectionUtils, settleClientShutdowns } from '../../../src/cql';
import type { OstrelDatabaseState } from '../../../src/cql';

const input = JSON.parse(process.argv[2]) as {
  home: string;
  port: number;
  attempts: { username: string; password: string }[];
};
setPlatform(
  createNodePlatform({
    homePath: input.home,
    environment: { QUARRIX_OSTREL_HOSTNAME_PATTERN: 'localhost', QUARRIX_DEFAULT_REGION: 'us-east-1' },
  }),
);

const responses: string[] = [];
const store = createStore({
  mutations: { showResponse: (_s, r: { message: string }) => responses.push(r.message) },
  modules: { ostrel: { namespaced: true, modules: { database: createOstrelDatabaseModule() } } },
});
const db = () => (store.state as { ostrel: { database: OstrelDatabaseState } }).ostrel.database;

const results = [];
for (const attempt of input.attempts) {
  store.commit('ostrel/database/setCurrentKeyspaceConnectionType', 'ssc');
  store.commit('ostrel/database/setSSCToDefault', true);
  Object.assign(db().connectSSCForm, attempt, { port: input.port });
  store.commit('ostrel/database/correctInputs', 'ssc');
  const ok = await store.dispatch('ostrel/database/setSSCCredentials');
  const form = db().connectSSCForm;
  // the dialog opening again: the cached form comes back, the very record
  store.commit('ostrel/database/setSSCToDefault', false);
  results.push({
    ok,
    responses: responses.splice(0),
    restored: db().connectSSCForm === form,
    cached: !!OstrelConnectionUtils.getSSCCache(),
  });
}
await settleClientShutdowns();
process.stdout.write(JSON.stringify(results));
