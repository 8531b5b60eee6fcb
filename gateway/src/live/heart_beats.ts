import { systemClock } from '../clock.js';
import { headerOf, type StompFrame } from './stomp_frame.js';

/** The two numbers of a "heart-beat" header: can send every x ms, wants one every y ms. */
export function parseHeartBeat(frame: StompFrame): readonly [number, number] {
  const match = /^\s*(\d+)\s*,\s*(\d+)\s*$/.exec(headerOf(frame, 'heart-beat') ?? '');
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
}

/**
 * Node runs a timer with a longer delay after 1 ms, so a client asking for a huge interval
 * would get a heart-beat every millisecond; such an interval is held at the longest delay.
 */
const longestTimerMs = 2 ** 31 - 1;

export interface HeartBeatPeer {
  /** Sends one heart-beat: an end of line. */
  beat(): void;
  /** The peer fell silent: closes the connection. */
  lost(): void;
}

/**
 * The heart-beats of one connection as negotiated on CONNECT: each side uses the slower of
 * what one offers and the other wants. The client counts as gone once it has been silent
 * for twice its interval, the tolerance STOMP recommends.
 */
export class HeartBeats {
  // Silence on the wire passes on the machine's time, whatever clock the services go by.
  private lastReceivedAt = systemClock.now();
  private readonly timers: NodeJS.Timeout[] = [];

  /** Starts both directions; `offerMs` is what the gateway offers either way (0: none). */
  start(offerMs: number, connect: StompFrame, peer: HeartBeatPeer): void {
    const [clientSends, clientWants] = parseHeartBeat(connect);
    if (offerMs > 0 && clientWants > 0) {
      const intervalMs = Math.min(Math.max(offerMs, clientWants), longestTimerMs);
      this.timers.push(setInterval(() => peer.beat(), intervalMs).unref());
    }
    if (offerMs > 0 && clientSends > 0) {
      const intervalMs = Math.min(Math.max(offerMs, clientSends), longestTimerMs);
      const check = () => {
        if (systemClock.now() - this.lastReceivedAt > 2 * intervalMs) peer.lost();
      };
      this.timers.push(setInterval(check, intervalMs).unref());
    }
  }

  /** Anything received counts, frames as well as heart-beats. */
  received(): void {
    this.lastReceivedAt = systemClock.now();
  }

  stop(): void {
    this.timers.forEach((timer) => clearInterval(timer));
    this.timers.length = 0;
  }
}
