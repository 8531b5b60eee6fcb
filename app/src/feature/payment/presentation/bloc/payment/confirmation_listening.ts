import type { ConfirmationMessages } from '@/feature/payment/domain/confirmation_messages';

/** One payment's listening to the confirmation messages. */
export class ConfirmationListening {
  /** Settles when this payment's listening has ended, however it ended. */
  readonly finished: Promise<void>;
  private finish: () => void = () => undefined;
  private forwarding = true;
  private stopped = false;
  private detach: (() => void) | null = null;

  constructor(messages: ConfirmationMessages, onMessage: (message: string) => void) {
    this.finished = new Promise((resolve) => {
      this.finish = resolve;
    });
    const detach = messages.listen(
      (message) => {
        if (this.forwarding) onMessage(message);
      },
      () => this.stop(),
    );
    // The sequence may have ended while it was being attached.
    if (this.stopped) detach();
    else this.detach = detach;
  }

  /**
   * Ends the payment's listening but keeps taking the channel's messages and dropping them:
   * the channel holds messages nobody takes for its next listener, so a late message of a
   * finished payment would otherwise reach the next payment.
   */
  drain(): void {
    this.forwarding = false;
    this.finish();
  }

  /** Ends the listening and lets go of the messages, handing later ones on. */
  stop(): void {
    this.forwarding = false;
    this.stopped = true;
    this.detach?.();
    this.detach = null;
    this.finish();
  }
}
