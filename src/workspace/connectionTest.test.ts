/*
 * Checks the sentences a user reads when a connection check fails. One case provokes a real
 * refused connection through listTablesOnce, the others pass hand-made errors straight to
 * connectionFailureText.
 */
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { connectionFailureText, listTablesOnce } from './connectionTest';

/**
 * The Error constructor sets no custom name, so it is assigned afterwards; the cases below differ
 * by that name.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('the text of a failed connection check', () => {
  it('names the address where nothing answered', async () => {
    // Port 0 lets the system choose a free port. Closing the server again leaves an address where,
    // moments later, nothing listens.
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // Turns the rejection into a value, so the error itself can be examined.
    const error = await listTablesOnce({
      accessKeyId: 'a',
      secretAccessKey: 'b',
      region: 'localhost',
      hostname: '127.0.0.1',
      port,
      endpoint: `http://127.0.0.1:${port}`,
    }).catch((e: unknown) => e);
    expect(connectionFailureText(error)).toBe(`Nothing answered at http://127.0.0.1:${port}: check that the server is running there and that the address is right.`);
  });

  // The service's own message stays in front and the advice follows it. The last row has no
  // advice, so its text comes back unchanged.
  it.each([
    [named('ExpiredTokenException', 'The security token included in the request is expired'), 'The security token included in the request is expired The session token has expired: refresh the session token and connect again.'],
    [named('UnrecognizedClientException', 'The security token included in the request is invalid.'), 'The security token included in the request is invalid. Check the access key ID and the secret access key, and the session token if one is given.'],
    [named('InvalidSignatureException', 'The request signature we calculated does not match.'), 'The request signature we calculated does not match. Check the secret access key.'],
    [named('ResourceNotFoundException', 'Requested resource not found'), 'Requested resource not found'],
  ])('adds what to do about %s', (error, text) => {
    expect(connectionFailureText(error)).toBe(text);
  });
});
