/*
 * Checks the rules behind the table editor, the tables list, the toolbar, the table view and the
 * commit dialog as plain functions, without mounting a component. The form tests build a table
 * form, change it through the reducers and read the same form back, since most of those change it
 * in place. The checks return a message for a bad value and undefined for a good one. The list,
 * toolbar and row tests compare what is derived from small hand-made models.
 */
import { describe, expect, it } from 'vitest';
import { TableForms } from '../../model';
import type { TableForm, TableModel } from '../../model';
import {
  addAttribute,
  addIndex,
  attributeNamesById,
  followAttributeRenames,
  loadBaseTableCapacity,
  loadDefaultCapacity,
  removeAttribute,
  setAsideIndexes,
  setFormFlags,
  setSampleFormat,
} from './tableFormReducers';
import {
  FacetNameRegistry,
  confirmCheck,
  duplicateGsiNameCheck,
  duplicateTableNameCheck,
  gsiKeyCandidates,
  gsiSortKeyCheck,
  numberInputValue,
  projectionCheck,
  attributeCandidates,
} from './tableFormRules';
import { emptyListNotice, shownTables } from './tablesListView';
import { tableActionsEnablement } from './tableActionsState';
import { commitOptionsFor, offeredConnections, overwriteConfirmation } from './commitDialogRules';
import { capacityModeText, indexAttributeRows, tableAttributeRows } from './tableViewRows';

/**
 * Builds a form with the keys pk and sk, sk being a number, plus one attribute row per pair in the
 * order given. The tests count on that order when they pick a row by its index.
 */
function formWith(names: [string, string][]): TableForm {
  const form = TableForms.getEmptyTableForm();
  form.table.KeyAttributes.PartitionKey.AttributeName = 'pk';
  form.table.KeyAttributes.SortKey.AttributeName = 'sk';
  form.table.KeyAttributes.SortKey.AttributeType = 'N';
  for (const [name, type] of names) {
    addAttribute(form);
    // addAttribute appends the row, so the last one is the new one. Assigning onto it keeps the
    // fields that the reducer set up, which the rename tracking by id relies on.
    Object.assign(form.table.NonKeyAttributes.at(-1)!, { AttributeName: name, AttributeType: type });
  }
  return form;
}

describe('table form lists', () => {
  it('an attribute renamed in the table fields is renamed in the index keys and projections, through an emptied field', () => {
    const form = formWith([
      ['status', 'S'],
      ['total', 'N'],
    ]);
    addIndex(form);
    const index = form.globalSecondaryIndexes[0];
    index.KeyAttributes.PartitionKey.AttributeName = 'status';
    index.KeyAttributes.SortKey.AttributeName = 'sk';
    index.Projection = { ProjectionType: 'INCLUDE', NonKeyAttributes: [{ NonKeyAttributeName: 'status', Id: 'p1' }, { NonKeyAttributeName: 'total', Id: 'p2' }] };
    // The names must be collected before the edit, because followAttributeRenames compares them
    // with the form as it is afterwards. Taken later, both sides would be equal and no rename
    // would be seen.
    const rename = (row: number | 'sk', name: string) => {
      const before = attributeNamesById(form);
      if (row === 'sk') form.table.KeyAttributes.SortKey.AttributeName = name;
      else form.table.NonKeyAttributes[row].AttributeName = name;
      followAttributeRenames(form, before);
    };
    // Follows a user who empties the field and types a new name. The index has to stay tied to the
    // row through the empty name and the partial "st" to end at "state".
    rename(0, '');
    rename(0, 'st');
    rename(0, 'state');
    rename('sk', 'sortKey');
    expect(index.KeyAttributes.PartitionKey.AttributeName).toBe('state');
    expect(index.KeyAttributes.SortKey.AttributeName).toBe('sortKey');
    // The projected "total" belongs to a row that was not renamed, so it keeps its name.
    expect(index.Projection.NonKeyAttributes!.map((p) => p.NonKeyAttributeName)).toEqual(['state', 'total']);
  });

  it('removing a named attribute takes it out of every facet and drops its sample format', () => {
    const form = formWith([
      ['a', 'S'],
      ['b', 'N'],
    ]);
    // Keeps the row objects themselves, because the facets below and removeAttribute are given
    // these same rows.
    const [a, b] = form.table.NonKeyAttributes;
    form.TableFacets.Facets.push({ ...TableForms.getEmptyFacetForm(), NonKeyAttributes: [a, b] });
    form.TableFacets.Facets.push({ ...TableForms.getEmptyFacetForm(), NonKeyAttributes: [a] });
    setSampleFormat(form, 'a', ['Person', 'fullName']);
    setSampleFormat(form, 'b', ['Int']);
    removeAttribute(form, a);
    expect(form.table.NonKeyAttributes.map((r) => r.AttributeName)).toEqual(['b']);
    // The second facet loses its last attribute but stays in the list with an empty array.
    expect(form.TableFacets.Facets.map((f) => f.NonKeyAttributes!.map((r) => r.AttributeName))).toEqual([
      ['b'],
      [],
    ]);
    expect(form.SampleDataFormats).toEqual({ b: ['Int'] });
  });

  it('removing an unnamed row leaves facets and formats alone', () => {
    const form = formWith([['a', 'S']]);
    addAttribute(form);
    // Stores a format under the empty name, the same name the new row has, to show that removing
    // that row does not delete by an empty key.
    setSampleFormat(form, '', ['Int']);
    // Row 0 is "a", so index 1 is the unnamed row just added.
    removeAttribute(form, form.table.NonKeyAttributes[1]);
    expect(form.table.NonKeyAttributes).toHaveLength(1);
    expect(form.SampleDataFormats).toEqual({ '': ['Int'] });
  });

  it('a new index takes a provisioned table capacity; loading the base again copies it anew', () => {
    const form = formWith([]);
    // The test moves the table off its default settings first, since the copy to a new index is
    // about a provisioned capacity.
    Object.assign(form.CapacitySettings, { HasDefaultSettings: false, BillingMode: 'PROVISIONED' });
    form.CapacitySettings.ProvisionedThroughput.ReadCapacityUnits = 7;
    addIndex(form);
    const index = form.globalSecondaryIndexes[0];
    expect(index.CapacitySettings).toMatchObject({
      InheritsBaseTableSettings: true,
      ProvisionedThroughput: { ReadCapacityUnits: 7 },
    });
    // Index and table now differ, 3 against 9, so the 9 read after loading can have come from the
    // table alone.
    index.CapacitySettings.ProvisionedThroughput.ReadCapacityUnits = 3;
    form.CapacitySettings.ProvisionedThroughput.ReadCapacityUnits = 9;
    loadBaseTableCapacity(form, index.Id);
    // Reads the index through the form again, so the check holds whether the reducer changes the
    // settings or puts new ones in their place.
    expect(form.globalSecondaryIndexes[0].CapacitySettings.ProvisionedThroughput.ReadCapacityUnits).toBe(9);
    // The copy must not share its throughput object with the table: setting the index to 1 leaves
    // the table at 9.
    form.globalSecondaryIndexes[0].CapacitySettings.ProvisionedThroughput.ReadCapacityUnits = 1;
    expect(form.CapacitySettings.ProvisionedThroughput.ReadCapacityUnits).toBe(9);
  });

  it('the default capacity form returns 5/5 units and auto scaling 1, 10, 70', () => {
    const form = formWith([]);
    // Starts from values that differ from the defaults, or the reset would have nothing to prove.
    Object.assign(form.CapacitySettings, {
      HasDefaultSettings: false,
      BillingMode: 'PROVISIONED',
      AutoScalingReadEnabled: false,
    });
    form.CapacitySettings.ProvisionedThroughput.WriteCapacityUnits = 40;
    loadDefaultCapacity(form);
    // The units go back to 5 and 5 even though the billing mode becomes PAY_PER_REQUEST; they stay
    // in the form beside it.
    expect(form.CapacitySettings).toMatchObject({
      HasDefaultSettings: true,
      BillingMode: 'PAY_PER_REQUEST',
      ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
      AutoScalingReadEnabled: true,
      AutoScalingWriteEnabled: true,
    });
    // Read and write scaling are separate objects, and both must come back to the same three
    // numbers.
    for (const s of [
      form.CapacitySettings.AutoScalingReadSettings,
      form.CapacitySettings.AutoScalingWriteSettings,
    ]) {
      expect([
        s.ScalableTargetRequest.MinCapacity,
        s.ScalableTargetRequest.MaxCapacity,
        s.ScalingPolicyConfiguration.TargetValue,
      ]).toEqual([1, 10, 70]);
    }
  });

  it('an index edit sets the existing indexes aside behind one empty form', () => {
    const form = formWith([]);
    addIndex(form);
    addIndex(form);
    // The two earlier indexes are handed back to the caller, which has to keep them, as the form
    // now holds one new index with an empty name.
    const kept = setAsideIndexes(form);
    expect(kept).toHaveLength(2);
    expect(form.globalSecondaryIndexes).toHaveLength(1);
    expect(form.globalSecondaryIndexes[0].IndexName).toBe('');
  });

  it('a table sort key of spaces counts as a sort key, an index sort key of spaces as none', () => {
    const form = formWith([]);
    // Two spaces in both places show the difference: the table name is taken as it stands, the
    // index name counts as blank.
    form.table.KeyAttributes.SortKey.AttributeName = '  ';
    addIndex(form);
    form.globalSecondaryIndexes[0].KeyAttributes.SortKey.AttributeName = '  ';
    setFormFlags(form);
    expect(form.table.KeyAttributes.HasSortKey).toBe(true);
    expect(form.globalSecondaryIndexes[0].KeyAttributes.HasSortKey).toBe(false);
    // HasFacets is derived as well, and is false because the form has no facets.
    expect(form.TableFacets.HasFacets).toBe(false);
  });

  // "12abc" gives the number 12 and "1.5" keeps its fraction. Text without a leading number is
  // returned unchanged, and an empty field stays an empty string instead of turning into 0.
  it('a number input keeps the leading number of the text', () => {
    expect([
      numberInputValue('12abc'),
      numberInputValue('1.5'),
      numberInputValue('abc'),
      numberInputValue(''),
    ]).toEqual([12, 1.5, 'abc', '']);
  });
});

describe('index rules', () => {
  it('key candidates are the named attributes of key types; projection offers all named ones', () => {
    const form = formWith([
      ['a', 'S'],
      ['', 'S'],
      ['tags', 'SS'],
      ['n', 'N'],
    ]);
    // Table keys come first, then the rows in form order. The unnamed row is dropped from both
    // lists, while "tags" is dropped from the key candidates alone, because a string set cannot be
    // a key.
    expect(gsiKeyCandidates(form).map((a) => a.AttributeName)).toEqual(['pk', 'sk', 'a', 'n']);
    expect(attributeCandidates(form).map((a) => a.AttributeName)).toEqual(['pk', 'sk', 'a', 'tags', 'n']);
  });

  it('the sort key must differ from the partition key, compared trimmed', () => {
    const form = formWith([['a', 'S']]);
    addIndex(form);
    const index = form.globalSecondaryIndexes[0];
    index.KeyAttributes.PartitionKey.AttributeName = 'a';
    index.KeyAttributes.SortKey.AttributeName = ' a ';
    // The check ignores the value it is called with and reads both keys from the index, which is
    // why undefined will do here.
    expect(gsiSortKeyCheck(index)(undefined)).toBe('The Partition Key and Sort Key must be different.');
    index.KeyAttributes.SortKey.AttributeName = 'sk';
    expect(gsiSortKeyCheck(index)(undefined)).toBeUndefined();
  });

  // One forbidden entry is enough: "b" is fine, but "a" next to it is the index partition key and
  // gives the message. An empty choice has a message of its own.
  it.each([
    [[], 'The Projected attribute field is required.'],
    [['b', 'a'], 'Projected attributes cannot include the index Partition Key.'],
    [['sk'], 'Projected attributes cannot include the index Sort Key.'],
    [['b'], undefined],
  ])('projection %j gives %s', (chosen, message) => {
    // None of the attributes exist in the form; the check compares the chosen names with the index
    // keys and nothing else.
    const form = formWith([]);
    addIndex(form);
    const index = form.globalSecondaryIndexes[0];
    index.KeyAttributes.PartitionKey.AttributeName = 'a';
    index.KeyAttributes.SortKey.AttributeName = 'sk';
    expect(projectionCheck(index)(chosen)).toBe(message);
  });
});

describe('facet name uniqueness', () => {
  it('flags both duplicates, and renaming one clears the other', () => {
    const form = formWith([]);
    for (const name of ['F', 'F', 'G'])
      form.TableFacets.Facets.push({ ...TableForms.getEmptyFacetForm(), FacetName: name });
    const facets = form.TableFacets.Facets;
    // Turns a facet into its field path by its present position, so that the registry can tell the
    // caller which other fields to check again.
    const registry = new FacetNameRegistry((f) => 'Facets.' + facets.indexOf(f) + '.FacetName');
    // The first field is checked while facet 1 has the same name, so that field is named for
    // another check.
    const first = registry.check('Facets.0.FacetName', 'F', facets);
    expect(first).toEqual({ message: 'Facet name must be unique', revalidate: ['Facets.1.FacetName'] });
    // The first field already carries its message, so checking the second one asks for nothing
    // more. Without this the two fields would keep sending each other back to be checked.
    expect(registry.check('Facets.1.FacetName', 'F', facets)).toEqual({
      message: 'Facet name must be unique',
      revalidate: [],
    });
    expect(registry.check('Facets.2.FacetName', 'G', facets).message).toBeUndefined();
    // The name is changed in the facet before the check, because the registry is given the whole
    // list as well as the value. "f" and "F" count as different, so field 0 now has an outdated
    // message and is named for another check.
    facets[1].FacetName = 'f';
    expect(registry.check('Facets.1.FacetName', 'f', facets)).toEqual({
      message: undefined,
      revalidate: ['Facets.0.FacetName'],
    });
    expect(registry.check('Facets.0.FacetName', 'F', facets)).toEqual({ message: undefined, revalidate: [] });
    // With both duplicates resolved the registry holds no flagged field.
    expect(registry.all()).toEqual([]);
  });

  it('names are compared exactly: letter case and spaces count', () => {
    const facets = ['F', 'F '].map((n) => ({ ...TableForms.getEmptyFacetForm(), FacetName: n }));
    // The path function may give any text that is unique per facet; here the facet's id serves.
    const registry = new FacetNameRegistry((f) => f.Id);
    expect(registry.check(facets[0].Id, 'F', facets).message).toBeUndefined();
  });
});

describe('dialog rules', () => {
  // The existing names are passed as a function, so a check can ask for them when it runs instead
  // of keeping an old list.
  const tableName = duplicateTableNameCheck(() => ['Orders', 'Users']);
  const gsiName = duplicateGsiNameCheck(() => ['byA']);
  // The limits are tried from outside: 2 characters is one too few and 256 one too many. "orders"
  // passes beside "Orders", because the comparison keeps letter case, and the last row shows each
  // of the allowed signs.
  it.each([
    ['', 'The Table name field is required.'],
    ['ab', 'Table name must be between 3 and 255 characters.'],
    ['a'.repeat(256), 'Table name must be between 3 and 255 characters.'],
    ['my table', 'Table name can only contain alphanumeric characters, underscores, periods, and hyphens.'],
    ['Orders', 'A table named "Orders" already exists.'],
    ['orders', undefined],
    ['New_1.x-y', undefined],
  ])('table name %j', (value, message) => expect(tableName(value)).toBe(message));

  it.each([
    ['', 'The GSI name field is required.'],
    ['byA', 'A GSI named "byA" already exists'],
    ['by A', 'GSI name can only contain alphanumeric characters, underscores, periods, and hyphens.'],
    ['byB', undefined],
  ])('index name %j', (value, message) => expect(gsiName(value)).toBe(message));

  // Letter case is ignored but spaces are not: the trailing space in "confirm " is enough to
  // refuse it.
  it.each([
    ['confirm', undefined],
    ['CONFIRM', undefined],
    ['Confirm', undefined],
    ['confirm ', 'Input "confirm" to consent'],
    ['', 'Input "confirm" to consent'],
  ])('delete confirmation %j', (value, message) => expect(confirmCheck(value)).toBe(message));
});

describe('tables list', () => {
  // The cast allows a model with just the two fields that the list reads.
  const t = (TableName: string, DateLastModified?: string) => ({ TableName, DateLastModified }) as TableModel;
  const names = (list: TableModel[]) => list.map((x) => x.TableName);

  it('searches names trimmed and without letter case; spaces keep every table', () => {
    const tables = [t('Orders'), t('order_items'), t('Users')];
    // " ORD " is matched as "ord", so both order tables stay and Users goes. The underscore sorts
    // before the "s", which puts order_items ahead of Orders.
    expect(names(shownTables(tables, ' ORD ', 'alpha-asc'))).toEqual(['order_items', 'Orders']);
    expect(names(shownTables(tables, '   ', 'alpha-asc'))).toHaveLength(3);
  });

  it('sorts by collation, reversed, or newest first with undated tables last', () => {
    const tables = [
      t('cherry', '2024-01-02T00:00:00Z'),
      t('Banana'),
      t('apple', '2024-03-01T00:00:00Z'),
      t('date', 'garbage'),
    ];
    // By character codes the capital B would put Banana first; collation places it between apple
    // and cherry.
    expect(names(shownTables(tables, '', 'alpha-asc'))).toEqual(['apple', 'Banana', 'cherry', 'date']);
    expect(names(shownTables(tables, '', 'alpha-desc'))).toEqual(['date', 'cherry', 'Banana', 'apple']);
    // Just the first two places are checked. Banana has no date and "date" has one that cannot be
    // read, and their order among themselves is left open.
    expect(names(shownTables(tables, '', 'last-modified')).slice(0, 2)).toEqual(['apple', 'cherry']);
  });

  // The "no match" text needs both a search and tables to search in, and quotes the search
  // trimmed. With 0 tables the general text appears even though "x" was typed.
  it.each([
    [true, 2, ' x ', 'No tables match “x”.'],
    [true, 0, 'x', 'No tables or indexes have been defined. You can manually add tables and indexes.'],
    [true, 2, '', 'No tables or indexes have been defined. You can manually add tables and indexes.'],
  ])('empty list with model %s, %i tables, search %j', (hasModel, count, search, text) => {
    expect(emptyListNotice(hasModel, count, search)).toEqual({ kind: 'text', text });
  });

  it('without a model the notice is the no-model box', () => {
    expect(emptyListNotice(false, 0, '')).toEqual({ kind: 'no-model' });
  });
});

describe('table toolbar', () => {
  // Reduces the flags to the sorted names of those that are true, so a flag that is wrongly on or
  // wrongly off both show up as a difference.
  const on = (state: 'empty' | 'view' | 'form', aggregated: boolean) =>
    Object.entries(tableActionsEnablement(state, aggregated))
      .filter(([, v]) => v)
      .map(([k]) => k)
      .sort();

  // In the empty pane the sample data entries are still on, since they depend on the aggregate
  // switch alone. With aggregate on, the view keeps the switch itself, commit and the menu, and
  // gains the export.
  it.each([
    ['empty', false, ['addSampleData', 'defineSampleDataType', 'editSampleData', 'importCsv']],
    [
      'view',
      false,
      [
        'addSampleData',
        'aggregateSwitch',
        'commit',
        'defineSampleDataType',
        'deleteButton',
        'duplicateButton',
        'editButton',
        'editSampleData',
        'importCsv',
        'menuButton',
      ],
    ],
    ['view', true, ['aggregateSwitch', 'commit', 'exportAggregateView', 'menuButton']],
    [
      'form',
      false,
      ['addSampleData', 'defineSampleDataType', 'editActive', 'editButton', 'editSampleData', 'importCsv'],
    ],
    ['form', true, ['editActive', 'exportAggregateView']],
  ] as const)('state %s, aggregate %s', (state, aggregated, expected) => {
    // The cases are readonly because of "as const" and sort works in place, so the expected names
    // are copied first.
    expect(on(state, aggregated)).toEqual([...expected].sort());
  });
});

describe('table view rows', () => {
  // Attribute "a" is in both facets and has a sample format; "b" is in the second facet and has
  // none. The rows below differ in just these points.
  const model: TableModel = {
    TableName: 'Orders',
    KeyAttributes: {
      PartitionKey: { AttributeName: 'pk', AttributeType: 'S' },
      SortKey: { AttributeName: 'sk', AttributeType: 'N' },
    },
    NonKeyAttributes: [
      { AttributeName: 'a', AttributeType: 'S' },
      { AttributeName: 'b', AttributeType: 'SS' },
    ],
    TableFacets: [
      { FacetName: 'F', KeyAttributeAlias: { PartitionKeyAlias: 'x' }, NonKeyAttributes: ['a'] },
      { FacetName: 'G', KeyAttributeAlias: { PartitionKeyAlias: 'y' }, NonKeyAttributes: ['a', 'b'] },
    ],
    SampleDataFormats: { a: ['Person', 'fullName'] },
  };

  it('table rows carry display types, sample formats and facets', () => {
    // From the format path Person, fullName the row shows the last part. Facet names are joined in
    // model order, and a missing format gives an empty string.
    expect(tableAttributeRows(model)).toEqual([
      { AttributeName: 'a', AttributeType: 'String', SampleDataFormat: 'fullName', InFacets: 'F, G' },
      { AttributeName: 'b', AttributeType: 'String Set', SampleDataFormat: '', InFacets: 'G' },
    ]);
  });

  it('a keys-only index lists only the table keys that are not its own', () => {
    const index = {
      IndexName: 'byA',
      KeyAttributes: {
        PartitionKey: { AttributeName: 'a', AttributeType: 'S' },
        SortKey: { AttributeName: 'sk', AttributeType: 'N' },
      },
      Projection: { ProjectionType: 'KEYS_ONLY' },
    };
    // The table keys are pk and sk, and sk is already the sort key of the index, so pk is left.
    // The attribute "b" is not listed, because KEYS_ONLY projects nothing but keys.
    expect(indexAttributeRows(model, index).map((r) => r.AttributeName)).toEqual(['pk']);
  });

  it('a table without billing mode, and so its indexes, shows "Provisioned"', () => {
    // A missing billing mode is read as provisioned, so undefined must not fall through to
    // "On-demand" or to an empty text.
    expect(capacityModeText({ ...model, BillingMode: undefined })).toBe('Provisioned');
    expect(capacityModeText({ ...model, BillingMode: 'PAY_PER_REQUEST' })).toBe('On-demand');
  });
});

describe('commit dialog', () => {
  const connections = [{ name: 'cloud' }, { name: 'kvl' }, { name: 'other cloud' }];
  // What counts as local is decided by the function handed in, not by the connection list, so the
  // test can mark "kvl" by its name.
  const isLocal = (c: { name: string }) => c.name === 'kvl';
  it('offers the saved connections of the chosen kind', () => {
    expect(offeredConnections(connections, 'remote', isLocal)).toEqual(['cloud', 'other cloud']);
    expect(offeredConnections(connections, 'local', isLocal)).toEqual(['kvl']);
  });
  // Overwriting is sent for a local commit alone. A remote commit sends false even when the box
  // was ticked, so a tick left from an earlier choice of connection has no effect.
  it.each([
    ['remote', true, false],
    ['remote', false, false],
    ['local', true, true],
    ['local', false, false],
  ] as const)('%s with overwrite %s sends %s', (kind, overwrite, sent) => {
    expect(commitOptionsFor(kind, overwrite)).toEqual({ overwriteExistingTables: sent });
  });
  it('the overwrite confirmation names the tables and the connection', () => {
    // The table names appear in the order given, joined by commas, so that the user can see which
    // tables would lose their items.
    expect(overwriteConfirmation(['Orders', 'Users'], 'kvl')).toBe(
      'Committing with "Overwrite existing tables" deletes and creates again every table of this model that already exists on "kvl", with all its items: Orders, Users. Do you want to continue?',
    );
  });
});
