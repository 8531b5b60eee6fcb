import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import https from 'node:https';
import path from 'node:path';
import tls from 'node:tls';
import { after, test, type TestContext } from 'node:test';
import WebSocket from 'ws';
import { apiPrefix } from '../src/app.js';
import { aeadCiphers } from '../src/http/tls_ciphers.js';
import { readTlsPair } from '../src/http/tls_pair.js';
import { gatewayRoot, loadSettings, SettingsError, type Settings } from '../src/settings.js';
import {
  buildGateway,
  currencyId,
  listen,
  type TestGateway,
} from './test_support/build_gateway.js';
import { startGatewayProcess } from './test_support/gateway_process.js';
import { SockjsWireClient } from './test_support/sockjs_wire_client.js';
import {
  encryptedKeyFile,
  makeTestTlsPair,
  removeTestTlsPair,
  type TestTlsPair,
} from './test_support/tls_test_pair.js';

const made = makeTestTlsPair();
const unavailable = 'unavailable' in made ? made.unavailable : undefined;
if (unavailable) {
  console.log(`# SKIPPED: the gateway's TLS tests, because ${unavailable}`);
} else {
  console.log(`# the TLS test pair is made with ${(made as TestTlsPair).madeWith}`);
}
const pair = made as TestTlsPair;
if (!unavailable) after(() => removeTestTlsPair(pair));

/** A second pair, made by node:crypto, removed when the test ends. */
function anotherPair(t: TestContext): TestTlsPair {
  const other = makeTestTlsPair('node') as TestTlsPair;
  t.after(() => removeTestTlsPair(other));
  return other;
}
const skip = unavailable ? `no self-signed pair can be made: ${unavailable}` : false;

interface Reply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly text: string;
}

/** One HTTPS call that trusts only the test pair's certificate. */
function callOverTls(
  base: string,
  method: 'GET' | 'POST',
  urlPath: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string>; ca?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = https.request(`${base}${urlPath}`, {
      method,
      ca: options.ca ?? pair.cert,
      headers: {
        accept: 'application/json',
        ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(options.token === undefined ? {} : { authorization: `bearer ${options.token}` }),
        ...options.headers,
      },
    });
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.once('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
      );
    });
    request.end(options.body === undefined ? undefined : JSON.stringify(options.body));
  });
}

function dataOf<T>(reply: Reply): T {
  assert.equal(reply.status, 200, reply.text);
  return (JSON.parse(reply.text) as { data: T }).data;
}

const withPair = (extra: Partial<Settings> = {}): Partial<Settings> => ({
  tlsCert: pair.certFile,
  tlsKey: pair.keyFile,
  ...extra,
});

async function tlsGateway(
  t: TestContext,
  extra: Partial<Settings> = {},
): Promise<{ gateway: TestGateway; base: string }> {
  const gateway = await buildGateway(t, withPair(extra));
  return { gateway, base: await listen(gateway) };
}

test(
  'serves the API over HTTPS: sign-in, an order, its currencies with https:// logos',
  { skip },
  async (t) => {
    const { gateway, base } = await tlsGateway(t);
    assert.match(base, /^https:\/\/127\.0\.0\.1:\d+$/);

    const { access_token: token } = dataOf<{ access_token: string }>(
      await callOverTls(base, 'POST', `${apiPrefix}/payment/oauth/token`, {
        body: { username: gateway.settings.demoUsername, password: gateway.settings.demoPassword },
      }),
    );
    const { trackingCode } = dataOf<{ trackingCode: string }>(
      await callOverTls(base, 'POST', `${apiPrefix}/payment`, { token, body: { amount: 25 } }),
    );
    const currencies = await callOverTls(
      base,
      'GET',
      `${apiPrefix}/order/deposit/showCurrency/${trackingCode}`,
      { token },
    );

    const logos = currencies.text.match(/"pnglogo":"[^"]*"/g) ?? [];
    assert.ok(logos.length > 0, currencies.text);
    for (const logo of logos) assert.ok(logo.startsWith(`"pnglogo":"${base}/assets/`), logo);
    const logo = await callOverTls(
      base,
      'GET',
      new URL(JSON.parse(`{${logos[0]}}`).pnglogo).pathname,
    );
    assert.equal(logo.status, 200);
  },
);

test(
  'the live channel speaks WSS on the same port: a subscriber gets the settled status',
  { skip },
  async (t) => {
    const { gateway, base } = await tlsGateway(t);
    const { access_token: token } = dataOf<{ access_token: string }>(
      await callOverTls(base, 'POST', `${apiPrefix}/payment/oauth/token`, {
        body: { username: gateway.settings.demoUsername, password: gateway.settings.demoPassword },
      }),
    );
    const { trackingCode } = dataOf<{ trackingCode: string }>(
      await callOverTls(base, 'POST', `${apiPrefix}/payment`, { token, body: { amount: 25 } }),
    );
    dataOf(
      await callOverTls(base, 'POST', `${apiPrefix}/order/deposit/chooseCurrency`, {
        token,
        body: { trackingCode, currencyId: currencyId(gateway, 'USDT') },
      }),
    );
    const client = await SockjsWireClient.open(base, '417', 'tlsclient', { ca: pair.cert });
    t.after(() => client.close());
    await client.connect();
    await client.subscribe(`/topic/messages/${trackingCode}`);

    // Settled from the simulator's own page, as a browser on the HTTPS address posts it.
    const settled = await callOverTls(base, 'POST', `/simulator/orders/${trackingCode}/settle`, {
      body: { status: 'SUCCESS' },
      headers: {
        origin: base.replace('127.0.0.1', 'localhost'),
        host: new URL(base).host.replace('127.0.0.1', 'localhost'),
      },
    });
    assert.equal(settled.status, 200, settled.text);

    // On PostgreSQL the currency choice's "GET_PRICE" may reach the instance after subscribing.
    const message = await client.frame(
      (frame) => frame.command === 'MESSAGE' && frame.body !== '"GET_PRICE"',
    );
    assert.equal(message.body, '"SUCCESS"');
  },
);

test(
  'the TLS port serves nothing in the clear, and an untrusted certificate is refused',
  { skip },
  async (t) => {
    const { base } = await tlsGateway(t);
    const clear = base.replace(/^https:/, 'http:');

    const plainHttp = await new Promise<string>((resolve) => {
      const request = http.get(`${clear}/health`, (response) => {
        response.resume();
        resolve(`served ${response.statusCode}`);
      });
      request.once('error', (error) => resolve(`failed: ${error.message}`));
    });
    const plainWebSocket = await new Promise<string>((resolve) => {
      const socket = new WebSocket(
        `${clear.replace(/^http/, 'ws')}/broadcast/417/clearcli/websocket`,
      );
      socket.once('open', () => {
        socket.close();
        resolve('opened');
      });
      socket.once('error', (error) => resolve(`failed: ${error.message}`));
    });
    const otherCa = anotherPair(t);
    const untrusted = await callOverTls(base, 'GET', '/health', { ca: otherCa.cert }).then(
      (reply) => `served ${reply.status}`,
      (error: Error) => `failed: ${error.message}`,
    );

    assert.match(plainHttp, /^failed/);
    assert.match(plainWebSocket, /^failed/);
    assert.match(untrusted, /^failed: self.signed certificate/);
    // None of it harmed the gateway.
    assert.equal((await callOverTls(base, 'GET', '/health')).status, 200);
  },
);

test('a pair made by node:crypto alone, for machines without openssl, serves as well', async (t) => {
  const own = anotherPair(t);
  const gateway = await buildGateway(t, { tlsCert: own.certFile, tlsKey: own.keyFile });
  const base = await listen(gateway);

  const reply = await callOverTls(base.replace('127.0.0.1', 'localhost'), 'GET', '/health', {
    ca: own.cert,
  });

  assert.equal(reply.status, 200);
});

test('an encrypted key is read with its passphrase from the environment', { skip }, async (t) => {
  const passphrase = 'till passphrase with spaces ';
  const keyFile = encryptedKeyFile(pair, passphrase);
  const settings = loadSettings({
    env: {
      ZELVANO_TLS_CERT: pair.certFile,
      ZELVANO_TLS_KEY: keyFile,
      ZELVANO_TLS_KEY_PASSPHRASE: passphrase,
    },
  });
  assert.equal(settings.tlsKeyPassphrase, passphrase);

  const { base } = await tlsGateway(t, { tlsKey: keyFile, tlsKeyPassphrase: passphrase });

  assert.equal((await callOverTls(base, 'GET', '/health')).status, 200);
});

for (const { name, publicUrl, tls, secure } of [
  { name: 'plain HTTP', publicUrl: undefined, tls: false, secure: false },
  { name: 'its own certificate', publicUrl: undefined, tls: true, secure: true },
  { name: 'a proxy on HTTPS', publicUrl: 'https://pos.zelvano.example', tls: false, secure: true },
  {
    name: 'a certificate, named by an http:// public address',
    publicUrl: 'http://pos.zelvano.example',
    tls: true,
    secure: false,
  },
]) {
  test(
    `HSTS and upgrade-insecure-requests only for an HTTPS public address: ${name}`,
    { skip: tls && skip },
    async (t) => {
      const gateway = await buildGateway(t, {
        ...(tls ? withPair() : {}),
        ...(publicUrl ? { publicUrl } : {}),
      });

      const reply = await gateway.app.inject({ method: 'GET', url: '/simulator' });

      const policy = String(reply.headers['content-security-policy']);
      assert.equal(/upgrade-insecure-requests/.test(policy), secure, policy);
      assert.equal(reply.headers['strict-transport-security'] !== undefined, secure);
    },
  );
}

test('a certificate without its key, or a key without its certificate, is refused by name', () => {
  for (const [env, message] of [
    [
      { ZELVANO_TLS_CERT: '/etc/zelvano/cert.pem' },
      /ZELVANO_TLS_KEY \(--tls-key\): needed with ZELVANO_TLS_CERT \(--tls-cert\)/,
    ],
    [
      { ZELVANO_TLS_KEY: '/etc/zelvano/key.pem' },
      /ZELVANO_TLS_CERT \(--tls-cert\): needed with ZELVANO_TLS_KEY \(--tls-key\)/,
    ],
    [
      { ZELVANO_TLS_KEY_PASSPHRASE: 'secret words' },
      /ZELVANO_TLS_KEY_PASSPHRASE: set, but there is no key/,
    ],
  ] as const) {
    assert.throws(
      () => loadSettings({ env }),
      (error: unknown) => {
        assert.ok(error instanceof SettingsError);
        assert.match(error.message, message);
        assert.ok(!error.message.includes('secret words'));
        return true;
      },
    );
  }
  assert.throws(
    () => loadSettings({ flags: { 'tls-key-passphrase': 'secret words' } }),
    /unknown flag --tls-key-passphrase/,
  );
});

test(
  'bad certificate and key files stop the start with one line naming the setting and the file',
  { skip },
  (t) => {
    const folder = path.dirname(pair.certFile);
    const garbage = path.join(folder, 'garbage.pem');
    const secretKeyText =
      '-----BEGIN PRIVATE KEY-----\nc2VjcmV0IGtleSBieXRlcw==\n-----END PRIVATE KEY-----\n';
    fs.writeFileSync(garbage, secretKeyText);
    const other = anotherPair(t);
    const passphrase = 'correct horse';
    const encrypted = encryptedKeyFile(pair, passphrase);
    const missing = path.join(folder, 'missing.pem');

    const cases: [string, Partial<Settings>, RegExp][] = [
      [
        'a missing certificate',
        { tlsCert: missing },
        /^ZELVANO_TLS_CERT \(--tls-cert\): cannot read .*missing\.pem \(no such file\)$/,
      ],
      [
        'a missing key',
        { tlsKey: missing },
        /^ZELVANO_TLS_KEY \(--tls-key\): cannot read .*missing\.pem \(no such file\)$/,
      ],
      [
        'a folder as the certificate',
        { tlsCert: folder },
        /^ZELVANO_TLS_CERT \(--tls-cert\): cannot read .* \(a folder, not a file\)$/,
      ],
      [
        'a key as the certificate',
        { tlsCert: pair.keyFile },
        /^ZELVANO_TLS_CERT \(--tls-cert\): .*key\.pem holds no PEM certificate$/,
      ],
      [
        'a key file that is no key',
        { tlsKey: garbage },
        /^ZELVANO_TLS_KEY \(--tls-key\): .*garbage\.pem holds no PEM private key$/,
      ],
      [
        'a certificate as the key',
        { tlsKey: pair.certFile },
        /^ZELVANO_TLS_KEY \(--tls-key\): .*cert\.pem holds no PEM private key$/,
      ],
      [
        'the key of another certificate',
        { tlsKey: other.keyFile },
        /^ZELVANO_TLS_KEY \(--tls-key\): the key in .* does not belong to the certificate in .*cert\.pem$/,
      ],
      [
        'an encrypted key without passphrase',
        { tlsKey: encrypted },
        /^ZELVANO_TLS_KEY \(--tls-key\): .*encrypted-key\.pem is encrypted; give its passphrase in ZELVANO_TLS_KEY_PASSPHRASE$/,
      ],
      [
        'an encrypted key with a wrong passphrase',
        { tlsKey: encrypted, tlsKeyPassphrase: 'wrong horse' },
        /^ZELVANO_TLS_KEY \(--tls-key\): .* holds no PEM private key that the passphrase in ZELVANO_TLS_KEY_PASSPHRASE opens$/,
      ],
    ];
    for (const [name, files, message] of cases) {
      assert.throws(
        () => readTlsPair({ ...withPair(), tlsKeyPassphrase: undefined, ...files } as Settings),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError, name);
          assert.match(error.message, message, name);
          for (const secret of [secretKeyText, pair.key, 'c2VjcmV0', 'wrong horse', passphrase]) {
            assert.ok(!error.message.includes(secret), `${name} shows what it should not`);
          }
          return true;
        },
        name,
      );
    }
  },
);

test(
  'the gateway process exits with that one line for a missing certificate file',
  { skip },
  () => {
    const missing = path.join(path.dirname(pair.certFile), 'missing-cert.pem');
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(gatewayRoot, 'src', 'server.ts'),
        '--port',
        '0',
        '--tls-cert',
        missing,
        '--tls-key',
        pair.keyFile,
      ],
      {
        cwd: gatewayRoot,
        encoding: 'utf8',
        env: {
          ...process.env,
          ZELVANO_GATEWAY_DATABASE: path.join(path.dirname(pair.certFile), 'never.sqlite'),
        },
      },
    );

    assert.equal(run.status, 2, run.stderr);
    assert.equal(
      run.stderr,
      `ZELVANO_TLS_CERT (--tls-cert): cannot read ${missing} (no such file)\n`,
    );
    assert.equal(run.stdout, '');
  },
);

test(
  'settle reaches a running HTTPS gateway, and only one that shows its own certificate',
  { skip },
  async (t) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-tls-process-'));
    t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
    const tlsEnv = { ZELVANO_TLS_CERT: pair.certFile, ZELVANO_TLS_KEY: pair.keyFile };
    const running = await startGatewayProcess(path.join(folder, 'gateway.sqlite'), 0, tlsEnv);
    t.after(() => running.kill());
    assert.match(running.base, /^https:/);
    const { access_token: token } = dataOf<{ access_token: string }>(
      await callOverTls(running.base, 'POST', `${apiPrefix}/payment/oauth/token`, {
        body: { username: 'cashier', password: 'zelvano' },
      }),
    );
    const { trackingCode } = dataOf<{ trackingCode: string }>(
      await callOverTls(running.base, 'POST', `${apiPrefix}/payment`, {
        token,
        body: { amount: 5 },
      }),
    );
    const other = anotherPair(t);
    const settle = (env: Record<string, string>) =>
      spawnSync(
        process.execPath,
        [
          '--import',
          'tsx',
          path.join(gatewayRoot, 'src', 'server.ts'),
          'settle',
          trackingCode,
          'CANCEL',
          '--port',
          String(running.port),
        ],
        { cwd: gatewayRoot, encoding: 'utf8', env: { ...process.env, ...env }, timeout: 30000 },
      );

    const impostor = settle({ ZELVANO_TLS_CERT: other.certFile, ZELVANO_TLS_KEY: other.keyFile });
    const clear = settle({});
    const settled = settle(tlsEnv);

    assert.equal(impostor.status, 2);
    assert.match(
      impostor.stderr,
      /^No gateway answers at https:\/\/127\.0\.0\.1:\d+\/simulator\/orders\/.* \(the gateway answering shows another certificate than --tls-cert\)/,
    );
    assert.equal(clear.status, 2);
    assert.match(clear.stderr, /^No gateway answers at http:\/\//);
    assert.equal(settled.status, 0, settled.stderr);
    assert.match(settled.stdout, /settled as CANCEL/);
  },
);

/** A TLS 1.2 handshake offering only the given suites: the suite agreed on, or the failure. */
function handshake(base: string, ciphers?: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = tls.connect({
      host: hostname,
      port: Number(port),
      ca: pair.cert,
      maxVersion: 'TLSv1.2',
      ...(ciphers === undefined ? {} : { ciphers }),
    });
    socket.once('secureConnect', () => {
      resolve(socket.getCipher().name);
      socket.end();
    });
    socket.once('error', () => resolve('refused'));
  });
}

test('TLS 1.2 offers AEAD suites only, unless the setting widens them', { skip }, async (t) => {
  const { base } = await tlsGateway(t);
  assert.match(await handshake(base), /GCM|CHACHA20/);
  for (const cbc of [
    'ECDHE-ECDSA-AES128-SHA',
    'ECDHE-ECDSA-AES256-SHA',
    'ECDHE-ECDSA-AES128-SHA256',
  ]) {
    assert.equal(await handshake(base, cbc), 'refused', cbc);
  }

  const widened = await tlsGateway(t, { tlsCiphers: `${aeadCiphers}:ECDHE-ECDSA-AES128-SHA` });
  assert.equal(await handshake(widened.base, 'ECDHE-ECDSA-AES128-SHA'), 'ECDHE-ECDSA-AES128-SHA');
  assert.throws(
    () => loadSettings({ flags: { 'tls-ciphers': 'NOT-A-SUITE' } }),
    (error: unknown) =>
      error instanceof SettingsError && /ZELVANO_TLS_CIPHERS \(--tls-ciphers\)/.test(error.message),
  );
});
