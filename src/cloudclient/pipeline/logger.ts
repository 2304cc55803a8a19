// Clients log through the small adapter the shell gives them; only `log` is required, the pipeline calls
// `trace`, `warn` and `debug` only where a logger has them.
export interface Logger {
  log?(message: string): void;
  trace?(...content: unknown[]): void;
  debug?(...content: unknown[]): void;
  info?(...content: unknown[]): void;
  warn?(...content: unknown[]): void;
  error?(...content: unknown[]): void;
}

/** discards every message */
export class NoOpLogger implements Logger {
  trace(): void {}
  debug(): void {}
  info(): void {}
  warn(): void {}
  error(): void {}
}

export function isNoOpLogger(logger: Logger | undefined): boolean {
  return logger === undefined || logger instanceof NoOpLogger;
}
