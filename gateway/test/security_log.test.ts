import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { gatewayRoot } from '../src/settings.js';
import type { Settings } from '../src/settings.js';
import {
  buildGateway,
  callApi,
  dataOf,
  signIn,
  type TestGateway,
  type TokenPairData,
} from './test_support/build_gateway.js';

type LogLine = Record<string, unknown>;

async function loggedGateway(
  t: TestContext,
  overrides: Partial<Settings> = {},
): Promise<{ gateway: TestGateway; lines: LogLine[] }> {
  const lines: LogLine[] = [];
  const gateway = await buildGateway(
    t,
    { logLevel: 'info', ...overrides },
    {
      write: (line) => void lines.push(JSON.parse(line) as LogLine),
    },
  );
  return { gateway, lines };
}

const signInWith = (gateway: TestGateway, password: string) =>
  callApi(gateway, 'POST', '/payment/oauth/token', {
    body: { username: gateway.settings.demoUsername, password },
  });

const securityEvents = (lines: LogLine[]) =>
  lines
    .filter((line) => 'securityEvent' in line)
    .map(({ securityEvent, level, username }) => ({ securityEvent, level, username }));

describe('the log', () => {
  test('names the service and its version on every line', async (t) => {
    const { version } = JSON.parse(
      fs.readFileSync(path.join(gatewayRoot, 'package.json'), 'utf8'),
    ) as { version: string };
    const { gateway, lines } = await loggedGateway(t);

    await callApi(gateway, 'GET', '/order/app-version/getLastVersion');

    assert.ok(lines.length > 0);
    for (const line of lines) {
      assert.equal(line.service, 'zelvano-gateway');
      assert.equal(line.version, version);
      assert.equal(typeof line.pid, 'number');
      assert.equal(typeof line.hostname, 'string');
    }
  });

  test('has a warning for each refused and each held-back sign-in, without the password', async (t) => {
    const { gateway, lines } = await loggedGateway(t, { loginFailureLimit: 2 });

    const statuses = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      statuses.push((await signInWith(gateway, 'not-the-password-42')).statusCode);
    }

    assert.deepEqual(statuses, [401, 401, 429]);
    const username = gateway.settings.demoUsername;
    assert.deepEqual(securityEvents(lines), [
      { securityEvent: 'sign_in_refused', level: 40, username },
      { securityEvent: 'sign_in_refused', level: 40, username },
      { securityEvent: 'sign_in_held_back', level: 40, username },
    ]);
    assert.equal(
      lines.every((line) => line.securityEvent === undefined || line.client === '127.0.0.1'),
      true,
    );
    assert.equal(JSON.stringify(lines).includes('not-the-password-42'), false);
  });

  test('has a warning when a reused refresh token ends a session, without the token', async (t) => {
    const { gateway, lines } = await loggedGateway(t, { refreshTokenGraceMs: 0 });
    const first = await signIn(gateway);
    dataOf<TokenPairData>(
      await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
        body: { refreshToken: first.refresh_token },
      }),
    );
    gateway.clock.advance(1);

    const reused = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
      body: { refreshToken: first.refresh_token },
    });

    assert.equal(reused.statusCode, 401);
    assert.deepEqual(securityEvents(lines), [
      { securityEvent: 'refresh_token_reused', level: 40, username: undefined },
    ]);
    assert.equal(JSON.stringify(lines).includes(first.refresh_token), false);
  });
});
