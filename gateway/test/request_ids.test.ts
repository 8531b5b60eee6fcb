/*
 * Checks the x-request-id header of replies: an acceptable id from the caller is echoed and
 * logged, while an absent or unacceptable one gives way to a fresh UUID. The refused ids come from
 * a table, with one test built for each row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildGateway, callApi } from './test_support/build_gateway.js';

/**
 * A version 4 UUID in lowercase: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('request ids', () => {
  test('are unique across instances when no proxy names the request', async (t) => {
    const [a, b] = [await buildGateway(t), await buildGateway(t)];

    const ids = [];
    // Two calls to each instance in turn: ids taken from a counter inside each instance would
    // collide in the set below.
    for (const gateway of [a, b, a, b]) {
      const reply = await callApi(gateway, 'GET', '/order/app-version/getLastVersion');
      ids.push(String(reply.headers['x-request-id']));
    }

    for (const id of ids) assert.match(id, uuid);
    assert.equal(new Set(ids).size, ids.length);
  });

  test("a proxy's id is logged and echoed, on errors too", async (t) => {
    const lines: Record<string, unknown>[] = [];
    const gateway = await buildGateway(
      t,
      { logLevel: 'info' },
      {
        write: (line) => void lines.push(JSON.parse(line) as Record<string, unknown>),
      },
    );
    // Besides letters and digits it holds a hyphen, a dot, a colon and an underscore, so all four
    // have to be accepted.
    const id = 'edge-7f3a.91:b_2';

    const replies = [
      await callApi(gateway, 'GET', '/order/app-version/getLastVersion', {
        headers: { 'x-request-id': id },
      }),
      await callApi(gateway, 'GET', '/no/such/call', { headers: { 'x-request-id': id } }),
    ];

    assert.deepEqual(
      replies.map((reply) => [reply.statusCode, reply.headers['x-request-id']]),
      [
        [200, id],
        [404, id],
      ],
    );
    const logged = lines.filter((line) => line.reqId === id);
    assert.ok(logged.some((line) => line.msg === 'incoming request'));
    assert.ok(logged.some((line) => line.msg === 'request completed'));
  });

  // The long id has 129 characters, one past the limit in its name. A refused id must not fail the
  // call itself, which still answers 200.
  const refused: readonly (readonly [string, string])[] = [
    ['empty', ''],
    ['longer than 128 characters', 'a'.repeat(129)],
    ['with a space', 'two words'],
    ['with markup', '<script>'],
    ['with a quote', 'id"1'],
    ['with a letter outside ASCII', 'réf-1'],
  ];
  for (const [name, given] of refused) {
    test(`an id ${name} is replaced by a new one`, async (t) => {
      const gateway = await buildGateway(t);

      const reply = await callApi(gateway, 'GET', '/order/app-version/getLastVersion', {
        headers: { 'x-request-id': given },
      });

      assert.equal(reply.statusCode, 200);
      assert.match(String(reply.headers['x-request-id']), uuid);
    });
  }
});
