// The user-agent and payload-hash steps.
import { PAYLOAD_HASH_HEADER, payloadHash } from './signing';
import type { Middleware } from './types';

/**
 * Both steps hand on a copy of the request with one header added, leaving the caller's request
 * untouched, or pass it on as it is when there is nothing to add.
 */
export const DEFAULT_USER_AGENT_HEADER = 'x-vlx-user-agent';

export const userAgentStage: Middleware = (config) => (next) => (request) => {
  const value = config.userAgentValue ?? '';
  if (value.trim() === '') return next(request);
  const name = (config.userAgentHeader ?? DEFAULT_USER_AGENT_HEADER).toLowerCase();
  // An existing value stays in front: 'a/1' already there and 'b/2' configured give 'a/1 b/2'. It
  // is found only under its lower-case name.
  const old = request.headers[name];
  return next({ ...request, headers: { ...request.headers, [name]: old === undefined ? value : `${old} ${value}` } });
};

/** outside the retry step, so the hash is computed once per request */
export const payloadHashStage: Middleware = () => (next) => (request) => {
  if (request.headers[PAYLOAD_HASH_HEADER] !== undefined) return next(request);
  return next({ ...request, headers: { ...request.headers, [PAYLOAD_HASH_HEADER]: payloadHash(request.body) } });
};
