/*
 * Runs the tables store end to end: a model is stored, opened through the models store, edited
 * through the tables store, and then checked both in memory and in the saved file. Edits go
 * through the validator, and a refused one must leave model and file as they were. Table edits and
 * duplications return the error, while the grid, CSV import and sample generation report through
 * the messages collected in shown. CSV rows go to the grid's form first and reach the model only
 * when that grid is saved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toRaw } from 'vue';
import { useModelsStore } from './modelsStore';
import { useTablesStore } from './tablesStore';
import { DataModelConverter } from './dataModelConverter';
import { freshStores, readModelFile, storeModel, type Shown } from './storeTestSupport';
import { gsi, model, provisioned, table } from './testTables';
import type { AccessPattern, Item, TableModel } from './types';

/**
 * Replaced before each test by the list that belongs to the fresh stores, so shown.at(-1) is the
 * latest message of the running test.
 */
let shown: Shown[];

/**
 * The order matters: the model has to be stored before the list is read, and listed before it can
 * be opened. It is the one model in the list, hence models[0]. Opening it also selects the first
 * table, which is why tests use selectedTable without choosing one.
 */
async function openWith(tables: TableModel[]) {
  await storeModel(model(tables, 'M'));
  const models = useModelsStore();
  await models.getModelsList();
  await models.setModel(models.models[0]);
  return { models, tables: useTablesStore() };
}

beforeEach(async () => {
  shown = await freshStores();
});

/**
 * A function, so each test may change its own copy and still call it again for the expected
 * original. Attribute a is the key of byA and appears in the facet; b is projected by byA and is
 * the sort key of lsiB. A change to either therefore reaches several places.
 */
const richTable = () =>
  table('Orders', {
    TableData: [{ pk: { S: 'u1' }, sk: { N: '1' }, a: { S: 'x' }, b: { N: '2' } }],
    GlobalSecondaryIndexes: [{ ...gsi('byA', 'a', 'S', 'sk', 'N'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['b'] } }],
    LocalSecondaryIndexes: [{ ...gsi('lsiB', 'pk', 'S', 'b', 'N'), Projection: { ProjectionType: 'KEYS_ONLY' } }],
    TableFacets: [
      {
        FacetName: 'F',
        KeyAttributeAlias: { PartitionKeyAlias: 'User', SortKeyAlias: 'Order' },
        NonKeyAttributes: ['a'],
        TableData: [{ pk: { S: 'u2' }, sk: { N: '5' }, a: { S: 'y' } }],
        DataAccess: { MySql: {} },
      },
    ],
  });

describe('table edits', () => {
  it('carries a rename into items, facets and global indexes and keeps local indexes', async () => {
    const { tables } = await openWith([richTable()]);
    const form = DataModelConverter.convertToTableForm(tables.selectedTable!);
    // The ids must be recorded while the form still has the old names. The save then pairs old and
    // new attributes by id and can tell a rename from a removal plus an addition.
    tables.saveAttributeIds(form);
    form.table.NonKeyAttributes[0].AttributeName = 'amount';
    expect(await tables.saveTable(form, 'edit')).toBeUndefined();
    const saved = (await readModelFile('M')).DataModel[0];
    expect(saved.TableData).toEqual([{ pk: { S: 'u1' }, sk: { N: '1' }, amount: { S: 'x' }, b: { N: '2' } }]);
    expect(saved.TableFacets![0].NonKeyAttributes).toEqual(['amount']);
    expect(saved.TableFacets![0].TableData).toEqual([{ pk: { S: 'u2' }, sk: { N: '5' }, amount: { S: 'y' } }]);
    expect(saved.GlobalSecondaryIndexes![0].KeyAttributes.PartitionKey.AttributeName).toBe('amount');
    // lsiB is built on pk and b, neither of which was renamed, so it must come out exactly as it
    // went in.
    expect(saved.LocalSecondaryIndexes).toEqual(richTable().LocalSecondaryIndexes);
    expect(saved.DateLastModified).toBeTruthy();
    // A successful save uses up the recorded ids, so the next edit has to record them again.
    expect(tables.savedAttributeIds).toBeUndefined();

    const again = DataModelConverter.convertToTableForm(tables.selectedTable!);
    tables.saveAttributeIds(again);
    // b is the sort key of lsiB. Here the rename is refused by the validator instead of being
    // carried along, and the file keeps the old name.
    again.table.NonKeyAttributes[1].AttributeName = 'qty';
    const error = await tables.saveTable(again, 'edit');
    expect(error?.message).toBe('LSI lsiB has an attribute that is not present in the base table Table Orders');
    expect((await readModelFile('M')).DataModel[0].NonKeyAttributes![1].AttributeName).toBe('b');
  });

  it('a table rename carries into its access patterns and a partition-key rename into its local indexes', async () => {
    const t = richTable();
    // The three patterns cover the places a name can stand: byUser reaches pk through a
    // placeholder, one has it as a property name inside Key, and other belongs to a different
    // table and must stay untouched.
    const patterns: AccessPattern[] = [
      {
        Name: 'byUser',
        Type: 'Query',
        TableName: 'Orders',
        IndexName: 'lsiB',
        Validation: { input: { TableName: 'Orders', IndexName: 'lsiB', KeyConditionExpression: '#pk = :pk', ExpressionAttributeNames: { '#pk': 'pk' } } },
      },
      { Name: 'one', Type: 'GetItem', TableName: 'Orders', Validation: { input: { TableName: 'Orders', Key: { pk: { S: 'u1' }, sk: { N: '1' } } } } },
      { Name: 'other', Type: 'Scan', TableName: 'Returns', Validation: { input: { TableName: 'Returns' } } },
    ];
    // Repeats the steps of openWith by hand, because that helper takes tables only and this model
    // needs access patterns.
    await storeModel({ ...model([t, table('Returns')], 'M'), AccessPatterns: patterns });
    const models = useModelsStore();
    await models.getModelsList();
    await models.setModel(models.models[0]);
    const tables = useTablesStore();
    const form = DataModelConverter.convertToTableForm(tables.selectedTable!);
    tables.saveAttributeIds(form);
    // Table name and partition key change in the same save, so the patterns have to take up both
    // at once.
    form.table.TableName = 'Orders2';
    form.table.KeyAttributes.PartitionKey.AttributeName = 'userId';
    expect(await tables.saveTable(form, 'edit')).toBeUndefined();
    const saved = await readModelFile('M');
    expect(saved.DataModel[0].LocalSecondaryIndexes![0].KeyAttributes.PartitionKey.AttributeName).toBe('userId');
    const [byUser, one, other] = saved.AccessPatterns!;
    expect(byUser).toMatchObject({ TableName: 'Orders2', IndexName: 'lsiB' });
    // The placeholder #pk is just a label and stays, so the key condition that uses it still fits;
    // the name it stands for becomes userId.
    expect(byUser.Validation!.input).toMatchObject({ TableName: 'Orders2', IndexName: 'lsiB', ExpressionAttributeNames: { '#pk': 'userId' } });
    // Key has no placeholder, so here the property itself is renamed while its value u1 is kept.
    expect(one.Validation!.input).toEqual({ TableName: 'Orders2', Key: { userId: { S: 'u1' }, sk: { N: '1' } } });
    expect(other).toEqual(patterns[2]);

    // deleting the table takes its patterns with it, and leaves the others
    tables.setSelectedTable(models.model!.DataModel[0]);
    await tables.deleteTable();
    expect((await readModelFile('M')).AccessPatterns!.map((p) => p.Name)).toEqual(['other']);
  });

  it('removing the sort key drops it from items and the facet aliases', async () => {
    const t = richTable();
    // sk is the sort key of byA. With both kinds of index out of the way, the save is judged on
    // items and facets alone.
    delete t.LocalSecondaryIndexes;
    t.GlobalSecondaryIndexes = [];
    const { tables } = await openWith([t]);
    const form = DataModelConverter.convertToTableForm(tables.selectedTable!);
    tables.saveAttributeIds(form);
    // The form still holds its SortKey object; clearing the flag is what removes the key.
    form.table.KeyAttributes.HasSortKey = false;
    expect(await tables.saveTable(form, 'edit')).toBeUndefined();
    const saved = tables.selectedTable!;
    expect(saved.KeyAttributes.SortKey).toBeUndefined();
    expect(saved.TableData).toEqual([{ pk: { S: 'u1' }, a: { S: 'x' }, b: { N: '2' } }]);
    expect(saved.TableFacets![0].KeyAttributeAlias).toEqual({ PartitionKeyAlias: 'User' });
  });

  it('switching a provisioned table to on demand drops its capacity settings', async () => {
    const { tables } = await openWith([table('Prov', { BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: provisioned() })]);
    const form = DataModelConverter.convertToTableForm(tables.selectedTable!);
    tables.saveAttributeIds(form);
    form.CapacitySettings.BillingMode = 'PAY_PER_REQUEST';
    expect(await tables.saveTable(form, 'edit')).toBeUndefined();
    expect((await readModelFile('M')).DataModel[0]).toMatchObject({ BillingMode: 'PAY_PER_REQUEST' });
    // A check of its own, because toMatchObject above ignores extra properties and would pass with
    // the old settings still in place.
    expect((await readModelFile('M')).DataModel[0].ProvisionedCapacitySettings).toBeUndefined();
  });

  it('creates a table from a form and returns the validator error for a duplicate name', async () => {
    const { tables, models } = await openWith([table('Orders')]);
    const form = DataModelConverter.convertToTableForm(table('Orders'));
    // The error is returned, not thrown, and the refused form can be corrected and submitted
    // again, as the next lines do.
    expect((await tables.saveTable(form, 'create'))?.message).toBe('Table names must be unique. Orders is the name of multiple tables');
    form.table.TableName = 'Returns';
    expect(await tables.saveTable(form, 'create')).toBeUndefined();
    expect(models.model!.DataModel.map((t) => t.TableName)).toEqual(['Orders', 'Returns']);
    // A created table becomes the selected one.
    expect(tables.selectedTableName).toBe('Returns');
  });

  it('duplicates tables and indexes under the given names', async () => {
    const { tables, models } = await openWith([table('x-table', { GlobalSecondaryIndexes: [gsi('idx', 'a')], TableData: [{ pk: { S: '1' }, sk: { N: '1' } }] })]);
    await tables.duplicateTable('x-table-Copy', { inheritGsi: true, inheritAttributes: true });
    // The copy is now selected, so the next duplicateTable call copies it and not x-table.
    expect(tables.selectedTableName).toBe('x-table-Copy');
    // an index on an attribute the copy does not take: the validator refuses, and says why
    const refused = await tables.duplicateTable('x-table-Copy-Copy', { inheritGsi: true, inheritAttributes: false });
    expect(refused).toBeInstanceOf(Error);
    expect(refused!.message).toContain('a');
    expect(models.model!.DataModel.map((t) => t.TableName)).toEqual(['x-table', 'x-table-Copy']);
    // With no options set, the copy takes neither attributes, indexes nor items. The name refused
    // above is free, since that attempt added nothing.
    await tables.duplicateTable('x-table-Copy-Copy', {});
    const copy = models.model!.DataModel[2];
    expect(copy).toMatchObject({ TableName: 'x-table-Copy-Copy', NonKeyAttributes: [], GlobalSecondaryIndexes: [], TableData: [] });
    // duplicateGsi and deleteGsi take no index argument and work on the selection, so the index
    // must be selected first.
    tables.setSelectedGsi(models.model!.DataModel[0], models.model!.DataModel[0].GlobalSecondaryIndexes![0]);
    await tables.duplicateGsi('idx-Copy');
    // The selection moved to idx-Copy with the first duplicate, so this one copies the copy.
    await tables.duplicateGsi('idx-Copy-Copy');
    expect(models.model!.DataModel[0].GlobalSecondaryIndexes!.map((g) => g.IndexName)).toEqual(['idx', 'idx-Copy', 'idx-Copy-Copy']);
    expect(tables.selectedGsiName).toBe('idx-Copy-Copy');
    // Removes idx-Copy-Copy, the selected index, and leaves no index selected rather than moving
    // to a neighbour.
    await tables.deleteGsi();
    expect(models.model!.DataModel[0].GlobalSecondaryIndexes!.map((g) => g.IndexName)).toEqual(['idx', 'idx-Copy']);
    expect(tables.selectedGsiName).toBeUndefined();
    // Still empty although one duplication was refused: that error went to the caller and was not
    // shown as a message as well.
    expect(shown).toEqual([]);
  });

  it('refuses a 26th table with the validator\'s message and keeps the model', async () => {
    // The names run from Table0 to Table24, so Table25 is free and the refusal comes from the
    // count, not from a duplicate name.
    const { tables, models } = await openWith(Array.from({ length: 25 }, (_, i) => table('Table' + i)));
    const refused = await tables.duplicateTable('Table25', { inheritAttributes: true, inheritGsi: true });
    expect(refused).toBeInstanceOf(Error);
    expect(models.model!.DataModel).toHaveLength(25);
    expect((await readModelFile('M')).DataModel).toHaveLength(25);
  });

  it('deletes tables and repairs the selection', async () => {
    const { tables, models } = await openWith([table('One'), table('Two')]);
    // Deletes One, which opening the model had selected. The selection moves on to Two, and after
    // the last deletion to undefined.
    await tables.deleteTable();
    expect(tables.selectedTableName).toBe('Two');
    await tables.deleteTable();
    expect(tables.selectedTableName).toBeUndefined();
    expect(models.model!.DataModel).toEqual([]);
    expect((await readModelFile('M')).DataModel).toEqual([]);
  });
});

describe('sample items and the grid', () => {
  it('generates items into the table or the selected facet and reports key exhaustion', async () => {
    const t = richTable();
    t.SampleDataFormats = { pk: ['identifiers', 'UUID'] };
    const { tables, models } = await openWith([t]);
    // Generated items are added to the existing ones: 1 and 20 make 21.
    await tables.generateSampleData(20);
    expect(models.model!.DataModel[0].TableData).toHaveLength(21);
    tables.setSelectedFacet('F');
    // With a facet selected the items go to the facet. Its list began with one item, so index 1 is
    // the first generated one. It has pk, sk and a but no b, because the facet lists a as its only
    // non-key attribute.
    await tables.generateSampleData(5);
    expect(Object.keys(models.model!.DataModel[0].TableFacets![0].TableData![1]).sort()).toEqual(['a', 'pk', 'sk']);
    // A format with so few distinct values for the partition key makes the generator give up on
    // three unique keys.
    models.model!.DataModel[0].SampleDataFormats = { pk: ['dataTypes', 'Boolean'] };
    await tables.generateSampleData(3);
    expect(shown.at(-1)?.message).toBe(
      'Failed to generate sample items with unique primary keys. Select a different primary key sample format or try fewer items.',
    );
    // The facet's first item plus the 5 generated make 6, so the failed run of 3 left nothing
    // behind, not even a part.
    expect((await readModelFile('M')).DataModel[0].TableFacets![0].TableData).toHaveLength(6);
  });

  it('refuses grid text that does not convert and saves a valid grid', async () => {
    const { tables, models } = await openWith([richTable()]);
    // sk is a number attribute, so the text ten cannot be converted.
    const grid = { data: [{ id: 'r', attributes: [{ attributeName: 'pk', attributeValue: 'u9' }, { attributeName: 'sk', attributeValue: 'ten' }] }] };
    expect(await tables.saveTableViewData(grid)).toBe(false);
    expect(shown.at(-1)?.message).toBe(
      'The data you are trying to enter is invalid. Fix the data and try again. Error: Attribute sk has invalid value ten. Non-numeric value ten found for type Number.',
    );
    // a reason that ends in a full stop of its own still ends the sentence once
    const binary = { data: [{ id: 'b', attributes: [{ attributeName: 'pk', attributeValue: 'u9' }, { attributeName: 'sk', attributeValue: '1' }, { attributeName: 'bin', attributeValue: '**' }] }] };
    // The column is added to the open model directly, because the grid text is converted by the
    // attribute's declared type and ** is invalid only as binary.
    models.model!.DataModel[0].NonKeyAttributes = [...(models.model!.DataModel[0].NonKeyAttributes ?? []), { AttributeName: 'bin', AttributeType: 'B' }];
    expect(await tables.saveTableViewData(binary)).toBe(false);
    expect(shown.at(-1)?.message).toBe(
      'The data you are trying to enter is invalid. Fix the data and try again. Error: Attribute bin has invalid value **. Invalid binary. You must use a Base64-encoded binary value.',
    );
    // Corrects the cell in the same grid object, so the refused attempt must not have altered it.
    grid.data[0].attributes[1].attributeValue = '10';
    expect(await tables.saveTableViewData(grid)).toBe(true);
    // The grid stands for the whole list: the item u1 is not among its rows and is gone after the
    // save.
    expect((await readModelFile('M')).DataModel[0].TableData).toEqual([{ pk: { S: 'u9' }, sk: { N: '10' } }]);
    expect(models.model!.DataModel[0].TableData).toHaveLength(1);
  });
});

describe("the grid's Save", () => {
  const item = (n: number): Item => ({ pk: { S: 'u' + n }, sk: { N: String(n) }, a: { S: 'x' + n } });
  // With x and the same number as the value of a, the row says the same as item(n); any other text
  // makes it an edit.
  const rowOf = (n: number, a: string) => ({
    id: 'r' + n,
    attributes: [
      { attributeName: 'pk', attributeValue: 'u' + n },
      { attributeName: 'sk', attributeValue: String(n) },
      { attributeName: 'a', attributeValue: a },
    ],
  });

  it("keeps the items it left alone and the other tables' lists as they are, and a refused Save changes nothing", async () => {
    const { tables, models } = await openWith([table('Orders', { TableData: [item(1), item(2), item(3)] }), table('Other', { TableData: [item(7)] })]);
    // toRaw takes off Vue's reactive proxy, so the identity checks below compare the stored
    // objects themselves.
    const before = toRaw(models.model!);
    const [first, second, third] = before.DataModel[0].TableData!;
    const other = before.DataModel[1].TableData!;
    // Rows 1 and 3 repeat their items, row 2 changes one cell and row 4 has no item yet, which
    // covers the kept, edited and added cases in one save.
    expect(await tables.saveTableViewData({ data: [rowOf(1, 'x1'), rowOf(2, 'changed'), rowOf(3, 'x3'), rowOf(4, 'new')] })).toBe(true);
    const after = toRaw(models.model!);
    // A save puts a new model object in place instead of changing the open one.
    expect(after).not.toBe(before);
    const saved = after.DataModel[0].TableData!;
    // Unchanged rows keep their very item objects, and the other table its very list; only the
    // edited row gets a new object.
    expect(saved[0]).toBe(first);
    expect(saved[2]).toBe(third);
    expect(saved[1]).not.toBe(second);
    expect(after.DataModel[1].TableData).toBe(other);
    expect((await readModelFile('M')).DataModel.map((t) => t.TableData)).toEqual([[item(1), { ...item(2), a: { S: 'changed' } }, item(3), { ...item(4), a: { S: 'new' } }], [item(7)]]);

    // a key twice: the draft is refused, the open model and its file stay as they were
    expect(await tables.saveTableViewData({ data: [rowOf(1, 'x1'), rowOf(1, 'again')] })).toBe(false);
    expect(shown.at(-1)?.message).toBe('(Partition key, sort key) attribute value pair (u1, 1) in the table Orders is not unique.');
    // Identity shows that the refused draft never replaced the open model.
    expect(toRaw(models.model!)).toBe(after);
    expect(after.DataModel[0].TableData).toBe(saved);
    expect(after.DataModel.map((t) => t.TableData)).toEqual((await readModelFile('M')).DataModel.map((t) => t.TableData));
  });
});

describe('CSV import', () => {
  // The last column is no attribute of the table, so these files also exercise a column that is
  // left out.
  const header = ['pk', 'sk', 'a', 'b', 'extra'];
  // n counts data rows: csv(150) has 151 lines with its header and is still within the limit of
  // 150.
  const csv = (n: number) => [header, ...Array.from({ length: n }, (_, i) => ['u' + i, String(i), 'x', '1', 'ignored'])];
  const none = { inTable: 0, inFile: 0 };
  // Reads the first cell of each grid row, which is the partition key.
  const gridKeys = (tables: ReturnType<typeof useTablesStore>) => tables.dataForm.data.map((row) => row.attributes[0].attributeValue);

  it('takes 150 data rows under the header into the grid, refuses 151, and leaves the model alone', async () => {
    const { tables, models } = await openWith([table('Orders')]);
    expect(tables.addCSVRows(csv(151))).toMatchObject({ ok: false, duplicateCount: 0 });
    expect(shown.at(-1)?.message).toBe('Can only import 150 rows of data from a CSV at a time');
    expect(tables.addCSVRows(csv(150))).toMatchObject({ ok: true, duplicateCount: 0, duplicates: none, importedRows: 150 });
    expect(tables.dataForm.data).toHaveLength(150);
    // The import filled the grid alone; the model's list is still empty until the save below.
    expect(models.model!.DataModel[0].TableData).toEqual([]);
    // the grid's Save keeps them
    expect(await tables.saveTableViewData(tables.takeDataForm())).toBe(true);
    expect((await readModelFile('M')).DataModel[0].TableData![0]).toEqual({ pk: { S: 'u0' }, sk: { N: '0' }, a: { S: 'x' }, b: { N: '1' } });
    expect(tables.dataForm.data).toEqual([]);
  });

  it('puts the existing items before the file rows, and tells a key of the table from a key repeated in the file', async () => {
    const existing: Item[] = [
      { pk: { S: 'u0' }, sk: { N: '0' } },
      { pk: { S: 'u1' }, sk: { N: '1' } },
    ];
    const { tables, models } = await openWith([table('Orders', { TableData: existing })]);
    expect(tables.addCSVRows([header, ['u2', '2', 'x', '', '']])).toMatchObject({ ok: true, duplicateCount: 0 });
    expect(gridKeys(tables)).toEqual(['u0', 'u1', 'u2']);
    // The row u1 with 1.0 equals the table's u1 with 1, since number keys compare by value: one
    // duplicate in the table. u5 appears twice, and its second row is the one duplicate in the
    // file.
    expect(tables.addCSVRows([header, ['u1', '1.0', 'y', '', ''], ['u5', '5', '', '', ''], ['u5', '5', '', '', '']])).toMatchObject({
      duplicateCount: 2,
      duplicates: { inTable: 1, inFile: 1 },
    });
    expect(models.model!.DataModel[0].TableData).toEqual(existing);
  });

  it('names the attributes missing from the header, and refuses a file of column names only', async () => {
    const { tables } = await openWith([table('Orders')]);
    // Column names are case-sensitive: SK does not count as sk, so sk is reported missing together
    // with b.
    expect(tables.addCSVRows([['pk', 'SK', 'a'], ['1', '2', '3']]).ok).toBe(false);
    expect(shown.at(-1)?.message).toBe(
      'The column names of the CSV file and the Korvel table do not match. The following attributes are not in the CSV file: sk, b',
    );
    expect(tables.addCSVRows([header]).ok).toBe(false);
    expect(shown.at(-1)?.message).toBe('The CSV file has no rows of data below its column names.');
  });

  it('notes columns it did not take and rows of another length', async () => {
    const { tables } = await openWith([table('Orders')]);
    // Row numbers count the header as row 1, so the short line is row 3. Both findings are notes
    // and do not stop the import.
    const result = tables.addCSVRows([header, ['u1', '1', 'x', '1', 'e'], ['u2', '2']]);
    expect(result.ok && result.notes).toEqual({ ignoredColumns: ['extra'], unevenRows: ['Row 3: 2 fields for 5 column names.'] });
  });

  it('overwrites or appends duplicate keys in the grid only, and names the keys an append changed', async () => {
    const existing = [{ pk: { S: 'u1' }, sk: { N: '1' }, a: { S: 'old' } }];
    const { tables, models } = await openWith([table('Orders', { TableData: existing })]);
    // u1 with 1 is already in the table; u2 with 1 differs in its partition key and is no
    // duplicate.
    const rows = [header, ['u1', '1', 'new', '', ''], ['u2', '1', 'z', '', '']];
    expect(tables.addCSVRows(rows)).toMatchObject({ ok: true, duplicateCount: 1 });
    expect(tables.resolveCsvDuplicatesInForm('overwrite')).toBe('Duplicate keys have been overwritten.');
    // The overwritten row keeps its place, and the new row follows it.
    expect(tables.dataForm.data.map((row) => row.attributes.map((c) => c.attributeValue).slice(0, 3))).toEqual([
      ['u1', '1', 'new'],
      ['u2', '1', 'z'],
    ]);
    expect(models.model!.DataModel[0].TableData).toEqual(existing);
    // Both rows repeat the key the table already has, so both count.
    expect(tables.addCSVRows([header, ['u1', '1', 'new', '', ''], ['u1', '1', 'z', '', '']]).duplicateCount).toBe(2);
    // The new partition key is made of the old one, the sort key value and Copy: u1-1-Copy. For
    // the second row that name is already taken, so another Copy is added.
    expect(tables.resolveCsvDuplicatesInForm('append')).toBe(
      'The CSV data have been appended to the table. 2 repeated rows got a new partition key value: u1 became u1-1-Copy. u1 became u1-1-Copy-Copy.',
    );
    expect(gridKeys(tables)).toEqual(['u1', 'u1-1-Copy', 'u1-1-Copy-Copy']);
    expect(models.model!.DataModel[0].TableData).toEqual(existing);
  });

  it('compares number keys by value, so "1" and "1.0" in one file are duplicates', async () => {
    const { tables, models } = await openWith([table('Orders')]);
    // 1, 1.0 and 10E-1 are the same number. The first row sets the key and the two after it are
    // duplicates within the file.
    const rows = [header, ['u1', '1', 'first', '', ''], ['u1', '1.0', 'second', '', ''], ['u1', '10E-1', 'third', '', '']];
    expect(tables.addCSVRows(rows)).toMatchObject({ ok: true, duplicateCount: 2, duplicates: { inTable: 0, inFile: 2 } });
    tables.resolveCsvDuplicatesInForm('overwrite');
    expect(await tables.saveTableViewData(tables.takeDataForm())).toBe(true);
    // The last row wins, and its number is kept as it was written, not normalised to 1.
    expect(models.model!.DataModel[0].TableData).toEqual([{ pk: { S: 'u1' }, sk: { N: '10E-1' }, a: { S: 'third' } }]);
    // The saved item has the sort key 10E-1, which equals 1.00 by value.
    expect(tables.addCSVRows([header, ['u1', '1.00', 'x', '', '']]).duplicateCount).toBe(1);
    tables.resolveCsvDuplicatesInForm('append');
    // The new name takes the sort key as the file spells it, hence 1.00 and not 1.
    expect(gridKeys(tables)).toEqual(['u1', 'u1-1.00-Copy']);
    expect(await tables.saveTableViewData(tables.takeDataForm())).toBe(true);
    // The two items share a sort key value but now differ in partition key, so the validator finds
    // no duplicate.
    expect(models.validateModelAndReturnError(models.model!)).toBeUndefined();
  });
});

describe('store views', () => {
  it('builds table, index and facet views of the selection', async () => {
    const { tables, models } = await openWith([richTable()]);
    // The table's own item and the one inside facet F are shown together, which makes two.
    expect(tables.aggregateTableView()?.aggregateTableData).toHaveLength(2);
    tables.setSelectedGsi(models.model!.DataModel[0], models.model!.DataModel[0].GlobalSecondaryIndexes![0]);
    const gsiView = tables.aggregateGsiView()!;
    expect(gsiView.keyAttributes.PartitionKey.AttributeName).toBe('a');
    // This is the facet's item seen through the index: its a and sk values come first, as the
    // index keys, and then the names of the remaining attributes begin with pk. The values of
    // those follow in the item's second line.
    expect(gsiView.aggregateTableData[0][0].map((c) => c.data)).toEqual(['y', '5', 'pk']);
    // An index name the table does not have gives no view instead of an error.
    expect(tables.aggregateTableModelView(models.model!.DataModel[0], 'nope')).toBeUndefined();
    tables.setSelectedFacet('F');
    const facetView = tables.aggregateFacetView()!;
    // The facet's aliases replace the names of pk and sk, while the types still come from the
    // table's keys.
    expect(facetView.keyAttributes).toEqual({
      PartitionKey: { AttributeName: 'User', AttributeType: 'S' },
      SortKey: { AttributeName: 'Order', AttributeType: 'N' },
    });
    expect(facetView.aggregateTableData[0].map((r) => r.map((c) => c.data))).toEqual([['u2', '5', 'a'], ['y']]);
    // With the facet selected, b is left out, because the facet lists only a.
    expect(tables.getCurrentNonKeyAttributes()).toEqual([{ AttributeName: 'a', AttributeType: 'S' }]);
    expect(tables.getGsiKeyAttributeNamesFromTableName()).toEqual(['a', 'sk']);
    expect(tables.getNumberOfCurrentKeys()).toBe(2);
  });
});
