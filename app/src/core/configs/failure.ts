/**
 * A user-visible failure. It is both a value (inside a `Result` or an `ErrorStatus`) and the
 * exception the request manager throws; it has no equality of its own on purpose, so two
 * failures are equal only when they are the same object.
 */
export class Failure {
  constructor(readonly message: string) {}
}
