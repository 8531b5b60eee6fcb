import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { startGatewayProcess, type GatewayProcess } from './test_support/gateway_process.js';

const burstSize = 1000;
/** The gateway is killed as soon as this many openings have been answered. */
const answeredBeforeKill = 200;

async function post(api: string, call: string, body: unknown, token?: string) {
  return fetch(`${api}${call}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

async function signIn(gateway: GatewayProcess): Promise<string> {
  const reply = await post(gateway.api, '/payment/oauth/token', {
    username: 'cashier',
    password: 'zelvano',
  });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { data: { access_token: string } }).data.access_token;
}

test('every order answered before a SIGKILL is there after the restart', async (t) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-burst-'));
  const database = path.join(folder, 'gateway.sqlite');
  // A burst from one till far past what a till sends: the API's rate bounds are off.
  const unbounded = { ZELVANO_API_REQUESTS_PER_TOKEN: '0', ZELVANO_API_REQUESTS_PER_ADDRESS: '0' };
  let gateway = await startGatewayProcess(database, 0, unbounded);
  t.after(async () => {
    await gateway.kill();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  const token = await signIn(gateway);

  /** Tracking code and amount of every opening the gateway answered. */
  const answered: { code: string; amount: number }[] = [];
  let failed = 0;
  let killing: Promise<void> | undefined;
  const first = gateway;
  const openings = Array.from({ length: burstSize }, async (_, index) => {
    const amount = (100 + (index % 500)) / 100;
    try {
      const reply = await post(first.api, '/payment', { amount }, token);
      // Only a reply read to its end counts as answered: the app acts on nothing less.
      const body = (await reply.json()) as { data?: { trackingCode?: string } };
      const code = body.data?.trackingCode;
      assert.equal(reply.status, 200, JSON.stringify(body));
      assert.equal(typeof code, 'string');
      answered.push({ code: code!, amount });
      if (answered.length === answeredBeforeKill) killing = first.kill();
    } catch (error) {
      if (error instanceof assert.AssertionError) throw error;
      failed += 1;
    }
  });
  await Promise.all(openings);
  await killing;
  t.diagnostic(`answered ${answered.length}, cut off ${failed}`);
  assert.ok(answered.length >= answeredBeforeKill);
  assert.equal(answered.length + failed, burstSize);

  gateway = await startGatewayProcess(database, first.port, unbounded);
  assert.equal(gateway.port, first.port);

  // The sign-in survived too: the token from before the kill still works. Each order is
  // still open, for the amount it was opened for.
  const missing: string[] = [];
  const looks = answered.map(async ({ code, amount }) => {
    const reply = await fetch(`${gateway.api}/order/deposit/showCurrency/${code}`, {
      headers: { authorization: `bearer ${token}` },
    });
    const body = (await reply.json()) as {
      data?: { trackingCode?: string; requestAmount?: number };
    };
    if (
      reply.status !== 200 ||
      body.data?.trackingCode !== code ||
      body.data.requestAmount !== amount
    ) {
      missing.push(`${code}: ${reply.status} ${JSON.stringify(body).slice(0, 200)}`);
    }
  });
  await Promise.all(looks);
  assert.deepEqual(missing, []);
  assert.equal(new Set(answered.map(({ code }) => code)).size, answered.length);
});
