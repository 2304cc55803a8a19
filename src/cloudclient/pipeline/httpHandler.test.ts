import { describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { KorvelClient, ListTablesCommand } from '../index';
import { classifyError } from './middleware';
import { transportFailure } from './httpHandler';

describe('a request that gets no answer', () => {
  it('fails with "Network Failure", keeping the error code so that it is still retried, and the address, which the log names', async () => {
    // a port that was free a moment ago: nothing listens there
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const logged: unknown[] = [];
    const client = new KorvelClient({
      region: 'localhost',
      endpoint: `http://127.0.0.1:${port}`,
      credentials: { accessKeyId: 'AKID', secretAccessKey: 'secret' },
      maxAttempts: 1,
      logger: { log: () => undefined, error: (record: unknown) => logged.push(record) },
    } as never);
    const error = await client.send(new ListTablesCommand({})).catch((e: unknown) => e as Error & { code?: string });
    expect(error).toMatchObject({ name: 'NetworkingError', message: 'Network Failure', code: 'ECONNREFUSED', endpoint: `http://127.0.0.1:${port}` });
    expect(logged).toEqual([expect.objectContaining({ error: 'NetworkingError', endpoint: `http://127.0.0.1:${port}` })]);
    expect(classifyError(error)).toBe('TRANSIENT');
  });

  it.each([
    ['connect ECONNREFUSED 127.0.0.1:8000', 'NetworkingError', 'Network Failure'],
    ['getaddrinfo ENOTFOUND example.invalid', 'NetworkingError', 'Network Failure'],
    ['Request timed out after 100 ms', 'TimeoutError', 'Request timed out after 100 ms'],
  ])('words %j from the bridge (message only) as %s', (message, name, text) => {
    const failure = transportFailure(new Error(message));
    expect(failure).toMatchObject({ name, message: text });
    expect(classifyError(failure)).toBe('TRANSIENT');
  });
});
