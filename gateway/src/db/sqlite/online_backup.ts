import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { busyTimeoutMs } from './sqlite_connection.js';

export interface SqliteBackup {
  readonly file: string;
  readonly schemaVersion: number;
  readonly orders: number;
  readonly bytes: number;
}

/** The copy is written under this name beside the target, and renamed once it is whole. */
const partialName = (target: string) => `${target}.partial-${process.pid}`;

function syncPath(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Copies the database while gateways keep writing to it, from any process: VACUUM INTO reads
 * one snapshot in a single read transaction, committed WAL frames included, so the copy
 * holds every commit made before it began and none half; WAL readers never block writers.
 * (Copying the file itself misses what still sits in the WAL.) The copy reaches the disk
 * under a temporary name and is then renamed, so a backup file is never a partial one.
 */
export function backUpSqlite(source: string, target: string): SqliteBackup {
  if (!fs.existsSync(source)) throw new Error(`there is no database at ${source}`);
  if (fs.existsSync(target)) throw new Error(`${target} exists already: name a new file`);
  const db = new BetterSqlite3(source, { fileMustExist: true });
  const partial = partialName(target);
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs * 20}`);
    const schemaVersion = db.pragma('user_version', { simple: true }) as number;
    if (schemaVersion === 0) throw new Error(`${source} holds no gateway database`);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    db.prepare('VACUUM INTO ?').run(partial);
    syncPath(partial);
    fs.renameSync(partial, target);
    syncPath(path.dirname(target));
    const copy = new BetterSqlite3(target, { readonly: true, fileMustExist: true });
    try {
      const { orders } = copy.prepare('SELECT COUNT(*) AS orders FROM orders').get() as {
        orders: number;
      };
      return { file: target, schemaVersion, orders, bytes: fs.statSync(target).size };
    } finally {
      copy.close();
    }
  } finally {
    db.close();
    fs.rmSync(partial, { force: true });
  }
}
