/*
 * Checks which requests the simulator takes, judged by their headers: the Host must name this
 * machine or the public address, and a posted form's Origin must match the address it is posted
 * to. Each case builds a fresh gateway, with a public address where the case needs one. Refusals
 * are 403, and for forms the stored order is read to show that it was left alone. The last cases
 * check the content security policy sent with the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
  listen,
  orderAwaitingPayment,
  signIn,
} from './test_support/build_gateway.js';

const hostCases = [
  { host: 'localhost:8080', allowed: true },
  { host: 'LOCALHOST', allowed: true },
  { host: '127.0.0.1:8080', allowed: true },
  { host: '127.45.6.7', allowed: true },
  { host: '[::1]:8080', allowed: true },
  { host: 'pos.zelvano.example', allowed: true, publicUrl: 'https://pos.zelvano.example' },
  { host: 'rebound.evil.example:8080', allowed: false },
  { host: 'localhost.evil.example', allowed: false },
  { host: '127.0.0.1.evil.example', allowed: false },
  { host: '128.0.0.1', allowed: false },
];

for (const { host, allowed, publicUrl } of hostCases) {
  test(`the simulator ${allowed ? 'answers' : 'refuses'} the Host header "${host}"${publicUrl ? ` with the public address ${publicUrl}` : ''}`, async (t) => {
    const gateway = await buildGateway(t, publicUrl ? { publicUrl } : {});

    const page = await gateway.app.inject({ method: 'GET', url: '/simulator', headers: { host } });
    // No such order exists, so a request that passes the Host check ends in 404 and one that does
    // not ends in 403. That tells the two apart without signing in or creating an order.
    const settle = await gateway.app.inject({
      method: 'POST',
      url: '/simulator/orders/ZVNONE/settle',
      headers: { host },
      payload: { status: 'CANCEL' },
    });

    assert.equal(page.statusCode, allowed ? 200 : 403);
    assert.equal(settle.statusCode, allowed ? 404 : 403);
    if (!allowed) {
      assert.match((page.json() as { message: string }).message, /answers only at localhost/);
    }
  });
}

// Here the gateway really listens, and fetch fills in the Host from the address it calls. The
// second request has the right port but a foreign name, so a matching port is not enough.
test('the simulator answers at the address it listens on, and no other name for it', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);

  const own = await fetch(`${base}/simulator`);
  const rebound = await gateway.app.inject({
    method: 'GET',
    url: '/simulator',
    headers: { host: `rebound.evil.example:${new URL(base).port}` },
  });

  assert.equal(own.status, 200);
  assert.equal(rebound.statusCode, 403);
});

const originCases = [
  { name: 'its own page', origin: 'http://localhost:8080', status: 303 },
  { name: 'no Origin (a script)', origin: undefined, status: 303 },
  { name: 'another site', origin: 'http://evil.example', status: 403 },
  { name: 'another port of this machine', origin: 'http://localhost:8081', status: 403 },
  { name: 'the other loopback name', origin: 'http://127.0.0.1:8080', status: 403 },
  { name: 'an opaque origin', origin: 'null', status: 403 },
];

for (const { name, origin, status } of originCases) {
  test(`a settle form posted from ${name} answers ${status}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token);

    const reply = await gateway.app.inject({
      method: 'POST',
      url: `/simulator/orders/${trackingCode}/settle`,
      headers: {
        host: 'localhost:8080',
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? {} : { origin }),
      },
      payload: 'status=SUCCESS',
    });

    assert.equal(reply.statusCode, status, reply.body);
    // A refused form must also leave the order as it was: GET_PRICE is the status of an order
    // awaiting payment. A 403 sent after settling would fail here.
    assert.equal(
      (await gateway.app.orders.findByTrackingCode(trackingCode))?.status,
      status === 303 ? 'SUCCESS' : 'GET_PRICE',
    );
  });
}

// Host and Origin both name the configured public address. The Origin says https although the
// injected request is plain HTTP, as it is when a proxy in front ends the TLS connection.
test('a form posted from the public address is taken', async (t) => {
  const gateway = await buildGateway(t, { publicUrl: 'https://pos.zelvano.example' });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);

  const reply = await gateway.app.inject({
    method: 'POST',
    url: `/simulator/orders/${trackingCode}/settle`,
    headers: {
      host: 'pos.zelvano.example',
      origin: 'https://pos.zelvano.example',
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: 'status=SUCCESS',
  });

  assert.equal(reply.statusCode, 303);
});

// The directive upgrade-insecure-requests makes a browser fetch the page's http resources over
// https. On a gateway reached by plain HTTP the page's script would then fail to load, so the
// directive may appear only with an https public address.
for (const { publicUrl, upgrades } of [
  { publicUrl: undefined, upgrades: false },
  { publicUrl: 'http://192.168.1.20:8080', upgrades: false },
  { publicUrl: 'https://pos.zelvano.example', upgrades: true },
]) {
  test(`the simulator's policy ${upgrades ? 'upgrades' : 'leaves'} insecure requests with the public address ${publicUrl ?? 'unset'}`, async (t) => {
    const gateway = await buildGateway(t, publicUrl ? { publicUrl } : {});

    const reply = await gateway.app.inject({ method: 'GET', url: '/simulator' });

    const policy = String(reply.headers['content-security-policy']);
    // This part of the policy does not depend on the public address, so it is checked in all three
    // cases.
    assert.match(policy, /form-action 'self'/);
    assert.equal(/upgrade-insecure-requests/.test(policy), upgrades, policy);
  });
}
