// The interface's answers to the host's window messages.
import type { HostMessages } from '../platform';
import { appLog } from './appLog';
import { CLEAR_APP_STATE_TIMEOUT_MILLIS, SESSION_STOP_TIMEOUT_MILLIS, setTimeoutToPromise } from './shellDeps';
import { TelemetryAttributeNames, TelemetryEventNames } from './telemetry/names';
import { Telemetry } from './telemetry/Telemetry';
import type { ToolTimer } from './telemetry/ToolTimer';

export interface HostMessageHandlerOptions {
  host: HostMessages;
  timer: () => ToolTimer;
  /** the host asks for the what's-new dialog */
  onShowReleaseNotes?: () => void;
}

export function installHostMessageHandlers(options: HostMessageHandlerOptions): () => void {
  const { host, timer } = options;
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
        .finally(() => host.send('processedWindowClosed'));
    }),
    host.on('clearAppState', () => {
      const event = Telemetry.publish({
        name: TelemetryEventNames.CLEAR_APP_STATE,
        attributes: { [TelemetryAttributeNames.ORVANE_SERVICE]: 'quarrix' },
      });
      void setTimeoutToPromise(event, CLEAR_APP_STATE_TIMEOUT_MILLIS)
        .catch(() => appLog.error('Clear app state timed out.'))
        .finally(() => host.send('processedClearAppState'));
    }),
    host.on('showReleaseNotes', () => options.onShowReleaseNotes?.()),
  ];
  return () => offs.forEach((off) => off());
}
