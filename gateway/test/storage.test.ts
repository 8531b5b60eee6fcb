/*
 * Runs one set of storage tests against both SQLite and PostgreSQL, so the two implementations
 * have to give the same answers. Each engine is wrapped in a small object that can start, open a
 * database and stop, and the loop registers one suite per engine. Within a suite the engine starts
 * first, each test opens and seeds a database of its own, and at the end the opened storages are
 * closed before the engine stops. Tests share only the engine and the list of opened storages, so
 * they may reuse token names without clashing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { seedDemoData } from '../src/demo/demo_data.js';
import { openPostgresStorage } from '../src/db/postgres/postgres_storage.js';
import { openSqliteStorage } from '../src/db/sqlite/sqlite_storage.js';
import type { Storage } from '../src/db/storage.js';
import { loadSettings } from '../src/settings.js';
import {
  postgresUnavailable,
  startPostgresCluster,
  type PostgresCluster,
} from './test_support/postgres_cluster.js';

/**
 * The same settings object seeds the demo data and supplies the username looked up afterwards, so
 * the two cannot disagree.
 */
const accounts = loadSettings({});

/**
 * What a suite needs from a database engine. `start` has to finish before the first `open`, and
 * `stop` comes after every opened storage is closed.
 */
interface Engine {
  readonly name: string;
  /**
   * The reason to skip the whole suite, or undefined to run it. It is read while suites are being
   * registered, before `start` runs.
   */
  readonly skip: string | undefined;
  /** A new, migrated, empty database; a second call with its address reopens the same one. */
  open(address?: string): Promise<{ storage: Storage; address: string }>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Keeps every database as a file in one temporary directory, so `stop` can remove them all at
 * once. The address of a database is its file path.
 */
function sqliteEngine(): Engine {
  let directory = '';
  let count = 0;
  return {
    name: 'SQLite',
    skip: undefined,
    async start() {
      directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-storage-'));
    },
    async open(address) {
      // Rises on a reopen too, which leaves gaps in the file numbers but never repeats one within
      // the suite. The first `open()` gives storage-1.sqlite.
      count += 1;
      const file = address ?? path.join(directory, `storage-${count}.sqlite`);
      return { storage: openSqliteStorage(file), address: file };
    },
    async stop() {
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * Holds one cluster for the whole suite and creates a new database in it for each `open` without
 * an address. The address is the database's URL.
 */
function postgresEngine(): Engine {
  let cluster: PostgresCluster | undefined;
  return {
    name: 'PostgreSQL',
    skip: postgresUnavailable(),
    async start() {
      cluster = await startPostgresCluster();
    },
    async open(address) {
      // Reached when `open` is called before `start` has finished or after it has failed.
      if (!cluster) throw new Error('the cluster did not start');
      const url = address ?? (await cluster.createDatabase());
      return { storage: await openPostgresStorage(url), address: url };
    },
    async stop() {
      // The cluster is still undefined if starting it failed, and then there is nothing to stop.
      await cluster?.stop();
    },
  };
}

for (const engine of [sqliteEngine(), postgresEngine()]) {
  describe(`storage on ${engine.name}`, { skip: engine.skip }, () => {
    // Every storage opened through `open`, including second openings of the same database, so that
    // the closing hook misses none.
    const opened: Storage[] = [];
    const open = async (address?: string) => {
      const result = await engine.open(address);
      opened.push(result.storage);
      return result;
    };
    // Gives a test its own database with the demo data, plus the merchant and cashier that most
    // calls need. The seeding time is fixed, so the timestamps of the demo orders can be checked
    // exactly.
    const seeded = async () => {
      const { storage, address } = await open();
      await seedDemoData(storage, accounts, { now: 1_700_000_000_000 });
      const merchant = await storage.merchants.findByEmail('merchant@zelvano.example');
      const cashier = await storage.cashiers.findByUsername(accounts.demoUsername);
      // Fails early if the seed lacks either row, and also narrows both types so callers need no
      // further checks.
      assert.ok(merchant && cashier);
      return { storage, address, merchant, cashier };
    };

    before(() => engine.start());
    after(async () => {
      // Storages are closed before the engine goes away, because they still hold its files or
      // connections.
      for (const storage of opened) await storage.close();
      await engine.stop();
    });

    test('the demo data reads back with numbers as numbers, paged newest first', async () => {
      const { storage, merchant } = await seeded();
      const currencies = await storage.currencies.listForMerchant(merchant.id);
      // Skips the five newest of the 23 demo orders and takes the next five, so the first row
      // returned is the sixth newest.
      const transactions = await storage.orders.transactions(merchant.id, 5, 5);
      const count = await storage.orders.countTransactions(merchant.id);

      assert.equal(merchant.businessName, 'Zelvano Demo Coffee');
      assert.deepEqual(
        currencies.map((currency) => [currency.iso, currency.disabled]),
        [
          ['BTC', false],
          ['ETH', false],
          ['USDT', false],
          ['USDC', false],
          ['LTC', false],
          ['TRX', false],
          ['DOGE', true],
        ],
      );
      // Strict equality also checks the type. The PostgreSQL driver hands back wide integers and
      // decimals as strings by default, so an unconverted '65000' would fail here, as would a
      // count of '23' below.
      assert.equal(currencies[0]?.usdRate, 65000);
      assert.equal(currencies[0]?.minValue, 0.00001);
      assert.equal(count, 23);
      assert.equal(transactions.length, 5);
      assert.equal(typeof transactions[0]?.id, 'number');
      assert.equal(typeof transactions[0]?.createdAt, 'number');
      const times = transactions.map((row) => row.createdAt);
      // Sorts a copy, since `sort` works in place and would otherwise change the very array being
      // checked.
      assert.deepEqual(
        times,
        [...times].sort((a, b) => b - a),
      );
      // The demo orders lie seven hours apart, the newest being seven hours before the seeding
      // time. The sixth newest is therefore 6 × 7 = 42 hours back, at 1_699_848_800_000.
      assert.equal(transactions[0]?.createdAt, 1_700_000_000_000 - 6 * 7 * 60 * 60 * 1000);
      // An order has a null currency id until one is chosen, so the lookup accepts null and finds
      // nothing.
      assert.equal(await storage.currencies.findById(null), undefined);
      assert.equal(
        (await storage.currencies.findForMerchant(merchant.id, currencies[2]?.id ?? 0))?.iso,
        'USDT',
      );
    });

    test('an order moves only from an open status, and of two racing settlements one wins', async () => {
      const { storage, merchant, cashier } = await seeded();
      const [usdt] = (await storage.currencies.listForMerchant(merchant.id)).filter(
        (currency) => currency.iso === 'USDT',
      );
      assert.ok(usdt);
      const now = Date.now();
      const order = await storage.orders.create({
        trackingCode: 'ZVSTORAGE1',
        merchantId: merchant.id,
        cashierId: cashier.id,
        requestAmount: 25,
        createdAt: now,
        expiresAt: now + 1000,
      });
      const chosen = await storage.orders.chooseCurrency(order.id, {
        currencyId: usdt.id,
        instantAmount: 1,
        currencyAmount: 25.125,
        depositAddress: 'TAddress',
        chosenAt: now + 10,
      });
      const settlement = { settledAt: now + 20, customerPaid: 25.125, networkTxHash: 'hash' };
      // Both calls name the same open statuses and start without waiting for each other. Whichever
      // changes the order first takes it out of those statuses, so the other matches nothing and
      // answers undefined.
      const outcomes = await Promise.all([
        storage.orders.settle(order.id, 'SUCCESS', ['CREATE', 'GET_PRICE'], settlement),
        storage.orders.settle(order.id, 'EXPIRE', ['CREATE', 'GET_PRICE'], settlement),
      ]);

      assert.equal(order.status, 'CREATE');
      assert.equal(order.currencyId, null);
      assert.equal(chosen?.status, 'GET_PRICE');
      assert.equal(chosen?.currencyAmount, 25.125);
      // Which of the two wins is left open. The stored status only has to match the outcome that
      // was returned.
      assert.equal(outcomes.filter((outcome) => outcome !== undefined).length, 1);
      const stored = await storage.orders.findByTrackingCode('ZVSTORAGE1');
      assert.equal(stored?.status, outcomes.find((outcome) => outcome)?.status);
      // The order is settled by now, so a late currency choice must change nothing and answer
      // undefined.
      assert.equal(
        await storage.orders.chooseCurrency(order.id, {
          currencyId: usdt.id,
          instantAmount: 1,
          currencyAmount: 1,
          depositAddress: 'other',
          chosenAt: now,
        }),
        undefined,
      );
      // The moment asked about is well past the order's expiry at now + 1000, so only its settled
      // status keeps it off the list.
      assert.deepEqual(await storage.orders.dueForExpiry(now + 5000), []);
      assert.equal((await storage.orders.latest(1))[0]?.trackingCode, 'ZVSTORAGE1');
    });

    test('open orders come due for expiry and auto-settlement by their times', async () => {
      const { storage, merchant, cashier } = await seeded();
      const now = Date.now();
      // `Promise.all` keeps the input order, so `opened[1]` is the order that lives 200 ms
      // whichever insert finishes first. The name hides the suite's list of storages inside this
      // test only.
      const opened = await Promise.all(
        [100, 200].map((ttl, index) =>
          storage.orders.create({
            trackingCode: `ZVDUE${index}`,
            merchantId: merchant.id,
            cashierId: cashier.id,
            requestAmount: 10,
            createdAt: now,
            expiresAt: now + ttl,
          }),
        ),
      );
      const currency = (await storage.currencies.listForMerchant(merchant.id))[0];
      assert.ok(currency && opened[1]);
      await storage.orders.chooseCurrency(opened[1].id, {
        currencyId: currency.id,
        instantAmount: 1,
        currencyAmount: 1,
        depositAddress: 'a',
        chosenAt: now + 50,
      });

      // At now + 150 the order expiring at now + 100 is due, while the one expiring at now + 200
      // is not.
      assert.deepEqual(
        (await storage.orders.dueForExpiry(now + 150)).map((order) => order.trackingCode),
        ['ZVDUE0'],
      );
      // The currency was chosen at now + 50, so a cutoff of now + 60 finds the order and one of
      // now + 40 does not. ZVDUE0 never appears, as no currency was chosen for it.
      assert.deepEqual(
        (await storage.orders.chosenBefore(now + 60)).map((order) => order.trackingCode),
        ['ZVDUE1'],
      );
      assert.deepEqual(await storage.orders.chosenBefore(now + 40), []);
    });

    // A token pair whose values all derive from one letter, so an assertion can tell which pair a
    // session holds. The refresh token outlives the access token by a minute.
    const successor = (now: number, name: string) => ({
      accessTokenHash: `access-${name}`,
      accessExpiresAt: now + 60_000,
      refreshTokenHash: `refresh-${name}`,
      refreshExpiresAt: now + 120_000,
      sealedSuccessor: `sealed-${name}`,
    });

    test('a refresh token swaps once; presented again without a grace it ends the session, even when sent twice at once', async () => {
      const { storage, cashier } = await seeded();
      const now = Date.now();
      const pair = (name: string) => successor(now, name);
      await storage.sessions.create({ cashierId: cashier.id, ...pair('a') });
      const signedIn = await storage.sessions.cashierOfAccessToken('access-a', now);
      // The last argument is the moment after which a swap must have happened to be within its
      // grace. The swap happens at `now`, which is not later than `now`, so the second
      // presentation counts as reuse.
      const racing = await Promise.all([
        storage.sessions.rotate('refresh-a', pair('b'), now, now),
        storage.sessions.rotate('refresh-a', pair('c'), now, now),
      ]);
      const afterRace = await Promise.all([
        storage.sessions.cashierOfAccessToken('access-b', now),
        storage.sessions.cashierOfAccessToken('access-c', now),
      ]);

      assert.equal(signedIn?.cashierId, cashier.id);
      assert.equal(signedIn?.merchantId, cashier.merchantId);
      assert.deepEqual(racing.map((result) => result.kind).sort(), ['reused', 'rotated']);
      // Reuse ends the whole session, so even the pair handed to the winning call stops working.
      assert.deepEqual(afterRace, [undefined, undefined]);
      assert.deepEqual(await storage.sessions.rotate('refresh-nobody', pair('d'), now, now), {
        kind: 'unknown',
      });
      await storage.sessions.create({ cashierId: cashier.id, ...pair('e') });
      await storage.sessions.revoke('refresh-e', cashier.id, now);
      assert.equal(await storage.sessions.cashierOfAccessToken('access-e', now), undefined);
      // Once the ended session is swept away its tokens are forgotten, so 'refresh-a' turns from
      // 'reused' into 'unknown'.
      await storage.sessions.deleteExpired(now, now);
      assert.deepEqual(await storage.sessions.rotate('refresh-a', pair('f'), now, now), {
        kind: 'unknown',
      });
    });

    test('the token swapped last, sent twice at once within its grace, gets the one sealed pair twice and the session lives', async () => {
      const { storage, cashier } = await seeded();
      const now = Date.now();
      await storage.sessions.create({ cashierId: cashier.id, ...successor(now, 'a') });

      // With a cutoff 30 seconds back, the swap made at `now` is within its grace, so the losing
      // call is answered with a replay instead of ending the session.
      const racing = await Promise.all([
        storage.sessions.rotate('refresh-a', successor(now, 'b'), now, now - 30_000),
        storage.sessions.rotate('refresh-a', successor(now, 'c'), now, now - 30_000),
      ]);
      const kept = racing.find((result) => result.kind === 'rotated');
      const replayed = racing.find((result) => result.kind === 'replayed');
      // Whichever swapped first, its pair is the one the session holds and the other is told.
      const winner = (await storage.sessions.cashierOfAccessToken('access-b', now)) ? 'b' : 'c';

      assert.ok(kept && replayed);
      // The replay carries the winner's sealed pair, not the one the losing call offered, so both
      // callers end up with the same tokens.
      assert.deepEqual(replayed, {
        kind: 'replayed',
        sealedSuccessor: `sealed-${winner}`,
        accessExpiresAt: now + 60_000,
      });
      assert.equal(
        (await storage.sessions.cashierOfAccessToken(`access-${winner}`, now))?.cashierId,
        cashier.id,
      );
    });

    test('a retired token outside the grace of the last swap ends the session', async () => {
      // Each case breaks one of the two conditions for a replay: the swap must be recent enough,
      // and the token must be the one swapped last.
      const cases = [
        { name: 'the last swap, after its grace', present: 'a', since: (now: number) => now + 1 },
        { name: 'a swap before the last, within its grace', present: 'a', swaps: 2 },
      ];
      for (const row of cases) {
        const { storage, cashier } = await seeded();
        const now = Date.now();
        const graceSince = row.since?.(now) ?? now - 30_000;
        await storage.sessions.create({ cashierId: cashier.id, ...successor(now, 'a') });
        // One more name than there are swaps. One swap gives a and b, two give a, b and c, and the
        // last name is the pair the session holds.
        const names = ['a', 'b', 'c'].slice(0, (row.swaps ?? 1) + 1);
        for (let index = 1; index < names.length; index += 1) {
          await storage.sessions.rotate(
            `refresh-${names[index - 1]}`,
            successor(now, names[index] ?? ''),
            now,
            graceSince,
          );
        }
        const latest = names[names.length - 1] ?? '';

        const result = await storage.sessions.rotate(
          `refresh-${row.present}`,
          successor(now, 'z'),
          now,
          graceSince,
        );

        assert.deepEqual(result, { kind: 'reused' }, row.name);
        // Nobody misused the latest pair, yet it dies with the session once the retired token is
        // presented.
        assert.equal(
          await storage.sessions.cashierOfAccessToken(`access-${latest}`, now),
          undefined,
          row.name,
        );
      }
    });

    test('a sweep forgets the sealed pairs whose grace is over, and a revoked session replays nothing', async () => {
      const { storage, cashier } = await seeded();
      const now = Date.now();
      await storage.sessions.create({ cashierId: cashier.id, ...successor(now, 'a') });
      await storage.sessions.create({ cashierId: cashier.id, ...successor(now, 'p') });
      await storage.sessions.rotate('refresh-a', successor(now, 'b'), now, now - 30_000);
      await storage.sessions.rotate('refresh-p', successor(now, 'q'), now, now - 30_000);
      // Revoking through the current token 'refresh-q' ends the session, so 'refresh-p' gets no
      // replay although its swap is still within the grace.
      await storage.sessions.revoke('refresh-q', cashier.id, now);

      const afterRevoke = await storage.sessions.rotate(
        'refresh-p',
        successor(now, 'r'),
        now,
        now - 30_000,
      );
      // The session of 'refresh-a' is live and survives the sweep, but its sealed pair is dropped
      // because the swap at `now` counts as past its grace. The next call allows 30 seconds, yet
      // with nothing left to replay it is answered 'reused' and ends the session.
      await storage.sessions.deleteExpired(now, now);
      const afterSweep = await storage.sessions.rotate(
        'refresh-a',
        successor(now, 'c'),
        now,
        now - 30_000,
      );

      assert.deepEqual(afterRevoke, { kind: 'reused' });
      assert.deepEqual(afterSweep, { kind: 'reused' });
      assert.equal(await storage.sessions.cashierOfAccessToken('access-b', now), undefined);
    });

    test('the outbox keeps e-mails, records what became of them and counts them per merchant', async () => {
      const { storage, merchant, cashier } = await seeded();
      const now = Date.now();
      // An outbox entry names only an order, and the merchant it counts towards is the one that
      // order belongs to.
      const order = await storage.orders.create({
        trackingCode: 'ZVMAIL',
        merchantId: merchant.id,
        cashierId: cashier.id,
        requestAmount: 5,
        createdAt: now,
        expiresAt: now + 1000,
      });
      const entry = await storage.mailOutbox.add({
        orderId: order.id,
        recipient: 'customer@example.com',
        subject: 'Your receipt',
        message: 'Subject: Your receipt\r\n\r\nBody ü',
        createdAt: now,
        state: 'kept',
        detail: null,
      });
      await storage.mailOutbox.record(entry.id, 'sent', '250 OK');

      // Recording an outcome changes the state and detail alone. The message, with its line breaks
      // and non-ASCII letter, must come back exactly as added.
      assert.deepEqual(await storage.mailOutbox.findById(entry.id), {
        ...entry,
        state: 'sent',
        detail: '250 OK',
      });
      assert.deepEqual(await storage.mailOutbox.countForMerchantSince(merchant.id, now - 1), {
        count: 1,
        oldest: now,
      });
      // The lower bound is exclusive: an entry created at `now` counts since now - 1 but not since
      // `now`. With nothing to count, the oldest time is null.
      assert.deepEqual(await storage.mailOutbox.countForMerchantSince(merchant.id, now), {
        count: 0,
        oldest: null,
      });
      assert.equal((await storage.mailOutbox.latest(5)).length, 1);
    });

    test('a failed transaction leaves nothing; reopening keeps the data and the schema', async () => {
      const { storage, address } = await seeded();
      // The error thrown inside the callback has to reach the caller unchanged, not be swallowed
      // by the rollback.
      await assert.rejects(
        storage.transaction(async (stores) => {
          await stores.merchants.create({
            businessName: 'Gone',
            email: 'gone@x',
            logoPngBase64: '',
          });
          throw new Error('stop');
        }),
        /stop/,
      );
      // Seeds a database that already holds the demo data. With `replace` the count below stays at
      // 23 and does not double to 46.
      await seedDemoData(storage, accounts, { replace: true });
      // Opens the same database a second time while the first storage is still open, so the schema
      // setup meets tables that already exist and must leave their rows alone.
      const reopened = (await open(address)).storage;

      assert.equal(await storage.merchants.findByEmail('gone@x'), undefined);
      assert.equal((await reopened.merchants.first())?.businessName, 'Zelvano Demo Coffee');
      assert.equal(
        await reopened.orders.countTransactions((await reopened.merchants.first())?.id ?? 0),
        23,
      );
    });
  });
}
