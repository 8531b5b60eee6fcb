// What waits for SQLite's write-ahead log to reach the disk, for the metrics to time.
export { walFlushTimings, type WalFlushTiming } from './sqlite/wal_group_sync.js';
