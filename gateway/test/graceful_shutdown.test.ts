import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { postgresUnavailable, startPostgresCluster } from './test_support/postgres_cluster.js';
import { openFeed } from './test_support/push_feed_client.js';
import { SockjsWireClient } from './test_support/sockjs_wire_client.js';

type Gateway = Awaited<ReturnType<typeof startGateway>>;

const credentials = { username: 'cashier', password: 'zelvano' };

/** A gateway process on a database of its own, removed with it after the test. */
async function startOwnGateway(t: TestContext, settings: Record<string, string | number> = {}) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-drain-'));
  const database = path.join(folder, 'gateway.sqlite');
  const gateway = await startGateway({ database, settings });
  t.after(async () => {
    await gateway.kill();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  return { gateway, database };
}

async function signIn(gateway: Gateway): Promise<string> {
  const reply = await fetch(`${gateway.api}/payment/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  assert.equal(reply.status, 200);
  return ((await reply.json()) as { data: { access_token: string } }).data.access_token;
}

const trackingCodes = (database: string): Set<string> => {
  const db = new Database(database, { readonly: true });
  try {
    const rows = db.prepare('SELECT tracking_code AS code FROM orders').all() as {
      code: string;
    }[];
    return new Set(rows.map((row) => row.code));
  } finally {
    db.close();
  }
};

/**
 * Sends a POST /payment whose body arrives in two parts; `between` runs after the first. Answers
 * the status line of the reply, or the error that ended the connection.
 */
function postInTwoParts(
  gateway: Gateway,
  token: string,
  between: () => Promise<void>,
): Promise<string> {
  const body = '{"amount":12.5}';
  const socket = net.connect(gateway.port, '127.0.0.1');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  const ended = new Promise<string>((resolve) => {
    socket.once('error', (error) => resolve(`error ${error.message}`));
    socket.once('close', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
  socket.write(
    [
      'POST /api/v1/payment HTTP/1.1',
      `host: 127.0.0.1:${gateway.port}`,
      `authorization: bearer ${token}`,
      'content-type: application/json',
      `content-length: ${body.length}`,
      'connection: close',
      '',
      body.slice(0, 5),
    ].join('\r\n'),
  );
  void between().then(() => socket.write(body.slice(5)));
  return ended;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface DrainedGateway {
  readonly gateway: Gateway;
  /** Every tracking code the database holds, read once the gateway may have stopped. */
  readonly codes: () => Promise<Set<string>>;
}

const engines: readonly {
  readonly name: string;
  readonly skip: string | false;
  readonly start: (t: TestContext) => Promise<DrainedGateway>;
}[] = [
  {
    name: 'SQLite',
    skip: false,
    start: async (t) => {
      const { gateway, database } = await startOwnGateway(t);
      return { gateway, codes: async () => trackingCodes(database) };
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgresUnavailable() ?? false,
    start: async (t) => {
      const cluster = await startPostgresCluster();
      t.after(() => cluster.stop());
      const url = await cluster.createDatabase();
      const gateway = await startGateway({ env: { ZELVANO_DATABASE_URL: url } });
      t.after(() => gateway.kill());
      return {
        gateway,
        codes: async () => {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            const { rows } = await client.query<{ code: string }>(
              'SELECT tracking_code AS code FROM orders',
            );
            return new Set(rows.map((row) => row.code));
          } finally {
            await client.end();
          }
        },
      };
    },
  },
];

for (const { name, skip, start } of engines) {
  test(
    `a stop under load on ${name}: the orders acknowledged are exactly the orders stored`,
    { skip },
    async (t) => {
      const { gateway, codes } = await start(t);
      const token = await signIn(gateway);
      const before = await codes();
      const acknowledged: string[] = [];
      let stopSent = false;
      let answeredAfterStop = 0;
      const worker = async (index: number) => {
        for (;;) {
          try {
            const reply = await fetch(`${gateway.api}/payment`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization: `bearer ${token}` },
              body: JSON.stringify({ amount: 1 + index / 100 }),
            });
            const body = (await reply.json()) as { data?: { trackingCode?: string } };
            // A 503 while closing is a refusal the till sees and retries: no order was made.
            if (reply.status !== 200) return;
            acknowledged.push(body.data!.trackingCode!);
            if (stopSent) answeredAfterStop += 1;
            if (acknowledged.length === 300) {
              stopSent = true;
              gateway.child.kill('SIGTERM');
            }
          } catch {
            // Refused or cut: unanswered, so the till does not count it.
            return;
          }
        }
      };
      await Promise.all(Array.from({ length: 48 }, (_, index) => worker(index)));

      assert.equal(await gateway.exited, 0);
      const added = [...(await codes())].filter((code) => !before.has(code));
      t.diagnostic(
        `acknowledged ${acknowledged.length}, ${answeredAfterStop} of them after SIGTERM`,
      );
      assert.deepEqual(added.sort(), [...acknowledged].sort());
    },
  );
}

test('a stop lets a POST still arriving finish and closes the live channel and push streams normally', async (t) => {
  const { gateway, database } = await startOwnGateway(t);
  const token = await signIn(gateway);
  const live = await SockjsWireClient.open(gateway.base);
  await live.connect();
  const feed = await openFeed(t, gateway.base, { authorization: `bearer ${token}` });
  assert.equal(feed.status, 200);
  const startedAt = Date.now();

  const status = await postInTwoParts(gateway, token, async () => {
    // Once the gateway has read the headers: the request is in flight.
    await pause(100);
    gateway.child.kill('SIGTERM');
    await pause(300);
  });

  assert.match(status, /^HTTP\/1\.1 200/);
  assert.equal(await gateway.exited, 0);
  t.diagnostic(`exited ${Date.now() - startedAt} ms after the stop`);
  await live.until(() => live.closed);
  assert.equal(live.texts.at(-1), 'c[1000,"Normal closure"]');
  assert.equal(feed.ended(), true);
  assert.match(feed.body(), /^retry: 5000\n\n/);
  assert.equal(trackingCodes(database).size > 0, true);
});

const forcedExitCases = [
  {
    name: 'a second signal while draining',
    settings: { 'shutdown-timeout-ms': 60_000 },
    stop: async (gateway: Gateway) => {
      gateway.child.kill('SIGTERM');
      // A repeat within a second is the same Ctrl-C, seen twice; a later one forces.
      await pause(1200);
      gateway.child.kill('SIGTERM');
    },
  },
  {
    name: 'the drain time running out',
    settings: { 'shutdown-timeout-ms': 500 },
    stop: async (gateway: Gateway) => {
      gateway.child.kill('SIGTERM');
    },
  },
];

test('a stalled request holds the exit only until a second signal or the drain time', async (t) => {
  for (const { name, settings, stop } of forcedExitCases) {
    await t.test(name, async (t) => {
      const { gateway } = await startOwnGateway(t, settings);
      const token = await signIn(gateway);
      // The body's second part never comes within the test.
      const stalled = postInTwoParts(gateway, token, () => new Promise(() => undefined));
      await pause(100);
      const startedAt = Date.now();
      await stop(gateway);
      assert.equal(await gateway.exited, 1);
      assert.ok(Date.now() - startedAt < 5000, 'exits well before the request time-out');
      assert.doesNotMatch(await stalled, /^HTTP\/1\.1 200/);
    });
  }
});

test('an uncaught error drains like a stop, logs the error and exits 1', async (t) => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-fault-'));
  const fault = path.join(folder, 'fault_on_signal.mjs');
  // A fault thrown outside any request, as a bug in a timer would.
  fs.writeFileSync(
    fault,
    "process.on('SIGUSR2', () => { throw new Error('a fault outside any request'); });\n",
  );
  const gateway = await startGateway({
    database: path.join(folder, 'gateway.sqlite'),
    nodeOptions: ['--import', fault],
  });
  t.after(async () => {
    await gateway.kill();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  const token = await signIn(gateway);

  const status = await postInTwoParts(gateway, token, async () => {
    await pause(100);
    gateway.child.kill('SIGUSR2');
    await pause(300);
  });

  assert.match(status, /^HTTP\/1\.1 200/);
  assert.equal(await gateway.exited, 1);
  assert.match(gateway.log(), /"level":60,.*"msg":"uncaught error"/);
  assert.match(gateway.log(), /a fault outside any request/);
});
