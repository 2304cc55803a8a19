// The rules of an update action's own small form, tested as its fields lose focus.
import type { FormItemRule } from 'element-plus';
import { Utils } from '../shell/base';
import { attributeNameRules, check, required, validName } from './fieldRules';
import { isComplexType } from './formTypes';

export { attributeNameRules };

export const JSON_MESSAGE = 'The input JSON is not valid.';

/** the value of a Set action: required for every type, and JSON for sets, lists and maps */
export function setValueRules(type: string): FormItemRule[] {
  const rules = [required('The Attribute value field is required')];
  if (isComplexType(type)) rules.push(check((v) => (v === '' || Utils.isValidJson(v) ? undefined : JSON_MESSAGE)));
  return rules;
}

export const setActionRules: Record<string, FormItemRule[]> = {
  attributeName: attributeNameRules,
  comparisionOperator: [required('The Operators field is required.')],
  numberOperator: [required('The Operator field is required')],
  argumentAttributeName: [
    required('The Argument attribute name field is required'),
    validName('The Argument attribute name value is not valid'),
  ],
  listAppendType: [required('The Append type field is required.')],
  attributeType: [required('The Attribute type field is required')],
};

export const setMemberActionRules: Record<string, FormItemRule[]> = {
  attributeName: attributeNameRules,
  attributeType: [required('The Attribute type field is required.')],
  attributeValue: [
    required('The Attribute value field is required.'),
    check((v) => (v === '' || Utils.isValidJson(v) ? undefined : JSON_MESSAGE)),
  ],
};
