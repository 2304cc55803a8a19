/*
 * Runs the saved-operation and CSV export members in a test store, with saved operations written
 * as files by the storage service, and checks builder state, responses and dispatches after the
 * actions. `setUp` spreads the members into a small builder module, adds a records module, and
 * lets both push their dispatches into one `calls` list, so order across modules can be checked.
 * It also takes a new connection name per call, which keeps the files of one test out of the next.
 * Exports either land in a `downloads` list or go through the scripted save dialog.
 */
import { statSync, writeFileSync, mkdirSync, existsSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getPlatform } from '../../platform';
import type { ScriptedDialogs } from '../../platform/node';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Module } from 'vuex';
import Papa from 'papaparse';
import { StorageService } from '../../workspace';
import { defaultSavedOperationsDeps } from '../../shell/store/wiring';
import { OperationBuilderMaps, OperationFormFactory } from '../forms';
import { buildKorvelTestStore, setFeatures, type Call } from '../korvelStore/testStore';
import { savedOperationsMembers, type SavedOperationsState } from './savedOperationsMembers';
import { endSentence } from '../runs/serviceErrors';

/**
 * Maps an operation type to the state field that holds its form. The `setOperationForm` mutation
 * uses the same map, so saving reads and loading writes the same field.
 */
const FIELDS = OperationBuilderMaps.SUPPORTED_KORVEL_OPERATIONS_STATE_MAP;
/**
 * Shared by the whole run and raised by `setUp`, giving saved-1, saved-2 and so on as connection
 * names.
 */
let connectionCount = 0;

/** the operation builder's own members that saved operations lean on, and these members spread in */
function builder(calls: Call[], downloads: { text: string; fileName: string; mimeType: string }[], throughPlatform: boolean) {
  // `void` drops the new length that `push` returns, so the function gives back nothing, as
  // `offerDownload` may.
  const recordDownload = (text: string, fileName: string, mimeType: string) => void downloads.push({ text, fileName, mimeType });
  // Later spreads win: the recorder replaces the default `offerDownload` unless `throughPlatform`
  // is set, when the empty object leaves the default in place.
  const members = savedOperationsMembers({
    ...defaultSavedOperationsDeps(),
    ...(throughPlatform ? {} : { offerDownload: recordDownload }),
    // Months count from zero, so 2 is March and the exported names end in 2024-3-7.
    today: () => new Date(2024, 2, 7),
  });
  // Makes a mutation that assigns its payload to one field; the load action commits these setters
  // by name.
  const set = (field: string) => (s: SavedOperationsState, value: unknown) => void (s[field] = value);
  const module: Module<SavedOperationsState, unknown> = {
    namespaced: true,
    // The filter starts filled so that a test can tell an action that clears it (listing) from one
    // that leaves it alone (deleting).
    state: () => ({
      savedOperationsNames: [],
      savedOperationsFilterText: 'old filter',
      selectedTableName: '',
      selectedSecondaryIndexName: '',
      selectedSecondaryIndexType: undefined,
      currentOperation: 'Scan',
      savedOperationLoadedText: '',
      scanOperation: OperationFormFactory.getEmptyScanOperation(),
      queryOperation: OperationFormFactory.getEmptyQueryOperation(),
      transactGetItems: [],
      queldaTransactionInputForm: OperationFormFactory.getEmptyQueldaTransactionInputForm(),
    }),
    getters: {
      ...members.getters,
      // Saving takes the type from this getter and the form from the next one, so both must follow
      // `currentOperation` together.
      currentOperationType: (s) => s.currentOperation,
      // With `currentOperation` 'Query' this yields `queryOperation`. A type whose field is not in
      // the state above yields undefined, which `addSavedOperation` refuses to save.
      currentOperationForm: (s) => s[FIELDS[s.currentOperation as string]],
    },
    mutations: {
      ...members.mutations,
      setCurrentOperation: set('currentOperation'),
      setSelectedTableName: set('selectedTableName'),
      setSelectedSecondaryIndexName: set('selectedSecondaryIndexName'),
      setSelectedSecondaryIndexType: set('selectedSecondaryIndexType'),
      // Committed by a load whose record names no index; the values equal the initial state.
      resetSelectedSecondaryIndexFields(s) {
        s.selectedSecondaryIndexName = '';
        s.selectedSecondaryIndexType = undefined;
      },
      setIsBuildOperationsPanelExpanded: set('isBuildOperationsPanelExpanded'),
      setIsBuildingOperations: set('isBuildingOperations'),
      setSavedOperationLoadedText: set('savedOperationLoadedText'),
    },
    actions: {
      ...members.actions,
      // Records the requested builder and changes no state, so what a test sees in the state comes
      // from the load action's own commits.
      async switchBuilder(_ctx, builderName: string) {
        calls.push({ module: 'operationbuilder', kind: 'dispatch', type: 'switchBuilder', payload: builderName });
      },
    },
  };
  return module as Module<unknown, unknown>;
}

/**
 * Loading dispatches here only if `hasRootAction` finds the action on the store, so this module
 * has to be registered for the attribute definition checks.
 */
function records(calls: Call[]): Module<unknown, unknown> {
  return {
    namespaced: true,
    state: () => ({}),
    actions: {
      async populateTableAttributeDefinitions(_ctx, tableName: string) {
        calls.push({ module: 'records', kind: 'dispatch', type: 'populateTableAttributeDefinitions', payload: tableName });
      },
    },
  };
}

/** `throughPlatform`: the export is saved as the application saves it, through the save dialog */
function setUp(throughPlatform = false) {
  // The modules push into these same arrays after `setUp` has returned, so a test reads them
  // directly and needs no refresh.
  const calls: Call[] = [];
  const downloads: { text: string; fileName: string; mimeType: string }[] = [];
  const built = buildKorvelTestStore(undefined, {
    modules: { operationbuilder: builder(calls, downloads, throughPlatform), records: records(calls) },
  });
  const connection = `saved-${++connectionCount}`;
  // The storage calls take connection and region from these two root fields, so they are set
  // before a test dispatches anything.
  Object.assign(built.korvel(), { currentDb: connection, currentRegion: 'us-east-1' });
  // A function rather than a stored object, so each read starts from the store's present state.
  const ob = () => (built.korvel() as unknown as { operationbuilder: SavedOperationsState }).operationbuilder;
  const file = (name: string) => StorageService.getSavedOperationPath(connection, 'us-east-1', name);
  // `ops` filters when called, so it includes dispatches made since `setUp`.
  return { ...built, calls, downloads, ob, connection, file, ops: (type: string) => calls.filter((c) => c.type === type) };
}

describe('saved operations', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  it('saves a Scan on an index as a 0600 file, lists it first once, and replaces it on a second save', async () => {
    // On the second path `inUse` reads table and index from this root selection, which is how they
    // reach the saved record.
    t.store.commit('korvel/setCurrentTable', { tableName: 'Music', secondaryIndex: 'ByGenre', secondaryIndexType: 'Gsi' });
    // A name already in the list makes the position visible: the new one must come before 'older'.
    t.store.commit('korvel/operationbuilder/setSavedOperationsNames', ['older']);
    await t.store.dispatch('korvel/operationbuilder/addSavedOperation', 'by genre');
    // The second save writes the file and reports success again, but the name is already listed,
    // so `addSavedOperationName` is not committed twice.
    await t.store.dispatch('korvel/operationbuilder/addSavedOperation', 'by genre');

    expect(t.ob().savedOperationsNames).toEqual(['by genre', 'older']);
    expect(t.responses.map((r) => r.message)).toEqual(['Operation saved successfully.', 'Operation saved successfully.']);
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, read and
    // write for the owner alone.
    expect(statSync(t.file('by genre')).mode & 0o777).toBe(0o600);
    const stored = JSON.parse(readFileSync(t.file('by genre'), 'utf8'));
    // Key order is the order of assignment: the index fields come last because they are added to
    // the finished record only for a Query or Scan on an index.
    expect(Object.keys(stored)).toEqual(['name', 'operationType', 'metadata', 'operationForm', 'indexName', 'indexType']);
    expect(stored).toMatchObject({ name: 'by genre', operationType: 'Scan', metadata: { version: '1.0' }, indexName: 'ByGenre', indexType: 'Gsi' });
    // Nothing in this test typed a table into the form; saving filled it in from the selection.
    expect(stored.operationForm.tableName).toBe('Music');
  });

  // The second name is a, backslash, b once the escape is read. One name per separator covers both
  // halves of the rule.
  it.each(['../escape', 'a\\b'])('refuses the name %s before anything is written', async (name) => {
    await t.store.dispatch('korvel/operationbuilder/addSavedOperation', name);
    expect(t.responses.at(-1)).toEqual({
      type: 'error',
      message: 'Encountered error while saving operation: A saved operation name cannot hold a slash or a backslash.',
    });
    expect(t.ob().savedOperationsNames).toEqual([]);
    // Asks the storage as well, since an unchanged list in the state would not reveal a file that
    // had been written.
    expect(await StorageService.getSavedOperationsNames(t.connection, 'us-east-1')).toEqual([]);
  });

  it('lists at most 100 names and says so when there are more', async () => {
    const folder = StorageService.getKorvelSavedOperationsDirectoryPath(t.connection, 'us-east-1');
    mkdirSync(folder, { recursive: true });
    // Writes op000 to op149, 50 more than the limit. The files are made directly, so the list in
    // the state stays empty until the action reads the folder.
    for (let i = 0; i < 150; i++) writeFileSync(t.file(`op${String(i).padStart(3, '0')}`), '{}');
    await t.store.dispatch('korvel/operationbuilder/getSavedOperationsNames');
    expect(t.ob().savedOperationsNames).toHaveLength(100);
    // The expected names come from the service's own listing, so the test checks that the first
    // 100 are kept without fixing how the service orders them.
    expect(t.ob().savedOperationsNames).toEqual((await StorageService.getSavedOperationsNames(t.connection, 'us-east-1')).slice(0, 100));
    expect(t.ob().savedOperationsFilterText).toBe('');
    expect(t.responses).toEqual([
      { type: 'info', message: 'More than 100 saved operations found within local files. Operations above the limit have not been loaded.' },
    ]);
  });

  it('loads a saved Query on an index back into the builder', async () => {
    t.store.commit('korvel/setCurrentTable', { tableName: 'Music', secondaryIndex: 'ByGenre', secondaryIndexType: 'Gsi' });
    t.store.commit('korvel/operationbuilder/setCurrentOperation', 'Query');
    // A value the empty form would not give by itself, used to recognise the saved form after
    // loading.
    (t.ob().queryOperation as { limit?: string }).limit = '7';
    await t.store.dispatch('korvel/operationbuilder/addSavedOperation', 'genre query');
    // From here to the new empty form, table, operation and form are all moved away; otherwise the
    // checks below could pass on state left over from saving.
    t.store.commit('korvel/setCurrentTable', { tableName: 'Other' });
    t.ob().selectedTableName = 'Other';
    t.store.commit('korvel/operationbuilder/setCurrentOperation', 'Scan');
    t.ob().queryOperation = OperationFormFactory.getEmptyQueryOperation();

    await t.store.dispatch('korvel/operationbuilder/loadSavedOperation', 'genre query');
    expect(t.ops('switchBuilder').map((c) => c.payload)).toEqual(['korvelActions']);
    expect(t.ops('populateTableAttributeDefinitions').map((c) => c.payload)).toEqual(['Music']);
    expect(t.korvel()).toMatchObject({ currentTable: 'Music', currentSecondaryIndex: 'ByGenre', currentSecondaryIndexType: 'Gsi' });
    expect(t.ob()).toMatchObject({
      currentOperation: 'Query',
      // the builder's own table follows too: the DeleteItem form and the Scan keys read it
      selectedTableName: 'Music',
      selectedSecondaryIndexName: 'ByGenre',
      selectedSecondaryIndexType: 'Gsi',
      savedOperationLoadedText: 'Loaded the saved query operation genre query',
    });
    expect(t.ob().queryOperation).toMatchObject({ tableName: 'Music', limit: '7' });
    expect(t.responses.at(-1)).toEqual({ type: 'success', message: 'Saved operation loaded.' });
  });

  it("on the first path makes a loaded Query's table the selected one, so its form shows", async () => {
    // With the flag off, `inUse` reads the builder's own `selectedTableName`, so this test sets
    // both that field and the root table.
    setFeatures('OPS_BUILDER_V2=off');
    try {
      t.store.commit('korvel/setCurrentTable', { tableName: 'Music' });
      t.ob().selectedTableName = 'Music';
      t.store.commit('korvel/operationbuilder/setCurrentOperation', 'Query');
      await t.store.dispatch('korvel/operationbuilder/addSavedOperation', 'music query');
      // Saving writes the table into the builder's form object itself, not just into the file.
      expect((t.ob().queryOperation as { tableName: string }).tableName).toBe('Music');
      t.store.commit('korvel/setCurrentTable', { tableName: 'Other' });
      t.ob().selectedTableName = 'Other';
      await t.store.dispatch('korvel/operationbuilder/loadSavedOperation', 'music query');
      expect(t.korvel()).toMatchObject({ currentTable: 'Music' });
      expect(t.ob()).toMatchObject({ currentOperation: 'Query', selectedTableName: 'Music' });
    } finally {
      // In `finally`, so a failed expectation cannot leave the flag off for the tests that follow.
      setFeatures(undefined);
    }
  });

  it('loads the definitions of every member table of a TransactGetItems, in member order', async () => {
    t.store.commit('korvel/operationbuilder/setCurrentOperation', 'TransactGetItems');
    // B before A, so that sorting the tables would be noticed.
    t.ob().transactGetItems = [{ tableName: 'B' }, { tableName: 'A' }];
    await t.store.dispatch('korvel/operationbuilder/addSavedOperation', 'pair');
    // Emptied so that the members checked below must come from the file.
    t.ob().transactGetItems = [];
    await t.store.dispatch('korvel/operationbuilder/loadSavedOperation', 'pair');
    expect(t.ops('populateTableAttributeDefinitions').map((c) => c.payload)).toEqual(['B', 'A']);
    expect(t.ob().transactGetItems).toEqual([{ tableName: 'B' }, { tableName: 'A' }]);
    expect(t.ob().selectedSecondaryIndexName).toBe('');
  });

  // Label, file content and expected message; undefined content means no file is written. The last
  // three cases get as far as `savedOperationFormMismatch`, the others fail before it.
  const badFiles: [string, unknown, string][] = [
    ['a missing file', undefined, 'Error loading saved operation, saved operation file does not exist.'],
    ['a file without metadata', { name: 'x', operationType: 'Scan', operationForm: {} }, 'Saved operation does not have valid metadata'],
    ['an unknown operation', { name: 'x', operationType: 'CopyItem', metadata: { version: '1.0' }, operationForm: {} }, 'Saved operation does not have valid operation type'],
    ['a Scan whose form is a list', { name: 'x', operationType: 'Scan', metadata: { version: '1.0' }, operationForm: [] }, 'Saved operation form does not match the Scan operation'],
    ['a transaction whose form is not a list', { name: 'x', operationType: 'TransactWriteItems', metadata: { version: '1.0' }, operationForm: { tableName: 'T' } }, 'Saved operation form does not match the TransactWriteItems operation'],
    ['a Query form without its conditions', { name: 'x', operationType: 'Query', metadata: { version: '1.0' }, operationForm: { tableName: 'T' } }, 'Saved operation form does not match the Query operation'],
  ];
  it.each(badFiles)('refuses %s and changes nothing', async (_label, content, message) => {
    if (content !== undefined) {
      // The file is written past the storage service, so its folder has to be made first.
      mkdirSync(StorageService.getKorvelSavedOperationsDirectoryPath(t.connection, 'us-east-1'), { recursive: true });
      writeFileSync(t.file('x'), JSON.stringify(content));
    }
    // The JSON round trip makes a detached deep copy. Fields holding undefined vanish from it, and
    // the later side is copied the same way, so the two still compare equal.
    const before = JSON.parse(JSON.stringify(t.ob()));
    await t.store.dispatch('korvel/operationbuilder/loadSavedOperation', 'x');
    expect(t.responses.at(-1)).toEqual({ type: 'error', message: `Encountered error while loading saved operation: ${endSentence(message)}` });
    expect(JSON.parse(JSON.stringify(t.ob()))).toEqual(before);
    // Reading and checking come before the first dispatch, so a refused file must not even switch
    // the builder.
    expect(t.calls).toEqual([]);
  });

  it('deletes one saved operation, then all, keeping the filter', async () => {
    await t.store.dispatch('korvel/operationbuilder/addSavedOperation', 'one');
    await t.store.dispatch('korvel/operationbuilder/addSavedOperation', 'two');
    await t.store.dispatch('korvel/operationbuilder/deleteSavedOperation', 'one');
    expect(existsSync(t.file('one'))).toBe(false);
    expect(t.ob().savedOperationsNames).toEqual(['two']);
    // The file is already gone, so the storage rejects, and the action returns before it touches
    // the list.
    await t.store.dispatch('korvel/operationbuilder/deleteSavedOperation', 'one');
    expect(t.responses.at(-1)?.message).toMatch(/^Encountered error while deleting saved operation: .*\.$/);
    expect(t.ob().savedOperationsNames).toEqual(['two']);
    await t.store.dispatch('korvel/operationbuilder/deleteAllSavedOperations');
    expect(await StorageService.getSavedOperationsNames(t.connection, 'us-east-1')).toEqual([]);
    expect(t.ob().savedOperationsNames).toEqual([]);
    // Deleting commits names alone, whereas listing also empties the filter.
    expect(t.ob().savedOperationsFilterText).toBe('old filter');
  });
});

describe('exporting result rows as CSV', () => {
  it('names the file after the table and the local date, one column per attribute, formulas neutralised', async () => {
    const t = setUp();
    await t.store.dispatch('korvel/operationbuilder/exportResultsToCSV', {
      results: [
        { Artist: 'No One', Song: '=HYPERLINK("http://x")' },
        { Artist: '@risk', Year: '-5', Note: '+1 and -2', Cmd: '-cmd' },
      ],
      tableName: 'Music',
    });
    expect(t.downloads).toHaveLength(1);
    const [{ text, fileName, mimeType }] = t.downloads;
    expect([fileName, mimeType]).toEqual(['Music-2024-3-7.csv', 'text/csv']);
    // Columns follow first appearance: Artist and Song from the first row, then Year, Note and Cmd
    // from the second. The guarding quote is added before CSV quoting, which then doubles the
    // inner quotes; -5 stays bare as a plain number.
    expect(text.split('\r\n')).toEqual([
      'Artist,Song,Year,Note,Cmd',
      `No One,"'=HYPERLINK(""http://x"")",,,`,
      `'@risk,,-5,'+1 and -2,'-cmd`,
    ]);
  });

  it('guards a cell or a column name that starts a formula after a tab or a carriage return, and a text "+1"', async () => {
    const t = setUp();
    // '-1.5' and '-2e3' fit the plain number pattern and stay. '+1' does not, because of its plus
    // sign, nor does '-', which has no digit, so both get a quote.
    await t.store.dispatch('korvel/operationbuilder/exportResultsToCSV', {
      results: [{ '\t=name': '\t=1+1', '\r@col': '\r=1+1', plus: '+1', minus: '-1.5', exp: '-2e3', dash: '-' }],
      tableName: 'Music',
    });
    // Parsed rather than split, because cells here contain carriage returns themselves.
    const [head, row] = Papa.parse<string[]>(t.downloads[0].text).data;
    expect(head).toEqual(["'\t=name", "'\r@col", 'plus', 'minus', 'exp', 'dash']);
    expect(row).toEqual(["'\t=1+1", "'\r=1+1", "'+1", '-1.5', '-2e3', "'-"]);
  });

  it('names statement results "quelda-results" and refuses an empty selection', async () => {
    const t = setUp();
    t.store.commit('korvel/operationbuilder/setCurrentOperation', 'ExecuteStatement');
    // The empty table name lets the operation type decide the file name.
    await t.store.dispatch('korvel/operationbuilder/exportResultsToCSV', { results: [{ a: '1' }], tableName: '' });
    expect(t.downloads[0].fileName).toBe('quelda-results-2024-3-7.csv');
    await t.store.dispatch('korvel/operationbuilder/exportResultsToCSV', { results: [], tableName: 'Music' });
    expect(t.responses.at(-1)).toEqual({
      type: 'error',
      message: 'Encountered error while parsing results to CSV: The table trying to export to CSV is empty.',
    });
    // Still the one download from before: the empty selection is refused before anything is
    // offered.
    expect(t.downloads).toHaveLength(1);
  });

  it('saves where the save dialog points, offering the dated name; a declined dialog writes nothing, a failed write says so', async () => {
    // Keeps the default `offerDownload`, so the export passes through the platform's dialog and
    // file writing.
    const t = setUp(true);
    const dialogs = getPlatform().dialogs as ScriptedDialogs;
    const folder = mkdtempSync(join(tmpdir(), 'csv-export-'));
    const target = join(folder, 'chosen.csv');
    // Three answers for the three exports below, used in order: a path that can be written, a
    // declined dialog, and a path in a folder that does not exist.
    dialogs.saveAnswers.push(target, undefined, join(folder, 'missing', 'x.csv'));
    const exportRows = () =>
      t.store.dispatch('korvel/operationbuilder/exportResultsToCSV', { results: [{ Artist: 'A' }], tableName: 'Music' });
    await exportRows();
    expect(dialogs.saveRequests.at(-1)).toMatchObject({ defaultName: 'Music-2024-3-7.csv', filters: [{ extensions: ['csv'] }] });
    expect(readFileSync(target, 'utf8').split('\r\n')).toEqual(['Artist', 'A']);
    await exportRows();
    // Neither the written file nor the declined dialog shows a response, so the list is still
    // empty after two exports.
    expect(t.responses).toEqual([]);
    await exportRows();
    expect(t.responses.at(-1)?.type).toBe('error');
    // This prefix tells a failed write from a failure while building the CSV text, which has its
    // own.
    expect(t.responses.at(-1)?.message).toMatch(/^Encountered error while saving results to CSV: /);
    rmSync(folder, { recursive: true, force: true });
  });
});
