// CSV import of 149 data rows into a table of 10,000 sample items, through the `tables` store as the
// toolbar calls it, beside the same import into a table of 200 items in the same rounds (the figure
// that stays when the import no longer redoes the table).
//   npm run bench -- modeler-csv
import './modelSupport';
import { performance } from 'node:perf_hooks';
import type { Item, TableModel } from '../src/model';
import { median, ROUNDS, type Benchmark } from './measure';

const { generateSampleItems, useTablesStore, useModelsStore, DataModelConverter, ItemForms, CsvUtils } = await import('../src/model');
const { createSampleGenerator } = await import('../src/model/sampleGenerator');
const { createPinia, setActivePinia } = await import('pinia');
const { setPlatform } = await import('../src/platform');
const { createNodePlatform } = await import('../src/platform/node');
const { mkdtempSync, rmSync } = await import('node:fs');
const { tmpdir } = await import('node:os');
const { join } = await import('node:path');

const home = mkdtempSync(join(tmpdir(), 'quarrix-bench-csv-'));
setPlatform(createNodePlatform({ homePath: home }));
setActivePinia(createPinia());

const keys = { PartitionKey: { AttributeName: 'user', AttributeType: 'S' }, SortKey: { AttributeName: 'at', AttributeType: 'N' } };
const nonKeys = [
  { AttributeName: 'name', AttributeType: 'S' },
  { AttributeName: 'month', AttributeType: 'S' },
  { AttributeName: 'score', AttributeType: 'N' },
  { AttributeName: 'year', AttributeType: 'S' },
  { AttributeName: 'note', AttributeType: 'S' },
];
const formats = { user: ['identifiers', 'UUID'], name: ['identifiers', 'First name'], month: ['date', 'Month'], score: ['TTL'], year: ['date', 'Year'] };
const items: Item[] = generateSampleItems(keys, nonKeys, 10000, formats, createSampleGenerator());
const table: TableModel = {
  TableName: 'Bench',
  KeyAttributes: keys,
  NonKeyAttributes: nonKeys,
  TableFacets: [],
  GlobalSecondaryIndexes: [{ IndexName: 'byMonth', KeyAttributes: { PartitionKey: nonKeys[1], SortKey: keys.SortKey }, Projection: { ProjectionType: 'ALL' } }],
  TableData: [],
  DataAccess: { MySql: {} },
  BillingMode: 'PAY_PER_REQUEST',
};
const header = ['user', 'at', ...nonKeys.map((a) => a.AttributeName)];
const rows = [header, ...Array.from({ length: 149 }, (_, i) => ['csv' + i, String(i), 'Ann', 'May', '5', '2024', 'note'])];

const models = useModelsStore();
const tables = useTablesStore();
models.model = DataModelConverter.createNewDataModel({ dataModelName: 'Bench', dataModelAuthor: '', dataModelDescription: '' });
models.model.DataModel = [table];
tables.setSelectedTable(models.model.DataModel[0]);

function importInto(existing: Item[]): number {
  const target = models.model!.DataModel[0];
  target.TableData = existing.slice();
  if (typeof globalThis.gc === 'function') globalThis.gc();
  const start = performance.now();
  const result = tables.addCSVRows(rows);
  const ms = performance.now() - start;
  // the rows wait in the grid's form, not in the model, until the grid's Save
  const grid = tables.takeDataForm();
  if (!result.ok || result.duplicateCount !== 0 || grid.data.length !== existing.length + 149) throw new Error('the import did not take the rows');
  return ms;
}

/** what the import did before: the whole table turned into grid rows, every row compared, all converted back */
function wholeTableWay(existing: Item[]): number {
  const start = performance.now();
  const grid = ItemForms.convertToDataForm(existing, keys, nonKeys);
  const emptyRow = ItemForms.createEmptyDataRow(keys, nonKeys);
  const index = CsvUtils.createFileHeaderIdx(header);
  for (const row of rows.slice(1)) grid.data.push(CsvUtils.createDataRowFromCsv(emptyRow, row, index));
  CsvUtils.checkIfDuplicateRows(2, grid.data, ['S', 'N']);
  ItemForms.convertToItems(grid, [keys.PartitionKey, keys.SortKey, ...nonKeys], ['month']);
  return performance.now() - start;
}

const bench: Benchmark = async () => {
  const large: number[] = [];
  const small: number[] = [];
  const before: number[] = [];
  const few = items.slice(0, 200);
  // a few unmeasured imports first, so each side runs compiled code
  for (let i = 0; i < 3; i++) {
    importInto(items);
    importInto(few);
  }
  for (let round = 0; round < Math.max(ROUNDS, 5); round++) {
    const sides = [() => large.push(importInto(items)), () => small.push(importInto(few))];
    for (const side of round % 2 ? sides.reverse() : sides) side();
  }
  for (let i = 0; i < 3; i++) before.push(wholeTableWay(items));
  rmSync(home, { recursive: true, force: true });
  const ms = (values: number[]) => values.map((v) => v.toFixed(1)).join(' ');
  return [
    {
      name: 'CSV import of 149 rows into a table of 10,000 items, tables store (ms)',
      goal: { atMost: 50 },
      rounds: large,
      digits: 1,
      notes: [
        `the same import into a table of 200 items, same rounds (ms): ${ms(small)}; 10,000 / 200, median: ${(median(large) / median(small)).toFixed(2)}`,
        `the whole table as a grid, compared and converted back, as before (ms): ${ms(before)}`,
      ],
    },
  ];
};
export default bench;
