// Names of the window messages, the same on both sides.
export const IpcEvents = {
  WINDOW_BLUR: 'windowBlur',
  WINDOW_FOCUS: 'windowFocus',
  WINDOW_CLOSED: 'windowClosed',
  PROCESSED_CLOSE_EVENT: 'processedWindowClosed',
  CLEAR_APP_STATE: 'clearAppState',
  PROCESSED_CLEAR_APP_STATE: 'processedClearAppState',
} as const;

export const HostChannels = {
  READ_USER_DATA: 'read-user-data',
  GET_INFO: 'get-info',
  SET_KVL_LOCAL_PID: 'set-kvl-local-pid',
  SET_KVL_LOCAL_IN_MEMORY_PID: 'set-kvl-local-in-memory-pid',
  SHOW_RELEASE_NOTES: 'showReleaseNotes',
  SHOW_WINDOWS_ABOUT: 'showWindowsAbout',
  /** host to interface: an address the system browser did not open, and why */
  LINK_NOT_OPENED: 'linkNotOpened',
  UPDATE_DOWNLOADED: 'updateDownloaded',
  /** interface to host: the model of the menu bar */
  GET_MENU: 'get-menu',
  /** interface to host: a menu choice, by item id */
  MENU_ACTION: 'menu-action',
  /** interface to host: the first screen of a load has been drawn */
  FIRST_SCREEN_DRAWN: 'first-screen-drawn',
} as const;

export const APP_CLOSE_MAX_TIMEOUT_MILLIS = 1000;
