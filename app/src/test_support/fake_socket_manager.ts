import { IMessageStream } from '@/core/network/socket/i_message_stream';
import { ISocketManager } from '@/core/network/socket/i_socket_manager';

/**
 * The channel's one long-lived message sequence, in memory: one listener at a time (a second
 * one is a fault and throws), messages pushed while nobody listens are held for the next.
 */
export class FakeMessageStream extends IMessageStream<string> {
  private listener: ((message: string) => void) | null = null;
  private readonly held: string[] = [];

  get hasListener(): boolean {
    return this.listener !== null;
  }

  /** Messages pushed while nobody listened, not yet delivered. */
  get heldMessages(): readonly string[] {
    return this.held;
  }

  /** Forgets held messages; a listener still attached is a holder that never let go. */
  reset(): void {
    if (this.listener) throw new Error('FakeMessageStream: a listener is still attached');
    this.held.length = 0;
  }

  push(message: string): void {
    if (this.listener) this.listener(message);
    else this.held.push(message);
  }

  listen(listener: (message: string) => void): () => void {
    if (this.listener) throw new Error('FakeMessageStream: a second listener attached');
    this.listener = listener;
    while (this.held.length > 0 && this.listener === listener) {
      listener(this.held.shift() as string);
    }
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

type Connection = {
  readonly path: string;
  readonly onConnect: () => void;
  readonly onDisconnect: () => void;
};

/**
 * A socket manager for state-holder tests: records connections, subscriptions and disconnects;
 * the test plays the server by accepting the connection and pushing messages.
 */
export class FakeSocketManager extends ISocketManager {
  readonly stream = new FakeMessageStream();
  readonly connections: Connection[] = [];
  readonly subscriptions: string[] = [];
  disconnects = 0;
  private isConnected = false;

  connectSocket(onConnect: () => void, onDisconnect: () => void, path: string): void {
    this.isConnected = false;
    this.connections.push({ path, onConnect, onDisconnect });
  }

  /** Back to a manager that has never connected, for the next test. */
  reset(): void {
    this.stream.reset();
    this.connections.length = 0;
    this.subscriptions.length = 0;
    this.disconnects = 0;
    this.isConnected = false;
  }

  /** The server's CONNECTED frame for the latest connection. */
  acceptConnection(): void {
    const latest = this.connections.at(-1);
    if (!latest) throw new Error('FakeSocketManager: nothing to accept before connectSocket');
    this.isConnected = true;
    latest.onConnect();
  }

  /** A connection that is live already, as if an earlier payment had left it open. */
  markConnected(): void {
    this.isConnected = true;
  }

  subscribeChannel(destination: string): (() => void) | undefined {
    if (this.connections.length === 0) return undefined;
    this.subscriptions.push(destination);
    return () => undefined;
  }

  disconnectSocket(): void {
    this.disconnects += 1;
    this.isConnected = false;
  }

  get connected(): boolean {
    return this.isConnected;
  }

  socketPacketsStream(): IMessageStream<string> {
    return this.stream;
  }
}
