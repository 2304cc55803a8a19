// A value the user gives reaches the local edition as given (in the service's own form), or is refused
// in words, on every route that carries it into a model: the grid's Save, a CSV import, a model file
// import; then the commit, read back with Scan.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KorvelClient, ScanCommand } from '../../cloudclient';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { holdConnection, localConfigs } from '../../engine/korvelStore/testStore';
import { CsvUtils, toBase64AttributeValue, useModelsStore, useTablesStore, type AttributeValue, type Item, type TableModel } from '../../model';
import { freshStores, readModelFile, storeModel, type Shown } from '../../model/storeTestSupport';
import { gsi, model, table } from '../../model/testTables';
import { parseImportText } from '../components/importModel';
import { buildModelerStore } from '../testStore';

/**
 * One server process and its one shared database serve all the tests, while the stores are renewed
 * before each test. Tables from earlier cases therefore still exist when a later case commits.
 */
let server: KorvelLocalHandle;
let connection: string;
let shown: Shown[];
/**
 * Raised by tableOf for each table it builds, so that no two cases commit the same table name to
 * the shared database.
 */
let count = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the connection has to be made from the handle's
  // url and port after the start.
  server = await startKorvelLocal({ port: 0, sharedDb: true });
  connection = await holdConnection(localConfigs(server.url, server.port));
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  shown = await freshStores();
});

/**
 * One value and what should become of it. A case either names a refusal or is expected to arrive,
 * and unless routes narrows it, it runs once through each route.
 */
interface Case {
  /** the attribute's declared type, and the partition key's when `key` is set */
  type: string;
  /** what is typed in a grid cell or a CSV field */
  cell: string;
  /** the attribute value as a model file holds it; `{ "<type>": <cell as a JSON text> }` when not given */
  json?: string;
  /** the attribute's name */
  name?: string;
  /** the value stands as the partition key */
  key?: boolean;
  /** a refusal: a part of its message */
  refused?: string;
  /** the attribute keys a global secondary index */
  indexed?: boolean;
  /** the routes that carry it, when not all */
  routes?: string[];
  /** what Scan reads back (binaries as base64); the value as the model holds it when not given */
  readBack?: AttributeValue;
}

/**
 * Builds the table that fits the case. With key set, the case's attribute is the whole key and
 * there is no pk attribute, and indexed has no effect. Otherwise the value sits beside a text key
 * called pk, which row and the import route fill with "k".
 */
function tableOf(c: Case, items: Item[] = []): TableModel {
  const name = c.name ?? 'v';
  return c.key
    ? table(`vals${++count}`, { KeyAttributes: { PartitionKey: { AttributeName: name, AttributeType: c.type } }, NonKeyAttributes: [], TableData: items })
    : table(`vals${++count}`, {
        KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' } },
        NonKeyAttributes: [{ AttributeName: name, AttributeType: c.type }],
        GlobalSecondaryIndexes: c.indexed ? [gsi('byV', name, c.type)] : [],
        TableData: items,
      });
}

/**
 * Stores a model holding just this table, named like the table, and opens it through the models
 * store the way a list selection would: the list has to be loaded before the entry can be found in
 * it.
 */
async function open(t: TableModel): Promise<void> {
  await storeModel(model([t], t.TableName));
  const models = useModelsStore();
  await models.getModelsList();
  await models.setModel(models.models.find((entry) => entry.ModelName === t.TableName)!);
  // Messages from the opening are dropped so that the assertions see just those of the save. The
  // array is emptied in place because it is the one freshStores handed out.
  shown.length = 0;
}

/**
 * The cells of the single row, matching the attributes tableOf declares: the case's value alone
 * when it is the key, otherwise preceded by pk.
 */
function row(c: Case): { attributeName: string; attributeValue: string }[] {
  const cells = [{ attributeName: c.name ?? 'v', attributeValue: c.cell }];
  return c.key ? cells : [{ attributeName: 'pk', attributeValue: 'k' }, ...cells];
}

/**
 * Quotes each field and doubles the quotes inside, so that line breaks, commas and outer blanks
 * stay part of the value: say "hi" becomes "say ""hi""".
 */
const csvField = (text: string) => '"' + text.replaceAll('"', '""') + '"';

/**
 * Each route resolves to true when the value was saved and false when it was refused, with the
 * reason left in shown. That common result lets runCases assert the same things for all of them.
 */
const routes: Record<string, (c: Case) => Promise<boolean>> = {
  async grid(c) {
    await open(tableOf(c));
    return useTablesStore().saveTableViewData({ data: [{ id: 'r', attributes: row(c) }] });
  },
  async csv(c) {
    await open(tableOf(c));
    const cells = row(c);
    const rows = await CsvUtils.parseCSVIntoRows(
      cells.map((cell) => csvField(cell.attributeName)).join(',') + '\n' + cells.map((cell) => csvField(cell.attributeValue)).join(',') + '\n',
    );
    const tables = useTablesStore();
    // A CSV value can be refused at two points, while its rows are added or when the filled form
    // is saved, and both count as a refusal.
    if (!tables.addCSVRows(rows).ok) return false;
    return tables.saveTableViewData(tables.takeDataForm());
  },
  async import(c) {
    // S, N and B cells are plain text and need quoting to become JSON. Cells of the other types
    // already are JSON and go in untouched, so an NS cell of [1, 2.50] stays a list of bare
    // numbers.
    const value = c.json ?? `{ ${JSON.stringify(c.type)}: ${['S', 'N', 'B'].includes(c.type) ? JSON.stringify(c.cell) : c.cell} }`;
    // The value is spliced into the finished JSON text instead of being placed in the object
    // first. Parsing it here would already round a bare 38-digit number, and the import would
    // never meet what the file says. The splice looks for an empty TableData, so the table must be
    // built without items.
    const text = JSON.stringify(model([tableOf(c, [])], `import${count + 1}`)).replace(
      '"TableData":[]',
      `"TableData":[{ ${c.key ? '' : '"pk": { "S": "k" }, '}${JSON.stringify(c.name ?? 'v')}: ${value} }]`,
    );
    try {
      // The text is parsed inside the try, so a refusal thrown by the parser is treated like one
      // from the store: its message goes to shown and the route answers false.
      return await useModelsStore().importQuarrixModel({ model: parseImportText(text).content as never });
    } catch (error) {
      shown.push({ type: 'error', message: (error as Error).message });
      return false;
    }
  },
};

/**
 * Commits the open model to the local server through the modeler's own store, requires the success
 * message, then reads the first table back with a separate client, so the result comes from the
 * database and not from any store.
 */
async function commitAndScan(): Promise<Item[]> {
  const open = useModelsStore().model!;
  const { store, responses } = buildModelerStore();
  // The JSON round trip hands the commit plain data that shares no object with the open model.
  store.commit('korvel/setKVLModel', structuredClone(JSON.parse(JSON.stringify(open))));
  store.state.korvel.database.currentDBName = connection;
  await store.dispatch('korvel/database/commitToSavedAccount', { overwriteExistingTables: false });
  expect(responses.at(-1)).toEqual({ type: 'success', message: 'Successfully committed to Korvel.' });
  const client = new KorvelClient({ region: 'localhost', endpoint: server.url, credentials: { accessKeyId: 'local', secretAccessKey: 'local' } });
  const items = ((await client.send(new ScanCommand({ TableName: open.DataModel[0].TableName }))).Items ?? []) as Item[];
  // Binaries become base64 text so they compare with the model's form. Object.fromEntries defines
  // own properties, so an attribute called __proto__ survives as a normal entry.
  return items.map((item) => Object.fromEntries(Object.entries(item).map(([k, v]) => [k, toBase64AttributeValue(v)])));
}

/** the value the model holds for what was typed */
function typedValue(c: Case): AttributeValue {
  // An explicit json wins. Otherwise a cell of two quotes stands for the empty text in the scalar
  // types, and the remaining types parse the cell: BOOL with the cell false gives {BOOL: false}.
  if (c.json !== undefined) return JSON.parse(c.json) as AttributeValue;
  if (['S', 'N', 'B'].includes(c.type)) return { [c.type]: c.cell === '""' ? '' : c.cell } as AttributeValue;
  return { [c.type]: JSON.parse(c.cell) as unknown } as AttributeValue;
}

/**
 * Registers one test per route and case. An accepted value is checked in three places in turn: the
 * open model, the model file and the committed item. The first two must hold it as typed, and just
 * the last may differ, by readBack.
 */
function runCases(cases: Case[]): void {
  describe.each(Object.keys(routes))('through %s', (route) => {
    // The title is cut at 90 characters because some cells are hundreds of thousands of characters
    // long.
    it.each(cases.filter((c) => !c.routes || c.routes.includes(route)).map((c) => [`${c.name ?? 'v'} ${c.type} ${c.json ?? c.cell}`.slice(0, 90), c] as const))('%s', async (_name, c) => {
      const saved = await routes[route](c);
      if (c.refused !== undefined) {
        expect(saved).toBe(false);
        expect(shown.at(-1)?.type).toBe('error');
        expect(shown.at(-1)?.message).toContain(c.refused);
        return;
      }
      // Checked before the saved flag, so that an unexpected refusal fails with its message
      // instead of a bare false.
      expect(shown.filter((s) => s.type === 'error')).toEqual([]);
      expect(saved).toBe(true);
      const name = c.name ?? 'v';
      const inModel = useModelsStore().model!.DataModel[0].TableData![0][name];
      expect(inModel).toEqual(typedValue(c));
      expect((await readModelFile(useModelsStore().model!.ModelName)).DataModel[0].TableData![0][name]).toEqual(inModel);
      const items = await commitAndScan();
      expect(items).toHaveLength(1);
      expect(items[0][name]).toEqual(c.readBack ?? inModel);
    });
  });
}

/**
 * Wraps a number in depth lists: nested(1) is {"L":[{"N":"1.10"}]}. An L cell adds one more level
 * around it, so [nested(31)] is 32 levels deep and still accepted, while [nested(32)] has 33 and
 * is refused.
 */
const nested = (depth: number): string => (depth === 0 ? '{"N":"1.10"}' : `{"L":[${nested(depth - 1)}]}`);
const digits38 = '12345678901234567890123456789012345678';

describe('numbers keep every digit and take the service form', () => {
  // The model keeps 1.10 as typed and the service returns 1.1. Set members are compared by value,
  // which is why "1" and "1.0" count as a repeat.
  runCases([
    { type: 'N', cell: digits38, readBack: { N: digits38 } },
    { type: 'N', cell: '1.10', readBack: { N: '1.1' } },
    { type: 'N', cell: '-0', readBack: { N: '0' } },
    { type: 'N', cell: '1e5', readBack: { N: '100000' } },
    { type: 'N', cell: '0.000001', readBack: { N: '0.000001' } },
    { type: 'N', cell: digits38 + '9', refused: 'more than 38 significant digits' },
    { type: 'N', cell: digits38, key: true, readBack: { N: digits38 } },
    { type: 'NS', cell: `["${digits38}", "1.10"]`, readBack: { NS: [digits38, '1.1'] } },
    { type: 'NS', cell: '["1", "1.0"]', refused: 'more than once' },
  ]);
});

describe('a number written bare in JSON is refused in words: its digits past 17 are gone', () => {
  const bare = 'A number is written as a string in quotes (as in "1.5"), so that every digit is kept; found the bare number';
  // Even short numbers such as 1 and 2.50 are refused when bare, at the top of a set as well as
  // inside lists and maps, so the rule doesn't depend on whether digits were really lost.
  runCases([
    { type: 'NS', cell: `[${digits38}]`, refused: bare },
    { type: 'NS', cell: '[1, 2.50]', refused: bare },
    { type: 'L', cell: `[{"N": ${digits38}}]`, refused: bare },
    { type: 'M', cell: '{"n": {"N": 5}}', refused: bare },
    { type: 'N', cell: '', json: `{"N": ${digits38}}`, routes: ['import'], refused: bare },
  ]);
});

describe('texts arrive as typed', () => {
  runCases([
    { type: 'S', cell: '""', json: '{"S": ""}', readBack: { S: '' } },
    { type: 'S', cell: '\\\\"\\\\"', routes: ['grid', 'csv'], json: JSON.stringify({ S: '\\"\\"' }) },
    { type: 'S', cell: 'say "hi"' },
    { type: 'S', cell: 'a\nb\tc' },
    { type: 'S', cell: '😀 ünï' },
    { type: 'S', cell: '=1+1' },
    { type: 'S', cell: ' padded ' },
    { type: 'S', cell: 'K', key: true },
    { type: 'S', cell: '""', key: true, json: '{"S": ""}', refused: 'non empty value for partition key' },
    { type: 'SS', cell: '["a", "A", ""]' },
    { type: 'SS', cell: '["a", "a"]', refused: 'more than once' },
    { type: 'SS', cell: '[]', refused: 'cannot be empty' },
  ]);
});

describe('binaries, booleans, null and documents', () => {
  // Cases limited to the grid and CSV include a cell like yes, which is not JSON and could not be
  // spliced into a model file. The import-only ones give their value in json and leave the cell
  // empty. The expected nested values take L[0] of a structure one list deeper, which yields the
  // same depth as the cell with 1.10 turned into 1.1.
  runCases([
    { type: 'B', cell: 'AQI=' },
    { type: 'B', cell: 'AQI', routes: ['grid', 'csv'], refused: 'Base64' },
    { type: 'BS', cell: '["AQI=", "AQE="]' },
    { type: 'BS', cell: '["AQI=", "AQI="]', refused: 'more than once' },
    { type: 'BOOL', cell: 'false' },
    { type: 'BOOL', cell: 'yes', routes: ['grid', 'csv'], refused: 'Failed to parse value' },
    { type: 'BOOL', cell: '', json: '{"BOOL": "false"}', routes: ['import'], refused: 'Non-boolean value' },
    { type: 'NULL', cell: '', json: '{"NULL": false}', routes: ['import'], refused: 'The only valid value for NULL type is true' },
    { type: 'NULL', cell: 'null', json: '{"NULL": true}' },
    { type: 'L', cell: `[${nested(9)}]`, readBack: JSON.parse(nested(11).replace('1.10', '1.1')).L[0] },
    { type: 'L', cell: `[${nested(31)}]`, readBack: JSON.parse(nested(33).replace('1.10', '1.1')).L[0] },
    { type: 'L', cell: `[${nested(32)}]`, refused: 'Lists and maps nest 32 levels deep at most' },
    { type: 'M', cell: '{"a.b": {"S": "x"}, "has blank": {"BOOL": true}, "#x": {"NULL": true}, "size": {"BS": ["AQI="]}}' },
    { type: 'L', cell: '[{"N": "abc"}]', refused: 'Invalid value at list index 0: Non-numeric value abc found for type Number' },
    { type: 'M', cell: '{"n": {"S": 5}}', refused: 'Invalid value for key "n": Non-string value found for type string' },
    { type: 'L', cell: '[{"M": {"b": {"BOOL": "true"}}}]', refused: 'Invalid value at list index 0: Invalid value for key "b": Non-boolean value found for type Boolean' },
    { type: 'L', cell: '[{"NULL": false}]', refused: 'The only valid value for NULL type is true' },
  ]);
});

describe('items and keys up to the service limits arrive, larger ones are refused', () => {
  // "pk" and "k" and the name "v" count with the value
  const limit = 400 * 1024 - 4;
  // Each limit is tested at its last accepted size and one byte above. The emoji takes 4 bytes in
  // UTF-8, so 512 of them make 2,048. For base64, 2,732 characters are 683 groups of 3 bytes, or
  // 2,049; one padding sign brings that down to 2,048.
  runCases([
    { type: 'S', cell: 'x'.repeat(limit) },
    { type: 'S', cell: 'x'.repeat(limit + 1), refused: 'a Korvel item can hold at most 409,600 bytes' },
    { type: 'S', key: true, cell: '😀'.repeat(512) },
    { type: 'S', key: true, cell: '😀'.repeat(512) + 'x', refused: 'at most 2,048 bytes' },
    { type: 'B', key: true, cell: 'A'.repeat(2731) + '=' },
    { type: 'B', key: true, cell: 'A'.repeat(2732), refused: 'at most 2,048 bytes' },
  ]);
});

describe('a key of an index holds a value', () => {
  // A single blank is a value and passes, so the check must not trim before testing for emptiness.
  runCases([
    { type: 'S', indexed: true, cell: '""', json: '{"S": ""}', refused: 'key attributes are required' },
    { type: 'B', indexed: true, cell: '""', json: '{"B": ""}', refused: 'key attributes are required' },
    { type: 'S', indexed: true, cell: ' ' },
  ]);
});

describe('attribute names arrive as typed', () => {
  // On an ordinary object, assigning an object to __proto__ replaces its prototype instead of
  // adding a property, and constructor is found by inheritance. Both names fail if any step on the
  // way copies or looks up attributes carelessly.
  runCases([
    { type: 'S', name: 'a.b', cell: 'x' },
    { type: 'S', name: 'has blank', cell: 'x' },
    { type: 'S', name: '#x', cell: 'x' },
    { type: 'S', name: 'size', cell: 'x' },
    { type: 'N', name: 'a.b', cell: '1', key: true },
    { type: 'S', name: '__proto__', cell: 'x' },
    { type: 'S', name: 'constructor', cell: 'x', key: true },
  ]);
});

it('keeps partition keys that differ only by case or blanks apart through a CSV import into a table holding one of them', async () => {
  await open(tableOf({ type: 'S', cell: '' }, [{ pk: { S: 'K' }, v: { S: 'stored' } }]));
  const tables = useTablesStore();
  const result = tables.addCSVRows(await CsvUtils.parseCSVIntoRows('pk,v\nk,lower\n"K ",blank\nＫ,wide\n'));
  // None of k, "K " and the full-width letter may be taken for the stored K. A comparison that
  // trims or folds case or width would report a duplicate here.
  expect(result.duplicateCount).toBe(0);
  expect(await tables.saveTableViewData(tables.takeDataForm())).toBe(true);
  const read = (await commitAndScan()).map((item) => [item.pk.S, item.v.S]);
  // Both sides are sorted because a Scan promises no order by partition key.
  expect(read.sort()).toEqual([['K', 'stored'], ['K ', 'blank'], ['k', 'lower'], ['Ｋ', 'wide']].sort());
});
