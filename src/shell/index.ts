// constants, enums, settings, platform shims, logger and utilities
export * from './base';
// root store, routes, component ids, field binding, notifications, telemetry
export * from './componentIds';
export { componentBaseProps, useComponentBase } from './components/useComponentBase';
export * from './store/fieldBinding';
export * from './store/rootModule';
export { createStoreTree, KORVEL_SUBMODULES, OSTREL_SUBMODULES } from './store/storeTree';
export type { StoreTreeOptions } from './store/storeTree';
export { NotificationType, getTitle, useNotificationStore, NOTIFICATION_DURATION_MILLIS } from './notificationStore';
export type { NotificationTypeText } from './notificationStore';
export { routes, createAppRouter } from './router';
export { Telemetry, TELEMETRY_INSTALLATION_ID_KEY } from './telemetry/Telemetry';
export type { TelemetryEvent, TelemetryRequest } from './telemetry/Telemetry';
export { ToolTimer } from './telemetry/ToolTimer';
export { ErrorAttributeSanitizer } from './telemetry/ErrorAttributeSanitizer';
export * from './telemetry/names';
export { frameKey } from './frame';
export type { FrameContext } from './frame';
