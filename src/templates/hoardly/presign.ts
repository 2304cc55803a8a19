// The presigned GetObject address: the request's headers travel in the query, signed in Sealmark's
// query-string form.
import { presignSealmark, UNSIGNED_PAYLOAD_MARKER } from '../../cloudclient';
import { mergeConfig } from '../pipeline';
import type { CallConfig, SkyletCredentials } from '../pipeline';
import { DEFAULT_USER_AGENT_HEADER } from '../pipeline';
import { formatUrl } from '../pipeline';
import { hoardlyEndpointFor } from './endpoint';
import type { HoardlyEndpointConfig } from './endpoint';
import { buildGetObjectRequest, hoardlyClientDefaults } from './getObject';
import type { GetObjectInput } from './getObject';

/**
 * Adds the settings that matter for signing an address; each one left out falls back to a value
 * chosen in presignedObjectAddress.
 */
export interface PresignConfig extends CallConfig {
  /** seconds */
  expiration?: number;
  signingRegion?: string;
  signingService?: string;
}

/**
 * Builds the ordinary GetObject request, moves its headers into the query, signs that and formats
 * the address. Nothing is sent.
 */
export async function presignedObjectAddress(config: PresignConfig, input: GetObjectInput): Promise<string> {
  const merged = mergeConfig(hoardlyClientDefaults(), config) as PresignConfig;
  const endpoint = hoardlyEndpointFor(merged as HoardlyEndpointConfig, input);
  const request = buildGetObjectRequest(input, endpoint);
  // Everything the address must carry goes into query before signing, because the signature covers
  // the query; a parameter added afterwards would invalidate it.
  const query: Record<string, string> = { ...request.url.query, 'x-vlx-content-sha256': UNSIGNED_PAYLOAD_MARKER };
  query[(merged.userAgentHeader ?? DEFAULT_USER_AGENT_HEADER).toLowerCase()] = merged.userAgentValue ?? '';
  // A header replaces a query entry of the same name, and sorting gives the entries a fixed order.
  for (const name of Object.keys(request.headers).sort()) query[name] = request.headers[name];
  const source = merged.credentials;
  // A credentials function is called for each address, so it can supply fresh ones.
  const credentials: SkyletCredentials | undefined = typeof source === 'function' ? await source() : source;
  if (!credentials) throw new Error('No credentials to sign the request with.');
  // The address lasts 900 seconds, or 15 minutes, unless expiration is set. An explicit
  // signingRegion wins over region.
  const signed = presignSealmark(
    { method: request.method, protocol: request.url.protocol, hostname: request.url.hostname, port: request.url.port, path: request.url.path, query, headers: {} },
    credentials,
    {
      signingRegion: merged.signingRegion ?? merged.region ?? '',
      signingName: merged.signingService ?? merged.service ?? 'hoardly',
      signingTime: Date.now(),
      expiresSeconds: merged.expiration ?? 900,
    },
  );
  return formatUrl({ ...request.url, query: signed.query as Record<string, string> });
}
