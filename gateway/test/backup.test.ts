/*
 * Runs the backup command as its own npm process and judges it by exit code, output and the file
 * it leaves. The first test keeps a gateway process busy with new orders during the backup, then
 * starts a second gateway on the copy and looks for the orders acknowledged before the command
 * began. The second test feeds the command situations it must refuse and checks that an existing
 * file keeps its content.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { sqliteSteps } from '../src/db/sqlite/sqlite_migrations.js';
import { gatewayRoot } from '../src/settings.js';
import { startGatewayProcess } from './test_support/gateway_process.js';

/** Runs `npm run gateway -- ARGS` from the repository's root, as an operator would. */
function npmRunGateway(args: string[], env: NodeJS.ProcessEnv) {
  // `--silent` keeps npm's own lines out of the output; the refusal patterns are anchored at its
  // start and would not match behind them.
  const child = spawn('npm', ['run', '--silent', 'gateway', '--', ...args], {
    cwd: path.dirname(gatewayRoot),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a test need not know which of them carries a message.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Resolves whatever the exit code, with null when a signal ended the process; judging the code
  // is left to the caller.
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, output })),
  );
}

/**
 * `pluck` makes a row its first column's bare value, so `all()` yields strings and not row
 * objects.
 */
const trackingCodesIn = (file: string): Set<string> => {
  const db = new BetterSqlite3(file, { readonly: true });
  try {
    return new Set(db.prepare('SELECT tracking_code FROM orders').pluck().all() as string[]);
  } finally {
    db.close();
  }
};

test('a backup taken from a second process under load restores with every acknowledged order', async (t) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-backup-'));
  t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
  const database = path.join(folder, 'zelvano.sqlite');
  // Eight loops on one token are a load no till makes: the API's rate bounds are off.
  const env = {
    ZELVANO_GATEWAY_DATABASE: database,
    ZELVANO_MAIL_DIR: folder,
    ZELVANO_API_REQUESTS_PER_TOKEN: '0',
    ZELVANO_API_REQUESTS_PER_ADDRESS: '0',
  };
  const gateway = await startGatewayProcess(database, 0, env);
  t.after(() => gateway.kill());
  const signIn = await fetch(`${gateway.api}/payment/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'cashier', password: 'zelvano' }),
  });
  const { data } = (await signIn.json()) as { data: { access_token: string } };

  const acknowledged: string[] = [];
  const failures: number[] = [];
  // The loops read this flag before a new request, so clearing it lets requests under way finish.
  let loading = true;
  const loop = async () => {
    while (loading) {
      const reply = await fetch(`${gateway.api}/payment`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `bearer ${data.access_token}`,
        },
        body: JSON.stringify({ amount: 25 }),
      });
      if (reply.status !== 200) failures.push(reply.status);
      else
        acknowledged.push(
          ((await reply.json()) as { data: { trackingCode: string } }).data.trackingCode,
        );
    }
  };
  const load = Promise.all(Array.from({ length: 8 }, loop));
  // Holds the backup back until 300 orders are acknowledged, so that there is something to copy
  // and the load is well under way.
  while (acknowledged.length < 300) await new Promise((resolve) => setTimeout(resolve, 10));

  // Nothing in this test creates the `backups` folder; the command has to.
  const backupFile = path.join(folder, 'backups', 'zelvano-backup.sqlite');
  // Taken before the command starts. Orders up to this count must be in the copy; a later one may
  // fall on either side of the snapshot, so nothing is asserted about it.
  const before = acknowledged.length;
  const backup = await npmRunGateway(['backup', backupFile], env);
  const ackedBeforeBackup = acknowledged.slice(0, before);
  // Worked out before the loops are stopped, so it counts orders acknowledged while the command
  // ran. At 0 the test would prove nothing about a backup under load.
  const during = acknowledged.length - before;
  loading = false;
  // The loops must end before the gateway is killed, or a request cut off midway would reject and
  // fail the test.
  await load;
  await gateway.kill();

  // The restore: the copy put in place of a database whose own files are gone.
  const restored = path.join(folder, 'restored', 'zelvano.sqlite');
  fs.mkdirSync(path.dirname(restored));
  // One file is copied, without any `-wal` or `-shm` companion, so the backup has to be complete
  // by itself.
  fs.copyFileSync(backupFile, restored);
  const again = await startGatewayProcess(restored, 0, {
    ...env,
    ZELVANO_GATEWAY_DATABASE: restored,
  });
  t.after(() => again.kill());
  const ready = await fetch(`${again.base}/health/ready`);
  const status = await fetch(
    `${again.api}/order/deposit/getStatus/${ackedBeforeBackup.at(-1) ?? ''}`,
    { headers: { authorization: `bearer ${data.access_token}` } },
  );
  await again.kill();
  const inBackup = trackingCodesIn(restored);
  // Read from the backup file and not from the restored one, which a gateway has opened since:
  // this is the version the command wrote, not one a migration at start-up may have set.
  const schema = new BetterSqlite3(backupFile, { readonly: true });
  const version = schema.pragma('user_version', { simple: true });
  schema.close();

  assert.equal(backup.code, 0, backup.output);
  assert.match(
    backup.output,
    /^Backed up .* to .*zelvano-backup\.sqlite: schema version \d+, \d+ orders, \d+ bytes\.$/m,
  );
  assert.ok(during > 0, 'the load went on while the backup ran');
  assert.deepEqual(failures, []);
  assert.deepEqual(
    ackedBeforeBackup.filter((code) => !inBackup.has(code)),
    [],
  );
  assert.equal(version, sqliteSteps.length);
  assert.equal(ready.status, 200);
  // The restored gateway knows the sessions of the copy, so the old token still works.
  assert.equal(status.status, 200);
  // No temporary or journal file may stay behind next to the copy.
  assert.deepEqual(fs.readdirSync(path.dirname(backupFile)), ['zelvano-backup.sqlite']);
});

test('backup refuses what it cannot copy, in one line', async (t) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-backup-refused-'));
  t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
  const existing = path.join(folder, 'existing.sqlite');
  fs.writeFileSync(existing, 'keep me');
  // In order: the case's name, the arguments after `gateway --`, the extra environment and the
  // expected output.
  const cases: readonly [string, string[], NodeJS.ProcessEnv, RegExp][] = [
    ['no file named', ['backup'], {}, /^backup needs the file to write/],
    [
      'no database there',
      ['backup', path.join(folder, 'copy.sqlite')],
      { ZELVANO_GATEWAY_DATABASE: path.join(folder, 'missing.sqlite') },
      /^backup failed: there is no database at .*missing\.sqlite$/,
    ],
    [
      'a file that exists',
      ['backup', existing],
      { ZELVANO_GATEWAY_DATABASE: existing },
      /^backup failed: .*existing\.sqlite exists already: name a new file$/,
    ],
    [
      'PostgreSQL',
      ['backup', path.join(folder, 'copy.sqlite')],
      { ZELVANO_DATABASE_URL: 'postgres://zelvano@127.0.0.1:1/zelvano' },
      /^backup copies the SQLite file; with ZELVANO_DATABASE_URL \(--database-url\) set, back up with pg_dump/,
    ],
  ];

  for (const [name, args, env, expected] of cases) {
    const result = await npmRunGateway(args, env);
    assert.equal(result.code, 2, name);
    // Without the `m` flag, `^` and `$` stand for the ends of the whole trimmed output, so an
    // extra line fails the patterns that end in `$`.
    assert.match(result.output.trim(), expected, name);
  }
  assert.equal(fs.readFileSync(existing, 'utf8'), 'keep me');
});
