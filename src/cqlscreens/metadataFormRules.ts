// The field rules of the data model name: they only show their messages; the saver checks again.
import { MODEL_NAME_TOO_LONG_MESSAGE, Utils, isCqlModelNameTooLong } from './deps';

export const NAME_MESSAGES = {
  required: 'The Name field is required',
  invalid: 'The Name value is not valid: a name cannot hold "/" or "\\".',
  tooLong: MODEL_NAME_TOO_LONG_MESSAGE,
} as const;

/** the first failing rule's message for a name, or none */
export function nameProblem(name: string): string | undefined {
  if (name === '') return NAME_MESSAGES.required;
  if (!Utils.isValidFileName(name)) return NAME_MESSAGES.invalid;
  if (isCqlModelNameTooLong(name)) return NAME_MESSAGES.tooLong;
  return undefined;
}

type Callback = (error?: Error) => void;

export const nameRules = [
  { required: true, message: NAME_MESSAGES.required, trigger: ['change', 'blur'] },
  {
    trigger: 'blur',
    validator: (_rule: unknown, value: string, callback: Callback) => {
      const problem = value ? nameProblem(value) : undefined;
      callback(problem ? new Error(problem) : undefined);
    },
  },
];
