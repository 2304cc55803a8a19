export {
  runCreateTable,
  runCreateTableV2,
  runDeleteTable,
  executeDeleteTable,
} from './tableRunners';
export type { DeleteTableContext } from './tableRunners';
export { runCreateGsi, runCreateGsiV2, runDeleteGsi, runDeleteGsiV2 } from './indexRunners';
export {
  handleAutoScaling,
  enableAutoScalingForGsis,
  runUpdateTableThroughput,
  runUpdateTableThroughputV2,
  runUpdateGsiThroughput,
  runUpdateGsiThroughputV2,
  loadBaseTableCapacitySettings,
  preloadForCreateGsi,
  loadCapacitySettingsFormsForUpdateTableV2,
} from './capacityRunners';
export type { CapacitySettingsFormsResult } from './capacityRunners';
export { runUpdateTable, runUpdateTableV2, generateUpdateTableCode } from './updateTableRunners';
export type { UpdateTableParams } from './updateTableRunners';

export { LOCAL_AUTO_SCALING_MESSAGE, tableRunnerTiming } from './runnerContext';
export type { RunnerContext, TableRunnerState, KorvelRootLike } from './runnerContext';
export { tableRunnerActions } from './tableRunnerActions';
export { tableRunnersForRuns, tableCodeForRuns } from './forRuns';
