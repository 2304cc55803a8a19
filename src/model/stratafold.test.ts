/*
 * Exercises the template import and export against each other and against the validator. Fixtures
 * at the top describe one pair of tables twice, once as the exporter writes them and once in a
 * looser hand-written form, and both must import to the same model and export to the same text.
 * Further tests cover what travels in metadata, edits made between export and import, logical id
 * limits, the import's error messages and the order of the written resources. Tests share the
 * fixtures and the exporter's id counter, so they clone the former and never expect an exact
 * number from the latter.
 */
import { describe, expect, it } from 'vitest';
import { StratafoldConverter, StratafoldTemplateExporter, StratafoldTemplateImporter, type StratafoldTemplate } from './stratafold';
import { validateKorvelModel } from './validator';
import { DataModelConverter } from './dataModelConverter';
import { gsi, model, provisioned, table } from './testTables';
import { KorvelConstants } from './deps';

/**
 * The exporter writes the role as a Fn::Sub expression around the constant, so the fixtures need
 * the same wrapper to match its text.
 */
const ROLE = { 'Fn::Sub': KorvelConstants.DEFAULT_SERVICE_ROLE_ORN };

/**
 * Key order in this literal matters: the export test compares JSON text, so Type, DependsOn and
 * Properties, and the names inside Properties, must stand as the exporter writes them. The
 * defaults 2 and 20 fit the orders table, whose read units are 2.
 */
function target(resourceId: unknown, dimension: string, min = 2, max = 20, dependsOn = 'orders') {
  return {
    Type: 'Orvane::Elastor::ScalableTarget',
    DependsOn: dependsOn,
    Properties: { ServiceNamespace: 'korvel', ResourceId: resourceId, ScalableDimension: dimension, MinCapacity: min, MaxCapacity: max, RoleORN: ROLE },
  };
}

/**
 * Ties itself to a target by repeating the resource id and dimension, with no ScalingTargetId.
 * That is one of the two ways the importer finds a policy; the hand-written template below uses
 * the other.
 */
function policy(resourceId: unknown, dimension: string, name: string, metric: string, dependsOn: string, value = 50) {
  return {
    Type: 'Orvane::Elastor::ScalingPolicy',
    DependsOn: dependsOn,
    Properties: {
      ServiceNamespace: 'korvel',
      ResourceId: resourceId,
      ScalableDimension: dimension,
      PolicyName: name,
      PolicyType: 'TargetTrackingScaling',
      TargetTrackingScalingPolicyConfiguration: {
        PredefinedMetricSpecification: { PredefinedMetricType: metric },
        ScaleOutCooldown: 60,
        ScaleInCooldown: 60,
        TargetValue: value,
      },
    },
  };
}

/**
 * The read units equal the targets' minimum of 2, so the units survive export unchanged. The index
 * holds the same units as the table, which is what makes it count as inheriting. The attribute
 * total appears in the projection alone and therefore has no type here.
 */
const ordersProperties = {
  KeySchema: [
    { AttributeName: 'id', KeyType: 'HASH' },
    { AttributeName: 'ts', KeyType: 'RANGE' },
  ],
  AttributeDefinitions: [
    { AttributeName: 'id', AttributeType: 'S' },
    { AttributeName: 'ts', AttributeType: 'N' },
    { AttributeName: 'customer', AttributeType: 'S' },
  ],
  GlobalSecondaryIndexes: [
    {
      IndexName: 'byCustomer',
      KeySchema: [{ AttributeName: 'customer', KeyType: 'HASH' }],
      Projection: { ProjectionType: 'INCLUDE', NonKeyAttributes: ['total'] },
      ProvisionedThroughput: { ReadCapacityUnits: 2, WriteCapacityUnits: 5 },
    },
  ],
  BillingMode: 'PROVISIONED',
  TableName: 'orders',
  ProvisionedThroughput: { ReadCapacityUnits: 2, WriteCapacityUnits: 5 },
};

/**
 * DependsOn stands last because the exporter adds it after the properties. It names orders, the
 * table before this one in the chain.
 */
const customersResource = {
  Type: 'Orvane::Korvel::Table',
  Properties: {
    KeySchema: [{ AttributeName: 'cid', KeyType: 'HASH' }],
    AttributeDefinitions: [{ AttributeName: 'cid', AttributeType: 'S' }],
    GlobalSecondaryIndexes: [],
    BillingMode: 'PAY_PER_REQUEST',
    TableName: 'Customers',
  },
  DependsOn: 'orders',
};

/** the template as the exporter writes it */
const expected: StratafoldTemplate = {
  OrvaneTemplateFormatVersion: '2010-09-09',
  Resources: {
    orders: { Type: 'Orvane::Korvel::Table', Properties: ordersProperties },
    TableordersReadCapacityScalableTarget: target('table/orders', 'korvel:table:ReadCapacityUnits'),
    TableordersReadCapacityScalingPolicy: policy(
      'table/orders',
      'korvel:table:ReadCapacityUnits',
      'orders-read-capacity-scaling-policy',
      'KorvelReadCapacityUtilization',
      'TableordersReadCapacityScalableTarget',
    ),
    TableordersIndexbyCustomerReadCapacityScalableTarget: target('table/orders/index/byCustomer', 'korvel:index:ReadCapacityUnits'),
    TableordersIndexbyCustomerReadCapacityScalingPolicy: policy(
      'table/orders/index/byCustomer',
      'korvel:index:ReadCapacityUnits',
      'orders-index-byCustomer-read-capacity-scaling-policy',
      'KorvelReadCapacityUtilization',
      'TableordersIndexbyCustomerReadCapacityScalableTarget',
    ),
    Customers: customersResource,
  },
};

/** the same tables written by hand: another logical id, join forms and target references */
const handWritten: StratafoldTemplate = {
  OrvaneTemplateFormatVersion: '2010-09-09',
  Description: 'ignored',
  Resources: {
    OrdersTable: { Type: 'Orvane::Korvel::Table', Properties: ordersProperties },
    Customers: customersResource,
    Queue: { Type: 'Orvane::Other::Thing', Properties: {} },
    IndexTarget: target(
      { 'Fn::Join': ['/', ['table', { Ref: 'OrdersTable' }, 'index', 'byCustomer']] },
      'korvel:index:ReadCapacityUnits',
    ),
    ReadTarget: target({ 'Fn::Join': ['/', ['table', { Ref: 'OrdersTable' }]] }, 'korvel:table:ReadCapacityUnits'),
    IndexPolicy: {
      Type: 'Orvane::Elastor::ScalingPolicy',
      Properties: { ScalingTargetId: { Ref: 'IndexTarget' }, TargetTrackingScalingPolicyConfiguration: { TargetValue: 50 } },
    },
    ReadPolicy: {
      Type: 'Orvane::Elastor::ScalingPolicy',
      Properties: { ScalingTargetId: { Ref: 'ReadTarget' }, TargetTrackingScalingPolicyConfiguration: { TargetValue: 50 } },
    },
  },
};

describe('Stratafold import and export', () => {
  it.each([
    ['the exporter form', expected],
    ['join forms and target references', handWritten],
  ])('imports %s into a valid model that exports back to the same template', (_label, template) => {
    // The clone protects the fixtures, which are shared between cases; expected is also the basis
    // of the comparison further down.
    const imported = StratafoldConverter.parseStratafoldJSONToKVLModel(structuredClone(template));
    // Neither template carries a model name in its metadata, so the import falls back to this one.
    expect(imported.ModelName).toBe('Placeholder');
    imported.ModelName = 'Imported';
    validateKorvelModel(imported);
    const orders = imported.DataModel[0];
    // customer is defined for the index but is no table key, so it becomes a non-key attribute
    // with its defined type. total is known from the projection alone and gets S.
    expect(orders.NonKeyAttributes).toEqual([
      { AttributeName: 'customer', AttributeType: 'S' },
      { AttributeName: 'total', AttributeType: 'S' },
    ]);
    // The role is the importer's constant. The RoleORN expression in the template is not read,
    // which is why the hand-written form could differ there without changing the model.
    expect(orders.ProvisionedCapacitySettings!.AutoScalingRead!.ScalableTargetRequest).toEqual({
      MinCapacity: 2,
      MaxCapacity: 20,
      ServiceRole: 'ORVANEServiceRoleForElastor_KorvelTable',
    });
    // Neither template has a target for the write dimension, and a missing target means that
    // scaling is off, not that the import fails.
    expect(orders.ProvisionedCapacitySettings!.AutoScalingWrite).toBeUndefined();
    // No list of inheriting indexes is carried here, yet an index whose units and read scaling
    // equal the table's comes back without settings of its own.
    expect(orders.GlobalSecondaryIndexes![0].ProvisionedCapacitySettings).toBeUndefined();
    expect(imported.DataModel[1]).toMatchObject({ TableName: 'Customers', BillingMode: 'PAY_PER_REQUEST' });
    const exported = StratafoldConverter.convertKVLModelToStratafold(imported);
    // beside the resources, the metadata carries what they cannot: the name, the non-key types and the inheriting index
    const carried = structuredClone(expected) as StratafoldTemplate & { Resources: Record<string, Record<string, unknown>> };
    // No units are carried: the model holds 2 and 5, and the export writes the minimum 2 and 5, so
    // there is nothing to restore.
    carried.Resources.orders.Metadata = {
      Quarrix: { NonKeyAttributes: [{ AttributeName: 'total', AttributeType: 'S' }], IndexesInheritingCapacity: ['byCustomer'] },
    };
    // Added after the clone's other members, since the exporter also sets the template's metadata
    // once the resources are in place.
    carried.Metadata = { Quarrix: { ModelName: 'Imported' } };
    // Comparing text checks the order of keys as well as the values, which toEqual would ignore.
    expect(JSON.stringify(exported)).toBe(JSON.stringify(carried));
  });

  it('gives back what the model held through export and import, and names what the template left out', () => {
    // placed is an index key, so its type travels in AttributeDefinitions. a and gift are keys
    // nowhere and depend on the metadata for theirs. Read scaling is on and write scaling off, so
    // the two dimensions take different paths.
    const source = model(
      [
        table('Orders', {
          NonKeyAttributes: [
            { AttributeName: 'a', AttributeType: 'S' },
            { AttributeName: 'gift', AttributeType: 'BOOL' },
            { AttributeName: 'placed', AttributeType: 'N' },
          ],
          LocalSecondaryIndexes: [{ ...gsi('byPlaced', 'pk', 'S', 'placed', 'N'), Projection: { ProjectionType: 'KEYS_ONLY' } }],
          BillingMode: 'PROVISIONED',
          ProvisionedCapacitySettings: provisioned(5, 5, true, false),
        }),
      ],
      'Shop',
    );
    // Exporting a clone keeps source untouched as the yardstick for the imported model.
    const template = StratafoldConverter.convertKVLModelToStratafold(structuredClone(source));
    // the table is created as the service would, at the auto-scaling minimum
    expect(template.Resources!.Orders.Properties!.ProvisionedThroughput).toEqual({ ReadCapacityUnits: 1, WriteCapacityUnits: 5 });
    // Going through JSON text mimics a saved file: members that are undefined disappear and no
    // object is shared with the exported template.
    const back = StratafoldConverter.parseStratafoldJSONToKVLModel(JSON.parse(JSON.stringify(template)) as StratafoldTemplate);
    validateKorvelModel(back);
    expect(back.ModelName).toBe('Shop');
    const [orders] = back.DataModel;
    // The order changes on the way: placed comes first from the definitions, then a and gift from
    // the metadata. Hence a check for the members here and for the count below.
    expect(orders.NonKeyAttributes).toEqual(expect.arrayContaining(source.DataModel[0].NonKeyAttributes!));
    expect(orders.NonKeyAttributes).toHaveLength(3);
    // Read was written as 1, equals the target's minimum and so goes back to the carried 5. Write
    // was written as 5 and stays 5.
    expect(orders.ProvisionedCapacitySettings!.ProvisionedThroughput).toEqual({ ReadCapacityUnits: 5, WriteCapacityUnits: 5 });
    expect(orders.LocalSecondaryIndexes).toEqual(source.DataModel[0].LocalSecondaryIndexes);
    // The table has neither facets nor sample items, so the added access pattern is the one thing
    // named.
    expect(StratafoldTemplateExporter.notCarried({ ...source, AccessPatterns: [{ Name: 'p', Type: 'Scan', TableName: 'Orders' }] } as never)).toEqual(['access patterns']);

    const foreign = structuredClone(template);
    Object.assign(foreign.Resources!.Orders.Properties!, { TimeToLiveSpecification: { AttributeName: 'exp', Enabled: true }, StreamSpecification: { StreamViewType: 'NEW_IMAGE' } });
    // The names appear in the order they were added, after the properties an import reads have
    // been filtered out.
    expect(StratafoldTemplateImporter.leftOutProperties(foreign)).toEqual(['table Orders: TimeToLiveSpecification, StreamSpecification']);
  });

  it("keeps an inheriting index inheriting, and the template's units where it was edited since the export", () => {
    // byA has no capacity settings and so inherits the table's, while byB has its own units of 7
    // and 8 without scaling. The table scales in both dimensions.
    const source = model(
      [
        table('Orders', {
          GlobalSecondaryIndexes: [gsi('byA', 'a'), { ...gsi('byB', 'b', 'N'), ProvisionedCapacitySettings: provisioned(7, 8, false, false) }],
          BillingMode: 'PROVISIONED',
          ProvisionedCapacitySettings: provisioned(5, 10, true, true),
        }),
      ],
      'Shop',
    );
    // The minimums 2 and 4 differ from the units 5 and 10, so the export writes 2 and 4 as units
    // and has to carry 5 and 10 beside them.
    source.DataModel[0].ProvisionedCapacitySettings!.AutoScalingRead!.ScalableTargetRequest.MinCapacity = 2;
    source.DataModel[0].ProvisionedCapacitySettings!.AutoScalingWrite!.ScalableTargetRequest.MinCapacity = 4;
    const template = StratafoldConverter.convertKVLModelToStratafold(structuredClone(source));
    // Parses a JSON copy on each call, so the same template can be edited and imported again
    // without one run affecting the next.
    const roundTrip = (t: StratafoldTemplate) => StratafoldConverter.parseStratafoldJSONToKVLModel(JSON.parse(JSON.stringify(t)) as StratafoldTemplate).DataModel[0];

    const back = roundTrip(template);
    expect(back.ProvisionedCapacitySettings).toEqual(source.DataModel[0].ProvisionedCapacitySettings);
    // byA comes back without settings because its name was carried and its written capacity still
    // equals the table's. byB was never on that list.
    expect(back.GlobalSecondaryIndexes!.map((i) => i.ProvisionedCapacitySettings)).toEqual([undefined, provisioned(7, 8, false, false)]);
    const form = DataModelConverter.convertToTableForm(back);
    expect(form.globalSecondaryIndexes.map((i) => i.CapacitySettings.InheritsBaseTableSettings)).toEqual([true, false]);

    // the user raised the written write units from 4 to 50: the template wins, the carried units fill only the unedited read side
    const edited = structuredClone(template);
    (edited.Resources!.Orders.Properties!.ProvisionedThroughput as Record<string, number>).WriteCapacityUnits = 50;
    // Read is still the written minimum of 2 and becomes the carried 5. Write is 50 and no longer
    // the minimum of 4, so the edit stands.
    expect(roundTrip(edited).ProvisionedCapacitySettings!.ProvisionedThroughput).toEqual({ ReadCapacityUnits: 5, WriteCapacityUnits: 50 });
    // and gave the inheriting index units of its own: it keeps them
    const ownIndex = structuredClone(template);
    const indexes = ownIndex.Resources!.Orders.Properties!.GlobalSecondaryIndexes as { ProvisionedThroughput: unknown }[];
    // 3 and 3 differ from the 2 and 4 written for the table, so the carried note that this index
    // inherits no longer applies.
    indexes[0].ProvisionedThroughput = { ReadCapacityUnits: 3, WriteCapacityUnits: 3 };
    expect(roundTrip(ownIndex).GlobalSecondaryIndexes![0].ProvisionedCapacitySettings!.ProvisionedThroughput).toEqual({ ReadCapacityUnits: 3, WriteCapacityUnits: 3 });
  });

  // Names made of symbols leave nothing once the symbols are stripped, which brings in the
  // fallback id. The name of 240 letters is valid as it is, but ids built from it run past the
  // limit.
  it.each([
    ['___', 'Table'],
    ['-.-', 'Table'],
    ['a'.repeat(240), 'a'.repeat(240)],
  ])('exports table %j under valid, unique logical ids', (name, tableId) => {
    // With 240 letters for the table and 200 for the index, the words that tell read from write
    // and target from policy fall beyond the cut, so those ids collide and need a number.
    const indexName = 'i'.repeat(200);
    // The second table is chosen to press on the same limits: three dots fall back to the same id
    // as the first table, and the long name differs in its last letter.
    const tables = [
      table(name, { BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: provisioned(5, 5, true, true), GlobalSecondaryIndexes: [gsi(indexName, 'a')] }),
      table(name.length > 3 ? name.slice(0, 239) + 'b' : '...'),
    ];
    const ids = Object.keys(StratafoldConverter.convertKVLModelToStratafold(model(tables)).Resources!);
    expect(ids[0]).toBe(tableId);
    // One table resource, a target and a policy for read and write on both the table and its
    // index, which makes eight, and the second table: ten. A repeated id would have overwritten an
    // earlier resource and lowered this count.
    expect(ids).toHaveLength(10);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{1,255}$/);
  });

  it('names a table whose name the template works out on deployment after its logical id, or says why it cannot', () => {
    // tableTemplate is declared further down in this describe block. Using it here works because
    // test bodies run after the block has been evaluated.
    const named = (logicalId: string) => ({
      Resources: { [logicalId]: { Type: 'Orvane::Korvel::Table', Properties: { ...tableTemplate({}).Resources!.Tab1.Properties, TableName: { 'Fn::Sub': '${Env}-orders' } } } },
    });
    // The logical id Orders fits the rule for table names, so it stands in for the name that
    // cannot be worked out.
    expect(StratafoldConverter.parseStratafoldJSONToKVLModel(named('Orders')).DataModel[0].TableName).toBe('Orders');
    expect(StratafoldTemplateImporter.leftOutProperties(named('Orders'))).toEqual(['table Orders: its TableName (Fn::Sub; the table is named Orders)']);
    // T is shorter than the three characters a table name needs, so there is nothing to fall back
    // on and the import stops.
    expect(() => StratafoldConverter.parseStratafoldJSONToKVLModel(named('T'))).toThrow(
      new Error('Table T gives its TableName as Fn::Sub, which an import cannot work out, and its logical id cannot name a table. Write the table name as text and import again.'),
    );
  });

  // Rows with undefined must import to no tables. In the others the message is the first problem
  // the import meets.
  it.each([
    [{ Resources: {} }, undefined],
    [{ Resources: { x: { Type: 'Orvane::Other' } } }, undefined],
    [{ Parameters: {}, Resources: {} }, 'Use of Parameters within imported Stratafold templates is not supported'],
    [{ OrvaneTemplateFormatVersion: '2011-01-01', Resources: {} }, 'Template has an invalid OrvaneTemplateFormatVersion. If defined, OrvaneTemplateFormatVersion must be 2010-09-09'],
    [{ Resources: { T: { Type: 'Orvane::Korvel::Table' } } }, 'Korvel table T has undefined Properties'],
    [{ Resources: { S: { Type: 'Orvane::Elastor::ScalableTarget' } } }, 'Elastor scalable target S has undefined Properties'],
    [{ Resources: { P: { Type: 'Orvane::Elastor::ScalingPolicy' } } }, 'Elastor scaling policy P has undefined Properties'],
    [{ Resources: 'x' }, StratafoldTemplateImporter.RESOURCES_NOT_A_RECORD],
    [{ Resources: [{ Type: 'Orvane::Korvel::Table' }] }, StratafoldTemplateImporter.RESOURCES_NOT_A_RECORD],
  ])('template %j', (template, message) => {
    const run = () => StratafoldConverter.parseStratafoldJSONToKVLModel(template as StratafoldTemplate);
    // An Error passed to toThrow is compared by its whole message, whereas a string would pass on
    // a partial match.
    if (message) expect(run).toThrow(new Error(message));
    else expect(run().DataModel).toEqual([]);
  });

  // The given properties are spread last and replace the defaults. A value of undefined therefore
  // removes a default as far as the importer can tell. BillingMode is absent, which the importer
  // takes as PROVISIONED, so the default units are needed.
  const tableTemplate = (properties: Record<string, unknown>, extra: Record<string, unknown> = {}): StratafoldTemplate => ({
    Resources: {
      Tab1: {
        Type: 'Orvane::Korvel::Table',
        Properties: {
          KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }],
          AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }],
          ProvisionedThroughput: { ReadCapacityUnits: 1, WriteCapacityUnits: 1 },
          ...properties,
        },
      },
      ...extra,
    },
  });

  // Each row disturbs one part of a working table. The PAY_PER_REQUEST row fails because the
  // default units remain, and the empty TableName fails because it is text and so does not give
  // way to the logical id.
  it.each([
    [{ KeySchema: undefined }, 'Table Tab1 has undefined KeySchema'],
    [{ AttributeDefinitions: undefined }, 'Table Tab1 has undefined AttributeDefinitions'],
    [{ KeySchema: [{ KeyType: 'HASH' }] }, 'Empty KeySchema attribute name in Table Tab1'],
    [{ KeySchema: [{ AttributeName: 'zz', KeyType: 'HASH' }] }, 'KeySchema attribute zz in Table Tab1 is not defined in AttributeDefinitions'],
    [{ KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }, { AttributeName: 'id', KeyType: 'HASH' }] }, 'Table Tab1 has KeySchema with multiple attributes of HASH KeyType'],
    [{ KeySchema: [{ AttributeName: 'id', KeyType: 'SORT' }] }, 'KeySchema attribute id in Table Tab1 has an invalid KeyType. KeyType must be HASH or RANGE'],
    [{ KeySchema: [{ AttributeName: 'id', KeyType: 'RANGE' }] }, 'Table Tab1 has KeySchema with no attribute of HASH KeyType'],
    [{ AttributeDefinitions: [{ AttributeName: 'id', AttributeType: 'S' }, { AttributeType: 'S' }] }, 'Empty AttributeDefinition attribute name in Table Tab1'],
    [{ GlobalSecondaryIndexes: [{ KeySchema: [] }] }, 'Empty Global secondary index name in Table Tab1'],
    [{ GlobalSecondaryIndexes: [{ IndexName: 'g1' }] }, 'Global secondary index g1 in Table Tab1 has undefined Projection'],
    [{ BillingMode: 'PAY_PER_REQUEST' }, 'Table Tab1 has defined ProvisionedThroughput. ProvisionedThroughput must be undefined when using PAY_PER_REQUEST BillingMode'],
    [{ ProvisionedThroughput: undefined }, 'Table Tab1 has undefined ProvisionedThroughput. ProvisionedThroughput must be defined when using PROVISIONED BillingMode'],
    [{ BillingMode: 'FREE' }, 'Table Tab1 has an invalid BillingMode. If defined, BillingMode must be PROVISIONED or PAY_PER_REQUEST'],
    [{ TableName: '' }, 'Empty Table name'],
  ])('table %j fails', (properties, message) => {
    expect(() => StratafoldConverter.parseStratafoldJSONToKVLModel(tableTemplate(properties))).toThrow(new Error(message));
  });

  it('refuses a target on an on-demand table as left over, and a target without its policy', () => {
    const read = target('table/Tab1', 'korvel:table:ReadCapacityUnits');
    const write = target('table/Tab1', 'korvel:table:WriteCapacityUnits');
    // Targets are not looked up for an on-demand table, so both are still in the list at the end
    // and are named in template order.
    expect(() =>
      StratafoldConverter.parseStratafoldJSONToKVLModel(tableTemplate({ BillingMode: 'PAY_PER_REQUEST', ProvisionedThroughput: undefined }, { R1: read, W1: write })),
    ).toThrow('Template contains Korvel related ScalableTargets that could not be matched to any tables: [R1,W1]');
    const writePolicy = { Type: 'Orvane::Elastor::ScalingPolicy', Properties: { ScalingTargetId: { Ref: 'W1' }, TargetTrackingScalingPolicyConfiguration: { TargetValue: 40 } } };
    // Read is matched before write, so R1 without a policy stops the import even though W1 has
    // one.
    expect(() => StratafoldConverter.parseStratafoldJSONToKVLModel(tableTemplate({}, { R1: read, W1: write, WP: writePolicy }))).toThrow(
      'No Scaling Policy associated with Scalable Target R1',
    );
    // The policy is found through its reference, but without a tracking configuration there is no
    // target value to read. R1 is left out so that the write side is reached.
    const noTracking = { Type: 'Orvane::Elastor::ScalingPolicy', Properties: { ScalingTargetId: { Ref: 'W1' } } };
    expect(() => StratafoldConverter.parseStratafoldJSONToKVLModel(tableTemplate({}, { W1: write, WP: noTracking }))).toThrow(
      'Table Tab1 has undefined TargetTrackingScalingPolicyConfiguration',
    );
  });

  it('reads names, key order and repeated definitions as the service would', () => {
    // The sort key stands first in the schema, ts is defined twice and is a key, and x is defined
    // twice and is not.
    const m = StratafoldConverter.parseStratafoldJSONToKVLModel(
      tableTemplate({
        TableName: { Ref: 'Name' },
        KeySchema: [
          { AttributeName: 'ts', KeyType: 'RANGE' },
          { AttributeName: 'id', KeyType: 'HASH' },
        ],
        AttributeDefinitions: [
          { AttributeName: 'id', AttributeType: 'S' },
          { AttributeName: 'ts', AttributeType: 'S' },
          { AttributeName: 'ts', AttributeType: 'N' },
          { AttributeName: 'x', AttributeType: 'B' },
          { AttributeName: 'x', AttributeType: 'S' },
        ],
      }),
    );
    // A Ref is not text, so the logical id Tab1 is used; with four characters it is a valid name.
    expect(m.DataModel[0].TableName).toBe('Tab1');
    // Roles follow KeyType and not position. For a key the last definition counts, so ts is N.
    expect(m.DataModel[0].KeyAttributes).toEqual({ PartitionKey: { AttributeName: 'id', AttributeType: 'S' }, SortKey: { AttributeName: 'ts', AttributeType: 'N' } });
    // For a non-key attribute the first definition counts, so x is B.
    expect(m.DataModel[0].NonKeyAttributes).toEqual([{ AttributeName: 'x', AttributeType: 'B' }]);
    expect(m.DataModel[0].BillingMode).toBe('PROVISIONED');
  });

  it('an INCLUDE index without projected names passes the importer but not the validator', () => {
    // The importer insists on a Projection but does not look for names in it, which leaves this
    // rule to the validator.
    const m = StratafoldConverter.parseStratafoldJSONToKVLModel(
      tableTemplate({
        GlobalSecondaryIndexes: [
          { IndexName: 'inc', KeySchema: [{ AttributeName: 'id', KeyType: 'HASH' }], Projection: { ProjectionType: 'INCLUDE' }, ProvisionedThroughput: { ReadCapacityUnits: 1, WriteCapacityUnits: 1 } },
        ],
      }),
    );
    m.ModelName = 'x';
    expect(() => validateKorvelModel(m)).toThrow('GSI index inc in Table Tab1 has INCLUDE projection type but no projected attributes specified');
  });

  it('exports resources in order with a DependsOn chain and camel-cased ids', () => {
    // orders_2024 and orders-2024 both turn into orders2024, so the second table needs a number
    // after its id.
    const first = table('orders_2024', { BillingMode: 'PROVISIONED', ProvisionedCapacitySettings: provisioned(5, 5, false, true) });
    const second = table('orders-2024', { GlobalSecondaryIndexes: [gsi('by.a', 'a')] });
    const template = StratafoldConverter.convertKVLModelToStratafold(model([first, second]));
    const ids = Object.keys(template.Resources!);
    expect(ids.slice(0, 3)).toEqual(['orders2024', 'Tableorders2024WriteCapacityScalableTarget', 'Tableorders2024WriteCapacityScalingPolicy']);
    // The number comes from a counter that runs on across exports, so its value depends on the
    // tests before and is matched as digits.
    expect(ids[3]).toMatch(/^orders2024\d+$/);
    expect(template.Resources![ids[1]].DependsOn).toBe('orders2024');
    expect(template.Resources![ids[2]].DependsOn).toBe(ids[1]);
    // The chain links table to table and skips the scaling resources that stand between them.
    expect(template.Resources![ids[3]].DependsOn).toBe('orders2024');
    expect(Object.keys(template.Resources![ids[1]])).toEqual(['Type', 'DependsOn', 'Properties']);
    expect(Object.keys(template.Resources![ids[3]])).toEqual(['Type', 'Properties', 'Metadata', 'DependsOn']);
    // LocalSecondaryIndexes is absent because the table has none, whereas GlobalSecondaryIndexes
    // is written even when empty.
    expect(Object.keys(template.Resources![ids[0]].Properties!)).toEqual([
      'KeySchema',
      'AttributeDefinitions',
      'GlobalSecondaryIndexes',
      'BillingMode',
      'TableName',
      'ProvisionedThroughput',
    ]);
    const onDemand = template.Resources![ids[3]].Properties!;
    expect(onDemand.ProvisionedThroughput).toBeUndefined();
    // Units on an index of an on-demand table would be refused on import, so they must not be
    // written.
    expect(JSON.stringify(onDemand.GlobalSecondaryIndexes)).not.toContain('ProvisionedThroughput');
    expect(ids).toHaveLength(4);
    expect(StratafoldConverter.convertKVLModelToStratafold(model([table('empty')])).Resources!.empty.Properties!.GlobalSecondaryIndexes).toEqual([]);
  });
});
