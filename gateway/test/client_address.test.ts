/*
 * Checks which address counts as the client's when requests may pass through proxies, and that the
 * limit on failed sign-ins uses that address. The table tests call the address function directly
 * with a peer and a forwarded header. The two gateway tests then send wrong passwords from chosen
 * addresses and read from 401 or 429 whose count was raised.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientAddress, trustedProxies } from '../src/http/client_address.js';
import { buildGateway } from './test_support/build_gateway.js';

const proxies = trustedProxies(['127.0.0.1', '10.0.0.2', '172.16.0.0/12', 'fd00::/8']);

const cases: readonly {
  readonly name: string;
  readonly peer: string;
  /**
   * Undefined means that the request has no such header.
   */
  readonly forwardedFor: string | undefined;
  readonly address: string;
}[] = [
  {
    name: 'a client without a proxy',
    peer: '203.0.113.7',
    forwardedFor: undefined,
    address: '203.0.113.7',
  },
  {
    name: 'a client naming itself another address',
    peer: '203.0.113.7',
    forwardedFor: '198.51.100.1',
    address: '203.0.113.7',
  },
  {
    name: 'the client behind a trusted proxy',
    peer: '127.0.0.1',
    forwardedFor: '198.51.100.1',
    address: '198.51.100.1',
  },
  {
    name: 'an IPv4 peer seen through IPv6',
    peer: '::ffff:127.0.0.1',
    forwardedFor: '198.51.100.1',
    address: '198.51.100.1',
  },
  {
    name: 'a forged first hop before the real one',
    peer: '127.0.0.1',
    forwardedFor: '1.2.3.4, 198.51.100.1',
    address: '198.51.100.1',
  },
  {
    name: 'two trusted proxies in a row',
    peer: '127.0.0.1',
    forwardedFor: '198.51.100.1, 10.0.0.2',
    address: '198.51.100.1',
  },
  {
    name: 'a trusted proxy that forwards nothing',
    peer: '127.0.0.1',
    forwardedFor: undefined,
    address: '127.0.0.1',
  },
  {
    name: 'a proxy inside a trusted range',
    peer: '172.20.1.9',
    forwardedFor: '198.51.100.1',
    address: '198.51.100.1',
  },
  {
    name: 'a peer just outside a trusted range',
    peer: '172.32.0.1',
    forwardedFor: '198.51.100.1',
    address: '172.32.0.1',
  },
  {
    name: 'a proxy inside a trusted IPv6 range, behind another one',
    peer: 'fd12::5',
    forwardedFor: '2001:db8::7, 172.16.0.3',
    address: '2001:db8::7',
  },
  {
    name: 'garbage in the header',
    peer: '127.0.0.1',
    forwardedFor: 'not-an-address',
    address: '127.0.0.1',
  },
];

for (const { name, peer, forwardedFor, address } of cases) {
  test(`the client address of ${name}`, () => {
    assert.equal(clientAddress(peer, forwardedFor, proxies), address);
  });
}

test('behind a trusted proxy, failed sign-ins count per forwarded client address', async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 1, trustedProxies: ['127.0.0.1'] });
  // The peer defaults to the trusted proxy. Each call uses a new user name, so the limit of one
  // failure per name is never what stops it.
  const fail = (username: string, forwardedFor: string, remoteAddress = '127.0.0.1') =>
    gateway.app.inject({
      method: 'POST',
      url: '/api/v1/payment/oauth/token',
      remoteAddress,
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { username, password: 'wrong' },
    });

  // The address limit is four times the name limit: four names from one client fill it.
  for (const name of ['n1', 'n2', 'n3', 'n4']) await fail(name, '198.51.100.1');
  const sameClient = await fail('n5', '198.51.100.1');
  const otherClient = await fail('n6', '198.51.100.2');
  // Here the full client connects directly and sends a forged header. Its own address is not a
  // trusted proxy, so the header is ignored and the attempt meets the limit already reached.
  const forgedByClient = await fail('n7', '198.51.100.9', '198.51.100.1');

  assert.equal(sameClient.statusCode, 429);
  assert.equal(otherClient.statusCode, 401);
  assert.equal(forgedByClient.statusCode, 429);
});

test("entries of a trusted proxy's header that are not addresses are no client's key", async (t) => {
  const gateway = await buildGateway(t, { loginFailureLimit: 1, trustedProxies: ['127.0.0.1'] });
  const fail = (username: string, forwardedFor: string) =>
    gateway.app.inject({
      method: 'POST',
      url: '/api/v1/payment/oauth/token',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { username, password: 'wrong' },
    });

  // Every made-up entry counts against the proxy's own address, so they share one limit.
  const statuses = [];
  // The index gives each attempt its own user name, from n0 to n5, so only the limit per address
  // can refuse one.
  for (const [index, entry] of ['x1', 'x2', '198.51.100.1, x3', 'x4', '', 'x5'].entries()) {
    statuses.push((await fail(`n${index}`, entry)).statusCode);
  }
  // The sixth attempt is refused although its name and its entry are both new. If each made-up
  // entry were a key of its own, all six would answer 401.
  assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
});
