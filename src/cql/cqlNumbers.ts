// Readings of numeric texts shared by the validator and the bind values, so that a value that
// passes validation is read the same way when it is sent.

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INFINITY_TEXT = /^[+-]?Infinity$/;
const PLAIN_INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;

/** a JSON number, or a decimal number or a signed or unsigned "Infinity" with white space around */
export function isNumber(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isNaN(value);
  if (typeof value !== 'string') return false;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) || INFINITY_TEXT.test(text);
}

/** the value as a double, or NaN when it isn't a number */
export function numericReading(value: unknown): number {
  return isNumber(value) ? Number(value) : NaN;
}

/** a whole number written with an optional sign and digits only */
export function isPlainIntegerText(value: unknown): boolean {
  return typeof value === 'string' && PLAIN_INTEGER_TEXT.test(value);
}

/** a finite number read without rounding: `unscaled` × 10^-`scale` */
export interface ExactDecimal {
  unscaled: bigint;
  scale: number;
}

/** the exact value of a JSON number or a finite decimal text */
export function readExactDecimal(value: unknown): ExactDecimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return undefined;
  const [mantissa, exponent] = text.toLowerCase().split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = (whole.replace(/^[+-]/, '') + fraction).replace(/^0+(?=\d)/, '') || '0';
  const sign = whole.startsWith('-') ? '-' : '';
  return { unscaled: BigInt(sign + digits), scale: fraction.length - Number(exponent ?? 0) };
}

/**
 * The exact whole number a numeric value stands for, every digit kept; nothing when it has a
 * fraction or its double reading is not finite (which also bounds the exponent).
 */
export function exactWholeNumber(value: unknown): bigint | undefined {
  if (!Number.isFinite(numericReading(value))) return undefined;
  const exact = readExactDecimal(value);
  if (!exact) return undefined;
  let { unscaled, scale } = exact;
  if (unscaled === 0n) return 0n;
  while (scale > 0 && unscaled % 10n === 0n) {
    unscaled /= 10n;
    scale -= 1;
  }
  if (scale > 0) return undefined;
  return unscaled * 10n ** BigInt(-scale);
}

const SPECIAL_FLOATING_TEXT = /^([+-]?Infinity|NaN)$/;

/**
 * A double or float value as the number that is sent: a JSON number, a decimal text, or "NaN",
 * "Infinity" and "-Infinity", which a node takes; "-0" stays negative zero. Nothing for a value
 * outside the type's range: a text whose magnitude is too large for the type, or a value other than
 * zero that it would store as zero.
 */
export function readFloatingNumber(value: unknown, type: 'double' | 'float'): number | undefined {
  let reading: number;
  if (typeof value === 'number') {
    reading = value;
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (SPECIAL_FLOATING_TEXT.test(text)) return Number(text);
    if (!DECIMAL_TEXT.test(text)) return undefined;
    reading = Number(text);
    if (reading === 0 && readExactDecimal(text)?.unscaled !== 0n) return undefined;
  } else {
    return undefined;
  }
  if (Number.isNaN(reading)) return reading;
  if (!Number.isFinite(reading)) return undefined;
  if (type === 'float') {
    const single = Math.fround(reading);
    if (!Number.isFinite(single) || (single === 0 && reading !== 0)) return undefined;
  }
  return reading;
}

/** `unscaled` × 10^-`scale` without trailing zeros, so that equal values compare equal */
export function normalizedDecimal(value: unknown): string | undefined {
  const exact = readExactDecimal(value);
  if (!exact) return undefined;
  let { unscaled, scale } = exact;
  while (unscaled !== 0n && unscaled % 10n === 0n) {
    unscaled /= 10n;
    scale -= 1;
  }
  return unscaled === 0n ? '0' : `${unscaled}e${-scale}`;
}

/**
 * A number as JSON writes it, for a model: a JSON number when a double holds exactly its value, else
 * its text, so that no digit, no -0 and no value beyond a double's range is changed on the way
 * (whether the column's type takes it is the validator's to say).
 */
export function jsonNumberValue(text: string): number | string {
  const number = Number(text);
  const same = Number.isFinite(number) && !Object.is(number, -0) && normalizedDecimal(number) === normalizedDecimal(text);
  return same ? number : text;
}

const MAX_DATE_MILLIS = 8.64e15;

/** the forms a node reads: a date, or a date and a time (seconds and milliseconds optional), with an optional zone */
const TIMESTAMP_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** the zone's offset from UTC in minutes, or undefined when it names no zone */
function zoneOffsetMinutes(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
}

/** a date-time text of one of the node's forms, every field in range; nothing for any other text */
function readDateTimeText(text: string): Date | undefined {
  const match = TIMESTAMP_TEXT.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const [year, month, day, hours, minutes, seconds] = [y, mo, d, h ?? '0', mi ?? '0', s].map(Number);
  const millis = Number(fraction.padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  if (zone !== undefined) {
    const offset = zoneOffsetMinutes(zone);
    if (offset === undefined) return undefined;
    const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, millis) - offset * 60_000;
    return new Date(utc);
  }
  // without a zone a date alone is midnight UTC and a date-time is local time, as these texts always were read
  const instant =
    h === undefined
      ? new Date(Date.UTC(year, month - 1, day))
      : new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // years below 100 are not shifted into the 1900s
  if (year < 100 && h === undefined) instant.setUTCFullYear(year);
  else if (year < 100) instant.setFullYear(year);
  return instant;
}

/**
 * A timestamp text as an instant: a whole number is a count of milliseconds since 1970-01-01 UTC
 * (read before any date reading, which would take "1000" for a year); any other text must be a date
 * or date-time in one of the forms a node reads, each field in range ("2020-02-30" is refused, not
 * rolled over to March).
 */
export function readTimestamp(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  if (isPlainIntegerText(value)) {
    const millis = Number(value);
    return Math.abs(millis) <= MAX_DATE_MILLIS ? new Date(millis) : undefined;
  }
  return readDateTimeText(value.trim());
}
