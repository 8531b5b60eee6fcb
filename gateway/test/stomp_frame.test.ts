/*
 * Checks the STOMP wire format in both directions: chunks pushed into a parser must come out as
 * frames and heart-beats, and a frame written for each protocol version must match its exact text.
 * The parsing tests share a helper that pushes its chunks into one parser, so state carried
 * between chunks is tested too. The last test drives a parser itself, because it changes the input
 * buffer between two pushes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  serializeFrame,
  StompParser,
  StompProtocolError,
  type ParsedItem,
} from '../src/live/stomp_frame.js';

/**
 * The limit of 1024 lies well above the valid frames here and below the oversized one. The results
 * of the single pushes are joined, so a chunk that completes nothing adds nothing.
 */
const parse = (...chunks: string[]): ParsedItem[] => {
  const parser = new StompParser(1024);
  return chunks.flatMap((chunk) => parser.push(chunk));
};

test('reads a frame split across chunks', () => {
  const items = parse('SUBSCRIBE\ndestination:/topic/me', 'ssages/ZV1\nid:sub-0\n\n', '\0');

  assert.deepEqual(items, [
    {
      command: 'SUBSCRIBE',
      headers: [
        ['destination', '/topic/messages/ZV1'],
        ['id', 'sub-0'],
      ],
      body: '',
    },
  ]);
});

test('reads several frames and heart-beats from one chunk', () => {
  const items = parse('\nACK\nid:1\n\n\0\r\nNACK\nid:2\n\n\0');

  assert.deepEqual(
    items.map((item) => (item === 'heart-beat' ? item : item.command)),
    ['heart-beat', 'ACK', 'heart-beat', 'NACK'],
  );
});

test('accepts CRLF line ends', () => {
  const [frame] = parse('SEND\r\ndestination:/a\r\n\r\nhi\0');

  assert.deepEqual(frame, { command: 'SEND', headers: [['destination', '/a']], body: 'hi' });
});

test('reads a body holding NUL when content-length counts its octets', () => {
  // é takes two octets in UTF-8, NUL and x one each: 2 + 1 + 1 = 4. Stopping at the first NUL
  // would cut the body after é.
  const [frame] = parse('SEND\ncontent-length:4\n\né\0x\0');

  assert.equal(frame !== 'heart-beat' && frame?.body, 'é\0x');
});

test('unescapes header values after CONNECT', () => {
  const [frame] = parse('SUBSCRIBE\nid:a\\cb\\nc\\\\d\\re\n\n\0');

  assert.deepEqual(frame !== 'heart-beat' && frame?.headers, [['id', 'a:b\nc\\d\re']]);
});

test('leaves CONNECT headers unescaped', () => {
  const [frame] = parse('CONNECT\nlogin:a\\cb\n\n\0');

  assert.deepEqual(frame !== 'heart-beat' && frame?.headers, [['login', 'a\\cb']]);
});

test('refuses an undefined escape sequence', () => {
  assert.throws(() => parse('SUBSCRIBE\nid:a\\tb\n\n\0'), StompProtocolError);
});

test('refuses a frame larger than the limit', () => {
  // No NUL ends this frame, so the refusal has to come while it is still unfinished; otherwise the
  // buffer would grow as long as text kept coming.
  assert.throws(() => parse(`SEND\n\n${'x'.repeat(2000)}`), StompProtocolError);
});

const serializeCases = [
  {
    name: 'escapes MESSAGE headers in 1.2',
    version: '1.2' as const,
    command: 'MESSAGE',
    written: 'MESSAGE\ndestination:/topic/a\\cb\\r\n\n"SUCCESS"\0',
  },
  {
    name: 'leaves carriage returns in 1.1',
    version: '1.1' as const,
    command: 'MESSAGE',
    written: 'MESSAGE\ndestination:/topic/a\\cb\r\n\n"SUCCESS"\0',
  },
  {
    name: 'never escapes in 1.0',
    version: '1.0' as const,
    command: 'MESSAGE',
    written: 'MESSAGE\ndestination:/topic/a:b\r\n\n"SUCCESS"\0',
  },
];

for (const { name, version, command, written } of serializeCases) {
  test(`writes frames: ${name}`, () => {
    const frame = {
      command,
      headers: [['destination', '/topic/a:b\r'] as const],
      body: '"SUCCESS"',
    };

    assert.equal(serializeFrame(frame, version), written);
  });
}

test('keeps an unfinished frame in memory of its own, not in the chunk it came in', () => {
  const parser = new StompParser(1024);
  // A chunk in a shared block, as Node hands out small buffers; the block is reused later.
  const block = Buffer.alloc(64, ' ');
  const chunk = block.subarray(
    0,
    block.write('SUBSCRIBE\nid:sub-0\ndestination:/topic/messages/ZV1'),
  );

  parser.push(chunk);
  // Overwrites the memory the first chunk pointed into. A parser holding only a view of it would
  // now find # signs in the headers.
  block.fill('#');
  const items = parser.push(Buffer.from('\n\n\0'));

  assert.deepEqual(items, [
    {
      command: 'SUBSCRIBE',
      headers: [
        ['id', 'sub-0'],
        ['destination', '/topic/messages/ZV1'],
      ],
      body: '',
    },
  ]);
});
