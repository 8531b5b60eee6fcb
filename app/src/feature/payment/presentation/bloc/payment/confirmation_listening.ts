import type { ConfirmationMessages } from '@/feature/payment/domain/confirmation_messages';

type Target = { readonly onMessage: (message: string) => void; readonly finish: () => void };

/**
 * One payment's listening to the confirmation messages. It publishes through the latest
 * confirmation request of that payment: a request made again while the channel stays connected
 * takes the listening over (`handOver`) instead of starting one of its own.
 */
export class ConfirmationListening {
  private target: Target;
  private targetFinished: Promise<void>;
  private ended = false;
  private stopped = false;
  private detach: (() => void) | null = null;

  constructor(
    readonly trackingCode: string,
    messages: ConfirmationMessages,
    onMessage: (message: string) => void,
  ) {
    [this.target, this.targetFinished] = ConfirmationListening.targetOf(onMessage);
    const detach = messages.listen(
      (message) => {
        if (!this.ended) this.target.onMessage(message);
      },
      () => this.stop(),
    );
    // The sequence may have ended while it was being attached.
    if (this.stopped) detach();
    else this.detach = detach;
  }

  private static targetOf(onMessage: (message: string) => void): [Target, Promise<void>] {
    let finish: () => void = () => undefined;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return [{ onMessage, finish }, finished];
  }

  /** Settles when the current request's part of this listening has ended, however it ended. */
  get finished(): Promise<void> {
    return this.targetFinished;
  }

  /** Whether messages are still being published, rather than dropped or let go. */
  get publishing(): boolean {
    return !this.ended;
  }

  /**
   * Publishes the later messages through `onMessage`, for a newer request of the same payment;
   * the earlier request's part ends. Returns the newer request's part.
   */
  handOver(onMessage: (message: string) => void): Promise<void> {
    const earlier = this.target;
    [this.target, this.targetFinished] = ConfirmationListening.targetOf(onMessage);
    earlier.finish();
    if (this.ended) this.target.finish();
    return this.targetFinished;
  }

  /**
   * Ends the payment's listening but keeps taking the channel's messages and dropping them:
   * the channel holds messages nobody takes for its next listener, so a late message of a
   * finished payment would otherwise reach the next payment.
   */
  drain(): void {
    this.ended = true;
    this.target.finish();
  }

  /** Ends the listening and lets go of the messages, handing later ones on. */
  stop(): void {
    this.ended = true;
    this.stopped = true;
    this.detach?.();
    this.detach = null;
    this.target.finish();
  }
}
