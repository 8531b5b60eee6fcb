import { IMessageStream } from './i_message_stream';

/**
 * The live channel's one message sequence for the life of the process.
 *
 * Hand-over between payments: the sequence has one listener at a time. A payment's listener
 * attaches when its confirmation is awaited and detaches when its payment ends (the payment
 * state holder does so on dismissal, as it disconnects the channel); messages pushed while
 * nobody listens are held and go, in order, to the next listener, which is the next payment's.
 * A listener that attaches while another still listens takes the sequence over, so a holder
 * that forgot to detach can never keep a later payment from its messages. Nothing of a finished
 * payment can be held for the next one: the socket manager stops pushing a client's messages
 * the moment that client is disconnected or replaced.
 */
export class SingleListenerChannel<T> extends IMessageStream<T> {
  private listener: ((message: T) => void) | undefined;
  private readonly held: T[] = [];
  private delivering = false;

  push(message: T): void {
    this.held.push(message);
    this.deliver();
  }

  listen(listener: (message: T) => void): () => void {
    this.listener = listener;
    // Held messages go out after `listen` has returned, so the caller holds its detach action
    // before its first message arrives.
    queueMicrotask(() => this.deliver());
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  private deliver(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.listener && this.held.length > 0) {
        const message = this.held.shift() as T;
        try {
          this.listener(message);
        } catch (error) {
          // One listener's fault must not stop the channel or lose the later messages.
          console.log(
            `message listener failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    } finally {
      this.delivering = false;
    }
  }
}
