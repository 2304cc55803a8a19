// Authenticates a CQL connection with an access key pair: the server sends a nonce, the client answers
// with a Sealmark signature over it. docs/sealmark.md ("CQL authentication") is the contract with the
// server side; keep the two in step.
import { signSealmark } from '../../cloudclient';
import type { CqlAuthenticator, CqlAuthProvider } from '../../platform';

export const SEALMARK_CQL_INITIAL_RESPONSE = 'SEALMARK-HMAC-SHA256';
export const SEALMARK_CQL_NONCE_PREFIX = 'nonce=';
export const SEALMARK_CQL_SIGNING_NAME = 'ostrel';
export const SEALMARK_CQL_PATH = '/authenticate';

export interface SealmarkAuthOptions {
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** epoch ms of the signing time; the clock by default */
  now?: () => number;
}

type Callback = (error: Error | null, token?: Uint8Array | null) => void;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

class SealmarkAuthenticator implements CqlAuthenticator {
  private answered = false;

  constructor(
    private readonly options: SealmarkAuthOptions,
    private readonly endpoint: string,
  ) {}

  initialResponse(callback: Callback): void {
    callback(null, encoder.encode(SEALMARK_CQL_INITIAL_RESPONSE));
  }

  evaluateChallenge(challenge: Uint8Array, callback: Callback): void {
    const nonce = decoder.decode(challenge ?? new Uint8Array(0));
    if (this.answered || !nonce.startsWith(SEALMARK_CQL_NONCE_PREFIX)) {
      callback(new Error('The server sent an unexpected Sealmark authentication challenge.'));
      return;
    }
    this.answered = true;
    callback(null, encoder.encode(JSON.stringify(signedHeaders(this.options, this.endpoint, nonce))));
  }

  onAuthenticationSuccess(): void {}
}

/** the headers of the signed pseudo-request that answers a nonce; `endpoint` is the driver's "address:port" */
export function signedHeaders(
  options: SealmarkAuthOptions,
  endpoint: string,
  nonce: string,
): Record<string, string> {
  const colon = endpoint.lastIndexOf(':');
  const port = colon > 0 ? Number(endpoint.slice(colon + 1)) : NaN;
  const signed = signSealmark(
    {
      method: 'POST',
      protocol: 'https:',
      hostname: Number.isInteger(port) ? endpoint.slice(0, colon) : endpoint,
      ...(Number.isInteger(port) ? { port } : {}),
      path: SEALMARK_CQL_PATH,
      query: {},
      headers: {},
      body: encoder.encode(nonce),
    },
    { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey },
    {
      signingRegion: options.region,
      signingName: SEALMARK_CQL_SIGNING_NAME,
      signingTime: (options.now ?? Date.now)(),
    },
  );
  return signed.headers;
}

/** the driver's authentication provider for signed connections to the cloud CQL service */
export class SealmarkAuthProvider implements CqlAuthProvider {
  constructor(private readonly options: SealmarkAuthOptions) {}

  newAuthenticator(endpoint: string): CqlAuthenticator {
    return new SealmarkAuthenticator(this.options, endpoint);
  }
}
