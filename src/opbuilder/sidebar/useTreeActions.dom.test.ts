// The sidebar's clone and delete actions against a store whose table and run members are given
// here: the modules that own them are built elsewhere.
import { describe, expect, it } from 'vitest';
import { createStore, type Module } from 'vuex';
import { useTreeActions } from './useTreeActions';

interface Built {
  responses: { type: string; message: string }[];
  dispatched: unknown[];
  cloneShown: () => boolean;
}

/**
 * Without `table` the store has no table module, and without `run` no `executeOperation`, so a
 * test chooses which parts of the store exist.
 */
function build(table?: Module<{ meta?: { TableName: string }; shown: boolean }, unknown>, run?: (request: unknown) => unknown) {
  const responses: Built['responses'] = [];
  const dispatched: unknown[] = [];
  // The request is recorded before `run` is called, so a deletion that throws still shows up in
  // `dispatched`.
  const operationbuilder: Module<object, unknown> = {
    namespaced: true,
    actions: run ? { executeOperation: (_ctx, request) => (dispatched.push(request), run(request)) } : {},
  };
  // `showResponse` sits at the root, outside the `korvel` namespace, and collects the messages in
  // an array instead of state.
  const store = createStore({
    mutations: { showResponse: (_s, r) => void responses.push(r) },
    modules: {
      korvel: { namespaced: true, modules: { operationbuilder, ...(table ? { table } : {}) } },
    },
  });
  // A function, so that the flag is read after the action has run; without a table module it gives
  // false.
  const cloneShown = () => Boolean((store.state as { korvel: { table?: { shown: boolean } } }).korvel.table?.shown);
  return { store, responses, dispatched, cloneShown };
}

/**
 * `load` decides the outcome: a returned table is committed, undefined commits nothing, and a
 * returned Error is thrown out of the action.
 */
const tableModule = (load: (tableName: string) => { TableName: string } | undefined | Error) => ({
  namespaced: true,
  // The state begins with another table's meta, so a load that commits nothing leaves 'Earlier'
  // behind. Merely finding some meta is then no proof that the clicked table was loaded.
  state: () => ({ meta: { TableName: 'Earlier' } as { TableName: string } | undefined, shown: false }),
  getters: { cloneTableSrcTableMeta: (s: { meta?: { TableName: string } }) => s.meta },
  mutations: {
    setMeta: (s: { meta?: { TableName: string } }, m: { TableName: string } | undefined) => void (s.meta = m),
    setCloneSettingsModalVisible: (s: { shown: boolean }, v: boolean) => void (s.shown = v),
  },
  actions: {
    loadSourceTableMetaForClone({ commit }: { commit: (n: string, p?: unknown) => void }, name: string) {
      const result = load(name);
      if (result instanceof Error) throw result;
      if (result) commit('setMeta', result);
    },
  },
});

describe('clone table from the sidebar', () => {
  it('opens the dialog once the clicked table is loaded', async () => {
    // The loader echoes the name it is given, so the meta in the store matches the clicked table.
    const { store, cloneShown, responses } = build(tableModule((name) => ({ TableName: name })));
    await useTreeActions(store, () => {}).cloneTable('Orders');
    expect(cloneShown()).toBe(true);
    expect(responses).toEqual([]);
  });

  // A thrown error is shown with its own message. When the load ends quietly on the wrong table
  // there is no error to quote, so the text names the requested table instead.
  it.each([
    ['a failed load', () => new Error('Table not found: Orders'), 'Table not found: Orders'],
    ['a load that left the earlier table', () => undefined, 'Could not load table Orders for cloning.'],
  ])('%s says so and opens nothing', async (_case, load, message) => {
    const { store, cloneShown, responses } = build(tableModule(load));
    await useTreeActions(store, () => {}).cloneTable('Orders');
    expect(cloneShown()).toBe(false);
    expect(responses).toEqual([{ type: 'error', message }]);
  });

  it('tells the user while cloning is not built', async () => {
    // No table module is registered here, which is how the action meets a store that cannot clone.
    const { store, responses } = build();
    await useTreeActions(store, () => {}).cloneTable('Orders');
    expect(responses[0]?.message).toMatch(/^Cloning a table is not available yet/);
  });
});

describe('deleting from the sidebar', () => {
  it('a wrong name or a cancel is a cancel, and nothing is sent', async () => {
    // `executeOperation` is given although it must not run: a request sent by mistake would land
    // in `dispatched` and fail the check.
    const { store, responses, dispatched } = build(undefined, () => undefined);
    // The third argument answers for the prompt. It gives false for a wrong name and for a cancel
    // alike, so the action cannot tell them apart.
    await useTreeActions(store, () => {}, async () => false).confirmDeleteTableOrGsi('table', 'Orders');
    expect(dispatched).toEqual([]);
    expect(responses).toEqual([{ type: 'error', message: 'Delete table operation has been canceled.' }]);
  });

  it('a failed deletion is reported as a failure with its message', async () => {
    const { store, responses } = build(undefined, () => {
      throw new Error('Table is being used');
    });
    await useTreeActions(store, () => {}, async () => true).confirmDeleteTableOrGsi('table', 'Orders');
    // The prompt was confirmed, so the text must say "failed" with the cause and not repeat the
    // cancel message, though both have the type 'error'.
    expect(responses).toEqual([{ type: 'error', message: 'Delete table operation failed: Table is being used' }]);
  });

  it('a GSI deletion sends the UpdateTable request and rebuilds the tree', async () => {
    let rebuilt = 0;
    const { store, dispatched, responses } = build(undefined, () => undefined);
    // The second argument is the rebuild callback, counted here; the index name comes after its
    // table's name.
    await useTreeActions(store, () => void rebuilt++, async () => true).confirmDeleteTableOrGsi('GSI', 'Orders', 'ByKind');
    // The operation type may be any string, while the other fields must match exactly.
    expect(dispatched).toEqual([
      { operation: 'UpdateTable', updateTableParams: { tableName: 'Orders', operationType: expect.any(String), gsiName: 'ByKind' } },
    ]);
    // One rebuild follows the deletion, and success brings no message from the sidebar.
    expect(rebuilt).toBe(1);
    expect(responses).toEqual([]);
  });
});
