/*
 * Pins the messages of the model validator and the order in which its rules speak. The
 * table-driven cases start from a valid model of testModels, alter it in place and compare the
 * message of the first error, or undefined when the model passes. As validation ends at the first
 * error, an expected message also shows that the rules before it were satisfied. Later blocks call
 * validateTableData and validateColumnValue directly, passing in the names that the messages
 * quote. The sample texts of CqlValueText go through the same value rules, so both sides have to
 * agree on each type.
 */
import { describe, expect, it } from 'vitest';
import { OstrelModelValidator as V } from './validator';
import { CqlValueText } from './cqlValueText';
import { CqlTypes } from './constants';
import { cassandraTable, cqlModel, serviceKeyspace, serviceTable, simpleKeyspace } from './testModels';
import type { CqlColumnType, CqlTableModel, KeyspaceModel, OstrelDataModel } from './types';

/**
 * Gets the model, its first keyspace and that keyspace's first table, so that a case can name just
 * the level it alters. The change is made in place and its result is ignored, which is why a bare
 * assignment or delete will do as the body.
 */
type Change = (model: OstrelDataModel, keyspace: KeyspaceModel, table: CqlTableModel) => void;

/**
 * Turns a throw into a value, so that passing and failing cases share one expectation: undefined
 * means that nothing was thrown. The action has to be synchronous, since a rejected promise would
 * not land in the catch.
 */
function errorOf(action: () => void): string | undefined {
  try {
    action();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/** the validator's message for the Cassandra model with one change applied, or nothing when it passes */
function check(change: Change, model = cqlModel()): string | undefined {
  // The default model is built anew for each call, so no change leaks into the next case. The
  // table is looked up before the change runs and outside errorOf: a model passed in must have a
  // table in its first keyspace, or the test itself breaks.
  change(model, model.DataModel[0], model.DataModel[0].Tables![0]);
  return errorOf(() => V.validateOstrelModel(model));
}

/**
 * The start of the table messages. It repeats the default names of cassandraTable and
 * simpleKeyspace and has to follow them.
 */
const T = 'Table orders in keyspace model shop';

describe('the model, in order', () => {
  // Each row holds a title, one change and the full message. The changes that push a keyspace add
  // one that is valid by itself, so only a rule across keyspaces can refuse the model: a second
  // shop breaks the unique names, and a SingleRegionStrategy keyspace beside a SimpleStrategy one
  // mixes the families. Metadata is optional in the type but required here. Deleting a member the
  // type requires needs the cast to Partial.
  it.each<[string, Change, string]>([
    ['an empty name', (m) => (m.ModelName = ''), 'Empty Ostrel data model name'],
    [
      'a slash',
      (m) => (m.ModelName = 'a/b'),
      'Ostrel data model name should not contain slashes or backslashes',
    ],
    [
      'a backslash',
      (m) => (m.ModelName = 'a\\b'),
      'Ostrel data model name should not contain slashes or backslashes',
    ],
    [
      'a name too long for a file name',
      (m) => (m.ModelName = 'n'.repeat(300)),
      'The Name is too long: use at most 215 characters (fewer with accented letters or other scripts).',
    ],
    [
      'no DataModel',
      (m) => delete (m as Partial<OstrelDataModel>).DataModel,
      'Ostrel data model is not defined',
    ],
    ['no metadata', (m) => delete m.ModelMetadata, 'Ostrel model metadata is not defined.'],
    [
      'another service',
      (m) => (m.ModelMetadata!.OrvaneService = 'Korvel'),
      'Invalid Orvane service. Must be Velmora Ostrel.',
    ],
    ['version 2.0', (m) => (m.ModelMetadata!.Version = '2.0'), 'Invalid version'],
    [
      'a repeated keyspace name',
      (m) => m.DataModel.push(simpleKeyspace('shop')),
      'Keyspace names must be unique. Multiple keyspaces are named: shop',
    ],
    [
      'mixed families',
      (m) => m.DataModel.push(serviceKeyspace()),
      'The replication strategy of all keyspaces in the model should be valid for either Velmora Ostrel or Apache Cassandra',
    ],
  ])('%s', (_name, change, message) => {
    expect(check(change)).toBe(message);
  });

  it('refuses a missing model and reports cross-keyspace rules only after the first keyspace passed', () => {
    // A missing model gets a message of its own instead of a TypeError from reading its members.
    expect(errorOf(() => V.validateOstrelModel(null))).toBe('The Ostrel data model is null or undefined');
    expect(
      check((m, k) => {
        // Two faults at once: the hyphen in the first keyspace's name and the mixed families. The
        // name is reported, which shows that the first keyspace is judged before the rule on
        // families.
        k.KeyspaceName = 'bad-name';
        m.DataModel.push(serviceKeyspace());
      }),
    ).toMatch(/^Keyspace name bad-name contains invalid characters/);
    // The unaltered models of both families have to pass. Without this, a case above could fail
    // for a reason other than its change.
    expect(check(() => undefined)).toBeUndefined();
    expect(errorOf(() => V.validateOstrelModel(cqlModel([serviceKeyspace()])))).toBeUndefined();
  });
});

describe('keyspaces and names', () => {
  // Limits are tested from both sides: 48 characters pass and 49 do not, and the factor
  // 2147483647, which is 2^31 - 1, passes while one more does not. Reserved names are matched
  // whatever their case, as System_Views shows, but as whole names, so system_shop passes. A
  // factor has to be a plain positive number: 0, the text 03 and a missing factor share one
  // message, and a factor that is too large gets a longer one.
  it.each<[string, Change, string | undefined]>([
    ['empty name', (_m, k) => (k.KeyspaceName = ''), 'Empty Keyspace name in data model'],
    [
      'a hyphen',
      (_m, k) => (k.KeyspaceName = 'my-shop'),
      'Keyspace name my-shop contains invalid characters. Only (a-z, A-Z, 0-9, _) characters are valid in Keyspace names.',
    ],
    [
      '49 characters',
      (_m, k) => (k.KeyspaceName = 'k'.repeat(49)),
      `Keyspace name ${'k'.repeat(49)} is too long, it shouldn't be more than 48 characters long`,
    ],
    ['48 characters', (_m, k) => (k.KeyspaceName = 'k'.repeat(48)), undefined],
    ...['system', 'system_schema', 'system_auth', 'system_distributed', 'system_traces', 'System_Views', 'system_virtual_schema'].map(
      (name): [string, Change, string] => [
        `the system keyspace name ${name}`,
        (_m, k) => (k.KeyspaceName = name),
        `Keyspace name ${name} is reserved for the database's own keyspaces. Choose another name.`,
      ],
    ),
    ['a name that only starts like a system keyspace', (_m, k) => (k.KeyspaceName = 'system_shop'), undefined],
    ['factor 2147483647', (_m, k) => (k.Options.Replication.ReplicationFactor = 2147483647), undefined],
    [
      'factor 2147483648',
      (_m, k) => (k.Options.Replication.ReplicationFactor = 2147483648),
      'Keyspace shop has an invalid replication factor. A replication factor may be at most 2147483647.',
    ],
    [
      'a data centre factor of 20 digits',
      (_m, k) => {
        // Replaces the whole replication setting, so the factor of 3 from simpleKeyspace is gone
        // and only the topology counts. The valid dc1 comes first to show that the message names
        // the centre at fault.
        k.Options.Replication = { Class: 'NetworkTopologyStrategy', Topology: { dc1: 3, dc2: 1e20 } };
      },
      'Keyspace shop has an invalid replication factor in dc2 data center. A replication factor may be at most 2147483647.',
    ],
    [
      'an unknown strategy',
      (_m, k) => (k.Options.Replication.Class = 'LocalStrategy'),
      'Keyspace shop has invalid replication strategy',
    ],
    [
      'factor 0',
      (_m, k) => (k.Options.Replication.ReplicationFactor = 0),
      'Keyspace shop has an invalid replication factor setting',
    ],
    [
      'factor text 03',
      (_m, k) => ((k.Options.Replication as { ReplicationFactor: unknown }).ReplicationFactor = '03'),
      'Keyspace shop has an invalid replication factor setting',
    ],
    [
      'no factor',
      (_m, k) => delete k.Options.Replication.ReplicationFactor,
      'Keyspace shop has an invalid replication factor setting',
    ],
    [
      'factor 2 without durable writes',
      (_m, k) => {
        // The factor 2 is accepted, so the rule on durable writes is the one that speaks. With
        // SimpleStrategy the flag must be there; a service keyspace may go without it.
        k.Options.Replication.ReplicationFactor = 2;
        delete k.Options.DurableWrites;
      },
      'Keyspace shop has an invalid durable writes setting',
    ],
    [
      'topology missing',
      (_m, k) => (k.Options.Replication = { Class: 'NetworkTopologyStrategy' }),
      'Keyspace shop has an invalid data centers setting',
    ],
    [
      'a data centre factor 0',
      (_m, k) => (k.Options.Replication = { Class: 'NetworkTopologyStrategy', Topology: { dc1: 3, dc2: 0 } }),
      'Keyspace shop has an invalid replication factor in dc2 data center',
    ],
    ['tags of a Cassandra keyspace', (_m, k) => (k.Options.Tags = { '': '' }), undefined],
    [
      'a repeated table',
      (_m, k) => k.Tables!.push(cassandraTable()),
      'Table names must be unique. Multiple tables are named orders in keyspace model shop.',
    ],
    [
      'a table name with a blank',
      (_m, _k, t) => (t.TableName = 'my orders'),
      'Table name my orders contains invalid characters. Only (a-z, A-Z, 0-9, _) characters are valid in Table names.',
    ],
    [
      'an empty column name',
      (_m, _k, t) => (t.ColumnDefinition = { '': { columnType: 'int' }, ...t.ColumnDefinition }),
      'Empty column name in table orders in keyspace model shop',
    ],
  ])('%s', (_name, change, message) => {
    // Tags with an empty key and value pass here because the tag rules are not applied to a
    // SimpleStrategy keyspace; the next test applies them to the service strategy.
    expect(check(change)).toBe(message);
  });

  it('judges the service strategy: its tags and its durable writes flag', () => {
    const service = (change: (k: KeyspaceModel) => void) => {
      // A new model for each call, so the tags set by one expectation are not seen by the next.
      // The change gets only the keyspace, as the settings judged here are its options.
      const model = cqlModel([serviceKeyspace()]);
      change(model.DataModel[0]);
      return errorOf(() => V.validateOstrelModel(model));
    };
    // How the tag messages name a keyspace. Tables are named differently, as the table tag case
    // further down shows.
    const S = 'Keyspace metrics in datamodel';
    // A blank at the end of a key is allowed; the rule only asks for some character that is not
    // whitespace. The value of three blanks below breaks it.
    expect(service((k) => (k.Options.Tags = { 'owner ': 'data team' }))).toBeUndefined();
    expect(service((k) => (k.Options.Tags = { owner: '   ' }))).toBe(
      `Tag keys and values must contain some non whitespace character. ${S} has an invalid tag key/value.`,
    );
    expect(service((k) => (k.Options.Tags = { owner: 'a#b' }))).toBe(
      `Only (a-z, A-Z, 0-9, spaces, -, _, ., @, /, :, =, +, @) characters are valid in tag keys and values. ${S} has an invalid tag key/value.`,
    );
    // One character over the limit for keys, 129 against 128. The case after it does the same for
    // values, 257 against 256.
    expect(service((k) => (k.Options.Tags = { ['k'.repeat(129)]: 'v' }))).toBe(
      `Tag keys may only be up to 128 characters. ${S} has a tag key that exceeds this limit.`,
    );
    expect(service((k) => (k.Options.Tags = { k: 'v'.repeat(257) }))).toBe(
      `Tag values may only be up to 256 characters. ${S} has a tag values that exceeds this limit.`,
    );
    // Both limits are inclusive: a value of 256 and a key of 128 characters pass together.
    expect(service((k) => (k.Options.Tags = { k: 'v'.repeat(256), ['k'.repeat(128)]: 'x' }))).toBeUndefined();
    // An array is an object to JavaScript too, so the rule has to tell it from a map of tags.
    expect(service((k) => ((k.Options as { Tags: unknown }).Tags = ['a']))).toBe(`${S} has invalid tags`);
    // The casts let in values the types forbid, as a document read from JSON may hold them. A text
    // is no durable writes flag, while false below is a proper one.
    expect(service((k) => ((k.Options as { DurableWrites: unknown }).DurableWrites = 'yes'))).toBe(
      'Keyspace metrics has invalid durable writes setting',
    );
    expect(service((k) => (k.Options.DurableWrites = false))).toBeUndefined();
    // The factor 0, refused with SimpleStrategy, is not looked at here because
    // SingleRegionStrategy does not use a factor.
    expect(service((k) => (k.Options.Replication.ReplicationFactor = 0))).toBeUndefined();
  });

  // Documents come from files and may lack members or hold other types than declared. The
  // validator has to answer with its own message before it reads into such a member.
  it('refuses documents missing members the rules read', () => {
    expect(check((_m, k) => delete (k as Partial<KeyspaceModel>).Options)).toBe(
      'Keyspace shop has an undefined replication setting',
    );
    // An empty object stands where the array of tables belongs.
    expect(check((_m, k) => ((k as { Tables: unknown }).Tables = {}))).toMatch(/invalid tables field/);
    // The column's type is a bare text instead of an object with columnType, and it gets the same
    // message as an unknown type name.
    expect(check((_m, _k, t) => ((t.ColumnDefinition as Record<string, unknown>).note = 'text'))).toBe(
      `${T} has a column with an invalid type`,
    );
    expect(check((_m, _k, t) => ((t as { TableData: unknown }).TableData = {}))).toMatch(
      /invalid table data field/,
    );
    // The rows are an array this time, but the row itself is a number and has no members to check.
    expect(check((_m, _k, t) => ((t as { TableData: unknown }).TableData = [5]))).toMatch(/invalid item/);
  });
});

describe('tables, in order', () => {
  // Builds a column type; more carries the member types of a collection or the frozen flag.
  const col = (columnType: string, more: Partial<CqlColumnType> = {}): CqlColumnType => ({
    columnType,
    ...more,
  });
  // The changes to types use note, which is outside the key, so the key rules have nothing to
  // object to and the type rule speaks. A frozen list is refused but a frozen scalar passes.
  // Members of lists, sets, maps and tuples must be scalars, and a missing member type gets the
  // same message as a wrong one. For tuples, having no field types is a separate case.
  it.each<[string, Change, string | undefined]>([
    [
      'no primary key',
      (_m, _k, t) => delete (t as Partial<CqlTableModel>).PrimaryKey,
      `${T} has an undefined primary key field`,
    ],
    [
      'partition key text',
      (_m, _k, t) => ((t.PrimaryKey as { PartitionKey: unknown }).PartitionKey = 'id'),
      `${T} has an invalid partition key field. Partition key must be an array of one or more column names.`,
    ],
    [
      'no columns',
      (_m, _k, t) => delete (t as Partial<CqlTableModel>).ColumnDefinition,
      'Column definitions is not defined in table orders in keyspace model shop',
    ],
    [
      'type unknown',
      (_m, _k, t) => (t.ColumnDefinition.note = col('string')),
      `${T} has a column with an invalid type`,
    ],
    [
      'a frozen list',
      (_m, _k, t) => (t.ColumnDefinition.note = col('list', { elementType: col('int'), frozen: true })),
      `${T} has a column with an invalid frozen field. Only columns of type tuple may be frozen`,
    ],
    ['a frozen scalar', (_m, _k, t) => (t.ColumnDefinition.note = col('text', { frozen: true })), undefined],
    [
      'a list of maps',
      (_m, _k, t) => (t.ColumnDefinition.note = col('list', { elementType: col('map') })),
      `${T} has a list column with an invalid element type. Element types of set and list columns must be one of valid scalar cql types.`,
    ],
    [
      'a set without element',
      (_m, _k, t) => (t.ColumnDefinition.note = col('set')),
      `${T} has a set column with an invalid element type. Element types of set and list columns must be one of valid scalar cql types.`,
    ],
    [
      'a map without key',
      (_m, _k, t) => (t.ColumnDefinition.note = col('map', { valueType: col('int') })),
      `${T} has a map column with an invalid key type. Key types of map columns must be one of valid scalar cql types.`,
    ],
    [
      'a map of lists',
      (_m, _k, t) => (t.ColumnDefinition.note = col('map', { keyType: col('int'), valueType: col('list') })),
      `${T} has a map column with an invalid value type. Value types of map columns must be one of valid scalar cql types.`,
    ],
    [
      'a tuple without fields',
      (_m, _k, t) => (t.ColumnDefinition.note = col('tuple', { frozen: true })),
      `${T} has a tuple column with no field types.`,
    ],
    [
      'a tuple of a set',
      (_m, _k, t) => (t.ColumnDefinition.note = col('tuple', { fieldTypes: [col('int'), col('set')] })),
      `${T} has a tuple column with an invalid field type. Field types of tuple columns must be one of valid scalar cql types.`,
    ],
    [
      'empty partition key',
      (_m, _k, t) => (t.PrimaryKey.PartitionKey = []),
      `${T} has an empty partition key field. Partition key must be composed of at least one column.`,
    ],
    [
      'undefined partition column',
      (_m, _k, t) => (t.PrimaryKey.PartitionKey = ['nope']),
      `${T} has an invalid partition key column. Partition key column nope is not a defined column within column definitions`,
    ],
    [
      'collection partition column',
      (_m, _k, t) => {
        // The column has to exist and be a valid list before the key names it; otherwise the
        // message about an undefined column or a wrong element type would come instead.
        t.ColumnDefinition.note = col('list', { elementType: col('int') });
        t.PrimaryKey.PartitionKey = ['note'];
      },
      `${T} has an invalid partition key column. Partition key column note is a collections type column. Only scalar type columns are eligible to be partition key columns.`,
    ],
    [
      'counter partition column',
      (_m, _k, t) => {
        // The new definition leaves out note, so no column outside the key stands beside the
        // counter. The rule on mixed counter tables thus has nothing to refuse, and the message
        // must come from the key rule.
        t.ColumnDefinition = { id: col('counter'), placed: col('timestamp') };
      },
      `${T} has an invalid partition key column. Partition key column id is a counter type column. Counter types may not be partition or clustering columns.`,
    ],
    [
      'no options',
      (_m, _k, t) => delete (t as Partial<CqlTableModel>).TableOptions,
      `${T} has an undefined table options field`,
    ],
    [
      'a write unit of 0',
      (_m, _k, t) =>
        (t.TableOptions.CustomProperties = {
          CapacityMode: { ThroughputMode: 'PROVISIONED', WriteCapacityUnits: 0 },
        }),
      `${T} has invalid write capacity units. Write capacity units must be a positive integer.`,
    ],
    [
      'a read unit of 0',
      (_m, _k, t) =>
        (t.TableOptions.CustomProperties = {
          CapacityMode: { ThroughputMode: 'PROVISIONED', ReadCapacityUnits: 0 },
        }),
      `${T} has invalid read capacity units. Read capacity units must be a positive integer.`,
    ],
    [
      'a read unit of 2.5',
      (_m, _k, t) =>
        (t.TableOptions.CustomProperties = {
          CapacityMode: { ThroughputMode: 'PROVISIONED', ReadCapacityUnits: 2.5 },
        }),
      `${T} has invalid read capacity units. Read capacity units must be a positive integer.`,
    ],
    [
      'on demand with write units',
      (_m, _k, t) =>
        (t.TableOptions.CustomProperties = {
          CapacityMode: { ThroughputMode: 'PAY_PER_REQUEST', WriteCapacityUnits: 5 },
        }),
      `${T} has defined write capacity units in PAY_PER_REQUEST throughput mode.`,
    ],
    [
      'on demand with read units',
      (_m, _k, t) =>
        (t.TableOptions.CustomProperties = {
          CapacityMode: { ThroughputMode: 'PAY_PER_REQUEST', ReadCapacityUnits: 1 },
        }),
      `${T} has defined read capacity units in PAY_PER_REQUEST throughput mode.`,
    ],
    [
      'on demand with zero units',
      (_m, _k, t) =>
        (t.TableOptions.CustomProperties = {
          CapacityMode: { ThroughputMode: 'PAY_PER_REQUEST', ReadCapacityUnits: 0, WriteCapacityUnits: 0 },
        }),
      undefined,
    ],
    [
      'another mode',
      (_m, _k, t) => (t.TableOptions.CustomProperties = { CapacityMode: { ThroughputMode: 'ON_DEMAND' } }),
      `${T} has an invalid throughput mode. Through put mode must be either PAY_PER_REQUEST or PROVISIONED`,
    ],
    [
      'bad table tags',
      (_m, _k, t) => (t.TableOptions.Tags = { a: '' }),
      'Tag keys and values must contain some non whitespace character. table orders in keyspace shop has an invalid tag key/value.',
    ],
    [
      'clustering text',
      (_m, _k, t) => ((t.PrimaryKey as { ClusteringColumns: unknown }).ClusteringColumns = 'placed'),
      `${T} has an invalid clustering columns field. Clustering columns must be an array of column names.`,
    ],
    [
      'undefined clustering column',
      (_m, _k, t) => (t.PrimaryKey.ClusteringColumns = ['nope']),
      `${T} has an invalid clustering column. Clustering column nope is not a defined column within column definitions`,
    ],
    [
      'collection clustering column',
      (_m, _k, t) => {
        // The column placed stays the clustering column and changes only its type, to a set that
        // is valid in itself.
        t.ColumnDefinition.placed = col('set', { elementType: col('int') });
      },
      `${T} has an invalid clustering column. Clustering column placed is a collections type column. Only scalar type columns are eligible to be clustering columns.`,
    ],
    [
      'counter clustering column',
      (_m, _k, t) => {
        // As with the partition key, note is dropped so that only the rule for key columns can
        // refuse the counter.
        t.ColumnDefinition = { id: col('int'), placed: col('counter') };
      },
      `${T} has an invalid clustering column. Clustering column placed is a counter type column. Counter types may not be partition or clustering columns.`,
    ],
    [
      'clustering and partition',
      (_m, _k, t) => (t.PrimaryKey.ClusteringColumns = ['id']),
      `${T} has an invalid clustering column. Clustering column id cannot also be a partition key column`,
    ],
    [
      'no ClusteringOrderBy',
      (_m, _k, t) => delete t.TableOptions.ClusteringOrderBy,
      `${T} has an undefined clustering order by field. If a table has clustering columns, each column must have a corresponding order in ClusteringOrderBy.`,
    ],
    [
      'a clustering column without order',
      (_m, _k, t) => (t.TableOptions.ClusteringOrderBy = { note: 'ASC' }),
      'Column placed in table orders in keyspace model shop has an invalid clustering column order. Clustering column placed must have ordering ASC or DESC.',
    ],
    [
      'order asc',
      (_m, _k, t) => (t.TableOptions.ClusteringOrderBy = { placed: 'asc' }),
      'Column placed in table orders in keyspace model shop has an invalid clustering column order. Clustering column placed must have ordering ASC or DESC.',
    ],
  ])('%s', (_name, change, message) => {
    // Units of 0 count as not given in PAY_PER_REQUEST mode and pass, while PROVISIONED refuses
    // them. The clustering order is compared as written, so asc in small letters is refused just
    // like a missing order.
    expect(check(change)).toBe(message);
  });

  it('fills missing provisioned units with 5 and keeps them even when a later rule fails', () => {
    const model = cqlModel([serviceKeyspace()]);
    const table = model.DataModel[0].Tables![0];
    // Only the mode is given. The validator writes into the model it checks, so a caller gets its
    // own document back with both units filled in as 5.
    table.TableOptions.CustomProperties = { CapacityMode: { ThroughputMode: 'PROVISIONED' } };
    expect(errorOf(() => V.validateOstrelModel(model))).toBeUndefined();
    expect(table.TableOptions.CustomProperties.CapacityMode).toEqual({
      ThroughputMode: 'PROVISIONED',
      WriteCapacityUnits: 5,
      ReadCapacityUnits: 5,
    });
    // A second model, to show what remains of the filling when validation fails later.
    const failing = cqlModel();
    const other = failing.DataModel[0].Tables![0];
    // The text '7' passes the rule for write units, since the error reached is the one about the
    // clustering column. The read units are left out and have to be filled.
    other.TableOptions.CustomProperties = {
      CapacityMode: { ThroughputMode: 'PROVISIONED', WriteCapacityUnits: '7' as never },
    };
    // The capacity rule runs before the clustering rule, so the 5 is already written when this
    // column is refused, and it is not taken back.
    other.PrimaryKey.ClusteringColumns = ['nope'];
    expect(errorOf(() => V.validateOstrelModel(failing))).toMatch(/Clustering column nope/);
    expect(other.TableOptions.CustomProperties!.CapacityMode!.ReadCapacityUnits).toBe(5);
  });

  it('holds counters to tables whose other non-key columns are all counters, whichever comes first', () => {
    const counterMessage = `${T} has a column of type counter and a non partition, non clustering column of another type. Counter columns maybe only be used if all non partition, non clustering columns are of the counter type.`;
    // Makes a change that replaces the whole definition, from a short map of column name to type
    // name. The member order is kept, which the last two cases need, as they differ in nothing
    // else.
    const columns = (definition: Record<string, string>) => (_m: unknown, _k: unknown, t: CqlTableModel) => {
      t.ColumnDefinition = Object.fromEntries(
        Object.entries(definition).map(([n, c]) => [n, { columnType: c }]),
      );
    };
    // The key columns id and placed may be of other types; only the columns outside the key have
    // to be counters together.
    expect(check(columns({ id: 'text', placed: 'int', a: 'counter', b: 'counter' }))).toBeUndefined();
    expect(check(columns({ id: 'text', placed: 'int', a: 'counter', b: 'text' }))).toBe(counterMessage);
    // The same columns as before with the text ahead of the counter. A check that let the first
    // column outside the key decide alone could pass one of the two orders.
    expect(check(columns({ id: 'text', placed: 'int', b: 'text', a: 'counter' }))).toBe(counterMessage);
    expect(errorOf(() => V.validateOstrelModel(cqlModel([serviceKeyspace()])))).toBeUndefined();
  });
});

describe('table definitions a Cassandra 4 node refuses', () => {
  const col = (columnType: string, more: Partial<CqlColumnType> = {}): CqlColumnType => ({
    columnType,
    ...more,
  });
  // Makes seq a second clustering column but leaves the order for placed only. It is not valid by
  // itself, as each clustering column needs an order, so it is used together with a change that
  // sets both.
  const twoClustering: Change = (_m, _k, t) => {
    t.ColumnDefinition = { id: col('int'), placed: col('timestamp'), seq: col('int'), note: col('text') };
    t.PrimaryKey.ClusteringColumns = ['placed', 'seq'];
  };
  // Applies the changes from left to right to the same model, keyspace and table, so a later one
  // sees what an earlier one did.
  const both =
    (...changes: Change[]): Change =>
    (m, k, t) =>
      changes.forEach((change) => change(m, k, t));
  // The order in which ClusteringOrderBy stores its members does not matter, but its names do:
  // each must be a clustering column. A counter inside a collection needs its own rule because
  // counter belongs to the scalar types and would pass as an element type. The messages name the
  // column note and its outer type, not the type of the member. Key columns may not repeat, in
  // either part of the key.
  it.each<[string, Change, string | undefined]>([
    [
      'clustering order stored in another order than the key (the statement writes the key order)',
      both(twoClustering, (_m, _k, t) => (t.TableOptions.ClusteringOrderBy = { seq: 'ASC', placed: 'DESC' })),
      undefined,
    ],
    [
      'an order for a column that is not a clustering column',
      (_m, _k, t) => (t.TableOptions.ClusteringOrderBy = { placed: 'ASC', note: 'DESC' }),
      'Column note in table orders in keyspace model shop has a clustering order but is not a clustering column. Only clustering columns may have a clustering order.',
    ],
    [
      'an order in a table without clustering columns',
      (_m, _k, t) => {
        // The column placed still exists, but only as a plain column, so its order belongs to
        // nothing in the key.
        delete t.PrimaryKey.ClusteringColumns;
        t.TableOptions.ClusteringOrderBy = { placed: 'ASC' };
      },
      'Column placed in table orders in keyspace model shop has a clustering order but is not a clustering column. Only clustering columns may have a clustering order.',
    ],
    [
      'an order that is not an object',
      (_m, _k, t) => {
        // Without clustering columns there is no column whose order could be found missing, so the
        // shape of ClusteringOrderBy itself is what gets judged.
        delete t.PrimaryKey.ClusteringColumns;
        (t.TableOptions as { ClusteringOrderBy: unknown }).ClusteringOrderBy = 'placed ASC';
      },
      `${T} has an invalid clustering order by field. ClusteringOrderBy must map clustering columns to ASC or DESC.`,
    ],
    [
      'a list of counters',
      (_m, _k, t) => (t.ColumnDefinition.note = col('list', { elementType: col('counter') })),
      `${T} has a list column note that holds counters. Counters may only be plain columns, never inside a list, set, map or tuple.`,
    ],
    [
      'a set of counters',
      (_m, _k, t) => (t.ColumnDefinition.note = col('set', { elementType: col('counter') })),
      `${T} has a set column note that holds counters. Counters may only be plain columns, never inside a list, set, map or tuple.`,
    ],
    [
      'a map of counters',
      (_m, _k, t) => (t.ColumnDefinition.note = col('map', { keyType: col('text'), valueType: col('counter') })),
      `${T} has a map column note that holds counters. Counters may only be plain columns, never inside a list, set, map or tuple.`,
    ],
    [
      'a frozen tuple holding a counter',
      (_m, _k, t) =>
        (t.ColumnDefinition.note = col('tuple', { fieldTypes: [col('int'), col('counter')], frozen: true })),
      `${T} has a tuple column note that holds counters. Counters may only be plain columns, never inside a list, set, map or tuple.`,
    ],
    [
      'a tuple of no fields',
      (_m, _k, t) => (t.ColumnDefinition.note = col('tuple', { fieldTypes: [] })),
      `${T} has a tuple column with no field types.`,
    ],
    [
      'a partition column listed twice',
      (_m, _k, t) => (t.PrimaryKey.PartitionKey = ['id', 'id']),
      `${T} has an invalid partition key column. Partition key column id is listed more than once`,
    ],
    [
      'a clustering column listed twice',
      (_m, _k, t) => (t.PrimaryKey.ClusteringColumns = ['placed', 'placed']),
      `${T} has an invalid clustering column. Clustering column placed is listed more than once`,
    ],
    [
      'a set as a partition column',
      (_m, _k, t) => (t.ColumnDefinition.id = col('set', { elementType: col('int') })),
      `${T} has an invalid partition key column. Partition key column id is a collections type column. Only scalar type columns are eligible to be partition key columns.`,
    ],
    [
      'a counter next to a text outside the key',
      (_m, _k, t) => (t.ColumnDefinition.hits = col('counter')),
      `${T} has a column of type counter and a non partition, non clustering column of another type. Counter columns maybe only be used if all non partition, non clustering columns are of the counter type.`,
    ],
    [
      'a network topology naming no data centre',
      (_m, k) => (k.Options.Replication = { Class: 'NetworkTopologyStrategy', Topology: {} }),
      'Keyspace shop has an invalid data centers setting. Name at least one data center.',
    ],
  ])('%s', (_name, change, message) => {
    // The cases reach the rules through validateOstrelModel, so a faulty definition is refused
    // before CreateTableStatement would turn it into text.
    expect(check(change)).toBe(message);
  });
});

describe('sample rows', () => {
  // Sets the sample rows and leaves the table as cassandraTable made it: id is the int partition
  // column and placed the timestamp clustering column. The cast lets in rows that the types would
  // refuse. Called without rows, it sets an empty list, which is valid.
  const rows =
    (...data: Record<string, unknown>[]): Change =>
    (_m, _k, t) =>
      (t.TableData = data as never);
  // A key value that is null and one that is missing are different errors, and an empty text in
  // placed already fails as a timestamp. Two rows with the same id and placed clash even though
  // their notes differ. The key values 1 and '1' do not count as identical, so that pair of rows
  // passes.
  it.each<[string, Change, string | undefined]>([
    [
      'an undefined column',
      rows({ id: 1, placed: '2020-01-01', extra: 1 }),
      `${T} has an invalid item. extra is not a defined column.`,
    ],
    [
      'a null partition value',
      rows({ id: null, placed: '2020-01-01' }),
      `${T} has an invalid partition column value. id must not be null or empty`,
    ],
    [
      'an empty clustering value',
      rows({ id: 1, placed: '' }),
      `Invalid timestamp value in column placed in table orders in keyspace model shop.`,
    ],
    [
      'a null clustering value',
      rows({ id: 1, placed: null }),
      `${T} has an invalid clustering column value. placed must not be null or empty`,
    ],
    [
      'no partition value',
      rows({ placed: '2020-01-01' }),
      'Partition column(s) id are missing from an item in table orders in keyspace model shop.',
    ],
    [
      'no clustering value',
      rows({ id: 1 }),
      'Clustering column(s) placed are missing from an item in table orders in keyspace model shop.',
    ],
    [
      'the same key twice',
      rows({ id: 1, placed: '2020-01-01', note: 'a' }, { id: 1, placed: '2020-01-01', note: 'b' }),
      `${T} contains items with identical partition and clustering values. All items must have unique primary values.`,
    ],
    [
      'the key as text and as number',
      rows({ id: 1, placed: '2020-01-01' }, { id: '1', placed: '2020-01-01' }),
      undefined,
    ],
    ['an empty list', rows(), undefined],
  ])('%s', (_name, change, message) => {
    expect(check(change)).toBe(message);
  });

  it('names every missing partition column, and compares keys column by column', () => {
    const model = cqlModel();
    const table = model.DataModel[0].Tables![0];
    // Both columns belong to the partition key, which the two checks below need.
    table.ColumnDefinition = { a: { columnType: 'text' }, b: { columnType: 'text' } };
    table.PrimaryKey = { PartitionKey: ['a', 'b'] };
    // The options of cassandraTable order the column placed, which no longer exists. Left in
    // place, they would make the full validation at the end fail.
    table.TableOptions = {};
    // An empty row lacks both columns, and the message has to list them all, in key order, not
    // just the first.
    table.TableData = [{}];
    expect(errorOf(() => V.validateTableData(table, 'shop'))).toBe(
      'Partition column(s) a, b are missing from an item in table orders in keyspace model shop.',
    );
    // The rows hold the same two values in swapped columns. They are different keys, so a
    // comparison that ignored which column a value belongs to would wrongly find a duplicate.
    table.TableData = [
      { a: 'a', b: 'b' },
      { a: 'b', b: 'a' },
    ];
    expect(errorOf(() => V.validateOstrelModel(model))).toBeUndefined();
  });
});

describe('one value', () => {
  // Takes a bare type name as a short form of a column type without members. The letters c, t and
  // k are the column, table and keyspace names that return in the messages.
  const value = (columnType: string | CqlColumnType, v: unknown) =>
    errorOf(() =>
      V.validateColumnValue('c', 't', 'k', typeof columnType === 'string' ? { columnType } : columnType, v),
    );
  // The plain message for a refused value. The collection checks either add a sentence to it or
  // wrap it as the error of one element.
  const base = (type: string) => `Invalid ${type} value in column c in table t in keyspace model k.`;

  // An int may be written as 12.0 or 1e3, as long as it is whole and in range, but a bigint text
  // must be plain digits with an optional sign and blanks around it. The counter range leaves out
  // both ends of the bigint range: ...807 is refused and ...806 passes. The varint
  // 1.00000000000000001 would round to 1 as a JavaScript number, so its digits have to be judged
  // as text. A blob text that starts with 0x needs an even number of hex digits; other texts pass.
  it.each<[string, unknown, boolean]>([
    ['int', '2147483647', true],
    ['int', '-2147483648', true],
    ['int', '2147483648', false],
    ['int', '12.0', true],
    ['int', '1e3', true],
    ['int', 12.5, false],
    ['int', '', false],
    ['int', 'Infinity', false],
    ['int', true, false],
    ['bigint', '9223372036854775807', true],
    ['bigint', '-9223372036854775808', true],
    ['bigint', '9223372036854775808', false],
    ['bigint', ' 42 ', true],
    ['bigint', '+42', true],
    ['bigint', '12.0', false],
    ['bigint', '1e3', false],
    ['bigint', 1000, true],
    ['bigint', 2 ** 63, false],
    ['counter', '9223372036854775807', false],
    ['counter', '-9223372036854775808', false],
    ['counter', '9223372036854775806', true],
    ['smallint', '32767', true],
    ['smallint', '32768', false],
    ['tinyint', '-128', true],
    ['tinyint', '128', false],
    ['varint', '123456789012345678901234567890', true],
    ['varint', '1e3', true],
    ['varint', '1.5', false],
    ['varint', '1.00000000000000001', false],
    ['decimal', '0.1', true],
    ['decimal', '1e400', true],
    ['decimal', 'Infinity', false],
    ['decimal', 'abc', false],
    ['double', '-Infinity', true],
    ['double', '0x10', false],
    ['float', '  ', false],
    ['ascii', 'plain', true],
    ['ascii', '', true],
    ['ascii', 'é', false],
    ['text', 'é', true],
    ['blob', 5, false],
    ['blob', '0xcafe', true],
    ['blob', 'any text', true],
    ['blob', '0xcaf', false],
    ['blob', '0xzz', false],
    ['boolean', 'true', false],
    ['boolean', false, true],
    ['timestamp', '1970-01-01 00:00:01', true],
    ['timestamp', '2024-05-01T10:00:00Z', true],
    ['timestamp', '86400000', true],
    ['timestamp', 'yesterday', false],
    ['timestamp', 86400000, false],
    ['timestamp', '8640000000000001', false],
    ['timeuuid', '2e4ac100-31f1-11e2-9286-14109fcdd33b', true],
    ['timeuuid', '2E4AC100-31F1-11E2-9286-14109FCDD33B', true],
    ['timeuuid', '43747232-3554-421f-a5aa-c79a0958b6c9', false],
    ['uuid', '43747232-3554-421f-a5aa-c79a0958b6c9', true],
    ['uuid', 'zz747232-3554-421f-a5aa-c79a0958b6c9', false],
    ['inet', '::1', true],
    ['inet', 'localhost', false],
    ['date', '2024-02-29', true],
    ['date', 'soon', false],
    ['time', '12:00', true],
    // strict texts: nothing the driver's readers would roll over or wrap
    ['time', '23:59:59.123456789', true],
    ['time', 'abc', false],
    ['time', '12:61:00', false],
    ['time', '24:00', false],
    ['time', '12:00:60', false],
    ['date', '2020-02-30', false],
    ['date', '2020-13-01', false],
    ['date', '2019-02-29', false],
    ['date', '2000-02-29', true],
    ['date', '1900-02-29', false],
    ['date', '-0044-03-15', true],
    ['date', '19000', true],
    ['inet', '300.1.1.1', false],
    ['inet', '192.168.0.256', false],
    ['inet', '255.255.255.0', true],
    ['inet', '1.2.3', false],
    ['inet', '2001:db8::8a2e:370:7334', true],
    ['inet', '::ffff:192.0.2.1', true],
    ['inet', '1:2:3:4:5:6:7:8', true],
    ['inet', '1:2:3:4:5:6:7', false],
    ['inet', '1::2::3', false],
    ['inet', '12345::1', false],
    ['inet', '', false],
    // an integer text is a count of milliseconds, never a year
    ['timestamp', '0', true],
    ['timestamp', '1000', true],
    ['timestamp', '-1000', true],
    ['timestamp', '1000.5', false],
    ['unknown', {}, true],
  ])('%s %j: %s', (type, v, accepted) => {
    // The title prints the value as JSON, which keeps the text '86400000' and the number apart:
    // only the text is accepted as a timestamp. The largest millisecond count is 8640000000000000,
    // the end of the JavaScript Date range, so one more is refused. A timeuuid must be of version
    // 1, seen in 11e2, where 421f marks version 4. Dates follow the calendar: 2000 is a leap year,
    // 1900 is not. A type the validator does not know accepts any value.
    expect(value(type, v)).toBe(accepted ? undefined : base(type));
  });

  it('lets every placeholder text pass its own type', () => {
    // Includes counter, so a type added to the scalar list needs a sample text that its own rule
    // accepts.
    for (const type of CqlTypes.CQL_SCALAR_TYPES) {
      const text = CqlValueText.getSampleValueForColumnType(type)!;
      const parsed = CqlValueText.parseValue('c', { columnType: type }, text);
      // The type stands on both sides only so that a failure shows which type it was.
      expect([type, value(type, parsed)]).toEqual([type, undefined]);
    }
    // The blanks around the commas belong to the JSON text and are gone after parsing.
    expect(
      value(
        { columnType: 'list', elementType: { columnType: 'text' } },
        JSON.parse('["Giraffe", "Hippo" , "Zebra"]'),
      ),
    ).toBeUndefined();
    // The decimals stay texts, as the value rule takes them in that form. They all differ, which a
    // set requires.
    expect(
      value({ columnType: 'set', elementType: { columnType: 'decimal' } }, ['42.2', '-19', '7.5', '3.14']),
    ).toBeUndefined();
  });

  it('lets the example of every collection column pass that column, whatever its member types', () => {
    // Counters are left out because a collection may not hold them.
    const scalars = CqlTypes.CQL_SCALAR_TYPES.filter((t) => t !== 'counter').map((columnType) => ({ columnType }));
    // Gives four columns for each scalar type, or three for boolean. The tuple has a text as its
    // second field, so each one mixes the type under test with another, except where that type is
    // text itself.
    const columns: CqlColumnType[] = scalars.flatMap((member) => [
      { columnType: 'list', elementType: member },
      { columnType: 'set', elementType: member },
      // a map key is always a text, which a boolean never is
      ...(member.columnType === 'boolean' ? [] : [{ columnType: 'map', keyType: member, valueType: member }]),
      { columnType: 'tuple', fieldTypes: [member, { columnType: 'text' }], frozen: true },
    ]);
    for (const column of columns) {
      // The path of a real entry: the example is made as text, parsed for the column and then
      // validated. The text goes into the expectation so that a failure shows which example was
      // refused.
      const text = CqlValueText.getSampleValueForColumn(column);
      const parsed = CqlValueText.parseValue('c', column, text);
      expect([text, value(column, parsed)]).toEqual([text, undefined]);
    }
    const pair: CqlColumnType = { columnType: 'tuple', fieldTypes: [{ columnType: 'int' }, { columnType: 'text' }] };
    // A tuple is shown in parentheses and a map in braces; texts are quoted and numbers bare.
    expect(CqlValueText.getSampleValueForColumn(pair)).toBe('(100000000, "Attribute value")');
    const counts: CqlColumnType = { columnType: 'map', keyType: { columnType: 'text' }, valueType: { columnType: 'int' } };
    expect(CqlValueText.getSampleValueForColumn(counts)).toBe('{"Attribute value": 100000000}');
  });

  it('checks collections element by element', () => {
    const setOfInt: CqlColumnType = { columnType: 'set', elementType: { columnType: 'int' } };
    // Two equal texts give only the general sentence. When the same number is written in two ways,
    // the message also quotes both forms, as the next case shows.
    expect(value(setOfInt, ['1', '1'])).toBe(base('set') + ' All values within the set must be unique.');
    // one int however it is written: a node stores it once
    expect(value(setOfInt, ['1', 1])).toBe(base('set') + ' All values within the set must be unique. Values "1" and 1 are the same value.');
    // The element's own message follows a prefix that names the collection, so the reader sees
    // both the outer and the inner type.
    expect(value(setOfInt, ['x'])).toBe('Invalid set. Error with one of its values: ' + base('int'));
    // A value that is no array at all gets the plain message, with no sentence about its elements.
    expect(value(setOfInt, 'x')).toBe(base('set'));
    const list: CqlColumnType = { columnType: 'list', elementType: { columnType: 'int' } };
    expect(value(list, ['1', 'x'])).toBe('Invalid list. Error with one of its values: ' + base('int'));
    const tuple: CqlColumnType = {
      columnType: 'tuple',
      fieldTypes: [{ columnType: 'int' }, { columnType: 'text' }],
    };
    // The single value is a valid int for the first field, so only the length can be at fault.
    expect(value(tuple, [1])).toBe(
      base('tuple') + ' Length of tuple values do not match length of declared tuple fields.',
    );
    // The length fits now, and the second field fails because a number is not taken for a text.
    expect(value(tuple, [1, 2])).toBe('Invalid tuple. Error with one of its values: ' + base('text'));
    expect(value(tuple, [1, 'a'])).toBeUndefined();
    const map: CqlColumnType = {
      columnType: 'map',
      keyType: { columnType: 'int' },
      valueType: { columnType: 'boolean' },
    };
    // The second member is wrong in both its key and its value, and the key is the one reported.
    // The key 1 is the text '1' by then, as JavaScript turns object keys into texts, and the int
    // rule accepts that.
    expect(value(map, { 1: true, x: 'no' })).toBe(
      'Invalid map. Error with one of its key values: ' + base('int'),
    );
    // Both keys are valid here, so the error comes from the value 'no' and uses the wording for
    // values.
    expect(value(map, { 1: true, 2: 'no' })).toBe(
      'Invalid map. Error with one of its values: ' + base('boolean'),
    );
    // An array is read by its indexes: [true] acts as a map with the key 0 and the value true,
    // which fits int to boolean.
    expect(value(map, [true])).toBeUndefined();
    expect(value(map, 'x')).toBe(base('map'));
  });

  it('reads numbers for isNumber', () => {
    // Blanks around the number, a missing digit before the point and a signed infinity are all
    // accepted. A type can still be stricter: int and decimal refuse the infinity that double
    // takes.
    expect([1, '1', ' -1.5e3 ', '.5', '+Infinity', 'Infinity'].map((v) => V.isNumber(v))).toEqual(
      Array(6).fill(true),
    );
    // Seven of these would pass a plain Number() conversion: the empty and blank texts and null
    // give 0, 0x10 gives 16, and 0b1, true and [1] give 1. Only abc gives NaN, so isNumber has to
    // look at the type and the form of the value as well.
    expect(['', ' ', '0x10', '0b1', 'abc', true, null, [1]].map((v) => V.isNumber(v))).toEqual(
      Array(8).fill(false),
    );
  });
});

describe('rows of counter tables', () => {
  // Two counters outside the key, so that a row can give one, both or neither. The definition
  // replaces the one of serviceTable as a whole, while its key on id stays.
  const counterTable = (...rows: Record<string, unknown>[]) =>
    serviceTable({
      ColumnDefinition: { id: { columnType: 'text' }, hits: { columnType: 'counter' }, views: { columnType: 'counter' } },
      TableData: rows as never,
    });
  const where = 'Table events in keyspace model metrics';
  // A row may leave a counter out, which then simply is not added to, but it may not give null, as
  // there is nothing to add. A row with no counter at all is refused: InsertItemStatement would
  // find no counter among its names and build an INSERT, which servers refuse for such a table.
  it.each<[string, Record<string, unknown>[], string | undefined]>([
    ['one counter of two', [{ id: 'a', hits: '3' }], undefined],
    ['both counters', [{ id: 'a', hits: '3', views: 0 }], undefined],
    [
      'a null counter',
      [{ id: 'a', hits: '3', views: null }],
      `${where} has an invalid counter value. views must not be null: a counter can only be added to.`,
    ],
    [
      'no counter value',
      [{ id: 'a' }],
      `${where} has an item without a counter value. Each item of a table with counter columns must give a value for at least one of them (hits, views).`,
    ],
  ])('%s', (_name, rows, message) => {
    // Calls the row check by itself, so the rest of the model plays no part and the keyspace name
    // comes from the argument.
    expect(errorOf(() => V.validateTableData(counterTable(...rows), 'metrics'))).toBe(message);
  });
});

describe('the grid rows of a service table', () => {
  it('validates a counter table alone with the keyspace name', () => {
    // The rows differ only in hits, which is not part of the key. The key is id alone, so both
    // rows name the same record.
    const table = serviceTable({
      TableData: [
        { id: 'a', hits: '3' },
        { id: 'a', hits: '4' },
      ],
    });
    // A table model does not hold the name of its keyspace, so the caller passes it in for the
    // message.
    expect(errorOf(() => V.validateTableData(table, 'metrics'))).toBe(
      'Table events in keyspace model metrics contains items with identical partition and clustering values. All items must have unique primary values.',
    );
  });
});
