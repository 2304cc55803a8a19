// Child-process half of the service-specific credentials tests: that route trusts only the system's roots,
// which a process takes in at start (NODE_EXTRA_CA_CERTS), so it runs in a process of its own.
// Run it with TSX_TSCONFIG_PATH naming a configuration without the project's "vuex" path to its type
// declarations, so the package itself loads.
// argv: JSON { home, port, attempts: [{ username, password }], commit?: { model, username, password } };
// prints JSON { attempts: [...], commit?: { ok, responses } } on stdout.
import { createStore, type Module } from 'vuex';
import { setPlatform } from '../../../src/platform';
import { createNodePlatform } from '../../../src/platform/node';
import {
  createOstrelDatabaseModule,
  createOstrelModule,
  createOstrelVisualizerModule,
  loadOstrelInitialData,
  OstrelConnectionUtils,
  settleClientShutdowns,
} from '../../../src/cql';
import type { OstrelDatabaseState, OstrelDataModel } from '../../../src/cql';

interface Credentials {
  username: string;
  password: string;
}

const input = JSON.parse(process.argv[2]) as {
  home: string;
  port: number;
  attempts: Credentials[];
  commit?: Credentials & { model: OstrelDataModel };
};
setPlatform(
  createNodePlatform({
    homePath: input.home,
    environment: { QUARRIX_OSTREL_HOSTNAME_PATTERN: 'localhost', QUARRIX_DEFAULT_REGION: 'us-east-1' },
  }),
);

type AnyModule = Module<unknown, unknown>;
const responses: string[] = [];
const ostrel = createOstrelModule(await loadOstrelInitialData(), {
  visualizer: createOstrelVisualizerModule() as unknown as AnyModule,
  database: createOstrelDatabaseModule() as unknown as AnyModule,
});
const store = createStore({
  mutations: {
    showResponse: (_s, r: { message: string }) => responses.push(r.message),
    loading: () => undefined,
  },
  modules: { ostrel: ostrel as unknown as AnyModule },
});
const db = () => (store.state as { ostrel: { database: OstrelDatabaseState } }).ostrel.database;

/** the dialog opened and filled in */
function fill(credentials: Credentials): void {
  store.commit('ostrel/database/setCurrentKeyspaceConnectionType', 'ssc');
  store.commit('ostrel/database/setSSCToDefault', true);
  Object.assign(db().connectSSCForm, credentials, { port: input.port });
}

const attempts = [];
for (const attempt of input.attempts) {
  fill(attempt);
  store.commit('ostrel/database/correctInputs', 'ssc');
  const ok = await store.dispatch('ostrel/database/setSSCCredentials');
  const form = db().connectSSCForm;
  // the dialog opening again: the connected form's values come back, as a copy of their own
  store.commit('ostrel/database/setSSCToDefault', false);
  attempts.push({
    ok,
    responses: responses.splice(0),
    restored: db().connectSSCForm !== form && JSON.stringify(db().connectSSCForm) === JSON.stringify(form),
    cached: !!OstrelConnectionUtils.getSSCCache(),
  });
}
let commit;
if (input.commit) {
  store.commit('ostrel/setOstrelModel', input.commit.model);
  fill(input.commit);
  const ok = await store.dispatch('ostrel/database/commitToNewSSCConnection');
  commit = { ok, responses: responses.splice(0) };
}
store.commit('ostrel/database/setCassandraFormToDefault');
await settleClientShutdowns();
process.stdout.write(JSON.stringify({ attempts, commit }));
