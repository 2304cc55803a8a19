/*
 * Checks the conversions between the stored table model, the editable table form, the CreateTable
 * request and a live table description, along with the upgrade of older models and the carrying of
 * attribute renames into dependent parts. Most cases build a model with the shared table helpers,
 * convert it and compare the result with a literal. Several converter methods change their
 * argument in place, so those cases inspect the object they passed in rather than a return value.
 * Where the order of keys matters, Object.keys is compared separately, because toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { DataModelConverter as C } from './dataModelConverter';
import { TableForms } from './tableForms';
import { KORVEL_SERVICE_ID } from './deps';
import { gsi, provisioned, table } from './testTables';
import type { KorvelDataModel, TableModel } from './types';

describe('table form round trip', () => {
  it('keeps a provisioned table with indexes, facets, items and formats', () => {
    const t = table('Orders', {
      BillingMode: 'PROVISIONED',
      ProvisionedCapacitySettings: provisioned(7, 8, true, false),
      GlobalSecondaryIndexes: [
        { ...gsi('byA', 'a', 'S', 'b', 'N'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['pk'] } },
        { ...gsi('byB', 'b', 'N'), ProvisionedCapacitySettings: provisioned(3, 4, false, true) },
        gsi('keysOnly', 'a'),
      ],
      TableFacets: [
        {
          FacetName: 'f1',
          KeyAttributeAlias: { PartitionKeyAlias: 'P', SortKeyAlias: 'S' },
          TableData: [{ pk: { S: 'x' }, sk: { N: '1' } }],
          NonKeyAttributes: ['b'],
          DataAccess: { MySql: {} },
        },
      ],
      TableData: [{ pk: { S: 'a' }, sk: { N: '2' }, a: { S: 'v' } }],
      SampleDataFormats: { a: ['identifiers', 'UUID'] },
    });
    const form = C.convertToTableForm(t);
    const back = C.convertToTableModel(form);
    expect(back).toEqual(t);
    // A replacer that returns undefined removes the property at every depth, so the two forms are
    // compared without regard to their Id values.
    const withoutIds = (f: unknown) => JSON.parse(JSON.stringify(f, (k, v) => (k === 'Id' ? undefined : v)));
    expect(withoutIds(C.convertToTableForm(back))).toEqual(withoutIds(form));
    // Pins the order of the properties and also their presence: toEqual would accept an extra
    // property set to undefined, while Object.keys would list it.
    expect(Object.keys(back)).toEqual([
      'TableName',
      'KeyAttributes',
      'NonKeyAttributes',
      'TableFacets',
      'GlobalSecondaryIndexes',
      'TableData',
      'DataAccess',
      'SampleDataFormats',
      'BillingMode',
      'ProvisionedCapacitySettings',
    ]);
  });

  it('drops index settings equal to the table and normalises missing parts', () => {
    const settings = provisioned();
    const t = table('T', {
      BillingMode: 'PROVISIONED',
      ProvisionedCapacitySettings: settings,
      GlobalSecondaryIndexes: [{ ...gsi('g', 'a'), ProvisionedCapacitySettings: provisioned() }],
      KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: '', AttributeType: 'S' } },
      LocalSecondaryIndexes: [],
      DateLastModified: 'x',
    });
    delete t.NonKeyAttributes;
    const form = C.convertToTableForm(t);
    expect(form.table.KeyAttributes.HasSortKey).toBe(false);
    const back = C.convertToTableModel(form);
    // The index was given its own settings object with the same values as the table's, so the
    // comparison goes by content and not by reference.
    expect(back.GlobalSecondaryIndexes![0].ProvisionedCapacitySettings).toBeUndefined();
    expect(back.KeyAttributes.SortKey).toBeUndefined();
    expect(back.NonKeyAttributes).toEqual([]);
    expect(back.SampleDataFormats).toEqual({});
    // An empty list of local indexes and the table's DateLastModified do not survive the round
    // trip, while missing non-key attributes and sample formats come back as an empty list and an
    // empty object.
    expect(back.LocalSecondaryIndexes).toBeUndefined();
    expect(back.DateLastModified).toBeUndefined();
  });

  it('a facet form shares the table form attribute entries, so renames show in it', () => {
    const t = table('T', { TableFacets: [{ FacetName: 'f', KeyAttributeAlias: { PartitionKeyAlias: 'P' }, NonKeyAttributes: ['b'] }] });
    const form = C.convertToTableForm(t);
    // Entry 1 is attribute b, the one the facet lists. Only the table's entry is edited; the facet
    // list itself is not touched, yet the model must show the new name there.
    form.table.NonKeyAttributes[1].AttributeName = 'renamed';
    expect(C.convertToTableModel(form).TableFacets![0].NonKeyAttributes).toEqual(['renamed']);
  });
});

describe('capacity forms', () => {
  it('default settings give an on-demand table whose indexes carry none', () => {
    const form = TableForms.getEmptyTableForm();
    form.table.TableName = 'T';
    form.table.KeyAttributes.PartitionKey.AttributeName = 'pk';
    // HasDefaultSettings keeps its value from the empty form and outweighs this billing mode, so
    // the result is still PAY_PER_REQUEST.
    form.CapacitySettings.BillingMode = 'PROVISIONED';
    const index = TableForms.getEmptySecondaryIndexForm(form.CapacitySettings);
    index.IndexName = 'g';
    // Opting out of inheritance has no effect either: as the table ends up on demand, the index
    // carries no throughput.
    index.CapacitySettings.InheritsBaseTableSettings = false;
    form.globalSecondaryIndexes.push(index);
    const t = C.convertToTableModel(form);
    expect(t.BillingMode).toBe('PAY_PER_REQUEST');
    expect(t.ProvisionedCapacitySettings).toBeUndefined();
    expect(t.GlobalSecondaryIndexes![0].ProvisionedCapacitySettings).toBeUndefined();
  });

  it('typed digits become numbers and a disabled dimension is absent', () => {
    const form = TableForms.getEmptyTableForm();
    // HasDefaultSettings must be switched off here, or the provisioned values below would not
    // reach the model.
    Object.assign(form.CapacitySettings, { HasDefaultSettings: false, BillingMode: 'PROVISIONED', AutoScalingReadEnabled: false });
    form.CapacitySettings.ProvisionedThroughput = { ReadCapacityUnits: '12', WriteCapacityUnits: '3' };
    // The write side stays enabled as the empty form has it, which shows that digits nested in the
    // scaling request are converted too: '40' becomes 40.
    form.CapacitySettings.AutoScalingWriteSettings.ScalableTargetRequest.MaxCapacity = '40';
    const settings = C.convertToTableModel(form).ProvisionedCapacitySettings!;
    expect(settings.ProvisionedThroughput).toEqual({ ReadCapacityUnits: 12, WriteCapacityUnits: 3 });
    expect(settings.AutoScalingRead).toBeUndefined();
    expect(settings.AutoScalingWrite!.ScalableTargetRequest.MaxCapacity).toBe(40);
  });

  it('a new index form copies a provisioned base form, else starts from defaults', () => {
    const base = C.createCapacitySettingsFormForProvisioned(provisioned(9, 9, false, true));
    const copy = TableForms.getNewGSICapacitySettingsForm(base);
    expect(copy).toMatchObject({ InheritsBaseTableSettings: true, AutoScalingReadEnabled: false, ProvisionedThroughput: { ReadCapacityUnits: 9 } });
    // The throughput object must be a separate one, or editing the capacity of the new index would
    // change the table's form as well.
    expect(copy.ProvisionedThroughput).not.toBe(base.ProvisionedThroughput);
    // An on-demand base has no capacity worth copying, so the index form starts from the default
    // of 5 units.
    expect(TableForms.getNewGSICapacitySettingsForm(C.createCapacitySettingsFormForPayPerRequest()).ProvisionedThroughput.ReadCapacityUnits).toBe(5);
  });
});

describe('version upgrade', () => {
  // Builds a model around the given tables. Without a service argument, OrvaneService still exists
  // as a property holding undefined, which is why the 1.0 case deletes it.
  const doc = (version: string, tables: TableModel[], service?: string): KorvelDataModel => ({
    ModelName: 'M',
    ModelMetadata: { Author: '', DateCreated: '', DateLastModified: '', Description: '', Version: version, OrvaneService: service },
    DataModel: tables,
  });

  it('gives a 1.0 table without billing mode the default provisioned settings', () => {
    const t = table('T');
    delete t.BillingMode;
    const m = doc('1.0', [t]);
    delete m.ModelMetadata!.OrvaneService;
    // The upgrade works on the model passed in. A missing billing mode becomes PROVISIONED, with 5
    // units each way and auto scaling from 1 to 10 at a target of 70.
    C.portOldKVLModel(m);
    expect(m.ModelMetadata).toMatchObject({ Version: '3.0', OrvaneService: KORVEL_SERVICE_ID });
    expect(m.DataModel[0].BillingMode).toBe('PROVISIONED');
    expect(m.DataModel[0].ProvisionedCapacitySettings).toEqual({
      ProvisionedThroughput: { ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
      AutoScalingRead: { ScalableTargetRequest: { MinCapacity: 1, MaxCapacity: 10, ServiceRole: 'ORVANEServiceRoleForElastor_KorvelTable' }, ScalingPolicyConfiguration: { TargetValue: 70 } },
      AutoScalingWrite: { ScalableTargetRequest: { MinCapacity: 1, MaxCapacity: 10, ServiceRole: 'ORVANEServiceRoleForElastor_KorvelTable' }, ScalingPolicyConfiguration: { TargetValue: 70 } },
    });
  });

  it('keeps a 2.0 on-demand table and its service value; leaves 3.0 and metadata-less models alone', () => {
    const m = doc('2.0', [table('T')], 'Kept');
    C.portOldKVLModel(m);
    // The service value is filled in where it is absent; one that is already there is kept.
    expect(m.ModelMetadata!.OrvaneService).toBe('Kept');
    expect(m.DataModel[0].BillingMode).toBe('PAY_PER_REQUEST');
    expect(m.DataModel[0].ProvisionedCapacitySettings).toBeUndefined();

    // The missing billing mode is the probe: JSON leaves out undefined, so if the upgrade touched
    // a 3.0 model, the added mode would change the text compared below.
    const latest = doc('3.0', [{ ...table('T'), BillingMode: undefined }], KORVEL_SERVICE_ID);
    const before = JSON.stringify(latest);
    C.portOldKVLModel(latest);
    expect(JSON.stringify(latest)).toBe(before);
    const bare = { ModelName: 'x', DataModel: [] } as KorvelDataModel;
    C.portOldKVLModel(bare);
    // The upgrade adds no metadata to a model that has none; addOptionalParameters does, as the
    // next case checks.
    expect(bare.ModelMetadata).toBeUndefined();
  });

  it('normalises and trims optional parts', () => {
    const m = { ModelName: 'x', DataModel: [{ TableName: 't', KeyAttributes: { PartitionKey: { AttributeName: 'p', AttributeType: 'S' } }, TableFacets: [{ FacetName: 'f', KeyAttributeAlias: { PartitionKeyAlias: 'P' } }] }] } as KorvelDataModel;
    C.addOptionalParameters(m);
    expect(m.ModelMetadata).toEqual(C.createEmptyDataModelMetadata());
    expect(m.DataModel[0]).toMatchObject({ NonKeyAttributes: [], GlobalSecondaryIndexes: [], TableData: [], DataAccess: { MySql: {} } });
    expect(m.DataModel[0].TableFacets![0]).toMatchObject({ TableData: [], DataAccess: { MySql: {} } });
    // Emptied so that the removal can drop it: a facet list with entries would have to stay.
    m.DataModel[0].TableFacets = [];
    C.removeOptionalParameters(m);
    // The lists that are empty disappear, but DataAccess remains because it holds a MySql entry.
    expect(Object.keys(m.DataModel[0])).toEqual(['TableName', 'KeyAttributes', 'DataAccess']);
    // A model without DataModel is rejected with an exception instead of being given an empty
    // list.
    expect(() => C.addOptionalParameters({ ModelName: 'x' } as KorvelDataModel)).toThrow();
  });
});

describe('CreateTable requests', () => {
  it('orders keys and attribute definitions and takes the auto-scaling minimum as throughput', () => {
    const settings = provisioned(5, 5, true, false);
    // The minimum differs from the 5 provisioned units, so the assertion can tell which of the two
    // was taken.
    settings.AutoScalingRead!.ScalableTargetRequest.MinCapacity = 2;
    const t = table('T', {
      BillingMode: 'PROVISIONED',
      ProvisionedCapacitySettings: settings,
      GlobalSecondaryIndexes: [
        gsi('bySk', 'sk', 'N'),
        { ...gsi('byA', 'a', 'S', 'c', 'B'), ProvisionedCapacitySettings: provisioned(1, 2, false, false) },
        gsi('byC', 'c', 'S'),
      ],
    });
    const input = C.convertTableModelToCreateTableInput(t);
    expect(Object.keys(input)).toEqual(['TableName', 'KeySchema', 'BillingMode', 'AttributeDefinitions', 'ProvisionedThroughput', 'GlobalSecondaryIndexes']);
    expect(input.KeySchema).toEqual([
      { AttributeName: 'pk', KeyType: 'HASH' },
      { AttributeName: 'sk', KeyType: 'RANGE' },
    ]);
    // Reading scales automatically, so its minimum of 2 is used; writing does not, so its 5 units
    // stand.
    expect(input.ProvisionedThroughput).toEqual({ ReadCapacityUnits: 2, WriteCapacityUnits: 5 });
    // Table keys come first, then index keys in index order, one definition per name. The sk of
    // bySk adds nothing, and c keeps the type B from the index that named it first.
    expect(input.AttributeDefinitions).toEqual([
      { AttributeName: 'pk', AttributeType: 'S' },
      { AttributeName: 'sk', AttributeType: 'N' },
      { AttributeName: 'a', AttributeType: 'S' },
      { AttributeName: 'c', AttributeType: 'B' },
    ]);
    // Indexes without settings of their own take the table's resulting throughput, 2 and 5, and
    // not its raw 5 and 5; byA keeps its own 1 and 2.
    expect(input.GlobalSecondaryIndexes!.map((g) => g.ProvisionedThroughput)).toEqual([
      { ReadCapacityUnits: 2, WriteCapacityUnits: 5 },
      { ReadCapacityUnits: 1, WriteCapacityUnits: 2 },
      { ReadCapacityUnits: 2, WriteCapacityUnits: 5 },
    ]);
    expect(C.convertTableModelToCreateTableInputWithNameOverride('Other', t).TableName).toBe('Other');
  });

  it('an on-demand table has no throughput anywhere and leaves out model-only parts', () => {
    const t = table('T', { GlobalSecondaryIndexes: [gsi('g', 'a')], LocalSecondaryIndexes: [gsi('l', 'pk', 'S', 'b', 'N')], TableData: [{ pk: { S: 'x' } }] });
    const input = C.convertTableModelToCreateTableInput(t);
    // Searching the serialised request covers the table and its indexes at once, whatever the
    // depth.
    expect(JSON.stringify(input)).not.toContain('ProvisionedThroughput');
    expect(JSON.stringify(input)).not.toContain('LocalSecondaryIndexes');
    expect(input.GlobalSecondaryIndexes![0]).toEqual({ IndexName: 'g', KeySchema: [{ AttributeName: 'a', KeyType: 'HASH' }], Projection: { ProjectionType: 'ALL' } });
    const noIndexes = C.convertTableModelToCreateTableInput(table('U'));
    // Without indexes the property is left undefined rather than set to an empty list.
    expect(noIndexes.GlobalSecondaryIndexes).toBeUndefined();
  });
});

describe('attribute renames', () => {
  it('matches keys by position and non-keys by Id', () => {
    const oldForm = C.convertToTableForm(table('T', { NonKeyAttributes: [{ AttributeName: 'a', AttributeType: 'S' }, { AttributeName: 'b', AttributeType: 'N' }, { AttributeName: 'c', AttributeType: 'S' }] }));
    // The clone keeps the Ids, and these are what link an edited non-key attribute to its old
    // entry.
    const newForm = structuredClone(oldForm);
    newForm.table.KeyAttributes.PartitionKey.AttributeName = 'pk2';
    // Switching the flag off is enough for sk to count as deleted, although the form still holds
    // the SortKey entry.
    newForm.table.KeyAttributes.HasSortKey = false;
    newForm.table.NonKeyAttributes[0].AttributeName = 'a2';
    // Removing b moves c from position 2 to 1. Matching by position would report b renamed to c;
    // matching by Id reports b deleted and c unchanged.
    newForm.table.NonKeyAttributes.splice(1, 1);
    const updates = C.getAttributeNameUpdates(newForm, oldForm);
    expect([...updates.UpdatedAttributes]).toEqual([
      ['pk', 'pk2'],
      ['a', 'a2'],
    ]);
    expect(updates.DeletedAttributes).toEqual(['sk', 'b']);
    newForm.table.NonKeyAttributes = [];
    // With the list emptied, a moves from the renamed to the deleted attributes, since its Id is
    // no longer found. The sort key is reported before the non-key attributes.
    expect(C.getAttributeNameUpdates(newForm, oldForm).DeletedAttributes).toEqual(['sk', 'a', 'b', 'c']);
  });

  it('carries renames into items, indexes and facets', () => {
    const updates = new Map([
      ['a', 'x'],
      ['b', 'y'],
    ]);
    expect(C.updateAttrNamesInTableData(updates, [{ pk: { S: '1' }, a: { S: 'v' }, b: { N: '2' } }])).toEqual([{ pk: { S: '1' }, x: { S: 'v' }, y: { N: '2' } }]);
    // A renamed attribute keeps its place in the item; deleting it and adding it again would move
    // x behind pk.
    expect(Object.keys(C.updateAttrNamesInTableData(updates, [{ a: { S: 'v' }, pk: { S: '1' } }])[0])).toEqual(['x', 'pk']);
    expect(C.deleteAttrNamesInTableData(['a'], [{ pk: { S: '1' }, a: { S: 'v' } }])).toEqual([{ pk: { S: '1' } }]);
    const indexes = [{ ...gsi('g', 'a', 'S', 'b', 'N'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['b', 'c'] } }];
    const renamed = C.updateSecondaryIndexesAttrNames(updates, indexes);
    expect(renamed[0].KeyAttributes).toEqual({ PartitionKey: { AttributeName: 'x', AttributeType: 'S' }, SortKey: { AttributeName: 'y', AttributeType: 'N' } });
    expect(renamed[0].Projection.NonKeyAttributes).toEqual(['y', 'c']);
    // The index update returns new objects and leaves its input alone, unlike the facet methods
    // below, which change the facet they are given.
    expect(indexes[0].KeyAttributes.PartitionKey.AttributeName).toBe('a');
    const facet = { FacetName: 'f', KeyAttributeAlias: { PartitionKeyAlias: 'P', SortKeyAlias: 'S' }, NonKeyAttributes: ['a', 'c'] };
    C.updateAttrNamesInTableFacetKeys(updates, facet);
    expect(facet.NonKeyAttributes).toEqual(['x', 'c']);
    // The third argument says that the sort key is gone, so SortKeyAlias is removed together with
    // the listed attribute c.
    C.deleteAttrNamesInTableFacetKeys(['c'], facet, true);
    expect(facet).toEqual({ FacetName: 'f', KeyAttributeAlias: { PartitionKeyAlias: 'P' }, NonKeyAttributes: ['x'] });
  });

  it('prunes facet items down to keys and listed attributes', () => {
    const t = table('T', {
      TableFacets: [
        { FacetName: 'f', KeyAttributeAlias: { PartitionKeyAlias: 'P' }, NonKeyAttributes: ['a'], TableData: [{ pk: { S: '1' }, sk: { N: '1' }, a: { S: 'x' }, b: { N: '1' } }] },
        { FacetName: 'g', KeyAttributeAlias: { PartitionKeyAlias: 'P' }, TableData: [{ pk: { S: '1' }, sk: { N: '2' }, a: { S: 'x' } }] },
      ],
    });
    C.updateTableDataInTableFacets(t);
    // Facet f lists a, so b is cut from its item; both key attributes stay although the facet does
    // not list them.
    expect(t.TableFacets![0].TableData).toEqual([{ pk: { S: '1' }, sk: { N: '1' }, a: { S: 'x' } }]);
    // Facet g has no attribute list at all, which is treated like an empty one: its item shrinks
    // to the keys.
    expect(t.TableFacets![1].TableData).toEqual([{ pk: { S: '1' }, sk: { N: '2' } }]);
  });
});

describe('table descriptions', () => {
  // Attribute g serves as an index key but not as a table key, and the two indexes differ in
  // status; the cases below depend on both. The const assertions keep each KeyType a literal type
  // instead of a plain string.
  const description = {
    TableName: 'Live',
    KeySchema: [
      { AttributeName: 'id', KeyType: 'HASH' as const },
      { AttributeName: 'ts', KeyType: 'RANGE' as const },
    ],
    AttributeDefinitions: [
      { AttributeName: 'id', AttributeType: 'S' },
      { AttributeName: 'ts', AttributeType: 'N' },
      { AttributeName: 'g', AttributeType: 'B' },
    ],
    ProvisionedThroughput: { ReadCapacityUnits: 4, WriteCapacityUnits: 6 },
    GlobalSecondaryIndexes: [
      { IndexName: 'byG', KeySchema: [{ AttributeName: 'g', KeyType: 'HASH' as const }], Projection: { ProjectionType: 'KEYS_ONLY' }, IndexStatus: 'ACTIVE' },
      { IndexName: 'new', KeySchema: [{ AttributeName: 'g', KeyType: 'HASH' as const }, { AttributeName: 'ts', KeyType: 'RANGE' as const }], Projection: { ProjectionType: 'ALL' }, IndexStatus: 'CREATING' },
    ],
  };

  it('builds the base form and index forms', () => {
    const base = C.convertTableDescriptionToBaseTableForm(description);
    expect(base.KeyAttributes.PartitionKey).toMatchObject({ AttributeName: 'id', AttributeType: 'S' });
    // The key schema holds names and roles but no types, so the N has to be looked up in
    // AttributeDefinitions.
    expect(base.KeyAttributes.SortKey).toMatchObject({ AttributeName: 'ts', AttributeType: 'N' });
    // An attribute that is defined but not part of the table key becomes a non-key attribute of
    // the form.
    expect(base.NonKeyAttributes.map((a) => a.AttributeName)).toEqual(['g']);
    const capacity = C.createCapacitySettingsFormForPayPerRequest();
    const forms = C.convertTableDescriptionGSIsToSecondaryIndexForm(description, capacity);
    expect(forms[1].KeyAttributes.SortKey).toMatchObject({ AttributeName: 'ts', AttributeType: 'N' });
    // The index takes its billing mode from the capacity form passed in, not from the description,
    // which lists provisioned throughput.
    expect(forms[0].CapacitySettings).toMatchObject({ InheritsBaseTableSettings: true, BillingMode: 'PAY_PER_REQUEST' });
    expect(forms[0].Projection).toEqual({ ProjectionType: 'KEYS_ONLY', NonKeyAttributes: [] });
  });

  it('lists only active indexes for deletion', () => {
    // The index called new is still CREATING and is left out. A missing sort key is given as an
    // empty string, not as undefined.
    expect(C.convertToTableDataForDeleteGSI({ Table: description })).toEqual([{ gsiName: 'byG', partitionKeyName: 'g', sortKeyName: '' }]);
    expect(C.convertToTableDataForDeleteGSI({})).toEqual([]);
  });

  it('reads capacity from the billing summary and the live auto-scaling settings', async () => {
    const reader = {
      calls: 0,
      // Returns write settings but no read settings, so the two flags must come out different. It
      // counts through this, so the converter has to call it as a method of the reader.
      async getReadAndWriteAutoScalingSettingsForTable(name: string) {
        this.calls++;
        return { TableName: name, AutoScalingWrite: C.createDefaultAutoScalingSettings() };
      },
    };
    const onDemand = await C.convertTableDescriptionToBaseCapacitySettingsForm({ ...description, BillingModeSummary: { BillingMode: 'PAY_PER_REQUEST' } }, reader, false);
    expect(onDemand.BillingMode).toBe('PAY_PER_REQUEST');
    const live = await C.convertTableDescriptionToBaseCapacitySettingsForm(description, reader, false);
    // Without a billing summary the table counts as PROVISIONED, and each scaling flag follows
    // from whether the reader returned settings for that side.
    expect(live).toMatchObject({ BillingMode: 'PROVISIONED', AutoScalingReadEnabled: false, AutoScalingWriteEnabled: true, ProvisionedThroughput: { ReadCapacityUnits: 4 } });
    // Taking the count at this point leaves open whether the on-demand conversion called the
    // reader; what matters is that the next call adds nothing.
    const calls = reader.calls;
    const skipped = await C.convertTableDescriptionToBaseCapacitySettingsForm(description, reader, true);
    expect(reader.calls).toBe(calls);
    // With the last argument true the live settings are not fetched, so write scaling is off
    // although the reader would have reported it.
    expect(skipped.AutoScalingWriteEnabled).toBe(false);
  });
});
