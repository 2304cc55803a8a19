// The host's file logs. The host writes "auto-updater.log" and, for refused bridge calls, "app.log".
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export interface FileLog {
  info(message: string, ...meta: unknown[]): void;
  error(message: string, ...meta: unknown[]): void;
}

export interface HostLogs {
  updater: FileLog;
  app: FileLog;
}

function metaText(value: unknown): unknown {
  return value instanceof Error ? { name: value.name, message: value.message, stack: value.stack } : value;
}

/** a plain appending logger in the format of the shell's file loggers */
export function fileLog(path: string, threshold?: 'info'): FileLog {
  const write = (level: 'info' | 'error', message: string, meta: unknown[]) => {
    if (threshold === 'info' && level !== 'info' && level !== 'error') return;
    const entry: Record<string, unknown> = { level, message, timestamp: new Date().toISOString() };
    if (meta.length > 0) entry.meta = meta.map(metaText);
    try {
      appendFileSync(path, JSON.stringify(entry, null, 2) + '\n');
    } catch {
      // a log that cannot be written must not stop the host
    }
  };
  return { info: (message, ...meta) => write('info', message, meta), error: (message, ...meta) => write('error', message, meta) };
}

export function openHostLogs(workspacePath: string): HostLogs {
  mkdirSync(workspacePath, { recursive: true });
  return {
    updater: fileLog(join(workspacePath, 'auto-updater.log'), 'info'),
    app: fileLog(join(workspacePath, 'app.log')),
  };
}
