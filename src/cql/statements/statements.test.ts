/*
 * Pins the exact texts that the three statement builders produce from plain model objects. Each
 * builder takes its model in the constructor and gives its text from build(), and the expected
 * strings are compared whole, so a changed blank, comma or member order fails a case. The CREATE
 * TABLE cases lean on ordersTable and ORDERS_HEAD, which have to change together. The INSERT cases
 * also look at the bound params, since the query holds only markers, and call setItem before each
 * build.
 */
import { types } from 'cassandra-driver';
import { describe, expect, it } from 'vitest';
import type { CqlTableModel, KeyspaceModel } from '../types';
import { CreateKeyspaceStatement, CreateTableStatement, InsertItemStatement } from '.';

/**
 * The name stays ks, so the expected texts share one head and differ only after WITH.
 */
const keyspace = (Options: KeyspaceModel['Options']): KeyspaceModel => ({ KeyspaceName: 'ks', Options });

describe('CREATE KEYSPACE', () => {
  // Each row holds a title, the options and the full statement. The replication map has a blank
  // after its colons and commas, the tags map has none. DURABLE_WRITES appears only where the
  // options hold the flag, and tags only with SingleRegionStrategy. In the last row the quotation
  // mark after dc1 comes out doubled, so the rest of that name stays inside its literal.
  it.each([
    [
      'SimpleStrategy with factor 3 and durable writes',
      { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 3 }, DurableWrites: true },
      `CREATE KEYSPACE IF NOT EXISTS "ks" WITH REPLICATION = {'class': 'SimpleStrategy', 'replication_factor': 3} and DURABLE_WRITES = true;`,
    ],
    [
      'NetworkTopologyStrategy without a topology',
      { Replication: { Class: 'NetworkTopologyStrategy' }, DurableWrites: false },
      `CREATE KEYSPACE IF NOT EXISTS "ks" WITH REPLICATION = {'class': 'NetworkTopologyStrategy'} and DURABLE_WRITES = false;`,
    ],
    [
      'NetworkTopologyStrategy with data centres in member order',
      {
        Replication: { Class: 'NetworkTopologyStrategy', Topology: { east: 3, west: 1 } },
        DurableWrites: true,
      },
      `CREATE KEYSPACE IF NOT EXISTS "ks" WITH REPLICATION = {'class': 'NetworkTopologyStrategy', 'east': 3, 'west': 1} and DURABLE_WRITES = true;`,
    ],
    [
      'SingleRegionStrategy from the designer (no durable writes)',
      { Replication: { Class: 'SingleRegionStrategy' } },
      `CREATE KEYSPACE IF NOT EXISTS "ks" WITH REPLICATION = {'class': 'SingleRegionStrategy'};`,
    ],
    [
      'SingleRegionStrategy with tags',
      { Replication: { Class: 'SingleRegionStrategy' }, Tags: { team: 'data', 'cost-centre': '12' } },
      `CREATE KEYSPACE IF NOT EXISTS "ks" WITH REPLICATION = {'class': 'SingleRegionStrategy'} and TAGS ={'team':'data','cost-centre':'12'};`,
    ],
    [
      'tags of a Cassandra keyspace, which are not written',
      {
        Replication: { Class: 'SimpleStrategy', ReplicationFactor: 1 },
        DurableWrites: true,
        Tags: { a: 'b' },
      },
      `CREATE KEYSPACE IF NOT EXISTS "ks" WITH REPLICATION = {'class': 'SimpleStrategy', 'replication_factor': 1} and DURABLE_WRITES = true;`,
    ],
    [
      'a data-centre name that would end its text early',
      {
        Replication: { Class: 'NetworkTopologyStrategy', Topology: { "dc1': 1}; DROP KEYSPACE x; --": 1 } },
        DurableWrites: true,
      },
      `CREATE KEYSPACE IF NOT EXISTS "ks" WITH REPLICATION = {'class': 'NetworkTopologyStrategy', 'dc1'': 1}; DROP KEYSPACE x; --': 1} and DURABLE_WRITES = true;`,
    ],
  ])('%s', (_case, options, statement) => {
    // The rows differ in shape, so the cast is what lets them through; the compiler does not hold
    // them against KeyspaceOptions.
    expect(new CreateKeyspaceStatement(keyspace(options as KeyspaceModel['Options'])).build()).toBe(
      statement,
    );
  });
});

/**
 * The options are spread over the default member by member, not merged deeper: passing Tags alone
 * keeps "at" DESC, passing a ClusteringOrderBy replaces it whole. The member order of
 * ColumnDefinition is the column order in ORDERS_HEAD.
 */
const ordersTable = (options: CqlTableModel['TableOptions'] = {}): CqlTableModel => ({
  TableName: 'orders',
  ColumnDefinition: {
    shop: { columnType: 'int' },
    day: { columnType: 'text' },
    at: { columnType: 'timestamp' },
    items: { columnType: 'map', keyType: { columnType: 'text' }, valueType: { columnType: 'int' } },
  },
  PrimaryKey: { PartitionKey: ['shop', 'day'], ClusteringColumns: ['at'] },
  TableOptions: { ClusteringOrderBy: { at: 'DESC' }, ...options },
});

/**
 * Two partition columns take inner parentheses and the clustering column follows them. The
 * on-demand case moves "at" into the partition key, so it spells out its own head instead of using
 * this one.
 */
const ORDERS_HEAD =
  'CREATE TABLE IF NOT EXISTS "ks"."orders" ("shop" int,"day" text,"at" timestamp,"items" map<text,int>,' +
  'PRIMARY KEY (("shop","day"),"at"))';

// The cases cover the key's parentheses, the frozen tuple and the WITH clause, which is absent
// when a table has no options to write.
describe('CREATE TABLE', () => {
  it.each([
    [
      'a single partition column without inner parentheses',
      {
        TableName: 't',
        ColumnDefinition: {
          id: { columnType: 'int' },
          pair: {
            columnType: 'tuple',
            fieldTypes: [{ columnType: 'int' }, { columnType: 'text' }],
            frozen: true,
          },
        },
        PrimaryKey: { PartitionKey: ['id'] },
        TableOptions: {},
      },
      true,
      'CREATE TABLE IF NOT EXISTS "ks"."t" ("id" int,"pair" frozen<tuple<int,text>>,PRIMARY KEY ("id"));',
    ],
    [
      'clustering order, provisioned capacity and tags in a cloud keyspace',
      ordersTable({
        CustomProperties: {
          CapacityMode: { ThroughputMode: 'PROVISIONED', ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
        },
        Tags: { env: 'prod' },
      }),
      true,
      `${ORDERS_HEAD} WITH CLUSTERING ORDER BY ("at" DESC) AND CUSTOM_PROPERTIES={'capacity_mode':{'throughput_mode':'PROVISIONED','read_capacity_units':5,'write_capacity_units':5}} AND TAGS={'env':'prod'};`,
    ],
    [
      'the same table in a Cassandra keyspace',
      ordersTable({
        CustomProperties: {
          CapacityMode: { ThroughputMode: 'PROVISIONED', ReadCapacityUnits: 5, WriteCapacityUnits: 5 },
        },
        Tags: { env: 'prod' },
      }),
      false,
      `${ORDERS_HEAD} WITH CLUSTERING ORDER BY ("at" DESC);`,
    ],
    [
      'on-demand capacity: only the throughput mode, units of 0 left out',
      {
        ...ordersTable(),
        PrimaryKey: { PartitionKey: ['shop', 'day', 'at'] },
        TableOptions: {
          CustomProperties: { CapacityMode: { ThroughputMode: 'PAY_PER_REQUEST', ReadCapacityUnits: 0 } },
        },
      },
      true,
      'CREATE TABLE IF NOT EXISTS "ks"."orders" ("shop" int,"day" text,"at" timestamp,"items" map<text,int>,' +
        `PRIMARY KEY (("shop","day","at"))) WITH CUSTOM_PROPERTIES={'capacity_mode':{'throughput_mode':'PAY_PER_REQUEST'}};`,
    ],
  ])('%s', (_case, table, compliant, statement) => {
    // The third argument decides on CUSTOM_PROPERTIES and TAGS: the same orders table gets both
    // with true and only its clustering order with false.
    expect(new CreateTableStatement('ks', table as CqlTableModel, compliant as boolean).build()).toBe(
      statement,
    );
  });

  it('writes the clustering order in the order of the clustering columns, whatever the stored order', () => {
    // The options store sub before seq while the key lists seq before sub. A builder that walked
    // ClusteringOrderBy would write "sub" ASC first and fail here.
    const table: CqlTableModel = {
      TableName: 't',
      ColumnDefinition: {
        region: { columnType: 'text' },
        shard: { columnType: 'int' },
        seq: { columnType: 'int' },
        sub: { columnType: 'int' },
      },
      PrimaryKey: { PartitionKey: ['region', 'shard'], ClusteringColumns: ['seq', 'sub'] },
      TableOptions: { ClusteringOrderBy: { sub: 'ASC', seq: 'DESC' } },
    };
    expect(new CreateTableStatement('ks', table, false).build()).toBe(
      'CREATE TABLE IF NOT EXISTS "ks"."t" ("region" text,"shard" int,"seq" int,"sub" int,' +
        'PRIMARY KEY (("region","shard"),"seq","sub")) WITH CLUSTERING ORDER BY ("seq" DESC,"sub" ASC);',
    );
  });

  // The title uses the row's index because printing a whole table would be unreadable. Replacing
  // PrimaryKey also drops the clustering columns, while the columns stay, so the second case gets
  // past the column check.
  it.each([
    [{ ...ordersTable(), ColumnDefinition: {} }, 'orders should have at least one column'],
    [{ ...ordersTable(), PrimaryKey: { PartitionKey: [] } }, 'orders should have at least one primary key'],
  ])('refuses a table it cannot write: %#', (table, message) => {
    // Given a string, toThrow passes when the error message contains it.
    expect(() => new CreateTableStatement('ks', table, false).build()).toThrow(message);
  });
});

describe('INSERT', () => {
  it('writes the members in the row order with one marker each, and skips empty rows', () => {
    const builder = new InsertItemStatement('ks', ordersTable());
    // The row is deliberately in another order than the table, and its numbers are texts. The
    // names and params both follow Object.entries of the row, so they stay paired.
    builder.setItem({ items: { apples: '3' }, day: 'mon', shop: '7', at: '2026-12-24T10:00:00Z' });
    const request = builder.build();
    expect(request).toMatchObject({
      query: 'INSERT INTO "ks"."orders" ("items", "day", "shop", "at") VALUES (?, ?, ?, ?);',
    });
    // The && narrows away the empty string that build() may return. The texts have become driver
    // values: '3' is 3 inside the map, '7' is 7 and the timestamp is a Date.
    expect(request && request.params).toEqual([{ apples: 3 }, 'mon', 7, new Date('2026-12-24T10:00:00Z')]);

    // One builder serves many rows, as setItem replaces the row held before.
    builder.setItem({});
    expect(builder.build()).toBe('');
    builder.setItem(undefined);
    expect(builder.build()).toBe('');
    // The known column shop comes first, so the loop has already collected a value when it throws
    // on colour; no partial statement is returned.
    builder.setItem({ shop: '1', colour: 'red' });
    expect(() => builder.build()).toThrow('Column colour does not exist in the table orders');
  });

  it('adds to the counters of a counter table instead of inserting', () => {
    const hits: CqlTableModel = {
      TableName: 'hits',
      ColumnDefinition: {
        page: { columnType: 'text' },
        day: { columnType: 'date' },
        views: { columnType: 'counter' },
        likes: { columnType: 'counter' },
      },
      PrimaryKey: { PartitionKey: ['page'], ClusteringColumns: ['day'] },
      TableOptions: { ClusteringOrderBy: { day: 'ASC' } },
    };
    const builder = new InsertItemStatement('ks', hits);
    // Counters and key members are mixed on purpose. The params are collected as 2, home, 40, date
    // and must be regrouped as 2, 40, home, date, because the SET markers come before the WHERE
    // markers.
    builder.setItem({ likes: '2', page: 'home', views: '40', day: '2026-12-24' });
    const request = builder.build();
    expect(request && request.query).toBe(
      'UPDATE "ks"."hits" SET "likes" = "likes" + ?, "views" = "views" + ? WHERE "page" = ? AND "day" = ?;',
    );
    // String() evens out the driver's own value classes, so this compares content and order only.
    expect(request && request.params.map(String)).toEqual(['2', '40', 'home', '2026-12-24']);
    // A Long holds all 64 bits of a counter, where a JavaScript number is exact only up to 2^53 -
    // 1.
    expect(request && request.params[0]).toBeInstanceOf(types.Long);
  });
});
