/*
 * Sends malformed, hostile or misplaced requests to a listening gateway and checks that each is
 * answered 4xx with a JSON message while the stored tables stay as they were. The cases are plain
 * data, built when the module loads; names in braces stand for a token, order codes and currency
 * ids that exist once the test has set up its gateway. The subtests share that gateway and run one
 * after another, because each compares a table dump from before its call with one from after it. A
 * good order at the end shows that the gateway still works.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import {
  buildGateway,
  callApi,
  currencyId,
  dataOf,
  dumpTables,
  listen,
  openOrder,
  orderAwaitingPayment,
  signIn,
} from './test_support/build_gateway.js';

interface RawReply {
  readonly status: number;
  readonly body: string;
}

interface RawCall {
  readonly method: 'GET' | 'POST';
  /** Sent as written: no normalising of dots or escapes on the way. */
  readonly path: string;
  readonly headers?: Record<string, string>;
  /**
   * Left undefined, the request goes out with neither a body nor a content-length from `send`.
   */
  readonly body?: string | Buffer;
}

/** One request over a real socket, bytes exactly as given. */
function send(base: string, call: RawCall): Promise<RawReply> {
  // Just the host and port are taken from the parsed base. The case's path goes to `http.request`
  // as a plain string, so a broken escape such as `%E0%A4%A` reaches the gateway unchanged.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, since a character can take more than one in UTF-8 and a
    // short count would cut the body. The call's own headers are spread last and win over it.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: call.method,
        path: call.path,
        headers: {
          ...(call.body === undefined ? {} : { 'content-length': Buffer.byteLength(call.body) }),
          ...call.headers,
        },
      },
      (reply) => {
        // Chunks are joined before decoding; a character split between two of them would be
        // garbled if they were decoded one by one.
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        reply.on('error', reject);
      },
    );
    // Together with the handler on the reply, this turns a broken connection into a failed subtest
    // instead of a promise that never settles.
    request.on('error', reject);
    request.end(call.body);
  });
}

const json = { 'content-type': 'application/json' };
/**
 * One byte a character, so sizes can be worked out. The e-mail "one above 254" has 64 + 1 + 187 +
 * 3 = 255 characters. The fields of 15,000 stay below 16 KiB (16,384 bytes), so they test the
 * length of the field; the text of 17 × 1024 = 17,408 is there to go beyond 16 KiB.
 */
const big = (size: number) => 'x'.repeat(size);
/**
 * `nested(2)` gives `[[]]`. At depth 7000 that is 14,000 characters, still below 16 KiB, so the
 * case tests the depth and not the size of the body.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * How a case reaches its call: with the signed-in cashier's bearer token or none, and with the
 * codes of an order just opened ({OPEN}), one awaiting payment ({AWAITING}) and one paid ({PAID}).
 */
interface Case {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  /**
   * Written without the `/api/v1` prefix, which the test adds unless the path starts with
   * `/simulator`. It may hold names in braces.
   */
  readonly path: string;
  /**
   * Left out, it means yes for an API call and no for a simulator call.
   */
  readonly signedIn?: boolean;
  /**
   * These replace the defaults of the same name, so a case can send another content type. An
   * `authorization` given here also keeps the cashier's token from being added.
   */
  readonly headers?: Record<string, string>;
  /** A value is sent as JSON; a string or buffer as it is. */
  readonly body?: unknown;
  /**
   * Takes precedence over `body`. Names in braces are filled in a string, while a buffer is sent
   * byte for byte.
   */
  readonly raw?: string | Buffer;
}

const api = '/api/v1';

/**
 * The path goes in front of the name because the same fault, such as "no bearer token", is tried
 * on several routes and a failing subtest must show which.
 */
const bodyCases = (path: string, signedIn: boolean, bodies: [string, unknown][]): Case[] =>
  bodies.map(([name, body]) => ({
    name: `${path}: ${name}`,
    method: 'POST',
    path,
    signedIn,
    body,
  }));

/**
 * For input that `JSON.stringify` cannot produce: truncated text, NaN, a repeated member, or a
 * `__proto__` member, which an object literal would take as its prototype and leave out of the
 * JSON.
 */
const rawCases = (path: string, signedIn: boolean, raws: [string, string | Buffer][]): Case[] =>
  raws.map(([name, raw]) => ({ name: `${path}: ${name}`, method: 'POST', path, signedIn, raw }));

/** Bodies every JSON route must refuse, whatever its members. */
const hostileRaws: [string, string | Buffer][] = [
  ['no body at all', ''],
  ['truncated JSON', '{"trackingCode": "ZV'],
  ['a bare number', '25'],
  ['JSON null', 'null'],
  ['a list', '[]'],
  ['prototype poisoning', '{"__proto__": {"admin": true}}'],
  ['constructor poisoning', '{"constructor": {"prototype": {"admin": true}}}'],
  ['deep nesting', `{"a": ${nested(7000)}}`],
  ['more than 16 KiB', `{"a": "${big(17 * 1024)}"}`],
  ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ['a NaN, which JSON does not have', '{"amount": NaN}'],
];

/**
 * Where it can, a case is wrong in one way only, so that the refusal has a single cause:
 * `/payment` without a token, for instance, carries a valid amount of 25. Some values change on
 * their way through a JSON parser: `1e999` and a thousand nines become Infinity, and of two
 * `amount` members the last one stands, here the text. `2 ** 70` is an integer in JavaScript but
 * does not fit a 64-bit column. A new case must be one that stores nothing, or its subtest fails.
 */
const cases: Case[] = [
  // Sign-in and tokens.
  ...bodyCases('/payment/oauth/token', false, [
    ['no password', { username: 'cashier' }],
    ['a numeric user name', { username: 7, password: 'x' }],
    ['a list as password', { username: 'cashier', password: ['zelvano'] }],
    ['an overlong user name', { username: big(201), password: 'x' }],
    ['SQL in the user name', { username: "cashier' OR '1'='1' --", password: "' OR ''='" }],
    ['a NUL in the user name', { username: 'cashier\u0000', password: 'zelvano' }],
  ]),
  ...rawCases('/payment/oauth/token', false, hostileRaws),
  ...bodyCases('/payment/oauth/refreshToken', false, [
    ['no refresh token', {}],
    ['a numeric refresh token', { refreshToken: 42 }],
    ['an unknown refresh token', { refreshToken: 'not-a-token' }],
    ['a null refresh token', { refreshToken: null }],
    ['SQL as refresh token', { refreshToken: "x' OR 1=1 --" }],
  ]),
  ...rawCases('/payment/oauth/refreshToken', false, hostileRaws),
  ...bodyCases('/payment/oauth/logout', true, [
    ['no refresh token', {}],
    ['an object as refresh token', { refreshToken: { $ne: null } }],
  ]),
  ...bodyCases('/payment/oauth/logout', false, [['no bearer token', { refreshToken: null }]]),
  ...rawCases('/payment/oauth/logout', true, hostileRaws),
  // Opening an order.
  ...bodyCases('/payment', true, [
    ['no amount', {}],
    ['an amount as text', { amount: '25' }],
    ['a null amount', { amount: null }],
    ['a boolean amount', { amount: true }],
    ['an amount in a list', { amount: [25] }],
    ['an amount in an object', { amount: { value: 25 } }],
    ['a negative amount', { amount: -1 }],
    ['a zero amount', { amount: 0 }],
    ['three decimals', { amount: 12.345 }],
    ['an amount above the maximum', { amount: 100000.01 }],
    ['the largest double', { amount: Number.MAX_VALUE }],
    ['a tiny amount', { amount: 1e-7 }],
    ['an amount and a stray member', { amount: 'x', admin: true }],
  ]),
  ...bodyCases('/payment', false, [['no bearer token', { amount: 25 }]]),
  ...rawCases('/payment', true, [
    ...hostileRaws,
    ['an amount beyond a double', '{"amount": 1e999}'],
    ['a duplicated amount, the last one text', '{"amount": 5, "amount": "5"}'],
    ['an amount with a thousand digits', `{"amount": ${'9'.repeat(1000)}}`],
  ]),
  {
    name: '/payment: a text body',
    method: 'POST',
    path: '/payment',
    signedIn: true,
    headers: { 'content-type': 'text/plain' },
    raw: 'amount=25',
  },
  {
    name: '/payment: a form body',
    method: 'POST',
    path: '/payment',
    signedIn: true,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    raw: 'amount=25',
  },
  // Choosing a currency.
  ...bodyCases('/order/deposit/chooseCurrency', true, [
    ['no currency', { trackingCode: '{OPEN}' }],
    ['no tracking code', { currencyId: 1 }],
    ['a currency id as text', { trackingCode: '{OPEN}', currencyId: '1' }],
    ['a fractional currency id', { trackingCode: '{OPEN}', currencyId: 1.5 }],
    ['a currency id beyond 64 bits', { trackingCode: '{OPEN}', currencyId: 2 ** 70 }],
    ['a negative currency id', { trackingCode: '{OPEN}', currencyId: -1 }],
    ['an empty tracking code', { trackingCode: '', currencyId: 1 }],
    ['a numeric tracking code', { trackingCode: 12, currencyId: 1 }],
    ['SQL as tracking code', { trackingCode: "' OR 1=1 --", currencyId: 1 }],
    ['an unknown order', { trackingCode: 'ZVUNKNOWN', currencyId: 1 }],
    ['a currency switched off', { trackingCode: '{OPEN}', currencyId: '{DOGE}' }],
    ['a paid order', { trackingCode: '{PAID}', currencyId: '{USDT}' }],
    ['an overlong tracking code', { trackingCode: big(15000), currencyId: 1 }],
  ]),
  ...rawCases('/order/deposit/chooseCurrency', true, hostileRaws),
  // E-mailing a receipt.
  ...bodyCases('/order/deposit/savePurchaseData', true, [
    ['no e-mail', { trackingCode: '{AWAITING}' }],
    ['an e-mail in a list', { trackingCode: '{AWAITING}', email: ['a@b.co'] }],
    ['not an e-mail', { trackingCode: '{AWAITING}', email: 'not-an-address' }],
    ['two recipients', { trackingCode: '{AWAITING}', email: 'a@b.co, c@d.co' }],
    ['a header injection', { trackingCode: '{AWAITING}', email: 'a@b.co\r\nBcc: c@d.co' }],
    ['a display name', { trackingCode: '{AWAITING}', email: 'Eve <eve@b.co>' }],
    ['an overlong e-mail', { trackingCode: '{AWAITING}', email: `${big(15000)}@b.co` }],
    ['an e-mail one above 254', { trackingCode: '{AWAITING}', email: `${big(64)}@${big(187)}.co` }],
    ['an unknown order', { trackingCode: 'ZVUNKNOWN', email: 'a@b.co' }],
    ['an order without a currency', { trackingCode: '{OPEN}', email: 'a@b.co' }],
  ]),
  ...rawCases('/order/deposit/savePurchaseData', true, hostileRaws),
  // Calls that take their input in the address.
  ...[
    '/order/deposit/getInfo/',
    '/order/deposit/getStatus/',
    '/order/deposit/showCurrency/',
    '/order/deposit/receipt/',
  ].flatMap((call): Case[] =>
    [
      ['an unknown order', 'ZVUNKNOWN'],
      ['SQL as tracking code', encodeURIComponent("' OR 1=1 --")],
      ['a climb out of the folder', '..%2F..%2Fetc%2Fpasswd'],
      ['a NUL', '%00'],
      ['a broken escape', '%E0%A4%A'],
      ['an overlong tracking code', big(500)],
      ['a script', encodeURIComponent('<script>alert(1)</script>')],
    ].map(([name, code]) => ({ name: `${call}: ${name}`, method: 'GET', path: call + code })),
  ),
  { name: 'showCurrency: a paid order', method: 'GET', path: '/order/deposit/showCurrency/{PAID}' },
  {
    name: 'receipt: an order without a currency',
    method: 'GET',
    path: '/order/deposit/receipt/{OPEN}',
  },
  ...[
    ['a size that is not a number', '?size=ten&page=1'],
    ['page 0', '?size=10&page=0'],
    ['a negative page', '?size=10&page=-1'],
    ['a fractional page', '?size=10&page=1.5'],
    ['a size of a million', '?size=1000000&page=1'],
    ['two pages', '?size=10&page=1&page=2'],
    ['a NUL as page', '?size=10&page=%00'],
    ['SQL as size', `?size=${encodeURIComponent('10; DROP TABLE orders')}&page=1`],
  ].map(([name, query]): Case => ({
    name: `transactions: ${name}`,
    method: 'GET',
    path: `/order/deposit/transactions${query}`,
  })),
  // A call sent with the other method.
  { name: 'GET /payment', method: 'GET', path: '/payment' },
  { name: 'POST gatewayInfo', method: 'POST', path: '/order/deposit/gatewayInfo', body: {} },
  {
    name: 'POST getInfo',
    method: 'POST',
    path: '/order/deposit/getInfo/{OPEN}',
    body: { ttl: 0 },
  },
  // The bearer token itself.
  ...[
    ['no scheme', '{TOKEN}'],
    ['an empty token', 'bearer '],
    ['two tokens', 'bearer {TOKEN} {TOKEN}'],
    ['Basic credentials', 'Basic Y2FzaGllcjp6ZWx2YW5v'],
    ['an unknown token', `bearer ${big(64)}`],
    ['an overlong token', `bearer ${big(8000)}`],
  ].map(([name, authorization]): Case => ({
    name: `gatewayInfo: ${name}`,
    method: 'GET',
    path: '/order/deposit/gatewayInfo',
    signedIn: false,
    headers: { authorization: authorization! },
  })),
];

/** The simulator's settle action, which scripts and the bench call with JSON. */
const simulatorCases: Case[] = [
  ...[
    ['no status', {}],
    ['an unknown status', { status: 'PAID' }],
    ['a status in a list', { status: ['SUCCESS'] }],
    ['an amount paid as text', { status: 'UNDER_PAID', amountPaid: '1' }],
    ['a negative amount paid', { status: 'UNDER_PAID', amountPaid: -1 }],
    ['an amount with an exact outcome', { status: 'SUCCESS', amountPaid: 5 }],
  ].map(([name, body]): Case => ({
    name: `simulator settle: ${String(name)}`,
    method: 'POST',
    path: '/simulator/orders/{AWAITING}/settle',
    body,
  })),
  {
    name: 'simulator settle: an unknown order',
    method: 'POST',
    path: '/simulator/orders/ZVUNKNOWN/settle',
    body: { status: 'SUCCESS' },
  },
  {
    name: 'simulator settle: a paid order',
    method: 'POST',
    path: '/simulator/orders/{PAID}/settle',
    body: { status: 'CANCEL' },
  },
  {
    name: 'simulator settle: a form with an amount that is not a number',
    method: 'POST',
    path: '/simulator/orders/{AWAITING}/settle',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    raw: 'status=UNDER_PAID&amountPaid=abc',
  },
  ...hostileRaws.map(([name, raw]): Case => ({
    name: `simulator settle: ${name}`,
    method: 'POST',
    path: '/simulator/orders/{AWAITING}/settle',
    raw,
  })),
];

test('bad input to any call answers 4xx with a message and changes nothing stored', async (t) => {
  // Hundreds of calls from one till in a moment: the API's rate bounds are off.
  const gateway = await buildGateway(t, { apiRequestsPerToken: 0, apiRequestsPerAddress: 0 });
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  // The keys are the names used in braces. Three separate orders keep the states apart: PAID
  // starts out awaiting payment like AWAITING, and becomes paid through the settle call that
  // follows.
  const codes: Record<string, string> = {
    OPEN: await openOrder(gateway, token),
    AWAITING: await orderAwaitingPayment(gateway, token),
    PAID: await orderAwaitingPayment(gateway, token),
  };
  // Done before the loop, so that its writes are already part of the first dump. The simulator is
  // called without a token here, as in its cases.
  dataOf(
    await gateway.app.inject({
      method: 'POST',
      url: `/simulator/orders/${codes.PAID}/settle`,
      payload: { status: 'SUCCESS' },
    }),
  );
  // Names in a case stand for this gateway's order codes and currency ids.
  const fill = (text: string) =>
    text
      .replace(/"\{(DOGE|USDT)\}"/g, (_, iso: string) => String(currencyId(gateway, iso)))
      .replace(/\{(OPEN|AWAITING|PAID|TOKEN)\}/g, (_, name: string) =>
        name === 'TOKEN' ? token : codes[name]!,
      );

  for (const item of [...cases, ...simulatorCases]) {
    // Awaited, so the next case starts after this one has ended. Run side by side, one case's
    // writes could show up between the two dumps of another.
    await t.test(item.name, async () => {
      // Taken anew for each case: a case that does write fails by itself and does not drag the
      // later ones down with it.
      const before = await dumpTables(gateway);
      const isApi = !item.path.startsWith('/simulator');
      // Whether a body goes out depends on `undefined`, not on being falsy. An object is turned
      // into JSON before its names are filled in, and a currency's name is replaced together with
      // its quotes: `"currencyId":"{USDT}"` becomes, say, `"currencyId":7`. Without that the id
      // would be text, and the case would be refused for its type and not for the paid order it is
      // about.
      const body =
        typeof item.raw === 'string'
          ? fill(item.raw)
          : item.raw !== undefined
            ? item.raw
            : item.body === undefined
              ? undefined
              : fill(JSON.stringify(item.body));
      // Later spreads win, so a case's own headers come last. `??` falls back to `isApi` when
      // `signedIn` is undefined, which leaves an explicit false in force. Header values are filled
      // too, for the cases that put `{TOKEN}` into a malformed `authorization`.
      const reply = await send(base, {
        method: item.method,
        path: (isApi ? api : '') + fill(item.path),
        headers: {
          ...(body === undefined ? {} : json),
          ...((item.signedIn ?? isApi) && !item.headers?.authorization
            ? { authorization: `bearer ${token}` }
            : {}),
          ...Object.fromEntries(
            Object.entries(item.headers ?? {}).map(([name, value]) => [name, fill(value)]),
          ),
        },
        ...(body === undefined ? {} : { body }),
      });

      // A 5xx fails as surely as a 2xx: bad input has to be recognised, not run into an error.
      assert.ok(reply.status >= 400 && reply.status < 500, `${reply.status}: ${reply.body}`);
      // Throws when the reply is not JSON, so refusals made before a route's own code runs, such
      // as one for an undecodable path, must have the same form.
      const message = (JSON.parse(reply.body) as { message?: unknown }).message;
      assert.equal(typeof message, 'string', reply.body);
      assert.notEqual(message, '');
      // Catches a call that wrote something first and was refused afterwards, which the status
      // alone would not show.
      assert.deepEqual(await dumpTables(gateway), before);
    });
  }

  // Still whole: the next good order opens.
  const reply = await callApi(gateway, 'POST', '/payment', { token, body: { amount: 25 } });
  // Uses the token from the start of the test. It has been through the malformed logout calls by
  // now, so a 200 also shows that none of them ended the session.
  assert.equal(reply.statusCode, 200, reply.body);
});
