// The interface's answers to the host's window messages.
import { BRIDGE_RECONNECTED, type HostMessages } from '../platform';
import { appLog } from './base/appLog';
import {
  CLEAR_APP_STATE_TIMEOUT_MILLIS,
  SESSION_STOP_TIMEOUT_MILLIS,
  setTimeoutToPromise,
} from './shellDeps';
import { TelemetryAttributeNames, TelemetryEventNames } from './telemetry/names';
import { Telemetry } from './telemetry/Telemetry';
import type { ToolTimer } from './telemetry/ToolTimer';

export interface HostMessageHandlerOptions {
  host: HostMessages;
  timer: () => ToolTimer;
  /** the host asks for the what's-new dialog */
  onShowReleaseNotes?: () => void;
  /** the host asks for the about dialog (Help › About Quarrix) */
  onShowAbout?: () => void;
  /** the host could not open an address in the system browser */
  onLinkNotOpened?: (address: string, reason: string) => void;
  /** asks the user first; a clear that is not confirmed does nothing */
  confirmClearAppState?: () => Promise<boolean>;
  /** runs before the clear-state event, e.g. stopping what the reloaded page could not reach */
  beforeClearAppState?: () => Promise<void>;
  /** writes out pending log entries before the window goes */
  flushLog?: () => Promise<void>;
  /** the window's connection to the host was lost and made again (calls under way then failed) */
  onReconnected?: () => void;
}

export const RECONNECTED_NOTICE =
  'The connection to the Quarrix host was lost and has been made again. What was under way at that moment failed: try it again.';

/** the longest wait for pending log entries once a handshake is answered */
const LOG_FLUSH_MILLIS = 200;
/** the longest wait for the steps before a clear (stopping a local edition takes well under this) */
const BEFORE_CLEAR_MILLIS = 5000;

export function installHostMessageHandlers(options: HostMessageHandlerOptions): () => void {
  const { host, timer } = options;
  const flush = () =>
    options.flushLog
      ? setTimeoutToPromise(options.flushLog(), LOG_FLUSH_MILLIS).catch(() => undefined)
      : undefined;
  const offs = [
    host.on('windowBlur', () => {
      void timer().stopSession();
    }),
    host.on('windowFocus', () => {
      timer().restartSession();
    }),
    host.on('windowClosed', () => {
      void setTimeoutToPromise(timer().stopSession(), SESSION_STOP_TIMEOUT_MILLIS)
        .catch(() => appLog.error('Session stop timed out.'))
        .then(flush)
        .finally(() => host.send('processedWindowClosed'));
    }),
    host.on('clearAppState', () => {
      void (options.confirmClearAppState?.() ?? Promise.resolve(true)).then((confirmed) => {
        if (confirmed) clearAppState();
      });
    }),
    host.on('showReleaseNotes', () => options.onShowReleaseNotes?.()),
    host.on('showWindowsAbout', () => options.onShowAbout?.()),
    host.on(BRIDGE_RECONNECTED, () => options.onReconnected?.()),
    host.on('linkNotOpened', (address, reason) => options.onLinkNotOpened?.(String(address ?? ''), String(reason ?? ''))),
  ];

  function clearAppState() {
    const before = options.beforeClearAppState
      ? setTimeoutToPromise(options.beforeClearAppState(), BEFORE_CLEAR_MILLIS).catch((error: unknown) =>
          appLog.error('Preparing to clear the application state failed.', error),
        )
      : Promise.resolve();
    void before
      .then(() =>
        setTimeoutToPromise(
          Telemetry.publish({
            name: TelemetryEventNames.CLEAR_APP_STATE,
            attributes: { [TelemetryAttributeNames.ORVANE_SERVICE]: 'quarrix' },
          }),
          CLEAR_APP_STATE_TIMEOUT_MILLIS,
        ),
      )
      .catch(() => appLog.error('Clear app state timed out.'))
      .then(flush)
      .finally(() => host.send('processedClearAppState'));
  }
  return () => offs.forEach((off) => off());
}
