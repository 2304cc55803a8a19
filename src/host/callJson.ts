// Bounds of a call's JSON, checked on its bytes before it is parsed: a call's arguments are small
// (bytes travel beside them), and parsing is done on the event loop, where a message of millions of
// tiny values would hold the host for seconds and take gigabytes.

/** the most bytes of a call's JSON (the text of a text message, the head of a binary one) */
export const MAX_CALL_JSON_BYTES = 1024 * 1024;
/** the deepest nesting of arrays and objects in a call */
export const MAX_CALL_JSON_DEPTH = 64;
/** the most values (array elements and object members, counted by their separators) in a call */
export const MAX_CALL_JSON_VALUES = 100_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/** why the JSON in `data[start, end)` is refused, or undefined; one pass over the bytes */
export function callJsonRefusal(data: Uint8Array, start = 0, end = data.length): string | undefined {
  if (end - start > MAX_CALL_JSON_BYTES) return `a call is larger than ${MAX_CALL_JSON_BYTES} bytes (data travels beside it)`;
  let depth = 0;
  let values = 0;
  let inString = false;
  for (let i = start; i < end; i++) {
    const c = data[i];
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (c === QUOTE) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_CALL_JSON_DEPTH) return `a call is nested more than ${MAX_CALL_JSON_DEPTH} levels deep`;
      if (++values > MAX_CALL_JSON_VALUES) return `a call holds more than ${MAX_CALL_JSON_VALUES} values`;
    } else if (c === 0x5d || c === 0x7d) depth--;
    else if (c === COMMA && ++values > MAX_CALL_JSON_VALUES) return `a call holds more than ${MAX_CALL_JSON_VALUES} values`;
  }
  return undefined;
}

/** the id a call's JSON begins with, as the window's start script writes it, when it has one */
export function leadingCallId(data: Uint8Array): number | undefined {
  const head = /^\{"id":(\d{1,15})[,}]/.exec(Buffer.from(data.buffer, data.byteOffset, Math.min(data.length, 32)).toString('latin1'));
  return head ? Number(head[1]) : undefined;
}
