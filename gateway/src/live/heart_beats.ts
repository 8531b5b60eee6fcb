import { systemClock } from '../clock.js';
import { headerOf, type StompFrame } from './stomp_frame.js';

/** The two numbers of a "heart-beat" header: can send every x ms, wants one every y ms. */
export function parseHeartBeat(frame: StompFrame): readonly [number, number] {
  const match = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(headerOf(frame, 'heart-beat') ?? '');
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
}

export interface HeartBeatPeer {
  /** Sends one heart-beat: an end of line. */
  beat(): void;
  /** The peer fell silent: closes the connection. */
  lost(): void;
}

/**
 * The heart-beats of one connection as negotiated on CONNECT: each side uses the slower of
 * what one offers and the other wants. The client counts as gone once it has been silent
 * for twice its interval, the tolerance STOMP recommends. It holds no timer: the sweep of
 * its broker looks at every connection's heart-beats in turn.
 */
export class HeartBeats {
  // Silence on the wire passes on the machine's time, whatever clock the services go by.
  private lastReceivedAt = systemClock.now();
  private sendEveryMs = 0;
  private nextBeatAt = 0;
  private silenceLimitMs = 0;

  constructor(
    private readonly peer: HeartBeatPeer,
    private readonly sweep: HeartBeatSweep,
  ) {}

  /** Starts both directions; `offerMs` is what the gateway offers either way (0: none). */
  start(offerMs: number, connect: StompFrame): void {
    const [clientSends, clientWants] = parseHeartBeat(connect);
    if (offerMs > 0 && clientWants > 0) {
      this.sendEveryMs = Math.max(offerMs, clientWants);
      this.nextBeatAt = systemClock.now() + this.sendEveryMs;
    }
    if (offerMs > 0 && clientSends > 0) this.silenceLimitMs = 2 * Math.max(offerMs, clientSends);
    if (this.sendEveryMs > 0 || this.silenceLimitMs > 0) this.sweep.add(this);
  }

  /** Anything received counts, frames as well as heart-beats. */
  received(): void {
    this.lastReceivedAt = systemClock.now();
  }

  stop(): void {
    this.sweep.remove(this);
  }

  /**
   * What is due at `now`, a beat at most `earlyMs` ahead of time, so that the gap between
   * two beats never exceeds the interval however late the sweep runs.
   */
  due(now: number, earlyMs: number): void {
    if (this.silenceLimitMs > 0 && now - this.lastReceivedAt > this.silenceLimitMs) {
      this.peer.lost();
      return;
    }
    if (this.sendEveryMs > 0 && now + earlyMs >= this.nextBeatAt) {
      this.nextBeatAt = now + this.sendEveryMs;
      this.peer.beat();
    }
  }
}

/**
 * One timer for the heart-beats of all of a broker's connections, instead of one or two per
 * connection: a tenth of the offered interval apart, it sends the beats that are due and
 * closes the connections that fell silent. It runs only while some connection has
 * heart-beats.
 */
export class HeartBeatSweep {
  private readonly members = new Set<HeartBeats>();
  private timer: NodeJS.Timeout | undefined;
  private readonly periodMs: number;

  constructor(
    offerMs: number,
    private readonly failed: (error: unknown) => void,
  ) {
    this.periodMs = Math.min(1000, Math.max(1, Math.floor(offerMs / 10)));
  }

  get size(): number {
    return this.members.size;
  }

  add(member: HeartBeats): void {
    this.members.add(member);
    this.timer ??= setInterval(() => this.run(), this.periodMs).unref();
  }

  remove(member: HeartBeats): void {
    this.members.delete(member);
    if (this.members.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  /** Members that leave during the sweep (closed by a beat or by another's close) are skipped. */
  private run(): void {
    const now = systemClock.now();
    for (const member of this.members) {
      try {
        member.due(now, this.periodMs);
      } catch (error) {
        this.failed(error);
        this.remove(member);
      }
    }
  }
}
