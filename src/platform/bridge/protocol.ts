// Wire format between the window and the host: plain JSON. Bytes travel beside the message (a binary
// frame of the channel) both ways and are named in it by their place: the page's in its call, the
// host's in its reply.

/** the one function the host exposes to the page */
export const BRIDGE_BINDING = '__quarrixBridge';
/** the page function through which the host delivers its events */
export const BRIDGE_RECEIVER = '__quarrixReceive';
/** the host message the window's start script gives the page once a lost connection is made again */
export const BRIDGE_RECONNECTED = 'bridgeReconnected';
/** a text longer than this travels beside its call as bytes: a call's own JSON is kept small */
export const TEXT_BESIDE_CALL_CHARACTERS = 16 * 1024;
/** the constant host facts, injected before the interface loads */
export const BRIDGE_FACTS = '__QUARRIX_FACTS__';

/** `bytes`: the place of the data among the request's `bytes` */
export type EncodedData = { text: string } | { base64: string } | { bytes: number };

/** the most files one "fs.readTexts" call names */
export const MAX_TEXT_READS_PER_CALL = 256;

/**
 * one file of "fs.readTexts": its bytes beside the reply, why it could not be read, or `unread` when
 * the answer already held as much as one read may (the page reads it by itself)
 */
export type TextReadEntry = { bytes: number } | { error: string } | { unread: true };

export interface BridgeRequest {
  op: string;
  args: unknown[];
  /** data the arguments name as `{ bytes: place }` */
  bytes?: Uint8Array[];
}

export type BridgeCall = (request: BridgeRequest) => Promise<BridgeReply>;

/** `bytes`: data the value names as `{ bytes: place }` */
export type BridgeReply = { ok: true; value?: unknown; bytes?: Uint8Array[] } | { ok: false; error: string };

/** one step of a CQL connection's authentication, which the window's provider answers */
export interface CqlAuthStep {
  kind: 'cqlAuth';
  /** answered with "cql.authReply" and this id */
  request: string;
  client: string;
  authenticator: string;
  step: 'initial' | 'challenge';
  endpoint: string;
  name: string;
  /** base64 of the server's challenge */
  challenge?: string;
}

export type HostEvent =
  | { kind: 'message'; channel: string; args: unknown[] }
  | CqlAuthStep
  | { kind: 'stdout' | 'stderr'; id: string; data: string }
  | { kind: 'exit'; id: string; code: number | null; signal: string | null; error?: string };

// The window's own codec where it has one: the loop below takes most of a second for 10 MB.
const nativeEncode = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nativeDecode = (Uint8Array as { fromBase64?: (this: Uint8ArrayConstructor, text: string) => Uint8Array }).fromBase64;

export function encodeBase64(bytes: Uint8Array): string {
  if (nativeEncode) return nativeEncode.call(bytes);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function decodeBase64(text: string): Uint8Array {
  if (nativeDecode) return nativeDecode.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = new TextEncoder();

/** bytes sent in any form: a text is the UTF-8 of those bytes; `bytes` is the data beside the message */
export function decodeBytes(data: EncodedData, bytes: readonly Uint8Array[] = []): Uint8Array {
  const decoded = decodeData(data, bytes);
  return typeof decoded === 'string' ? utf8.encode(decoded) : decoded;
}

export function decodeData(data: EncodedData, bytes: readonly Uint8Array[] = []): string | Uint8Array {
  if (data && typeof data === 'object' && 'text' in data && typeof data.text === 'string') return data.text;
  if (data && typeof data === 'object' && 'base64' in data && typeof data.base64 === 'string')
    return decodeBase64(data.base64);
  if (data && typeof data === 'object' && 'bytes' in data && Number.isInteger(data.bytes) && data.bytes >= 0 && data.bytes < bytes.length)
    return bytes[data.bytes];
  throw new Error('Malformed data in bridge message');
}
