// Failures of the data modeler's stores are shown through the shell's `notification` store.
import { useNotificationStore } from '../shell/base/notificationStore';

export const UNKNOWN_ERROR = 'Unknown error occurred';

export function errorMessage(error: unknown, fallback = UNKNOWN_ERROR): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

export function notifyError(message: string): void {
  useNotificationStore().notify({ type: 'error', message });
}

/** something the user should know that did not stop the action */
export function notifyWarning(message: string): void {
  useNotificationStore().notify({ type: 'warning', message });
}

export function notifySuccess(message: string): void {
  useNotificationStore().notify({ type: 'success', message });
}
