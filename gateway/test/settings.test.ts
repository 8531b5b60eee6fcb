import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.js';

test('uses the defaults when nothing is set', () => {
  const settings = loadSettings({});

  assert.equal(settings.port, 8080);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.demoUsername, 'cashier');
  assert.equal(settings.demoPassword, 'zelvano');
  assert.equal(settings.autoSettleMs, 0);
  // Either slash is accepted, so the check holds for Windows paths too.
  assert.match(settings.databasePath, /gateway[/\\]data[/\\]zelvano\.sqlite$/);
});

// The port is given both ways and the flag's 9100 beats 9000. The user name has no flag here, so
// its variable still counts.
test('a flag wins over its environment variable', () => {
  const settings = loadSettings({
    env: { ZELVANO_GATEWAY_PORT: '9000', ZELVANO_DEMO_USERNAME: 'till-1' },
    flags: { port: '9100' },
  });

  assert.equal(settings.port, 9100);
  assert.equal(settings.demoUsername, 'till-1');
});

const invalidCases = [
  { name: 'a port that is not a number', env: { ZELVANO_GATEWAY_PORT: 'eighty' } },
  { name: 'a port out of range', env: { ZELVANO_GATEWAY_PORT: '70000' } },
  { name: 'an unknown outcome', env: { ZELVANO_AUTO_SETTLE_STATUS: 'PAID' } },
  { name: 'a version that is not x.y.z', env: { ZELVANO_ANDROID_MIN_VERSION: '1.0' } },
  { name: 'an unknown time zone', env: { ZELVANO_TIME_ZONE: 'Mars/Olympus' } },
  { name: 'a public URL that is not absolute', env: { ZELVANO_GATEWAY_PUBLIC_URL: 'gateway' } },
  { name: 'a proxy range past 32 bits', env: { ZELVANO_TRUSTED_PROXIES: '10.0.0.0/33' } },
  { name: 'a proxy range without a number', env: { ZELVANO_TRUSTED_PROXIES: '10.0.0.0/x' } },
  { name: 'a proxy named by host name', env: { ZELVANO_TRUSTED_PROXIES: 'proxy.local' } },
  { name: 'a negative rate bound', env: { ZELVANO_API_REQUESTS_PER_TOKEN: '-1' } },
  { name: 'a rate bound that is no number', env: { ZELVANO_API_REQUESTS_PER_ADDRESS: 'many' } },
  { name: 'a rate window of nothing', env: { ZELVANO_API_RATE_WINDOW_MS: '0' } },
  { name: 'a pool queue of nobody', env: { ZELVANO_POSTGRES_POOL_QUEUE: '0' } },
  { name: 'a pool wait of nothing', env: { ZELVANO_POSTGRES_POOL_WAIT_MS: '0' } },
  { name: 'an SMTP server that is not a URL', env: { ZELVANO_SMTP_URL: 'notaurl' } },
  { name: 'an SMTP server in another scheme', env: { ZELVANO_SMTP_URL: 'http://mail' } },
  { name: 'a public URL in another scheme', env: { ZELVANO_GATEWAY_PUBLIC_URL: 'ftp://x' } },
  { name: 'a sender that is no address', env: { ZELVANO_MAIL_FROM: 'Shop <nobody>' } },
  { name: 'a web root without index.html', env: { ZELVANO_WEB_ROOT: '/' } },
];

test('takes the API rate bounds and the pool bounds from variables and flags; 0 lifts a rate bound', () => {
  const defaults = loadSettings({});
  const set = loadSettings({
    env: {
      ZELVANO_API_REQUESTS_PER_TOKEN: '0',
      ZELVANO_API_REQUESTS_PER_ADDRESS: '50',
      ZELVANO_POSTGRES_POOL_QUEUE: '20',
    },
    flags: { 'api-rate-window-ms': '60000', 'postgres-pool-wait-ms': '250' },
  });

  assert.deepEqual(
    [defaults.apiRequestsPerToken, defaults.apiRequestsPerAddress, defaults.apiRateWindowMs],
    [1000, 5000, 10_000],
  );
  assert.deepEqual([defaults.postgresPoolQueue, defaults.postgresPoolWaitMs], [500, 5000]);
  assert.deepEqual(
    [set.apiRequestsPerToken, set.apiRequestsPerAddress, set.apiRateWindowMs],
    [0, 50, 60_000],
  );
  assert.deepEqual([set.postgresPoolQueue, set.postgresPoolWaitMs], [20, 250]);
});

// One comma is followed by a space and the other is not: entries are trimmed, and ranges stay as
// text and are not expanded.
test('takes trusted proxies as addresses and ranges, IPv4 and IPv6', () => {
  const { trustedProxies } = loadSettings({
    env: { ZELVANO_TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8,fd00::/8' },
  });
  assert.deepEqual(trustedProxies, ['127.0.0.1', '10.0.0.0/8', 'fd00::/8']);
});

for (const { name, env } of invalidCases) {
  test(`refuses ${name}, naming the setting`, () => {
    const [variable = ''] = Object.keys(env);

    assert.throws(
      () => loadSettings({ env }),
      (error: unknown) => error instanceof SettingsError && error.message.includes(variable),
    );
  });
}

// Problems are gathered before anything is thrown, so one start reports them all. An unknown flag
// is among them and is named with its dashes.
test('names every bad setting at once', () => {
  assert.throws(
    () =>
      loadSettings({
        env: { ZELVANO_GATEWAY_PORT: 'x', ZELVANO_ORDER_TTL_MS: '-5' },
        flags: { colour: 'blue' },
      }),
    (error: unknown) =>
      error instanceof SettingsError &&
      error.message.includes('ZELVANO_GATEWAY_PORT') &&
      error.message.includes('ZELVANO_ORDER_TTL_MS') &&
      error.message.includes('--colour'),
  );
});

// The bar separates the lines, and the spaces around it are dropped.
test('splits release notes into lines', () => {
  const settings = loadSettings({
    env: { ZELVANO_RELEASE_NOTES: 'Faster QR codes | New receipts' },
  });

  assert.deepEqual(settings.releaseNotes, ['Faster QR codes', 'New receipts']);
});
