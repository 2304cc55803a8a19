/*
 * Checks which data models validateKorvelModel accepts and the exact message it throws for the
 * others. Nearly every case starts from a valid model built by the shared fixtures and changes one
 * thing, so the expected message can be traced to that change. The cases run from size limits and
 * the model header through tables, capacity and indexes down to the stored items. Some tests
 * validate the same objects repeatedly while changing the table around them, so there the order of
 * the steps matters.
 */
import { describe, expect, it } from 'vitest';
import { validateKorvelModel } from './validator';
import { gsi, model, provisioned, table } from './testTables';
import type { Item, KorvelDataModel, SecondaryIndexModel, TableModel } from './types';

/**
 * The optional map carries attribute renames on to the validator; most cases leave it undefined.
 */
const ok = (m: KorvelDataModel, renamed?: Map<string, string>) => expect(() => validateKorvelModel(m, renamed)).not.toThrow();
/**
 * Passing an Error makes toThrow compare the whole message, where a plain string would match any
 * part of it. A change of a single character in the validator's wording therefore fails the case.
 */
const bad = (m: KorvelDataModel, message: string) => expect(() => validateKorvelModel(m)).toThrow(new Error(message));
/**
 * The table is called Tab because the expected messages quote that name.
 */
const single = (overrides: Partial<TableModel>) => model([table('Tab', overrides)]);
/**
 * Projects the names p0 up to p(count - 1), so the table must define them too. The key types match
 * the default table, and the Projection written after the spread replaces the ALL projection from
 * gsi.
 */
const include = (name: string, count: number): SecondaryIndexModel => ({
  ...gsi(name, 'pk', 'S', 'sk', 'N'),
  Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: Array.from({ length: count }, (_, i) => 'p' + i) },
});
/**
 * Defines p0 to p100, enough for each list that include builds below. Without them those cases
 * would fail on an unknown attribute before showing anything about the limit.
 */
const manyAttributes = Array.from({ length: 101 }, (_, i) => ({ AttributeName: 'p' + i, AttributeType: 'S' }));
/**
 * Uses the partition key of the default table and its string attribute a as sort key, so the index
 * is valid by itself and only the number or the name of the indexes can fail.
 */
const lsi = (name: string): SecondaryIndexModel => gsi(name, 'pk', 'S', 'a', 'S');

describe('model limits', () => {
  it.each([
    [25, true],
    [26, false],
  ])('%i tables', (n, passes) => {
    // The names table0, table1 and so on are distinct and long enough, which leaves the count as
    // the only possible fault.
    const m = model(Array.from({ length: n }, (_, i) => table('table' + i)));
    if (passes) ok(m);
    else bad(m, 'The Korvel data model should have no more than 25 tables');
  });

  // Both ends of the length range are tested from each side: 2 fails and 3 passes, 255 passes and
  // 256 fails. The empty name has a message of its own instead of the one for short names.
  it.each([
    ['ab', 'Table name ab is too short, it needs to be at least 3 characters long'],
    ['abc', undefined],
    ['a'.repeat(255), undefined],
    ['a'.repeat(256), 'Table name ' + 'a'.repeat(256) + " is too long, it shouldn't be more than 255 characters long"],
    ['a b', 'Table name a b contains invalid characters. Only (a-z, A-Z, 0-9, -, _, .) characters are valid in Table names.'],
    ['', 'Empty Table name in data model'],
  ])('table name %j', (name, message) => {
    const m = model([table(name)]);
    // A row without a message is one that must pass.
    if (message) bad(m, message);
    else ok(m);
  });

  // The first row holds 5 local and 20 global indexes at once, so the two limits are counted
  // apart. Projected attributes are summed over the indexes, not counted by distinct name: 40 + 40
  // + 20 = 100 passes and 40 + 40 + 21 = 101 fails, although these lists share the names p0 to
  // p39. Index names must be unique across both kinds.
  it.each([
    [{ LocalSecondaryIndexes: [1, 2, 3, 4, 5].map((i) => lsi('lsi' + i)), GlobalSecondaryIndexes: Array.from({ length: 20 }, (_, i) => gsi('gsi' + i, 'a')) }, undefined],
    [{ LocalSecondaryIndexes: [1, 2, 3, 4, 5, 6].map((i) => lsi('lsi' + i)) }, 'Table Tab exceeds limit of 5 LocalSecondaryIndexes per table'],
    [{ GlobalSecondaryIndexes: Array.from({ length: 21 }, (_, i) => gsi('gsi' + i, 'a')) }, 'Table Tab exceeds limit of 20 GlobalSecondaryIndexes per table'],
    [{ NonKeyAttributes: manyAttributes, GlobalSecondaryIndexes: [include('idx1', 40), include('idx2', 40), include('idx3', 20)] }, undefined],
    [
      { NonKeyAttributes: manyAttributes, GlobalSecondaryIndexes: [include('idx1', 40), include('idx2', 40), include('idx3', 21)] },
      'Table Tab has more than 100 projected attributes across all of its secondary indexes',
    ],
    [{ LocalSecondaryIndexes: [lsi('same')], GlobalSecondaryIndexes: [gsi('same', 'a')] }, 'Multiple secondary indexes in the table Tab have the name same'],
  ])('index counts %#', (overrides, message) => {
    const m = single(overrides as Partial<TableModel>);
    if (message) bad(m, message);
    else ok(m);
  });

  // Both bounds are inclusive: 20 and 90 pass, 19 and 91 fail.
  it.each([
    [19, false],
    [20, true],
    [90, true],
    [91, false],
  ])('target utilization %i', (target, passes) => {
    const settings = provisioned();
    // Only the write side changes, which is why the message starts with "Write capacity". The
    // non-null assertion holds because provisioned() adds both scaling blocks by default.
    settings.AutoScalingWrite!.ScalingPolicyConfiguration.TargetValue = target;
    const m = single({ BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: settings });
    if (passes) ok(m);
    else bad(m, 'Write capacity auto scaling in Table Tab has invalid TargetValue. TargetValue must be a positive integer between 20 and 90');
  });
});

describe('model header', () => {
  // Each row edits a valid model in place. Setting the version to 1.0 is enough to fail because
  // the new model already carries an OrvaneService, a field that version must not have.
  it.each([
    [(m: KorvelDataModel) => (m.ModelName = ''), 'Empty Korvel data model name'],
    [(m: KorvelDataModel) => (m.ModelName = 'a/b'), 'Korvel data model name should not contain slashes or backslashes'],
    [(m: KorvelDataModel) => delete m.ModelMetadata, 'Korvel model metadata is not defined.'],
    [(m: KorvelDataModel) => (m.ModelMetadata!.Version = '4.0'), 'Invalid version: the model has version 4.0; data models of version 1.0, 2.0 or 3.0 can be read.'],
    [(m: KorvelDataModel) => (m.ModelMetadata!.Version = '1.0'), 'Orvane Service field present in version 1.0 model'],
    [(m: KorvelDataModel) => (m.ModelMetadata!.OrvaneService = 'Ostrel'), 'Invalid Orvane service. Must be Velmora Korvel.'],
    [(m: KorvelDataModel) => m.DataModel.push(table('Tab')), 'Table names must be unique. Tab is the name of multiple tables'],
    [(m: KorvelDataModel) => delete (m as Partial<KorvelDataModel>).DataModel, 'The Korvel data model has no list of tables'],
  ])('fails %#', (change, message) => {
    // Built anew for each row, since the change would otherwise leak into the next one.
    const m = single({});
    change(m);
    bad(m, message);
  });

  it('fails without a model', () => {
    // A string is given here, so this case matches part of the message, not the whole.
    expect(() => validateKorvelModel(undefined)).toThrow('The Korvel data model is null or undefined');
  });

  it('skips capacity checks for 2.0 and applies them for 3.0', () => {
    // The explicit undefined overrides the fixture's PAY_PER_REQUEST. The same table then passes
    // or fails by the version alone.
    const m = single({ BillingMode: undefined });
    m.ModelMetadata!.Version = '2.0';
    ok(m);
    m.ModelMetadata!.Version = '3.0';
    bad(m, 'Table Tab has an invalid BillingMode. BillingMode must be defined and either PROVISIONED or PAY_PER_REQUEST');
  });
});

describe('tables, attributes and capacity', () => {
  // A known type that cannot be a key is reported by its long name (String Set), an unknown one by
  // its raw text (Q). The two spaces in "Table  Tab" belong to the expected text, as messages are
  // compared whole. Capacity settings have to agree with the billing mode in both directions:
  // missing under PROVISIONED fails, and so does present under the default PAY_PER_REQUEST. Units
  // must be whole and above zero, so 0 and 1.5 are both refused.
  it.each([
    [{ KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'SS' } } }, 'Table Tab has invalid partition key attribute type: String Set'],
    [{ KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'Q' } } }, 'Table Tab has unknown partition key attribute type: Q'],
    [{ KeyAttributes: { PartitionKey: { AttributeName: '', AttributeType: 'S' } } }, 'Table Tab has a missing attribute name'],
    [{ KeyAttributes: undefined }, 'Table Tab has no partition key'],
    [
      { KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'pk', AttributeType: 'S' } } },
      "Table  Tab has a duplicate attribute name pk for it's sort key",
    ],
    [{ NonKeyAttributes: [{ AttributeName: 'sk', AttributeType: 'S' }] }, 'Table  Tab has a duplicate attribute name sk'],
    [{ NonKeyAttributes: [{ AttributeName: 'x', AttributeType: 'Z' }] }, 'Table Tab has an invalid attribute type Z for attribute x'],
    [{ BillingMode: 'PROVISIONED' }, 'Table Tab has undefined ProvisionedCapacitySettings. Valid ProvisionedCapacitySettings must be defined when using PROVISIONED BillingMode'],
    [{ ProvisionedCapacitySettings: provisioned() }, 'Table Tab has defined ProvisionedCapacitySettings. ProvisionedCapacitySettings must be undefined when using PAY_PER_REQUEST BillingMode'],
    [{ BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: provisioned(0) }, 'Table Tab has invalid ReadCapacityUnits. ReadCapacityUnits must be a positive integer.'],
    [{ BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: provisioned(5, 1.5) }, 'Table Tab has invalid WriteCapacityUnits. WriteCapacityUnits must be a positive integer.'],
  ])('fails %#', (overrides, message) => {
    // The cast is needed because some rows break the type on purpose, such as KeyAttributes set to
    // undefined.
    bad(single(overrides as Partial<TableModel>), message);
  });

  // The maximum may equal the minimum (5 and 5 pass) but not lie below it (5 and 4 fail). In the
  // last row the range is in order, so only the minimum of 0 is at fault.
  it.each([
    [5, 4, 'Read capacity auto scaling in Table Tab has invalid MaxCapacity. MaxCapacity must be a positive integer and greater than or equal to MinCapacity'],
    [5, 5, undefined],
    [0, 5, 'Read capacity auto scaling in Table Tab has invalid MinCapacity. MinCapacity must be a positive integer.'],
  ])('auto scaling min %i max %i', (min, max, message) => {
    const settings = provisioned();
    // Assigning into the existing request keeps its ServiceRole, which is checked as well and
    // would otherwise produce a different failure.
    Object.assign(settings.AutoScalingRead!.ScalableTargetRequest, { MinCapacity: min, MaxCapacity: max });
    const m = single({ BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: settings });
    if (message) bad(m, message);
    else ok(m);
  });

  it('refuses any other service role', () => {
    const settings = provisioned();
    // The rest of the settings stays at its defaults, so the role alone causes the refusal.
    settings.AutoScalingRead!.ScalableTargetRequest.ServiceRole = 'MyRole';
    bad(
      single({ BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: settings }),
      'Read capacity auto scaling in Table Tab has invalid ServiceRole. ServiceRole must be ORVANEServiceRoleForElastor_KorvelTable',
    );
  });
});

describe('secondary indexes', () => {
  // The base table has pk (S), sk (N), a (S) and b (N), and each row conflicts with that or with
  // the index itself. Keying on sk as S fails because the table says N; projecting a fails because
  // a is already the index key. For ALL, the mere presence of NonKeyAttributes counts, even as an
  // empty list.
  it.each([
    [{ ...gsi('gix', 'a'), Projection: { ProjectionType: 'ALL', NonKeyAttributes: [] } }, 'Other attributes should not be specified for ProjectionType ALL in GSI gix in Table Tab'],
    [{ ...gsi('gix', 'a'), Projection: { ProjectionType: 'SOME' } }, 'ProjectionType "SOME" defined for GSI gix in Table Tab is an invalid ProjectionType'],
    [{ ...gsi('gix', 'a'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: [] } }, 'GSI index gix in Table Tab has INCLUDE projection type but no projected attributes specified'],
    [{ ...gsi('gix', 'a'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['a'] } }, 'GSI gix in Table Tab has a duplicate attribute name a'],
    [{ ...gsi('gix', 'a'), Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: [''] } }, 'GSI gix has a missing attribute name'],
    [gsi('gix', 'a', 'S', 'a'), "GSI gix in Table Tab has a duplicate attribute name a for it's sort key"],
    [gsi('gix', 'zz'), 'GSI gix has an attribute that is not present in the base table Table Tab'],
    [gsi('gix', 'sk', 'S'), 'Partition key for GSI gix in Table Tab has type S which is different from the type N for this attribute in base table'],
    [gsi('gix', 'a', 'S', 'b', 'S'), 'Sort key for GSI gix in Table Tab has type S which is different from the type N for this attribute in base table'],
    [gsi('gix', 'a', 'NS'), 'GSI gix in Table Tab has invalid partition key attribute type: Number Set'],
    [{ ...gsi('gix', 'a'), ProvisionedCapacitySettings: provisioned() }, 'GSI gix in Table Tab has defined ProvisionedCapacitySettings. ProvisionedCapacitySettings for all GSIs must be undefined when using PAY_PER_REQUEST BillingMode'],
    [{ ...gsi('gix', 'a'), Projection: undefined }, 'GSI gix in Table Tab does not have a Projection'],
    [gsi('g'.repeat(256), 'a'), 'GSI name ' + 'g'.repeat(256) + " is too long, it shouldn't be more than 255 characters long"],
  ])('global index fails %#', (index, message) => {
    // The cast lets through the row whose Projection is undefined, which the type forbids.
    bad(single({ GlobalSecondaryIndexes: [index as SecondaryIndexModel] }), message);
  });

  // The index is keyed on old, which the table does not define. The map leads from old to a, a
  // string attribute of the table, so the index passes; without such an entry an unknown name is
  // refused, as the zz row above shows.
  it('lets an index keep an old name during a rename', () => {
    const m = single({ GlobalSecondaryIndexes: [gsi('gix', 'old')] });
    ok(m, new Map([['old', 'a']]));
  });

  // Having its own units does not exempt an index from the rules for tables: 3 and 4 pass, while 0
  // read units fail with a message that names the index. The table's own settings are valid in
  // both models.
  it('checks a global index own capacity under a provisioned table', () => {
    const base = { BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: provisioned() };
    ok(single({ ...base, GlobalSecondaryIndexes: [{ ...gsi('gix', 'a'), ProvisionedCapacitySettings: provisioned(3, 4) }] }));
    bad(
      single({ ...base, GlobalSecondaryIndexes: [{ ...gsi('gix', 'a'), ProvisionedCapacitySettings: provisioned(0, 4) }] }),
      'GSI gix in Table Tab has invalid ReadCapacityUnits. ReadCapacityUnits must be a positive integer.',
    );
  });

  // In order: no sort key, a partition key other than the table's pk, and a sort key that the
  // table does not define.
  it.each([
    [gsi('lix', 'pk', 'S'), 'Missing sort key in LocalSecondaryIndex lix'],
    [gsi('lix', 'a', 'S', 'b', 'N'), 'Partition key definition for LocalSecondaryIndex lix should be same as partition key for base table Tab'],
    [gsi('lix', 'pk', 'S', 'zz', 'N'), 'LSI lix has an attribute that is not present in the base table Table Tab'],
  ])('local index fails %#', (index, message) => {
    bad(single({ LocalSecondaryIndexes: [index] }), message);
  });
});

describe('items', () => {
  // Builds a facet that carries its own items, to show that they are checked together with those
  // of the table.
  const facet = (items: TableModel['TableData']) => ({ FacetName: 'f', KeyAttributeAlias: { PartitionKeyAlias: 'P' }, TableData: items });

  // The number keys 1 and 1.0 clash because they are compared by value, and the message quotes the
  // later item's text. In the row with zz, b has a wrong type too, yet the undefined attribute is
  // what gets reported. The text 0x10 must fail although JavaScript's Number would read it as 16,
  // so that conversion alone cannot serve as the check.
  it.each([
    [[{ sk: { N: '1' } }], 'All items in Tab must contain the partition key: pk'],
    [[{ pk: { S: 'a' } }], 'All items in Tab must contain the sort key: sk since a sort key is defined for this table'],
    [[{ pk: { S: '' }, sk: { N: '1' } }], 'All items in Tab must contain non empty value for partition key: pk'],
    [[{ pk: { S: 'a' }, sk: { N: '' } }], 'All items in Tab must contain non empty value for sort key: sk'],
    [
      [
        { pk: { S: 'a' }, sk: { N: '1' } },
        { pk: { S: 'a' }, sk: { N: '1' } },
      ],
      '(Partition key, sort key) attribute value pair (a, 1) in the table Tab is not unique.',
    ],
    [
      [
        { pk: { S: 'a' }, sk: { N: '1' } },
        { pk: { S: 'a' }, sk: { N: '1.0' } },
      ],
      '(Partition key, sort key) attribute value pair (a, 1.0) in the table Tab is not unique.',
    ],
    [[{ pk: { S: 'a' }, sk: { N: '1' }, zz: { S: 'x' }, b: { S: 'wrong type' } }], "Attribute zz in table's data is not defined as an attribute of the table."],
    [[{ pk: { S: 'a' }, sk: { N: '1' }, a: { N: '3' } }], 'Inconsistent types found for attribute a. Found type `S` in table definition and  type `N` in table data.'],
    [[{ pk: { S: 'a' }, sk: { N: '1' }, b: { N: '12a' } }], 'Attribute b has invalid value 12a for type N. Non-numeric value 12a found for type Number'],
    [[{ pk: { S: 'a' }, sk: { N: '1' }, b: { N: '0x10' } }], 'Attribute b has invalid value 0x10 for type N. Non-numeric value 0x10 found for type Number'],
  ])('fails %#', (items, message) => {
    bad(single({ TableData: items }), message);
  });

  // A set must hold at least one value and no value twice. The message shows the set as JSON,
  // followed by the reason.
  it.each([
    [{ c: { SS: ['x', 'x'] } }, 'Attribute c has invalid value ["x","x"] for type SS. A set of type SS holds the value x more than once'],
    [{ d: { NS: [] } }, 'Attribute d has invalid value [] for type NS. A set of type NS cannot be empty'],
  ])('refuses the set in %j, which the service would refuse at the commit', (values, message) => {
    // Replaces a and b from the fixture, so the table defines exactly the two set attributes used
    // by the rows.
    const NonKeyAttributes = [
      { AttributeName: 'c', AttributeType: 'SS' },
      { AttributeName: 'd', AttributeType: 'NS' },
    ];
    bad(single({ NonKeyAttributes, TableData: [{ pk: { S: 'a' }, sk: { N: '1' }, ...values }] }), message);
  });

  // Uniqueness is kept per table: the pair (a, 1) clashes between Tab and its facet, but may occur
  // in both One and Two.
  it('shares the key pairs between a table and its facets, but not across tables', () => {
    const item = { pk: { S: 'a' }, sk: { N: '1' } };
    bad(single({ TableData: [item], TableFacets: [facet([item])] }), '(Partition key, sort key) attribute value pair (a, 1) in the table Tab is not unique.');
    ok(model([table('One', { TableData: [item] }), table('Two', { TableData: [item] })]));
  });

  it('checks the same items again in full once the table they passed under changes, and their keys always', () => {
    // The same item objects are used until the end, so a result remembered for an item from an
    // earlier pass would show up as a wrong outcome below.
    const items: Item[] = [{ pk: { S: 'a' }, sk: { N: '1' }, a: { S: 'x' } }, { pk: { S: 'b' }, sk: { N: '2' }, b: { N: '5' } }];
    const m = single({ TableData: items });
    ok(m);
    // This is the table inside m, not a copy, so each assignment below changes what the next
    // validation sees.
    const t = m.DataModel[0];
    // Retypes a from S to N while the first item still holds { S: 'x' }; having passed before must
    // not spare the item.
    t.NonKeyAttributes = [{ AttributeName: 'a', AttributeType: 'N' }, { AttributeName: 'b', AttributeType: 'N' }];
    bad(m, 'Inconsistent types found for attribute a. Found type `N` in table definition and  type `S` in table data.');
    // Gives a its type back but drops b, which the second item still uses.
    t.NonKeyAttributes = [{ AttributeName: 'a', AttributeType: 'S' }];
    bad(m, "Attribute b in table's data is not defined as an attribute of the table.");
    // Restores the first definitions, so the earlier failures must leave nothing behind that
    // blocks a valid model.
    t.NonKeyAttributes = [{ AttributeName: 'a', AttributeType: 'S' }, { AttributeName: 'b', AttributeType: 'N' }];
    ok(m);
    // items checked before still meet the keys of the items beside them
    t.TableData = [...items, { pk: { S: 'b' }, sk: { N: '2.0' } }];
    // The new item's 2.0 equals the 2 of an item that has already passed, so the keys of known
    // items have to be collected on each run.
    bad(m, '(Partition key, sort key) attribute value pair (b, 2.0) in the table Tab is not unique.');
    // One object listed twice counts as two items with the same key. Skipping an item because it
    // was seen before would miss this.
    t.TableData = [items[1], items[1]];
    bad(m, '(Partition key, sort key) attribute value pair (b, 2) in the table Tab is not unique.');
  });

  it('compares number partition keys by value', () => {
    // Without a sort key, the partition key alone must be unique, and the message changes
    // accordingly.
    const t = table('Num', { KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'N' } }, NonKeyAttributes: [] });
    // 10E-1 is 10 × 0.1 = 1, so the two texts name the same key. The message quotes the second one
    // as it was written.
    t.TableData = [{ pk: { N: '1' } }, { pk: { N: '10E-1' } }];
    bad(model([t]), 'Partition key attribute value 10E-1 in the table Num is not unique.');
    // 1 and 10 differ in value and pass, which shows that exponents and trailing zeros are not
    // simply stripped.
    t.TableData = [{ pk: { N: '1' } }, { pk: { N: '10' } }];
    ok(model([t]));
  });

  it('refuses an empty key of a local index once an index keys the attribute, also in items checked before', () => {
    const t = table('Tab', { TableData: [{ pk: { S: 'a' }, sk: { N: '1' }, a: { S: '' } }] });
    // An empty string is allowed while a is an ordinary attribute.
    ok(model([t]));
    // Now a is the sort key of an index, and the unchanged item that has just passed must be
    // refused. A change of the indexes alone therefore has to cause a new check of the items.
    t.LocalSecondaryIndexes = [{ ...gsi('byA', 'pk', 'S', 'a'), Projection: { ProjectionType: 'KEYS_ONLY' } }];
    bad(model([t]), 'Index key attributes are required to hold a value: attribute a (a key of the index byA) is empty in an item of the table Tab.');
  });

  // The asterisk is not in the base64 alphabet, so neither the top-level binary nor the one nested
  // in the list may be required to decode.
  it('accepts stored binaries that are not base64 and null values', () => {
    const t = table('Bin', {
      NonKeyAttributes: [
        { AttributeName: 'bin', AttributeType: 'B' },
        { AttributeName: 'n', AttributeType: 'NULL' },
        { AttributeName: 'l', AttributeType: 'L' },
      ],
      TableData: [{ pk: { S: 'a' }, sk: { N: '1' }, bin: { B: 'not*base64' }, n: { NULL: true }, l: { L: [{ B: '**' }] } }],
    });
    ok(model([t]));
  });
});
