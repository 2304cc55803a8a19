// Typed values of the access-pattern validation forms: from what the user types to the service's
// values, and back to the texts a form field shows.
import { bytesToBase64 } from '../model';
import type { AttributeDefinition, AttributeValue, Binary, Item } from '../model';

/**
 * attributeTypeOf searches this list from the start, so the order decides which type is reported
 * for a value that holds more than one key.
 */
export const ATTRIBUTE_TYPES = ['S', 'N', 'B', 'SS', 'NS', 'BS', 'M', 'L', 'NULL', 'BOOL'] as const;
export type ValidationAttributeType = (typeof ATTRIBUTE_TYPES)[number];

/**
 * NULL and BOOL are absent: the first needs no input and the second uses a switch.
 */
const TEXT_VALUED_TYPES: readonly string[] = ['S', 'N', 'B', 'SS', 'NS', 'BS', 'M', 'L'];

export interface TypeChoice {
  label: string;
  value: ValidationAttributeType;
}

export const ALL_TYPE_OPTIONS: readonly TypeChoice[] = [
  { label: 'String', value: 'S' },
  { label: 'Number', value: 'N' },
  { label: 'Binary', value: 'B' },
  { label: 'String Set', value: 'SS' },
  { label: 'Number Set', value: 'NS' },
  { label: 'Binary Set', value: 'BS' },
  { label: 'Map', value: 'M' },
  { label: 'List', value: 'L' },
  { label: 'Null', value: 'NULL' },
  { label: 'Boolean', value: 'BOOL' },
];

export const SET_TYPE_OPTIONS: readonly TypeChoice[] = [
  { label: 'String Set (SS)', value: 'SS' },
  { label: 'Number Set (NS)', value: 'NS' },
  { label: 'Binary Set (BS)', value: 'BS' },
];

export const LIST_TYPE_OPTIONS: readonly TypeChoice[] = [{ label: 'List', value: 'L' }];

/**
 * A missing text becomes the empty string, so the result always has an `S` member.
 */
export function stringValue(text?: string | null): AttributeValue {
  return { S: text ?? '' };
}

/**
 * The number stays text, as the value format expects, so no digits are lost to rounding. Only
 * outer blanks are removed; whether the text is a number is not checked here.
 */
export function numberValue(text?: string | null): AttributeValue {
  return { N: (text ?? '').trim() };
}

/**
 * Only a real `true` gives true; an unset switch counts as false.
 */
export function booleanValue(flag?: boolean | null): AttributeValue {
  return { BOOL: flag === true };
}

/**
 * One frozen object shared by all users. typedValueFromInput builds a new object for NULL, so its
 * results can be changed freely.
 */
export const nullValue: Readonly<AttributeValue> = Object.freeze({ NULL: true });

/** forgiving base64 (blanks and missing padding accepted); fails with the platform decoder's message */
export function decodeBase64Text(text?: string | null): Uint8Array {
  // `atob` returns a string with one character per byte, each code between 0 and 255, so copying
  // the codes gives the bytes: 'AQI=' becomes 1 and 2. A missing text decodes to no bytes.
  const decoded = atob(text ?? '');
  const bytes = new Uint8Array(decoded.length);
  for (let i = 0; i < decoded.length; i++) bytes[i] = decoded.charCodeAt(i);
  return bytes;
}

/** the text split at every comma, parts trimmed, empty parts dropped */
export function splitCommaList(text?: string | null): string[] {
  // 'a, ,b' gives 'a' and 'b'. There is no escape, so an element cannot itself contain a comma.
  return (text ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

export function listValueFromText(text?: string | null): AttributeValue {
  // Every element becomes a string: '1, 2' gives two S elements, not numbers.
  return { L: splitCommaList(text).map((part) => ({ S: part })) };
}

/** the value of a form row of the given type; fails only for B and BS texts that are not base64 */
export function typedValueFromInput(type: string | undefined, text?: string | null, flag?: boolean | null): AttributeValue {
  // Only BOOL reads `flag`, and every type but BOOL and NULL reads `text`. An undefined or unknown
  // type is treated as a string.
  switch (type) {
    case 'N':
      return numberValue(text);
    case 'BOOL':
      return booleanValue(flag);
    case 'NULL':
      return { NULL: true };
    case 'B':
      return { B: decodeBase64Text(text) };
    case 'SS':
      return { SS: splitCommaList(text) };
    case 'NS':
      return { NS: splitCommaList(text) };
    case 'BS':
      // `map` also passes an index and the array, which is harmless because the decoder takes a
      // single parameter.
      return { BS: splitCommaList(text).map(decodeBase64Text) };
    case 'L':
      return listValueFromText(text);
    case 'M':
      // The text is not parsed as a map; it is stored whole as one string under the name `field`.
      return { M: { field: { S: text ?? '' } } };
    default:
      return stringValue(text);
  }
}

export const toTypedAttributeValue = typedValueFromInput;
export const typedValueFromText = typedValueFromInput;

export function isAttributeType(type: unknown): type is ValidationAttributeType {
  return typeof type === 'string' && (ATTRIBUTE_TYPES as readonly string[]).includes(type);
}

/**
 * False for NULL and BOOL, and also for anything that is not a known type code.
 */
export function takesTextValue(type: unknown): boolean {
  return typeof type === 'string' && TEXT_VALUED_TYPES.includes(type);
}

export const isBoolType = (type: unknown): boolean => type === 'BOOL';
export const isNullType = (type: unknown): boolean => type === 'NULL';

/**
 * The two existence tests need only an attribute name; other operators compare with a value.
 */
export function conditionTakesValue(op: string): boolean {
  return op !== 'exists' && op !== 'not_exists';
}

/**
 * REMOVE gets no types because it names an attribute without a value. `setMode` matters only for
 * SET, where list_append narrows the choice to a list.
 */
export function updateTypeOptions(action?: string, setMode?: string): readonly TypeChoice[] {
  if (!action || action === 'REMOVE') return [];
  if (action === 'ADD' || action === 'DELETE') return SET_TYPE_OPTIONS;
  if (action === 'SET' && setMode === 'list_append') return LIST_TYPE_OPTIONS;
  return ALL_TYPE_OPTIONS;
}

/**
 * list_append overrides whatever type the row still holds, matching the single choice
 * updateTypeOptions offers for it. Otherwise an unknown type falls back to S.
 */
export function updateRowType(type: string | undefined, setMode?: string): ValidationAttributeType {
  if (setMode === 'list_append') return 'L';
  return isAttributeType(type) ? type : 'S';
}

// ---- reading values back ----

function has(value: AttributeValue, key: keyof AttributeValue): boolean {
  return value[key] !== undefined;
}

/** the value's type code; "S" when it holds none of the ten keys */
export function attributeTypeOf(value: AttributeValue | undefined | null): ValidationAttributeType {
  if (!value || typeof value !== 'object') return 'S';
  // Presence is what counts, not truthiness, so { S: '' } is S and { BOOL: false } is BOOL.
  return ATTRIBUTE_TYPES.find((type) => has(value, type)) ?? 'S';
}

/**
 * A string is taken to be base64 already; only bytes are encoded.
 */
const base64Of = (binary: Binary): string => (typeof binary === 'string' ? binary : bytesToBase64(binary));

export interface InputText {
  raw?: string;
  bool?: boolean;
}

/** the text (or switch) a form field shows for a value; nothing for NULL, empty text for M */
export function valueToInputText(value: AttributeValue | undefined | null): InputText {
  if (!value || typeof value !== 'object') return {};
  if (value.S !== undefined) return { raw: value.S };
  if (value.N !== undefined) return { raw: value.N };
  // Joined with a comma and a blank, which splitCommaList undoes: 'a, b' reads back as 'a' and
  // 'b'.
  if (value.SS !== undefined) return { raw: value.SS.join(', ') };
  if (value.NS !== undefined) return { raw: value.NS.join(', ') };
  if (value.B !== undefined) return { raw: base64Of(value.B) };
  if (value.BS !== undefined) return { raw: value.BS.map(base64Of).join(', ') };
  // Only string and number elements have a text; others, such as a nested map, leave an empty
  // place between the commas.
  if (value.L !== undefined) return { raw: value.L.map((e) => e?.S ?? e?.N ?? '').join(', ') };
  if (value.BOOL !== undefined) return { bool: value.BOOL };
  if (value.NULL !== undefined) return {};
  if (value.M !== undefined) return { raw: '' };
  return {};
}

export const attributeValueToText = valueToInputText;

/**
 * For BOOL only `bool` is set and for NULL neither member; every other type has a `value`, if only
 * ''.
 */
export interface TypedRow {
  type: ValidationAttributeType;
  value?: string;
  bool?: boolean;
}

export function typedRowFromValue(value: AttributeValue): TypedRow {
  const type = attributeTypeOf(value);
  if (type === 'BOOL') return { type, bool: value.BOOL === true };
  if (type === 'NULL') return { type };
  return { type, value: valueToInputText(value).raw ?? '' };
}

export function keyValueText(item: Item | undefined | null, attributeName: string | undefined): string {
  if (!item || !attributeName) return '';
  // The own-property test keeps an attribute name such as 'constructor' from finding a member
  // inherited from Object.
  const value = Object.prototype.hasOwnProperty.call(item, attributeName) ? item[attributeName] : undefined;
  if (!value) return '';
  return valueToInputText(value).raw ?? '';
}

export interface KeySchemaShape {
  partitionKeyAttributes?: AttributeDefinition[];
  sortKeyAttributes?: AttributeDefinition[];
}

/**
 * Only the first attribute of each key counts. A missing name is left out of the result instead of
 * being set to undefined.
 */
export function keyAttributeNames(shape: KeySchemaShape | undefined): { pkName?: string; skName?: string } {
  const pkName = shape?.partitionKeyAttributes?.[0]?.AttributeName;
  const skName = shape?.sortKeyAttributes?.[0]?.AttributeName;
  return { ...(pkName ? { pkName } : {}), ...(skName ? { skName } : {}) };
}
