/*
 * Runs the table waiters against a scripted HTTP server and a fake clock, so waits of minutes
 * finish without real delay. Each test queues answers or sets a fallback, runs a waiter, then
 * checks the result or error along with the requests the server saw and the delays that were asked
 * for. The server is shared by all tests, so it, the time and the recorded delays are reset before
 * each one. Times are in milliseconds, while the waiter options are in seconds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startScriptableServer, type ScriptableServer } from '../../../test/support/scriptableServer';
import { KorvelClient, WaiterError, WaiterState, runWaiter, tableExistsAcceptor, waitUntilTableExists, waitUntilTableNotExists } from './index';

let server: ScriptableServer;
let now: number;
let slept: number[];
/**
 * Spread into the waiter options. The functions read the outer variables when called, so the
 * values set in `beforeEach` take effect. Sleeping moves `now` forward by the full delay, and that
 * is the sole way time passes here.
 */
const clock = {
  now: () => now,
  sleep: async (ms: number) => {
    slept.push(ms);
    now += ms;
  },
  // Zero jitter makes every delay equal the minimum, so the expected sleeps are exact.
  random: () => 0,
};
/**
 * A function, since `server.url` exists only after `beforeAll` has run. One attempt per command
 * keeps the client's own retries out, so the request count equals the number of polls.
 */
const client = () => new KorvelClient({ region: 'local', endpoint: server.url, credentials: { accessKeyId: 'a', secretAccessKey: 'b' }, maxAttempts: 1 });
const notFound = { status: 400, body: { __type: 'com.velmoraorvane.korvel#ResourceNotFoundException', message: 'Requested resource not found' } };
const table = (status: string) => ({ body: { Table: { TableName: 'T', TableStatus: status } } });

beforeAll(async () => {
  server = await startScriptableServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  now = 1_000_000;
  slept = [];
});

describe('waitUntilTableExists', () => {
  it('polls through a missing table and a creating one until it is ACTIVE', async () => {
    // The missing table is counted once under a key starting with `400:`; the CREATING and ACTIVE
    // answers share the key `200: OK`, which gives the counts 1 and 2. Two retries mean two sleeps
    // of the default 20 s.
    server.enqueue(notFound, table('CREATING'), table('ACTIVE'));
    const result = await waitUntilTableExists({ client: client(), maxWaitTime: 500, ...clock }, { TableName: 'T' });
    expect(result.state).toBe(WaiterState.SUCCESS);
    expect(server.requests).toHaveLength(3);
    expect(slept).toEqual([20000, 20000]);
    expect(Object.values(result.observedResponses)).toEqual([1, 2]);
    expect(Object.keys(result.observedResponses)[0]).toMatch(/^400:/);
  });

  it.each([
    ['an access error', { __type: 'com.velmoraorvane.coral.service#AccessDeniedException', message: 'not allowed' }, 'AccessDeniedException'],
    ['a credential error', { __type: 'com.velmoraorvane.coral.service#UnrecognizedClientException', message: 'The security token included in the request is invalid.' }, 'UnrecognizedClientException'],
    ['a validation error', { __type: 'com.velmoraorvane.coral.validate#ValidationException', message: 'bad name' }, 'ValidationException'],
  ])('ends at once with %s', async (_label, body, name) => {
    // The fallback would give this error to every poll, so a single request proves that the waiter
    // stopped by itself.
    server.setFallback(() => ({ status: 400, body }));
    const error = await waitUntilTableExists({ client: client(), maxWaitTime: 500, ...clock }, { TableName: 'T' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name, message: body.message });
    expect(server.requests).toHaveLength(1);
    expect(slept).toEqual([]);
  });

  it('waits through throttling, internal and unavailable errors until the table is ACTIVE', async () => {
    // None of these four error names is on the list of lasting errors, so each costs one more poll
    // and the fifth answer ends the wait.
    server.enqueue(
      { status: 400, body: { __type: 'com.velmoraorvane.korvel#ThrottlingException', message: 'Rate exceeded' } },
      { status: 500, body: { __type: 'com.velmoraorvane.korvel#InternalServerError', message: 'Internal error' } },
      { status: 503, body: { __type: 'ServiceUnavailable', message: 'unavailable' } },
      { status: 400, body: { __type: 'com.velmoraorvane.korvel#LimitExceededException', message: 'Too many operations' } },
      table('ACTIVE'),
    );
    const result = await waitUntilTableExists({ client: client(), maxWaitTime: 500, minDelay: 1, maxDelay: 1, ...clock }, { TableName: 'T' });
    expect(result.state).toBe(WaiterState.SUCCESS);
    expect(server.requests).toHaveLength(5);
  });

  it('times out without waiting past the deadline; the first check always runs', async () => {
    server.setFallback(() => table('CREATING'));
    // Polls run at 0, 20 and 40 s. Another delay would end at 60 s, past the 50 s limit, so the
    // wait stops after two sleeps.
    const error = (await waitUntilTableExists(
      { client: client(), maxWaitTime: 50, minDelay: 20, maxDelay: 20, ...clock },
      { TableName: 'T' },
    ).catch((e: unknown) => e)) as WaiterError;
    expect(error).toBeInstanceOf(WaiterError);
    expect(error.state).toBe(WaiterState.TIMEOUT);
    expect(server.requests).toHaveLength(3);
    expect(slept).toEqual([20000, 20000]);
    server.reset();
    // The deadline is tested before a sleep and not before the first poll, so even a limit of zero
    // sends one request.
    const zero = await waitUntilTableExists({ client: client(), maxWaitTime: 0, ...clock }, { TableName: 'T' }).catch((e: unknown) => e);
    expect((zero as WaiterError).state).toBe(WaiterState.TIMEOUT);
    expect(server.requests).toHaveLength(1);
  });

  it('stops when aborted', async () => {
    server.setFallback(() => table('CREATING'));
    const controller = new AbortController();
    controller.abort();
    // Calls `runWaiter` directly because the public waiters would turn the ABORTED result into a
    // thrown `WaiterError`. The first poll still happens, as the signal is read from the second
    // pass on.
    const result = await runWaiter({ client: client(), maxWaitTime: 500, abortController: controller, ...clock }, { TableName: 'T' }, tableExistsAcceptor);
    expect(result.state).toBe(WaiterState.ABORTED);
    expect(result.observedResponses['AbortController signal aborted.']).toBe(1);
  });

  it('warns once about 403 answers, never in the first minute', async () => {
    const warnings: string[] = [];
    const c = new KorvelClient({
      region: 'local', endpoint: server.url, credentials: { accessKeyId: 'a', secretAccessKey: 'b' }, maxAttempts: 1,
      logger: { warn: (m: unknown) => warnings.push(`${String(m)} after ${now - 1_000_000} ms`) },
    });
    let calls = 0;
    // Status 403 is paired with a name the waiter retries, since a refused-access name would end
    // the wait at once. Calls 1 to 7 run at 0 to 60 s; the seventh is the first at or past one
    // minute, and the warning comes there.
    server.setFallback(() => (++calls < 8 ? { status: 403, body: { __type: 'ResourceNotFoundException' } } : table('ACTIVE')));
    await waitUntilTableExists({ client: c, maxWaitTime: 500, minDelay: 10, maxDelay: 10, ...clock }, { TableName: 'T' });
    expect(warnings).toEqual(['@anvilry/util-waiter WARN - 403 status code encountered during waiter polling. after 60000 ms']);
  });

  it('gives no 403 warning later when the one check found too few and the newest answer was no 403', async () => {
    const warnings: unknown[] = [];
    const c = new KorvelClient({
      region: 'local', endpoint: server.url, credentials: { accessKeyId: 'a', secretAccessKey: 'b' }, maxAttempts: 1,
      logger: { warn: (m: unknown) => warnings.push(m) },
    });
    const forbidden = { status: 403, body: { __type: 'ResourceNotFoundException' } };
    let calls = 0;
    // two 403s, then a creating table past the first minute, then many 403s, then ACTIVE
    server.setFallback(() => {
      // The check happens at call 7, at 60 s. By then there are two 403 answers, fewer than three,
      // and the newest kind of answer is `200: OK`, so it stays silent. The six 403 answers from
      // call 9 on come after the one check and change nothing.
      calls++;
      if (calls <= 2) return forbidden;
      if (calls <= 8) return table('CREATING');
      return calls <= 14 ? forbidden : table('ACTIVE');
    });
    await waitUntilTableExists({ client: c, maxWaitTime: 500, minDelay: 10, maxDelay: 10, ...clock }, { TableName: 'T' });
    expect(calls).toBe(15);
    expect(warnings).toEqual([]);
  });
});

describe('waitUntilTableNotExists', () => {
  it('keeps polling while the table answers and succeeds at the first ResourceNotFoundException', async () => {
    // A table that still answers and a passing 500 are both retried; the missing table ends the
    // wait, so the successful result carries an error as its `reason`.
    server.enqueue(table('DELETING'), { status: 500, body: { __type: 'InternalServerError' } }, notFound);
    const result = await waitUntilTableNotExists({ client: client(), maxWaitTime: 500, ...clock }, { TableName: 'T' });
    expect(result.state).toBe(WaiterState.SUCCESS);
    expect((result.reason as Error).name).toBe('ResourceNotFoundException');
    expect(server.requests).toHaveLength(3);
  });

  it('ends at once when access is refused', async () => {
    server.setFallback(() => ({ status: 400, body: { __type: 'com.velmoraorvane.coral.service#AccessDeniedException', message: 'not allowed' } }));
    const error = await waitUntilTableNotExists({ client: client(), maxWaitTime: 500, ...clock }, { TableName: 'T' }).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'AccessDeniedException' });
    expect(server.requests).toHaveLength(1);
  });
});
