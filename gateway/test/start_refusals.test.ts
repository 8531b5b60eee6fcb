import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { freePort } from '../../scripts/harness/free_port.cjs';
import { gatewayRoot } from '../src/settings.js';

const entry = path.join(gatewayRoot, 'src', 'server.ts');

function runStart(args: readonly string[]): Promise<{ status: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, ...args], {
      cwd: gatewayRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    // A start that is not refused would serve: the test then ends it.
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', (status) => {
      clearTimeout(timer);
      resolve({ status, stderr });
    });
  });
}

test('a setting that names something unusable stops the start with one line naming it', async (t) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-refusal-'));
  t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
  const closedPort = await freePort();
  const cases = [
    {
      name: 'an SMTP server that is not a URL',
      args: ['--smtp-url', 'notaurl'],
      line: /^ {2}ZELVANO_SMTP_URL \(--smtp-url\): expected an smtp:\/\/ or smtps:\/\/ URL/,
    },
    {
      name: 'a PostgreSQL server nobody answers on',
      args: ['--database-url', `postgres://zelvano:hunter2@127.0.0.1:${closedPort}/zelvano`],
      line: /^ {2}ZELVANO_DATABASE_URL \(--database-url\): cannot use the PostgreSQL database 127\.0\.0\.1:\d+\/zelvano: connect ECONNREFUSED/,
    },
    {
      name: 'a web root without index.html',
      args: ['--web-root', folder],
      line: /^ {2}ZELVANO_WEB_ROOT \(--web-root\): .* holds no index\.html/,
    },
    {
      name: 'an address this machine does not have',
      // TEST-NET-1: never assigned to a machine.
      args: ['--host', '192.0.2.1'],
      line: /^ {2}ZELVANO_GATEWAY_HOST \(--host\): this machine has no address 192\.0\.2\.1/,
    },
    {
      name: 'a host name nobody knows',
      args: ['--host', 'no-such-host.invalid'],
      line: /^ {2}ZELVANO_GATEWAY_HOST \(--host\): no address is known for the name/,
    },
    {
      name: 'a public address in another scheme',
      args: ['--public-url', 'ftp://x'],
      line: /^ {2}ZELVANO_GATEWAY_PUBLIC_URL \(--public-url\): expected an http:\/\/ or https:\/\/ URL/,
    },
    {
      name: 'a sender that is not an e-mail address',
      args: ['--mail-from', 'notanaddress'],
      line: /^ {2}ZELVANO_MAIL_FROM \(--mail-from\): expected an e-mail address/,
    },
  ];
  await Promise.all(
    cases.map(async ({ name, args, line }) => {
      const database = path.join(folder, `${name.replace(/\W+/g, '_')}.sqlite`);
      const { status, stderr } = await runStart([
        ...args,
        '--port',
        '0',
        '--database',
        database,
        '--log-level',
        'warn',
      ]);
      const lines = stderr.trimEnd().split('\n');
      assert.equal(status, 2, `${name}: ${stderr}`);
      assert.equal(lines.length, 2, `${name}: ${stderr}`);
      assert.equal(lines[0], 'Invalid gateway settings:', name);
      assert.match(lines[1] ?? '', line, name);
      assert.doesNotMatch(stderr, /hunter2/, name);
    }),
  );
});
