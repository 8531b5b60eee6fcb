import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { gatewayRoot } from '../src/settings.js';
import { buildGateway, callApi, dataOf, signIn } from './test_support/build_gateway.js';

interface GatewayInfo {
  logo: string;
  businessName: string;
  email: string;
  currencies: { currencyId: number; iso: string; network: string; pnglogo: string }[];
}

test("answers the signed-in merchant's business record", async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);

  const reply = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', { token });

  const info = dataOf<GatewayInfo>(reply);
  assert.equal(info.businessName, 'Zelvano Demo Coffee');
  assert.equal(info.email, 'merchant@zelvano.example');
  assert.equal(
    info.logo,
    fs.readFileSync(path.join(gatewayRoot, 'assets', 'merchant_logo.png')).toString('base64'),
  );
  assert.deepEqual(
    info.currencies.map((currency) => `${currency.iso} ${currency.network}`),
    ['BTC Bitcoin', 'ETH Ethereum', 'USDT Tron', 'USDC Ethereum', 'LTC Litecoin', 'TRX Tron'],
  );
});

test('writes currency ids as integers and logos as addresses of this gateway, not of the Host header', async (t) => {
  const gateway = await buildGateway(t);
  const { access_token: token } = await signIn(gateway);

  const reply = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', {
    token,
    headers: { host: 'pos-gateway.local:8080' },
  });

  assert.match(
    reply.body,
    /"currencies":\[\{"currencyId":1,"iso":"BTC","network":"Bitcoin","pnglogo":"http:\/\/127\.0\.0\.1:0\/assets\/currencies\/btc\.png"\}/,
  );
});

test('uses the configured public address in logo links', async (t) => {
  const gateway = await buildGateway(t, { publicUrl: 'https://gateway.example' });
  const { access_token: token } = await signIn(gateway);

  const info = dataOf<GatewayInfo>(
    await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', { token }),
  );

  assert.equal(info.currencies[0]?.pnglogo, 'https://gateway.example/assets/currencies/btc.png');
});

const unauthorisedCases: { name: string; headers: Record<string, string> }[] = [
  { name: 'no token', headers: {} },
  { name: 'an unknown token', headers: { authorization: 'bearer not-a-token' } },
  { name: 'another scheme', headers: { authorization: 'Basic Y2FzaGllcjp6ZWx2YW5v' } },
];

for (const { name, headers } of unauthorisedCases) {
  test(`answers 401 to ${name}`, async (t) => {
    const gateway = await buildGateway(t);

    const reply = await callApi(gateway, 'GET', '/order/deposit/gatewayInfo', { headers });

    assert.equal(reply.statusCode, 401);
    assert.equal((reply.json() as { message: string }).message.length > 0, true);
  });
}
