/*
 * Exercises the push feed of a single gateway over real connections: devices open event streams
 * with a bearer token, notifications are sent to them, and the tests compare what each stream
 * received with how many streams the gateway still counts. Most waits poll that count or the
 * received messages, because a stream's opening, delivery and end reach the two sides at different
 * moments. The later tests cover the ways in and out: the simulator's form, the command line, the
 * end of a session and a client that stops reading.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import net from 'node:net';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { apiPrefix } from '../src/app.js';
import { maxBodyLength, maxStreamsPerMerchant, maxUnsentBytes } from '../src/push/push_feed.js';
import { pushFeedPath } from '../src/push/push_feed_routes.js';
import {
  buildGateway,
  callApi,
  dataOf,
  listen,
  signIn,
  type TokenPairData,
} from './test_support/build_gateway.js';
import { bearer, notify, openFeed, signInSecond, until } from './test_support/push_feed_client.js';

/**
 * Resolved from this module's own address, so the command below starts whatever the working
 * directory is.
 */
const entry = fileURLToPath(new URL('../src/server.ts', import.meta.url));

test('a signed-in device receives notifications in the shape of a push message', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  const feed = await openFeed(t, base, bearer(token));
  assert.equal(feed.status, 200);
  assert.match(String(feed.headers['content-type']), /^text\/event-stream/);
  // The delivered figure counts open streams, so a notification sent before this one is counted
  // could report 0.
  await until(() => assert.equal(gateway.app.pushFeed.count(), 1));

  const sent = await notify(gateway, { title: 'Shift change', body: 'Drawer count at 5 pm' });
  assert.deepEqual(sent.json(), { data: { delivered: 1 } });
  await notify(gateway, { body: 'No title here' });

  await until(() => assert.equal(feed.messages.length, 2));
  // Only the notification part is compared, since a message carries other fields too. An absent
  // title stays absent, while android is present as an empty object although the sender gave none.
  assert.deepEqual(
    feed.messages.map((message) => (message as { notification: unknown }).notification),
    [
      { title: 'Shift change', body: 'Drawer count at 5 pm', android: {} },
      { body: 'No title here', android: {} },
    ],
  );
  // The client closes first; the gateway has to notice and take the stream out of its count.
  feed.close();
  await until(() => assert.equal(gateway.app.pushFeed.count(), 0));
});

test('each merchant hears only its own notifications, and a broadcast reaches all', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const first = await openFeed(t, base, bearer((await signIn(gateway)).access_token));
  const second = await openFeed(t, base, bearer(await signInSecond(gateway)));
  await until(() => assert.equal(gateway.app.pushFeed.count(), 2));
  const firstMerchant = (await gateway.app.merchants.first())?.id ?? 0;

  assert.deepEqual(
    (await notify(gateway, { title: 'Only you', merchantId: firstMerchant })).json(),
    {
      data: { delivered: 1 },
    },
  );
  // Without a merchantId the notification goes to both merchants, hence two deliveries against one
  // for the targeted message above.
  assert.deepEqual((await notify(gateway, { title: 'Everyone' })).json(), {
    data: { delivered: 2 },
  });

  await until(() => assert.equal(first.messages.length, 2));
  await until(() => assert.equal(second.messages.length, 1));
  // The targeted message was sent first, so had it leaked to the second merchant it would stand
  // here in place of 'Everyone'.
  assert.equal(
    (second.messages[0] as { notification: { title: string } }).notification.title,
    'Everyone',
  );
});

test('the feed is refused without a valid bearer token, with the usual error envelope', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  // The two ways to lack a valid token: no authorization header at all, and a bearer value that is
  // no token.
  for (const headers of [{}, bearer('not-a-token')]) {
    const feed = await openFeed(t, base, headers);
    assert.equal(feed.status, 401);
    // The body can be parsed only once it is complete; half an envelope would fail as JSON.
    await until(() => assert.ok(feed.ended()));
    assert.equal(typeof (JSON.parse(feed.body()) as { message: unknown }).message, 'string');
  }
  assert.equal(gateway.app.pushFeed.count(), 0);
});

test("the web build's origin may read the stream", async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  // Taken from the gateway's own settings, so the test follows the configured list. The reply must
  // name this very origin.
  const origin = gateway.settings.corsOrigins[0] ?? '';
  const feed = await openFeed(t, base, { ...bearer(token), origin });
  assert.equal(feed.status, 200);
  assert.equal(feed.headers['access-control-allow-origin'], origin);
});

test('one merchant may hold only so many streams open', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  // Opened one after another, so each admission is settled before the next is asked for and the
  // refusal falls exactly on the stream after the cap.
  for (let i = 0; i < maxStreamsPerMerchant; i += 1) {
    assert.equal((await openFeed(t, base, bearer(token))).status, 200);
  }
  const refused = await openFeed(t, base, bearer(token));
  assert.equal(refused.status, 429);
  // The refused stream must neither take a place nor push out one that is already open.
  assert.equal(gateway.app.pushFeed.count(), maxStreamsPerMerchant);
});

test('bad notifications are refused and reach nobody', async (t) => {
  const gateway = await buildGateway(t);
  // A title of the wrong type, and one of the right type that is too long at 201 characters.
  for (const body of [{ title: 7 }, { title: 'x'.repeat(201) }]) {
    const reply = await notify(gateway, body);
    assert.equal(reply.statusCode, 400, JSON.stringify(body));
    assert.equal(typeof (reply.json() as { message: unknown }).message, 'string');
  }
});

test('the simulator page sends a notification from its form', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const feed = await openFeed(t, base, bearer((await signIn(gateway)).access_token));
  await until(() => assert.equal(gateway.app.pushFeed.count(), 1));

  const page = await gateway.app.inject({ method: 'GET', url: '/simulator' });
  assert.match(page.body, /Send a notification/);
  assert.match(page.body, /action="\/simulator\/notifications"/);

  const posted = await gateway.app.inject({
    method: 'POST',
    url: '/simulator/notifications',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'title=&body=Caf%C3%A9+closes+early',
  });
  // A 303 makes the browser fetch the next page with GET, so reloading that page does not send the
  // notification again.
  assert.equal(posted.statusCode, 303);
  await until(() => assert.equal(feed.messages.length, 1));
  // In the form's encoding %C3%A9 is the two UTF-8 bytes of é and a plus sign is a space. The
  // title field was left blank, and the message then has no title at all.
  assert.deepEqual((feed.messages[0] as { notification: unknown }).notification, {
    body: 'Café closes early',
    android: {},
  });
});

// The command is a separate process that finds this gateway through the host and port in its
// environment. Its two arguments become the title and the body; execFile uses no shell, so the
// spaces in the second need no quoting. A non-zero exit rejects the promise and fails the test.
test('npm run gateway -- notify reaches a running gateway', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const feed = await openFeed(t, base, bearer((await signIn(gateway)).access_token));
  await until(() => assert.equal(gateway.app.pushFeed.count(), 1));

  // Run without blocking: the gateway answering the command lives in this process.
  const run = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', entry, 'notify', 'Hello', 'From the command line'],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        ZELVANO_GATEWAY_HOST: '127.0.0.1',
        ZELVANO_GATEWAY_PORT: new URL(base).port,
      },
    },
  );
  assert.match(run.stdout, /sent to 1 device/);
  await until(() => assert.equal(feed.messages.length, 1));
  assert.deepEqual((feed.messages[0] as { notification: unknown }).notification, {
    title: 'Hello',
    body: 'From the command line',
    android: {},
  });
});

test('a stream ends as soon as its session does: a sign-out, or a refresh token used again', async (t) => {
  // With no grace period, a refresh token that has been swapped once is refused the next time,
  // which the second refresh below depends on.
  const gateway = await buildGateway(t, { refreshTokenGraceMs: 0 });
  const base = await listen(gateway);
  const signedOut = await signIn(gateway);
  const stays = await signIn(gateway);
  const stolen = await signIn(gateway);
  // This first swap is legitimate. It spends the original refresh token, and the stream below is
  // opened with the new access token, so the later reuse must end a stream that never carried the
  // old pair.
  const swapped = dataOf<TokenPairData>(
    await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
      body: { refreshToken: stolen.refresh_token },
    }),
  );
  const feeds = {
    signedOut: await openFeed(t, base, bearer(signedOut.access_token)),
    stays: await openFeed(t, base, bearer(stays.access_token)),
    stolen: await openFeed(t, base, bearer(swapped.access_token)),
  };
  await until(() => assert.equal(gateway.app.pushFeed.count(), 3));

  await callApi(gateway, 'POST', '/payment/oauth/logout', {
    token: signedOut.access_token,
    body: { refreshToken: signedOut.refresh_token },
  });
  // Far sooner than the next heart-beat (15 s).
  await until(() => assert.equal(feeds.signedOut.ended(), true), 2000);
  // The same refresh token a second time. The 401 alone is not enough: the session that grew out
  // of it has to end as well.
  const reused = await callApi(gateway, 'POST', '/payment/oauth/refreshToken', {
    body: { refreshToken: stolen.refresh_token },
  });
  assert.equal(reused.statusCode, 401);
  await until(() => assert.equal(feeds.stolen.ended(), true), 2000);

  assert.equal(feeds.stays.ended(), false);
  await notify(gateway, { title: 'Still here' });
  // Waiting for the surviving stream first gives the notification time to go out, so the zero
  // below means that the ended streams were passed over and not that nothing had been sent yet.
  await until(() => assert.equal(feeds.stays.messages.length, 1));
  assert.equal(feeds.signedOut.messages.length + feeds.stolen.messages.length, 0);
});

test('a device that reads nothing is dropped once its unsent data passes the bound, and logged', async (t) => {
  // Collects the gateway's log lines from warn level up; each line written is one JSON object.
  const warnings: Record<string, unknown>[] = [];
  const gateway = await buildGateway(
    t,
    { logLevel: 'warn' },
    {
      write: (line) => void warnings.push(JSON.parse(line) as Record<string, unknown>),
    },
  );
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  const merchantId = (await gateway.app.merchants.first())?.id ?? 0;
  // The control: same merchant, same messages, but read as they come. It must outlive the silent
  // client.
  const reading = await openFeed(t, base, bearer(token));
  // A client that asks for the feed and then never reads a byte.
  const socket = net.connect(Number(new URL(base).port), '127.0.0.1');
  t.after(() => socket.destroy());
  // The request is written by hand on a bare socket because an HTTP client might read the response
  // by itself.
  socket.write(
    `GET ${apiPrefix}${pushFeedPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: bearer ${token}\r\n\r\n`,
  );
  // Once reading stops, the kernel's buffers fill first; only then does unsent data pile up inside
  // the gateway, where the bound applies.
  socket.pause();
  await until(() => assert.equal(gateway.app.pushFeed.count(), 2));

  const body = 'x'.repeat(maxBodyLength);
  let sent = 0;
  // 40 MB at most, in bursts far below the bound: well past what the kernel holds for a socket.
  while (gateway.app.pushFeed.count() > 1 && sent < 20_000) {
    // The shared counter gives each message its own id and ends as the exact number delivered. The
    // count is not looked at within a burst, so the reading device still gets the rest of the
    // burst in which the other was dropped.
    for (let index = 0; index < 50; index += 1, sent += 1) {
      gateway.app.pushFeed.deliver({
        content: { body },
        id: `m-${sent}`,
        sentAt: Date.now(),
        merchantId,
      });
    }
    // Gives the event loop time to write to the sockets and to read on the client side. Sending
    // without a break would let the reading device's backlog grow as well.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }

  assert.equal(gateway.app.pushFeed.count(), 1, `both still open after ${sent} messages`);
  // The device that reads keeps its stream and gets every message.
  assert.equal(reading.ended(), false);
  await until(() => assert.equal(reading.messages.length, sent));
  // The bodies alone must add up to more than the bound, otherwise the drop had some other cause.
  assert.equal(sent * maxBodyLength > maxUnsentBytes, true);
  const dropped = warnings.filter(
    (line) => line.securityEvent === 'connection_dropped_for_backlog',
  );
  assert.equal(dropped.length, 1);
  // A missing figure becomes NaN, which is greater than nothing, so this also fails when the log
  // line lacks it.
  assert.ok(Number(dropped[0]?.unsentBytes) > maxUnsentBytes);
});
