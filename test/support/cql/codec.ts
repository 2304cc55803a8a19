// CQL types of the test server: their option codes on the wire and the value encoding of each.
// Values travel as the native protocol writes them; decoded values are plain JavaScript:
// bigint for bigint/counter/varint/time, string for text, uuid, inet, decimal and date, Date for
// timestamp, Buffer for blob, arrays for list/set/tuple and Map for map.
import { WireReader, WireWriter } from './wire';

/**
 * text has no code of its own; writeTypeOption sends it with the code of varchar.
 */
export const SCALAR_CODES = {
  ascii: 0x0001,
  bigint: 0x0002,
  blob: 0x0003,
  boolean: 0x0004,
  counter: 0x0005,
  decimal: 0x0006,
  double: 0x0007,
  float: 0x0008,
  int: 0x0009,
  timestamp: 0x000b,
  uuid: 0x000c,
  varchar: 0x000d,
  varint: 0x000e,
  timeuuid: 0x000f,
  inet: 0x0010,
  date: 0x0011,
  time: 0x0012,
  smallint: 0x0013,
  tinyint: 0x0014,
} as const;

export type ScalarName = keyof typeof SCALAR_CODES | 'text';

/**
 * A tuple has no frozen flag because typeText writes every tuple as frozen.
 */
export type CqlType =
  | { kind: 'scalar'; name: ScalarName }
  | { kind: 'list' | 'set'; element: CqlType; frozen: boolean }
  | { kind: 'map'; key: CqlType; value: CqlType; frozen: boolean }
  | { kind: 'tuple'; fields: CqlType[] };

export const text: CqlType = { kind: 'scalar', name: 'text' };

export function isScalarName(name: string): name is ScalarName {
  return name === 'text' || name in SCALAR_CODES;
}

/** the schema text of a type, as system_schema.columns shows it */
export function typeText(type: CqlType): string {
  // Nested types are written by recursion, and frozen goes around the finished inner text: a list
  // of frozen sets of text gives list<frozen<set<text>>>.
  switch (type.kind) {
    case 'scalar':
      return type.name;
    case 'list':
    case 'set': {
      const inner = `${type.kind}<${typeText(type.element)}>`;
      return type.frozen ? `frozen<${inner}>` : inner;
    }
    case 'map': {
      const inner = `map<${typeText(type.key)}, ${typeText(type.value)}>`;
      return type.frozen ? `frozen<${inner}>` : inner;
    }
    case 'tuple':
      return `frozen<tuple<${type.fields.map(typeText).join(', ')}>>`;
  }
}

/**
 * Writes the code of the outer type first and then its parts, depth first: map<text, int> becomes
 * 0x21, 0x0d, 0x09. Whether a collection is frozen is not sent.
 */
export function writeTypeOption(w: WireWriter, type: CqlType): void {
  switch (type.kind) {
    case 'scalar':
      w.short(type.name === 'text' ? SCALAR_CODES.varchar : SCALAR_CODES[type.name]);
      return;
    case 'list':
    case 'set':
      w.short(type.kind === 'list' ? 0x20 : 0x22);
      writeTypeOption(w, type.element);
      return;
    case 'map':
      w.short(0x21);
      writeTypeOption(w, type.key);
      writeTypeOption(w, type.value);
      return;
    case 'tuple':
      // The field count comes before the fields, since a reader could not tell otherwise where the
      // tuple ends.
      w.short(0x31).short(type.fields.length);
      for (const f of type.fields) writeTypeOption(w, f);
  }
}

// --- two's complement big-endian integers of any length (varint, decimal)

function bigintToBytes(value: bigint): Buffer {
  // For a negative number -value - 1 has the inverted bits of its two's complement, so it can be
  // written as plain hex and flipped afterwards. For -129 this gives 128, hex 80, flipped to 7f.
  let hex = (value < 0n ? -value - 1n : value).toString(16);
  // Buffer.from reads hex in pairs and would drop a single last digit.
  if (hex.length % 2) hex = `0${hex}`;
  let bytes = Buffer.from(hex, 'hex');
  if (value < 0n) bytes = Buffer.from(bytes.map((b) => ~b & 0xff));
  const negative = value < 0n;
  // The top bit must show the sign. 128 is 80 and would read as negative, so it becomes 00 80; the
  // 7f of -129 would read as positive, so it becomes ff 7f.
  if (bytes.length === 0 || ((bytes[0] & 0x80) !== 0) !== negative) {
    bytes = Buffer.concat([Buffer.from([negative ? 0xff : 0]), bytes]);
  }
  return bytes;
}

function bytesToBigint(bytes: Buffer): bigint {
  // Without digits after 0x, BigInt would throw, so no bytes count as zero.
  if (bytes.length === 0) return 0n;
  const unsigned = BigInt(`0x${bytes.toString('hex')}`);
  // A set top bit means the unsigned reading is too high by one full range: ff 7f is 65407, minus
  // 65536 gives -129.
  return bytes[0] & 0x80 ? unsigned - (1n << BigInt(bytes.length * 8)) : unsigned;
}

/**
 * The result is a four-byte scale followed by the unscaled integer. '12.50' has scale 2 and
 * unscaled 1250; '1.5e3' has one fraction digit less an exponent of 3, so scale -2 and unscaled
 * 15.
 */
function decimalToBytes(textValue: string): Buffer {
  const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(textValue.trim());
  // The pattern allows both digit groups to be empty, so a lone sign, a lone point or an empty
  // text has to be refused separately.
  if (!m || m[2] + (m[3] ?? '') === '') throw new Error(`Invalid decimal ${textValue}`);
  const fraction = m[3] ?? '';
  const scale = fraction.length - Number(m[4] ?? 0);
  const unscaled = BigInt(`${m[1]}${m[2]}${fraction}` || '0');
  const w = new WireWriter().int(scale);
  return Buffer.concat([w.toBuffer(), bigintToBytes(unscaled)]);
}

function bytesToDecimal(bytes: Buffer): string {
  const scale = bytes.readInt32BE(0);
  const unscaled = bytesToBigint(bytes.subarray(4));
  const negative = unscaled < 0n;
  let digits = (negative ? -unscaled : unscaled).toString();
  // A scale of zero or less appends zeros instead of an exponent: 15 with scale -2 becomes 1500.
  if (scale <= 0) return `${negative ? '-' : ''}${digits}${'0'.repeat(-scale)}`;
  // Padding to one digit more than the scale leaves a digit before the point: 5 with scale 2
  // becomes 005 and then 0.05.
  digits = digits.padStart(scale + 1, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -scale)}.${digits.slice(-scale)}`;
}

function uuidToBytes(value: string): Buffer {
  // Dashes are dropped wherever they stand; the test below then asks for exactly 32 hex digits.
  const hex = value.replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) throw new Error(`Invalid UUID ${value}`);
  return Buffer.from(hex, 'hex');
}

function bytesToUuid(bytes: Buffer): string {
  const h = bytes.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function inetToBytes(value: string): Buffer {
  if (value.includes(':')) {
    const [head, tail = ''] = value.split('::');
    const groups = (s: string) => (s ? s.split(':') : []);
    const h = groups(head);
    const t = value.includes('::') ? groups(tail) : [];
    // Zero groups fill the gap up to eight. In 2001:db8::1 the head has two groups and the tail
    // one, so five are added; more than eight groups make the array length negative, which throws.
    const all = [...h, ...Array(8 - h.length - t.length).fill('0'), ...t];
    return Buffer.from(all.map((g) => g.padStart(4, '0')).join(''), 'hex');
  }
  return Buffer.from(value.split('.').map(Number));
}

/**
 * IPv6 groups come out without leading zeros and without shortening, so ::1 reads back as
 * 0:0:0:0:0:0:0:1.
 */
function bytesToInet(bytes: Buffer): string {
  if (bytes.length === 4) return [...bytes].join('.');
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(bytes.readUInt16BE(i).toString(16));
  return groups.join(':');
}

const DAY_MS = 86_400_000;
/**
 * Dates are unsigned day numbers with 1970-01-01 in the middle at 2147483648, so earlier days stay
 * positive.
 */
const DATE_CENTER = 2 ** 31;

function collection(values: unknown): unknown[] {
  if (Array.isArray(values)) return values;
  if (values instanceof Set) return [...values];
  throw new Error('a collection value must be a list');
}

function mapEntries(value: unknown): [unknown, unknown][] {
  if (value instanceof Map) return [...value.entries()];
  // The keys of a plain object are texts, whatever the key type; encodeScalar converts them, for
  // example to a number for an int key.
  if (value && typeof value === 'object') return Object.entries(value);
  throw new Error('a map value must be a map');
}

function sized(items: Buffer[]): Buffer {
  const w = new WireWriter().int(items.length);
  for (const item of items) w.bytes(item);
  return w.toBuffer();
}

function int64(value: unknown): Buffer {
  const b = Buffer.alloc(8);
  // BigInt reads the text of a literal directly, so integers beyond 2 ** 53 keep their digits. A
  // fraction or a value outside 64 bits throws.
  b.writeBigInt64BE(BigInt(value as bigint | number | string));
  return b;
}

/** encodes a decoded value (or the literal of a statement) as the wire bytes of `type` */
export function encodeValue(type: CqlType, value: unknown): Buffer | null {
  if (value === null || value === undefined) return null;
  if (type.kind === 'list' || type.kind === 'set') {
    // A null element of a list or set becomes an empty value, whereas map and tuple members are
    // handed on as null.
    return sized(collection(value).map((v) => encodeValue(type.element, v) ?? Buffer.alloc(0)));
  }
  if (type.kind === 'map') {
    const entries = mapEntries(value);
    const w = new WireWriter().int(entries.length);
    for (const [k, v] of entries) w.bytes(encodeValue(type.key, k)).bytes(encodeValue(type.value, v));
    return w.toBuffer();
  }
  if (type.kind === 'tuple') {
    const fields = collection(value);
    const w = new WireWriter();
    // The fields of the type lead the loop, so a list that is too short yields null for the
    // missing fields.
    type.fields.forEach((f, i) => w.bytes(encodeValue(f, fields[i])));
    return w.toBuffer();
  }
  return type.kind === 'scalar' ? encodeScalar(type.name, value) : null;
}

/**
 * Takes decoded values as well as the texts literalValue returns for numbers, hence the
 * conversions with String, Number and BigInt. Errors thrown here are turned into a CqlError by the
 * engine's binder.
 */
function encodeScalar(name: ScalarName, value: unknown): Buffer {
  switch (name) {
    case 'ascii':
    case 'text':
    case 'varchar':
      return Buffer.from(String(value), 'utf8');
    case 'bigint':
    case 'counter':
    case 'time':
      return int64(value);
    case 'timestamp':
      // A text that Date.parse cannot read gives NaN, which BigInt refuses by throwing.
      return int64(value instanceof Date ? value.getTime() : Date.parse(String(value)));
    case 'blob':
      // A Buffer is returned itself, not as a copy.
      return Buffer.isBuffer(value) ? value : Buffer.from(String(value).replace(/^0x/, ''), 'hex');
    case 'boolean':
      return Buffer.from([value === true || value === 'true' ? 1 : 0]);
    case 'decimal':
      return decimalToBytes(String(value));
    case 'double': {
      const b = Buffer.alloc(8);
      b.writeDoubleBE(Number(value));
      return b;
    }
    case 'float': {
      const b = Buffer.alloc(4);
      b.writeFloatBE(Number(value));
      return b;
    }
    case 'int': {
      const b = Buffer.alloc(4);
      b.writeInt32BE(Number(value));
      return b;
    }
    case 'smallint': {
      const b = Buffer.alloc(2);
      b.writeInt16BE(Number(value));
      return b;
    }
    case 'tinyint':
      // The mask brings negative numbers into a byte: -1 becomes 0xff, which readInt8 turns back
      // into -1.
      return Buffer.from([Number(value) & 0xff]);
    case 'varint':
      return bigintToBytes(BigInt(value as bigint | number | string));
    case 'uuid':
    case 'timeuuid':
      return uuidToBytes(String(value));
    case 'inet':
      return inetToBytes(String(value));
    case 'date': {
      // The explicit UTC midnight keeps the time zone of the host from moving the day. 1970-01-02
      // is day 1 and is stored as 2147483649.
      const days = Math.floor(Date.parse(`${String(value)}T00:00:00Z`) / DAY_MS);
      if (Number.isNaN(days)) throw new Error(`Invalid date ${String(value)}`);
      const b = Buffer.alloc(4);
      b.writeUInt32BE(days + DATE_CENTER);
      return b;
    }
  }
}

function readSized(bytes: Buffer, each: (r: WireReader) => unknown): unknown[] {
  const r = new WireReader(bytes);
  const out: unknown[] = [];
  // The leading count decides how many elements are read; zero or a negative count gives an empty
  // list.
  for (let n = r.int(); n > 0; n--) out.push(each(r));
  return out;
}

/** decodes the wire bytes of `type`; throws when they do not fit the type */
export function decodeValue(type: CqlType, bytes: Buffer | null): unknown {
  if (bytes === null) return null;
  if (type.kind === 'list' || type.kind === 'set')
    return readSized(bytes, (r) => decodeValue(type.element, r.bytes()));
  if (type.kind === 'map') {
    return new Map(
      readSized(bytes, (r) => [decodeValue(type.key, r.bytes()), decodeValue(type.value, r.bytes())]) as [
        unknown,
        unknown,
      ][],
    );
  }
  if (type.kind === 'tuple') {
    const r = new WireReader(bytes);
    // A tuple written with fewer fields than its type has reads as null for the rest.
    return type.fields.map((f) => (r.done ? null : decodeValue(f, r.bytes())));
  }
  return type.kind === 'scalar' ? decodeScalar(type.name, bytes) : null;
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters;
 * decodeScalar relies on this to reject invalid text.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** the order of two values of a scalar type as a node sorts set members and map keys */
export function compareValues(type: CqlType, a: Buffer, b: Buffer): number {
  if (type.kind !== 'scalar') return Buffer.compare(a, b);
  switch (type.name) {
    case 'bigint':
    case 'counter':
    case 'time':
    case 'int':
    case 'smallint':
    case 'tinyint':
    case 'varint':
    case 'timestamp':
    case 'double':
    case 'float': {
      // Raw bytes would put negative numbers last, as ff ff ff ff for the int -1 is above 00 00 00
      // 01, so both sides are decoded first.
      const x = decodeScalar(type.name, a) as number | bigint | Date;
      const y = decodeScalar(type.name, b) as number | bigint | Date;
      const [p, q] = x instanceof Date ? [x.getTime(), (y as Date).getTime()] : [x, y as number | bigint];
      if (p < q) return -1;
      if (p > q) return 1;
      // -0 sorts before 0 and NaN after every number, and each is one value
      return Buffer.compare(a, b);
    }
    default:
      return Buffer.compare(a, b);
  }
}

function decodeScalar(name: ScalarName, bytes: Buffer): unknown {
  // Fixed-width types check their length before reading, as the read methods would ignore extra
  // bytes.
  const exact = (n: number) => {
    if (bytes.length !== n) throw new Error(`Expected ${n} bytes for a ${name} value, got ${bytes.length}`);
  };
  switch (name) {
    case 'ascii':
      // Decoding as ascii clears the top bit, so a byte such as 0xe9 would silently become another
      // character without this test.
      if (bytes.some((b) => b > 0x7f)) throw new Error(`Invalid byte for ascii: ${bytes.find((b) => b > 0x7f)}`);
      return bytes.toString('ascii');
    case 'text':
    case 'varchar':
      try {
        return utf8.decode(bytes);
      } catch {
        throw new Error('Invalid UTF-8 bytes ' + bytes.toString('hex'));
      }
    case 'bigint':
    case 'counter':
    case 'time':
      exact(8);
      return bytes.readBigInt64BE(0);
    case 'timestamp':
      exact(8);
      return new Date(Number(bytes.readBigInt64BE(0)));
    case 'blob':
      // The copy keeps the decoded blob independent of the buffer it was read from.
      return Buffer.from(bytes);
    case 'boolean':
      exact(1);
      return bytes[0] !== 0;
    case 'decimal':
      return bytesToDecimal(bytes);
    case 'double':
      exact(8);
      return bytes.readDoubleBE(0);
    case 'float':
      exact(4);
      return bytes.readFloatBE(0);
    case 'int':
      exact(4);
      return bytes.readInt32BE(0);
    case 'smallint':
      exact(2);
      return bytes.readInt16BE(0);
    case 'tinyint':
      exact(1);
      return bytes.readInt8(0);
    case 'varint':
      return bytesToBigint(bytes);
    case 'uuid':
    case 'timeuuid':
      exact(16);
      return bytesToUuid(bytes);
    case 'inet':
      if (bytes.length !== 4 && bytes.length !== 16)
        throw new Error('Expected 4 or 16 bytes for an inet value');
      return bytesToInet(bytes);
    case 'date': {
      exact(4);
      return new Date((bytes.readUInt32BE(0) - DATE_CENTER) * DAY_MS).toISOString().slice(0, 10);
    }
  }
}
