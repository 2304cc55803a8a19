// "fs.readTexts": many files in one call, each checked and opened as a read of its own is. A listing of
// hundreds of small files otherwise waits on one round trip through the window and the host per file.
import { MAX_TEXT_READS_PER_CALL, type TextReadEntry } from '../protocol';
import { inParallel } from '../../inParallel';
import { NoRoomInAnswer, readApproved } from './approvedFiles';
import { BridgeRefusal } from './policy';

/** files of one call open at once: several calls run at a time, and the host's file threads are few */
const OPEN_AT_ONCE = 8;

export interface TextReadsOptions {
  /** the canonical path when the window may read it; throws a `BridgeRefusal` otherwise */
  approve(path: unknown): Promise<string>;
  /** the most bytes of one file */
  maxBytes: number;
  /** the most bytes of all the files of the answer */
  maxTotalBytes: number;
  /** logs the refusal of one path and gives its words for the window */
  refused(reason: string): string;
}

/** the paths of a call, refused unless a list of 1 to `MAX_TEXT_READS_PER_CALL` of them */
export function textReadPaths(value: unknown): unknown[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_TEXT_READS_PER_CALL)
    throw new BridgeRefusal(`the paths must be a list of 1 to ${MAX_TEXT_READS_PER_CALL} file paths`);
  return value;
}

/** each path's entry in order; the bytes read go into `out`, which the entries name by place */
export async function readTexts(paths: readonly unknown[], options: TextReadsOptions, out: Uint8Array[]): Promise<TextReadEntry[]> {
  let room = options.maxTotalBytes;
  const claim = (size: number) => {
    if (size > room) return false;
    room -= size;
    return true;
  };
  return inParallel(paths, OPEN_AT_ONCE, async (path): Promise<TextReadEntry> => {
    try {
      const bytes = await readApproved(await options.approve(path), options.maxBytes, claim);
      out.push(bytes);
      return { bytes: out.length - 1 };
    } catch (error) {
      if (error instanceof NoRoomInAnswer) return { unread: true };
      if (error instanceof BridgeRefusal) return { error: options.refused(error.message) };
      return { error: error instanceof Error ? error.message : String(error) };
    }
  });
}
