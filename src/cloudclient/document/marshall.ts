// Plain values to attribute values and back, with the service's limits on numbers, sets and empty values.
import { NumberValue } from './numberValue';
import { setOwn } from '../util/setOwn';

export interface MarshallOptions {
  convertEmptyValues?: boolean;
  removeUndefinedValues?: boolean;
  convertClassInstanceToMap?: boolean;
  convertTopLevelContainer?: boolean;
  allowImpreciseNumbers?: boolean;
}

export interface UnmarshallOptions {
  wrapNumbers?: boolean | ((value: string) => unknown);
  convertWithoutMapWrapper?: boolean;
}

export type NativeAttributeBinary = ArrayBuffer | ArrayBufferView | Blob;

/** an attribute value as the document client builds it (binary members hold the caller's binary) */
export type MarshalledValue =
  | { S: string }
  | { N: string }
  | { B: NativeAttributeBinary }
  | { SS: string[] }
  | { NS: string[] }
  | { BS: NativeAttributeBinary[] }
  | { M: Record<string, MarshalledValue> }
  | { L: MarshalledValue[] }
  | { NULL: true }
  | { BOOL: boolean };

const UNDEFINED_TEXT = 'Pass options.removeUndefinedValues=true to remove undefined values from map/array/set.';

function isBinary(value: unknown): value is NativeAttributeBinary {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return true;
  return typeof Blob !== 'undefined' && value instanceof Blob;
}

function binaryLength(value: NativeAttributeBinary): number {
  if (value instanceof ArrayBuffer) return value.byteLength;
  if (ArrayBuffer.isView(value)) return value.byteLength;
  return value.size;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as object | null;
  return proto === Object.prototype || proto === null;
}

function numberText(value: number, options: MarshallOptions): string {
  if (!Number.isFinite(value)) throw new Error(`Special numeric value ${value} is not allowed`);
  if (!options.allowImpreciseNumbers) {
    if (value > Number.MAX_SAFE_INTEGER) {
      throw new Error(`Number ${value} is greater than Number.MAX_SAFE_INTEGER. Use NumberValue from @orvane-sdk/lib-korvel.`);
    }
    if (value < -Number.MAX_SAFE_INTEGER) {
      throw new Error(`Number ${value} is lesser than Number.MIN_SAFE_INTEGER. Use NumberValue from @orvane-sdk/lib-korvel.`);
    }
  }
  return String(value);
}

function marshallEntries(entries: Iterable<[string, unknown]>, options: MarshallOptions): { M: Record<string, MarshalledValue> } {
  const M: Record<string, MarshalledValue> = {};
  for (const [key, v] of entries) {
    if (typeof v === 'function') continue;
    if (v === undefined && options.removeUndefinedValues) continue;
    setOwn(M, String(key), marshallValue(v, options));
  }
  return { M };
}

function marshallSet(set: Set<unknown>, options: MarshallOptions): MarshalledValue {
  let elements = [...set];
  if (options.removeUndefinedValues) elements = elements.filter((e) => e !== undefined);
  else if (elements.includes(undefined)) throw new Error(UNDEFINED_TEXT);
  if (elements.length === 0) {
    if (options.convertEmptyValues) return { NULL: true };
    throw new Error('Pass a non-empty set, or options.convertEmptyValues=true.');
  }
  const first = elements[0];
  if (first instanceof NumberValue) return { NS: elements.map((e) => String(e)) };
  if (typeof first === 'number') return { NS: elements.map((e) => numberText(e as number, options)) };
  if (typeof first === 'bigint') return { NS: elements.map((e) => String(e)) };
  if (typeof first === 'string') return { SS: elements.map((e) => String(e)) };
  if (isBinary(first)) return { BS: elements as NativeAttributeBinary[] };
  throw new Error('Only Number Set (NS), Binary Set (BS) or String Set (SS) are allowed.');
}

export function marshallValue(value: unknown, options: MarshallOptions = {}): MarshalledValue {
  if (value === undefined) throw new Error(UNDEFINED_TEXT);
  if (value === null) return { NULL: true };
  if (Array.isArray(value)) {
    const L: MarshalledValue[] = [];
    for (const e of value) {
      if (typeof e === 'function') continue;
      if (e === undefined && options.removeUndefinedValues) continue;
      L.push(marshallValue(e, options));
    }
    return { L };
  }
  if (value instanceof Set) return marshallSet(value, options);
  if (value instanceof Map) return marshallEntries(value.entries() as Iterable<[string, unknown]>, options);
  if (isRecord(value)) return marshallEntries(Object.entries(value), options);
  if (isBinary(value)) {
    if (binaryLength(value) === 0 && options.convertEmptyValues) return { NULL: true };
    return { B: value };
  }
  if (typeof value === 'boolean') return { BOOL: value };
  if (typeof value === 'number') return { N: numberText(value, options) };
  if (value instanceof NumberValue) return { N: value.toString() };
  if (typeof value === 'bigint') return { N: value.toString() };
  if (typeof value === 'string') {
    if (value.length === 0 && options.convertEmptyValues) return { NULL: true };
    return { S: value };
  }
  if (typeof value === 'object' && options.convertClassInstanceToMap) {
    return marshallEntries(Object.entries(value as Record<string, unknown>), options);
  }
  let text: string;
  try {
    text = String(value);
  } catch {
    text = Object.prototype.toString.call(value);
  }
  throw new Error(
    `Unsupported type passed: ${text}. Pass options.convertClassInstanceToMap=true to marshall typeof object as map attribute.`,
  );
}

const WHOLE = /^-?\d+$/;

export function convertNumberToNative(text: string, options: UnmarshallOptions = {}): unknown {
  if (typeof options.wrapNumbers === 'function') return options.wrapNumbers(text);
  if (options.wrapNumbers) return NumberValue.from(text);
  const num = Number(text);
  if (Number.isFinite(num) && (num > Number.MAX_SAFE_INTEGER || num < -Number.MAX_SAFE_INTEGER)) {
    if (WHOLE.test(text.trim())) return BigInt(text.trim());
    throw new Error(`${text} can't be converted to BigInt. Set options.wrapNumbers to get string value.`);
  }
  return num;
}

export function unmarshallValue(value: Record<string, unknown>, options: UnmarshallOptions = {}): unknown {
  for (const [key, v] of Object.entries(value)) {
    if (v === undefined) continue;
    switch (key) {
      case 'NULL':
        return null;
      case 'BOOL':
        return Boolean(v);
      case 'N':
        return convertNumberToNative(String(v), options);
      case 'B':
        return v;
      case 'S':
        return v;
      case 'L':
        return (v as Record<string, unknown>[]).map((e) => unmarshallValue(e, options));
      case 'M': {
        const out: Record<string, unknown> = {};
        for (const [k, e] of Object.entries(v as Record<string, Record<string, unknown>>)) setOwn(out, k, unmarshallValue(e, options));
        return out;
      }
      case 'NS':
        return new Set((v as string[]).map((n) => convertNumberToNative(n, options)));
      case 'BS':
        return new Set(v as unknown[]);
      case 'SS':
        return new Set(v as string[]);
      default:
        throw new Error(`Unsupported type passed: ${key}`);
    }
  }
  throw new Error(`No value defined: ${JSON.stringify(value)}`);
}

/** a plain value for a request: containers as bare lists or maps unless `convertTopLevelContainer` */
export function toRequestValue(value: unknown, options: MarshallOptions = {}): unknown {
  const av = marshallValue(value, options);
  if (!options.convertTopLevelContainer) {
    if ('L' in av) return av.L;
    if ('M' in av) return av.M;
  }
  return av;
}

/** a response's attribute value, or a map of them unless `convertWithoutMapWrapper`, as a plain value */
export function fromResponseValue(value: unknown, options: UnmarshallOptions = {}): unknown {
  if (options.convertWithoutMapWrapper) return unmarshallValue(value as Record<string, unknown>, options);
  return unmarshallValue({ M: value }, options);
}

/** a whole item: a record of plain values to a record of attribute values */
export function marshall(item: Record<string, unknown> | Map<string, unknown>, options: MarshallOptions = {}): Record<string, MarshalledValue> {
  const av = marshallValue(item, options);
  return 'M' in av ? av.M : {};
}

/** a whole item back to plain values */
export function unmarshall(item: Record<string, unknown>, options: UnmarshallOptions = {}): Record<string, unknown> {
  return unmarshallValue({ M: item }, options) as Record<string, unknown>;
}
