// The one `crypto` call the driver's UUID types make, on the window's own random source.
import { Buffer } from 'buffer';

type BytesCallback = (error: Error | null, bytes: Buffer) => void;

export function randomBytes(size: number, callback?: BytesCallback): Buffer | undefined {
  const bytes = new Uint8Array(size);
  // getRandomValues fills at most 65536 bytes per call
  for (let start = 0; start < size; start += 65536) globalThis.crypto.getRandomValues(bytes.subarray(start, start + 65536));
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (!callback) return buffer;
  queueMicrotask(() => callback(null, buffer));
  return undefined;
}
