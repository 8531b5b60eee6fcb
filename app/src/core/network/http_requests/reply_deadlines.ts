export type ExpiredDeadline = 'connectTimeout' | 'receiveTimeout';

/**
 * The two time-outs of one request, as one abort signal. The connect deadline runs from
 * sending until the reply's headers arrive; then the receive deadline runs until the body is
 * complete. A single overall time-out could not tell a server that never answers from one
 * that stalls halfway through its body.
 */
export class ReplyDeadlines {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private expiredDeadline: ExpiredDeadline | undefined;

  constructor(
    connectTimeout: number,
    private readonly receiveTimeout: number,
  ) {
    this.arm('connectTimeout', connectTimeout);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Which deadline aborted the request, if one did. */
  get expired(): ExpiredDeadline | undefined {
    return this.expiredDeadline;
  }

  /** The reply's headers are in: from now on only the body is awaited. */
  readonly replyStarted = (): void => {
    this.arm('receiveTimeout', this.receiveTimeout);
  };

  /** The request has finished either way; no deadline may fire any more. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(deadline: ExpiredDeadline, milliseconds: number): void {
    this.stop();
    if (this.expiredDeadline) return;
    this.timer = setTimeout(() => {
      this.expiredDeadline = deadline;
      this.controller.abort(new Error(deadline));
    }, milliseconds);
  }
}
