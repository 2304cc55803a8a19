/*
 * Runs the real driver client against loopback TCP servers that misbehave, and checks that
 * connecting fails quickly with the guard's own message. `hostilePeer` plays the server: it waits
 * for the first request, then sends either fixed bytes or a frame header followed by a flood.
 * `connectOutcome` turns the result of a connect into text for the tests to compare. The peer
 * under test is kept in `peer`, so that its sockets and server are closed even when an expectation
 * fails.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeCqlDriver } from './cqlDriver';
import { CLOSED_AT_ONCE_MESSAGE, MAX_CQL_FRAME_BYTES, NOT_CQL_MESSAGE, frameTooLargeMessage } from './cqlReplyGuard';

// A peer that answers the driver's first request with a v4 frame header claiming `bodyLength` bytes,
// then sends body bytes as fast as the socket takes them until the driver hangs up.
function hostilePeer(bodyLength: number, firstBytes?: Buffer) {
  let sent = 0;
  // Set synchronously by the promise's executor on the next line, so it is in place before a
  // socket can close.
  let closed: () => void;
  const hungUp = new Promise<void>((resolve) => (closed = resolve));
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    // Without a listener, a reset from the driver hanging up mid-write would be an uncaught error
    // and end the test run.
    socket.on('error', () => {});
    socket.on('close', () => closed());
    socket.once('data', (request) => {
      if (firstBytes) return void socket.write(firstBytes);
      const header = Buffer.alloc(9);
      header[0] = 0x84; // a reply of protocol v4
      // The reply repeats the request's stream id, which is how the protocol pairs a reply with
      // its request.
      header.writeInt16BE(request.readInt16BE(2), 2);
      header[4] = 0x08; // RESULT
      // Written unsigned: 2 GB is 2147483648, one more than a signed 32-bit field holds.
      header.writeUInt32BE(bodyLength, 5);
      socket.write(header);
      const chunk = Buffer.alloc(1024 * 1024, 7);
      const pump = () => {
        while (!socket.destroyed && sent < bodyLength) {
          sent += chunk.length;
          // A false `write` means the socket's buffer is full; going on regardless would queue the
          // whole claimed body in this process.
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
  });
  return {
    listen: () => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port))),
    sent: () => sent,
    hungUp,
    close: () => {
      // `server.close` calls back only once its connections have ended, so they are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

async function connectOutcome(port: number): Promise<string> {
  const client = new NodeCqlDriver().createClient({ contactPoints: ['127.0.0.1'], port, localDataCenter: 'dc1' });
  const outcome = await client.connect().then(
    () => 'connected',
    (error: Error) => error.message,
  );
  await client.shutdown().catch(() => {});
  return outcome;
}

describe('the checks on CQL reply frames', () => {
  let peer: ReturnType<typeof hostilePeer> | undefined;
  afterEach(async () => {
    await peer?.close();
    peer = undefined;
  });

  it('refuses a frame that claims 2 GB at its header and hangs up, naming why', async () => {
    peer = hostilePeer(2 * 1024 * 1024 * 1024);
    const port = await peer.listen();
    const outcome = await connectOutcome(port);
    await peer.hungUp;
    // The text names 2048 MiB against the bound of 64 MiB.
    expect(outcome).toContain(frameTooLargeMessage(2 * 1024 * 1024 * 1024));
    // the driver stopped reading long before the claimed size: what was sent is what the socket buffers held
    expect(peer.sent()).toBeLessThan(MAX_CQL_FRAME_BYTES);
  });

  it('hangs up at once on a peer that answers as no CQL server does', async () => {
    // The first byte, "H", is 0x48: its response bit 0x80 is clear, so the header check refuses it
    // before any length is read.
    peer = hostilePeer(0, Buffer.from('HTTP/1.1 400 Bad Request\r\ncontent-length: 0\r\n\r\n'));
    const outcome = await connectOutcome(await peer.listen());
    expect(outcome).toContain(NOT_CQL_MESSAGE);
  });

  it('says at once that a peer closed the connection before it answered, rather than waiting out a timeout', async () => {
    const server = createServer((socket) => socket.destroy());
    const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
    const outcome = await connectOutcome(port);
    await new Promise<void>((resolve) => server.close(() => resolve()));
    // without the guard the driver reports its read timeout after 12 s
    expect(outcome).toBe(CLOSED_AT_ONCE_MESSAGE);
  });
});
