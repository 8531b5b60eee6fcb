/**
 * A store's operations as better-sqlite3 runs them: each answers at once. The SQLite
 * storage hands their results over as promises.
 */
export type SynchronousStore<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => R
    : never;
};
