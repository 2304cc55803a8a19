// What an item form hands the operation builder for Run and Generate code.
import type { FormInstance } from 'element-plus';
import type { Store } from 'vuex';
import type { ExecuteOperationRequest } from '../../engine';
import { runOperationAction } from '../operationActions';

export type FormAction = 'executeOperation' | 'generateCode';

export const unknownOperationMessage = (action: string, formName: string) =>
  `Encountered unknown operation ${action} in ${formName}.`;

/** true for Run and Generate code; any other action is reported as an error of `formName` */
export function acceptsFormAction(store: Store<unknown>, action: string, formName: string): action is FormAction {
  if (action === 'executeOperation' || action === 'generateCode') return true;
  store.commit('showResponse', { type: 'error', message: unknownOperationMessage(action, formName) });
  return false;
}

/**
 * The DeleteItem form's run. The second path deletes only items a request names, so the form names
 * its table there; the engine then deletes the item of the form's key under its condition.
 */
export function deleteItemRunRequest(secondGeneration: boolean, tableName: string): ExecuteOperationRequest {
  return secondGeneration ? { operation: 'DeleteItem', deleteItemFormParams: { tableName } } : 'DeleteItem';
}

/**
 * Validates the form (its own fields; nested forms check theirs on their own), then runs or
 * generates code; any other action is reported, not ignored.
 */
export async function submitItemForm(
  store: Store<unknown>,
  form: FormInstance | undefined,
  action: string,
  formName: string,
  request: ExecuteOperationRequest,
): Promise<void> {
  const valid = form ? await form.validate().catch(() => false) : true;
  if (!valid) return;
  if (!acceptsFormAction(store, action, formName)) return;
  const operation = typeof request === 'string' ? request : request.operation;
  await runOperationAction(store, action, action === 'executeOperation' ? request : operation);
}
