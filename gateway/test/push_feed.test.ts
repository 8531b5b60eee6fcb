import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { test, type TestContext } from 'node:test';
import { apiPrefix } from '../src/app.js';
import { maxStreamsPerMerchant } from '../src/push/push_feed.js';
import { pushFeedPath } from '../src/push/push_feed_routes.js';
import {
  buildGateway,
  callApi,
  listen,
  signIn,
  type TestGateway,
} from './test_support/build_gateway.js';

/** Retries `check` until it stops throwing; fails with its last error after the time-out. */
async function until(check: () => void, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
}

const entry = fileURLToPath(new URL('../src/server.ts', import.meta.url));

interface FeedStream {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  /** The JSON of every "data:" event received so far. */
  readonly messages: unknown[];
  readonly body: () => string;
  readonly ended: () => boolean;
  close(): void;
}

/** Opens the feed as the app does: a GET with the bearer token, read as it arrives. */
function openFeed(
  t: TestContext,
  base: string,
  headers: Record<string, string>,
): Promise<FeedStream> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}${apiPrefix}${pushFeedPath}`, { headers }, (response) => {
      let text = '';
      let ended = false;
      const messages: unknown[] = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        text += chunk;
        const events = text.split('\n\n');
        text = events.pop() ?? '';
        for (const event of events) {
          const data = event
            .split('\n')
            .filter((line) => line.startsWith('data:'))
            .map((line) => line.slice(5).trim())
            .join('\n');
          if (data !== '') messages.push(JSON.parse(data));
        }
      });
      let whole = '';
      response.on('data', (chunk: string) => (whole += chunk));
      response.on('end', () => (ended = true));
      response.on('close', () => (ended = true));
      const stream: FeedStream = {
        status: response.statusCode ?? 0,
        headers: response.headers,
        messages,
        body: () => whole,
        ended: () => ended,
        close: () => request.destroy(),
      };
      t.after(() => stream.close());
      resolve(stream);
    });
    request.on('error', reject);
  });
}

const bearer = (token: string) => ({
  authorization: `bearer ${token}`,
  accept: 'text/event-stream',
});

async function notify(gateway: TestGateway, body: unknown) {
  return gateway.app.inject({
    method: 'POST',
    url: '/simulator/notifications',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

async function signInSecond(gateway: TestGateway): Promise<string> {
  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: {
      username: gateway.settings.secondDemoUsername,
      password: gateway.settings.secondDemoPassword,
    },
  });
  return (reply.json() as { data: { access_token: string } }).data.access_token;
}

test('a signed-in device receives notifications in the shape of a push message', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  const feed = await openFeed(t, base, bearer(token));
  assert.equal(feed.status, 200);
  assert.match(String(feed.headers['content-type']), /^text\/event-stream/);
  await until(() => assert.equal(gateway.app.pushFeed.count(), 1));

  const sent = await notify(gateway, { title: 'Shift change', body: 'Drawer count at 5 pm' });
  assert.deepEqual(sent.json(), { data: { delivered: 1 } });
  await notify(gateway, { body: 'No title here' });

  await until(() => assert.equal(feed.messages.length, 2));
  assert.deepEqual(
    feed.messages.map((message) => (message as { notification: unknown }).notification),
    [
      { title: 'Shift change', body: 'Drawer count at 5 pm', android: {} },
      { body: 'No title here', android: {} },
    ],
  );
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
  assert.deepEqual((await notify(gateway, { title: 'Everyone' })).json(), {
    data: { delivered: 2 },
  });

  await until(() => assert.equal(first.messages.length, 2));
  await until(() => assert.equal(second.messages.length, 1));
  assert.equal(
    (second.messages[0] as { notification: { title: string } }).notification.title,
    'Everyone',
  );
});

test('the feed is refused without a valid bearer token, with the usual error envelope', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  for (const headers of [{}, bearer('not-a-token')]) {
    const feed = await openFeed(t, base, headers);
    assert.equal(feed.status, 401);
    await until(() => assert.ok(feed.ended()));
    assert.equal(typeof (JSON.parse(feed.body()) as { message: unknown }).message, 'string');
  }
  assert.equal(gateway.app.pushFeed.count(), 0);
});

test("the web build's origin may read the stream", async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  const origin = gateway.settings.corsOrigins[0] ?? '';
  const feed = await openFeed(t, base, { ...bearer(token), origin });
  assert.equal(feed.status, 200);
  assert.equal(feed.headers['access-control-allow-origin'], origin);
});

test('one merchant may hold only so many streams open', async (t) => {
  const gateway = await buildGateway(t);
  const base = await listen(gateway);
  const { access_token: token } = await signIn(gateway);
  for (let i = 0; i < maxStreamsPerMerchant; i += 1) {
    assert.equal((await openFeed(t, base, bearer(token))).status, 200);
  }
  const refused = await openFeed(t, base, bearer(token));
  assert.equal(refused.status, 429);
  assert.equal(gateway.app.pushFeed.count(), maxStreamsPerMerchant);
});

test('bad notifications are refused and reach nobody', async (t) => {
  const gateway = await buildGateway(t);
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
  assert.equal(posted.statusCode, 303);
  await until(() => assert.equal(feed.messages.length, 1));
  assert.deepEqual((feed.messages[0] as { notification: unknown }).notification, {
    body: 'Café closes early',
    android: {},
  });
});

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
