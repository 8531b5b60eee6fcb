import { IMessageStream } from './i_message_stream';

/**
 * The live channel's one message sequence for the life of the process.
 *
 * Hand-over between payments: the sequence has one listener at a time, and each payment's
 * listener holds it until that payment's listening ends. A listener that detaches hands the
 * later messages on: they are held, in order, for the next listener. A listener that attaches
 * while another is still attached takes the sequence over at once, so the next payment's
 * listener always receives the messages that follow, whether or not the previous one let go.
 * Nothing of a finished payment is left for the next one: the socket manager stops pushing a
 * client's messages once that client is disconnected or replaced, so whatever is held comes
 * from the current connection.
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
