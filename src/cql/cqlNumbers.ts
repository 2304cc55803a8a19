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

const MAX_DATE_MILLIS = 8.64e15;

/**
 * A timestamp text as an instant: a whole number is a count of milliseconds since 1970-01-01 UTC
 * (read before any date reading, which would take "1000" for a year); any other text is read as a
 * date-time. Either must lie within the date-time range.
 */
export function readTimestamp(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  if (isPlainIntegerText(value)) {
    const millis = Number(value);
    return Math.abs(millis) <= MAX_DATE_MILLIS ? new Date(millis) : undefined;
  }
  if (isNumber(value)) return undefined;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? undefined : parsed;
}
