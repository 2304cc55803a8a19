// The host's copy of the application version; the interface holds the same text.
export const APP_VERSION = '3.20.5';
