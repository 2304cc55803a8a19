/**
 * The benchmarks `npm run bench` runs, in order. Each entry is a module of this folder whose default
 * export is a `Benchmark` (see measure.ts); adding a benchmark is adding its file name here.
 */
export const BENCHMARKS: string[] = [
  'korvel-local.ts',
  'korvel-local-restart.ts',
  'cloudclient.ts',
  'bridgeCall.ts',
  'bridgeFile.ts',
  'model-aggregate.ts',
  'aggregateWindow.ts',
  'image-export.ts',
  'model-validator.ts',
  'coldStart.ts',
  'cloneTable.ts',
  'modeler-validation.ts',
  'modeler-commit.ts',
  'modeler-commit-window.ts',
  'modeler-csv.ts',
  'gridSave.ts',
  'engine-scan.ts',
  'resultGrid.ts',
  'tableList.ts',
  'workspaceStart.ts',
];
