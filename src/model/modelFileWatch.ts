// What the open model's file held when this window last read or wrote it, so a save can tell
// when another program changed the file in between. A commit's status, which this window writes
// into the file beside the open model, does not count as a change.
import { getPlatform } from '../platform';
import type { KorvelDataModel } from './types';

interface KnownFile {
  path: string;
  size: number;
  mtimeMs: number;
  /** the file's content without its commit status, as one text */
  content: string;
}

const STATUS_FIELDS = new Set(['Status', 'LastCommitAttemptedAt']);

/** the model as one text, leaving out the commit status of its metadata */
export function comparableContent(model: unknown): string {
  const metadata = (model as { ModelMetadata?: unknown } | null)?.ModelMetadata;
  return JSON.stringify(model, function (this: unknown, key: string, value: unknown) {
    return this === metadata && STATUS_FIELDS.has(key) ? undefined : value;
  });
}

let known: KnownFile | undefined;

async function statOf(path: string): Promise<{ size: number; mtimeMs: number } | undefined> {
  try {
    const { size, mtimeMs } = await getPlatform().fs.stat(path);
    return { size, mtimeMs };
  } catch {
    return undefined;
  }
}

async function contentOf(path: string): Promise<string | undefined> {
  try {
    return comparableContent(JSON.parse(await getPlatform().fs.readText(path)));
  } catch {
    return undefined;
  }
}

/** after the open model was read from `path`: what the file holds now */
export async function rememberReadFile(path: string): Promise<void> {
  const stat = await statOf(path);
  const content = stat ? await contentOf(path) : undefined;
  known = stat && content !== undefined ? { path, ...stat, content } : undefined;
}

/** after this window wrote `model` to `path` */
export async function rememberWrittenFile(path: string, model: KorvelDataModel): Promise<void> {
  const stat = await statOf(path);
  known = stat ? { path, ...stat, content: comparableContent(JSON.parse(JSON.stringify(model))) } : undefined;
}

export function forgetFile(): void {
  known = undefined;
}

/**
 * Whether the file at `path` changed since this window last read or wrote it. A file never read
 * here, or gone, has nothing to lose; an unchanged size and time answer without reading it.
 */
export async function changedSinceKnown(path: string): Promise<boolean> {
  const was = known;
  if (!was || was.path !== path) return false;
  const stat = await statOf(path);
  if (!stat) return false;
  if (stat.size === was.size && stat.mtimeMs === was.mtimeMs) return false;
  const content = await contentOf(path);
  if (content !== was.content) return true;
  known = { ...was, ...stat };
  return false;
}
