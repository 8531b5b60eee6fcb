/*
 * Sends requests into a freshly built gateway for each test and checks the replies at the edges of
 * HTTP handling: unknown paths, malformed input, oversized bodies, cross-origin checks, logging
 * and logos. Calls to the API go mostly through callApi, which puts the API prefix before the
 * path. The tests inject a request directly where they need a raw payload, their own method and
 * headers, or a path outside that prefix.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildGateway, callApi, dataOf, signIn } from './test_support/build_gateway.js';

test('answers an unknown call with 404 and a message', async (t) => {
  const gateway = await buildGateway(t);

  const reply = await callApi(gateway, 'GET', '/order/deposit/nothing');

  assert.equal(reply.statusCode, 404);
  assert.deepEqual(reply.json(), { message: 'No such call: GET /api/v1/order/deposit/nothing' });
});

/**
 * %ZZ cannot be decoded because Z is not a hexadecimal digit. The other segment has 101 characters
 * and is refused, so the limit lies at 100 or below.
 */
const badAddressCases = [
  {
    name: 'a broken percent escape',
    path: '/order/deposit/getInfo/%ZZ',
    status: 400,
    message: 'The address of this call is not valid',
  },
  {
    name: 'an overlong path segment',
    path: `/order/deposit/getInfo/${'A'.repeat(101)}`,
    status: 414,
    message: 'The address of this call is too long',
  },
];

for (const { name, path, status, message } of badAddressCases) {
  test(`answers ${name} in the address with ${status} and only a message`, async (t) => {
    const gateway = await buildGateway(t);

    const reply = await callApi(gateway, 'GET', path);

    assert.equal(reply.statusCode, status);
    assert.deepEqual(reply.json(), { message });
  });
}

test('hides the text of an internal error', async (t) => {
  const gateway = await buildGateway(t);
  // Placed under the API prefix so that callApi's '/broken' reaches it; it exists only in this
  // test's gateway.
  gateway.app.get('/api/v1/broken', async () => {
    throw new Error('secret database path /var/lib/x');
  });

  const reply = await callApi(gateway, 'GET', '/broken');

  assert.equal(reply.statusCode, 500);
  assert.deepEqual(reply.json(), { message: 'The gateway could not handle this request' });
});

test('answers a body that is not JSON with 400 and a message', async (t) => {
  const gateway = await buildGateway(t);

  // The JSON is cut off after the colon, so it has to be sent as raw text rather than as a body
  // object.
  const reply = await gateway.app.inject({
    method: 'POST',
    url: '/api/v1/payment/oauth/token',
    headers: { 'content-type': 'application/json' },
    payload: '{"username":',
  });

  assert.equal(reply.statusCode, 400);
  assert.equal(typeof (reply.json() as { message: unknown }).message, 'string');
});

const corsCases = [
  {
    name: "lets the app's web build call from its origin",
    origin: 'http://localhost:8081',
    allowed: true,
  },
  { name: 'refuses another origin', origin: 'http://evil.example', allowed: false },
];

for (const { name, origin, allowed } of corsCases) {
  test(name, async (t) => {
    const gateway = await buildGateway(t);

    const reply = await gateway.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/order/deposit/gatewayInfo',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

    // The allowed origin must come back by name, not as a wildcard; for a refused one the header
    // is absent, and a browser then blocks the call.
    assert.equal(reply.headers['access-control-allow-origin'], allowed ? origin : undefined);
  });
}

test('answers a body above the size limit with 413 and a message', async (t) => {
  const gateway = await buildGateway(t);

  // The password alone is 20000 characters. A 413 instead of a sign-in refusal shows that size is
  // judged before the credentials.
  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: 'cashier', password: 'x'.repeat(20000) },
  });

  assert.equal(reply.statusCode, 413);
  assert.equal(typeof (reply.json() as { message: unknown }).message, 'string');
});

test('writes no password or token into its logs, even at the most detailed level', async (t) => {
  const lines: string[] = [];
  // A password of its own: the default one is the product's name, which every line's
  // service field holds.
  const gateway = await buildGateway(
    t,
    { logLevel: 'trace', demoPassword: 'demo-secret-k7Q2' },
    { write: (line) => lines.push(line) },
  );
  // A refused sign-in, so that a wrong password has also passed through the gateway while it logs.
  await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: 'cashier', password: 'wrong-password' },
  });
  const pair = await signIn(gateway);
  const refreshed = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    token: pair.access_token,
    body: { refreshToken: pair.refresh_token },
  });
  await callApi(gateway, 'GET', '/order/deposit/nothing', { token: pair.access_token });

  const log = lines.join('');
  const secrets = [
    'wrong-password',
    gateway.settings.demoPassword,
    pair.access_token,
    pair.refresh_token,
    (refreshed.json() as { data: { access_token: string } }).data.access_token,
  ];
  // An empty log would pass the search below without proving anything.
  assert.ok(lines.length > 0);
  for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret}`);
});

test('serves the currency logos the replies link to', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const info = dataOf<{ currencies: { pnglogo: string }[] }>(
    await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', { token }),
  );

  for (const { pnglogo } of info.currencies) {
    // The link is absolute, as new URL without a base requires; only its path is needed to inject
    // the request.
    const reply = await gateway.app.inject({ method: 'GET', url: new URL(pnglogo).pathname });

    assert.equal(reply.statusCode, 200, pnglogo);
    assert.equal(reply.headers['content-type'], 'image/png');
    // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is a non-text marker and is left out.
    assert.deepEqual([...reply.rawPayload.subarray(1, 4)], [0x50, 0x4e, 0x47]);
  }
});

test('answers 404 for an unknown logo', async (t) => {
  const gateway = await buildGateway(t);

  const reply = await gateway.app.inject({ method: 'GET', url: '/assets/currencies/xyz.png' });

  assert.equal(reply.statusCode, 404);
});

test('accepts a GET that carries "Content-Type: application/json" and no body', async (t) => {
  const gateway = await buildGateway(t);

  // The header announces JSON but no bytes follow. An empty text is not valid JSON, so the 200
  // shows that the empty body is tolerated.
  const reply = await callApi(gateway, 'GET', '/order/app-version/getLastVersion', {
    headers: { 'content-type': 'application/json' },
  });

  assert.equal(reply.statusCode, 200);
});
