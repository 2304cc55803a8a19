// The order of an aggregate view's items within a partition: by sort value, number values by
// value, binary values by bytes, other values by text as a person reads them.
import { isBlank, text } from './aggregateText';
import { compareKorvelDecimals, compareNumberTexts, MAX_NUMBER_DIGITS, parseKorvelNumber, type KorvelDecimal } from './korvelNumber';
import type { GroupedItems, GroupLayout } from './aggregateGroups';
import type { AttributeDefinition, Item } from './types';

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
const BASE64_ALPHABET = /^[A-Za-z0-9+/=]*$/;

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
 * Sorts `list[begin..end)` by `compare`, which must tell any two entries apart (ties broken by
 * place), so every correct sort gives this order. `spare` is as long as `list`.
 */
function sortRange(
  list: Int32Array,
  begin: number,
  end: number,
  spare: Int32Array,
  compare: (x: number, y: number) => number,
): void {
  for (let lo = begin; lo < end; lo += RUN) {
    const hi = Math.min(lo + RUN, end);
    for (let i = lo + 1; i < hi; i++) {
      const x = list[i];
      let j = i - 1;
      for (; j >= lo && compare(list[j], x) > 0; j--) list[j + 1] = list[j];
      list[j + 1] = x;
    }
  }
  let from = list;
  let to = spare;
  for (let width = RUN; width < end - begin; width *= 2) {
    for (let lo = begin; lo < end; lo += 2 * width) {
      const mid = Math.min(lo + width, end);
      const hi = Math.min(lo + 2 * width, end);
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
  if (from !== list) for (let i = begin; i < end; i++) list[i] = from[i];
}

/**
 * The sort value of each item of a view, read as the items are met, into arrays of numbers, so
 * sorting compares without reaching into the items again and no record is made per item.
 */
export class SortValues {
  /** each item's sort text, null where blank */
  readonly texts: (string | null)[] = [];
  /** numbers: the double each sorts by, whether it may stand for more than one number, and 1 where none was read */
  fast = new Float64Array(64);
  rounded = new Uint8Array(64);
  unread = new Uint8Array(64);
  private readonly numbers: boolean;

  constructor(readonly key: AttributeDefinition) {
    this.numbers = key.AttributeType === 'N';
  }

  read(item: Item): void {
    const n = this.texts.length;
    const sortText = text(item[this.key.AttributeName]);
    // blank sort values are never shown: dropping them before the sort keeps the order of the rest
    if (isBlank(sortText)) this.texts.push(null);
    else {
      this.texts.push(sortText);
      if (this.numbers) {
        if (n === this.fast.length) this.grow();
        if (!readPlainNumber(sortText as string, this.fast, this.rounded, n)) this.unread[n] = 1;
      }
    }
  }

  private grow(): void {
    const size = 2 * this.fast.length;
    const fast = new Float64Array(size);
    const rounded = new Uint8Array(size);
    const unread = new Uint8Array(size);
    fast.set(this.fast);
    rounded.set(this.rounded);
    unread.set(this.unread);
    this.fast = fast;
    this.rounded = rounded;
    this.unread = unread;
  }
}

/** where each item of a view goes: its group's rows, and its place among them */
export interface ViewOrder {
  /** each item's place among the shown items of its group; -1 where its sort value is blank */
  rank: Int32Array;
  /** how many items each group shows */
  shown: Int32Array;
}

/** Orders the items of each group by their sort values (read for every item), stably. */
export function orderGroups(
  { items, keys }: GroupedItems,
  { starts, members }: GroupLayout,
  values: SortValues | undefined,
): ViewOrder {
  const count = items.length;
  const rank = new Int32Array(count);
  const shown = new Int32Array(keys.length);
  if (!values) {
    for (let g = 0; g < keys.length; g++) {
      shown[g] = starts[g + 1] - starts[g];
      for (let i = starts[g]; i < starts[g + 1]; i++) rank[members[i]] = i - starts[g];
    }
    return { rank, shown };
  }
  const { key, texts, fast, rounded, unread } = values;
  const numbers = key.AttributeType === 'N';
  // comparisons give small integers: a difference of doubles would box a number per call
  const byNumber = (x: number, y: number): number => {
    if (fast[x] !== fast[y]) return fast[x] < fast[y] ? -1 : 1;
    if (rounded[x] === 1 || rounded[y] === 1) {
      const c = compareNumberTexts(texts[x] as string, texts[y] as string);
      if (c !== 0) return c;
    }
    return x - y;
  };
  const byText = (x: number, y: number): number => Math.sign(collator.compare(texts[x] as string, texts[y] as string)) || x - y;
  const spare = new Int32Array(count);
  for (let g = 0; g < keys.length; g++) {
    const begin = starts[g];
    let end = begin;
    let readable = true;
    for (let i = begin; i < starts[g + 1]; i++) {
      const n = members[i];
      if (texts[n] === null) rank[n] = -1;
      else {
        members[end++] = n;
        if (unread[n] === 1) readable = false;
      }
    }
    if (end - begin > 1) {
      if (numbers && readable) sortRange(members, begin, end, spare, byNumber);
      else if (!numbers && key.AttributeType !== 'B') sortRange(members, begin, end, spare, byText);
      else sortByPreparedKeys(members, begin, end, items, key);
    }
    shown[g] = end - begin;
    for (let i = begin; i < end; i++) rank[members[i]] = i - begin;
  }
  return { rank, shown };
}

/**
 * Binary values, and numbers no double stands for: keys prepared per item and compared as a
 * comparison of two items does, where a value that cannot be read compares equal to any other.
 */
function sortByPreparedKeys(members: Int32Array, begin: number, end: number, items: Item[], key: AttributeDefinition): void {
  const group = Array.from(members.subarray(begin, end));
  const keys = group.map((n) => sortKeyOf(items[n], key));
  const order = group.map((_, i) => i).sort((x, y) => compareSortKeys(keys[x], keys[y]) || x - y);
  order.forEach((i, k) => (members[begin + k] = group[i]));
}
