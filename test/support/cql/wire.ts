// Reading and writing the primitive notations of the CQL native protocol v4 ([short], [string], [bytes] ...).

export class WireReader {
  /**
   * Position of the next unread byte. `take` is the one place that moves it, so reads must happen
   * in the order of the fields in the frame.
   */
  private offset = 0;

  constructor(private readonly buffer: Buffer) {}

  get done(): boolean {
    return this.offset >= this.buffer.length;
  }

  remaining(): number {
    return this.buffer.length - this.offset;
  }

  byte(): number {
    return this.buffer.readUInt8(this.take(1));
  }

  short(): number {
    return this.buffer.readUInt16BE(this.take(2));
  }

  int(): number {
    return this.buffer.readInt32BE(this.take(4));
  }

  long(): bigint {
    return this.buffer.readBigInt64BE(this.take(8));
  }

  string(): string {
    // The length counts UTF-8 bytes, not characters.
    const length = this.short();
    return this.raw(length).toString('utf8');
  }

  longString(): string {
    return this.raw(this.int()).toString('utf8');
  }

  /** [bytes]: null for a negative length (-1 null, -2 unset) */
  bytes(): Buffer | null {
    const length = this.int();
    return length < 0 ? null : this.raw(length);
  }

  shortBytes(): Buffer {
    return this.raw(this.short());
  }

  stringMap(): Record<string, string> {
    const map: Record<string, string> = {};
    // JavaScript evaluates the key expression before the right-hand side, so the key is read
    // first, as it lies in the buffer. A repeated key keeps its last value.
    for (let n = this.short(); n > 0; n--) map[this.string()] = this.string();
    return map;
  }

  stringList(): string[] {
    const list: string[] = [];
    for (let n = this.short(); n > 0; n--) list.push(this.string());
    return list;
  }

  /**
   * Reads the entries and drops them; its purpose is to move the cursor to the field behind the
   * map.
   */
  bytesMap(): void {
    for (let n = this.short(); n > 0; n--) {
      this.string();
      this.bytes();
    }
  }

  /**
   * The result is a view on the same memory, not a copy, so changing one changes the other.
   */
  raw(length: number): Buffer {
    const start = this.take(length);
    return this.buffer.subarray(start, start + length);
  }

  private take(length: number): number {
    // Checked before the cursor moves, so a failed read leaves the position as it was.
    if (this.offset + length > this.buffer.length) throw new RangeError('frame body ends early');
    const start = this.offset;
    this.offset += length;
    return start;
  }
}

/**
 * Collects buffers and joins them once in `toBuffer`. Each write returns the writer, so calls can
 * be chained in field order.
 */
export class WireWriter {
  private readonly parts: Buffer[] = [];

  byte(value: number): this {
    return this.push(Buffer.from([value]));
  }

  short(value: number): this {
    const b = Buffer.alloc(2);
    // Throws outside 0 to 65535, which also limits `string`, `shortBytes` and the counts in a
    // multimap.
    b.writeUInt16BE(value);
    return this.push(b);
  }

  int(value: number): this {
    const b = Buffer.alloc(4);
    b.writeInt32BE(value);
    return this.push(b);
  }

  string(value: string): this {
    // Encoded first because the prefix is the byte length: 'héllo' has 5 characters but is written
    // with length 6.
    const b = Buffer.from(value, 'utf8');
    return this.short(b.length).push(b);
  }

  longString(value: string): this {
    const b = Buffer.from(value, 'utf8');
    return this.int(b.length).push(b);
  }

  bytes(value: Buffer | null): this {
    // Null is the length -1 with no bytes after it, distinct from an empty buffer, which has
    // length 0.
    if (value === null) return this.int(-1);
    return this.int(value.length).push(value);
  }

  shortBytes(value: Buffer): this {
    return this.short(value.length).push(value);
  }

  stringMultimap(map: Record<string, string[]>): this {
    const entries = Object.entries(map);
    this.short(entries.length);
    for (const [key, values] of entries) {
      this.string(key).short(values.length);
      for (const v of values) this.string(v);
    }
    return this;
  }

  push(b: Buffer): this {
    // Holds a reference, so a buffer handed in must not change before `toBuffer` copies it.
    this.parts.push(b);
    return this;
  }

  toBuffer(): Buffer {
    return Buffer.concat(this.parts);
  }
}
