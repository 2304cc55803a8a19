// The `notification` store, through which the data modeler's screens report.
import { defineStore } from 'pinia';
import { showNotification } from './notifications';

export const NotificationType = {
  success: 'success',
  error: 'error',
  warn: 'warning',
  info: 'info',
} as const;

export type NotificationTypeText = (typeof NotificationType)[keyof typeof NotificationType];

export { NOTIFICATION_DURATION_MILLIS, NOTIFICATION_OFFSET_PIXELS } from './notifications';

export function getTitle(type: string): string {
  if (type === NotificationType.success) return 'Success';
  if (type === NotificationType.error) return 'Error';
  if (type === NotificationType.warn) return 'Warning';
  return 'Info';
}

export const useNotificationStore = defineStore('notification', {
  actions: {
    getTitle(type: string): string {
      return getTitle(type);
    },
    /** `lasting`: a notice of what the application found on its own, shown until the user closes it */
    notify(payload: { type: NotificationTypeText | string; message: string; lasting?: boolean }) {
      const kind = (Object.values(NotificationType) as string[]).includes(payload.type)
        ? (payload.type as NotificationTypeText)
        : NotificationType.info;
      showNotification(kind, getTitle(payload.type), payload.message, { lasting: payload.lasting });
    },
  },
});
