// The rules of the connection forms and of the delete dialog, as form-kit rules.
import type { FormItemRule } from 'element-plus';
import { UnsafeNameError, unsafePathNameReason } from '../pathGuard';
import { IniValueError, assertIniSafe } from '../ini';
import { ConnectionChecks } from '../ConnectionChecks';
import type { OrvaneConnection } from '../types';

type Callback = (error?: Error) => void;

export const PORT_MESSAGES = {
  required: 'The Port field is required',
  numeric: 'The Port field may only contain numeric characters',
  leadingZero: 'The Port field must be written without leading zeros',
  min: 'The Port field must be greater than or equal to 1024',
  max: 'The Port field must be less than or equal to 65535',
} as const;

/**
 * The first failing check of a port, or none. Only whole decimal numbers count: "80a", "8.5"
 * and "-1" are not ports, and "08000" is refused rather than silently read as 8000.
 */
export function portProblem(value: unknown): string | undefined {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') return PORT_MESSAGES.required;
  if (!/^\d+$/.test(text)) return PORT_MESSAGES.numeric;
  if (text.length > 1 && text.startsWith('0')) return PORT_MESSAGES.leadingZero;
  const port = Number(text);
  if (port < 1024) return PORT_MESSAGES.min;
  if (port > 65535) return PORT_MESSAGES.max;
  return undefined;
}

export const portRule: FormItemRule = {
  trigger: 'blur',
  validator: (_rule: unknown, value: unknown, callback: Callback) => {
    const problem = portProblem(value);
    callback(problem ? new Error(problem) : undefined);
  },
};

export const CONFIRM_MESSAGE = 'Input "confirm" to consent';

/** "confirm" in any letter case, and nothing else (a trailing blank included) */
export function isConfirmed(value: unknown): boolean {
  return typeof value === 'string' && value.toLowerCase() === 'confirm';
}

export const confirmRule: FormItemRule = {
  trigger: 'blur',
  validator: (_rule: unknown, value: unknown, callback: Callback) =>
    callback(isConfirmed(value) ? undefined : new Error(CONFIRM_MESSAGE)),
};

/** a value of only blanks counts as empty */
export function requiredRule(message: string): FormItemRule {
  return { required: true, whitespace: true, message, trigger: 'blur' };
}

/**
 * Why the storage would refuse the connection name, said at the field before Commit: the name
 * names a folder, and a persisted cloud connection's profile in the credentials files.
 */
export function connectionNameProblem(value: unknown, writesProfile: boolean): string | undefined {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') return undefined;
  const reason = unsafePathNameReason(name);
  if (reason) return new UnsafeNameError('connection', name, reason).message;
  if (!writesProfile) return undefined;
  try {
    assertIniSafe('profile name', name, 'connection name');
  } catch (error) {
    if (error instanceof IniValueError) return error.message;
    throw error;
  }
  return undefined;
}

export function connectionNameRule(writesProfile: () => boolean): FormItemRule {
  return {
    trigger: 'blur',
    validator: (_rule: unknown, value: unknown, callback: Callback) => {
      const problem = connectionNameProblem(value, writesProfile());
      callback(problem ? new Error(problem) : undefined);
    },
  };
}

/** a text field that holds a port: stored as a number when it reads as one */
export function portFieldValue(text: string): number | string {
  return /^\d+$/.test(text) && !(text.length > 1 && text.startsWith('0')) ? Number(text) : text;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);
const hostOf = (endpoint: string | undefined) => {
  try {
    return endpoint ? new URL(endpoint).hostname : undefined;
  } catch {
    return undefined;
  }
};
const hostKey = (hostname: string | undefined) => {
  const host = (hostname ?? '').trim().toLowerCase();
  return LOOPBACK.has(host) ? 'localhost' : host;
};

/** the saved local connection to the same server (host and port), if there is one */
export function connectionToSameServer(connections: readonly OrvaneConnection[], hostname: string | undefined, port: unknown): OrvaneConnection | undefined {
  if (typeof port !== 'number') return undefined;
  return connections.find((c) => ConnectionChecks.isLocalConnection(c) && c.configs.port === port && hostKey(c.configs.hostname ?? hostOf(c.configs.endpoint)) === hostKey(hostname));
}

export const sameServerMessage = (name: string) => `The connection "${name}" already reaches this server. Open it from the connection grid.`;

/** a second connection to a local server that one already reaches is refused, naming the one there is */
export function sameServerRule(connections: () => readonly OrvaneConnection[], hostname: () => string | undefined): FormItemRule {
  return {
    trigger: 'blur',
    validator: (_rule: unknown, value: unknown, callback: Callback) => {
      const existing = connectionToSameServer(connections(), hostname(), value);
      callback(existing ? new Error(sameServerMessage(existing.name)) : undefined);
    },
  };
}
