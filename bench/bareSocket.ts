/**
 * The baseline of the bridge's transfers: a bare WebSocket server on the loopback, nothing of the
 * bridge on either side. "send N" is answered
 * with N bytes in one binary message, a binary message with its size as text. The page's side
 * (`BARE_PAGE_SCRIPT`) times the same transfers the bridge benchmark times, with the browser's own
 * WebSocket.
 */
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { acceptKeyOf, encodeTextFrame, FrameReader, Opcode } from '../src/host/webSocket';

export interface BareSocketServer {
  url: string;
  close(): Promise<void>;
}

function binaryHeader(length: number): Buffer {
  const header = Buffer.alloc(10);
  header[0] = 0x80 | Opcode.binary;
  header[1] = 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

function serve(socket: Socket, payload: Buffer): void {
  const reader = new FrameReader(true, 256 * 1024 * 1024);
  socket.setNoDelay(true);
  socket.on('data', (chunk: Buffer) => {
    for (const message of reader.push(chunk)) {
      if (message.opcode === Opcode.close) return void socket.end();
      if (message.opcode === Opcode.text) {
        const size = Number(/^send (\d+)$/.exec(message.payload.toString('utf8'))?.[1] ?? 0);
        // the header and the bytes as two writes, as the bridge writes a reply's parts
        socket.write(binaryHeader(size));
        socket.write(payload.subarray(0, size));
      } else if (message.opcode === Opcode.binary) {
        socket.write(encodeTextFrame(`got ${message.payload.length}`));
      }
    }
  });
  socket.on('error', () => socket.destroy());
}

export async function startBareSocket(size: number): Promise<BareSocketServer> {
  const payload = Buffer.alloc(size, 0x5a);
  const sockets = new Set<Socket>();
  const server: Server = createServer((_, response) => response.writeHead(404).end());
  server.on('upgrade', (request, socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    const key = request.headers['sec-websocket-key'];
    if (typeof key !== 'string') return void socket.destroy();
    socket.write(
      ['HTTP/1.1 101 Switching Protocols', 'Upgrade: websocket', 'Connection: Upgrade', `Sec-WebSocket-Accept: ${acceptKeyOf(key)}`, '', ''].join('\r\n'),
    );
    serve(socket, payload);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the bare server has no port');
  return {
    url: `ws://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** evaluated in a blank page with the server's URL: `window.__bare` times transfers over one open socket */
export const BARE_PAGE_SCRIPT = `((url) => {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  const opened = new Promise((resolve, reject) => { socket.onopen = resolve; socket.onerror = reject; });
  const next = () => new Promise((resolve) => { socket.onmessage = (event) => resolve(event.data); });
  async function timed(calls, once) {
    await opened;
    const times = [];
    for (let i = 0; i < calls; i++) {
      const started = performance.now();
      await once();
      times.push(performance.now() - started);
    }
    return times;
  }
  window.__bare = {
    receive: (size, calls) => timed(calls, async () => {
      const reply = next();
      socket.send('send ' + size);
      if ((await reply).byteLength !== size) throw new Error('short reply');
    }),
    send(size, calls) {
      const bytes = new Uint8Array(size).map((_, i) => i & 0xff);
      return timed(calls, async () => {
        const reply = next();
        socket.send(bytes);
        await reply;
      });
    },
    sendChosen(size, calls) {
      const file = new File([new Uint8Array(size).map((_, i) => i & 0xff)], 'chosen.bin');
      return timed(calls, async () => {
        const bytes = new Uint8Array(await file.arrayBuffer());
        const reply = next();
        socket.send(bytes);
        await reply;
      });
    },
  };
})`;
