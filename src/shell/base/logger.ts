// The application's four log files in the workspace folder. Each process (host and window) holds its
// own `Logger` over the same files; the host writes only the updater's log, the window the other three.
import { getPlatform, joinPath } from '../../platform';
import { LogFileLimits } from './constants';
import { formatLogEntry, type LogLevel } from './logFormat';
import { RotatingLogFile, type LogFileLimitsOptions } from './logFile';
import { getHomePath, getWorkspacePath } from './platformShims';

export type { LogLevel } from './logFormat';
/** "warning" is the name the files' thresholds are given by; it is the level "warn" */
export type LogThreshold = LogLevel | 'warning';

const LEVEL_RANK: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

function levelOf(threshold: LogThreshold): LogLevel {
  return threshold === 'warning' ? 'warn' : threshold;
}

export class FileLogger {
  /** entries above this level are dropped; a logger without threshold keeps info, warn and error */
  readonly level: LogLevel;

  constructor(
    private readonly file: RotatingLogFile,
    threshold?: LogThreshold,
  ) {
    this.level = threshold === undefined ? 'info' : levelOf(threshold);
  }

  get filePath(): string {
    return this.file.path;
  }

  isLevelEnabled(level: LogLevel): boolean {
    return LEVEL_RANK[level] <= LEVEL_RANK[this.level];
  }

  log(level: LogLevel, message: unknown, ...meta: unknown[]): void {
    if (!this.isLevelEnabled(level)) return;
    this.file.write(formatLogEntry(level, message, meta));
  }

  info(message: unknown, ...meta: unknown[]): void {
    this.log('info', message, ...meta);
  }

  warn(message: unknown, ...meta: unknown[]): void {
    this.log('warn', message, ...meta);
  }

  error(message: unknown, ...meta: unknown[]): void {
    this.log('error', message, ...meta);
  }

  /** resolves once every entry written so far is in the file */
  flush(): Promise<void> {
    return this.file.flush();
  }
}

/**
 * The logger handed to the cloud service clients. Its file keeps warnings and errors only, so `log`
 * writes at level warn: at info its entries would all fall below the file's threshold and be lost.
 */
export class CloudSdkLoggerAdapter {
  private readonly logger: FileLogger;

  constructor(logger: FileLogger | undefined) {
    if (!logger) throw new Error('Error! Logger not found!');
    this.logger = logger;
  }

  log(message: unknown, ...meta: unknown[]): void {
    this.logger.warn(message, ...meta);
  }

  warn(message: unknown, ...meta: unknown[]): void {
    this.logger.warn(message, ...meta);
  }

  error(message: unknown, ...meta: unknown[]): void {
    this.logger.error(message, ...meta);
  }

  flush(): Promise<void> {
    return this.logger.flush();
  }
}

export interface LoggerOptions {
  /** the roll-over size of each file; `LOG_FILE_SIZE_IN_BYTES` unless a test asks for less */
  maxFileBytes?: number;
}

const NOT_INITIALIZED = 'Logger should be initialized before it can be used.';

export class Logger {
  static readonly APP_LOG_FILE_NAME = 'app.log';
  static readonly ORVANE_LOG_FIELD_NAME = 'orvane.log';
  static readonly AUTO_UPDATER_LOG_FIELD_NAME = 'auto-updater.log';
  static readonly KVL_LOCAL_LOG_FIELD_NAME = 'korvel-local.log';

  static appLogger: FileLogger | undefined;
  static autoUpdaterLogger: FileLogger | undefined;
  static orvaneLogger: CloudSdkLoggerAdapter | undefined;
  static kvlLocalLogger: FileLogger | undefined;
  static loggerInitialized = false;

  private static ready: Promise<void> = Promise.resolve();

  /**
   * Creates the four loggers, once; later calls return at once. The loggers can be used as soon as this
   * returns; the promise settles when the workspace folder exists and fails when it cannot be made.
   */
  static initialize(options: LoggerOptions = {}): Promise<void> {
    if (Logger.loggerInitialized) return Logger.ready;
    const folder = getPlatform().fs.mkdir(getWorkspacePath());
    // the loggers retry on their own; a caller that does not wait must not see an unhandled failure
    folder.catch(() => undefined);
    const create = (name: string, threshold?: LogThreshold) =>
      Logger.createLogger(name, threshold, options, folder);
    Logger.appLogger = create(Logger.APP_LOG_FILE_NAME);
    Logger.orvaneLogger = new CloudSdkLoggerAdapter(create(Logger.ORVANE_LOG_FIELD_NAME, 'warning'));
    Logger.autoUpdaterLogger = create(Logger.AUTO_UPDATER_LOG_FIELD_NAME, 'info');
    Logger.kvlLocalLogger = create(Logger.KVL_LOCAL_LOG_FIELD_NAME);
    Logger.loggerInitialized = true;
    Logger.ready = folder;
    return folder;
  }

  static getAppLogger(): FileLogger {
    return Logger.required(Logger.appLogger);
  }

  static getOrvaneLogger(): CloudSdkLoggerAdapter {
    return Logger.required(Logger.orvaneLogger);
  }

  static getAutoUpdaterLogger(): FileLogger {
    return Logger.required(Logger.autoUpdaterLogger);
  }

  static getKVLLocalLogger(): FileLogger {
    return Logger.required(Logger.kvlLocalLogger);
  }

  /** works before `initialize`: the switch of the local edition shows it */
  static getKVLLocalLogFilePath(): string {
    return getHomePath() + '/.orvane/quarrix/' + Logger.KVL_LOCAL_LOG_FIELD_NAME;
  }

  /** a logger over a file of the workspace folder, with the roll-over limits of the log files */
  static createLogger(
    fileName: string,
    threshold?: LogThreshold,
    options: LoggerOptions = {},
    folderReady?: Promise<void>,
  ): FileLogger {
    const fs = getPlatform().fs;
    const ready = folderReady ?? fs.mkdir(getWorkspacePath());
    const limits: LogFileLimitsOptions = {
      maxBytes: options.maxFileBytes ?? LogFileLimits.LOG_FILE_SIZE_IN_BYTES,
      maxFiles: LogFileLimits.LOG_FILE_MAX_NUMBER_OF_FILES,
    };
    return new FileLogger(
      new RotatingLogFile(fs, joinPath(getWorkspacePath(), fileName), limits, ready),
      threshold,
    );
  }

  /** resolves once every entry written so far is in its file */
  static async flush(): Promise<void> {
    await Promise.all(
      [Logger.appLogger, Logger.orvaneLogger, Logger.autoUpdaterLogger, Logger.kvlLocalLogger].map((l) =>
        l?.flush(),
      ),
    );
  }

  /** writes what is pending and forgets the loggers (at exit, and between tests) */
  static async close(): Promise<void> {
    await Logger.flush();
    Logger.appLogger = Logger.orvaneLogger = Logger.autoUpdaterLogger = Logger.kvlLocalLogger = undefined;
    Logger.loggerInitialized = false;
    Logger.ready = Promise.resolve();
  }

  private static required<T>(logger: T | undefined): T {
    if (!Logger.loggerInitialized || logger === undefined) throw new Error(NOT_INITIALIZED);
    return logger;
  }
}
