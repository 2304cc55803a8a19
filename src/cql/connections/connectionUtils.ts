// Building and connecting the CQL driver client of each commit route. Each route's secret joins the
// values every log entry masks, wherever a server's message might echo it.
import { getPlatform, type CqlClient, type CqlClientOptions } from '../../platform';
import { registerLogSecret } from '../deps';
import type { CassandraConnectionForm, SealmarkConnectionForm, SscConnectionForm } from './forms';
import { SealmarkAuthProvider } from './sealmarkAuthProvider';
import { connectErrorText, type ConnectAttempt } from './connectErrors';

export const NO_CERTIFICATE_MESSAGE = 'Please select an Orvane public certificate.';
export const MISSING_CERTIFICATE_MESSAGE = 'Error loading, certificate file does not exist.';
export const NOT_A_CERTIFICATE_MESSAGE =
  "The chosen file is not a certificate. Choose the certificate file (PEM) of the authority that signed the server's certificate.";

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----\s*([A-Za-z0-9+/=\s]+?)\s*-----END CERTIFICATE-----/;

/** PEM text holding at least one certificate block whose body is DER (a SEQUENCE) */
export function isPemCertificate(text: string): boolean {
  const body = PEM_CERTIFICATE.exec(text)?.[1].replace(/\s+/g, '');
  if (!body) return false;
  try {
    return atob(body.slice(0, 8)).charCodeAt(0) === 0x30;
  } catch {
    return false;
  }
}
export const NO_DRIVER_MESSAGE = 'The CQL driver is not available in this process.';

function driver() {
  const cql = getPlatform().cql;
  if (!cql) throw new Error(NO_DRIVER_MESSAGE);
  return cql;
}

/**
 * Connects a new client; a client whose connect failed is shut down, so none of its sockets stays open,
 * and its error is worded for the user.
 */
async function connected(
  options: CqlClientOptions,
  authority: ConnectAttempt['authority'],
): Promise<CqlClient> {
  const client = driver().createClient(options);
  try {
    await client.connect();
  } catch (error) {
    await client.shutdown().catch(() => undefined);
    const message = error instanceof Error ? error.message : String(error);
    const attempt = { hosts: options.contactPoints, port: options.port, authority };
    throw new Error(connectErrorText(message, attempt), { cause: error });
  }
  return client;
}

export class OstrelConnectionUtils {
  /** the form of the last user-name/password connection of this run; never written anywhere */
  private static inMemorySscConnectionStore: SscConnectionForm | undefined;

  /** a copy: what the user types into the form afterwards changes the remembered one only on success */
  static getSSCCache(): SscConnectionForm | undefined {
    const cached = OstrelConnectionUtils.inMemorySscConnectionStore;
    return cached && { ...cached };
  }

  static setSSCCache(form: SscConnectionForm | undefined): void {
    OstrelConnectionUtils.inMemorySscConnectionStore = form && { ...form };
  }

  /** the CA certificate's PEM text */
  static async getOrvanePublicCertificateFile(path: string): Promise<string> {
    if (!path) throw new Error(NO_CERTIFICATE_MESSAGE);
    const fs = getPlatform().fs;
    if (!(await fs.exists(path))) throw new Error(MISSING_CERTIFICATE_MESSAGE);
    const text = await fs.readText(path);
    // a file that holds no certificate would leave TLS with no authority and read as a wrong signer
    if (!isPemCertificate(text)) throw new Error(NOT_A_CERTIFICATE_MESSAGE);
    return text;
  }

  /** signed with the access key pair, over TLS that trusts only the given CA */
  static connectClientBySealmark(
    connection: SealmarkConnectionForm,
    certificate: string,
  ): Promise<CqlClient> {
    const { configs } = connection;
    const hostname = configs.hostname ?? '';
    registerLogSecret(configs.secretAccessKey);
    return connected(
      {
        contactPoints: hostname ? [hostname] : [],
        localDataCenter: configs.region,
        port: Number(configs.port),
        // a session token or role of a saved connection is not part of the exchange
        authProvider: new SealmarkAuthProvider({
          region: configs.region,
          accessKeyId: configs.accessKeyId,
          secretAccessKey: configs.secretAccessKey,
        }),
        tls: { ca: [certificate], hostname, rejectUnauthorized: true },
      },
      { kind: 'file' },
    );
  }

  /** service-specific user name and password, over TLS that trusts the system's roots */
  static connectClientByPassword(form: SscConnectionForm): Promise<CqlClient> {
    const hostname = form.hostname ?? '';
    registerLogSecret(form.password);
    return connected(
      {
        contactPoints: hostname ? [hostname] : [],
        localDataCenter: form.region,
        port: Number(form.port),
        authProvider: driver().plainTextAuthProvider(form.username, form.password),
        tls: { hostname, rejectUnauthorized: true },
      },
      { kind: 'system' },
    );
  }

  /** a Cassandra cluster without TLS; empty user name and password are handed over as they are */
  static connectClientToCassandra(form: CassandraConnectionForm): Promise<CqlClient> {
    registerLogSecret(form.password);
    return connected(
      {
        contactPoints: [...form.contactPoints],
        localDataCenter: form.localDataCenter,
        port: Number(form.port),
        authProvider: driver().plainTextAuthProvider(form.username, form.password),
      },
      { kind: 'none' },
    );
  }
}
