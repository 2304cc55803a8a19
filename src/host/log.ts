// The host's file logs, through the shell's Logger: the host writes "auto-updater.log" and, for
// refused bridge calls, "app.log".
import { Logger } from '../shell/base';

export interface FileLog {
  info(message: string, ...meta: unknown[]): void;
  error(message: string, ...meta: unknown[]): void;
}

export interface HostLogs {
  updater: FileLog;
  app: FileLog;
  /** writes what is pending and lets a later start open the logs afresh */
  close(): Promise<void>;
}

/** opens the four log files of the workspace (the platform must be set up first) */
export async function openHostLogs(): Promise<HostLogs> {
  await Logger.initialize();
  return {
    updater: Logger.getAutoUpdaterLogger(),
    app: Logger.getAppLogger(),
    close: () => Logger.close(),
  };
}
