// Start-up of the shell's own services in the window.
import { setAppLogSink } from './base/appLog';
import { Logger } from './base';

/** initializes the application logger and points the shell's log at "app.log" */
export function initializeAppLogger(): void {
  void Logger.initialize().catch(() => undefined);
  setAppLogSink(Logger.getAppLogger());
}
