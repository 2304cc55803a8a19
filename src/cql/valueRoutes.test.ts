// A value the user gives reaches the database as given, or is refused naming its column, on every route
// that carries it: the grid, a CSV import, the JSON view's Apply, a model import, and the commit.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Module, type Store } from 'vuex';
import { getPlatform } from '../platform';
import { startCqlServer, type CqlTestServer } from '../../test/support/cqlServer';
import { jsonApplyPlan } from '../cqlscreens/modeler/jsonApply';
import { createOstrelModule, loadOstrelInitialData } from './ostrelModule';
import { createOstrelVisualizerModule, type OstrelVisualizerState } from './visualizerModule';
import { createOstrelDatabaseModule, settleClientShutdowns, type OstrelDatabaseState } from './connections/databaseModule';
import { cqlModel, simpleKeyspace } from './testModels';
import type { CqlColumnType, CqlTableItem, CqlTableModel, OstrelDataModel } from './types';

type AnyModule = Module<unknown, unknown>;
interface State {
  ostrel: { ostrelModel: OstrelDataModel; visualizer: OstrelVisualizerState; database: OstrelDatabaseState };
}

/**
 * Given to the test server at start and again as localDataCenter in commitAndReadBack, so the
 * client asks for the data centre the server was started with.
 */
const REGION = 'dc1';
let server: CqlTestServer;
let store: Store<State>;
/**
 * What the store reported to the user, in order. Tests judge a refusal or a save from this list
 * and not from a rejected dispatch, so it is emptied before a step whose outcome is to be read.
 */
let responses: { type: string; message: string }[];

beforeAll(async () => {
  server = await startCqlServer({ dataCenter: REGION });
});

// Client shutdowns are awaited first, while the server is still up; stopping it first would leave
// closing clients without their peer.
afterAll(async () => {
  await settleClientShutdowns();
  await server.stop();
});

beforeEach(async () => {
  responses = [];
  const ostrel = createOstrelModule(await loadOstrelInitialData(), {
    visualizer: createOstrelVisualizerModule() as unknown as AnyModule,
    database: createOstrelDatabaseModule() as unknown as AnyModule,
  });
  // A new store for each test, while the server lasts for the whole run. The root supplies three
  // mutations: showResponse records into responses, the other two do nothing.
  store = createStore<State>({
    mutations: {
      showResponse: (_s, r: { type: string; message: string }) => void responses.push(r),
      loading: () => undefined,
      selectTool: () => undefined,
    },
    modules: { ostrel: ostrel as unknown as AnyModule },
  });
});

/**
 * Not reset in beforeEach: the server outlives the tests, so a count that started again would
 * reuse keyspace names. It also numbers the CSV files.
 */
let modelCount = 0;

/**
 * The table name and the column name v are relied on elsewhere: commitAndReadBack reads v from
 * vals, and invalid() builds its expected message from both.
 */
function table(type: CqlColumnType, TableData: CqlTableItem[] = []): CqlTableModel {
  return {
    TableName: 'vals',
    ColumnDefinition: { id: { columnType: 'int' }, v: type },
    PrimaryKey: { PartitionKey: ['id'] },
    TableOptions: {},
    TableData,
  };
}

/** a model of its own keyspace, so that each commit creates its table afresh */
function freshModel(type: CqlColumnType, rows: CqlTableItem[] = []): OstrelDataModel {
  modelCount++;
  return cqlModel([simpleKeyspace(`ks${modelCount}`, [table(type, rows)])], `values_${modelCount}`);
}

function keyspaceOf(model: OstrelDataModel): string {
  return model.DataModel[0].KeyspaceName;
}

/** the model text as a person types it: the row's value stands as `json` */
function modelText(model: OstrelDataModel, json: string): string {
  // The value goes in as the marker "@" and is swapped for the raw text after stringifying.
  // Passing it through a JavaScript number would spoil the case: 9007199254740993 would be written
  // as 9007199254740992, and 1e400 as null.
  const text = JSON.stringify({ ...model, DataModel: [{ ...model.DataModel[0], Tables: [table(model.DataModel[0].Tables![0].ColumnDefinition.v, [{ id: 1, v: '@' }])] }] }, null, 2);
  return text.replace('"@"', json);
}

/**
 * Saves the model and selects its table as the grid and CSV routes need it. The table is taken
 * from the store's state, not from the argument, because the model was handed over as text.
 * Responses are emptied last: the success of this first save would otherwise break the check that
 * a refused case reports no success.
 */
async function openForGrid(model: OstrelDataModel): Promise<void> {
  await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(model));
  store.commit('ostrel/switchKeyspace', keyspaceOf(model));
  store.commit('ostrel/visualizer/selectTable', store.state.ostrel.ostrelModel.DataModel[0].Tables![0]);
  responses.length = 0;
}

/**
 * Carries one value into the store and returns the model it built, so the caller knows the names
 * to look up. The grid and CSV routes use cell, the other two use json; whether the value was
 * taken is read from responses.
 */
type Route = (type: CqlColumnType, cell: string, json: string) => Promise<OstrelDataModel>;

const routes: Record<string, Route> = {
  async grid(type, cell) {
    const model = freshModel(type);
    await openForGrid(model);
    store.commit('ostrel/visualizer/enableTableEditMode');
    // Set after edit mode is turned on, so that this row is the one saveTableData finds. The id is
    // text too, as a typed cell would be.
    store.state.ostrel.visualizer.dataForm = [{ id: '1', v: cell }];
    await store.dispatch('ostrel/visualizer/saveTableData');
    return model;
  },
  async csv(type, cell) {
    const model = freshModel(type);
    await openForGrid(model);
    const path = join(getPlatform().facts.homePath, `rows${modelCount}.csv`);
    // The field is quoted and its inner quotes doubled, so commas and quotes in a collection stay
    // within one field: {"a": null} is written as "{""a"": null}".
    writeFileSync(path, `id,v\n1,"${cell.replaceAll('"', '""')}"\n`);
    await store.dispatch('ostrel/visualizer/importCsvFile', path);
    // Drops what the import itself reported, leaving the outcome of saveTableData to be judged.
    responses.length = 0;
    await store.dispatch('ostrel/visualizer/saveTableData');
    return model;
  },
  async apply(type, _cell, json) {
    const model = freshModel(type);
    const plan = jsonApplyPlan(modelText(model, json), '', () => false);
    // A refusal may reject the dispatch; that is swallowed here because the test looks for the
    // refusal in responses.
    await store.dispatch('ostrel/saveOstrelModel', plan.payload).catch(() => undefined);
    return model;
  },
  async import(type, _cell, json) {
    const model = freshModel(type);
    const file = new Blob([modelText(model, json)]);
    await store.dispatch('ostrel/readOstrelModelFromFile', { file, input: undefined }).catch(() => undefined);
    return model;
  },
};

/** commits the open model to the test server and reads the row back */
async function commitAndReadBack(model: OstrelDataModel): Promise<unknown> {
  // The form is reset before the test server's address is laid over it, so nothing from an earlier
  // connection stays in the other fields.
  store.commit('ostrel/database/setCassandraFormToDefault');
  Object.assign(store.state.ostrel.database.connectCassandraForm, {
    contactPoints: ['127.0.0.1'],
    localDataCenter: REGION,
    port: server.port,
  });
  responses.length = 0;
  await store.dispatch('ostrel/database/commitToNewCassandraConnection');
  expect(responses).toEqual([{ type: 'success', message: 'Successfully committed to Apache Cassandra.' }]);
  // Read from the server's own engine and not through the client, so the comparison is with what
  // was stored. A missing row gives undefined rather than a thrown error.
  return server.engine.rows(keyspaceOf(model), 'vals')[0]?.v;
}

const t = (columnType: string, more: Partial<CqlColumnType> = {}): CqlColumnType => ({ columnType, ...more });
const listOf = (element: string) => t('list', { elementType: t(element) });

interface Case {
  type: CqlColumnType;
  /** what is typed in a grid cell or a CSV field */
  cell: string;
  /** how the value stands in a model text; the cell as a JSON text when not given */
  json?: string;
  /** a refusal names the column: the start of the validator's message */
  refused?: string;
  /** the value the database reads back */
  readBack?: unknown;
}

/**
 * Runs each case through each route, so eight cases make 32 tests. A case with refused set stops
 * after the checks on the message; otherwise the model must be saved, committed and read back
 * equal to readBack.
 */
function runCases(cases: Case[]): void {
  describe.each(Object.keys(routes))('through %s', (route) => {
    it.each(cases.map((c) => [`${c.type.columnType} ${c.json ?? c.cell}`, c] as const))('%s', async (_name, c) => {
      // Collection cells are already JSON and go in unchanged. A scalar without its own json
      // becomes a JSON string, so 86400000 stands in the model text as "86400000"; a case that
      // needs a bare number gives json itself.
      const json = c.json ?? (c.type.columnType === 'list' || c.type.columnType === 'set' || c.type.columnType === 'map' ? c.cell : JSON.stringify(c.cell));
      const model = await routes[route](c.type, c.cell, json);
      if (c.refused !== undefined) {
        expect(responses.at(-1)?.type).toBe('error');
        expect(responses.at(-1)?.message.replaceAll('\\"', '"')).toContain(c.refused);
        expect(responses.some((r) => r.type === 'success')).toBe(false);
        return;
      }
      expect(responses.at(-1)).toEqual({ type: 'success', message: `${store.state.ostrel.ostrelModel.ModelName} saved successfully.` });
      // The success message above is built from the store's own model name, so it would also match
      // if another model were still open. This ties it to the model the route built.
      expect(store.state.ostrel.ostrelModel.ModelName).toBe(model.ModelName);
      expect(await commitAndReadBack(model)).toEqual(c.readBack);
    });
  });
}

const invalid = (type: string) => `Invalid ${type} value in column v in table vals`;

describe('timestamps are read as a node reads them', () => {
  // JavaScript's lenient date parsing accepts texts such as "foo 2020" and "1 2", which must be
  // refused here. Accepted forms are fixed to UTC: 10:00 at +0100 is 09:00Z, .5 is 500
  // milliseconds, a bare date is midnight, and 86400000 counts milliseconds, giving 2 January
  // 1970.
  runCases([
    { type: t('timestamp'), cell: '2020-02-30', refused: invalid('timestamp') },
    { type: t('timestamp'), cell: 'foo 2020', refused: invalid('timestamp') },
    { type: t('timestamp'), cell: '1 2', refused: invalid('timestamp') },
    { type: t('timestamp'), cell: '2020-01-01 24:00', refused: invalid('timestamp') },
    { type: t('timestamp'), cell: '2020-02-29T10:00:00+0100', readBack: new Date('2020-02-29T09:00:00.000Z') },
    { type: t('timestamp'), cell: '2020-02-29T10:00:00.5Z', readBack: new Date('2020-02-29T10:00:00.500Z') },
    { type: t('timestamp'), cell: '2020-02-29', readBack: new Date('2020-02-29T00:00:00.000Z') },
    { type: t('timestamp'), cell: '86400000', readBack: new Date(86_400_000) },
  ]);
});

describe('doubles and floats keep their special values and stay within their range', () => {
  // toEqual tells -0 from 0 and holds NaN equal to itself, so these read-backs are exact. As
  // JavaScript numbers 1e400 would become Infinity and 1e-400 would become 0, hence the refusals;
  // 1e39 fits a double but exceeds the float maximum of about 3.4e38.
  runCases([
    { type: t('double'), cell: '-0', json: '-0', readBack: -0 },
    { type: t('double'), cell: 'Infinity', readBack: Infinity },
    { type: t('double'), cell: '-Infinity', readBack: -Infinity },
    { type: t('double'), cell: 'NaN', readBack: NaN },
    { type: t('double'), cell: '1e400', json: '1e400', refused: invalid('double') },
    { type: t('double'), cell: '1e-400', json: '1e-400', refused: invalid('double') },
    { type: t('float'), cell: '1e39', json: '1e39', refused: invalid('float') },
    { type: listOf('double'), cell: '[-0, 0.5, 1e300]', readBack: [-0, 0.5, 1e300] },
    { type: listOf('double'), cell: '[-0, 1e400, 1e-400]', refused: invalid('double') },
  ]);
});

describe('bare numbers keep every digit', () => {
  // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold, and the decimal
  // would shrink to 0.1 if read as one. Wide values are therefore expected back as bigint or
  // string. The int case is refused for range, its limit being 2147483647.
  runCases([
    { type: t('bigint'), cell: '9007199254740993', json: '9007199254740993', readBack: 9007199254740993n },
    {
      type: t('varint'),
      cell: '123456789012345678901234567890',
      json: '123456789012345678901234567890',
      readBack: 123456789012345678901234567890n,
    },
    { type: t('decimal'), cell: '0.1000000000000000055511151231257827', json: '0.1000000000000000055511151231257827', readBack: '0.1000000000000000055511151231257827' },
    { type: t('int'), cell: '9007199254740993', json: '9007199254740993', refused: invalid('int') },
  ]);
});

describe('keys and members that bind to one value are refused', () => {
  const mapOf = (key: string, value: string) => t('map', { keyType: t(key), valueType: t(value) });
  // The repeats differ as text but not as values: "1" and "01" are both the int 1, and hex digits
  // in a blob or uuid mean the same in either case. The set [3, 1] comes back as [1, 3] because
  // sets are kept in element order.
  runCases([
    { type: mapOf('int', 'text'), cell: '{"1": "a", "01": "b"}', refused: invalid('map') },
    { type: mapOf('blob', 'int'), cell: '{"0xCAFE": 1, "0xcafe": 2}', refused: invalid('map') },
    {
      type: t('set', { elementType: t('uuid') }),
      cell: '["43747232-3554-421f-a5aa-c79a0958b6c9", "43747232-3554-421F-A5AA-C79A0958B6C9"]',
      refused: invalid('set'),
    },
    { type: t('set', { elementType: t('int') }), cell: '[3, 1]', readBack: [1, 3] },
    // a node refuses null inside a collection: so does the cell
    { type: listOf('int'), cell: '[1, null]', refused: invalid('list') + ' in keyspace model' },
    { type: mapOf('text', 'int'), cell: '{"a": null}', refused: invalid('map') },
    { type: mapOf('int', 'text'), cell: '{"2": "b", "1": "a"}', readBack: new Map([[1, 'a'], [2, 'b']]) },
  ]);
});

describe('a model text that repeats a member is refused, naming it', () => {
  const base = () => freshModel(t('text'), [{ id: 1, v: 'x' }]);
  // Offset of the repeated member in the text edited() built last; the test turns it into the line
  // number expected in the message.
  let repeatAt = 0;
  /** the model's text with `from` replaced by `to`, whose last member repeats one before it */
  const edited = (model: OstrelDataModel, from: string, to: string) => {
    const text = JSON.stringify(model, null, 2);
    expect(text).toContain(from);
    const at = text.indexOf(from);
    // Each replacement puts the repeated member on its last line, so the offset just after the
    // last line break is where that line starts.
    repeatAt = at + to.lastIndexOf('\n') + 1;
    return text.slice(0, at) + to + text.slice(at + from.length);
  };
  const cases: [string, (m: OstrelDataModel) => string, string][] = [
    ['a column', (m) => edited(m, '"v": {', '"v": { "columnType": "int" },\n"id": {'), 'id'],
    [
      'a data centre',
      (m) => {
        const keyspace = m.DataModel[0];
        // Changes the model before edited() turns it into text, so that "dc1": 3 is there to be
        // found. The model is a new one from base() for each route, so the change does not carry
        // over.
        keyspace.Options.Replication = { Class: 'NetworkTopologyStrategy', Topology: { dc1: 3 } };
        return edited(m, '"dc1": 3', '"dc1": 3,\n            "dc1": 1');
      },
      'dc1',
    ],
    ['a row member', (m) => edited(m, '"v": "x"', '"v": "x",\n              "v": "y"'), 'v'],
  ];
  it.each(cases)('%s, through Apply and Import', async (_what, text, member) => {
    for (const route of ['apply', 'import'] as const) {
      const model = base();
      const typed = text(model);
      responses.length = 0;
      if (route === 'apply') {
        await store.dispatch('ostrel/saveOstrelModel', jsonApplyPlan(typed, '', () => false).payload).catch(() => undefined);
      } else {
        await store.dispatch('ostrel/readOstrelModelFromFile', { file: new Blob([typed]), input: undefined }).catch(() => undefined);
      }
      const line = typed.slice(0, repeatAt).split('\n').length;
      // The route is part of the compared value so that a failure shows which of the two it came
      // from. Comparing the whole list also rules out a second message.
      expect([route, responses]).toEqual([
        route,
        [
          {
            type: 'error',
            message: `The data model text gives the member "${member}" more than once in one object (line ${line}). Give each member once: a repeated member would replace the one before it.`,
          },
        ],
      ]);
      // The refused model must not have become the open one.
      expect(store.state.ostrel.ostrelModel.ModelName).not.toBe(model.ModelName);
    }
  });
});
