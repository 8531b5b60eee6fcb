import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  dataOf,
  openOrder,
  orderAwaitingPayment,
  signIn,
} from './test_support/build_gateway.js';

interface ReceiptData {
  businessName: string;
  cryptoIso: string;
  cryptoName: string;
  cryptoNetwork: string;
  currencyAmount: number;
  customerPaid: number;
  transactionId: string;
  explorerLink: string;
  insertDate: string;
}

test('answers the receipt of a paid order, amounts as fractional numbers', async (t) => {
  const gateway = await buildGateway(t, { timeZone: 'UTC' });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token, 'USDT', 25);
  const order = gateway.app.payments.settle(trackingCode, 'SUCCESS');

  const reply = await callApi(gateway, 'GET', `/order/deposit/receipt/${trackingCode}`, { token });

  assert.equal(reply.statusCode, 200);
  assert.match(
    reply.body,
    /^\{"data":\{"businessName":"Zelvano Demo Coffee","cryptoIso":"USDT","cryptoName":"Tether","cryptoNetwork":"TRC20","currencyAmount":25\.125,"customerPaid":25\.125,"logo":"[A-Za-z0-9+/=]+","transactionId":"\d+",/,
  );
  const receipt = dataOf<ReceiptData>(reply);
  assert.equal(receipt.transactionId, String(order.id));
  assert.equal(receipt.explorerLink, `http://localhost:80/simulator/orders/${trackingCode}`);
  assert.match(receipt.insertDate, /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
});

const paidCases = [
  { status: 'OVER_PAID' as const, customerPaid: 26.38125 },
  { status: 'UNDER_PAID' as const, customerPaid: 23.86875 },
];

for (const { status, customerPaid } of paidCases) {
  test(`a receipt of an order settled ${status} tells what the customer sent`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token, 'USDT', 25);
    gateway.app.payments.settle(trackingCode, status);

    const receipt = dataOf<ReceiptData>(
      await callApi(gateway, 'GET', `/order/deposit/receipt/${trackingCode}`, { token }),
    );

    assert.equal(receipt.currencyAmount, 25.125);
    assert.equal(receipt.customerPaid, customerPaid);
  });
}

test('has no receipt for an order that is not paid', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await openOrder(gateway, token);

  const reply = await callApi(gateway, 'GET', `/order/deposit/receipt/${trackingCode}`, { token });

  assert.equal(reply.statusCode, 409);
  assert.deepEqual(reply.json(), { message: 'A receipt is ready once the order has been paid' });
});

test('e-mails the receipt and answers true', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token, 'BTC', 25);
  gateway.app.payments.settle(trackingCode, 'SUCCESS');

  const reply = await callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
    token,
    body: { trackingCode, email: 'customer@example.com' },
  });

  assert.equal(reply.body, '{"data":true}');
  const [file = ''] = fs.readdirSync(gateway.settings.mailDirectory);
  assert.ok(file.endsWith(`${trackingCode}.eml`));
  const mail = fs.readFileSync(path.join(gateway.settings.mailDirectory, file), 'utf8');
  assert.match(mail, /^To: customer@example\.com$/m);
  assert.match(mail, /^Subject: Your receipt from Zelvano Demo Coffee$/m);
  assert.match(mail, /Paid: 0\.00038847 BTC/);
  assert.equal(
    gateway.app.orders.findByTrackingCode(trackingCode)?.purchaseEmail,
    'customer@example.com',
  );
});

const refusedMails = [
  { name: 'an address without a domain', email: 'customer', status: 400 },
  { name: 'an empty address', email: '', status: 400 },
];

for (const { name, email, status } of refusedMails) {
  test(`refuses to e-mail ${name}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token);
    gateway.app.payments.settle(trackingCode, 'SUCCESS');

    const reply = await callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
      token,
      body: { trackingCode, email },
    });

    assert.equal(reply.statusCode, status);
    assert.deepEqual(reply.json(), { message: 'Enter a valid e-mail address' });
  });
}

test('answers 502 with a message when the mail server refuses', async (t) => {
  const gateway = await buildGateway(t, { smtpUrl: 'smtp://127.0.0.1:1' });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  gateway.app.payments.settle(trackingCode, 'SUCCESS');

  const reply = await callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
    token,
    body: { trackingCode, email: 'customer@example.com' },
  });

  assert.equal(reply.statusCode, 502);
  assert.deepEqual(reply.json(), { message: 'The receipt could not be sent, please try again' });
});
