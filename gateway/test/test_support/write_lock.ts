import type BetterSqlite3 from 'better-sqlite3';

/**
 * Takes the write lock as another process would, without blocking this one: a busy wait inside
 * better-sqlite3 would stop the event loop, and with it the gateway's own commit that holds the
 * lock, until the wait gave up.
 */
export async function takeWriteLock(db: BetterSqlite3.Database): Promise<void> {
  for (;;) {
    try {
      db.exec('BEGIN IMMEDIATE');
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}
