// Validator and sample-data speed, from interleaved rounds.
import './modelSupport';
import { performance } from 'node:perf_hooks';
import type { KorvelDataModel, SecondaryIndexModel, TableModel } from '../src/model';
import { ratios, ROUNDS, type Benchmark } from './measure';

/**
 * These load through await import because static imports are linked before any module body runs,
 * so the hooks that modelSupport registers would come too late for the screens and assets that
 * src/model pulls in.
 */
const { DataModelConverter, generateSampleItems, validateKorvelModel } = await import('../src/model');
const { createSampleGenerator } = await import('../src/model/sampleGenerator');

const TABLES = 25;
const ITEMS = 10_000;

/**
 * Builds the model that every validation round shares. Each table gets 10,000 / 25 = 400 items, so
 * ITEMS should stay a multiple of TABLES.
 */
function buildModel(): KorvelDataModel {
  const model = DataModelConverter.createNewDataModel({ dataModelName: 'Bench', dataModelAuthor: '', dataModelDescription: '' });
  for (let t = 0; t < TABLES; t++) {
    const nonKeys = Array.from({ length: 24 }, (_, i) => ({ AttributeName: 'attr' + i, AttributeType: i % 2 ? 'N' : 'S' }));
    // Index i partitions on attribute i, which uses up attr0 to attr19. The INCLUDE projections of
    // the first four name attr20 and attr21, which are no index's key. More than 24 indexes would
    // read past the end of nonKeys.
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
    // Items are generated from the two keys and the first eight attributes only, while the table
    // declares all 24.
    const table: TableModel = {
      TableName: 'table' + t,
      KeyAttributes: keys,
      NonKeyAttributes: nonKeys,
      TableFacets: [],
      GlobalSecondaryIndexes: gsis,
      LocalSecondaryIndexes: lsis,
      TableData: generateSampleItems(keys, nonKeys.slice(0, 8), ITEMS / TABLES, { pk: ['identifiers', 'UUID'] }, createSampleGenerator()),
      DataAccess: { MySql: {} },
      BillingMode: 'PROVISIONED',
      ProvisionedCapacitySettings: DataModelConverter.createDefaultProvisionedCapacitySettings(),
    };
    model.DataModel.push(table);
  }
  return model;
}

const FAST_ROUNDS = Math.max(ROUNDS, 9);

/**
 * Times synchronous work only: a promise returned by run would not be awaited.
 */
function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const bench: Benchmark = async () => {
  const model = buildModel();
  // An unmeasured first pass, so that one-time costs such as compilation stay out of the first
  // round.
  validateKorvelModel(model);
  const validate: number[] = [];
  for (let i = 0; i < FAST_ROUNDS; i++) validate.push(timed(() => validateKorvelModel(model)));

  const keys = { PartitionKey: { AttributeName: 'id', AttributeType: 'S' }, SortKey: { AttributeName: 'at', AttributeType: 'N' } };
  const attrs = [
    { AttributeName: 'name', AttributeType: 'S' },
    { AttributeName: 'tags', AttributeType: 'SS' },
    { AttributeName: 'n', AttributeType: 'N' },
  ];
  const formats = { id: ['identifiers', 'UUID'], name: ['identifiers', 'Full name'], n: ['TTL'] };
  for (let i = 0; i < 3; i++) generateSampleItems(keys, attrs, 5000, formats, createSampleGenerator());
  // the two sizes alternate so that both see the same load on the machine
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < FAST_ROUNDS; i++) {
    const sides: [number[], number][] = [
      [small, 5000],
      [large, 10000],
    ];
    // The sides array is new in each round, so reversing it in place does not carry over. Each
    // list gets one figure per round, which lets ratios pair them by index.
    for (const [out, count] of i % 2 ? sides.reverse() : sides) out.push(timed(() => generateSampleItems(keys, attrs, count, formats, createSampleGenerator())));
  }
  // Twice the items at linear cost gives a ratio of 2, and quadratic cost would give about 4, so
  // 2.2 leaves a tenth for noise above linear growth.
  return [
    { name: `validate ${TABLES} tables x (20 GSI + 5 LSI), ${ITEMS} items (ms)`, goal: { atMost: 50 }, rounds: validate, digits: 1 },
    { name: 'sample items, 10,000 / 5,000 time', goal: { atMost: 2.2 }, rounds: ratios(large, small) },
  ];
};

export default bench;
