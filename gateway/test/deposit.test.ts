import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  currencyId,
  dataOf,
  openOrder,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';

const chooseCurrency = (gateway: TestGateway, token: string, trackingCode: string, iso: string) =>
  callApi(gateway, 'POST', '/order/deposit/chooseCurrency', {
    token,
    body: { trackingCode, currencyId: currencyId(gateway, iso) },
  });

test('opens an order and answers its id and tracking code', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);

  const reply = await callApi(gateway, 'POST', '/payment', { token, body: { amount: 25.0 } });

  assert.equal(reply.statusCode, 200);
  assert.match(reply.body, /^\{"data":\{"orderId":\d+,"trackingCode":"ZV[A-Z2-9]{26}"\}\}$/);
});

const refusedAmounts = [
  {
    name: 'an amount with three decimals',
    body: { amount: 12.345 },
    message: 'Enter an amount with at most two decimals',
  },
  {
    name: 'an amount above the maximum',
    body: { amount: 100000.01 },
    message: 'Enter an amount of at most 100000 dollars',
  },
  { name: 'zero', body: { amount: 0 }, message: 'Enter an amount greater than zero' },
  { name: 'a negative amount', body: { amount: -5 }, message: 'Enter an amount greater than zero' },
  { name: 'an amount sent as text', body: { amount: '25' }, message: '"amount" must be number' },
  { name: 'no amount', body: {}, message: 'The request needs "amount"' },
];

for (const { name, body, message } of refusedAmounts) {
  test(`refuses to open an order for ${name}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);

    const reply = await callApi(gateway, 'POST', '/payment', { token, body });

    assert.equal(reply.statusCode, 400);
    assert.deepEqual(reply.json(), { message });
  });
}

test("answers the order's remaining time to live in whole milliseconds", async (t) => {
  const gateway = await buildGateway(t, { orderTtlMs: 600000 });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);

  const reply = await callApi(gateway, 'GET', `/order/deposit/getInfo/${trackingCode}`, { token });

  const match = /^\{"data":\{"ttl":(\d+),"trackingCode":"(\w+)"\}\}$/.exec(reply.body);
  assert.ok(match, reply.body);
  assert.ok(Number(match[1]) > 590000 && Number(match[1]) <= 600000);
  assert.equal(match[2], trackingCode);
});

test('prices the order in every currency, amounts written as fractional numbers', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token, 25);

  const reply = await callApi(gateway, 'GET', `/order/deposit/showCurrency/${trackingCode}`, {
    token,
  });

  assert.equal(reply.statusCode, 200);
  assert.ok(
    reply.body.includes(
      `{"cryptoCurrencyId":3,"iso":"USDT","cryptoName":"Tether","network":"Tron",` +
        `"pnglogo":"http://127.0.0.1:0/assets/currencies/usdt.png","minValue":1.0,` +
        `"maxValue":50000.0,"disabled":false,"commissionPercent":0.5,"commissionId":3,` +
        `"commissionAmount":0.125,"price":25.125,"instantAmount":25.0,` +
        `"pricingTrackingCode":"${trackingCode}-USDT"}`,
    ),
    reply.body,
  );
  assert.ok(
    reply.body.includes(
      `"commissionAmount":0.00000385,"price":0.00038847,"instantAmount":0.00038462`,
    ),
  );
  assert.match(
    reply.body,
    new RegExp(`"orderId":\\d+,"trackingCode":"${trackingCode}","requestAmount":25\\.0\\}\\}$`),
  );
});

test('offers a switched-off currency as disabled', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);

  const offers = dataOf<{ orderCryptoPriceDtos: { iso: string; disabled: boolean }[] }>(
    await callApi(gateway, 'GET', `/order/deposit/showCurrency/${trackingCode}`, { token }),
  ).orderCryptoPriceDtos;

  assert.deepEqual(
    offers.filter((offer) => offer.disabled).map((offer) => offer.iso),
    ['DOGE'],
  );
});

test('gives the chosen currency a deposit address and the exact amount', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token, 25);

  const reply = await chooseCurrency(gateway, token, trackingCode, 'USDT');

  assert.equal(reply.statusCode, 200);
  assert.match(
    reply.body,
    new RegExp(
      `^\\{"data":\\{"tempWallet":"T[1-9A-HJ-NP-Za-km-z]{33}","trackingCode":"${trackingCode}",` +
        `"network":"Tron","pnglogo":"http://127\\.0\\.0\\.1:0/assets/currencies/usdt\\.png",` +
        `"iso":"USDT","instantAmount":25\\.0,"requestAmount":25\\.0,"currencyAmount":25\\.125\\}\\}$`,
    ),
  );
});

test('keeps the deposit address when the same currency is chosen again', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);

  const first = dataOf<{ tempWallet: string }>(
    await chooseCurrency(gateway, token, trackingCode, 'BTC'),
  );
  const again = dataOf<{ tempWallet: string }>(
    await chooseCurrency(gateway, token, trackingCode, 'BTC'),
  );
  const other = dataOf<{ tempWallet: string }>(
    await chooseCurrency(gateway, token, trackingCode, 'ETH'),
  );

  assert.match(first.tempWallet, /^tb1q[a-z0-9]{38}$/);
  assert.equal(again.tempWallet, first.tempWallet);
  assert.match(other.tempWallet, /^0x[0-9a-f]{40}$/);
});

const refusedChoices = [
  {
    name: 'a switched-off currency',
    amount: 25,
    iso: 'DOGE',
    status: 400,
    message: 'Dogecoin is not available at the moment',
  },
  {
    name: 'a price below the currency limit',
    amount: 5,
    iso: 'LTC',
    status: 400,
    message: 'The amount is outside the limits of Litecoin',
  },
  {
    name: 'a price above the currency limit',
    amount: 50000,
    iso: 'LTC',
    status: 400,
    message: 'The amount is outside the limits of Litecoin',
  },
];

for (const { name, amount, iso, status, message } of refusedChoices) {
  test(`refuses to choose ${name}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await openOrder(gateway, token, amount);

    const reply = await chooseCurrency(gateway, token, trackingCode, iso);

    assert.equal(reply.statusCode, status);
    assert.deepEqual(reply.json(), { message });
  });
}

test('refuses a currency the merchant does not offer', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);

  const reply = await callApi(gateway, 'POST', '/order/deposit/chooseCurrency', {
    token,
    body: { trackingCode, currencyId: 999 },
  });

  assert.equal(reply.statusCode, 404);
});

const unknownOrderCalls = [
  {
    name: 'its time to live',
    method: 'GET' as const,
    path: '/order/deposit/getInfo/ZVNOSUCHORDER',
  },
  { name: 'its prices', method: 'GET' as const, path: '/order/deposit/showCurrency/ZVNOSUCHORDER' },
  { name: 'its receipt', method: 'GET' as const, path: '/order/deposit/receipt/ZVNOSUCHORDER' },
];

for (const { name, method, path } of unknownOrderCalls) {
  test(`answers 404 for ${name} of an unknown order`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);

    const reply = await callApi(gateway, method, path, { token });

    assert.equal(reply.statusCode, 404);
    assert.deepEqual(reply.json(), { message: 'No order has the tracking code ZVNOSUCHORDER' });
  });
}

test('an order past its time to live can no longer be priced', async (t) => {
  const gateway = await buildGateway(t, { orderTtlMs: 60_000, sweepIntervalMs: 600_000 });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);
  gateway.clock.advance(60_000);

  const prices = await callApi(gateway, 'GET', `/order/deposit/showCurrency/${trackingCode}`, {
    token,
  });
  const info = await callApi(gateway, 'GET', `/order/deposit/getInfo/${trackingCode}`, { token });

  assert.equal(prices.statusCode, 409);
  assert.deepEqual(prices.json(), { message: 'This order has expired' });
  assert.equal(dataOf<{ ttl: number }>(info).ttl, 0);
  assert.equal((await gateway.app.orders.findByTrackingCode(trackingCode))?.status, 'EXPIRE');
});

test('every deposit call needs a sign-in', async (t) => {
  const gateway = await buildGateway(t);

  const reply = await callApi(gateway, 'POST', '/payment', { body: { amount: 25 } });

  assert.equal(reply.statusCode, 401);
});
