import http from 'node:http';
import type { TestContext } from 'node:test';
import { apiPrefix } from '../../src/app.js';
import { pushFeedPath } from '../../src/push/push_feed_routes.js';
import { callApi, type TestGateway } from './build_gateway.js';

export interface FeedStream {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  /** The JSON of every "data:" event received so far. */
  readonly messages: unknown[];
  readonly body: () => string;
  readonly ended: () => boolean;
  close(): void;
}

/** Opens the push feed as the app does: a GET with the bearer token, read as it arrives. */
export function openFeed(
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

export const bearer = (token: string) => ({
  authorization: `bearer ${token}`,
  accept: 'text/event-stream',
});

/** Retries `check` until it stops throwing; fails with its last error after the time-out. */
export async function until(check: () => void, timeoutMs = 15000): Promise<void> {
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

/** Sends a notification as scripts do; answers the reply. */
export async function notify(gateway: TestGateway, body: unknown) {
  return gateway.app.inject({
    method: 'POST',
    url: '/simulator/notifications',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/** Signs in with the second demo merchant's account; answers the access token. */
export async function signInSecond(gateway: TestGateway): Promise<string> {
  const reply = await callApi(gateway, 'POST', '/payment/oauth/token', {
    body: {
      username: gateway.settings.secondDemoUsername,
      password: gateway.settings.secondDemoPassword,
    },
  });
  return (reply.json() as { data: { access_token: string } }).data.access_token;
}
