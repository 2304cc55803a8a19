// Invocation ids: random (version 4) UUIDs in their usual lower-case text. Random bytes are drawn for many
// ids at once and each id's text is written as character codes and read once, so an id costs one text.
import { v4 as uuidv4 } from 'uuid';

const IDS_PER_DRAW = 256;
const HEX = Array.from('0123456789abcdef', (c) => c.charCodeAt(0));
// where each byte's two digits go in "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx"
const DIGIT_AT = [0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34];
const DASH = 45;

const webCrypto = globalThis.crypto;
const random = new Uint8Array(16 * IDS_PER_DRAW);
let next = IDS_PER_DRAW;
const text = new Uint8Array(36);
for (const at of [8, 13, 18, 23]) text[at] = DASH;
const decoder = new TextDecoder();

function drawnId(): string {
  if (next === IDS_PER_DRAW) {
    webCrypto.getRandomValues(random);
    next = 0;
  }
  const from = 16 * next++;
  for (let i = 0; i < 16; i++) {
    let b = random[from + i];
    if (i === 6) b = (b & 0x0f) | 0x40;
    else if (i === 8) b = (b & 0x3f) | 0x80;
    const at = DIGIT_AT[i];
    text[at] = HEX[b >> 4];
    text[at + 1] = HEX[b & 15];
  }
  return decoder.decode(text);
}

/** a fresh random UUID */
export const newInvocationId: () => string =
  typeof webCrypto?.getRandomValues === 'function' ? drawnId : () => uuidv4();
