// What every object-storage binding shares: the operation over the signed sender, the request of one
// object path, request bodies as bytes, and the error check of a response.
import { buildServiceOperation } from '../pipeline';
import type { CallConfig, Deserializer, Endpoint, Serializer, SkyletError, SkyletRequest, SkyletResponse } from '../pipeline';
import { objectPath } from './endpoint';
import { dropEmptyValues } from './headers';
import { hoardlyClientDefaults, hoardlySender } from './getObject';
import { readHoardlyXmlError } from './xml';

/** a request body as the caller may give it */
export type ObjectBody = string | Uint8Array | ArrayBuffer | Blob;

export function bindHoardly<I, O>(serializer: Serializer<I>, deserializer: Deserializer<O>, defaults?: CallConfig) {
  const operation = buildServiceOperation<I, O>(hoardlySender, serializer, deserializer, () => ({
    ...hoardlyClientDefaults(),
    responseType: 'text',
    ...(defaults ?? {}),
  }));
  return (config: CallConfig, input: I): Promise<O> => operation(config, input);
}

export async function bodyBytes(body: ObjectBody | undefined): Promise<string | Uint8Array | undefined> {
  if (body === undefined || typeof body === 'string' || body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return new Uint8Array(await body.arrayBuffer());
}

export interface RequestParts {
  /** without the object path: the bucket's own address */
  key?: string;
  query?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  body?: ObjectBody;
}

export async function hoardlyRequest(method: string, endpoint: Endpoint, parts: RequestParts): Promise<SkyletRequest> {
  const path = parts.key === undefined ? endpoint.url.path : objectPath(endpoint.url, parts.key);
  const request: SkyletRequest = {
    method,
    headers: dropEmptyValues(parts.headers ?? {}),
    url: { ...endpoint.url, path, query: { ...endpoint.url.query, ...dropEmptyValues(parts.query ?? {}) } },
  };
  const body = await bodyBytes(parts.body);
  if (body !== undefined) request.body = body;
  return request;
}

/** a response of status 300 or more becomes the service's error */
export async function failOnServiceError(response: SkyletResponse): Promise<void> {
  if (response.statusCode >= 300) throw (await readHoardlyXmlError(response)) as SkyletError;
}
