/**
 * A user-visible failure. It is both a value (inside a `Result` or an `ErrorStatus`) and the
 * exception the request manager throws; it has no equality of its own on purpose, so two
 * failures are equal only when they are the same object.
 */
export class Failure {
  constructor(readonly message: string) {}
}

/**
 * The gateway answered 404: the thing asked about is not there for this session (another
 * merchant's order, one it no longer knows), or the gateway has no such call.
 */
export class NotFoundFailure extends Failure {}

/**
 * No answer came from the gateway: no reply at all (no network, a refused connection, a
 * time-out), or a 5xx without the gateway's message (a proxy before an unreachable gateway).
 */
export class UnansweredFailure extends Failure {}

/**
 * The failure of a request that ended the session: its refresh was refused, the tokens are gone
 * and the login screen is shown. It carries the usual message, but screens show no toast for it,
 * since the user has just been sent to sign in again.
 */
export class SignedOutFailure extends Failure {}

const signedOut = new WeakSet<object>();

/** Marks what a request throws when its refused refresh ended the session. */
export function markSignedOut<T extends object>(thrown: T): T {
  signedOut.add(thrown);
  return thrown;
}

/** Whether `thrown` is a `SignedOutFailure` or was marked by `markSignedOut`. */
export function endedInSignOut(thrown: unknown): boolean {
  return (
    thrown instanceof SignedOutFailure ||
    (typeof thrown === 'object' && thrown !== null && signedOut.has(thrown))
  );
}
