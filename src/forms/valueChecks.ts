// The value checks of attribute rows: which control a type gets, when an empty value is allowed,
// and the first failing check of a typed value.
import { AttributeValues, parseKorvelNumber } from '../model';
import { Utils } from '../shell/base';
import { isBooleanOrNullType, isComplexType } from './formTypes';

export const VALUE_MESSAGES = {
  required: 'The Attribute value field is required',
  requiredSelect: 'The Attribute value field is required.',
  invalidJson: 'The input JSON is not valid.',
  invalidBinary: AttributeValues.INVALID_BINARY_MESSAGE,
  invalidNumber: 'The Attribute value field must be a number.',
  numberOutOfRange: 'The Attribute value field must be a number of at most 38 digits, between 1E-130 and 1E+126 in size.',
} as const;

export const EMPTY_PLACEHOLDER = '<empty>';
export const VALUE_PLACEHOLDER = 'Attribute value';

export type ValueControl = 'boolean' | 'text' | 'json';

/** BOOL and NULL get the true/false select, the sets, lists and maps a JSON input, the rest a text input */
export function valueControlFor(type: string): ValueControl {
  if (isBooleanOrNullType(type)) return 'boolean';
  if (isComplexType(type)) return 'json';
  return 'text';
}

/** The key attribute names of the current table, both empty before it was described. */
export interface TableKeys {
  hashKey: string;
  rangeKey: string;
}

/** An S or B value may be empty unless it belongs to one of the table's key attributes. */
export function isEmptyValueAllowed(type: string, attributeName: string, keys: TableKeys): boolean {
  if (type !== 'S' && type !== 'B') return false;
  return attributeName !== keys.hashKey && attributeName !== keys.rangeKey;
}

export function valuePlaceholder(type: string, attributeName: string, keys: TableKeys): string {
  return isEmptyValueAllowed(type, attributeName, keys) ? EMPTY_PLACEHOLDER : VALUE_PLACEHOLDER;
}

/**
 * The first failing check of a row's value, or none. Of the strict conversion of a JSON value only the
 * Base64 failure is the row's to report (at any depth); structural faults are left to the service.
 */
export function attributeValueProblem(type: string, value: string, emptyAllowed: boolean): string | undefined {
  if (isBooleanOrNullType(type)) return value === '' ? VALUE_MESSAGES.requiredSelect : undefined;
  if (isComplexType(type)) {
    if (value === '') return VALUE_MESSAGES.required;
    if (!Utils.isValidJson(value)) return VALUE_MESSAGES.invalidJson;
    try {
      AttributeValues.generateAttributeValueWithTypeCheck(value, type);
    } catch (e) {
      if ((e as Error).message === VALUE_MESSAGES.invalidBinary) return VALUE_MESSAGES.invalidBinary;
    }
    return undefined;
  }
  if (value === '') return emptyAllowed ? undefined : VALUE_MESSAGES.required;
  if (type === 'B' && !AttributeValues.isValidBase64(value)) return VALUE_MESSAGES.invalidBinary;
  if (type === 'N') {
    const number = parseKorvelNumber(value);
    if (!number.ok) return number.reason === 'syntax' ? VALUE_MESSAGES.invalidNumber : VALUE_MESSAGES.numberOutOfRange;
  }
  return undefined;
}

export const PROJECTION_MESSAGES = {
  required: 'The Attribute name field is required',
  unique: 'Each Attribute has to be unique',
} as const;

/** only the first occurrence of a name passes; every later repeat fails */
export function projectedAttributeProblem(names: readonly string[], index: number): string | undefined {
  const name = names[index] ?? '';
  if (name === '') return PROJECTION_MESSAGES.required;
  return names.indexOf(name) === index ? undefined : PROJECTION_MESSAGES.unique;
}
