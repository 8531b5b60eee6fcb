/**
 * Many live-channel clients in one process, each speaking to the gateway as the app does:
 * the framed SockJS WebSocket, CONNECT, then one SUBSCRIBE with a receipt, on its own order.
 */
import WebSocket from 'ws';

export interface Subscriber {
  readonly trackingCode: string;
  readonly socket: WebSocket;
  /** When the MESSAGE of its order arrived (performance.now()), once it has. */
  receivedAt?: number;
  body?: string;
}

export interface SubscriberOptions {
  /** Connection attempts in flight at a time. */
  readonly batch?: number;
  /** The loopback address the sockets leave from, so many need not share one's ports. */
  readonly localAddress?: string;
  /** The heart-beat asked for on CONNECT, both ways; 0 asks for none. */
  readonly heartBeatMs?: number;
  /** The first subscriber's number, so several processes name distinct SockJS sessions. */
  readonly firstIndex?: number;
}

function subscribe(
  base: string,
  trackingCode: string,
  index: number,
  options: SubscriberOptions,
): Promise<Subscriber> {
  const serverId = 100 + (index % 899);
  const sessionId = `b${index.toString(36).padStart(7, '0')}`;
  const heartBeat = options.heartBeatMs ?? 5000;
  const socket = new WebSocket(
    `${base.replace(/^http/, 'ws')}/broadcast/${serverId}/${sessionId}/websocket`,
    options.localAddress ? { localAddress: options.localAddress } : {},
  );
  const subscriber: Subscriber = { trackingCode, socket };
  return new Promise((resolve, reject) => {
    let beating: NodeJS.Timeout | undefined;
    // An error before the receipt fails the subscriber; a later one ends its socket quietly.
    socket.on('error', reject);
    socket.once('close', () => clearInterval(beating));
    socket.on('message', (raw) => {
      const text = raw.toString();
      if (text === 'o') {
        socket.send(
          JSON.stringify([
            `CONNECT\naccept-version:1.0,1.1,1.2\nheart-beat:${heartBeat},${heartBeat}\n\n\0`,
          ]),
        );
      } else if (text.includes('CONNECTED')) {
        // Each socket beats from its own CONNECTED, as the app's client does: beating them all
        // from one timer set after the last subscribed left the first ones silent too long.
        if (heartBeat > 0) {
          beating = setInterval(() => {
            if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(['\n']));
          }, heartBeat);
        }
        socket.send(
          JSON.stringify([
            `SUBSCRIBE\ndestination:/topic/messages/${trackingCode}\nid:sub-0\nreceipt:ready\n\n\0`,
          ]),
        );
      } else if (text.includes('RECEIPT')) {
        resolve(subscriber);
      } else if (text.startsWith('a') && text.includes('MESSAGE')) {
        subscriber.receivedAt = performance.now();
        const [frame = ''] = JSON.parse(text.slice(1)) as string[];
        subscriber.body = frame.slice(frame.indexOf('\n\n') + 2, -1);
      }
    });
  });
}

/** Opens one subscriber per tracking code, `batch` connection attempts at a time. */
export async function openSubscribers(
  base: string,
  trackingCodes: readonly string[],
  options: SubscriberOptions = {},
): Promise<Subscriber[]> {
  const batch = options.batch ?? 200;
  const firstIndex = options.firstIndex ?? 0;
  const subscribers: Subscriber[] = [];
  for (let start = 0; start < trackingCodes.length; start += batch) {
    const slice = trackingCodes.slice(start, start + batch);
    subscribers.push(
      ...(await Promise.all(
        slice.map((code, offset) => subscribe(base, code, firstIndex + start + offset, options)),
      )),
    );
  }
  return subscribers;
}

export async function closeSubscribers(subscribers: readonly Subscriber[]): Promise<void> {
  await Promise.all(
    subscribers.map(
      ({ socket }) =>
        new Promise<void>((resolve) => {
          // One the gateway has closed already sends no second close event.
          if (socket.readyState === WebSocket.CLOSED) return resolve();
          socket.once('close', () => resolve());
          socket.close();
        }),
    ),
  );
}
