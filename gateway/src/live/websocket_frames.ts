/** WebSocket close codes the server sends. */
export const closeCodes = {
  normal: 1000,
  protocolError: 1002,
  invalidText: 1007,
  tooLarge: 1009,
} as const;

/** The frame kinds of RFC 6455. */
export const opcodes = {
  continuation: 0x0,
  text: 0x1,
  binary: 0x2,
  close: 0x8,
  ping: 0x9,
  pong: 0xa,
};

/** A server frame: never masked, never fragmented. */
export function encodeFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  // Payloads up to 125 bytes put their length in the second byte; up to 65535 it takes two more
  // bytes, beyond that eight. A 300-byte payload gets a 4-byte header: the marker 126, then 300 as
  // 0x01 0x2c.
  const headerBytes = length < 126 ? 2 : length < 65536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerBytes + length);
  // 0x80 marks the final fragment, so a text frame starts with 0x81.
  frame[0] = 0x80 | opcode;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  payload.copy(frame, headerBytes);
  return frame;
}

export const textFrame = (text: string) => encodeFrame(opcodes.text, Buffer.from(text, 'utf8'));
export const pingFrame = () => encodeFrame(opcodes.ping, Buffer.alloc(0));
export const pongFrame = (payload: Buffer) => encodeFrame(opcodes.pong, payload);

export function closeFrame(code: number, reason: string): Buffer {
  const text = Buffer.from(reason, 'utf8');
  // The close code fills the first two bytes. Control frames may carry 125 bytes at most, which
  // leaves the reason 123 bytes of UTF-8.
  const payload = Buffer.allocUnsafe(2 + text.length);
  payload.writeUInt16BE(code, 0);
  text.copy(payload, 2);
  return encodeFrame(opcodes.close, payload);
}
