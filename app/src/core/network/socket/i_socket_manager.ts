import type { IMessageStream } from './i_message_stream';

/** The live confirmation channel: STOMP over the SockJS WebSocket transport. */
export abstract class ISocketManager {
  /** Builds a new client for a new connection address and activates it; returns at once. */
  abstract connectSocket(onConnect: () => void, onDisconnect: () => void, path: string): void;

  /** Subscribes the current client; returns the unsubscribe action, or undefined without one. */
  abstract subscribeChannel(destination: string): (() => void) | undefined;

  /** Deactivates the current client, if any. */
  abstract disconnectSocket(): void;

  /** True once the current client's connection has received CONNECTED and not closed since. */
  abstract get connected(): boolean;

  /** The texts of every message received, for the life of the process. */
  abstract socketPacketsStream(): IMessageStream<string>;
}
