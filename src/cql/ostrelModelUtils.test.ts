/*
 * Checks how designer forms become CQL models and how models open as forms again, along with the
 * column renames and deletions carried into sample rows and the creation of whole documents. Two
 * builders supply filled-in forms, and each test changes only the part it is about. Many
 * comparisons go through `JSON.stringify` or `Object.keys`, because the order of members in the
 * document matters as well as their values. Some cases pass the converted keyspace on to the
 * validator, so they also pin what the conversion must leave for it to find.
 */
import { describe, expect, it } from 'vitest';
import { OstrelModelValidator as V } from './validator';
import { OstrelModelUtils } from './ostrelModelUtils';
import { OSTREL_SERVICE_ID } from './deps';
import { cassandraTable, serviceTable } from './testModels';
import type { ColumnFormRow, KeyspaceFormData, OstrelDataModel, TableFormData } from './types';

const U = OstrelModelUtils;

/**
 * Builds new nested objects on every call, so a test may edit its form freely. The overrides are
 * spread at the top level only: passing `ColumnDefinition` replaces both default columns, it does
 * not add to them.
 */
function tableForm(overrides: Partial<TableFormData> = {}): TableFormData {
  return {
    id: 't1',
    table: {
      TableName: 'orders',
      PrimaryKey: { id: 'pk', PartitionKey: ['id'], ClusteringColumns: [] },
    },
    ColumnDefinition: [
      { id: 'c1', columnName: 'id', columnType: 'int' },
      { id: 'c2', columnName: 'note', columnType: 'text' },
    ],
    TableOptions: {
      id: 'o',
      CustomProperties: {
        CapacityMode: {
          id: 'm',
          ThroughputMode: 'PAY_PER_REQUEST',
          ReadCapacityUnits: 5,
          WriteCapacityUnits: 5,
        },
      },
      Tags: [{ id: 'g', key: 'team', value: 'core' }],
    },
    ...overrides,
  };
}

/**
 * Fills in a factor, a topology, durable writes and tags at once, whatever the strategy, so the
 * tests can see which of them a conversion drops. An override replaces a whole member of
 * `Options`; that is why the cases overriding `Replication` have to repeat the class.
 */
function keyspaceForm(
  replicationClass: string,
  overrides: Partial<KeyspaceFormData['Options']> = {},
): KeyspaceFormData {
  return {
    KeyspaceName: 'shop',
    Options: {
      Replication: {
        Class: replicationClass,
        ReplicationFactor: '3',
        Topology: [{ id: 'd', datacenter: 'dc1', replicationFactor: '2' }],
      },
      DurableWrites: false,
      Tags: [{ id: 'k', key: 'env', value: 'test' }],
      ...overrides,
    },
    Tables: [tableForm()],
  };
}

describe('keyspace forms to models: the strategy family decides what is taken', () => {
  it.each([
    [
      'SingleRegionStrategy',
      {},
      {
        KeyspaceName: 'shop',
        Options: { Replication: { Class: 'SingleRegionStrategy' }, Tags: { env: 'test' } },
      },
    ],
    [
      'SimpleStrategy',
      {},
      {
        KeyspaceName: 'shop',
        Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 3 }, DurableWrites: false },
      },
    ],
    [
      'NetworkTopologyStrategy',
      {},
      {
        KeyspaceName: 'shop',
        Options: {
          Replication: { Class: 'NetworkTopologyStrategy', Topology: { dc1: 2 } },
          DurableWrites: false,
        },
      },
    ],
    [
      'NetworkTopologyStrategy',
      { Replication: { Class: 'NetworkTopologyStrategy', ReplicationFactor: '', Topology: [] } },
      {
        KeyspaceName: 'shop',
        Options: { Replication: { Class: 'NetworkTopologyStrategy' }, DurableWrites: false },
      },
    ],
    [
      'SimpleStrategy',
      { Replication: { Class: 'SimpleStrategy', ReplicationFactor: '', Topology: [] } },
      { KeyspaceName: 'shop', Options: { Replication: { Class: 'SimpleStrategy' }, DurableWrites: false } },
    ],
    [
      'SingleRegionStrategy',
      { Tags: [] },
      { KeyspaceName: 'shop', Options: { Replication: { Class: 'SingleRegionStrategy' } } },
    ],
  ])('%s %j', (replicationClass, options, expected) => {
    // The cast is needed because the option objects of the table differ in shape, and some are
    // empty.
    const keyspace = U.convertToKeyspaceModel(keyspaceForm(replicationClass, options as never));
    // Tables are split off because their options follow the keyspace's strategy and are checked
    // separately below.
    const { Tables, ...rest } = keyspace;
    // Comparing texts also pins the member order, which `toEqual` ignores. Members holding
    // undefined vanish from the text, so here they count as absent.
    expect(JSON.stringify(rest)).toBe(JSON.stringify(expected));
    const table = Tables![0];
    // The same table form gives two results: under `SingleRegionStrategy` it keeps capacity mode
    // and tags, and the read and write units of 5 are dropped because the mode is
    // `PAY_PER_REQUEST`.
    if (replicationClass === 'SingleRegionStrategy') {
      expect(table.TableOptions).toEqual({
        CustomProperties: { CapacityMode: { ThroughputMode: 'PAY_PER_REQUEST' } },
        Tags: { team: 'core' },
      });
    } else {
      // Under the other two strategies the capacity mode and the tag `team` both disappear, though
      // the form holds them.
      expect(table.TableOptions).toEqual({});
    }
  });

  // An empty list in the form must become a missing member, not `Tables: []`.
  it('leaves Tables out of a keyspace without tables', () => {
    const form = keyspaceForm('SimpleStrategy');
    form.Tables = [];
    expect(U.convertToKeyspaceModel(form)).not.toHaveProperty('Tables');
  });

  it.each([
    ['3', 3],
    ['12', 12],
    ['0', 0],
    [' 3', undefined],
    ['3 ', undefined],
    ['+3', undefined],
    ['-2', undefined],
    ['2x', undefined],
    ['x2', undefined],
    ['03', undefined],
    ['3.0', undefined],
  ])('reads the factor %j only as a plain whole number', (text, factor) => {
    // Each text goes through both routes a factor can take, the single factor and a data centre's
    // row, so the two cannot drift apart in what they accept. '0' is read as 0 here, while '03'
    // and '3.0' are refused although `Number` would take them.
    const simple = keyspaceForm('SimpleStrategy');
    simple.Options.Replication.ReplicationFactor = text;
    expect(U.convertToKeyspaceModel(simple).Options.Replication.ReplicationFactor).toBe(factor);
    const topology = U.convertTopologyFormToTopology([{ id: '1', datacenter: 'dc1', replicationFactor: text }]);
    // The optional chaining means a refused text passes whether the data centre has no value or
    // the whole topology is missing; the validator test below settles that the name survives.
    expect(topology?.dc1).toBe(factor);
  });

  // A refused factor must not be quietly lost: conversion drops the bad text, and the validator
  // then has to throw. `toThrow` with a string looks for it as part of the message.
  it('lets the validator refuse a factor that is no plain whole number, naming its place', () => {
    const simple = keyspaceForm('SimpleStrategy');
    simple.Options.Replication.ReplicationFactor = '-2';
    expect(() => V.validateKeyspaceModel(U.convertToKeyspaceModel(simple))).toThrow(
      'has an invalid replication factor setting',
    );
    const nts = keyspaceForm('NetworkTopologyStrategy');
    // The message can name `east` only if the converted topology still has that member, though its
    // factor could not be read.
    nts.Options.Replication.Topology = [{ id: '1', datacenter: 'east', replicationFactor: ' 3' }];
    expect(() => V.validateKeyspaceModel(U.convertToKeyspaceModel(nts))).toThrow(
      'has an invalid replication factor in east data center',
    );
  });

  it('opens a keyspace model as a form: factor text, durable writes true when none is stored', () => {
    const form = U.convertToKeyspaceForm({
      KeyspaceName: 'ks',
      Options: { Replication: { Class: 'NetworkTopologyStrategy', Topology: { dc1: 3, dc2: 1 } } },
    });
    // The network topology model has no single factor, so the text field opens as '' and not as
    // "undefined".
    expect(form.Options.Replication.ReplicationFactor).toBe('');
    expect(form.Options.DurableWrites).toBe(true);
    // Mapped to pairs so that the row ids the conversion adds stay out of the comparison.
    expect(form.Options.Replication.Topology.map((r) => [r.datacenter, r.replicationFactor])).toEqual([
      ['dc1', '3'],
      ['dc2', '1'],
    ]);
    expect(form.Tables).toEqual([]);
    // The counterpart of the case above: a stored false must survive, so the default of true may
    // apply only when the member is missing.
    expect(
      U.convertToKeyspaceForm({
        KeyspaceName: 'k',
        Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 3 }, DurableWrites: false },
      }).Options,
    ).toMatchObject({
      Replication: { ReplicationFactor: '3' },
      DurableWrites: false,
    });
  });
});

describe('table forms to models', () => {
  // Provisioned units arrive as text from the form and must leave as numbers: '10' becomes 10. In
  // the on-demand mode the units are left out altogether.
  it.each([
    ['PAY_PER_REQUEST', 5, 5, { ThroughputMode: 'PAY_PER_REQUEST' }],
    [
      'PROVISIONED',
      '10',
      '20',
      { ThroughputMode: 'PROVISIONED', ReadCapacityUnits: 10, WriteCapacityUnits: 20 },
    ],
  ])('capacity %s with %j and %j', (mode, read, write, expected) => {
    const form = tableForm();
    form.TableOptions.CustomProperties.CapacityMode = {
      id: 'm',
      ThroughputMode: mode,
      ReadCapacityUnits: read,
      WriteCapacityUnits: write,
    };
    // The second argument decides whether capacity and tags are taken; the test below passes false
    // and gets empty options.
    expect(
      JSON.stringify(U.convertToTableModel(form, true).TableOptions.CustomProperties!.CapacityMode),
    ).toBe(JSON.stringify(expected));
  });

  it('without clustering rows or sample rows writes neither member, in document order otherwise', () => {
    const plain = U.convertToTableModel(tableForm(), false);
    // `Object.keys` would also list a member set to undefined, which the `toEqual` on the next
    // line would let through.
    expect(Object.keys(plain)).toEqual(['TableName', 'ColumnDefinition', 'PrimaryKey', 'TableOptions']);
    expect(plain.PrimaryKey).toEqual({ PartitionKey: ['id'] });
    expect(plain.TableOptions).toEqual({});

    const form = tableForm({ TableData: [{ id: 1 }] });
    // One name in two rows shows the difference between the two targets: the list of clustering
    // columns keeps both entries, while the order is an object keyed by name, so the later DESC
    // replaces ASC.
    form.table.PrimaryKey.ClusteringColumns = [
      { id: 'a', columnName: 'note', order: 'ASC' },
      { id: 'b', columnName: 'note', order: 'DESC' },
    ];
    const full = U.convertToTableModel(form, true);
    expect(JSON.stringify(full)).toBe(
      JSON.stringify({
        TableName: 'orders',
        ColumnDefinition: { id: { columnType: 'int' }, note: { columnType: 'text' } },
        PrimaryKey: { PartitionKey: ['id'], ClusteringColumns: ['note', 'note'] },
        TableOptions: {
          ClusteringOrderBy: { note: 'DESC' },
          CustomProperties: { CapacityMode: { ThroughputMode: 'PAY_PER_REQUEST' } },
          Tags: { team: 'core' },
        },
        TableData: [{ id: 1 }],
      }),
    );
  });

  it('opens a table model as a form', () => {
    const model = cassandraTable({
      PrimaryKey: { PartitionKey: ['id'], ClusteringColumns: ['placed', 'note'] },
    });
    const form = U.convertToTableForm(model);
    // Editing the opened form must not reach the model it came from, so the partition key has to
    // be a copied array.
    form.table.PrimaryKey.PartitionKey.push('note');
    expect(model.PrimaryKey.PartitionKey).toEqual(['id']);
    // The model keeps the clustering names and their orders apart; the form joins them into one
    // row per column.
    expect(form.table.PrimaryKey.ClusteringColumns.map((r) => [r.columnName, r.order])).toEqual([
      ['placed', 'DESC'],
      ['note', 'ASC'],
    ]);
    expect(form.TableOptions.CustomProperties.CapacityMode).toMatchObject({
      ThroughputMode: 'PAY_PER_REQUEST',
      ReadCapacityUnits: 5,
      WriteCapacityUnits: 5,
    });
    // A set of three ids has size 3 only if no two are equal.
    expect(new Set([form.id, form.table.PrimaryKey.id, form.TableOptions.id]).size).toBe(3);
    expect(form.id).toMatch(/^[0-9a-f-]{36}$/);
    // Zero read units open as the default of 5, while the stored 7 is kept: the default replaces a
    // zero, not just a missing value.
    const provisioned = U.convertToCustomPropertiesForm({
      CapacityMode: { ThroughputMode: 'PROVISIONED', ReadCapacityUnits: 0, WriteCapacityUnits: 7 },
    });
    expect(provisioned.CapacityMode).toMatchObject({
      ThroughputMode: 'PROVISIONED',
      ReadCapacityUnits: 5,
      WriteCapacityUnits: 7,
    });
    expect(U.convertToTableForm(serviceTable()).TableOptions.Tags).toEqual([]);
  });
});

describe('columns', () => {
  // Rows 1 and 3 are both named `a`. The result keeps `a` ahead of `b` but with the tuple type of
  // row 3, and nothing of the earlier int remains.
  it('keeps the first position of a repeated name with the later type, and copies nested types', () => {
    const keyType = { columnType: 'text' };
    const rows: ColumnFormRow[] = [
      { id: '1', columnName: 'a', columnType: 'int' },
      { id: '2', columnName: 'b', columnType: 'map', keyType, valueType: { columnType: 'int' } },
      { id: '3', columnName: 'a', columnType: 'tuple', fieldTypes: [{ columnType: 'int' }], frozen: true },
    ];
    const definition = U.convertToColumnDefinition(rows);
    expect(JSON.stringify(definition)).toBe(
      '{"a":{"columnType":"tuple","fieldTypes":[{"columnType":"int"}],"frozen":true},' +
        '"b":{"columnType":"map","keyType":{"columnType":"text"},"valueType":{"columnType":"int"}}}',
    );
    // Nested types must be copied in both directions, since the designer's mutations edit type
    // objects in place and would otherwise alter the other side.
    expect(definition.b.keyType).not.toBe(keyType);
    const back = U.convertToColumnDefinitionsForm(definition);
    expect(back.map((r) => r.columnName)).toEqual(['a', 'b']);
    expect(back[1].keyType).not.toBe(definition.b.keyType);
    expect(back[0]).not.toHaveProperty('keyType');
  });

  it('keeps a column named __proto__ as a column', () => {
    const definition = U.convertToColumnDefinition([{ id: '1', columnName: '__proto__', columnType: 'int' }]);
    expect(Object.keys(definition)).toEqual(['__proto__']);
    // The expected value is parsed from text because `JSON.parse` creates an own member named
    // `__proto__`; an object literal written that way would set the prototype instead.
    expect(JSON.parse(JSON.stringify(definition))).toEqual(JSON.parse('{"__proto__":{"columnType":"int"}}'));
  });
});

describe('tags and data centres', () => {
  it('builds sets in row order, a later key replacing the value, nothing when empty', () => {
    const set = U.convertTagFormToTagSet([
      { id: '1', key: 'a', value: '1' },
      { id: '2', key: 'b', value: '2' },
      { id: '3', key: 'a', value: '3' },
    ]);
    expect(JSON.stringify(set)).toBe('{"a":"3","b":"2"}');
    // No rows give undefined and not an empty object, which lets the converters leave the member
    // out. The last two checks go the other way, from undefined to an empty list.
    expect(U.convertTagFormToTagSet([])).toBeUndefined();
    expect(U.convertTopologyFormToTopology([])).toBeUndefined();
    expect(U.convertTopologyFormToTopology([{ id: '1', datacenter: 'dc1', replicationFactor: '3' }])).toEqual(
      { dc1: 3 },
    );
    expect(U.convertTagSetToTagForm(undefined)).toEqual([]);
    expect(U.convertTopologyToTopologyForm(undefined)).toEqual([]);
  });
});

describe('column renames inside sample rows', () => {
  // Each pair is a row id and a column name. The id ties a column before the change to the same
  // column after it, whatever its name has become.
  const rows = (names: [string, string][]): TableFormData =>
    tableForm({ ColumnDefinition: names.map(([id, columnName]) => ({ id, columnName, columnType: 'int' })) });

  // After its title, each case gives the columns before, the columns after, the expected renames,
  // the expected deletions and the sample row {A: 1, B: 2} as it should end up. In the last case
  // no earlier column is known, so nothing is deleted and B stays in the row although the form
  // lacks it.
  it.each([
    [
      'A renamed to C',
      [
        ['1', 'A'],
        ['2', 'B'],
      ],
      [
        ['1', 'C'],
        ['2', 'B'],
      ],
      [['A', 'C']],
      // a renamed column is not a deleted one
      [],
      { C: 1, B: 2 },
    ],
    [
      'A renamed to B while the old B is deleted',
      [
        ['1', 'A'],
        ['2', 'B'],
      ],
      [['1', 'B']],
      [['A', 'B']],
      ['B'],
      { B: 1 },
    ],
    [
      'B deleted and a new column named B added',
      [
        ['1', 'A'],
        ['2', 'B'],
      ],
      [
        ['1', 'A'],
        ['3', 'B'],
      ],
      [],
      ['B'],
      { A: 1 },
    ],
    [
      'A and B swapped',
      [
        ['1', 'A'],
        ['2', 'B'],
      ],
      [
        ['1', 'B'],
        ['2', 'A'],
      ],
      [
        ['A', 'B'],
        ['B', 'A'],
      ],
      [],
      { B: 1, A: 2 },
    ],
    [
      'every column removed',
      [
        ['1', 'A'],
        ['2', 'B'],
      ],
      [],
      [],
      ['A', 'B'],
      {},
    ],
    [
      'B dropped',
      [
        ['1', 'A'],
        ['2', 'B'],
      ],
      [['1', 'A']],
      [],
      ['B'],
      { A: 1 },
    ],
    ['no earlier columns', [], [['1', 'A']], [], [], { A: 1, B: 2 }],
  ] as const)('%s', (_name, before, after, renames, deletions, row) => {
    // The new form comes first and the old one second; swapping them would turn every rename
    // round.
    const changes = U.getColumnNameUpdates(rows(after as never), rows(before as never));
    expect([...changes.UpdatedColumns]).toEqual(renames);
    expect(changes.DeletedColumns).toEqual(deletions);
    const data = [{ A: 1, B: 2 }];
    // as the designer carries them: deleted columns leave under their old names, then renames apply
    const kept = U.deleteColumnNamesInTableData(changes.DeletedColumns, data);
    // For "A renamed to B while the old B is deleted", the deletion leaves {A: 1} and the rename
    // makes {B: 1}. Renaming first would let the deletion of B take the renamed column too. In the
    // swap, both values must be read from the old row, or one would overwrite the other.
    const result = U.updateColumnNamesInTableData(changes.UpdatedColumns, kept);
    expect(result).toEqual([row]);
    // Both helpers must return new rows, so the caller's sample data is still as it was.
    expect(data).toEqual([{ A: 1, B: 2 }]);
  });

  it('keeps the later value when two members land on one name', () => {
    // A's value 1 is written to B first, then B's own 2 follows in member order and replaces it.
    expect(U.updateColumnNamesInTableData(new Map([['A', 'B']]), [{ A: 1, B: 2 }])).toEqual([{ B: 2 }]);
    expect(Object.keys(U.updateColumnNamesInTableData(new Map([['B', 'A']]), [{ A: 1, B: 2 }])[0])).toEqual([
      'A',
    ]);
  });
});

describe('documents', () => {
  it('creates empty, new and metadata-less models in document order', () => {
    expect(U.createEmptyDataModel()).toEqual({ ModelName: '', DataModel: [] });
    const created = U.createNewDataModel({
      dataModelName: 'm',
      dataModelAuthor: 'Ana',
      dataModelDescription: 'd',
    });
    expect(Object.keys(created)).toEqual(['ModelName', 'ModelMetadata', 'DataModel']);
    expect(Object.keys(created.ModelMetadata!)).toEqual([
      'Author',
      'DateCreated',
      'DateLastModified',
      'Description',
      'Version',
      'OrvaneService',
    ]);
    expect(created.ModelMetadata).toMatchObject({
      Author: 'Ana',
      Description: 'd',
      Version: '1.0',
      OrvaneService: OSTREL_SERVICE_ID,
    });
    // A new model counts as last modified at the moment of its creation, so the two dates must be
    // identical.
    expect(created.ModelMetadata!.DateCreated).toBe(created.ModelMetadata!.DateLastModified);

    const imported = JSON.parse('{"ModelName":"m","DataModel":[]}') as OstrelDataModel;
    // The result is not returned but written into the object passed in. Simply assigning
    // `ModelMetadata` would put it last, so the check on the keys pins that it lands ahead of
    // `DataModel`.
    U.handleNoModelMetadata(imported);
    expect(Object.keys(imported)).toEqual(['ModelName', 'ModelMetadata', 'DataModel']);
    expect(imported.ModelMetadata).toEqual(U.createEmptyDataModelMetadata());
    // Also changes the document in place, leaving its version at 1.0.
    U.portOldOstrelModel(imported);
    expect(imported.ModelMetadata!.Version).toBe('1.0');
  });

  // The two predicates are not opposites: an unknown class such as `Other` satisfies neither, so
  // one cannot be derived by negating the other.
  it.each([
    ['SingleRegionStrategy', true, false],
    ['SimpleStrategy', false, true],
    ['NetworkTopologyStrategy', false, true],
    ['Other', false, false],
  ])('%s: service %s, Cassandra %s', (cls, service, cassandra) => {
    expect(U.isVelmoraOstrelCompliant(cls)).toBe(service);
    expect(U.isCassandraCompliant(cls)).toBe(cassandra);
  });
});
