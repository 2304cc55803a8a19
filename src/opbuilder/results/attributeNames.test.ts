// Attribute names that are also names of plain-object members are data like any other: the grid's
// cells, the CSV export, the item forms' conversion and the sample-data commit keep them, top level
// and inside maps, and rows that lack them show and write nothing for them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import { reactive } from 'vue';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { CreateTableCommand, GetItemCommand, KorvelClient, PutItemCommand } from '../../cloudclient';
import { neutraliseCsvRows } from '../../engine/savedOperations/csvExport';
import { rowsWithHeader } from '../../engine/operationBuilder/resultRecords';
import { AttributeValues, CsvUtils, ItemForms, TableProvisioning, type AttributeValue, type Item } from '../../model';
import { cellText, gridColumns, orderedColumns } from './itemGrid';

/**
 * Names that every plain object inherits from Object.prototype. Their order matters: the tests
 * expect columns and map keys in this sequence.
 */
const NAMES = ['__proto__', 'constructor', 'hasOwnProperty', 'toString', 'valueOf'];

/** an item with every name at the top level and in a map, and one with its key alone */
function items(): Item[] {
  const full: Item = { pk: { S: 'full' } };
  const map: Record<string, AttributeValue> = {};
  for (const name of NAMES) {
    // Defined rather than assigned, because assigning to "__proto__" would change the object's
    // prototype and add no attribute. The flags make it like an ordinary property, so Object.keys
    // and JSON.stringify include it.
    Object.defineProperty(full, name, { value: { S: 'top ' + name }, enumerable: true, writable: true, configurable: true });
    // The number is the length of the name, 9 for "__proto__" and 11 for "constructor", so values
    // swapped between names would show.
    Object.defineProperty(map, name, { value: { N: String(name.length) }, enumerable: true, writable: true, configurable: true });
  }
  // Added after the names, so it is the last column in order of first appearance. Sorted by name
  // it would fall between "hasOwnProperty" and "toString".
  full.inner = { M: map };
  return [full, { pk: { S: 'bare' } }];
}

/**
 * Object.fromEntries defines own properties, so "__proto__" survives into this text as well.
 */
const innerText = JSON.stringify(Object.fromEntries(NAMES.map((name) => [name, { N: String(name.length) }])));

/** for each name, what the full item's and the bare item's cells hold */
const EXPECTED = NAMES.map((name) => [name, 'top ' + name, ''] as const);

describe('attribute names that are names of object members', () => {
  let local: KorvelLocalHandle;
  let client: KorvelClient;
  beforeAll(async () => {
    local = await startKorvelLocal({ sharedDb: true });
    // A single attempt makes a failing request fail the test at once instead of being repeated.
    client = new KorvelClient({ region: 'localhost', endpoint: local.url, credentials: { accessKeyId: 'l', secretAccessKey: 'l' }, maxAttempts: 1 });
    // The table has to exist before the sample data is committed. It declares its key alone, as
    // the other attributes need no definition.
    await client.send(
      new CreateTableCommand({
        TableName: 'Names',
        BillingMode: 'PAY_PER_REQUEST',
        AttributeDefinitions: [{ AttributeName: 'pk', AttributeType: 'S' }],
        KeySchema: [{ AttributeName: 'pk', KeyType: 'HASH' }],
      }),
    );
  });
  afterAll(() => local.close());

  it('shows them in the grid only in the rows that have them', () => {
    const { rows, header } = rowsWithHeader(items());
    const columns = orderedColumns(gridColumns(header, rows, { PartitionKey: { AttributeName: 'pk' } }));
    expect(columns).toEqual(['pk', ...NAMES, 'inner']);
    for (const [name, full, bare] of EXPECTED) {
      // A missing cell is undefined and is turned into '' to match EXPECTED. A lookup that reached
      // the prototype would give a function for "constructor" in the bare row.
      expect([cellText(rows[0], name), cellText(rows[1], name) ?? ''], name).toEqual([full, bare]);
    }
    // Both sides are parsed first, so spacing in the cell's text makes no difference.
    expect(JSON.parse(cellText(rows[0], 'inner')!)).toEqual(JSON.parse(innerText));
    expect(cellText(rows[1], 'inner')).toBeUndefined();
  });

  it('writes them to the CSV export, empty in the rows that lack them', async () => {
    const { rows } = rowsWithHeader(items());
    const text = await CsvUtils.writeCSVFromRows(neutraliseCsvRows(rows));
    // Trimming removes a line end at the close of the text, which would otherwise parse as one
    // more row. Without a header option Papa returns arrays, so no object is keyed by these names
    // while reading back.
    const [head, full, bare] = Papa.parse<string[]>(text.trim()).data;
    const at = (line: string[], name: string) => line[head.indexOf(name)];
    expect(head).toEqual(['pk', ...NAMES, 'inner']);
    for (const [name, fullText, bareText] of EXPECTED) expect([at(full, name), at(bare, name)], name).toEqual([fullText, bareText]);
    expect(JSON.parse(at(full, 'inner'))).toEqual(JSON.parse(innerText));
  });

  it('keeps them through the item forms and into the service values of a request', () => {
    const keys = { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' } };
    const others = [...NAMES.map((AttributeName) => ({ AttributeName, AttributeType: 'S' })), { AttributeName: 'inner', AttributeType: 'M' }];
    const form = ItemForms.convertToDataForm(items(), keys, others);
    // The way back needs the key among the attributes, while the way in takes it separately from
    // the others.
    const back = ItemForms.convertToItems(form, [{ AttributeName: 'pk', AttributeType: 'S' }, ...others]);
    // The bare item comes back with its key alone: columns it left empty in the form must not turn
    // into attributes.
    expect(back.map((item) => Object.keys(item).sort())).toEqual([['pk', ...NAMES, 'inner'].sort(), ['pk']]);
    const service = AttributeValues.mapRecordToServiceValues(back[0]);
    // Reads the own property, since a plain read of a lost name would find the inherited member
    // instead.
    for (const [name, full] of EXPECTED) expect(Object.getOwnPropertyDescriptor(service, name)?.value, name).toEqual({ S: full });
    expect(Object.keys((service.inner as { M: object }).M)).toEqual(NAMES);
    // An assignment to "__proto__" anywhere in the conversion would have replaced the prototype of
    // the result.
    expect(Object.getPrototypeOf(service)).toBe(Object.prototype);
  });

  it('commits them with the sample data, top level and inside maps', async () => {
    // Adapts the client to the putItem interface that putItemsToKorvel calls, so the items really
    // reach the local service.
    const put = { putItem: (input: { TableName: string; Item: Record<string, unknown> }) => client.send(new PutItemCommand(input as never)) };
    const result = await TableProvisioning.putItemsToKorvel('Names', items(), put, { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' } });
    expect(result).toMatchObject({ successCount: 2, failureCount: 0 });
    // Reads the item back from the service. If it were missing, the empty object would fail the
    // comparison of keys below rather than throw.
    const stored = (await client.send(new GetItemCommand({ TableName: 'Names', Key: { pk: { S: 'full' } } }))).Item ?? {};
    // Both sides are sorted, because the order in which the service returns attributes is not part
    // of the check.
    expect(Object.keys(stored).sort()).toEqual(['pk', ...NAMES, 'inner'].sort());
    for (const [name, full] of EXPECTED) expect(Object.getOwnPropertyDescriptor(stored, name)?.value, name).toEqual({ S: full });
    expect(Object.keys((stored.inner as { M: object }).M).sort()).toEqual([...NAMES].sort());
    const bare = (await client.send(new GetItemCommand({ TableName: 'Names', Key: { pk: { S: 'bare' } } }))).Item ?? {};
    expect(Object.keys(bare)).toEqual(['pk']);
  });
});

describe('a reactive row', () => {
  it('gives the texts of its own members, "hasOwnProperty" too', () => {
    // Vue's reactive proxy can answer a plain read of "hasOwnProperty" with a function of its own,
    // so cellText has to get at the row's data in another way.
    const row = reactive(rowsWithHeader(items()).rows[0]);
    expect(NAMES.map((name) => cellText(row, name))).toEqual(NAMES.map((name) => 'top ' + name));
  });
});
