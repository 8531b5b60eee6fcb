/**
 * Failures of the storage itself, whichever engine holds it. The HTTP error handler turns
 * each kind into its status and the cashier's text; the messages here are for the log.
 */
export abstract class StorageError extends Error {}

/** Another process holds the database's write lock for longer than a write waits. */
export class StorageBusyError extends StorageError {
  constructor(options?: ErrorOptions) {
    super('the database is locked by another process', options);
  }
}

/**
 * A write would give a second row a key that must be unique. The engine's own words name
 * the constraint, never a value.
 */
export class DuplicateRecordError extends StorageError {
  constructor(engineError: unknown) {
    const said = engineError instanceof Error ? engineError.message : String(engineError);
    super(`a unique key is taken (${said})`, { cause: engineError });
  }
}

/** A value no column can hold: a NUL in a text, a number beyond 64 bits, a text for a number. */
export class UnstorableValueError extends StorageError {
  constructor(options?: ErrorOptions) {
    super('a value no column can hold', options);
  }
}
