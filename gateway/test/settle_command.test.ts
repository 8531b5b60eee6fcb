import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { freePort } from '../../scripts/harness/free_port.cjs';
import { gatewayRoot } from '../src/settings.js';

const repositoryRoot = path.dirname(gatewayRoot);

async function post(url: string, body: unknown, token?: string) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { data: Record<string, string> }).data;
}

/** `npm run gateway -- settle ...` as a person types it at the repository root. */
const settle = (args: readonly string[], env: NodeJS.ProcessEnv = {}) =>
  spawnSync('npm', ['run', '--silent', 'gateway', '--', 'settle', ...args], {
    cwd: repositoryRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30_000,
  });

test('settle reaches a gateway on another port, named by --port or ZELVANO_GATEWAY_PORT', async (t) => {
  const gateway = await startGateway({ freshDatabase: true });
  t.after(() => gateway.stop());
  const { access_token: token } = await post(`${gateway.api}/payment/oauth/token`, {
    username: 'cashier',
    password: 'zelvano',
  });
  const openOrder = async () => {
    const { trackingCode = '' } = await post(`${gateway.api}/payment`, { amount: 10 }, token);
    await post(
      `${gateway.api}/order/deposit/chooseCurrency`,
      { trackingCode, currencyId: 3 },
      token,
    );
    return trackingCode;
  };
  const port = String(gateway.port);
  const cases = [
    { name: 'the flag', args: ['--port', port], env: {} },
    { name: 'the environment variable', args: [], env: { ZELVANO_GATEWAY_PORT: port } },
  ];
  for (const { name, args, env } of cases) {
    const code = await openOrder();

    const result = settle([code, 'SUCCESS', ...args], env);

    assert.equal(result.status, 0, `${name}: ${result.stderr}`);
    assert.match(result.stdout, new RegExp(`Order ${code} settled as SUCCESS`), name);
    const status = await fetch(`${gateway.api}/order/deposit/getStatus/${code}`, {
      headers: { authorization: `bearer ${token}` },
    });
    assert.equal(((await status.json()) as { data: { status: string } }).data.status, 'SUCCESS');
  }
});

test('settle with no gateway on its port says how to name the port', async () => {
  const port = await freePort();

  const result = settle(['ZVNOSUCHORDER', '--port', String(port)]);

  assert.equal(result.status, 2);
  assert.equal(
    result.stderr.trim(),
    `No gateway answers at http://127.0.0.1:${port}/simulator/orders/ZVNOSUCHORDER/settle; start it with npm run gateway, or name the port it listens on with ZELVANO_GATEWAY_PORT (--port)`,
  );
});
