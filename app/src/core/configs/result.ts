import { endedInSignOut, Failure, SignedOutFailure } from './failure';

/** Holds exactly one of a `Failure` or a value; `fold` calls exactly one of its callbacks. */
export abstract class Result<T> {
  static failure<T>(failure: Failure): Result<T> {
    return new FailureResult<T>(failure);
  }

  static value<T>(value: T): Result<T> {
    return new ValueResult<T>(value);
  }

  abstract fold<R>(onFailure: (failure: Failure) => R, onValue: (value: T) => R): R;
}

class FailureResult<T> extends Result<T> {
  constructor(private readonly failure: Failure) {
    super();
  }

  fold<R>(onFailure: (failure: Failure) => R): R {
    return onFailure(this.failure);
  }
}

class ValueResult<T> extends Result<T> {
  constructor(private readonly value: T) {
    super();
  }

  fold<R>(_onFailure: (failure: Failure) => R, onValue: (value: T) => R): R {
    return onValue(this.value);
  }
}

/**
 * The repository convention: a thrown `Failure` passes unchanged, anything else (a missing
 * member, a wrong type, a transport error that never became a `Failure`) is "Unknown Error".
 * An error of a request that ended in sign-out stays recognisable as a `SignedOutFailure`.
 */
export async function resultOf<T>(operation: () => Promise<T>): Promise<Result<T>> {
  try {
    return Result.value(await operation());
  } catch (error) {
    if (error instanceof Failure) return Result.failure(error);
    return Result.failure(
      endedInSignOut(error) ? new SignedOutFailure('Unknown Error') : new Failure('Unknown Error'),
    );
  }
}
