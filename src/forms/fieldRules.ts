// The form-kit rules of the item forms' fields: keys, attribute rows and projected names.
import type { FormItemRule } from 'element-plus';
import { FormValidators } from '../model';
import {
  PROJECTION_MESSAGES,
  attributeValueProblem,
  isEmptyValueAllowed,
  projectedAttributeProblem,
  type TableKeys,
} from './valueChecks';

type Callback = (error?: Error) => void;

/** a rule from a check that gives the failing message, or none */
export function check(problem: (value: string) => string | undefined, trigger: string | string[] = 'blur'): FormItemRule {
  return {
    trigger,
    validator: (_rule: unknown, value: unknown, callback: Callback) => {
      const message = problem(value === undefined || value === null ? '' : String(value));
      callback(message === undefined ? undefined : new Error(message));
    },
  };
}

export function required(message: string, trigger: string | string[] = 'blur'): FormItemRule {
  return { required: true, message, trigger };
}

export function validName(message: string): FormItemRule {
  return check((v) => (FormValidators.validateAttributeName(v) ? undefined : message));
}

export const attributeNameRules: FormItemRule[] = [
  required('The Attribute name field is required.'),
  validName('The Attribute name value is not valid'),
];

export const partitionKeyRules: FormItemRule[] = [required('The Partition key field is required.')];
export const sortKeyRules: FormItemRule[] = [required('The Sort key field is required.')];

/** the type is the user's to choose only while the table defines none for the name */
export function attributeTypeRules(locked: boolean): FormItemRule[] {
  return locked ? [] : [required('The Attribute type field is required.')];
}

export function attributeValueRules(row: { attributeName: string; attributeType: string }, keys: () => TableKeys): FormItemRule[] {
  return [
    check((value) =>
      attributeValueProblem(row.attributeType, value, isEmptyValueAllowed(row.attributeType, row.attributeName, keys())),
    ),
  ];
}

export function projectedAttributeRules(names: () => readonly string[], index: number): FormItemRule[] {
  return [
    { required: true, message: PROJECTION_MESSAGES.required, trigger: ['change', 'blur'] },
    {
      trigger: 'blur',
      // an empty name is the required rule's to report
      validator: (_rule: unknown, _value: unknown, callback: Callback) => {
        const repeated = projectedAttributeProblem(names(), index) === PROJECTION_MESSAGES.unique;
        callback(repeated ? new Error(PROJECTION_MESSAGES.unique) : undefined);
      },
    },
  ];
}
