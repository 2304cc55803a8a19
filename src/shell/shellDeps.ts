// What the shell's interface modules take from the shared base, in one place.
import { AppConstants, ServiceId, Utils } from './base';

export { ServiceId, KorvelInstanceType } from './base';

export const DEFAULT_SERVICE_SELECTED: ServiceId = AppConstants.DEFAULT_SERVICE_SELECTED;
export const DEFAULT_TOOL_SELECTED: string = AppConstants.DEFAULT_TOOL_SELECTED;
export const SESSION_STOP_TIMEOUT_MILLIS = AppConstants.SESSION_STOP_TIMEOUT_MILLIS;
export const CLEAR_APP_STATE_TIMEOUT_MILLIS = AppConstants.CLEAR_APP_STATE_TIMEOUT_MILLIS;
export const MAX_ERROR_ATTRIBUTE_VALUE_LENGTH = AppConstants.MAX_ERROR_ATTRIBUTE_VALUE_LENGTH;

export function isServiceId(value: unknown): value is ServiceId {
  return value === ServiceId.korvel || value === ServiceId.ostrel;
}

export function setTimeoutToPromise<T>(promise: Promise<T>, millis: number): Promise<T> {
  return Utils.setTimeoutToPromise(promise, millis);
}
