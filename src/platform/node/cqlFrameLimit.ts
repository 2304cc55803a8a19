// A bound on the reply frames the CQL driver takes in. The driver reads a frame's body length from its
// header and buffers that much before it parses anything, so a peer that claims a frame of gigabytes
// makes the host hold whatever it sends until a timeout. A frame longer than the bound is refused as
// soon as its header arrives: the connection is closed with a message that says why.
import type { Duplex } from 'node:stream';

/** the longest reply frame the app reads; schema metadata and commit replies are far smaller */
export const MAX_CQL_FRAME_BYTES = 64 * 1024 * 1024;

export function frameTooLargeMessage(bodyLength: number): string {
  const mib = (n: number) => `${Math.ceil(n / (1024 * 1024))} MiB`;
  return `The server sent a reply of ${mib(bodyLength)}, more than the ${mib(MAX_CQL_FRAME_BYTES)} Quarrix reads; the connection was closed.`;
}

class FrameTooLargeError extends Error {
  constructor(readonly bodyLength: number) {
    super(frameTooLargeMessage(bodyLength));
    this.name = 'FrameTooLargeError';
  }
}

interface FrameHeaderClass {
  fromBuffer(buffer: Buffer, offset?: number): { bodyLength: number };
}

type TransformCallback = (error?: Error | null) => void;

interface ProtocolStream extends Duplex {
  readItems(chunk: Buffer): void;
}

type ProtocolClass = new (options: object) => ProtocolStream;

interface DriverInternals {
  types: { FrameHeader: FrameHeaderClass };
  streams: { Protocol: ProtocolClass };
}

const installed = new WeakSet<object>();

/**
 * Puts the bound into a loaded copy of the driver: its frame-header reader refuses an oversized body,
 * and its protocol stream turns that refusal into a closed socket (an error on the stream itself has
 * no listener in the driver and would end the process).
 */
export function installFrameLimit(internals: DriverInternals, limit = MAX_CQL_FRAME_BYTES): void {
  const { FrameHeader } = internals.types;
  if (installed.has(FrameHeader)) return;
  installed.add(FrameHeader);

  const readHeader = FrameHeader.fromBuffer.bind(FrameHeader);
  FrameHeader.fromBuffer = (buffer, offset) => {
    const header = readHeader(buffer, offset);
    if (header.bodyLength > limit) throw new FrameTooLargeError(header.bodyLength);
    return header;
  };

  const Protocol = internals.streams.Protocol;
  class BoundedProtocol extends Protocol {
    private source: Duplex | undefined;

    constructor(options: object) {
      super(options);
      this.once('pipe', (source: Duplex) => (this.source = source));
    }

    _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
      try {
        this.readItems(chunk);
      } catch (error) {
        if (!(error instanceof FrameTooLargeError)) return callback(error as Error);
        // the socket's error reaches the driver's own handler, which fails every pending request with it
        this.source?.unpipe(this);
        this.source?.destroy(error);
        return callback();
      }
      callback();
    }
  }
  internals.streams.Protocol = BoundedProtocol;
}
