/*
 * Runs the SQLite storage with group commit switched on against a real database file and pins down
 * when a write may be answered. The flush function on the shared walFlushes object is swapped for
 * one that parks each request, so a test decides when a flush ends and can count how many were
 * asked for. Tests start writes, look whether their promises have settled, and release flushes in
 * order. The swap is global state, so it is undone before the storage closes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { openDatabase } from '../src/db/sqlite/sqlite_connection.js';
import { sqliteStorage, type SqliteStorage } from '../src/db/sqlite/sqlite_storage.js';
import { walFlushes } from '../src/db/sqlite/wal_group_sync.js';

/** Holds every flush of a WAL until the test lets it finish. */
function heldFlushes() {
  const original = walFlushes.fdatasync;
  const pending: (() => void)[] = [];
  let started = 0;
  walFlushes.fdatasync = (fd) =>
    new Promise<void>((resolve, reject) => {
      // Counted when the flush is asked for, not when it is released, so a held flush already
      // shows in started.
      started += 1;
      // The real fdatasync runs only on release, and its outcome settles the promise, so a
      // released write still waits for the disk.
      pending.push(() => void original(fd).then(resolve, reject));
    });
  return {
    get started() {
      return started;
    },
    /** Lets the oldest held flush reach the disk. */
    releaseOne() {
      pending.shift()?.();
    },
    releaseAll() {
      while (pending.length > 0) pending.shift()?.();
    },
    restore() {
      // Writes whose flush is still held would otherwise stay pending for good. Needs to be called
      // as a method, because it reaches releaseAll through this.
      this.releaseAll();
      walFlushes.fdatasync = original;
    },
  };
}

const settledYet = async (promise: Promise<unknown>) => {
  let settled = false;
  // Both handlers set the flag, so a refusal counts as settled too and does not surface here as an
  // unhandled rejection.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Long enough for a real flush on the thread pool to finish and its callbacks to run.
  await new Promise((resolve) => setTimeout(resolve, 30));
  return settled;
};

describe('group commit on SQLite', () => {
  let directory = '';
  let storage: SqliteStorage;
  let flushes: ReturnType<typeof heldFlushes>;
  const merchantId = 1;

  beforeEach(async () => {
    directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-group-commit-'));
    storage = sqliteStorage(openDatabase(path.join(directory, 'gateway.sqlite')), {
      groupCommit: true,
    });
    storage.sqlite.exec(`
      INSERT INTO merchants (id, business_name, email, logo_png_base64)
        VALUES (1, 'Shop', 'shop@example.com', '');
      INSERT INTO cashiers (id, merchant_id, username, password_hash) VALUES (1, 1, 'till', 'x');
    `);
    // Installed after opening and seeding, so those steps cannot be held up and started counts
    // from zero in each test.
    flushes = heldFlushes();
  });

  afterEach(async () => {
    // Also undoes a stub a test put over the held version, since the function saved at the start
    // is written back.
    flushes.restore();
    await storage.close();
    fs.rmSync(directory, { recursive: true, force: true });
  });

  const newOrder = (code: string) => ({
    trackingCode: code,
    merchantId,
    cashierId: 1,
    requestAmount: 10,
    createdAt: Date.now(),
    expiresAt: Date.now() + 60000,
  });
  const openOrder = (code: string) => storage.orders.create(newOrder(code));

  test('a write is answered only after a flush that began after its commit', async () => {
    const first = openOrder('T-1');
    assert.equal(await settledYet(first), false, 'answered before its flush ended');
    assert.equal(flushes.started, 1);
    // The running flush may predate the second commit, so the second gets a flush of its own.
    const second = openOrder('T-2');
    assert.equal(await settledYet(second), false);
    assert.equal(flushes.started, 2);

    flushes.releaseOne();
    // Answered once its flush has reached the disk, however long the machine takes for it.
    await first;
    assert.equal(await settledYet(second), false, 'answered by a flush older than its commit');
    flushes.releaseOne();
    assert.equal((await second).trackingCode, 'T-2');
  });

  test('with two flushes running, later commits wait together for the next one', async () => {
    // Each write in a turn of its own, so each commits on its own.
    const first = openOrder('T-1');
    await settledYet(first);
    const second = openOrder('T-2');
    await settledYet(second);
    const third = openOrder('T-3');
    await settledYet(third);
    const fourth = openOrder('T-4');
    assert.equal(await settledYet(fourth), false);
    // Flushes one and two carry T-1 and T-2; T-3 and T-4 are waiting and have none yet, so the
    // count stays at 2.
    assert.equal(flushes.started, 2, 'a third flush at once');

    flushes.releaseOne();
    await first;
    assert.equal(await settledYet(third), false, 'answered by a flush older than its commit');
    // The end of T-1's flush let the third one start, carrying T-3 and T-4 together: four commits,
    // three flushes.
    assert.equal(flushes.started, 3, 'one flush for both commits that waited');
    flushes.releaseAll();
    assert.deepEqual(
      (await Promise.all([third, fourth])).map((order) => order.trackingCode),
      ['T-3', 'T-4'],
    );
  });

  test('the writes of one turn share one commit and one flush; reads never wait', async () => {
    const together = Array.from({ length: 50 }, (_, index) => openOrder(`T-${index}`));
    assert.equal(await settledYet(Promise.all(together)), false);
    assert.equal(flushes.started, 1, 'one flush for the fifty writes');

    // A read while that flush is held answers at once, and sees the batch.
    const found = await storage.orders.findByTrackingCode('T-7');
    assert.equal(found?.trackingCode, 'T-7');
    flushes.releaseOne();
    assert.equal((await Promise.all(together)).length, 50);
  });

  test('a write refused in a batch leaves the other writes of the batch alone', async () => {
    const [first, duplicate, last] = [openOrder('T-a'), openOrder('T-a'), openOrder('T-b')];
    // Checked before anything is released: the refusal arrives without a flush.
    await assert.rejects(duplicate, /UNIQUE/);
    // Gives the batch time to ask for its flush; releaseAll lets go only what is already held, and
    // a later request would stay parked.
    await settledYet(first);
    flushes.releaseAll();
    assert.equal((await first).trackingCode, 'T-a');
    assert.equal((await last).trackingCode, 'T-b');
    // A second connection shows what the file itself holds, apart from the storage's own
    // connection.
    const reopened = new BetterSqlite3(path.join(directory, 'gateway.sqlite'), { readonly: true });
    try {
      const codes = reopened.prepare('SELECT tracking_code FROM orders ORDER BY id').pluck().all();
      assert.deepEqual(codes, ['T-a', 'T-b']);
    } finally {
      reopened.close();
    }
  });

  test('a transaction is answered after its own flush, and a rolled-back one flushes nothing', async () => {
    const committed = storage.transaction(async (stores) => stores.orders.create(newOrder('T-tx')));
    assert.equal(await settledYet(committed), false);
    flushes.releaseAll();
    assert.equal((await committed).trackingCode, 'T-tx');

    // Taken after the first transaction, so that only a flush caused by the rolled-back one could
    // change it.
    const started = flushes.started;
    await assert.rejects(
      storage.transaction(async (stores) => {
        await stores.orders.create(newOrder('T-rolled-back'));
        throw new Error('changed my mind');
      }),
      /changed my mind/,
    );
    assert.equal(await storage.orders.findByTrackingCode('T-rolled-back'), undefined);
    assert.equal(flushes.started, started);
  });

  test('a failed flush fails the write instead of answering it', async () => {
    walFlushes.fdatasync = () => {
      const error: NodeJS.ErrnoException = new Error('EIO: i/o error, fdatasync');
      error.code = 'EIO';
      return Promise.reject(error);
    };
    await assert.rejects(openOrder('T-eio'), /EIO/);
  });
});
