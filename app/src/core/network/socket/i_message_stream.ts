/**
 * A long-lived sequence of messages with one listener at a time. Messages pushed while nobody
 * listens are held and delivered in order to the next listener.
 */
export abstract class IMessageStream<T> {
  /**
   * Attaches the listener, taking the sequence over from any listener still attached; the
   * returned action detaches it, handing later messages on.
   */
  abstract listen(listener: (message: T) => void): () => void;
}
