/*
 * Checks which address the gateway's links name when a request carries a Host header for some
 * other site. `linksWith` starts the gateway listening, prepares two orders, calls the routes over
 * HTTP with the forged header and gathers the texts. Each test then picks out the links with
 * `linkPattern` and compares how they begin.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';
import { apiPrefix } from '../src/app.js';
import {
  buildGateway,
  listen,
  openOrder,
  orderAwaitingPayment,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';

/** A call over the wire with a Host header of the caller's choosing, as a rebinding page sends. */
function callWithHost(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<string> {
  // Resolves with the body whatever the status, so a refused call shows up later as a text without
  // links.
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}${apiPrefix}${path}`, {
      method,
      headers: {
        ...headers,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.once('end', () => resolve(text));
    });
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Every reply text that carries a link, and the receipt e-mail, with a forged Host header. */
async function linksWith(
  gateway: TestGateway,
  host: string,
): Promise<{ base: string; texts: string[] }> {
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  const headers = { host, authorization: `bearer ${token}` };
  // Two orders are needed: `opened` still has its currency to choose under the forged header,
  // while `chosen` is settled, so that its receipt can be asked for and mailed.
  const opened = await openOrder(gateway, token);
  const chosen = await orderAwaitingPayment(gateway, token);
  await gateway.app.payments.settle(chosen, 'SUCCESS');
  const texts = [
    await callWithHost(base, 'GET', '/order/deposit/gatewayInfo', headers),
    await callWithHost(base, 'GET', `/order/deposit/showCurrency/${opened}`, headers),
    await callWithHost(base, 'POST', '/order/deposit/chooseCurrency', headers, {
      trackingCode: opened,
      currencyId: 3,
    }),
    await callWithHost(base, 'GET', '/order/deposit/transactions?size=5&page=1', headers),
    await callWithHost(base, 'GET', `/order/deposit/receipt/${chosen}`, headers),
  ];
  await callWithHost(base, 'POST', '/order/deposit/savePurchaseData', headers, {
    trackingCode: chosen,
    email: 'customer@example.com',
  });
  // Read only after the purchase data is saved. If no mail was written, the text added has no link
  // and the tests fail on it.
  texts.push((await gateway.app.mailOutbox.latest(1))[0]?.message ?? '');
  return { base, texts };
}

const linkPattern = /https?:\/\/[^"\s<>/]+\/(?:assets|simulator)\//g;

test('links never take the Host header: without a public address they name the listening one', async (t) => {
  const gateway = await buildGateway(t);

  const { base, texts } = await linksWith(gateway, 'evil.example:8080');

  for (const text of texts) {
    // Quoted-printable mail breaks long lines with `=` and a line end. Those breaks are removed
    // first, as a link split by one would be cut short or missed.
    const links = text.replaceAll('=\r\n', '').match(linkPattern) ?? [];
    // Without this check a text with no links would pass, as the loop below would have nothing to
    // compare.
    assert.ok(links.length > 0, `no link in ${text.slice(0, 200)}`);
    // The closing slash makes the whole host and port match, not just the beginning of a longer
    // one.
    for (const link of links) assert.ok(link.startsWith(`${base}/`), link);
    assert.ok(!text.includes('evil.example'), text.slice(0, 200));
  }
});

test('links name the configured public address whatever the Host header says', async (t) => {
  const gateway = await buildGateway(t, { publicUrl: 'https://pos.zelvano.example' });

  const { texts } = await linksWith(gateway, 'evil.example');

  for (const text of texts) {
    const links = text.replaceAll('=\r\n', '').match(linkPattern) ?? [];
    assert.ok(links.length > 0);
    for (const link of links) assert.ok(link.startsWith('https://pos.zelvano.example/'), link);
  }
});
