/*
 * Checks the lengths and the two CRC32 checksums of one binary message, then cuts out its headers
 * and body. The layout is total length, header length, prelude checksum, headers, body, message
 * checksum, with big-endian numbers of four bytes each.
 */
import { Crc32 } from '../util/encoding';

const PRELUDE_LENGTH = 8;
const CHECKSUM_LENGTH = 4;
/**
 * 8 + 4 * 2 = 16 bytes, the size of a message with no headers and no body.
 */
const MINIMUM_LENGTH = PRELUDE_LENGTH + CHECKSUM_LENGTH * 2;

/** one event-stream message split into its (undecoded) header block and body, after its checks */
export function splitEventStreamMessage(message: Uint8Array): { headers: Uint8Array; body: Uint8Array } {
  const { byteLength } = message;
  if (byteLength < MINIMUM_LENGTH) throw new Error('Provided message too short to accommodate event stream message overhead');
  // The offset is needed when the message is a view into a larger buffer.
  const view = new DataView(message.buffer, message.byteOffset, byteLength);
  const messageLength = view.getUint32(0, false);
  if (byteLength !== messageLength) throw new Error('Reported message length does not match received message length');
  const headerLength = view.getUint32(4, false);
  const expectedPrelude = view.getUint32(PRELUDE_LENGTH, false);
  const expectedMessage = view.getUint32(byteLength - CHECKSUM_LENGTH, false);
  const crc = new Crc32().update(message.subarray(0, PRELUDE_LENGTH));
  const prelude = crc.digest();
  if (expectedPrelude !== prelude) {
    throw new Error(
      `The prelude checksum specified in the message (${expectedPrelude}) does not match the calculated CRC32 checksum (${prelude})`,
    );
  }
  // Continues the running checksum, so the result covers everything from byte 0 up to the final
  // four bytes, including the prelude checksum.
  crc.update(message.subarray(PRELUDE_LENGTH, byteLength - CHECKSUM_LENGTH));
  const computed = crc.digest();
  if (expectedMessage !== computed) {
    throw new Error(`The message checksum (${computed}) did not match the expected value of ${expectedMessage}`);
  }
  const headersStart = PRELUDE_LENGTH + CHECKSUM_LENGTH;
  // Both parts are views on the message's own memory, so later changes to that buffer show in
  // them.
  return {
    headers: message.subarray(headersStart, headersStart + headerLength),
    body: message.subarray(headersStart + headerLength, byteLength - CHECKSUM_LENGTH),
  };
}
