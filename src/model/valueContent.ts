// What the strict conversion of a value leaves unchecked but the service refuses at the commit: a
// number that is no JSON string (a bare JSON number keeps 17 significant digits at most, so its text is
// no longer what was written) and a scalar inside a list or a map that is not of its type.
import { AttributeValues } from './attributeValues';
import type { AttributeValue } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuseBareNumber(value: unknown): void {
  if (typeof value === 'number') {
    throw new Error('A number is written as a string in quotes (as in "1.5"), so that every digit is kept; found the bare number ' + String(value));
  }
}

function checkScalar(type: string, payload: unknown): void {
  if (type === 'N') {
    refuseBareNumber(payload);
    AttributeValues.validateNumber(payload);
  } else if (type === 'NS' && Array.isArray(payload)) payload.forEach(refuseBareNumber);
  else if (type === 'S' && typeof payload !== 'string') throw new Error('Non-string value found for type string');
  else if (type === 'BOOL' && typeof payload !== 'boolean') {
    throw new Error('Non-boolean value found for type Boolean. Value: ' + JSON.stringify(payload));
  } else if (type === 'NULL' && payload !== true) {
    throw new Error('The only valid value for NULL type is true. Found invalid value: ' + JSON.stringify(payload));
  }
}

/** how deep the service lets lists and maps nest: an attribute's value stands at depth 0 */
export const MAX_NESTING_DEPTH = 32;

/** throws, naming where, when a value of the item (at any depth) is one the service would refuse for its content */
export function checkValueContent(value: AttributeValue, depth = 0): void {
  if (!isRecord(value)) return;
  if (depth > MAX_NESTING_DEPTH) throw new Error('Lists and maps nest ' + MAX_NESTING_DEPTH + ' levels deep at most');
  const nested = depth > 0;
  const type = Object.keys(value)[0];
  const payload = (value as Record<string, unknown>)[type];
  // the top level's scalars are checked by the strict conversion, but for numbers and sets of numbers
  if (nested || type === 'N' || type === 'NS') checkScalar(type, payload);
  const elements: [string, unknown][] =
    type === 'L' && Array.isArray(payload)
      ? payload.map((element, at) => ['at list index ' + at, element])
      : type === 'M' && isRecord(payload)
        ? Object.entries(payload).map(([key, element]) => ['for key "' + key + '"', element])
        : [];
  for (const [where, element] of elements) {
    try {
      checkValueContent(element as AttributeValue, depth + 1);
    } catch (e) {
      throw new Error('Invalid value ' + where + ': ' + (e as Error).message, { cause: e });
    }
  }
}
