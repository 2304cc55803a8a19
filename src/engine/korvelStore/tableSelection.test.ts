/*
 * Runs table selection through a real store against a local server and checks the state, the
 * recorded submodule calls and the responses shown to the user. One server, one connection and the
 * table "Ready" serve all tests, while each test opens its own store. New tables stay in creation
 * for a short time, which lets tests look at the store in the middle of a wait, or overtake one
 * selection with another. Tests that create a table use a name of their own, because tables remain
 * on the server until the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WaiterError, WaiterState } from '../../cloudclient';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { ok } from '../../../korvel-local/testing';
import { tableSelectionFailure } from './tableSelectionActions';
import { holdConnection, localConfigs, openedKorvelTestStore, setFeatures, until } from './testStore';

/**
 * The first pair becomes the partition key and later ones sort keys: `['id', 'S'], ['at', 'N']`
 * gives `id` as HASH and `at` as RANGE, with both listed as attribute definitions.
 */
const keySchema = (...names: [string, string][]) => ({
  KeySchema: names.map(([AttributeName], i) => ({ AttributeName, KeyType: i === 0 ? 'HASH' : 'RANGE' })),
  AttributeDefinitions: names.map(([AttributeName, AttributeType]) => ({ AttributeName, AttributeType })),
});

/**
 * `extra` is spread last, so it can replace the defaults: "Ready" passes its own key schema and
 * gets `id` with `at` in place of `id` alone.
 */
async function createTable(url: string, TableName: string, extra: Record<string, unknown> = {}) {
  await ok(url, 'CreateTable', {
    TableName,
    ...keySchema(['id', 'S']),
    BillingMode: 'PAY_PER_REQUEST',
    ...extra,
  });
}

/**
 * Asks every 20 ms and has no limit of its own, so a table that never becomes active keeps it
 * looping.
 */
async function whenActive(url: string, TableName: string) {
  for (;;) {
    const { Table } = (await ok(url, 'DescribeTable', { TableName })) as { Table: { TableStatus: string } };
    if (Table.TableStatus === 'ACTIVE') return;
    await new Promise((r) => setTimeout(r, 20));
  }
}


describe('selecting a table', () => {
  let server: KorvelLocalHandle;
  let connection: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. The 300 ms activation delay is what gives the tests
    // a creating phase to observe; without it the waits for `creatingCurrentTable` could miss the
    // flag.
    server = await startKorvelLocal({ port: 0, sharedDb: true, tableActivationDelayMs: 300 });
    connection = await holdConnection(localConfigs(server.url, server.port));
    await createTable(server.url, 'Ready', {
      ...keySchema(['id', 'S'], ['at', 'N']),
      LocalSecondaryIndexes: [
        {
          IndexName: 'byAt',
          KeySchema: [
            { AttributeName: 'id', KeyType: 'HASH' },
            { AttributeName: 'at', KeyType: 'RANGE' },
          ],
          Projection: { ProjectionType: 'ALL' },
        },
      ],
    });
    // "Ready" must be active before the tests start, so that selecting it involves no waiting.
    await whenActive(server.url, 'Ready');
  });
  afterAll(() => server.close());
  // One test switches a feature off; resetting after each test keeps that from reaching the next.
  afterEach(() => setFeatures(undefined));

  const opened = () => openedKorvelTestStore(connection);

  it('waits for a table that is still being created before its first page is read', async () => {
    const { store, korvel, calls } = await opened();
    await createTable(server.url, 'Fresh');
    const flags: boolean[] = [];
    // Not awaited here, so that the flag and the calls can be checked while the selection is still
    // waiting.
    const selecting = store.dispatch('korvel/getCurrentTable', { tableName: 'Fresh' });
    await until(() => korvel().creatingCurrentTable);
    expect(calls.some((c) => c.type === 'getRecords')).toBe(false);
    flags.push(korvel().creatingCurrentTable);
    await selecting;
    flags.push(korvel().creatingCurrentTable);
    expect(flags).toEqual([true, false]);
    // the selection's own calls, in order; the result pages' work in between is theirs
    const own = [
      'operationbuilder/initialState',
      'operationbuilder/setActiveResultTab',
      'records/initialState',
      'table/setTableMeta',
      'records/getRecords',
      'records/populateTableAttributeDefinitions',
      'operationbuilder/setSelectedTableName',
    ];
    const made = calls.map((c) => `${c.module}/${c.type}`);
    // `indexOf` gives the first occurrence of each call, or -1 if it was never made.
    const firstOfEach = own.map((type) => made.indexOf(type));
    // Missing calls need a check of their own, because a list such as -1, 2, 5 is in ascending
    // order and would pass the next one.
    expect(firstOfEach.every((index) => index >= 0)).toBe(true);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The numeric comparator is needed because the default order is textual and puts 10 before 9.
    expect([...firstOfEach].sort((a, b) => a - b)).toEqual(firstOfEach);
    expect(calls[0].payload).toEqual({ persistOperation: false });
    expect(korvel().tableDescriptionByTable.Fresh?.TableStatus).toBe('ACTIVE');
  });

  it('drops a selection whose wait outlived its connection', async () => {
    const { store, korvel, callsOf } = await opened();
    await createTable(server.url, 'Slow');
    const selecting = store.dispatch('korvel/getCurrentTable', { tableName: 'Slow' });
    await until(() => korvel().creatingCurrentTable);
    // Opening the same connection again is enough to overtake the waiting selection.
    await store.dispatch('korvel/getCurrentDb', connection);
    expect(korvel().creatingCurrentTable).toBe(false);
    // The dropped selection resolves instead of rejecting, and it must have settled before the
    // checks below can show that it did nothing more.
    await selecting;
    expect(callsOf('records/getRecords')).toHaveLength(0);
    expect(korvel().currentTable).toBe('');
  });

  it('lets only the newest selection write the builder once an older one finishes its wait', async () => {
    const { store, korvel, callsOf, operationBuilder } = await opened();
    await createTable(server.url, 'Late');
    // "Late" starts first and waits, "Ready" is selected completely in the meantime, and only then
    // is "Late" awaited. Its end must leave no trace: one page read, and attribute definitions
    // filled for "Ready" alone.
    const late = store.dispatch('korvel/getCurrentTable', { tableName: 'Late' });
    await until(() => korvel().creatingCurrentTable);
    await store.dispatch('korvel/getCurrentTable', { tableName: 'Ready' });
    await late;
    expect(korvel().currentTable).toBe('Ready');
    expect(operationBuilder().selectedTableName).toBe('Ready');
    expect(callsOf('records/populateTableAttributeDefinitions').map((c) => c.payload)).toEqual(['Ready']);
    expect(callsOf('records/getRecords')).toHaveLength(1);
  });

  it('tells that a global secondary index is still being built, and reads its first page anyway', async () => {
    const { store, callsOf, responses } = await opened();
    await createTable(server.url, 'Growing');
    // The table is active before the index is added, so the index is the only thing still being
    // built when the selection runs.
    await whenActive(server.url, 'Growing');
    await ok(server.url, 'UpdateTable', {
      TableName: 'Growing',
      AttributeDefinitions: [{ AttributeName: 'kind', AttributeType: 'S' }],
      GlobalSecondaryIndexUpdates: [
        {
          Create: {
            IndexName: 'byKind',
            KeySchema: [{ AttributeName: 'kind', KeyType: 'HASH' }],
            Projection: { ProjectionType: 'ALL' },
          },
        },
      ],
    });
    await store.dispatch('korvel/getCurrentTable', {
      tableName: 'Growing',
      secondaryIndex: 'byKind',
      secondaryIndexType: 'Gsi',
    });
    expect(callsOf('operationbuilder/displayBuildOperationResultErrorsV2').map((c) => c.payload)).toEqual([
      {
        errorTitle: 'Cannot read from backfilling global secondary index: byKind',
        errors: 'This can take a few minutes, try again later.',
      },
    ]);
    expect(callsOf('records/getRecords')).toHaveLength(1);
    expect(callsOf('operationbuilder/setSelectedSecondaryIndexType').map((c) => c.payload)).toEqual(['Gsi']);

    // the delete-index form lists only active indexes, but the name is known
    await store.dispatch('korvel/getGSIsByTableName', 'Growing');
    // The outer array lists the calls and the inner one is the payload: one call with an empty
    // list.
    expect(callsOf('operationbuilder/setDeleteGsiResult').map((c) => c.payload)).toEqual([[]]);
    expect(store.getters['korvel/gsiNamesForTable']('Growing')).toEqual(['byKind']);
    expect(responses.at(-1)).toEqual({ type: 'success', message: 'GSIs successfully imported.' });
  });

  it('says why a selection failed and stops there', async () => {
    const { store, korvel, callsOf, responses } = await opened();
    await store.dispatch('korvel/getCurrentTable', { tableName: 'Missing' });
    expect(responses.at(-1)?.type).toBe('error');
    expect(responses.at(-1)?.message).toMatch(/^Could not select table Missing: .*not found/);
    // The failed table remains the current one, but the waiting flag is down again.
    expect(korvel()).toMatchObject({ currentTable: 'Missing', creatingCurrentTable: false });
    expect(callsOf('records/getRecords')).toHaveLength(0);
    // The timeout text is checked by calling the function directly, as a real timeout would take
    // 500 seconds.
    expect(
      tableSelectionFailure(
        'Fresh',
        new WaiterError({ state: WaiterState.TIMEOUT, observedResponses: {} }),
        true,
      ),
    ).toBe('Table Fresh did not become active within 500 seconds.');
  });

  // The columns are the current operation, the expected reset payload and whether a switch to Scan
  // follows. Of these four, only Query keeps its operation through the reset; PutItem is reset but
  // stays current, while the last two give way to Scan.
  it.each([
    ['Query', { persistOperation: true }, false],
    ['PutItem', { persistOperation: false }, false],
    ['ExecuteStatement', { persistOperation: false }, true],
    ['CreateTable', { persistOperation: false }, true],
  ])(
    'with %s current, resets the operation builder with %j (switches to Scan: %s)',
    async (operation, reset, switches) => {
      const { store, operationBuilder, callsOf } = await opened();
      operationBuilder().currentOperation = operation;
      await store.dispatch('korvel/getCurrentTable', { tableName: 'Ready' });
      expect(callsOf('operationbuilder/initialState').map((c) => c.payload)).toEqual([reset]);
      expect(callsOf('operationbuilder/switchOperation').map((c) => c.payload)).toEqual(
        switches ? ['Scan'] : [],
      );
    },
  );

  it('does nothing more for the selected table again, unless a saved operation is shown', async () => {
    const { store, operationBuilder, calls, callsOf } = await opened();
    await store.dispatch('korvel/getCurrentTable', {
      tableName: 'Ready',
      secondaryIndex: 'byAt',
      secondaryIndexType: 'Lsi',
    });
    // Emptied in place, so `callsOf` below counts only the calls made after the first selection.
    calls.length = 0;
    await store.dispatch('korvel/getCurrentTable', {
      tableName: 'Ready',
      secondaryIndex: 'byAt',
      secondaryIndexType: 'Lsi',
    });
    expect(calls).toEqual([]);
    // The text marks a saved operation as shown, which makes the same selection run again in full.
    operationBuilder().savedOperationLoadedText = 'Loaded saved operation "scan all"';
    await store.dispatch('korvel/getCurrentTable', {
      tableName: 'Ready',
      secondaryIndex: 'byAt',
      secondaryIndexType: 'Lsi',
    });
    expect(callsOf('records/getRecords')).toHaveLength(1);
    expect(callsOf('operationbuilder/setSelectedSecondaryIndexType').map((c) => c.payload)).toEqual(['Lsi']);
  });

  it('on the first path closes the build panel and writes the table and index into the selection fields', async () => {
    // Set before the store is opened, so the whole test runs with the feature off.
    setFeatures('OPS_BUILDER_V2=off');
    const { store, calls, operationBuilder } = await opened();
    await store.dispatch('korvel/getCurrentTable', { tableName: 'Ready', secondaryIndex: 'byAt', secondaryIndexType: 'Lsi' });
    const types = calls.map((c) => c.type);
    expect(types).toContain('setIsBuildingOperations');
    expect(types).toContain('setIsBuildOperationsPanelExpanded');
    // the first path's Query and Scan runs take the index from these fields
    expect(operationBuilder()).toMatchObject({
      selectedTableName: 'Ready',
      selectedSecondaryIndexName: 'byAt',
      selectedSecondaryIndexType: 'Lsi',
      isBuildOperationsPanelExpanded: false,
    });
    // The delete-table form receives the selected table's name as well.
    expect(operationBuilder().deleteTableOperation.tableName).toBe('Ready');
  });

  it('clears the selection and the pages', async () => {
    const { store, korvel, callsOf, operationBuilder } = await opened();
    await store.dispatch('korvel/getCurrentTable', {
      tableName: 'Ready',
      secondaryIndex: 'byAt',
      secondaryIndexType: 'Lsi',
    });
    await store.dispatch('korvel/clearTableSelection');
    expect(korvel()).toMatchObject({
      currentTable: '',
      currentSecondaryIndex: '',
      currentSecondaryIndexType: undefined,
    });
    // The builder marks "no index type" with null, whereas the `korvel` state uses undefined.
    expect(operationBuilder()).toMatchObject({ selectedTableName: '', selectedSecondaryIndexName: '', selectedSecondaryIndexType: null });
    // One reset comes from the selection and the second from clearing it.
    expect(callsOf('records/initialState')).toHaveLength(2);
    expect(callsOf('table/setTableMeta').at(-1)?.payload).toBe('');
  });
});
