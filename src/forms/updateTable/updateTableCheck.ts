// The check UpdateTable's Run and Generate code make before they hand the form to the engine.
import { deepEqual } from '../../model';
import { UpdateTableOperationType, type UpdateTableOperationForm } from '../../engine';
import { effectiveCapacityMode, indexHasOwnCapacity, provisionedCapacityProblem } from '../capacity/capacityRules';

export const NO_ROW_SELECTED = 'Atleast one row should be selected.';
export const NO_THROUGHPUT_CHANGE = 'No changes were made to the provisioned throughput.';

type CheckedForm = Pick<
  UpdateTableOperationForm,
  'operationType' | 'deleteGlobalSecondaryIndex' | 'updateProvisionedThroughput' | 'updateProvisionedThroughputForGsi' | 'createGlobalSecondaryIndex'
>;

/** the capacity values the sub-operation sends that cannot be sent as typed */
function capacityProblem(form: CheckedForm): string | undefined {
  switch (form.operationType) {
    case UpdateTableOperationType.updateTableThroughputOption: {
      const { newForm } = form.updateProvisionedThroughput;
      return effectiveCapacityMode(newForm) === 'PROVISIONED' ? provisionedCapacityProblem(newForm, false) : undefined;
    }
    case UpdateTableOperationType.updateTableThroughputOptionForGsi: {
      const capacity = form.updateProvisionedThroughputForGsi?.secondaryIndexForm?.CapacitySettings;
      return capacity && !capacity.InheritsBaseTableSettings ? provisionedCapacityProblem(capacity, false) : undefined;
    }
    case UpdateTableOperationType.createGSIOption: {
      const { gsiForm, baseTableCapacitySettings } = form.createGlobalSecondaryIndex ?? {};
      if (!gsiForm || !baseTableCapacitySettings) return undefined;
      const own = indexHasOwnCapacity(effectiveCapacityMode(baseTableCapacitySettings), gsiForm.CapacitySettings);
      return own ? provisionedCapacityProblem(gsiForm.CapacitySettings, false) : undefined;
    }
    default:
      return undefined;
  }
}

/** the message that stops the action, or none when it may go on */
export function updateTableCheck(form: CheckedForm): string | undefined {
  if (form.operationType === UpdateTableOperationType.deleteGSIOption && !form.deleteGlobalSecondaryIndex.selectedDeleteGsiName) return NO_ROW_SELECTED;
  if (form.operationType === UpdateTableOperationType.updateTableThroughputOption) {
    const { oldForm, newForm } = form.updateProvisionedThroughput;
    // values keep their types: units typed as text differ from the same number as loaded
    if (deepEqual(oldForm, newForm)) return NO_THROUGHPUT_CHANGE;
  }
  return capacityProblem(form);
}

export const unknownButtonMessage = (action: string) => 'Encountered unknown button ' + action;
