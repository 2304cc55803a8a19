// The order of an aggregate view's items within a partition: by sort value, number values by
// value, binary values by bytes, other values by text as a person reads them.
import { AttributeValues } from './attributeValues';
import { compareKorvelDecimals, compareNumberTexts, MAX_NUMBER_DIGITS, parseKorvelNumber, type KorvelDecimal } from './korvelNumber';
import type { AttributeDefinition, Item } from './types';

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
const BASE64_ALPHABET = /^[A-Za-z0-9+/=]*$/;

export function text(value: Item[string] | undefined): string | null {
  return value === undefined ? null : AttributeValues.extractValue(value);
}

export function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

export function decodeBase64(input: string): Uint8Array {
  const firstPad = input.indexOf('=');
  if (input.length % 4 !== 0 || (firstPad >= 0 && firstPad < input.length - 2) || !BASE64_ALPHABET.test(input)) {
    throw new Error('Unable to parse base64 string.');
  }
  const value = (c: string) => {
    if (c === '=') return 0;
    const code = c.charCodeAt(0);
    if (code >= 65 && code <= 90) return code - 65;
    if (code >= 97 && code <= 122) return code - 71;
    if (code >= 48 && code <= 57) return code + 4;
    return c === '+' ? 62 : 63;
  };
  const out = new Uint8Array((input.length / 4) * 3);
  for (let i = 0, o = 0; i < input.length; i += 4) {
    const n = (value(input[i]) << 18) | (value(input[i + 1]) << 12) | (value(input[i + 2]) << 6) | value(input[i + 3]);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  const drop = input.endsWith('==') ? 2 : input.endsWith('=') ? 1 : 0;
  return out.subarray(0, out.length - drop);
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/** a key value prepared once, so sorting a group compares without parsing again */
type SortKey =
  | { kind: 'missing' }
  | { kind: 'bytes'; value: Uint8Array | undefined }
  | { kind: 'number'; text: string; fast: number | undefined; exact?: KorvelDecimal | null }
  | { kind: 'text'; value: string };

// up to 15 significant digits a double keeps every such decimal distinct and in order
const SHORT_DECIMAL = /^[+-]?(?:\d{1,15}|\d{0,14}\.\d{1,14})$/;

const INTEGER = /^[+-]?\d+$/;

/** the number as a double when the double orders it exactly, else NaN */
function fastNumber(display: string): number {
  if (INTEGER.test(display)) {
    const n = Number(display);
    return Math.abs(n) <= Number.MAX_SAFE_INTEGER ? n : NaN;
  }
  if (SHORT_DECIMAL.test(display) && display.replace(/[^0-9]/g, '').replace(/^0+/, '').length <= 15) return Number(display);
  return NaN;
}

function numberKey(display: string): SortKey {
  const fast = fastNumber(display);
  return { kind: 'number', text: display, fast: Number.isNaN(fast) ? undefined : fast };
}

function exactOf(key: { text: string; exact?: KorvelDecimal | null }): KorvelDecimal | null {
  if (key.exact === undefined) {
    const parsed = parseKorvelNumber(key.text);
    key.exact = parsed.ok ? parsed.value : null;
  }
  return key.exact;
}

function sortKeyOf(item: Item, key: AttributeDefinition): SortKey {
  const display = text(item[key.AttributeName]);
  if (display === null) return { kind: 'missing' };
  if (key.AttributeType === 'B') {
    try {
      return { kind: 'bytes', value: decodeBase64(display) };
    } catch {
      return { kind: 'bytes', value: undefined };
    }
  }
  if (key.AttributeType === 'N') return numberKey(display);
  return { kind: 'text', value: display };
}

function compareSortKeys(a: SortKey, b: SortKey): number {
  if (a.kind === 'missing' || b.kind === 'missing') return a.kind === b.kind ? 0 : a.kind === 'missing' ? 1 : -1;
  if (a.kind === 'bytes' && b.kind === 'bytes') return a.value && b.value ? compareBytes(a.value, b.value) : 0;
  if (a.kind === 'number' && b.kind === 'number') {
    // by value: 9 before 10, and digits beyond a double's precision still count
    if (a.fast !== undefined && b.fast !== undefined) return a.fast < b.fast ? -1 : a.fast > b.fast ? 1 : 0;
    const x = exactOf(a);
    const y = exactOf(b);
    return x && y ? compareKorvelDecimals(x, y) : 0;
  }
  return Math.sign(collator.compare(String((a as { value: unknown }).value), String((b as { value: unknown }).value)));
}

export function compareByKeyAttribute(a: Item, b: Item, key: AttributeDefinition): number {
  return compareSortKeys(sortKeyOf(a, key), sortKeyOf(b, key));
}

// exact doubles, each read from its text
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => Number('1e' + k));

/**
 * Reads a plain decimal text (a sign, at most 38 digits, at most one point) into `values[at]`
 * without a regular expression or a text copy, and marks in `rounded[at]` whether that double
 * may stand for more than one number; false for any other text. Digits up to the safe integer
 * range are read exactly, and a whole number or one of at most 15 significant digits divided by
 * an exact power of ten gives the double nearest to it.
 */
function readPlainNumber(display: string, values: Float64Array, rounded: Uint8Array, at: number): boolean {
  const length = display.length;
  const negative = display.charCodeAt(0) === 45;
  let i = negative || display.charCodeAt(0) === 43 ? 1 : 0;
  let whole = 0;
  let digits = 0;
  let significant = 0;
  let decimals = -1;
  for (; i < length; i++) {
    const c = display.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      digits++;
      if (significant > 0 || c !== 48) significant++;
      whole = whole * 10 + (c - 48);
      if (decimals >= 0) decimals++;
    } else if (c === 46 && decimals < 0) decimals = 0;
    else return false;
  }
  if (digits === 0 || digits > MAX_NUMBER_DIGITS) return false;
  let value: number;
  if (decimals <= 0 && whole <= Number.MAX_SAFE_INTEGER) value = whole;
  else if (significant <= 15 && decimals <= 22) value = whole / POWERS_OF_TEN[decimals];
  else {
    values[at] = Number(display);
    rounded[at] = 1;
    return true;
  }
  values[at] = negative ? -value : value;
  rounded[at] = 0;
  return true;
}

// runs this short are put in order by insertion before they are merged
const RUN = 12;

/**
 * Sorts `list[0..n)` by `compare`, which must tell any two entries apart (ties broken by place), so
 * every correct sort gives this order. `spare` holds at least `n` entries.
 */
function sortPlaces(list: Int32Array, n: number, spare: Int32Array, compare: (x: number, y: number) => number): void {
  for (let lo = 0; lo < n; lo += RUN) {
    const hi = Math.min(lo + RUN, n);
    for (let i = lo + 1; i < hi; i++) {
      const x = list[i];
      let j = i - 1;
      for (; j >= lo && compare(list[j], x) > 0; j--) list[j + 1] = list[j];
      list[j + 1] = x;
    }
  }
  let from = list;
  let to = spare;
  for (let width = RUN; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let o = lo;
      while (i < mid && j < hi) to[o++] = compare(from[j], from[i]) < 0 ? from[j++] : from[i++];
      while (i < mid) to[o++] = from[i++];
      while (j < hi) to[o++] = from[j++];
    }
    const merged = to;
    to = from;
    from = merged;
  }
  if (from !== list) for (let i = 0; i < n; i++) list[i] = from[i];
}

/**
 * Orders the items of one group by sort value, stably. Places (offsets into the group) and scratch
 * arrays shared by the groups of a view, instead of a record per item, keep a view of many thousand
 * items from filling the heap with short-lived objects.
 */
export class GroupSorter {
  /** each item's shown sort text by its place in the last group ordered; null where blank */
  readonly texts: (string | null)[] = [];
  /** the places of the items whose sort value is shown, in order: as many as `order` gave */
  places = new Int32Array(64);
  private spare = new Int32Array(64);
  private fast = new Float64Array(64);
  private rounded = new Uint8Array(64);
  private readonly keys: SortKey[] = [];

  constructor(private readonly key: AttributeDefinition) {}

  // comparisons give small integers: a difference of doubles would box a number per call
  private readonly byNumber = (x: number, y: number): number => {
    const fast = this.fast;
    if (fast[x] !== fast[y]) return fast[x] < fast[y] ? -1 : 1;
    const rounded = this.rounded;
    if (rounded[x] === 1 || rounded[y] === 1) {
      const c = compareNumberTexts(this.texts[x] as string, this.texts[y] as string);
      if (c !== 0) return c;
    }
    return x - y;
  };

  private readonly byText = (x: number, y: number): number =>
    Math.sign(collator.compare(this.texts[x] as string, this.texts[y] as string)) || x - y;

  /** orders `items[start..end)`; gives how many of them show their sort value (blank ones do not) */
  order(items: Item[], start: number, end: number): number {
    const { key, texts } = this;
    const name = key.AttributeName;
    const count = end - start;
    if (this.places.length < count) {
      this.places = new Int32Array(2 * count);
      this.spare = new Int32Array(2 * count);
      this.fast = new Float64Array(2 * count);
      this.rounded = new Uint8Array(2 * count);
    }
    const places = this.places;
    let shown = 0;
    for (let at = 0; at < count; at++) {
      const sortText = text(items[start + at][name]);
      // blank sort values are never shown: dropping them before the sort keeps the order of the rest
      if (isBlank(sortText)) texts[at] = null;
      else {
        texts[at] = sortText;
        places[shown++] = at;
      }
    }
    if (shown < 2) return shown;
    if (key.AttributeType === 'N') {
      if (this.numbersAsDoubles(shown)) {
        sortPlaces(places, shown, this.spare, this.byNumber);
        return shown;
      }
    } else if (key.AttributeType !== 'B') {
      sortPlaces(places, shown, this.spare, this.byText);
      return shown;
    }
    // binary values, and numbers no double stands for: prepared keys, where a value that cannot be
    // read compares equal to any other
    const keys = this.keys;
    const list = Array.from(places.subarray(0, shown));
    for (const at of list) keys[at] = sortKeyOf(items[start + at], key);
    list.sort((x, y) => compareSortKeys(keys[x], keys[y]) || x - y);
    places.set(list);
    keys.length = 0;
    return shown;
  }

  /**
   * Gives each shown number a double to sort by, and false where one has none. A number that no
   * double holds exactly still sorts by its nearest double, which never puts two values the wrong
   * way round; only values that meet at one double need their digits compared.
   */
  private numbersAsDoubles(shown: number): boolean {
    const { places, fast, rounded, texts } = this;
    for (let i = 0; i < shown; i++) if (!readPlainNumber(texts[places[i]] as string, fast, rounded, places[i])) return false;
    return true;
  }
}
