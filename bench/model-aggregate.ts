// Aggregate-view and CSV-import speed, each figure from interleaved rounds that start from a collected heap.
import './modelSupport';
import { performance } from 'node:perf_hooks';
import type { Item, TableModel } from '../src/model';
import { ratios, ROUNDS, type Benchmark } from './measure';

const { generateSampleItems, useTablesStore, useModelsStore, DataModelConverter } = await import('../src/model');
const { createSampleGenerator } = await import('../src/model/sampleGenerator');
const { createPinia, setActivePinia } = await import('pinia');
const { setPlatform } = await import('../src/platform');
const { createNodePlatform } = await import('../src/platform/node');
const { mkdtempSync, rmSync } = await import('node:fs');
const { tmpdir } = await import('node:os');
const { join } = await import('node:path');

const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-'));
setPlatform(createNodePlatform({ homePath: home }));
setActivePinia(createPinia());

const keys = { PartitionKey: { AttributeName: 'user', AttributeType: 'S' }, SortKey: { AttributeName: 'at', AttributeType: 'N' } };
const nonKeys = [
  { AttributeName: 'g0', AttributeType: 'S' },
  { AttributeName: 'g1', AttributeType: 'S' },
  { AttributeName: 'g2', AttributeType: 'N' },
  { AttributeName: 'g3', AttributeType: 'S' },
  { AttributeName: 'g4', AttributeType: 'S' },
  { AttributeName: 'note', AttributeType: 'S' },
];
const formats = { user: ['dataTypes', 'Int'], g0: ['identifiers', 'First name'], g1: ['date', 'Month'], g2: ['TTL'], g3: ['date', 'Year'] };

function buildTable(count: number): TableModel {
  // about 20 items per user, so the table's groups keep their size as the table grows; the
  // month and year indexes keep 12 and a few groups, whose sorting grows as n log n
  const items = generateSampleItems(keys, nonKeys, count, { ...formats, user: ['identifiers', 'UUID'] }, createSampleGenerator());
  const users = Math.max(1, Math.round(count / 20));
  items.forEach((item, i) => (item.user = { S: 'user' + (i % users) }));
  return {
    TableName: 'Bench',
    KeyAttributes: keys,
    NonKeyAttributes: nonKeys,
    TableFacets: [],
    GlobalSecondaryIndexes: nonKeys.slice(0, 5).map((a, i) => ({
      IndexName: 'gsi' + i,
      KeyAttributes: { PartitionKey: a, SortKey: keys.SortKey },
      Projection: i % 2 ? { ProjectionType: 'KEYS_ONLY' } : { ProjectionType: 'ALL' },
    })),
    TableData: items,
    DataAccess: { MySql: {} },
    BillingMode: 'PAY_PER_REQUEST',
  };
}

const tables = useTablesStore();
function allViews(table: TableModel): number {
  let groups = tables.aggregateTableModelView(table)!.aggregateTableData.length;
  for (const index of table.GlobalSecondaryIndexes!) groups += tables.aggregateTableModelView(table, index.IndexName)!.aggregateTableData.length;
  return groups;
}

// The bare cost of allocating what the six views hold, for the same items in the order they lie and
// with no grouping or sorting: per item and view a sort cell, a value cell per attribute the view
// shows and the two rows at their exact size, name cells shared within a view, as the views build
// them. The 20,000/10,000 ratio of the views is read against this one's, so the figure shows the
// grouping and sorting, not the garbage collector's share of allocating the same cells.
function bareCells(table: TableModel): number {
  const tableKeys = [keys.PartitionKey.AttributeName, keys.SortKey.AttributeName];
  const views = [
    { keys: tableKeys, shown: undefined as string[] | undefined },
    ...table.GlobalSecondaryIndexes!.map((index) => ({
      keys: [index.KeyAttributes.PartitionKey.AttributeName, index.KeyAttributes.SortKey!.AttributeName],
      shown: index.Projection.ProjectionType === 'KEYS_ONLY' ? tableKeys : undefined,
    })),
  ];
  let cells = 0;
  const names: unknown[] = [];
  const values: unknown[] = [];
  for (const view of views) {
    const nameCells = new Map<string, unknown>();
    const rows: unknown[] = [];
    let n = 0;
    let v = 0;
    const add = (item: Item, name: string) => {
      if (name === view.keys[0] || name === view.keys[1] || !(name in item)) return;
      let cell = nameCells.get(name);
      if (!cell) nameCells.set(name, (cell = { rowSpan: 1, data: name, isAttributeName: true }));
      names[n++] = cell;
      values[v++] = { rowSpan: 1, data: item[name].S ?? item[name].N ?? '' };
    };
    for (const item of table.TableData!) {
      n = 0;
      v = 0;
      names[n++] = { rowSpan: 2, data: item[view.keys[1]].N };
      if (view.shown) for (const name of view.shown) add(item, name);
      else for (const name in item) add(item, name);
      rows.push(names.slice(0, n), values.slice(0, v));
      cells += n + v;
    }
  }
  return cells;
}

const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('run through bench/run.ts, which exposes garbage collection');

/** milliseconds of one run, started from a collected heap */
function timed(run: () => void): number {
  collect!();
  const start = performance.now();
  run();
  return performance.now() - start;
}

const FAST_ROUNDS = Math.max(ROUNDS, 15);

const bench: Benchmark = async () => {
  const t10 = buildTable(10_000);
  const t20 = buildTable(20_000);
  const t100 = buildTable(100_000);
  allViews(t10);
  allViews(t20);
  allViews(t100);
  bareCells(t10);
  bareCells(t20);
  const ms10: number[] = [];
  const ms20: number[] = [];
  const bare10: number[] = [];
  const bare20: number[] = [];
  const ms100: number[] = [];
  for (let i = 0; i < FAST_ROUNDS; i++) {
    const sides: [number[], () => unknown][] = [
      [ms10, () => allViews(t10)],
      [ms20, () => allViews(t20)],
      [bare10, () => bareCells(t10)],
      [bare20, () => bareCells(t20)],
      [ms100, () => allViews(t100)],
    ];
    for (const [out, run] of i % 2 ? sides.reverse() : sides) out.push(timed(run));
  }

  // CSV import of 150 rows (header included) into a table that already holds items
  const models = useModelsStore();
  const csvTable = buildTable(200);
  csvTable.GlobalSecondaryIndexes = [];
  models.model = DataModelConverter.createNewDataModel({ dataModelName: 'Bench', dataModelAuthor: '', dataModelDescription: '' });
  models.model.DataModel = [csvTable];
  tables.setSelectedTable(models.model.DataModel[0]);
  const header = ['user', 'at', ...nonKeys.map((a) => a.AttributeName)];
  const rows = [header, ...Array.from({ length: 149 }, (_, i) => ['csv' + i, String(i), 'n', 'May', '5', '2024', 'x', 'note'])];
  const csv: number[] = [];
  for (let i = 0; i < FAST_ROUNDS; i++) {
    models.model.DataModel[0].TableData = csvTable.TableData!.slice(0, 200);
    csv.push(timed(() => tables.addCSVRows(rows)));
  }
  rmSync(home, { recursive: true, force: true });
  return [
    { name: 'aggregate view, table + 5 GSIs, 10,000 items (ms)', goal: { atMost: 100 }, rounds: ms10, digits: 1 },
    {
      name: 'aggregate view 20,000/10,000 items, over bare allocation',
      goal: { atMost: 1.5 },
      rounds: ratios(ratios(ms20, ms10), ratios(bare20, bare10)),
      notes: [
        `view ratio ${ratios(ms20, ms10).map((r) => r.toFixed(2)).join(' ')}; bare allocation ratio ${ratios(bare20, bare10).map((r) => r.toFixed(2)).join(' ')}`,
      ],
    },
    {
      name: 'aggregate view, table + 5 GSIs, 100,000/10,000 items (time ratio)',
      goal: { atMost: 11 },
      rounds: ratios(ms100, ms10),
      notes: [`100,000 items: ${ms100.map((ms) => ms.toFixed(0)).join(' ')} ms`],
    },
    { name: 'CSV import of 150 rows into a table of 200 items (ms)', goal: { atMost: 20 }, rounds: csv },
  ];
};

export default bench;
