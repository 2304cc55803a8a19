// The rules of the add-connection dialog's fields that are its own.
import type { FormItemRule } from 'element-plus';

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
