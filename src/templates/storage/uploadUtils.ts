// Sizes and digests of uploads: the part-size choice, the MD5 of a body, and byte lengths.
import { Md5, toBase64 } from '../hoardly';

export const STANDARD_PART_BYTES = 5 * 1024 * 1024;
export const PART_COUNT_LIMIT = 10000;
export const PARALLEL_PART_UPLOADS = 4;
export const OBJECT_BYTES_LIMIT = 5 * 1024 * 1024 * 1024 * 1024;

export const UploadLimits = { STANDARD_PART_BYTES, PART_COUNT_LIMIT, PARALLEL_PART_UPLOADS, OBJECT_BYTES_LIMIT };

/** the smallest doubling of the standard part that keeps the object within the part count */
export function choosePartSize(totalBytes: number): number {
  let size = STANDARD_PART_BYTES;
  while (Math.ceil(totalBytes / size) > PART_COUNT_LIMIT) size *= 2;
  return size;
}

/** reads a blob's bytes; an abort signal ends the read with "Read aborted" */
export function readBlobBytes(blob: Blob, signal?: AbortSignal): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('Read aborted'));
      return;
    }
    const onAbort = () => reject(new Error('Read aborted'));
    signal?.addEventListener('abort', onAbort, { once: true });
    blob.arrayBuffer().then(
      (buffer) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(new Uint8Array(buffer));
      },
      (error: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export async function bodyMd5Base64(body: string | Blob | Uint8Array, signal?: AbortSignal): Promise<string> {
  const md5 = new Md5();
  md5.update(typeof body === 'string' || body instanceof Uint8Array ? body : await readBlobBytes(body, signal));
  return toBase64(md5.digest());
}

/** bytes of a text, byte container or blob; anything else cannot be measured */
export function byteLengthOf(value: unknown): number {
  if (typeof value === 'string') return new TextEncoder().encode(value).length;
  if (value instanceof Uint8Array || value instanceof ArrayBuffer) return value.byteLength;
  if (value instanceof Blob) return value.size;
  throw new Error(`Cannot determine byte length of ${String(value)}`);
}

export function sizeLimitError(bytes: number): Error {
  return new Error(`File size bigger than Hoardly Object limit of 5TB, got ${bytes} Bytes`);
}
