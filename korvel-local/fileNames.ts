import { createHash } from 'node:crypto';

/**
 * The file of a database key. A key made only of [A-Za-z0-9_.-] keeps its own name, as files have
 * always been named; any other key is written with each byte outside that set as "%" and two upper-case
 * hex digits, so such names hold a "%" that no plain name has and two keys never share a name. A name
 * that would grow past what file systems take is "%%" and the key's SHA-256 instead (an escaped name
 * never holds "%%").
 */
const PLAIN = /^[A-Za-z0-9_.-]+$/;
const MAX_ESCAPED = 200;

const isPlainByte = (b: number) =>
  (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || b === 0x5f || b === 0x2e || b === 0x2d;

export function databaseFileName(key: string): string {
  if (PLAIN.test(key)) return key + '.db';
  let escaped = '';
  for (const b of Buffer.from(key, 'utf8'))
    escaped += isPlainByte(b) ? String.fromCharCode(b) : '%' + b.toString(16).toUpperCase().padStart(2, '0');
  if (escaped.length <= MAX_ESCAPED) return escaped + '.db';
  return '%%' + createHash('sha256').update(key, 'utf8').digest('hex') + '.db';
}
