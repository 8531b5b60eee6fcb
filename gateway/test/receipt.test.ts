/*
 * Checks the receipt of an order in both its forms, the JSON answer and the e-mail. Each test
 * builds its own gateway, brings an order to the state it needs and settles it directly on the
 * payments service, so no payment has to be simulated. E-mails are then checked in the outbox,
 * which records the message and what became of it: kept without a mail server, sent or failed with
 * one. The last tests cover refused addresses and the hourly limit per merchant.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  dataOf,
  openOrder,
  orderAwaitingPayment,
  signIn,
  sqliteOf,
  sqliteOnly,
  type TestGateway,
} from './test_support/build_gateway.js';
import { startSmtpSink } from './test_support/smtp_sink.js';

/**
 * The fields the tests read after parsing; the answer itself carries more, such as the name of the
 * currency, its network and a logo.
 */
interface ReceiptData {
  businessName: string;
  cryptoIso: string;
  currencyAmount: number;
  customerPaid: number;
  transactionId: string;
  explorerLink: string;
  insertDate: string;
  paid: boolean;
}

/**
 * Returns the whole reply rather than its data, so tests can also check the status and the raw
 * text.
 */
const receiptOf = async (gateway: TestGateway, token: string, trackingCode: string) =>
  callApi(gateway, 'GET', `/order/deposit/receipt/${trackingCode}`, { token });

const emailReceipt = (gateway: TestGateway, token: string, trackingCode: string, email: string) =>
  callApi(gateway, 'POST', '/order/deposit/savePurchaseData', {
    token,
    body: { trackingCode, email },
  });

test('answers the receipt of a paid order, amounts as fractional numbers', async (t) => {
  const gateway = await buildGateway(t, { timeZone: 'UTC' });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token, 'USDT', 25);
  // Settles the order without an amount, which for SUCCESS means that exactly the amount asked was
  // paid.
  const order = await gateway.app.payments.settle(trackingCode, 'SUCCESS');

  const reply = await receiptOf(gateway, token, trackingCode);

  assert.equal(reply.statusCode, 200);
  // Matches the raw text because parsing would hide the order of the fields and the way numbers
  // are written. The amount asked is 25.125 for an order of 25, that is 0.5 % more.
  assert.match(
    reply.body,
    /^\{"data":\{"businessName":"Zelvano Demo Coffee","cryptoIso":"USDT","cryptoName":"Tether","cryptoNetwork":"Tron","currencyAmount":25\.125,"customerPaid":25\.125,"logo":"[A-Za-z0-9+/=]+","transactionId":"\d+",/,
  );
  const receipt = dataOf<ReceiptData>(reply);
  // The number of the order goes out as a string.
  assert.equal(receipt.transactionId, String(order.id));
  assert.equal(receipt.explorerLink, `http://127.0.0.1:0/simulator/orders/${trackingCode}`);
  assert.match(receipt.insertDate, /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  assert.equal(receipt.paid, true);
});

test('answers a receipt as soon as a currency is chosen, with nothing paid yet', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token, 'USDT', 25);

  const reply = await receiptOf(gateway, token, trackingCode);

  // An amount of nothing is written 0.0, with its fraction. JSON.parse would turn that into a
  // plain 0, so the raw body is checked.
  assert.match(reply.body, /"currencyAmount":25\.125,"customerPaid":0\.0,/);
  assert.equal(dataOf<ReceiptData>(reply).paid, false);
});

/**
 * Without an amount the settlement picks one from the status: 5 % above the 25.125 asked is
 * 26.38125, and 5 % below is 23.86875. A given amount is taken as it is.
 */
const paidCases = [
  { status: 'OVER_PAID' as const, amountPaid: undefined, customerPaid: 26.38125 },
  { status: 'UNDER_PAID' as const, amountPaid: undefined, customerPaid: 23.86875 },
  { status: 'UNDER_PAID' as const, amountPaid: 20, customerPaid: 20 },
  { status: 'MANUAL_SUCCESS' as const, amountPaid: 25.1, customerPaid: 25.1 },
];

for (const { status, amountPaid, customerPaid } of paidCases) {
  test(`an order settled ${status} with ${amountPaid ?? 'the usual'} paid shows ${customerPaid}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token, 'USDT', 25);
    await gateway.app.payments.settle(trackingCode, status, amountPaid);

    const receipt = dataOf<ReceiptData>(await receiptOf(gateway, token, trackingCode));

    // What was asked stays the same whatever was paid.
    assert.equal(receipt.currencyAmount, 25.125);
    assert.equal(receipt.customerPaid, customerPaid);
    // An under-payment counts as paid too; the flag does not say that the amount was right.
    assert.equal(receipt.paid, true);
  });
}

test('has no receipt before a currency is chosen', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  // openOrder stops before a currency is chosen, whereas orderAwaitingPayment goes one step
  // further.
  const trackingCode = await openOrder(gateway, token);

  const reply = await receiptOf(gateway, token, trackingCode);

  // The order exists but is not far enough along, hence a conflict rather than a not-found answer.
  assert.equal(reply.statusCode, 409);
  assert.deepEqual(reply.json(), { message: 'A receipt is ready once a currency has been chosen' });
});

test('without a mail server, keeps the receipt e-mail in the outbox and answers true', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token, 'BTC', 25);
  await gateway.app.payments.settle(trackingCode, 'SUCCESS');

  const reply = await emailReceipt(gateway, token, trackingCode, 'customer@example.com');

  // The caller gets true although nothing was sent: having no mail server is a normal setup, and
  // the outbox entry marked kept tells the difference.
  assert.equal(reply.body, '{"data":true}');
  const [mail] = await gateway.app.mailOutbox.latest(1);
  assert.equal(mail?.state, 'kept');
  assert.equal(mail?.recipient, 'customer@example.com');
  assert.match(mail?.message ?? '', /^To: customer@example\.com$/m);
  assert.match(mail?.message ?? '', /^Subject: Your receipt from Zelvano Demo Coffee$/m);
  // The m flag lets ^ and $ match at line ends, so this has to be a whole line of the message.
  assert.match(mail?.message ?? '', /^Customer Paid: 0\.00038847 BTC$/m);
  // An order paid in full carries neither the notice nor the comparison of asked and paid amounts.
  assert.doesNotMatch(mail?.message ?? '', /Amount Asked|not a proof/);
  // The address is also stored on the order itself, apart from the outbox.
  assert.equal(
    (await gateway.app.orders.findByTrackingCode(trackingCode))?.purchaseEmail,
    'customer@example.com',
  );
});

/** The text part of the kept e-mail, with its quoted-printable soft breaks joined. */
async function keptMailText(gateway: TestGateway): Promise<string> {
  const [mail] = await gateway.app.mailOutbox.latest(1);
  // Quoted-printable text breaks long lines with an equals sign at the end, which could split a
  // sentence the tests look for. Other encoded characters stay encoded.
  return (mail?.message ?? '').replace(/=\r?\n/g, '');
}

/**
 * In each case the first line is the notice, which is also looked for in the HTML part, so it has
 * to stay first. An undefined settle leaves the order unpaid.
 */
const mailedReceipts = [
  {
    name: 'an order not paid yet carries the notice and shows nothing as paid',
    settle: undefined,
    lines: [
      'This receipt is not a proof of transaction and needs network confirmation',
      'Amount Asked: 25.125 USDT',
      'Customer Paid: 0 USDT',
    ],
  },
  {
    name: 'an under-payment says what was asked and what was paid',
    settle: { status: 'UNDER_PAID' as const, amountPaid: 20 },
    lines: [
      'Underpaid: the customer paid 20 USDT of the 25.125 USDT asked',
      'Amount Asked: 25.125 USDT',
      'Customer Paid: 20 USDT',
    ],
  },
  {
    name: 'an over-payment says what was asked and what was paid',
    settle: { status: 'OVER_PAID' as const, amountPaid: 30 },
    lines: [
      'Overpaid: the customer paid 30 USDT, more than the 25.125 USDT asked',
      'Amount Asked: 25.125 USDT',
      'Customer Paid: 30 USDT',
    ],
  },
];

for (const { name, settle, lines } of mailedReceipts) {
  test(`the e-mailed receipt of ${name}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token, 'USDT', 25);
    // The amount is passed on as well, so the notice names the 20 or 30 paid and not an amount
    // derived from the status.
    if (settle) await gateway.app.payments.settle(trackingCode, settle.status, settle.amountPaid);

    const reply = await emailReceipt(gateway, token, trackingCode, 'customer@example.com');

    assert.equal(reply.body, '{"data":true}');
    const text = await keptMailText(gateway);
    // Dots are the one special character escaped here, so a new line containing brackets or a plus
    // sign would need more escaping. For the HTML part the text up to the first colon is used:
    // Underpaid, Overpaid, or the whole notice when it has no colon.
    for (const line of lines)
      assert.match(text, new RegExp(`^${line.replace(/[.]/g, '\\.')}$`, 'm'));
    // The HTML part says it too.
    assert.match(text, new RegExp(`<strong>${lines[0]?.split(':')[0]}`));
  });
}

test('with a mail server, sends the receipt and records its answer', async (t) => {
  const sink = await startSmtpSink();
  t.after(() => sink.close());
  const gateway = await buildGateway(t, { smtpUrl: sink.url });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  await gateway.app.payments.settle(trackingCode, 'SUCCESS');

  const reply = await emailReceipt(gateway, token, trackingCode, 'customer@example.com');

  assert.equal(reply.body, '{"data":true}');
  // Exactly one message reached the server, so the receipt was not sent twice.
  assert.equal(sink.messages.length, 1);
  assert.match(sink.messages[0] ?? '', /^Subject: Your receipt from Zelvano Demo Coffee$/m);
  const [mail] = await gateway.app.mailOutbox.latest(1);
  assert.equal(mail?.state, 'sent');
  // The outbox keeps the server's own reply, including the name under which it queued the message.
  assert.match(mail?.detail ?? '', /queued as sink-1/);
});

test('a mail server that cannot be reached answers 502 and the outbox keeps the e-mail', async (t) => {
  // Nothing is expected to listen on this port, so the connection fails.
  const gateway = await buildGateway(t, { smtpUrl: 'smtp://127.0.0.1:1' });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  await gateway.app.payments.settle(trackingCode, 'SUCCESS');

  const reply = await emailReceipt(gateway, token, trackingCode, 'customer@example.com');

  // The fault lies with a server behind the gateway, which is what 502 stands for.
  assert.equal(reply.statusCode, 502);
  assert.deepEqual(reply.json(), { message: 'The receipt could not be sent, please try again' });
  const [mail] = await gateway.app.mailOutbox.latest(1);
  // The failed e-mail stays in the outbox with its full message, so it is not lost with the error
  // answer.
  assert.equal(mail?.state, 'failed');
  assert.match(mail?.message ?? '', /^To: customer@example\.com$/m);
});

/**
 * Lists of addresses, display names and characters that are invisible or change how the text is
 * shown. Those characters are written as escapes so that they can be seen here. After the
 * direction override, moc.elpmaxe would be displayed as example.com.
 */
const refusedMails = [
  { name: 'an address without a domain', email: 'customer' },
  { name: 'an empty address', email: '' },
  { name: 'two addresses', email: 'a@example.com, b@example.com' },
  { name: 'two addresses joined without a blank', email: 'a,b@example.com' },
  { name: 'two addresses joined by a semicolon', email: 'a@example.com;b@example.com' },
  { name: 'an address with a display name', email: 'Eve <eve@example.com>' },
  { name: 'an address with a NUL', email: 'customer\u0000@example.com' },
  { name: 'an address with an escape', email: 'customer\u001b[31m@example.com' },
  { name: 'an address with a DEL', email: 'customer\u007f@example.com' },
  { name: 'an address with a zero-width space', email: 'customer\u200b@example.com' },
  { name: 'an address with a direction override', email: 'customer@\u202emoc.elpmaxe' },
  { name: 'an address with a C1 control', email: 'customer\u0085@example.com' },
];

for (const { name, email } of refusedMails) {
  test(`refuses to e-mail ${name}`, async (t) => {
    const gateway = await buildGateway(t);
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token);

    const reply = await emailReceipt(gateway, token, trackingCode, email);

    assert.equal(reply.statusCode, 400);
    assert.deepEqual(reply.json(), { message: 'Enter a valid e-mail address' });
    // The address is refused before anything is written, so the outbox stays empty.
    assert.equal((await gateway.app.mailOutbox.latest(1)).length, 0);
  });
}

test("refuses receipt e-mails above the merchant's hourly limit with 429 and a message", async (t) => {
  // With a limit of 2, the third e-mail within the hour is the first to be refused.
  const gateway = await buildGateway(t, { receiptMailsPerHour: 2 });
  const { access_token: token } = await signIn(gateway);
  const trackingCode = await orderAwaitingPayment(gateway, token);
  // A second merchant with an order of its own, to show that the limit is counted per merchant.
  const second = dataOf<{ access_token: string }>(
    await callApi(gateway, 'POST', '/payment/oauth/token', {
      body: {
        username: gateway.settings.secondDemoUsername,
        password: gateway.settings.secondDemoPassword,
      },
    }),
  ).access_token;
  const otherShopsOrder = await openOrder(gateway, second);
  const bookshop = await gateway.app.merchants.findByEmail('books@zelvano.example');
  // Currencies are listed per merchant, so the id has to come from the bookshop's own list.
  // Without a chosen currency its order would have no receipt to send.
  const [bookshopCurrency] = await gateway.app.currencies.listForMerchant(bookshop?.id ?? 0);
  dataOf(
    await callApi(gateway, 'POST', '/order/deposit/chooseCurrency', {
      token: second,
      body: { trackingCode: otherShopsOrder, currencyId: bookshopCurrency?.id },
    }),
  );

  // Sent together, so e-mails still being written count as well.
  const together = await Promise.all(
    ['one', 'two', 'three'].map((name) =>
      emailReceipt(gateway, token, trackingCode, `${name}@example.com`),
    ),
  );
  const otherShop = await emailReceipt(gateway, second, otherShopsOrder, 'four@example.com');

  // Which of the three requests loses is not fixed, so the status codes are sorted before they are
  // compared.
  assert.deepEqual(together.map((reply) => reply.statusCode).sort(), [200, 200, 429]);
  const refused = together.find((reply) => reply.statusCode === 429);
  assert.deepEqual(refused?.json(), {
    message: 'This shop has sent its 2 receipt e-mails for this hour; try again in 60 minutes',
  });
  // The header is in seconds. Just after the first e-mail almost the full 3600 remain, in line
  // with the 60 minutes in the message.
  assert.ok(Number(refused?.headers['retry-after']) > 3500);
  assert.equal(otherShop.statusCode, 200);
  const recipients = (await gateway.app.mailOutbox.latest(10)).map((mail) => mail.recipient);
  // Two from the first shop and one from the bookshop; the refused e-mail left no entry.
  assert.equal(recipients.length, 3);
  // The outbox lists the newest first, and the bookshop's was sent after the other three had been
  // answered.
  assert.equal(recipients[0], 'four@example.com');
});

test(
  'counts only the last hour against the receipt e-mail limit',
  { skip: sqliteOnly },
  async (t) => {
    // A limit of 1 means that the first e-mail uses up the whole hour.
    const gateway = await buildGateway(t, { receiptMailsPerHour: 1 });
    const { access_token: token } = await signIn(gateway);
    const trackingCode = await orderAwaitingPayment(gateway, token);
    await emailReceipt(gateway, token, trackingCode, 'one@example.com');
    // Moves the entry back by one hour and one second (3,601,000 ms), just outside the window,
    // instead of waiting. The statement has no condition, but the outbox holds just this one
    // e-mail.
    sqliteOf(gateway)
      .prepare('UPDATE mail_outbox SET created_at = created_at - ?')
      .run(60 * 60 * 1000 + 1000);

    const reply = await emailReceipt(gateway, token, trackingCode, 'two@example.com');

    // The older e-mail is still in the outbox but no longer counts, so the second one goes
    // through.
    assert.equal(reply.statusCode, 200);
  },
);
