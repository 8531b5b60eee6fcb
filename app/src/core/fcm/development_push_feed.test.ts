/**
 * @jest-environment node
 */
import http from 'node:http';

import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import {
  startDevelopmentGateway,
  type DevelopmentGateway,
} from '@/test_support/development_gateway';
import { DevelopmentPushFeed, pushMessageOf, type FeedRequest } from './development_push_feed';
import type { PushMessage } from './push_messaging';
import { ServerSentEvents } from './server_sent_events';

/** XMLHttpRequest's streaming surface over Node's http, as the app's platforms offer it. */
class NodeFeedRequest implements FeedRequest {
  /**
   * These numbers follow XMLHttpRequest: 0 unsent, 1 opened, 2 headers received, 3 loading, 4
   * done.
   */
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: http.ClientRequest | undefined;

  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  send() {
    this.request = http.get(this.url, { headers: this.headers }, (response) => {
      this.status = response.statusCode ?? 0;
      // No callback is made at 2, and none is missed: the feed ignores every state below 3 and
      // checks the status at the first chunk or at the end.
      this.readyState = 2;
      // Decoding inside the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        // The text accumulates, because the feed remembers how far it has read and slices off only
        // the new tail.
        this.responseText += chunk;
        this.readyState = 3;
        this.onreadystatechange?.();
      });
      response.on('end', () => {
        this.readyState = 4;
        this.onreadystatechange?.();
      });
    });
    this.request.on('error', () => this.onerror?.());
  }

  abort() {
    this.request?.destroy();
  }
}

/**
 * Repeats the check, about 20 ms apart, until it stops throwing. Past the deadline the check's own
 * last error is rethrown, so a failure shows the unmet expectation instead of a bare timeout. The
 * deadline is looked at only after a failed check, so the check runs at least once.
 */
async function until(check: () => unknown, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

describe('the development push feed on a running gateway', () => {
  let gateway: DevelopmentGateway;
  // The feed reads this variable through the closure given to it in beforeAll, so assigning it is
  // how the test signs in and out.
  let token: string | null = null;
  const received: PushMessage[] = [];
  let feed: DevelopmentPushFeed;
  let stopListening: () => void = () => undefined;

  const post = async (path: string, body: unknown) => {
    // A path without a leading slash resolves below the base address's path, one with a slash from
    // the host's root: on a base ending in /api/, v1/x becomes /api/v1/x, while /simulator/x drops
    // the /api part.
    const reply = await loopbackFetch(new URL(path, gateway.apiBaseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await reply.json()) as { data: Record<string, unknown> };
  };
  const signIn = async () =>
    (
      await post('v1/payment/oauth/token', {
        username: gateway.username,
        password: gateway.password,
      })
    ).data.access_token as string;
  const notify = async (body: unknown) =>
    (await post('/simulator/notifications', body)).data.delivered;

  beforeAll(async () => {
    gateway = await startDevelopmentGateway();
    feed = new DevelopmentPushFeed(
      new URL('v1/push/feed', gateway.apiBaseUrl).href,
      () => token,
      () => new NodeFeedRequest(),
    );
    await feed.initializeApp();
  }, 30000);

  afterAll(async () => {
    // Ending the last listener clears the feed's timer and aborts its request, so stopping the
    // gateway does not set off a reconnection.
    stopListening();
    // The gateway is still unset if its start failed, hence the optional call.
    await gateway?.stop();
  });

  it('connects once signed in, delivers messages, and follows a sign-out and a new sign-in', async () => {
    // The first listener makes the feed connect at once; it finds no token and only schedules
    // another look.
    stopListening = feed.messaging().onMessage.listen((message) => received.push(message));
    // Signed out: nothing listens on the gateway's side.
    expect(await notify({ title: 'Too early' })).toBe(0);

    token = await signIn();
    // The feed looks for a token every 2000 ms, so the first probes may reach nobody; a delivered
    // count of 1 shows that the stream is open.
    await until(async () => expect(await notify({ title: 'Probe' })).toBe(1));
    // Emptied in place, because the listener keeps pushing into this same array and the next
    // comparison expects the shift message alone.
    received.splice(0);
    await notify({ title: 'Shift change', body: 'Count the drawer' });
    await until(() =>
      expect(received).toEqual([
        { notification: { title: 'Shift change', body: 'Count the drawer', android: {} } },
      ]),
    );

    // The feed notices at its next token check and drops the stream, so messages sent until then
    // may still be delivered.
    token = null;
    await until(async () => expect(await notify({ title: 'After sign-out' })).toBe(0));
    token = await signIn();
    await until(async () => expect(await notify({ body: 'Back again' })).toBe(1));
    // Only the last entry is compared, since sign-out messages sent before the stream closed may
    // precede it. The missing title arrives as null.
    await until(() =>
      expect(received.at(-1)).toEqual({
        notification: { title: null, body: 'Back again', android: {} },
      }),
    );
  }, 30000);
});

describe('reading the feed', () => {
  it('splits events fed in arbitrary pieces and skips comments and other event types', () => {
    const seen: string[] = [];
    const events = new ServerSentEvents((data) => seen.push(data));
    for (const piece of [
      'retry: 5000\n\n:\n\nda',
      'ta: {"a":1}\n',
      '\nevent: ping\ndata: x\n\n',
      'data: 1\ndata: 2\n\n',
    ])
      events.push(piece);
    // The first event's field name was cut between two pieces, the ping event is left out, and two
    // data lines of one event are joined by a newline.
    expect(seen).toEqual(['{"a":1}', '1\n2']);
  });

  // Text that is not JSON, or not an object, gives null; an object without a usable notification
  // gives an empty message. Inside a notification each wrongly typed field becomes null by itself,
  // so a title of 7 does not cost the body.
  it.each`
    data                                                       | message
    ${'not json'}                                              | ${null}
    ${'42'}                                                    | ${null}
    ${'{}'}                                                    | ${{}}
    ${'{"notification": "text"}'}                              | ${{}}
    ${'{"notification": {"title": 7, "body": "B"}}'}           | ${{ notification: { title: null, body: 'B', android: null } }}
    ${'{"notification": {"title": "T", "android": {"x": 1}}}'} | ${{ notification: { title: 'T', body: null, android: { x: 1 } } }}
  `('reads $data as $message', ({ data, message }) => {
    expect(pushMessageOf(data)).toEqual(message);
  });
});
