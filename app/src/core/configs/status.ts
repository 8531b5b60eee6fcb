import { Failure } from './failure';

/** The status every screen state carries; exactly four kinds exist. */
export abstract class Status {
  abstract equals(other: unknown): boolean;
}

export class InitialStatus extends Status {
  equals(other: unknown): boolean {
    return other instanceof InitialStatus;
  }
}

export class LoadingStatus extends Status {
  /** Names which load is running when a holder distinguishes several, e.g. "loadMore". */
  constructor(readonly kind?: string) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof LoadingStatus && other.kind === this.kind;
  }
}

export class SuccessStatus extends Status {
  equals(other: unknown): boolean {
    return other instanceof SuccessStatus;
  }
}

export class ErrorStatus extends Status {
  constructor(readonly failure: Failure) {
    super();
  }

  /** Error statuses equal only themselves, so the same error can be shown twice in a row. */
  equals(other: unknown): boolean {
    return other === this;
  }

  toString(): string {
    return this.failure.message;
  }
}
