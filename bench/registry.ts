/**
 * The benchmarks `npm run bench` runs, in order. Each entry is a module of this folder whose default
 * export is a `Benchmark` (see measure.ts); adding a benchmark is adding its file name here.
 */
export const BENCHMARKS: string[] = [
  'korvel-local.ts',
  'cloudclient.ts',
  'model-aggregate.ts',
  'image-export.ts',
  'model-validator.ts',
  'coldStart.ts',
  'cloneTable.ts',
  'modeler-validation.ts',
  'engine-scan.ts',
];
