// Aggregate-view and CSV-import speed: prints the figures of one run.
//   npx tsx bench/model-aggregate.ts
import './modelSupport';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { TableModel } from '../src/model';

const { generateSampleItems, useTablesStore, useModelsStore, DataModelConverter } = await import('../src/model');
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
  const items = generateSampleItems(keys, nonKeys, count, { ...formats, user: ['identifiers', 'UUID'] });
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

// every timed round starts from a collected heap, so the figure is the work itself and not the
// garbage of the round before
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function fastest(run: () => void, rounds: number): number {
  let best = Infinity;
  for (let i = 0; i < rounds; i++) {
    collect();
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const t10 = buildTable(10_000);
const t20 = buildTable(20_000);
allViews(t10);
allViews(t20);
const small: number[] = [];
const large: number[] = [];
for (let i = 0; i < 15; i++) {
  small.push(fastest(() => allViews(t10), 1));
  large.push(fastest(() => allViews(t20), 1));
}
const ms10 = Math.min(...small);
const ms20 = Math.min(...large);
console.log(`aggregate view, table + 5 GSIs: 10000 items ${ms10.toFixed(1)} ms (goal < 100 ms) ${ms10 < 100 ? 'OK' : 'SLOW'}`);
console.log(`aggregate view, table + 5 GSIs: 20000 items ${ms20.toFixed(1)} ms, ratio ${(ms20 / ms10).toFixed(2)} (goal <= 2.0) ${ms20 / ms10 <= 2 ? 'OK' : 'SUPERLINEAR'}`);
// side by side: the bare cost of allocating views of the same size from the same items
function bareCells(table: TableModel): number {
  let cells = 0;
  for (let view = 0; view < 6; view++) {
    const rows: unknown[] = [];
    for (const item of table.TableData!) {
      const names: unknown[] = [];
      const values: unknown[] = [];
      for (const name in item) {
        names.push({ rowSpan: 1, data: name, isAttributeName: true });
        values.push({ rowSpan: 1, data: item[name].S ?? item[name].N ?? '' });
      }
      rows.push(names, values);
      cells += names.length * 2;
    }
  }
  return cells;
}
const bare10: number[] = [];
const bare20: number[] = [];
for (let i = 0; i < 15; i++) {
  bare10.push(fastest(() => bareCells(t10), 1));
  bare20.push(fastest(() => bareCells(t20), 1));
}
const b10 = Math.min(...bare10);
const b20 = Math.min(...bare20);
console.log(`bare allocation of views of the same size: 10000 items ${b10.toFixed(1)} ms, 20000 items ${b20.toFixed(1)} ms, ratio ${(b20 / b10).toFixed(2)}`);
console.log(`per item and view: ${((ms10 / 10000 / 6) * 1000).toFixed(2)} us at 10000 items, ${((ms20 / 20000 / 6) * 1000).toFixed(2)} us at 20000`);

// CSV import of 150 rows (header included) into a table that already holds items
const models = useModelsStore();
const csvTable = buildTable(200);
csvTable.GlobalSecondaryIndexes = [];
models.model = DataModelConverter.createNewDataModel({ dataModelName: 'Bench', dataModelAuthor: '', dataModelDescription: '' });
models.model.DataModel = [csvTable];
tables.setSelectedTable(models.model.DataModel[0]);
const header = ['user', 'at', ...nonKeys.map((a) => a.AttributeName)];
const rows = [header, ...Array.from({ length: 149 }, (_, i) => ['csv' + i, String(i), 'n', 'May', '5', '2024', 'x', 'note'])];
const csvMs = fastest(() => {
  models.model!.DataModel[0].TableData = csvTable.TableData!.slice(0, 200);
  tables.addCSVRows(rows);
}, 15);
console.log(`CSV import of 150 rows into a table of 200 items: ${csvMs.toFixed(2)} ms (goal < 20 ms) ${csvMs < 20 ? 'OK' : 'SLOW'}`);
rmSync(home, { recursive: true, force: true });
