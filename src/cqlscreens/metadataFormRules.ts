// The field rules of the data model name: they only show their messages; the saver checks again.
import { Utils } from './deps';

export const NAME_MESSAGES = {
  required: 'The Name field is required',
  invalid: 'The Name value is not valid',
} as const;

/** the first failing rule's message for a name, or none */
export function nameProblem(name: string): string | undefined {
  if (name === '') return NAME_MESSAGES.required;
  if (!Utils.isValidFileName(name)) return NAME_MESSAGES.invalid;
  return undefined;
}

type Callback = (error?: Error) => void;

export const nameRules = [
  { required: true, message: NAME_MESSAGES.required, trigger: ['change', 'blur'] },
  {
    trigger: 'blur',
    validator: (_rule: unknown, value: string, callback: Callback) => {
      callback(Utils.isValidFileName(value ?? '') ? undefined : new Error(NAME_MESSAGES.invalid));
    },
  },
];
