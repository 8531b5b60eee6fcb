import type { FastifyBaseLogger } from 'fastify';
import {
  headerOf,
  serializeFrame,
  StompParser,
  StompProtocolError,
  type StompFrame,
  type StompHeaders,
  type StompVersion,
} from './stomp_frame.js';
import { HeartBeats, type HeartBeatPeer, type HeartBeatSweep } from './heart_beats.js';

/** The carrier of one STOMP connection: a SockJS session in the gateway, a fake in tests. */
export interface LiveTransport {
  readonly id: string;
  send(text: string): void;
  close(): void;
}

/** What a session needs from the broker it belongs to. */
export interface SubscriptionRegistry {
  /**
   * Answers why the subscription is refused, if it is. `settled` runs once the retained
   * message, if any, has gone, which may be before this returns.
   */
  subscribe(
    session: StompSession,
    id: string,
    destination: string,
    settled?: () => void,
  ): string | undefined;
  unsubscribe(session: StompSession, id: string): void;
  forget(session: StompSession): void;
}

export interface SessionOptions {
  /** Heart-beat offered in both directions; 0 offers none. */
  readonly heartbeatMs: number;
  /** The largest STOMP frame, counted after any transport's own framing; 64 KiB if not given. */
  readonly maxFrameBytes?: number;
  /** Subscriptions one session may hold at a time; unlimited when not given. */
  readonly maxSubscriptions?: number;
  readonly log: FastifyBaseLogger;
}

const supportedVersions: readonly StompVersion[] = ['1.2', '1.1', '1.0'];

export function negotiateVersion(acceptVersion: string | undefined): StompVersion | undefined {
  if (acceptVersion === undefined) return '1.0';
  const offered = acceptVersion.split(',').map((version) => version.trim());
  return supportedVersions.find((version) => offered.includes(version));
}

/**
 * One client's STOMP conversation: CONNECT, then SUBSCRIBE, UNSUBSCRIBE and DISCONNECT.
 * Clients only listen here; outcomes are published by the gateway itself.
 */
export class StompSession implements HeartBeatPeer {
  private readonly parser: StompParser;
  private version: StompVersion = '1.2';
  private connected = false;
  private closed = false;
  private readonly heartBeats: HeartBeats;
  private readonly subscriptionIds = new Set<string>();

  constructor(
    private readonly transport: LiveTransport,
    private readonly registry: SubscriptionRegistry,
    private readonly options: SessionOptions,
    sweep: HeartBeatSweep,
  ) {
    this.parser = new StompParser(options.maxFrameBytes);
    this.heartBeats = new HeartBeats(this, sweep);
  }

  get id(): string {
    return this.transport.id;
  }

  /**
   * What arrived on the transport: text holding any number of frames and heart-beats. A
   * SockJS array may carry other JSON values, which are no frames.
   */
  receive(data: unknown): void {
    if (this.closed) return;
    this.heartBeats.received();
    if (typeof data !== 'string' && !Buffer.isBuffer(data)) {
      this.fail('a message must hold STOMP frame text');
      return;
    }
    try {
      for (const item of this.parser.push(data)) {
        if (item !== 'heart-beat') this.handle(item);
        if (this.closed) return;
      }
    } catch (error) {
      if (!(error instanceof StompProtocolError)) throw error;
      this.fail(error.message);
    }
  }

  /** The MESSAGE of one of this session's subscriptions. */
  deliver(subscriptionId: string, destination: string, messageId: string, body: string): void {
    this.send({
      command: 'MESSAGE',
      headers: [
        ['destination', destination],
        ['message-id', messageId],
        ['subscription', subscriptionId],
        ['content-type', 'application/json'],
        ['content-length', String(Buffer.byteLength(body))],
      ],
      body,
    });
  }

  /** Ends the session from the gateway's side (shutdown, lost heart-beats). */
  close(): void {
    if (this.closed) return;
    this.transportClosed();
    this.transport.close();
  }

  /** The transport went away: drop subscriptions and timers. */
  transportClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.heartBeats.stop();
    this.registry.forget(this);
  }

  private handle(frame: StompFrame): void {
    if (!this.connected) {
      if (frame.command !== 'CONNECT' && frame.command !== 'STOMP') {
        this.fail(`expected CONNECT, got ${frame.command}`);
        return;
      }
      this.connect(frame);
      return;
    }
    switch (frame.command) {
      case 'SUBSCRIBE':
        this.subscribe(frame);
        return;
      case 'UNSUBSCRIBE':
        this.unsubscribe(frame);
        break;
      case 'DISCONNECT':
        this.acknowledge(frame);
        this.close();
        return;
      case 'ACK':
      case 'NACK':
      case 'BEGIN':
      case 'COMMIT':
      case 'ABORT':
        break;
      case 'SEND':
        this.fail('this gateway publishes payment outcomes itself and accepts no SEND');
        return;
      default:
        this.fail(`unknown command ${frame.command}`);
        return;
    }
    this.acknowledge(frame);
  }

  private connect(frame: StompFrame): void {
    const version = negotiateVersion(headerOf(frame, 'accept-version'));
    if (!version) {
      this.send({
        command: 'ERROR',
        headers: [
          ['version', supportedVersions.join(',')],
          ['message', 'unsupported protocol version'],
        ],
        body: `Supported protocol versions are ${supportedVersions.join(', ')}`,
      });
      this.close();
      return;
    }
    this.version = version;
    this.parser.version = version;
    this.connected = true;
    // STOMP 1.0 has no heart-beats.
    const offer = version === '1.0' ? 0 : this.options.heartbeatMs;
    this.send({
      command: 'CONNECTED',
      headers: [
        ['version', version],
        ['heart-beat', `${offer},${offer}`],
        ['server', 'zelvano-gateway/1.0'],
        ['session', this.id],
      ],
      body: '',
    });
    this.heartBeats.start(offer, frame);
  }

  beat(): void {
    if (!this.closed) this.transport.send('\n');
  }

  lost(): void {
    this.options.log.info({ session: this.id }, 'live channel: client heart-beats stopped');
    this.close();
  }

  /** Its receipt follows the retained message, which may have to be looked up first. */
  private subscribe(frame: StompFrame): void {
    const destination = headerOf(frame, 'destination');
    // STOMP 1.0 made the id optional; the destination then names the subscription.
    const id = headerOf(frame, 'id') ?? (this.version === '1.0' ? destination : undefined);
    if (!destination || id === undefined) {
      this.fail('SUBSCRIBE needs "destination" and "id"');
      return;
    }
    if (this.subscriptionIds.has(id)) {
      this.fail(`subscription id ${id} is already in use`);
      return;
    }
    const limit = this.options.maxSubscriptions ?? Infinity;
    if (this.subscriptionIds.size >= limit) {
      this.fail(`a session may hold at most ${limit} subscriptions`);
      return;
    }
    this.subscriptionIds.add(id);
    const receipt = headerOf(frame, 'receipt');
    const refusal = this.registry.subscribe(
      this,
      id,
      destination,
      receipt === undefined ? undefined : () => this.sendReceipt(receipt),
    );
    if (refusal !== undefined) {
      this.subscriptionIds.delete(id);
      this.fail(refusal);
    }
  }

  private unsubscribe(frame: StompFrame): void {
    const id = headerOf(frame, 'id') ?? headerOf(frame, 'destination');
    if (id === undefined) {
      this.fail('UNSUBSCRIBE needs "id"');
      return;
    }
    this.subscriptionIds.delete(id);
    this.registry.unsubscribe(this, id);
  }

  private acknowledge(frame: StompFrame): void {
    const receipt = headerOf(frame, 'receipt');
    if (receipt !== undefined) this.sendReceipt(receipt);
  }

  private sendReceipt(receipt: string): void {
    this.send({ command: 'RECEIPT', headers: [['receipt-id', receipt]], body: '' });
  }

  private fail(message: string): void {
    this.options.log.info({ session: this.id, message }, 'live channel: protocol error');
    const headers: StompHeaders = [
      ['message', message],
      ['content-type', 'text/plain'],
    ];
    this.send({ command: 'ERROR', headers, body: message });
    this.close();
  }

  private send(frame: StompFrame): void {
    if (this.closed) return;
    this.transport.send(serializeFrame(frame, this.version));
  }
}
