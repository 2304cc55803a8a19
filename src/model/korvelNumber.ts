// Korvel numbers are decimal texts: an optional sign, digits with an optional fraction and an
// optional exponent, at most 38 significant digits, magnitude between 1E-130 and 1E+126.
// Blanks around the text are tolerated, as the service does; nothing else (no hexadecimal,
// octal or binary literals, no "Infinity", no blank text) is a number.

const NUMBER_PATTERN = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?\s*$/;
export const MAX_NUMBER_DIGITS = 38;

export interface KorvelDecimal {
  negative: boolean;
  /** significant digits without leading or trailing zeros; "" for zero */
  digits: string;
  exponent: number;
}

export type NumberParseResult =
  | { ok: true; value: KorvelDecimal }
  | { ok: false; reason: 'syntax' | 'precision' | 'overflow' | 'underflow' };

export function parseKorvelNumber(text: string): NumberParseResult {
  const m = NUMBER_PATTERN.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return { ok: false, reason: 'syntax' };
  const fraction = m[3] ?? '';
  let digits = m[2] + fraction;
  let exponent = (m[4] ? parseInt(m[4], 10) : 0) - fraction.length;
  const lead = digits.search(/[^0]/);
  if (lead < 0) return { ok: true, value: { negative: false, digits: '', exponent: 0 } };
  digits = digits.slice(lead);
  const trimmed = digits.replace(/0+$/, '');
  exponent += digits.length - trimmed.length;
  digits = trimmed;
  if (digits.length > MAX_NUMBER_DIGITS) return { ok: false, reason: 'precision' };
  const magnitude = digits.length + exponent;
  if (magnitude > 126) return { ok: false, reason: 'overflow' };
  if (magnitude < -129) return { ok: false, reason: 'underflow' };
  return { ok: true, value: { negative: m[1] === '-', digits, exponent } };
}

export function isKorvelNumber(text: string): boolean {
  return parseKorvelNumber(text).ok;
}

/** one text per numeric value: "1", "1.0" and "10E-1" all give "1E0" */
export function canonicalNumberText(text: string): string | undefined {
  if (/^-?[1-9]\d{0,37}$/.test(text)) {
    // a plain integer: the same form as below without the full parse
    const negative = text.charCodeAt(0) === 45;
    const digits = negative ? text.slice(1) : text;
    const trimmed = digits.replace(/0+$/, '');
    return (negative ? '-' : '') + trimmed + 'E' + (digits.length - trimmed.length);
  }
  const parsed = parseKorvelNumber(text);
  if (!parsed.ok) return undefined;
  const { negative, digits, exponent } = parsed.value;
  if (digits === '') return '0';
  return (negative ? '-' : '') + digits + 'E' + exponent;
}

const PLAIN_INTEGER = /^-?[1-9]\d{0,37}$/;

/**
 * One text per numeric value, like `canonicalNumberText`, but a plain integer is its own
 * identity, so grouping the common whole numbers builds no text at all.
 */
export function numberIdentity(text: string): string | undefined {
  if (PLAIN_INTEGER.test(text)) return text;
  const parsed = parseKorvelNumber(text);
  if (!parsed.ok) return undefined;
  const { negative, digits, exponent } = parsed.value;
  if (digits === '') return '0';
  const sign = negative ? '-' : '';
  // a whole number that a plain text of at most 38 digits spells takes that text
  if (exponent >= 0 && digits.length + exponent <= MAX_NUMBER_DIGITS) return sign + digits + '0'.repeat(exponent);
  return sign + digits + 'E' + exponent;
}

export function compareKorvelDecimals(a: KorvelDecimal, b: KorvelDecimal): number {
  const sa = a.digits === '' ? 0 : a.negative ? -1 : 1;
  const sb = b.digits === '' ? 0 : b.negative ? -1 : 1;
  if (sa !== sb) return sa < sb ? -1 : 1;
  if (sa === 0) return 0;
  const ma = a.digits.length + a.exponent;
  const mb = b.digits.length + b.exponent;
  let c: number;
  if (ma !== mb) c = ma < mb ? -1 : 1;
  else c = a.digits < b.digits ? -1 : a.digits > b.digits ? 1 : 0;
  return sa < 0 ? -c : c;
}

/** compares two number texts by value; texts that are not numbers sort after numbers, by text */
export function compareNumberTexts(a: string, b: string): number {
  const pa = parseKorvelNumber(a);
  const pb = parseKorvelNumber(b);
  if (pa.ok && pb.ok) return compareKorvelDecimals(pa.value, pb.value);
  if (pa.ok) return -1;
  if (pb.ok) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
