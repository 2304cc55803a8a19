// The `notification` store, through which the data modeler's screens report.
import { defineStore } from 'pinia';
import { ElNotification } from 'element-plus';

/**
 * The values are the type names Element Plus expects, which is why the key `warn` holds 'warning'.
 * Callers must pass the value: the text 'warn' matches nothing and is shown as information.
 */
export const NotificationType = {
  success: 'success',
  error: 'error',
  warn: 'warning',
  info: 'info',
} as const;

export type NotificationTypeText = (typeof NotificationType)[keyof typeof NotificationType];

export const NOTIFICATION_DURATION_MILLIS = 6000;
/** notifications stand above the footer, so they never cover its switches */
export const NOTIFICATION_OFFSET_PIXELS = 48;

export function getTitle(type: string): string {
  if (type === NotificationType.success) return 'Success';
  if (type === NotificationType.error) return 'Error';
  if (type === NotificationType.warn) return 'Warning';
  return 'Info';
}

export const useNotificationStore = defineStore('notification', {
  actions: {
    // The bare `getTitle` in the body is the module's function, not this action, so the call does
    // not recurse.
    getTitle(type: string): string {
      return getTitle(type);
    },
    // An unknown type is shown as 'info', and `getTitle` falls back to 'Info' for the same input,
    // so the title and the icon agree.
    notify(payload: { type: NotificationTypeText | string; message: string }) {
      const kind = (Object.values(NotificationType) as string[]).includes(payload.type)
        ? (payload.type as NotificationTypeText)
        : NotificationType.info;
      ElNotification({
        title: getTitle(payload.type),
        type: kind,
        message: payload.message,
        duration: NOTIFICATION_DURATION_MILLIS,
        position: 'bottom-right',
        offset: NOTIFICATION_OFFSET_PIXELS,
      });
    },
  },
});
