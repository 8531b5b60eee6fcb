/*
 * Checks that one merchant cannot reach another merchant's orders or transactions, and that
 * malformed input is answered with 400 and a text message. The tables of requests are looped over
 * to register one test per row, and each test builds its own gateway, so no order or session
 * carries over to the next. The access tests open an order as the first merchant and repeat the
 * call with the second merchant's token.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  dataOf,
  orderAwaitingPayment,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';

/** Signs in as the second demo merchant's cashier. */
async function signInAsSecondMerchant(gateway: TestGateway): Promise<string> {
  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: {
      username: gateway.settings.secondDemoUsername,
      password: gateway.settings.secondDemoPassword,
    },
  });
  return dataOf<{ access_token: string }>(reply).access_token;
}

/**
 * CODE stands for a tracking code that is known only once the test has opened its order. It occurs
 * once in each row, either in the path or in the body.
 */
const orderCalls = [
  { name: 'its time to live', method: 'GET' as const, path: '/order/deposit/getInfo/CODE' },
  { name: 'its prices', method: 'GET' as const, path: '/order/deposit/showCurrency/CODE' },
  { name: 'its status', method: 'GET' as const, path: '/order/deposit/getStatus/CODE' },
  { name: 'its receipt', method: 'GET' as const, path: '/order/deposit/receipt/CODE' },
  {
    name: 'a currency choice',
    method: 'POST' as const,
    path: '/order/deposit/chooseCurrency',
    body: { trackingCode: 'CODE', currencyId: 1 },
  },
  {
    name: 'an e-mailed receipt',
    method: 'POST' as const,
    path: '/order/deposit/savePurchaseData',
    body: { trackingCode: 'CODE', email: 'customer@example.com' },
  },
];

for (const { name, method, path, body } of orderCalls) {
  test(`another merchant's order answers 404 for ${name}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: owner } = await signIn(gateway);
    // The order really exists and belongs to the owner, so the 404 below cannot come from a code
    // that was never issued.
    const trackingCode = await orderAwaitingPayment(gateway, owner);
    const stranger = await signInAsSecondMerchant(gateway);

    // The body is filled in as JSON text and parsed back, which leaves the shared row untouched.
    // The replacement is case-sensitive, so the key trackingCode keeps its name while the value
    // CODE is swapped. Rows without a body send none.
    const reply = await callApi(gateway, method, path.replace('CODE', trackingCode), {
      token: stranger,
      ...(body ? { body: JSON.parse(JSON.stringify(body).replace('CODE', trackingCode)) } : {}),
    });

    assert.equal(reply.statusCode, 404);
    // The wording is that of a code without an order, so the stranger is not told that the order
    // exists.
    assert.deepEqual(reply.json(), { message: `No order has the tracking code ${trackingCode}` });
  });
}

test("each merchant's history holds only its own transactions", async (t) => {
  const gateway = await buildGateway(t);
  const stranger = await signInAsSecondMerchant(gateway);

  const page = dataOf<{ totalElements: number; content: { iso: string }[] }>(
    await callApi(gateway, 'GET', '/order/deposit/transactions', {
      token: stranger,
      query: { size: '10', page: '1' },
    }),
  );

  // The test opens no orders itself, so the 3 comes from the data the gateway starts with and has
  // to follow any change to it.
  assert.equal(page.totalElements, 3);
});

const badInputs = [
  { call: 'POST /payment/oauth/token', path: '/payment/oauth/token', body: [], signedIn: false },
  {
    call: 'POST /payment/oauth/token',
    path: '/payment/oauth/token',
    body: { username: 7, password: 'x' },
    signedIn: false,
  },
  {
    call: 'POST /payment/oauth/refreshToken',
    path: '/payment/oauth/refreshToken',
    body: { refreshToken: 42 },
    signedIn: false,
  },
  { call: 'POST /payment/oauth/logout', path: '/payment/oauth/logout', body: {}, signedIn: true },
  { call: 'POST /payment', path: '/payment', body: { amount: 12.345 }, signedIn: true },
  { call: 'POST /payment', path: '/payment', body: { amount: 1e9 }, signedIn: true },
  { call: 'POST /payment', path: '/payment', body: { amount: null }, signedIn: true },
  {
    call: 'POST /order/deposit/chooseCurrency',
    path: '/order/deposit/chooseCurrency',
    body: { trackingCode: 'ZV1', currencyId: '1' },
    signedIn: true,
  },
  {
    call: 'POST /order/deposit/chooseCurrency',
    path: '/order/deposit/chooseCurrency',
    body: { trackingCode: 'ZV1', currencyId: 1.5 },
    signedIn: true,
  },
  {
    call: 'POST /order/deposit/savePurchaseData',
    path: '/order/deposit/savePurchaseData',
    body: { trackingCode: 'ZV1', email: ['a@b.co'] },
    signedIn: true,
  },
];

for (const { call, path, body, signedIn } of badInputs) {
  test(`${call} answers ${JSON.stringify(body)} with 400 and a message`, async (t) => {
    const gateway = await buildGateway(t);
    // Rows with signedIn true get a valid token, so that the 400 is about the body and not about a
    // lacking sign-in.
    const token = signedIn ? (await signIn(gateway)).access_token : undefined;

    const reply = await callApi(gateway, 'POST', path, { ...(token ? { token } : {}), body });

    assert.equal(reply.statusCode, 400, reply.body);
    assert.equal(typeof (reply.json() as { message: unknown }).message, 'string');
  });
}

/**
 * The code is 65 characters long and is expected to fail as malformed with 400, not as an unknown
 * order with 404.
 */
const badPaths = [
  {
    name: 'a tracking code longer than any issued',
    path: `/order/deposit/getInfo/${'Z'.repeat(65)}`,
  },
  { name: 'a page size that is not a number', path: '/order/deposit/transactions?size=ten&page=1' },
];

for (const { name, path } of badPaths) {
  test(`answers ${name} with 400 and a message`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);

    // These paths may already carry a query string, so the request is injected directly, with the
    // API prefix and the bearer header written out here.
    const reply = await gateway.app.inject({
      method: 'GET',
      url: `/api/v1${path}`,
      headers: { authorization: `bearer ${token}` },
    });

    assert.equal(reply.statusCode, 400, reply.body);
    assert.equal(typeof (reply.json() as { message: unknown }).message, 'string');
  });
}
