// The bookkeeping of resumable uploads: one storage item mapping file ids to their multipart uploads.
// Each change reads and rewrites the whole item in one turn of the event loop, so changes of tasks
// running together never drop each other's entries.
import type { SkyletKeyValueStorage } from '../idora/credentials';

export const UPLOAD_IN_PROGRESS_KEY = '__uploadInProgress';

export interface UploadCacheEntry {
  uploadId: string;
  lastTouched: number;
  bucket: string;
  key: string;
  fileName: string;
}

export type UploadCache = Record<string, UploadCacheEntry>;

function read(storage: SkyletKeyValueStorage): UploadCache {
  const text = storage.getItem(UPLOAD_IN_PROGRESS_KEY);
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as UploadCache) : {};
  } catch {
    return {};
  }
}

export class UploadBookkeeping {
  constructor(
    private readonly storage: SkyletKeyValueStorage,
    private readonly synced: Promise<unknown>,
  ) {}

  async entry(fileId: string): Promise<UploadCacheEntry | undefined> {
    await this.synced;
    return read(this.storage)[fileId];
  }

  async change(fileId: string, update: (entry: UploadCacheEntry | undefined) => UploadCacheEntry | undefined): Promise<void> {
    await this.synced;
    const cache = read(this.storage);
    const next = update(cache[fileId]);
    if (next) cache[fileId] = next;
    else delete cache[fileId];
    this.storage.setItem(UPLOAD_IN_PROGRESS_KEY, JSON.stringify(cache));
  }

  remove(fileId: string): Promise<void> {
    return this.change(fileId, () => undefined);
  }
}

/** what identifies one file's upload to one place: a later task for the same id continues it */
export function uploadFileId(file: Blob, bucket: string, level: string, key: string): string {
  const named = file as Blob & { name?: unknown; lastModified?: unknown };
  const parts =
    typeof named.name === 'string'
      ? [named.name, named.lastModified, file.size, file.type, bucket, level, key]
      : [file.size, file.type, bucket, level, key];
  return parts.map(String).join('-');
}
