// The rules of the add-connection dialog's fields that are its own.
import type { FormItemRule } from 'element-plus';
import { ConnectionChecks, type OrvaneConnection } from '../../workspace';

type Callback = (error?: Error) => void;

export const CONNECT_PORT_MESSAGES = {
  required: 'The Port field is required',
  numeric: 'The Port field may only contain numeric characters',
  min: 'The Port field must be 1024 or more',
  max: 'The Port field must be 65535 or less',
} as const;

/** what the port field holds for a typed text: a leading number is read as that number, other text stays text */
export function readPortText(text: string): number | string {
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?/.exec(text);
  return match ? Number(match[0]) : text;
}

/** the first failing check of the port, or none */
export function connectPortProblem(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return CONNECT_PORT_MESSAGES.required;
  const port = typeof value === 'number' ? value : Number.NaN;
  if (!Number.isFinite(port)) return CONNECT_PORT_MESSAGES.numeric;
  if (port < 1024) return CONNECT_PORT_MESSAGES.min;
  if (port > 65535) return CONNECT_PORT_MESSAGES.max;
  return undefined;
}

export const connectPortRule: FormItemRule = {
  trigger: 'blur',
  validator: (_rule: unknown, value: unknown, callback: Callback) => {
    const problem = connectPortProblem(value);
    callback(problem ? new Error(problem) : undefined);
  },
};

export function requiredField(label: string): FormItemRule {
  return { required: true, message: `The ${label} field is required.`, trigger: 'blur' };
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
