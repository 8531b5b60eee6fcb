import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { ensureDemoCashiers, seedDemoData } from '../src/demo/demo_data.js';
import { sqliteSteps } from '../src/db/sqlite/sqlite_migrations.js';
import { openDatabase } from '../src/db/sqlite/sqlite_connection.js';
import { sqliteStorage } from '../src/db/sqlite/sqlite_storage.js';

const count = (db: ReturnType<typeof openDatabase>, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

function temporaryDatabase(t: { after: (fn: () => void) => void }) {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-seed-'));
  const db = openDatabase(path.join(directory, 'seed.sqlite'));
  t.after(() => {
    db.close();
    fs.rmSync(directory, { recursive: true, force: true });
  });
  return db;
}

const account = {
  demoUsername: 'cashier',
  demoPassword: 'zelvano',
  secondDemoUsername: 'bookshop',
  secondDemoPassword: 'bookshop',
};

test('seeds two merchants, their currencies, cashiers and past transactions', async (t) => {
  const db = temporaryDatabase(t);

  await seedDemoData(sqliteStorage(db), account);

  assert.equal(count(db, 'merchants'), 2);
  assert.equal(count(db, 'currencies'), 7 + 2);
  assert.equal(count(db, 'orders'), 23 + 3);
  assert.equal(count(db, 'cashiers'), 2);
});

test('seeding again with replace gives the same demo data', async (t) => {
  const db = temporaryDatabase(t);
  await seedDemoData(sqliteStorage(db), account);

  await seedDemoData(sqliteStorage(db), account, { replace: true });

  assert.equal(count(db, 'merchants'), 2);
  assert.equal(count(db, 'orders'), 23 + 3);
});

test('the configured demo credentials replace the stored password', async (t) => {
  const db = temporaryDatabase(t);
  await seedDemoData(sqliteStorage(db), account);
  const hashOf = () =>
    db.prepare("SELECT password_hash AS hash FROM cashiers WHERE username = 'cashier'").get();
  const before = hashOf();

  await ensureDemoCashiers(sqliteStorage(db), { ...account, demoPassword: 'changed' });

  assert.notDeepEqual(hashOf(), before);
  assert.equal(count(db, 'cashiers'), 2);
});

test('migrating a database twice changes nothing', (t) => {
  const db = temporaryDatabase(t);
  const file = db.name;

  const again = openDatabase(file);
  t.after(() => again.close());

  assert.equal(again.pragma('user_version', { simple: true }), sqliteSteps.length);
});
