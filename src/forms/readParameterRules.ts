// The checks of the Query and Scan forms' other parameters: limit, exclusive start key and the
// parallel-scan segments. Each returns the failing message, or nothing when the value passes.
import type { KeyAttributeDefinitions } from '../engine';
import { AttributeValues } from '../model';

export const READ_PARAMETER_MESSAGES = Object.freeze({
  limit: 'The Limit field should be a number with the minimum value of 1.',
  startKeyRequired: 'The Exclusive Start Key field is required.',
  startKeyInvalid: 'The Exclusive Start Key field must be a valid key.',
  totalSegments: 'The Total Segments field must be a number between 1 and 1000000.',
  segmentsTogether: 'The Segment and Total Segments fields must be set together.',
});

export const MAX_TOTAL_SEGMENTS = 1000000;

export const segmentMessage = (highest: number) => `The Segment field must be a number between 0 and ${highest}.`;

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** a whole number read from a field's value; nothing when it reads as none */
function wholeNumber(value: unknown): number | undefined {
  if (isBlank(value)) return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(n) ? n : undefined;
}

/** typed text that reads as a number becomes that number; empty text becomes null */
export function numberFieldValue(text: string): number | string | null {
  if (text.trim() === '') return null;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : text;
}

export function limitProblem(value: unknown): string | undefined {
  if (isBlank(value)) return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) && n >= 1 ? undefined : READ_PARAMETER_MESSAGES.limit;
}

function inRange(value: unknown, low: number, high: number): boolean {
  const n = wholeNumber(value);
  return n !== undefined && n >= low && n <= high;
}

/** the highest segment a Segment field accepts for the given total */
export function highestSegment(totalSegments: unknown): number {
  return inRange(totalSegments, 1, MAX_TOTAL_SEGMENTS) ? (wholeNumber(totalSegments) as number) - 1 : MAX_TOTAL_SEGMENTS - 1;
}

/** the service takes a segment only with the number of segments, and that number only with a segment */
function setTogetherProblem(value: unknown, other: unknown): string | undefined {
  return isBlank(value) !== isBlank(other) ? READ_PARAMETER_MESSAGES.segmentsTogether : undefined;
}

export function totalSegmentsProblem(value: unknown, segment: unknown = null): string | undefined {
  if (isBlank(value)) return setTogetherProblem(value, segment);
  if (!inRange(value, 1, MAX_TOTAL_SEGMENTS)) return READ_PARAMETER_MESSAGES.totalSegments;
  return setTogetherProblem(value, segment);
}

export function segmentProblem(value: unknown, totalSegments: unknown): string | undefined {
  if (isBlank(value)) return setTogetherProblem(value, totalSegments);
  const highest = highestSegment(totalSegments);
  if (!inRange(value, 0, highest)) return segmentMessage(highest);
  return setTogetherProblem(value, totalSegments);
}

/** the first failing check of a Scan's other parameters as the record holds them */
export function scanParametersProblem(record: { limit?: unknown; segment?: unknown; totalSegments?: unknown }): string | undefined {
  return (
    limitProblem(record.limit) ??
    totalSegmentsProblem(record.totalSegments, record.segment) ??
    segmentProblem(record.segment, record.totalSegments)
  );
}

function errorMessage(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : READ_PARAMETER_MESSAGES.startKeyInvalid;
}

/** whether the key names this attribute with a value whose text is not empty; a member that is no typed value throws */
function holdsKeyValue(key: Record<string, unknown>, name: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(key, name)) return false;
  const text = AttributeValues.extractValue(key[name] as never);
  return text !== null && text !== '';
}

/**
 * The check of a typed exclusive start key. `null` is the field switched off (it passes); any text,
 * the empty one included, must be a key naming the partition key and, when there is one, the sort key.
 */
export function exclusiveStartKeyProblem(
  value: string | Record<string, unknown> | null,
  keys: KeyAttributeDefinitions | undefined,
): string | undefined {
  if (value === null) return undefined;
  if (typeof value !== 'string') return undefined; // a page's last evaluated key, as the service gave it
  if (value === '') return READ_PARAMETER_MESSAGES.startKeyRequired;
  let parsed: unknown;
  try {
    parsed = AttributeValues.parseKey(value);
  } catch (error) {
    return errorMessage(error);
  }
  if (!keys?.PartitionKey) return undefined;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return READ_PARAMETER_MESSAGES.startKeyInvalid;
  const key = parsed as Record<string, unknown>;
  const names = [keys.PartitionKey.AttributeName, ...(keys.SortKey ? [keys.SortKey.AttributeName] : [])];
  try {
    return names.every((name) => holdsKeyValue(key, name)) ? undefined : READ_PARAMETER_MESSAGES.startKeyInvalid;
  } catch (error) {
    return errorMessage(error);
  }
}
