/*
 * Does exact decimal arithmetic on numbers kept as a sign, a digit string and a power of ten.
 * Texts become a Decimal in parseDecimal, which strips zeros and checks the limits; comparing and
 * formatting rely on that stripped form. Addition goes through bigint and back through
 * parseDecimal, so a sum meets the same limits as a number that was typed in.
 */
import { validation } from './errors';

/** A Korvel number: sign × digits × 10^exp, digits without leading or trailing zeros ("" for zero). */
export interface Decimal {
  neg: boolean;
  digits: string;
  exp: number;
}

/**
 * Each part is optional, so "" and "." match too; parseDecimal refuses them for having no digit.
 */
const NUMBER_PATTERN = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;

export const MAX_DIGITS = 38;

/**
 * Whether the text is an integer as the service writes it: an optional minus, then digits without a
 * leading zero (or a lone zero), and few enough of them to be within every limit.
 */
export function isPlainInteger(text: string): boolean {
  // Character codes: 45 is the minus, 48 to 57 are the digits 0 to 9.
  const start = text.charCodeAt(0) === 45 ? 1 : 0;
  const length = text.length - start;
  if (length < 1 || length > MAX_DIGITS) return false;
  const first = text.charCodeAt(start);
  // "-0" is not plain, so it takes the pattern path, where it loses its sign.
  if (first === 48) return length === 1 && start === 0;
  if (first < 49 || first > 57) return false;
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

export function parseDecimal(text: string): Decimal {
  if (isPlainInteger(text)) {
    // most keys and counters: no pattern needed
    if (text === '0') return { neg: false, digits: '', exp: 0 };
    const neg = text.charCodeAt(0) === 45;
    let end = text.length;
    // Trailing zeros move into the exponent: "-120" gives digits "12" and exp 1. The loop stops at
    // the first digit at the latest, which is not zero here.
    while (text.charCodeAt(end - 1) === 48) end--;
    return { neg, digits: text.slice(neg ? 1 : 0, end), exp: text.length - end };
  }
  const m = NUMBER_PATTERN.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === ''))
    throw validation('A value provided cannot be converted into a number');
  const intPart = m[2];
  const frac = m[3] ?? '';
  let digits = intPart + frac;
  // Each fraction digit lowers the exponent by one: "-1.5E-3" has digits "15" and exp -3 - 1 = -4.
  let exp = (m[4] ? parseInt(m[4], 10) : 0) - frac.length;
  const lead = digits.search(/[^0]/);
  // Zero has a single form, whatever sign or exponent was written, and skips the range check.
  if (lead < 0) return { neg: false, digits: '', exp: 0 };
  digits = digits.slice(lead);
  const trail = digits.length - digits.replace(/0+$/, '').length;
  digits = digits.slice(0, digits.length - trail);
  exp += trail;
  return checkRange({ neg: m[1] === '-', digits, exp });
}

function checkRange(d: Decimal): Decimal {
  if (d.digits === '') return d;
  if (d.digits.length > MAX_DIGITS)
    throw validation('Attempting to store more than 38 significant digits in a Number');
  const magnitude = d.digits.length + d.exp; // value < 10^magnitude
  if (magnitude > 126)
    throw validation(
      'Number overflow. Attempting to store a number with magnitude larger than supported range',
    );
  if (magnitude < -129)
    throw validation(
      'Number underflow. Attempting to store a number with magnitude smaller than supported range',
    );
  return d;
}

export function formatDecimal(d: Decimal): string {
  if (d.digits === '') return '0';
  const sign = d.neg ? '-' : '';
  if (d.exp >= 0) return sign + d.digits + '0'.repeat(d.exp);
  // Where the point falls among the digits: "1025" with exp -2 gives 2, so "10.25"; "15" with exp
  // -4 gives -2, so two zeros follow "0." and the result is "0.0015".
  const point = d.digits.length + d.exp;
  if (point > 0) return sign + d.digits.slice(0, point) + '.' + d.digits.slice(point);
  return sign + '0.' + '0'.repeat(-point) + d.digits;
}

export function normalizeNumber(text: string): string {
  // a plain integer is already in the service's form
  return isPlainInteger(text) ? text : formatDecimal(parseDecimal(text));
}

/**
 * Signs decide first, then magnitude, then the digits as text. Text order is right for equal
 * magnitudes because neither side has leading or trailing zeros: "12" sorts before "123" just as
 * 1.2 is below 1.23.
 */
export function compareDecimal(a: Decimal, b: Decimal): number {
  const sa = a.digits === '' ? 0 : a.neg ? -1 : 1;
  const sb = b.digits === '' ? 0 : b.neg ? -1 : 1;
  if (sa !== sb) return sa < sb ? -1 : 1;
  if (sa === 0) return 0;
  const ma = a.digits.length + a.exp;
  const mb = b.digits.length + b.exp;
  let c: number;
  if (ma !== mb) c = ma < mb ? -1 : 1;
  else c = a.digits < b.digits ? -1 : a.digits > b.digits ? 1 : 0;
  return sa < 0 ? -c : c;
}

/**
 * exp must not be above d.exp, since a bigint power with a negative exponent throws.
 */
function toBig(d: Decimal, exp: number): bigint {
  if (d.digits === '') return 0n;
  const v = BigInt(d.digits) * 10n ** BigInt(d.exp - exp);
  return d.neg ? -v : v;
}

function fromBig(v: bigint, exp: number): Decimal {
  const neg = v < 0n;
  const text = (neg ? -v : v).toString();
  return parseDecimal((neg ? '-' : '') + text + 'e' + exp);
}

export function addDecimal(a: Decimal, b: Decimal): Decimal {
  // The smaller exponent keeps both operands whole: 0.1 + 0.2 is 1 + 2 at exp -1, read back from
  // "3e-1". A zero operand's exponent is left out, as it would only scale the other side up.
  const exp = Math.min(a.digits === '' ? b.exp : a.exp, b.digits === '' ? a.exp : b.exp);
  return fromBig(toBig(a, exp) + toBig(b, exp), exp);
}

export function negateDecimal(a: Decimal): Decimal {
  return { ...a, neg: a.digits === '' ? false : !a.neg };
}
