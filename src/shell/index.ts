// constants, enums, settings, platform shims, logger and utilities
export * from './base';
// root store, routes, component ids, field binding, notifications, telemetry
export * from './componentIds';
export { componentBaseProps, useComponentBase } from './components/useComponentBase';
export { useRefreshFloor, REFRESH_MIN_MILLIS } from './components/useRefreshFloor';
export { useFocusFirstField } from './components/useFocusFirstField';
export { vFieldName } from './components/vFieldName';
export * from './store/fieldBinding';
export * from './store/rootModule';
export { createStoreTree, KORVEL_SUBMODULES, OSTREL_SUBMODULES } from './store/storeTree';
export type { StoreTreeOptions } from './store/storeTree';
export { NotificationType, getTitle, useNotificationStore, NOTIFICATION_DURATION_MILLIS } from './base/notificationStore';
export type { NotificationTypeText } from './base/notificationStore';
export { routes, createAppRouter } from './router';
export { Telemetry, TELEMETRY_INSTALLATION_ID_KEY } from './telemetry/Telemetry';
export type { TelemetryEvent, TelemetryRequest } from './telemetry/Telemetry';
export { ToolTimer } from './telemetry/ToolTimer';
export { ErrorAttributeSanitizer } from './telemetry/ErrorAttributeSanitizer';
export * from './telemetry/names';
export { frameKey } from './frame';
export type { FrameContext } from './frame';
// landing and resources pages, link records, sorting, help popovers
export { SortUtils, sortByColumn, sortConnections } from './base/SortUtils';
export { ExternalLinks, KorvelExternalLinks, OstrelExternalLinks, AgreementLinks } from './links/externalLinks';
export type { LinkEntry, DatedEntry } from './links/externalLinks';
export { openLink, isHttpsLink } from './links/openLink';
export { linkAddress } from './links/linkSettings';
export { default as SelectableTable } from './components/SelectableTable.vue';
export { default as BaseIcon } from './icons/BaseIcon.vue';
export { default as ConnectionsIcon } from './icons/ConnectionsIcon.vue';
export { default as InfoIcon } from './icons/InfoIcon.vue';
export { InfoTypes, SharedInfoTypes, CertificateInfoType } from './help/infoTypes';
export type { InfoType } from './help/infoTypes';
export { HelpTexts } from './help/HelpTexts';
export { setLocalEditionPortSource } from './help/infoContent';
export { default as InfoPopover } from './help/InfoPopover.vue';
export { default as SaveOperationButton } from './help/SaveOperationButton.vue';
export { default as BasePanel } from './panels/BasePanel.vue';
export { DisplayTexts, ServiceCatalog } from './pages/serviceCatalog';
export * from './telemetry/publishers';
// the frame's icons and dialogs
export { default as ModelerIcon } from './icons/ModelerIcon.vue';
export { default as OperationBuilderIcon } from './icons/OperationBuilderIcon.vue';
export { default as ProjectsIcon } from './icons/ProjectsIcon.vue';
export { default as FeedbackIcon } from './icons/FeedbackIcon.vue';
export { FeedbackType, FeedbackFormDefaults, buildFeedbackRequest, sendFeedback } from './frame/feedback';
export { ReleaseNotes, toReleaseNotesKey } from './frame/releaseNotes';
export { sidebarEntries } from './frame/sidebarEntries';
