// The actions of `korvel/operationbuilder` that the table runners provide, ready to be spread into
// the module's action tree.
import type { ActionTree } from 'vuex';
import {
  enableAutoScalingForGsis,
  handleAutoScaling,
  loadBaseTableCapacitySettings,
  loadCapacitySettingsFormsForUpdateTableV2,
  preloadForCreateGsi,
} from './capacityRunners';
import type { KorvelRootLike, TableRunnerState } from './runnerContext';

export const tableRunnerActions = {
  handleAutoScaling,
  enableAutoScalingForGsis,
  loadBaseTableCapacitySettings,
  loadCapacitySettingsFormsForUpdateTableV2,
  preloadForCreateGsi,
} satisfies ActionTree<TableRunnerState, KorvelRootLike>;
