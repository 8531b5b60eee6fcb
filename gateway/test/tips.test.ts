import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { openSqliteStorage } from '../src/db/sqlite/sqlite_storage.js';
import { parseTipPercentages } from '../src/payments/tip_percentages.js';
import { gatewayRoot } from '../src/settings.js';
import {
  buildGateway,
  callApi,
  currencyId,
  dataOf,
  signIn,
  signInSecondMerchant,
  type TestGateway,
} from './test_support/build_gateway.js';

interface Profile {
  tipsEnabled: boolean;
  tipPercentages: number[];
}

const profileOf = async (gateway: TestGateway, token: string) =>
  dataOf<Profile>(await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', { token }));

const openWithTip = (gateway: TestGateway, token: string, body: Record<string, unknown>) =>
  callApi(gateway, 'POST', '/payment', { token, body });

describe('the tip setting of a merchant', () => {
  test('is off by default, for every merchant', async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);

    const coffee = await profileOf(gateway, token);
    const books = await profileOf(gateway, await signInSecondMerchant(gateway));

    for (const profile of [coffee, books]) {
      assert.equal(profile.tipsEnabled, false);
      assert.deepEqual(profile.tipPercentages, []);
    }
  });

  test("turned on for the demo merchant, leaves the other merchant's off", async (t) => {
    const gateway = await buildGateway(t, { demoTips: [10, 15, 20] });
    const { access_token: token } = await signIn(gateway);

    const coffee = await profileOf(gateway, token);
    const books = await profileOf(gateway, await signInSecondMerchant(gateway));

    assert.deepEqual(coffee, { ...coffee, tipsEnabled: true, tipPercentages: [10, 15, 20] });
    assert.equal(books.tipsEnabled, false);
    assert.deepEqual(books.tipPercentages, []);
  });

  test('reads settings as an operator writes them, refusing the rest with a reason', () => {
    const read = [
      { text: '10,15,20', percentages: [10, 15, 20] },
      { text: ' 5, 100 ', percentages: [5, 100] },
      { text: 'OFF', percentages: null },
    ];
    for (const { text, percentages } of read)
      assert.deepEqual(parseTipPercentages(text), percentages);
    const refused = [
      { text: '0', reason: /whole percentage from 1 to 100/ },
      { text: '101', reason: /whole percentage from 1 to 100/ },
      { text: '12.5', reason: /whole percentage/ },
      { text: '10,,20', reason: /whole percentage/ },
      { text: '5,10,15,20,25', reason: /at most 4/ },
      { text: '10,10', reason: /each tip percentage once/ },
      { text: '', reason: /whole percentage/ },
    ];
    for (const { text, reason } of refused) assert.throws(() => parseTipPercentages(text), reason);
  });
});

describe('an order with a tip', () => {
  test('a 15 % tip on $20 opens the order for $23 and keeps the tip apart', async (t) => {
    const gateway = await buildGateway(t, { demoTips: [10, 15, 20] });
    const { access_token: token } = await signIn(gateway);

    const reply = await openWithTip(gateway, token, { amount: 20.0, tip: 3.0 });

    const { trackingCode } = dataOf<{ trackingCode: string }>(reply);
    const order = await gateway.app.orders.findByTrackingCode(trackingCode);
    assert.equal(order?.requestAmount, 23);
    assert.equal(order?.tipAmount, 3);
    const offered = dataOf<{ requestAmount: number }>(
      await callApi(gateway, 'GET', `/order/deposit/showCurrency/${trackingCode}`, { token }),
    );
    assert.equal(offered.requestAmount, 23);
    await callApi(gateway, 'POST', '/order/deposit/chooseCurrency', {
      token,
      body: { trackingCode, currencyId: currencyId(gateway, 'USDT') },
    });
    await gateway.app.payments.settle(trackingCode, 'SUCCESS');
    const receipt = await callApi(gateway, 'GET', `/order/deposit/receipt/${trackingCode}`, {
      token,
    });
    assert.match(receipt.body, /"tip":3\.0,"requestAmount":23\.0[,}]/);
    const history = dataOf<{ content: { tip?: number }[] }>(
      await callApi(gateway, 'GET', '/order/deposit/transactions', {
        token,
        query: { size: '1', page: '1' },
      }),
    );
    assert.equal(history.content[0]?.tip, 3);
    await callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
      token,
      body: { trackingCode, email: 'customer@example.com' },
    });
    const [mail] = await gateway.app.mailOutbox.latest(1);
    const lines = (mail?.message ?? '').replace(/=\r?\n/g, '').split(/\r?\n/);
    for (const line of ['Amount: $20.00', 'Tip: $3.00', 'Total: $23.00']) {
      assert.ok(lines.includes(line), `missing line: ${line}`);
    }
  });

  test('adds in cents: $20.10 with a $3.02 tip is $23.12', async (t) => {
    const gateway = await buildGateway(t, { demoTips: [15] });
    const { access_token: token } = await signIn(gateway);

    const reply = await openWithTip(gateway, token, { amount: 20.1, tip: 3.02 });

    const { trackingCode } = dataOf<{ trackingCode: string }>(reply);
    assert.equal((await gateway.app.orders.findByTrackingCode(trackingCode))?.requestAmount, 23.12);
  });

  test('a tip of 0 or none opens the order as always, tips on or off', async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);

    for (const body of [{ amount: 20.0, tip: 0 }, { amount: 20.0, tip: null }, { amount: 20.0 }]) {
      const reply = await openWithTip(gateway, token, body);
      const { trackingCode } = dataOf<{ trackingCode: string }>(reply);
      assert.match(reply.body, /^\{"data":\{"orderId":\d+,"trackingCode":"ZV\w+"\}\}$/);
      const order = await gateway.app.orders.findByTrackingCode(trackingCode);
      assert.equal(order?.requestAmount, 20);
      assert.equal(order?.tipAmount, null);
    }
  });

  const refusedTips = [
    {
      name: 'while tips are off',
      tips: undefined,
      body: { amount: 20, tip: 3 },
      message: 'This shop does not take tips',
    },
    {
      name: 'below 0',
      tips: [15],
      body: { amount: 20, tip: -1 },
      message: 'Enter a tip of 0 or more',
    },
    {
      name: 'with three decimals',
      tips: [15],
      body: { amount: 20, tip: 1.005 },
      message: 'Enter a tip with at most two decimals',
    },
    {
      name: 'above the amount',
      tips: [15],
      body: { amount: 20, tip: 20.01 },
      message: 'A tip is at most the amount itself',
    },
    {
      // Written with an exponent, such a tip is still too big, not too finely cut.
      name: 'far above the amount',
      tips: [15],
      body: { amount: 20, tip: 1e308 },
      message: 'A tip is at most the amount itself',
    },
    {
      name: 'finer than a cent',
      tips: [15],
      body: { amount: 20, tip: 1e-9 },
      message: 'Enter a tip with at most two decimals',
    },
    {
      name: 'sent as text',
      tips: [15],
      body: { amount: 20, tip: '3' },
      message: '"tip" must be number,null',
    },
    {
      name: 'taking the order above the largest amount',
      tips: [15],
      body: { amount: 100000, tip: 1 },
      message: 'The amount with its tip is at most 100000 dollars',
    },
  ];

  for (const { name, tips, body, message } of refusedTips) {
    test(`refuses a tip ${name}, storing nothing`, async (t) => {
      const gateway = await buildGateway(t, tips ? { demoTips: tips } : {});
      const { access_token: token } = await signIn(gateway);
      const before = (await gateway.app.orders.latest(1000)).length;

      const reply = await openWithTip(gateway, token, body);

      assert.equal(reply.statusCode, 400);
      assert.deepEqual(reply.json(), { message });
      assert.equal((await gateway.app.orders.latest(1000)).length, before);
    });
  }
});

describe('the tips command', () => {
  test("turns one merchant's tips on and off by user name or id", async (t) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-tips-'));
    t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
    const database = path.join(folder, 'tips.sqlite');
    const run = (...args: string[]) =>
      spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(gatewayRoot, 'src', 'server.ts'),
          ...args,
          '--database',
          database,
        ],
        { cwd: gatewayRoot, encoding: 'utf8', timeout: 60000 },
      );
    assert.equal(run('seed').status, 0);

    const on = run('tips', 'cashier', '10,15,20');
    const readBack = async () => {
      const storage = openSqliteStorage(database);
      try {
        const coffee = await storage.cashiers.findByUsername('cashier');
        const books = await storage.cashiers.findByUsername('bookshop');
        return [
          await storage.merchants.tipPercentages(coffee?.merchantId ?? 0),
          await storage.merchants.tipPercentages(books?.merchantId ?? 0),
          coffee?.merchantId,
        ] as const;
      } finally {
        await storage.close();
      }
    };

    assert.equal(on.status, 0, on.stderr);
    assert.match(on.stdout, /Tips of Zelvano Demo Coffee are on, 10 %, 15 %, 20 %\./);
    const [coffee, books, merchantId] = await readBack();
    assert.deepEqual(coffee, [10, 15, 20]);
    assert.equal(books, null);

    const off = run('tips', String(merchantId), 'off');
    const bad = run('tips', 'cashier', '150');
    const nobody = run('tips', 'nobody', '10');

    assert.equal(off.status, 0, off.stderr);
    assert.match(off.stdout, /Tips of Zelvano Demo Coffee are off\./);
    assert.equal(bad.status, 2);
    assert.match(bad.stderr, /tips: "150" is no whole percentage from 1 to 100/);
    assert.equal(nobody.status, 2);
    assert.match(nobody.stderr, /No merchant has the id or the user name "nobody"/);
    const [coffeeAfter] = await readBack();
    assert.equal(coffeeAfter, null);

    // A mistyped database path is said, and no empty database is left there.
    const missing = path.join(folder, 'no-such-folder', 'typo.sqlite');
    const mistyped = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(gatewayRoot, 'src', 'server.ts'), 'tips', 'cashier', '10'],
      {
        cwd: gatewayRoot,
        encoding: 'utf8',
        timeout: 60000,
        env: { ...process.env, ZELVANO_GATEWAY_DATABASE: missing, ZELVANO_DATABASE_URL: '' },
      },
    );
    assert.equal(mistyped.status, 2);
    assert.match(mistyped.stderr, /No database at .*typo\.sqlite/);
    assert.equal(fs.existsSync(path.dirname(missing)), false);
  });
});

describe("the day's summary of orders with tips", () => {
  test('shows the tips apart beside the dollars they are part of', async (t) => {
    const gateway = await buildGateway(t, { demoTips: [10, 15, 20] });
    gateway.clock.advance(40 * 24 * 60 * 60 * 1000);
    const { access_token: token } = await signIn(gateway);
    for (const body of [{ amount: 20, tip: 3 }, { amount: 10, tip: 1.5 }, { amount: 5 }]) {
      const { trackingCode } = dataOf<{ trackingCode: string }>(
        await openWithTip(gateway, token, body),
      );
      await callApi(gateway, 'POST', '/order/deposit/chooseCurrency', {
        token,
        body: { trackingCode, currencyId: currencyId(gateway, 'USDT') },
      });
      await gateway.app.payments.settle(trackingCode, 'SUCCESS');
    }

    const summary = dataOf<{
      usdAmount: string;
      tipAmount: string;
      outcomes: { paidInFull: { tipAmount: string; currencies: { tipAmount: string }[] } };
    }>(await callApi(gateway, 'GET', '/order/deposit/summary', { token }));

    assert.equal(summary.usdAmount, '39.50');
    assert.equal(summary.tipAmount, '4.50');
    assert.equal(summary.outcomes.paidInFull.tipAmount, '4.50');
    assert.equal(summary.outcomes.paidInFull.currencies[0]?.tipAmount, '4.50');
  });
});
