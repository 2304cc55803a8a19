// Response bodies whose readers run once and keep their first result, so a retry decider and the
// deserializer can both read the same body.
import type { ResponseBody } from './types';

export function once<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let done = false;
  let result: R;
  return (...args: A) => {
    if (!done) {
      done = true;
      result = fn(...args);
    }
    return result;
  };
}

const decoder = new TextDecoder();

function bytesBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as BlobPart]);
}

/** the readers of a complete body */
export function bodyReaders(bytes: Uint8Array): Pick<ResponseBody, 'text' | 'blob' | 'json'> {
  const text = once(() => Promise.resolve(decoder.decode(bytes)));
  return {
    text,
    blob: once(() => Promise.resolve(bytesBlob(bytes))),
    json: once(async () => JSON.parse(await text()) as unknown),
  };
}

export const JSON_NOT_IMPLEMENTED = 'Parsing response to JSON is not implemented. Please use response.text() instead.';

/** a blob body with the three readers attached; `json()` always fails */
export function blobBody(bytes: Uint8Array): ResponseBody {
  const blob = bytesBlob(bytes);
  const text = once(() => Promise.resolve(decoder.decode(bytes)));
  return Object.assign(blob, {
    text,
    blob: once(() => Promise.resolve(blob)),
    json: () => Promise.reject(new Error(JSON_NOT_IMPLEMENTED)),
  });
}

/** a text body: a record of the three readers */
export function textBody(bytes: Uint8Array): ResponseBody {
  const text = once(() => Promise.resolve(decoder.decode(bytes)));
  return {
    text,
    blob: once(() => Promise.resolve(bytesBlob(bytes))),
    json: () => Promise.reject(new Error(JSON_NOT_IMPLEMENTED)),
    length: bytes.length,
  };
}
