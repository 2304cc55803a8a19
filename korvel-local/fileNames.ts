import { createHash } from 'node:crypto';

/**
 * The file of a database key. A key made only of [A-Za-z0-9_.-] keeps its own name, as files have
 * always been named; any other key is written with each byte outside that set as "%" and two upper-case
 * hex digits, so such names hold a "%" that no plain name has and two keys never share a name. A name
 * that would grow past what file systems take is "%%" and the key's SHA-256 instead, whether plain or
 * escaped (an escaped name never holds "%%"). The limits are where each kind of name has always been
 * cut, so every file named before keeps its name.
 */
const PLAIN = /^[A-Za-z0-9_.-]+$/;
/** the longest file name most file systems take (bytes), less ".db.tmp" of a snapshot's temporary */
const MAX_PLAIN = 255 - '.db.tmp'.length;
const MAX_ESCAPED = 200;

const isPlainByte = (b: number) =>
  (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || b === 0x5f || b === 0x2e || b === 0x2d;

const hashed = (key: string) => '%%' + createHash('sha256').update(key, 'utf8').digest('hex') + '.db';

export function databaseFileName(key: string): string {
  if (PLAIN.test(key)) return key.length <= MAX_PLAIN ? key + '.db' : hashed(key);
  let escaped = '';
  for (const b of Buffer.from(key, 'utf8'))
    escaped += isPlainByte(b) ? String.fromCharCode(b) : '%' + b.toString(16).toUpperCase().padStart(2, '0');
  return escaped.length <= MAX_ESCAPED ? escaped + '.db' : hashed(key);
}
