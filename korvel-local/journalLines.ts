import { readSync } from 'node:fs';

/** A line of a journal file, without its "\n". */
export interface JournalLine {
  bytes: Buffer;
  /** where the line starts in the file */
  offset: number;
  /** false for the file's last piece when no "\n" ends it */
  ended: boolean;
}

const READ_SIZE = 1024 * 1024;

/**
 * The lines of an open file, read in pieces of `readSize` bytes, so a file larger than any one string
 * (or buffer) can hold is read line by line. A "\n" byte never occurs inside a UTF-8 character, so each
 * line decodes on its own.
 */
export function* journalLines(fd: number, readSize = READ_SIZE): Generator<JournalLine> {
  // the start of a line that runs on past the piece read last
  let carried: Buffer[] = [];
  let lineStart = 0;
  for (let position = 0; ; ) {
    const piece = Buffer.allocUnsafe(readSize);
    const read = readSync(fd, piece, 0, readSize, position);
    if (read === 0) break;
    const data = piece.subarray(0, read);
    let from = 0;
    for (let nl = data.indexOf(10, from); nl >= 0; nl = data.indexOf(10, from)) {
      const rest = data.subarray(from, nl);
      yield { bytes: carried.length ? Buffer.concat([...carried, rest]) : rest, offset: lineStart, ended: true };
      carried = [];
      lineStart = position + nl + 1;
      from = nl + 1;
    }
    if (from < read) carried.push(data.subarray(from));
    position += read;
  }
  if (carried.length) yield { bytes: Buffer.concat(carried), offset: lineStart, ended: false };
}

const ZEROS = Buffer.alloc(64 * 1024);

/** whether the bytes hold anything but zeros */
export function holdsData(bytes: Buffer): boolean {
  for (let at = 0; at < bytes.length; at += ZEROS.length) {
    const part = bytes.subarray(at, at + ZEROS.length);
    if (!part.equals(ZEROS.subarray(0, part.length))) return true;
  }
  return false;
}
