// The checksum each journal line ends with: a tab and the CRC-32 of the line's JSON in 8 hex digits.
// JSON text as the journal writes it holds no raw tab, so the seal is never part of the JSON, and a
// line written before lines were sealed (no seal) still reads as it always did.
import { crc32 } from 'node:zlib';

const TAB = 0x09;
const SEAL_LENGTH = 9;

/** the line with its seal and "\n" */
export function sealLine(json: string): Buffer {
  const body = Buffer.from(json);
  const line = Buffer.allocUnsafe(body.length + SEAL_LENGTH + 1);
  body.copy(line);
  line[body.length] = TAB;
  line.write(crc32(body).toString(16).padStart(8, '0'), body.length + 1, 'latin1');
  line[line.length - 1] = 0x0a;
  return line;
}

export interface OpenedLine {
  /** the line's JSON */
  json: Buffer;
  /** whether the line carries a seal */
  sealed: boolean;
  /** false when the seal does not match the JSON */
  intact: boolean;
}

/** a line as read (without its "\n"): its JSON, and whether its seal holds */
export function openLine(bytes: Buffer): OpenedLine {
  const at = bytes.length - SEAL_LENGTH;
  if (at < 0 || bytes[at] !== TAB) return { json: bytes, sealed: false, intact: true };
  const json = bytes.subarray(0, at);
  const seal = bytes.toString('latin1', at + 1);
  return { json, sealed: true, intact: /^[0-9a-f]{8}$/.test(seal) && parseInt(seal, 16) === crc32(json) };
}

/** the device writes whole sectors: a crash leaves a sector as it was or as it was to be */
const SECTOR = 512;

/**
 * Whether the zeros in a line (at `offset` in the file) are what a crash leaves of a write: the
 * line's bytes in sectors that never reached the disk, which were zeros written ahead. Each run of
 * zeros then starts where the line does or at a sector's start, and ends at a sector's end or where
 * the file's data ends. A zero byte among written ones is damage, never a torn write.
 */
export function zerosAreUnwrittenSectors(bytes: Buffer, offset: number, lastPiece: boolean): boolean {
  for (let i = bytes.indexOf(0); i >= 0; ) {
    let end = i;
    while (end < bytes.length && bytes[end] === 0) end++;
    const startsRight = i === 0 || (offset + i) % SECTOR === 0;
    const endsRight = (end === bytes.length && lastPiece) || (offset + end) % SECTOR === 0;
    if (!startsRight || !endsRight) return false;
    i = bytes.indexOf(0, end);
  }
  return true;
}
