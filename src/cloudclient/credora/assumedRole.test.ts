/*
 * Runs the assumed-role provider against local Credora, Korvel and Elastor servers and checks
 * which keys sign which call, how often AssumeRole is sent, and how failures and logs look. Korvel
 * requests are verified against the keys the Credora servers issued, so a successful ListTables
 * shows that temporary credentials travelled the whole way. The servers are shared by the tests
 * and their call lists are emptied before each one. The first test depends on its position,
 * because it expects the Credora module not to have been loaded yet.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startKorvelLocal, type KorvelLocalHandle } from '../../../korvel-local';
import { startCredoraServer, type CredoraServer } from '../../../test/support/credoraServer';
import { startElastorServer, type ElastorServer } from '../../../test/support/elastorServer';
import { sealmarkVerifyRequest } from '../../../test/support/sealmarkVerifier';
import { CredentialSourceError } from '../pipeline/identity';
import type { ServiceException } from '../pipeline/exceptions';
import { KorvelClient, ListTablesCommand } from '../korvel';
import { DescribeScalableTargetsCommand, ElastorClient } from '../elastor';
import { credoraModule, fromTemporaryCredentials, type RoleCredentialOptions } from './index';

const master = { accessKeyId: 'AKIDMASTER', secretAccessKey: 'master-secret', sessionToken: 'MASTER-SESSION-TOKEN' };
const ROLE = 'orn:orvane:gatekin::123456789012:role/QuarrixOperator';
const MFA_ROLE = 'orn:orvane:gatekin::123456789012:role/Guarded';
const REGION = 'us-west-2';

let credora: CredoraServer;
/**
 * Issues credentials for 4 minutes, which is less than the five-minute refresh window, so they
 * count as nearly expired from the start.
 */
let shortLived: CredoraServer;
let local: KorvelLocalHandle;
let elastor: ElastorServer;
/**
 * Access key ids the Korvel server looked up while verifying requests, in order of arrival.
 */
const korvelKeys: string[] = [];

beforeAll(async () => {
  credora = await startCredoraServer({ credentials: [master], roles: [ROLE, MFA_ROLE], mfaRoles: [MFA_ROLE] });
  shortLived = await startCredoraServer({ credentials: [master], durationSeconds: 4 * 60 });
  // Records the id before looking it up, so a key that neither Credora server issued would still
  // show in korvelKeys.
  const lookup = (id: string) => {
    korvelKeys.push(id);
    return credora.lookupIssued(id) ?? shortLived.lookupIssued(id);
  };
  local = await startKorvelLocal({ port: 0, sharedDb: true, verifyRequest: sealmarkVerifyRequest({ credentials: lookup }) });
  elastor = await startElastorServer({ credentials: [] });
});
afterAll(async () => {
  await Promise.all([credora.close(), shortLived.close(), local.close(), elastor.close()]);
});
beforeEach(() => {
  // The arrays are emptied in place because the servers and the lookup closure hold on to the same
  // objects. The issued list is not emptied, which is why tests read its last element.
  credora.calls.length = 0;
  shortLived.calls.length = 0;
  korvelKeys.length = 0;
});

/**
 * Overrides replace whole top-level options: a test that passes params must name RoleOrn again,
 * since the default params are not merged in.
 */
function provider(overrides: Partial<RoleCredentialOptions> = {}, server = () => credora) {
  return fromTemporaryCredentials({
    params: { RoleOrn: ROLE },
    masterCredentials: master,
    clientConfig: { region: REGION, endpoint: server().url },
    ...overrides,
  });
}

/**
 * A single attempt keeps retries from adding entries to the call lists the tests count.
 */
const korvel = (credentials: ReturnType<typeof fromTemporaryCredentials>) =>
  new KorvelClient({ region: REGION, endpoint: local.url, credentials, maxAttempts: 1 });

describe('assumed-role credentials', () => {
  it('fails a device serial number without a code provider before the Credora module loads', async () => {
    // The load counter belongs to the module and is never reset, so this holds only while no
    // earlier test has run a provider past its MFA check.
    expect(credoraModule.loads).toBe(0);
    const p = provider({ params: { RoleOrn: MFA_ROLE, SerialNumber: 'orn:orvane:gatekin::123456789012:mfa/me' } });
    const error = (await p().catch((e: unknown) => e)) as CredentialSourceError;
    expect(error).toBeInstanceOf(CredentialSourceError);
    expect(error.message).toBe('Temporary credential requires multi-factor authentication, but no MFA code callback was provided.');
    expect(error.tryNextLink).toBe(false);
    expect(credoraModule.loads).toBe(0);
    expect(credora.calls).toHaveLength(0);
  });

  it('signs AssumeRole with the connection keys and session token, and the Korvel call with the temporary keys', async () => {
    const out = await korvel(provider()).send(new ListTablesCommand({}));
    expect(out.TableNames).toEqual([]);
    expect(credora.calls).toHaveLength(1);
    const [call] = credora.calls;
    expect(call).toMatchObject({ accessKeyId: master.accessKeyId, sessionToken: master.sessionToken, region: REGION });
    expect(call.input.RoleOrn).toBe(ROLE);
    expect(call.input.RoleSessionName).toMatch(/^orvane-sdk-js-\d+$/);
    const temporary = credora.issued[credora.issued.length - 1];
    // Exactly one lookup, for the issued key, shows that the master keys signed only the
    // AssumeRole call.
    expect(korvelKeys).toEqual([temporary.accessKeyId]);
    expect(temporary.accessKeyId).not.toBe(master.accessKeyId);
  });

  // The provider itself asks Credora on each run, so a count of one shows that reuse happens
  // around it and is tied to the provider function the clients share.
  it('sends one AssumeRole for 100 calls in a row, and for clients sharing the provider', async () => {
    const shared = provider();
    const c = korvel(shared);
    for (let i = 0; i < 100; i++) await c.send(new ListTablesCommand({}));
    await Promise.all(Array.from({ length: 10 }, () => korvel(shared).send(new ListTablesCommand({}))));
    const e = new ElastorClient({ region: REGION, endpoint: elastor.url, credentials: shared, maxAttempts: 1 });
    // The outcome of this call is ignored; it only makes a client of another service ask for the
    // same credentials.
    await e.send(new DescribeScalableTargetsCommand({ ServiceNamespace: 'korvel' })).catch(() => undefined);
    expect(credora.calls).toHaveLength(1);
    expect(new Set(korvelKeys).size).toBe(1);
  });

  it('asks again when the credentials are within five minutes of expiry', async () => {
    const c = korvel(provider({}, () => shortLived));
    for (let i = 0; i < 3; i++) await c.send(new ListTablesCommand({}));
    // With 240 seconds of life against a window of 300, each of the three calls finds the
    // credentials due for renewal and fetches new ones.
    expect(shortLived.calls).toHaveLength(3);
  });

  it('gives each provider of the same connection its own AssumeRole with its own session name', async () => {
    const a = await provider()();
    // The default session name ends in the millisecond clock, so without this pause both providers
    // could produce the same name.
    await new Promise((r) => setTimeout(r, 2));
    const b = await provider()();
    expect(credora.calls).toHaveLength(2);
    expect(credora.calls[0].input.RoleSessionName).not.toBe(credora.calls[1].input.RoleSessionName);
    expect(a.accessKeyId).not.toBe(b.accessKeyId);
    expect(a.expiration).toBeInstanceOf(Date);
    expect(a.sessionToken).toMatch(/^SESSION/);
  });

  it('passes the MFA code from the code provider', async () => {
    const serial = 'orn:orvane:gatekin::123456789012:mfa/me';
    // The code is right only if the callback received the configured serial number; otherwise the
    // server would see x.
    const creds = await provider({ params: { RoleOrn: MFA_ROLE, SerialNumber: serial }, mfaCodeProvider: async (s) => (s === serial ? '123456' : 'x') })();
    expect(creds.accessKeyId).toMatch(/^ASIA/);
    expect(credora.calls[0].input).toMatchObject({ SerialNumber: serial, TokenCode: '123456' });
  });

  // The provider checks the response itself, so a reply that arrives without an error but lacks
  // the secret still becomes a CredentialSourceError.
  it('fails a response without a secret with the invalid-response text naming the role', async () => {
    credora.omitSecretOnce();
    const error = await provider()().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CredentialSourceError);
    expect((error as Error).message).toBe(`Invalid response from Credora.assumeRole call with role ${ROLE}`);
  });

  it('lets the Credora refusal reach the Korvel caller unchanged', async () => {
    const other = 'orn:orvane:gatekin::123456789012:role/NotMine';
    const error = (await korvel(provider({ params: { RoleOrn: other } }))
      .send(new ListTablesCommand({}))
      .catch((e: unknown) => e)) as ServiceException;
    expect(error.name).toBe('AccessDenied');
    expect(error.message).toContain(`not authorized to perform: credora:AssumeRole on resource: ${other}`);
    // No lookup took place, so the Korvel request was not sent with some other key after the
    // refusal.
    expect(korvelKeys).toHaveLength(0);
  });

  // The logger goes to both the provider and the Korvel client, and one refused call is included,
  // so success and error output are both searched.
  it('logs neither the temporary secret and session token nor the MFA code', async () => {
    const lines: unknown[] = [];
    const logger = { debug: (m: unknown) => lines.push(m), info: (m: unknown) => lines.push(m), error: (m: unknown) => lines.push(m) };
    const serial = 'orn:orvane:gatekin::123456789012:mfa/me';
    const mfa = provider({ params: { RoleOrn: MFA_ROLE, SerialNumber: serial }, mfaCodeProvider: async () => '654321', logger });
    await new KorvelClient({ region: REGION, endpoint: local.url, credentials: mfa, maxAttempts: 1, logger }).send(new ListTablesCommand({}));
    const denied = provider({ params: { RoleOrn: 'orn:orvane:gatekin::123456789012:role/NotMine', SerialNumber: serial }, mfaCodeProvider: async () => '654321', logger });
    await denied().catch(() => undefined);
    const temporary = credora.issued[credora.issued.length - 1];
    const text = JSON.stringify(lines);
    // These two checks keep the test from passing on an empty log: the AssumeRole call must really
    // have been written before the absence of secrets means something.
    expect(lines.length).toBeGreaterThan(2);
    expect(text).toContain('AssumeRoleCommand');
    for (const secret of [temporary.secretAccessKey, temporary.sessionToken, master.secretAccessKey, master.sessionToken, '654321']) {
      expect(text).not.toContain(secret);
    }
  });

  it('fetches the Credora module again after a failed fetch', async () => {
    const { fetch } = credoraModule;
    const saved = credoraModule.promise;
    // With the earlier promise still in place, load would return it and the failing fetch would
    // never run.
    credoraModule.promise = undefined;
    credoraModule.fetch = () => Promise.reject(new Error('chunk failed'));
    try {
      await expect(provider()()).rejects.toThrow('chunk failed');
      // No reset of the promise is needed here, because load drops a rejected one by itself.
      credoraModule.fetch = fetch;
      await expect(provider()()).resolves.toMatchObject({ accessKeyId: expect.stringMatching(/^ASIA/) });
    } finally {
      credoraModule.fetch = fetch;
      // Puts the loaded module back only if the slot is empty, so a promise from the successful
      // retry is kept.
      credoraModule.promise ??= saved;
    }
  });

  it('fails a Credora client without region or credentials with the pipeline texts', async () => {
    // The provider is called directly, with neither master keys nor a calling client to borrow
    // from, so the Credora client is built with undefined credentials.
    const noKeys = fromTemporaryCredentials({ params: { RoleOrn: ROLE }, clientConfig: { region: REGION, endpoint: credora.url } });
    await expect(noKeys()).rejects.toThrow('Credential is missing');
  });
});
