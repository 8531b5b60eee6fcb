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

/**
 * Every call that may wait for a connection is waiting already: this one is turned away at
 * once rather than held, like a write that finds the database locked.
 */
export class StorageQueueFullError extends StorageBusyError {
  constructor(waiting: number) {
    super();
    this.message = `${waiting} calls wait for a database connection already`;
  }
}

/**
 * The database server cannot be reached, or dropped the connection: stopped, restarting,
 * out of connections, or no connection came within the wait. A temporary state, not a
 * fault of the call. The code (the socket's or the server's) is kept for the log.
 */
export class StorageUnavailableError extends StorageError {
  constructor(
    readonly code: string,
    options?: ErrorOptions,
  ) {
    super(`the database is not answering (${code})`, options);
  }
}
