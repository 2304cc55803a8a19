// The library's logger. Messages go to one sink: by default warnings and errors reach the service
// client's log file once the shell's loggers exist; debug and info are dropped.
import { Logger } from '../deps';

export type SkyletLogLevel = 'debug' | 'info' | 'warn' | 'error';
export type SkyletLogSink = (level: SkyletLogLevel, name: string, message: string, values: unknown[]) => void;

const defaultSink: SkyletLogSink = (level, name, message, values) => {
  if (level === 'debug' || level === 'info' || !Logger.loggerInitialized) return;
  const logger = Logger.orvaneLogger;
  if (!logger) return;
  if (level === 'error') logger.error(`[${name}] ${message}`, ...values);
  else logger.warn(`[${name}] ${message}`, ...values);
};

let sink: SkyletLogSink = defaultSink;

/** replaces the sink (tests read what the library logs); without an argument restores the default */
export function setSkyletLogSink(next?: SkyletLogSink): void {
  sink = next ?? defaultSink;
}

export class SkyletLogger {
  constructor(readonly name: string) {}

  debug(message: string, ...values: unknown[]): void {
    sink('debug', this.name, message, values);
  }

  info(message: string, ...values: unknown[]): void {
    sink('info', this.name, message, values);
  }

  warn(message: string, ...values: unknown[]): void {
    sink('warn', this.name, message, values);
  }

  error(message: string, ...values: unknown[]): void {
    sink('error', this.name, message, values);
  }
}
