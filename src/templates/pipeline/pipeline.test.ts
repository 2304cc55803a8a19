/*
 * Runs the call pipeline over real HTTP against a local server whose answers each test scripts in
 * advance. A test queues responses, sends through a chain of steps or a whole service operation,
 * then checks both the outcome and the requests the server recorded. The error reader and the
 * clock offset calculation are also called directly, without the network. All tests share one
 * server that is reset before each of them, so they depend on running one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startScriptableServer, type ScriptableServer } from '../../../test/support/scriptableServer';
import {
  CLOCK_SKEW_LIMIT_MS,
  buildServiceOperation,
  chainStages,
  fetchSender,
  nextClockOffset,
  parseUrl,
  progressSender,
  readJsonBody,
  readJsonServiceError,
  retryPolicy,
  retryStage,
  retryingFetchSender,
  signingStage,
  userAgentStage,
} from './index';
import type { CallConfig, SkyletError, SkyletRequest, SkyletResponse } from './index';
import { textBody } from './body';

let server: ScriptableServer;

beforeAll(async () => {
  server = await startScriptableServer();
});
afterAll(() => server.close());
// The assertions count recorded requests from zero, so nothing may be left over from the test
// before.
beforeEach(() => server.reset());

/**
 * Builds a complete JSON operation whose defaults `extra` can override. The server address is read
 * inside the function because it exists only after `beforeAll`, and the 1 ms delay keeps retries
 * quick.
 */
function jsonCall(extra: CallConfig = {}) {
  const operation = buildServiceOperation<Record<string, unknown>, Record<string, unknown>>(
    retryingFetchSender,
    (input, endpoint) => ({ url: endpoint.url, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(input) }),
    async (response) => {
      // The retry step hands back the last response even when its status is still an error, so it
      // is here that a failed status becomes a rejection.
      if (response.statusCode >= 300) throw await readJsonServiceError(response);
      return readJsonBody(response);
    },
    { endpointResolver: () => ({ url: parseUrl(server.url) }), retryDecider: retryPolicy(readJsonServiceError), computeDelay: () => 1 },
  );
  return (input: Record<string, unknown> = {}) => operation(extra, input);
}

describe('retry step', () => {
  it('retries two 503s with the delays for attempts 1 and 2, and reports 3 attempts', async () => {
    const computeDelay = vi.fn(() => 1);
    server.enqueue({ status: 503, body: {} }, { status: 503, body: {} }, { status: 200, body: { ok: true } });
    const output = await jsonCall({ computeDelay })();
    expect(output).toMatchObject({ ok: true, $metadata: { httpStatusCode: 200, attempts: 3 } });
    // Three sends need two waits, and each wait is computed from the number of attempts already
    // made.
    expect(computeDelay.mock.calls).toEqual([[1], [2]]);
    expect(server.requests).toHaveLength(3);
  });

  it('gives up after the third 503 with that response error', async () => {
    // The 200 waits behind the three 503s: a fourth send would receive it and make the call
    // succeed. Numbering the messages shows that the error comes from the last response and not
    // the first.
    server.enqueue(...[1, 2, 3].map((n) => ({ status: 503, body: { __type: 'ServiceUnavailable', message: `busy ${n}` } })), { status: 200 });
    await expect(jsonCall()()).rejects.toMatchObject({ name: 'ServiceUnavailable', message: 'busy 3' });
    expect(server.requests).toHaveLength(3);
  });

  // The rows with status 400 are decided by the error name alone, which must first be cut out of
  // its longer form: the text after `#` in a type, the text before `:` in the header. The 429 is
  // retried for its status, whatever its body says.
  it.each([
    ['a 400 ValidationException', { status: 400, body: { __type: 'ValidationException', message: 'bad' } }, 1],
    ['a dotted #ThrottlingException type', { status: 400, body: { __type: 'com.velmora.x#ThrottlingException', message: 'slow' } }, 2],
    ['a ThrottlingException header with more text', { status: 400, headers: { 'x-vlxn-errortype': 'ThrottlingException:http://x/doc' }, body: {} }, 2],
    ['a 429', { status: 429, body: {} }, 2],
    ['a RequestTimeout code', { status: 400, body: { code: 'RequestTimeout' } }, 2],
  ])('%s is sent %i time(s)', async (_label, first, sends) => {
    server.enqueue(first, { status: 200, body: {} });
    // The ValidationException row rejects and the others succeed. Only the number of sends matters
    // here, so either outcome is accepted.
    await jsonCall()().catch(() => undefined);
    expect(server.requests).toHaveLength(sends);
  });

  it.each([
    ['an empty body', ''],
    ['a gateway page', '<html><body>502 Bad Gateway</body></html>'],
  ])('retries a 5xx with %s and answers from the next attempt', async (_label, text) => {
    // Neither body parses as JSON. The call still recovers because the retry decision looks at
    // status 502 before it tries to read an error record.
    server.enqueue({ status: 502, headers: { 'content-type': 'text/html' }, body: text }, { status: 200, body: { ok: true } });
    await expect(jsonCall()()).resolves.toMatchObject({ ok: true, $metadata: { attempts: 2 } });
    expect(server.requests).toHaveLength(2);
  });

  it('refuses maxAttempts 0 before sending', async () => {
    await expect(jsonCall({ maxAttempts: 0 })()).rejects.toThrow('maxAttempts must be greater than 0');
    expect(server.requests).toHaveLength(0);
  });

  it('ends the wait at once when the signal fires during it', async () => {
    const controller = new AbortController();
    server.enqueue({ status: 503, body: {} });
    const started = Date.now();
    // The wait would last 60 seconds, so finishing within the 5 seconds checked below is possible
    // only if the abort cuts it short.
    const call = jsonCall({ abortSignal: controller.signal, computeDelay: () => 60_000 })();
    // The 100 ms leave time for the 503 to arrive, so that the signal fires during the wait and
    // not during the transfer.
    setTimeout(() => controller.abort(), 100);
    await expect(call).rejects.toThrow('Request aborted.');
    expect(Date.now() - started).toBeLessThan(5000);
    expect(server.requests).toHaveLength(1);
  });

  it('retries an unreachable server as a network error', async () => {
    // Starting a server and closing it again yields an address on which nothing listens any more.
    const gone = await startScriptableServer();
    const url = parseUrl(gone.url);
    await gone.close();
    const send = chainStages((r, c) => fetchSender(r, c), [retryStage]);
    const decider = vi.fn(retryPolicy(readJsonServiceError));
    await expect(send({ url, method: 'POST', headers: {} }, { retryDecider: decider, computeDelay: () => 1 })).rejects.toThrow('Network error');
    // The decider is asked after the third and last attempt too, because the retry step checks the
    // limit only after the decision.
    expect(decider).toHaveBeenCalledTimes(3);
  });
});

describe('JSON service errors', () => {
  // Builds the 400 response by hand, which tests the reader apart from senders and retries.
  const error = (body: unknown, headers: Record<string, string> = {}) =>
    readJsonServiceError({ statusCode: 400, headers, body: textBody(new TextEncoder().encode(JSON.stringify(body))) });

  // The rows fix the order of precedence: the header wins over the body, so `Z,more` beats `Y` and
  // is cut to `Z`. With neither code nor message present, the fallback texts appear.
  it.each([
    [{ __type: 'a.b#Name', message: 'm' }, {}, 'Name', 'm'],
    [{ code: 'X', Message: 'capital' }, {}, 'X', 'capital'],
    [{}, {}, 'UnknownError', 'Unknown error'],
    [{ __type: 'Y' }, { 'x-vlxn-errortype': 'Z,more' }, 'Z', 'Unknown error'],
  ])('%j %j gives %s: %s', async (body, headers, name, message) => {
    expect(await error(body, headers)).toMatchObject({ name, message, $metadata: { httpStatusCode: 400 } });
  });

  it('names the status of a body that is no JSON error, and reads nothing below 300', async () => {
    // All three texts make `JSON.parse` throw, which leads to an error named after the status.
    for (const text of ['{', '', '<html><body>502 Bad Gateway</body></html>']) {
      expect(await readJsonServiceError({ statusCode: 502, headers: {}, body: textBody(new TextEncoder().encode(text)) })).toMatchObject({
        name: 'Http502',
        message: 'The service answered with HTTP status 502 and no error it could read.',
      });
    }
    // This response has no body. Without the check for a status below 300, the missing payload
    // would be reported as an `Http204` error.
    expect(await readJsonServiceError({ statusCode: 204, headers: {} })).toBeUndefined();
  });
});

/**
 * A function, since `server` is assigned only in `beforeAll`. It sets a body for every method, GET
 * included, which the first test below relies on.
 */
const request = (method: string): SkyletRequest => ({ url: parseUrl(`${server.url}/p`), method, headers: {}, body: 'payload' });

describe('transfer handlers', () => {
  it('sends no body with a GET through the fetch handler', async () => {
    // `fetch` itself throws on a GET that has a body, so the handler has to leave the payload out
    // for this call to succeed.
    await fetchSender(request('GET'));
    await fetchSender(request('PUT'));
    expect(server.requests.map((r) => r.body)).toEqual(['', 'payload']);
  });

  it('appends the user agent to one already present', async () => {
    const send = chainStages((r, c) => fetchSender(r, c), [userAgentStage]);
    await send({ ...request('GET'), headers: { 'x-vlx-user-agent': 'caller/1' } }, { userAgentValue: 'lib/2' });
    expect(server.requests[0].headers['x-vlx-user-agent']).toBe('caller/1 lib/2');
  });

  it('sends nothing when the signal has already fired, and cancels a transfer in flight', async () => {
    const fired = new AbortController();
    fired.abort();
    await expect(progressSender(request('GET'), { abortSignal: fired.signal })).rejects.toMatchObject({
      message: 'canceled',
      code: 'ERR_CANCELED',
      name: 'CanceledError',
      __CANCEL__: true,
    });
    expect(server.requests).toHaveLength(0);
    // The answer takes 500 ms and the abort comes after 50 ms, so the signal fires while the
    // transfer is still open.
    server.setFallback(() => new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: {} }), 500)));
    const controller = new AbortController();
    const call = progressSender(request('GET'), { abortSignal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    await expect(call).rejects.toMatchObject({ message: 'canceled' });
    server.setFallback(() => ({ status: 200, body: {} }));
  });

  it('reports download progress and reads the blob body once', async () => {
    server.enqueue({ status: 200, body: 'hello' });
    const events: unknown[] = [];
    const response = await progressSender({ ...request('GET'), body: undefined }, { emitter: { emit: (name, e) => events.push([name, e]) }, responseType: 'blob' });
    // `hello` is 5 bytes long, hence 5 for both `loaded` and `total`.
    expect(events).toEqual([['sendDownloadProgress', { loaded: 5, total: 5 }]]);
    expect(await response.body?.text()).toBe('hello');
    await expect(response.body?.json()).rejects.toThrow('Parsing response to JSON is not implemented. Please use response.text() instead.');
  });
});

describe('clock skew', () => {
  // The limit is 300,000 ms. Four minutes (240,000) stay below it and leave the offset at 0, while
  // seven minutes (420,000) exceed it in either direction.
  it.each([
    [4 * 60 * 1000, false],
    [7 * 60 * 1000, true],
    [-7 * 60 * 1000, true],
  ])('a server %i ms off changes the offset: %s', (skew, changes) => {
    const offset = nextClockOffset(Date.now() + skew, 0);
    // The clock is read once here and again inside the calculation, so the offset may differ from
    // `skew` by the time between the two reads.
    if (changes) expect(Math.abs(offset - skew)).toBeLessThan(1000);
    else expect(offset).toBe(0);
  });

  it('keeps the offset for a date that does not parse', () => {
    // `Date.parse` gives NaN for this text, and the previous offset of 1234 must survive it.
    expect(nextClockOffset(Date.parse('not a date'), 1234)).toBe(1234);
    expect(CLOCK_SKEW_LIMIT_MS).toBe(300_000);
  });

  it('signs the retry of a skew refusal with the server time', async () => {
    const ahead = new Date(Date.now() + 7 * 60 * 1000).toUTCString();
    server.enqueue({ status: 400, headers: { date: ahead }, body: { __type: 'RequestTimeTooSkewed' } }, { status: 200, body: {} });
    // The retry step is the outer one, so every attempt passes through signing again. In the
    // reverse order the retry would resend the first signature with its old date.
    const send = chainStages((r, c) => fetchSender(r, c), [retryStage, signingStage]);
    const config: CallConfig = {
      credentials: { accessKeyId: 'AK', secretAccessKey: 'SK' },
      region: 'us-west-2',
      service: 'hoardly',
      retryDecider: retryPolicy(readJsonServiceError),
      computeDelay: () => 1,
    };
    const response: SkyletResponse = await send(request('GET'), config);
    expect(response.statusCode).toBe(200);
    const dates = server.requests.map((r) => r.headers['x-vlx-date']);
    // Rebuilds the compact signing date with dashes and colons so that `Date.parse` accepts it.
    // Index 8 holds the `T` and is skipped.
    const toMs = (t: string) => Date.parse(`${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}T${t.slice(9, 11)}:${t.slice(11, 13)}:${t.slice(13, 15)}Z`);
    // The server is seven minutes ahead. Asking for more than six leaves room for the fractions of
    // a second that both date formats drop.
    expect(toMs(dates[1]) - toMs(dates[0])).toBeGreaterThan(6 * 60 * 1000);
  });
});

describe('transfer errors carry no credentials', () => {
  it('keeps the signature and session token out of a network failure', async () => {
    const gone = await startScriptableServer();
    const url = parseUrl(gone.url);
    await gone.close();
    const send = chainStages(
      (r, c) => progressSender(r, { abortSignal: c.abortSignal, config: c }),
      [signingStage],
    );
    const credentials = { accessKeyId: 'AKID', secretAccessKey: 'very-secret', sessionToken: 'session-token-text' };
    // Turns the rejection into a value, so that several of its fields can be examined.
    const failure = (await send({ url, method: 'GET', headers: {} }, { credentials, region: 'r', service: 'hoardly' }).catch(
      (e: unknown) => e,
    )) as SkyletError;
    expect(failure.message).toBe('Network Error');
    expect(failure.code).toBe('ECONNABORTED');
    const text = JSON.stringify({ config: failure.config, request: failure.request });
    expect(text).not.toMatch(/very-secret|session-token-text|Signature=/);
    // The signing date is still there, which proves that the request had been signed. The
    // signature is therefore absent because it was removed, not because it was never made.
    expect(failure.request?.headers['x-vlx-date']).toBeDefined();
  });
});
