import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FrameReader } from '../src/live/frame_reader.js';
import { maxWebSocketMessageBytes } from '../src/live/live_limits.js';
import { encodeClientFrame } from './test_support/client_frames.js';

/** Bytes Buffer's allocators hand out while `work` runs; Buffer.concat takes its from them. */
function allocatedDuring(work: () => void): number {
  const { allocUnsafe, allocUnsafeSlow } = Buffer;
  let bytes = 0;
  Buffer.allocUnsafe = (size: number) => {
    bytes += size;
    return allocUnsafe(size);
  };
  Buffer.allocUnsafeSlow = (size: number) => {
    bytes += size;
    return allocUnsafeSlow(size);
  };
  try {
    work();
  } finally {
    Buffer.allocUnsafe = allocUnsafe;
    Buffer.allocUnsafeSlow = allocUnsafeSlow;
  }
  return bytes;
}

const dripCases = [
  { name: 'a byte at a time', chunkBytes: 1 },
  { name: 'in chunks of 7 bytes', chunkBytes: 7 },
  { name: 'in chunks of 1,000 bytes', chunkBytes: 1000 },
];

for (const { name, chunkBytes } of dripCases) {
  test(`a frame dripped ${name} costs memory linear in its size, not a copy per chunk`, () => {
    const payload = Buffer.alloc(16 * 1024, 0x61);
    const frame = encodeClientFrame({ opcode: 0x2, payload });
    const messages: Buffer[] = [];
    const reader = new FrameReader(maxWebSocketMessageBytes, {
      message: (data) => messages.push(Buffer.from(data)),
      ping: () => undefined,
      pong: () => undefined,
      closing: () => undefined,
      broken: (code, reason) => assert.fail(`broken ${code}: ${reason}`),
    });

    const allocated = allocatedDuring(() => {
      for (let at = 0; at < frame.length; at += chunkBytes) {
        reader.push(frame.subarray(at, at + chunkBytes));
      }
    });

    assert.deepEqual(messages, [payload]);
    assert.ok(allocated <= 3 * frame.length, `${allocated} bytes allocated for ${frame.length}`);
    assert.equal(reader.heldBytes, 0);
  });
}
