// Validator and sample-data speed: prints the figures of one run.
//   npx tsx bench/model-validator.ts
import './modelSupport';
import { performance } from 'node:perf_hooks';
import type { KorvelDataModel, SecondaryIndexModel, TableModel } from '../src/model';

const { DataModelConverter, generateSampleItems, validateKorvelModel } = await import('../src/model');

const TABLES = 25;
const ITEMS = 10_000;

function buildModel(): KorvelDataModel {
  const model = DataModelConverter.createNewDataModel({ dataModelName: 'Bench', dataModelAuthor: '', dataModelDescription: '' });
  for (let t = 0; t < TABLES; t++) {
    const nonKeys = Array.from({ length: 24 }, (_, i) => ({ AttributeName: 'attr' + i, AttributeType: i % 2 ? 'N' : 'S' }));
    const gsis: SecondaryIndexModel[] = Array.from({ length: 20 }, (_, i) => ({
      IndexName: 'gsi' + i,
      KeyAttributes: { PartitionKey: nonKeys[i], SortKey: { AttributeName: 'sk', AttributeType: 'S' } },
      Projection: i < 4 ? { ProjectionType: 'INCLUDE', NonKeyAttributes: [nonKeys[20].AttributeName, nonKeys[21].AttributeName] } : { ProjectionType: 'ALL' },
    }));
    const lsis: SecondaryIndexModel[] = Array.from({ length: 5 }, (_, i) => ({
      IndexName: 'lsi' + i,
      KeyAttributes: { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: nonKeys[i] },
      Projection: { ProjectionType: 'KEYS_ONLY' },
    }));
    const keys = { PartitionKey: { AttributeName: 'pk', AttributeType: 'S' }, SortKey: { AttributeName: 'sk', AttributeType: 'S' } };
    const table: TableModel = {
      TableName: 'table' + t,
      KeyAttributes: keys,
      NonKeyAttributes: nonKeys,
      TableFacets: [],
      GlobalSecondaryIndexes: gsis,
      LocalSecondaryIndexes: lsis,
      TableData: generateSampleItems(keys, nonKeys.slice(0, 8), ITEMS / TABLES, { pk: ['identifiers', 'UUID'] }),
      DataAccess: { MySql: {} },
      BillingMode: 'PROVISIONED',
      ProvisionedCapacitySettings: DataModelConverter.createDefaultProvisionedCapacitySettings(),
    };
    model.DataModel.push(table);
  }
  return model;
}

// the fastest round is the least disturbed by collection pauses and other load
function fastest(values: number[]): number {
  return Math.min(...values);
}

function time(run: () => void, rounds: number): number {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return fastest(samples);
}

const model = buildModel();
validateKorvelModel(model);
const validateMs = time(() => validateKorvelModel(model), 15);
console.log(`validate ${TABLES} tables x (20 GSI + 5 LSI), ${ITEMS} items: ${validateMs.toFixed(1)} ms (goal < 50 ms) ${validateMs < 50 ? 'OK' : 'SLOW'}`);

const keys = { PartitionKey: { AttributeName: 'id', AttributeType: 'S' }, SortKey: { AttributeName: 'at', AttributeType: 'N' } };
const attrs = [
  { AttributeName: 'name', AttributeType: 'S' },
  { AttributeName: 'tags', AttributeType: 'SS' },
  { AttributeName: 'n', AttributeType: 'N' },
];
const formats = { id: ['identifiers', 'UUID'], name: ['identifiers', 'Full name'], n: ['TTL'] };
for (let i = 0; i < 3; i++) generateSampleItems(keys, attrs, 5000, formats);
// the two sizes alternate so that both see the same load on the machine
const small: number[] = [];
const large: number[] = [];
for (let i = 0; i < 9; i++) {
  small.push(time(() => generateSampleItems(keys, attrs, 5000, formats), 1));
  large.push(time(() => generateSampleItems(keys, attrs, 10000, formats), 1));
}
const t5 = fastest(small);
const t10 = fastest(large);
const ratio = t10 / t5;
console.log(`sample items: 5000 in ${t5.toFixed(1)} ms, 10000 in ${t10.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= 2.2) ${ratio <= 2.2 ? 'OK' : 'NONLINEAR'}`);
console.log(`per item: ${((t10 / 10000) * 1000).toFixed(1)} us`);
