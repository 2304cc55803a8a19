// A staged page read a few items at a time. A well-formed page is parsed whole by the platform's
// parser, several times faster than cutting it (the next page is opened while the current one's
// batches are on the wire, so that parse falls in the waits for the destination). A page the parser
// refuses is cut at its top-level elements, each slice parsed when its batch is due, so the items
// before the break are still handed out.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isWhitespace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipWhitespace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isWhitespace(text.charCodeAt(i))) i++;
  return i;
}

function parsedList(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export class StagedPage {
  private position: number;
  private finished = false;
  /** the whole page, when it parsed as a list */
  private readonly items: unknown[] | undefined;

  constructor(
    private readonly text: string,
    private readonly file: string,
  ) {
    const open = skipWhitespace(text, 0);
    if (text.charCodeAt(open) !== OPEN_BRACKET) throw new Error(`${file} does not hold a list of items`);
    this.items = parsedList(text);
    this.position = this.items ? 0 : skipWhitespace(text, open + 1);
    if (!this.items && text.charCodeAt(this.position) === CLOSE_BRACKET) this.finish(this.position + 1);
  }

  /** the next `count` elements (fewer at the end of the page, none after it) */
  take(count: number): unknown[] {
    if (this.items) {
      if (count <= 0) return [];
      const slice = this.items.slice(this.position, this.position + count);
      this.position += slice.length;
      return slice;
    }
    if (this.finished || count <= 0) return [];
    const start = this.position;
    let end = start;
    for (let taken = 0; taken < count && !this.finished; taken++) {
      end = this.endOfValue(this.position);
      if (end === this.position) throw this.malformed();
      const after = skipWhitespace(this.text, end);
      const c = this.text.charCodeAt(after);
      if (c === COMMA) this.position = skipWhitespace(this.text, after + 1);
      else if (c === CLOSE_BRACKET) this.finish(after + 1);
      else throw this.malformed();
    }
    try {
      return JSON.parse('[' + this.text.slice(start, end) + ']') as unknown[];
    } catch {
      throw this.malformed();
    }
  }

  private finish(afterClose: number): void {
    if (skipWhitespace(this.text, afterClose) !== this.text.length) throw this.malformed();
    this.finished = true;
  }

  private malformed(): Error {
    return new Error(`${this.file} is not a well-formed list of items`);
  }

  /** the index just past the closing quote of the string opened at `open` */
  private endOfString(open: number): number {
    for (let from = open + 1; ; ) {
      const quote = this.text.indexOf('"', from);
      if (quote < 0) throw this.malformed();
      let backslashes = 0;
      while (this.text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
      if (backslashes % 2 === 0) return quote + 1;
      from = quote + 1;
    }
  }

  /** the index just past the value starting at `start`; JSON.parse judges what lies in between */
  private endOfValue(start: number): number {
    let depth = 0;
    let i = start;
    while (i < this.text.length) {
      const c = this.text.charCodeAt(i);
      if (c === QUOTE) {
        i = this.endOfString(i);
        if (depth === 0) return i;
        continue;
      }
      if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) return i;
        if (--depth === 0) return i + 1;
      } else if (depth === 0 && (c === COMMA || isWhitespace(c))) return i;
      i++;
    }
    if (depth === 0) return i;
    throw this.malformed();
  }
}
