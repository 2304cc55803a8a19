// Checks on the reply frames the CQL driver takes in, made as soon as a frame's header arrives. The
// driver reads a frame's body length from its header and buffers that much before it parses anything,
// so a peer that claims a frame of gigabytes makes the host hold whatever it sends until a timeout, and
// a peer that is no CQL server at all (a web server on the port) leaves the connect waiting for a body
// that never ends. Either closes the connection at once, with a message that says why.
import type { Duplex } from 'node:stream';

/** the driver's words for a peer whose first bytes are no reply frame */
export const NOT_CQL_MESSAGE = 'The server did not answer as a CQL database does.';

/** a peer that hung up before its first reply */
export const CLOSED_AT_ONCE_MESSAGE = 'The server closed the connection before it answered.';

const PROTOCOL_VERSIONS = new Set([1, 2, 3, 4, 5, 0x41, 0x42]);
const HIGHEST_OPCODE = 0x10;

/** a reply's header: the response bit and a known version, then (v3 on) a known opcode at byte 4 */
function isReplyHeader(buffer: Buffer, offset: number): boolean {
  const first = buffer[offset];
  if ((first & 0x80) === 0 || !PROTOCOL_VERSIONS.has(first & 0x7f)) return false;
  const opcodeAt = (first & 0x7f) >= 3 ? 4 : 3;
  return buffer[offset + opcodeAt] <= HIGHEST_OPCODE;
}

/** the longest reply frame the app reads; schema metadata and commit replies are far smaller */
export const MAX_CQL_FRAME_BYTES = 64 * 1024 * 1024;

export function frameTooLargeMessage(bodyLength: number): string {
  const mib = (n: number) => `${Math.ceil(n / (1024 * 1024))} MiB`;
  return `The server sent a reply of ${mib(bodyLength)}, more than the ${mib(MAX_CQL_FRAME_BYTES)} Quarrix reads; the connection was closed.`;
}

/** a reply the guard refuses; it ends the connection, not the process */
class RefusedReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedReplyError';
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
 * Puts the checks into a loaded copy of the driver: its frame-header reader refuses a header that is no
 * reply's and an oversized body,
 * and its protocol stream turns that refusal into a closed socket (an error on the stream itself has
 * no listener in the driver and would end the process).
 */
export function installFrameLimit(internals: DriverInternals, limit = MAX_CQL_FRAME_BYTES): void {
  const { FrameHeader } = internals.types;
  if (installed.has(FrameHeader)) return;
  installed.add(FrameHeader);

  const readHeader = FrameHeader.fromBuffer.bind(FrameHeader);
  FrameHeader.fromBuffer = (buffer, offset) => {
    if (!isReplyHeader(buffer, offset ?? 0)) throw new RefusedReplyError(NOT_CQL_MESSAGE);
    const header = readHeader(buffer, offset);
    if (header.bodyLength > limit) throw new RefusedReplyError(frameTooLargeMessage(header.bodyLength));
    return header;
  };

  const Protocol = internals.streams.Protocol;
  class BoundedProtocol extends Protocol {
    private source: Duplex | undefined;

    private answered = false;

    constructor(options: object) {
      super(options);
      this.once('pipe', (source: Duplex) => {
        this.source = source;
        // the driver takes a peer's hang-up before it connected for silence and waits out its read
        // timeout; an error on the socket fails the waiting request at once instead
        source.once('end', () => {
          if (!this.answered) source.destroy(new RefusedReplyError(CLOSED_AT_ONCE_MESSAGE));
        });
      });
    }

    _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
      this.answered = true;
      try {
        this.readItems(chunk);
      } catch (error) {
        if (!(error instanceof RefusedReplyError)) return callback(error as Error);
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
