// What the data modeler takes from the shell. The shell's leaf modules, never its index, which
// loads every screen.
import { Logger } from '../shell/base';

export { sendKVLLocalInMemoryPid, Utils, KorvelConstants } from '../shell/base';
export { Telemetry } from '../shell/telemetry/Telemetry';

export interface ModelerLogger {
  info(message: string, ...meta: unknown[]): void;
  error(message: string, ...meta: unknown[]): void;
}

const consoleLogger: ModelerLogger = {
  info: (message, ...meta) => console.info(message, ...meta),
  error: (message, ...meta) => console.error(message, ...meta),
};

/** "app.log" once the shell's logger is up, the console before */
export function modelerLog(): ModelerLogger {
  return Logger.loggerInitialized ? Logger.getAppLogger() : consoleLogger;
}

/** "korvel-local.log" once the shell's logger is up, the console before */
export function kvlLocalLog(): ModelerLogger {
  return Logger.loggerInitialized ? Logger.getKVLLocalLogger() : consoleLogger;
}
export {
  ImportFileIntoTableTelemetry,
  CreateTableTelemetry,
  EnableAutoScalingTelemetry,
  CommitToDatabaseTelemetry,
} from '../shell/telemetry/publishers';
