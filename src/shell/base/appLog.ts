// The application log as the shell's own services see it. The root view points it at the
// logger's "app.log" once the logger is initialized; before that, entries go to the console.

export interface AppLogSink {
  info(message: string, ...meta: unknown[]): void;
  error(message: string, ...meta: unknown[]): void;
}

const consoleSink: AppLogSink = {
  info: (message, ...meta) => console.info(message, ...meta),
  error: (message, ...meta) => console.error(message, ...meta),
};

let sink: AppLogSink = consoleSink;

export function setAppLogSink(next: AppLogSink | undefined): void {
  sink = next ?? consoleSink;
}

export const appLog: AppLogSink = {
  info: (message, ...meta) => sink.info(message, ...meta),
  error: (message, ...meta) => sink.error(message, ...meta),
};
