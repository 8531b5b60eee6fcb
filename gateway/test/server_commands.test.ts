/*
 * Runs the server's entry point as real child processes and judges it by exit code, output and the
 * files it leaves. The short commands run to their end synchronously. The start test keeps a
 * gateway running, takes one order through it over HTTP, settles that order from a second process
 * and then stops the gateway by signal.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { gatewayRoot } from '../src/settings.js';

const entry = path.join(gatewayRoot, 'src', 'server.ts');

/**
 * The folder is removed by a hook on the test, so it goes away after a failed assertion as well.
 */
function temporaryFolder(t: TestContext): string {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-cli-'));
  t.after(() => fs.rmSync(directory, { recursive: true, force: true }));
  return directory;
}

/**
 * The given variables are spread last and so win over inherited ones. A command still running
 * after 30 seconds is killed and has a null status, which fails the exit code checks.
 */
const runCommand = (args: string[], env: NodeJS.ProcessEnv = {}) =>
  spawnSync(process.execPath, ['--import', 'tsx', entry, ...args], {
    cwd: gatewayRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 30000,
  });

test('refuses a bad setting with a clear message and exit code 2', () => {
  const result = runCommand([], { ZELVANO_GATEWAY_PORT: 'eighty' });

  assert.equal(result.status, 2);
  assert.match(result.stderr, /ZELVANO_GATEWAY_PORT \(--port\): expected a whole number/);
});

test('seed fills the database with the demo merchant', (t) => {
  const database = path.join(temporaryFolder(t), 'seeded.sqlite');

  const result = runCommand(['seed', '--database', database]);

  assert.equal(result.status, 0, result.stderr);
  assert.match(
    result.stdout,
    /Sign in as "cashier" with the password set by ZELVANO_DEMO_PASSWORD/,
  );
  // The closing quote in the pattern matters: the database path contains "zelvano-cli-", and
  // printing that path must not count as printing the password.
  assert.doesNotMatch(result.stdout, /zelvano"/);
  assert.ok(fs.existsSync(database));
});

test('start serves the API until SIGTERM, and settle reaches it', async (t) => {
  const folder = temporaryFolder(t);
  const server = await startGateway({
    database: path.join(folder, 'db.sqlite'),
    env: { ZELVANO_MAIL_DIR: folder },
  });
  // Stops the gateway when an assertion fails before the SIGTERM below is sent.
  t.after(() => server.kill());
  const base = server.api;
  const post = async (url: string, body: unknown, token?: string) => {
    const reply = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return ((await reply.json()) as { data: Record<string, string> }).data;
  };
  const { access_token: token } = await post(`${base}/payment/oauth/token`, {
    username: 'cashier',
    password: 'zelvano',
  });
  const { trackingCode = '' } = await post(`${base}/payment`, { amount: 10 }, token);
  // An order can be settled as SUCCESS only once it has a currency, so this step has to come
  // before the settle command.
  await post(`${base}/order/deposit/chooseCurrency`, { trackingCode, currencyId: 3 }, token);

  // spawnSync blocks this process until the command ends. That works because the gateway runs in a
  // process of its own and can still answer; the command is told only its port.
  const settled = spawnSync(
    process.execPath,
    ['--import', 'tsx', entry, 'settle', trackingCode, 'SUCCESS', '--port', new URL(base).port],
    { cwd: gatewayRoot, encoding: 'utf8', timeout: 30000 },
  );
  const receipt = await fetch(`${base}/order/deposit/receipt/${trackingCode}`, {
    headers: { authorization: `bearer ${token}` },
  });
  server.child.kill('SIGTERM');

  assert.equal(settled.status, 0, settled.stderr);
  assert.match(settled.stdout, /settled as SUCCESS/);
  assert.equal(receipt.status, 200);
  assert.equal(await server.exited, 0);
});
