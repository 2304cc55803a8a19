// The rules of an update action's own small form, tested as its fields lose focus.
import type { FormItemRule } from 'element-plus';
import { isKorvelNumber } from '../model';
import { Utils } from '../shell/base';
import { attributeNameRules, check, required, validName } from './fieldRules';
import { isComplexType } from './formTypes';

export { attributeNameRules };

export const JSON_MESSAGE = 'The input JSON is not valid.';

// a drop-down list's rule waits for a choice: opening the list takes the focus away from its input,
// and a choice is no blur, so a blur rule would show its message too early and keep it after
const CHOSEN = 'change';
// the JSON check also runs as the value changes, so its message goes once the text is valid JSON
const JSON_TRIGGERS = ['blur', 'change'];
const validJson = () => check((v) => (v === '' || Utils.isValidJson(v) ? undefined : JSON_MESSAGE), JSON_TRIGGERS);

/** the value of a Set action: required for every type, and JSON for sets, lists and maps */
export function setValueRules(type: string): FormItemRule[] {
  const rules = [required('The Attribute value field is required')];
  if (isComplexType(type)) rules.push(validJson());
  return rules;
}

export const setActionRules: Record<string, FormItemRule[]> = {
  attributeName: attributeNameRules,
  comparisionOperator: [required('The Operators field is required.', CHOSEN)],
  numberOperator: [required('The Operator field is required', CHOSEN)],
  argumentAttributeName: [
    required('The Argument attribute name field is required'),
    validName('The Argument attribute name value is not valid'),
  ],
  listAppendType: [required('The Append type field is required.', CHOSEN)],
  attributeType: [required('The Attribute type field is required', CHOSEN)],
};

/** an Add of a number to a Number attribute: its value is a number, not JSON */
export const addNumberActionRules: Record<string, FormItemRule[]> = {
  attributeName: attributeNameRules,
  attributeType: [required('The Attribute type field is required.', CHOSEN)],
  attributeValue: [
    required('The Attribute value field is required.'),
    check((v) => (v === '' || isKorvelNumber(v) ? undefined : 'The Attribute value field must be a number.')),
  ],
};

export const setMemberActionRules: Record<string, FormItemRule[]> = {
  attributeName: attributeNameRules,
  attributeType: [required('The Attribute type field is required.', CHOSEN)],
  attributeValue: [required('The Attribute value field is required.'), validJson()],
};
