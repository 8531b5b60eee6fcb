import type { IMessageStream } from '@/core/network/socket/i_message_stream';

type Attach = (onMessage: (message: string) => void, onEnd: () => void) => () => void;

/** The confirmation messages of a payment, in arrival order; a sequence that may end. */
export class ConfirmationMessages {
  private constructor(
    private readonly attach: Attach,
    /** Whether these are the live channel's messages rather than a short answer of its own. */
    readonly fromLiveChannel: boolean,
  ) {}

  /** The live channel's messages; this sequence never ends by itself. */
  static fromChannel(stream: IMessageStream<string>): ConfirmationMessages {
    return new ConfirmationMessages((onMessage) => stream.listen(onMessage), true);
  }

  /** One message, then the end; delivered after `listen` has returned, unless detached first. */
  static single(message: string): ConfirmationMessages {
    return new ConfirmationMessages((onMessage, onEnd) => {
      let attached = true;
      void Promise.resolve().then(() => {
        if (!attached) return;
        onMessage(message);
        if (attached) onEnd();
      });
      return () => {
        attached = false;
      };
    }, false);
  }

  /** Starts delivery; the returned action detaches, after which nothing more is delivered. */
  listen(onMessage: (message: string) => void, onEnd: () => void): () => void {
    return this.attach(onMessage, onEnd);
  }
}
