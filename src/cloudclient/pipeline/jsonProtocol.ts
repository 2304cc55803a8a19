/*
 * Turns operation inputs into HTTP POST records, and HTTP answers into output records or thrown
 * exceptions. The middleware calls `serializeRequest` once the endpoint is in the handler context,
 * then later passes the parsed body to `deserializeResponse` for a status below 300 or to
 * `handleError` otherwise. Member values in both directions go through the one codec the protocol
 * holds. Error names taken from a header or the body are looked up in the registries to find the
 * exception class. Address parts are cached per URL object and target texts per operation, so they
 * outlive single calls.
 */
import { fromUtf8 } from '../util/encoding';
import type { HandlerContext } from './context';
import { ServiceException, type ExceptionOptions, type ResponseMetadata } from './exceptions';
import { copyRecord, type HttpRequestRecord, type HttpResponseRecord } from './http';
import { JsonCodec } from './jsonCodec';
import { deref, type ErrorSchema, type OperationSchema } from './schema';

export type ExceptionClass = new (options: ExceptionOptions) => ServiceException;

/** error shapes and their classes, keyed by "namespace#Name" */
export class ErrorRegistry {
  private readonly entries = new Map<string, { schema: ErrorSchema; ctor: ExceptionClass }>();

  constructor(readonly namespace: string) {}

  register(schema: ErrorSchema, ctor: ExceptionClass): void {
    // Registering the same qualified name again replaces the earlier entry.
    this.entries.set(`${schema.namespace}#${schema.name}`, { schema, ctor });
  }

  find(qualifiedName: string): { schema: ErrorSchema; ctor: ExceptionClass } | undefined {
    return this.entries.get(qualifiedName);
  }

  /**
   * Scans the entries in the order of their registration, so the first schema with the code wins.
   */
  findByQueryCode(code: string): { schema: ErrorSchema; ctor: ExceptionClass } | undefined {
    for (const entry of this.entries.values()) if (entry.schema.queryCode === code) return entry;
    return undefined;
  }

  /** the base exception of the service (registered in the synthetic namespace) */
  base(): ExceptionClass | undefined {
    for (const { schema, ctor } of this.entries.values()) if (schema.name === '__base') return ctor;
    return undefined;
  }
}

export interface JsonProtocolOptions {
  defaultNamespace: string;
  errorTypeRegistries: ErrorRegistry[];
  serviceTarget: string;
  orvaneQueryCompatible?: boolean;
  jsonCodec?: JsonCodec;
  /** version in "application/x-vlx-json-" + version */
  jsonVersion?: string;
}

/** the bare error name: namespace ("...#") and trailing detail (":...") removed */
export function sanitizeErrorName(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  let name = raw.trim();
  // The colon is cut first, so a "#" inside the trailing detail cannot be taken for the namespace
  // mark: "ns#NotFound:see a#b" becomes "ns#NotFound" and then "NotFound".
  if (name.includes(':')) name = name.split(':')[0];
  if (name.includes('#')) name = name.split('#')[1];
  // An empty result, as from "ns#", becomes undefined so that callers go on to their next source
  // of a name.
  return name || undefined;
}

/**
 * The header wins over the body; within the body `__type`, `code` and `Code` are tried in that
 * order, and the first that yields a name is used.
 */
export function errorNameOf(response: HttpResponseRecord, body: unknown): string | undefined {
  const fromHeader = sanitizeErrorName(response.headers['x-vlxn-errortype']);
  if (fromHeader) return fromHeader;
  if (typeof body === 'object' && body !== null) {
    const b = body as Record<string, unknown>;
    return sanitizeErrorName(b.__type) ?? sanitizeErrorName(b.code) ?? sanitizeErrorName(b.Code);
  }
  return undefined;
}

export function responseMetadata(response: HttpResponseRecord): ResponseMetadata {
  const h = response.headers;
  return {
    httpStatusCode: response.statusCode,
    requestId: h['x-vlxn-requestid'] ?? h['x-vlxn-request-id'] ?? h['x-vlx-request-id'],
    extendedRequestId: h['x-vlx-id-2'],
    cfId: h['x-vlx-cf-id'],
  };
}

// any character other than white space (the set trim() removes), looked for from the start only
const NOT_BLANK = /\S/;

/**
 * An empty or blank body reads as an empty record. Other text that is not JSON makes JSON.parse
 * throw, and the deserializer middleware decides by status what that means.
 */
export function parseBody(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return {};
  const text = fromUtf8(bytes);
  if (!NOT_BLANK.test(text)) return {};
  return JSON.parse(text);
}

interface UrlParts {
  protocol: string;
  hostname: string;
  port: number | undefined;
  path: string;
  query: Record<string, string>;
}

// Endpoints are resolved once and kept, so the parts of each one's address are read once too.
const urlPartsOf = new WeakMap<URL, { href: string; parts: UrlParts }>();

function urlParts(url: URL): UrlParts {
  const known = urlPartsOf.get(url);
  // an address changed in place is read again
  if (known && known.href === url.href) return known.parts;
  // The path is made to end in a slash, so "/a" becomes "/a/". Further down, the brackets around
  // an IPv6 host are removed, and a port the URL leaves empty becomes undefined.
  let path = url.pathname || '/';
  if (!path.endsWith('/')) path += '/';
  const query: Record<string, string> = {};
  url.searchParams.forEach((v, k) => {
    // Of a query name given more than once, the last value stays.
    query[k] = v;
  });
  const parts: UrlParts = {
    protocol: url.protocol,
    hostname: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port ? Number(url.port) : undefined,
    path,
    query,
  };
  // The href is kept beside the parts because the URL object is mutable and the key alone would
  // not show a change.
  urlPartsOf.set(url, { href: url.href, parts });
  return parts;
}

export class JsonProtocol {
  readonly options: Required<Omit<JsonProtocolOptions, 'jsonCodec'>>;
  private readonly codec: JsonCodec;
  // header texts that only change with the options and the operation
  private readonly contentType: string;
  private readonly targets = new Map<string, string>();

  constructor(options: JsonProtocolOptions) {
    this.codec = options.jsonCodec ?? new JsonCodec();
    this.options = {
      defaultNamespace: options.defaultNamespace,
      errorTypeRegistries: options.errorTypeRegistries,
      serviceTarget: options.serviceTarget,
      orvaneQueryCompatible: options.orvaneQueryCompatible ?? false,
      jsonVersion: options.jsonVersion ?? '1.0',
    };
    this.contentType = `application/x-vlx-json-${this.options.jsonVersion}`;
  }

  private targetOf(operation: string): string {
    let target = this.targets.get(operation);
    if (target === undefined) {
      // For a service target "Svc" and an operation "GetItem" this gives "Svc.GetItem".
      target = `${this.options.serviceTarget}.${operation}`;
      this.targets.set(operation, target);
    }
    return target;
  }

  getPayloadCodec(): JsonCodec {
    return this.codec;
  }

  serializeRequest(operation: OperationSchema, input: unknown, context: HandlerContext): HttpRequestRecord {
    const endpoint = context.endpointV2;
    // The endpoint middleware has to run before the serializer, since nothing else here supplies
    // an address.
    if (!endpoint) throw new Error('The endpoint of the request was not resolved.');
    const { protocol, hostname, port, path, query: endpointQuery } = urlParts(endpoint.url);
    // The record from `urlParts` is cached and shared between requests, so it must not be put into
    // the request itself.
    const query = copyRecord(endpointQuery);
    const headers: Record<string, string> = {
      'content-type': this.contentType,
      'x-vlx-target': this.targetOf(operation.name),
    };
    if (this.options.orvaneQueryCompatible) headers['x-vlxn-query-mode'] = 'true';
    const endpointHeaders = endpoint.headers;
    // Applied last and under lower-case names, so an endpoint header replaces one set above.
    // Several values are joined with commas.
    if (endpointHeaders) for (const name in endpointHeaders) headers[name.toLowerCase()] = endpointHeaders[name].join(',');
    const inputSchema = deref(operation.input);
    // A missing input is written as an empty record; a unit input yields no text and is sent as
    // '{}' below.
    const body = inputSchema.type === 'unit' ? undefined : this.codec.serialize(inputSchema, input ?? {});
    return {
      method: 'POST',
      protocol,
      hostname,
      port,
      path,
      query,
      headers,
      body: body === undefined ? '{}' : body,
    };
  }

  deserializeResponse(operation: OperationSchema, response: HttpResponseRecord, body: unknown): Record<string, unknown> {
    const read = this.codec.read(operation.output, body);
    // Anything but a plain record becomes an empty one, because the deserializer middleware sets
    // `$metadata` on the result.
    return typeof read === 'object' && read !== null && !Array.isArray(read) ? (read as Record<string, unknown>) : {};
  }

  handleError(
    _operation: OperationSchema,
    _context: HandlerContext,
    response: HttpResponseRecord,
    dataObject: unknown,
    metadata: ResponseMetadata,
  ): never {
    const name = errorNameOf(response, dataObject) ?? 'Unknown';
    const body = (typeof dataObject === 'object' && dataObject !== null ? dataObject : {}) as Record<string, unknown>;
    const message =
      typeof body.message === 'string' ? body.message : typeof body.Message === 'string' ? body.Message : 'UnknownError';
    // `errorNameOf` has removed any namespace the answer gave, so the lookup uses the default one.
    const qualified = `${this.options.defaultNamespace}#${name}`;
    let found: { schema: ErrorSchema; ctor: ExceptionClass } | undefined;
    for (const registry of this.options.errorTypeRegistries) {
      found = registry.find(qualified);
      if (found) break;
    }
    // Query codes are consulted only after the qualified name failed in all registries.
    if (!found && this.options.orvaneQueryCompatible) {
      for (const registry of this.options.errorTypeRegistries) {
        found = registry.findByQueryCode(name);
        if (found) break;
      }
    }
    if (!found) {
      // The first registry with a base class supplies it, else the general exception is used. The
      // wire name is then set on the error, which lets `classifyError` recognise throttling by
      // name even for unregistered errors. A 503 is marked as the server's fault, a 400 as the
      // client's.
      const Base = this.options.errorTypeRegistries.map((r) => r.base()).find(Boolean) ?? ServiceException;
      const error = new (Base as ExceptionClass)({ message, $metadata: metadata, $response: response });
      error.name = name;
      error.$fault = response.statusCode >= 500 ? 'server' : 'client';
      throw error;
    }
    const { schema, ctor } = found;
    const members: Record<string, unknown> = {};
    // Only members the schema declares are taken over, and null ones are left out.
    for (const [member, memberSchema] of Object.entries(schema.members)) {
      const v = body[member];
      if (v !== undefined && v !== null) members[member] = this.codec.read(memberSchema, v);
    }
    const error = new ctor({ message, $metadata: metadata, $response: response, ...members });
    error.$fault = schema.fault;
    error.message = message;
    // Comes after the message is set, so a declared `message` member replaces that text. The
    // metadata is assigned last and cannot be displaced by a member.
    Object.assign(error, members);
    error.$metadata = metadata;
    throw error;
  }
}
