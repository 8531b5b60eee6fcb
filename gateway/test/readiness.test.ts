/*
 * Checks what the gateway's health paths answer while it serves, while it drains, while a
 * registered connection is down, and when it also serves a web app. Each test builds its own
 * gateway through the shared helper and injects requests into it. Where a test needs another state
 * it changes it on the app itself, by starting a drain or by registering a check, and then
 * compares exact status codes and bodies.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { buildGateway } from './test_support/build_gateway.js';

/**
 * The page's title is the marker by which a test tells the app's page from a probe's own reply.
 * The directory is removed once the test ends, whether it passed or failed.
 */
function webRoot(t: TestContext): string {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-probe-web-'));
  fs.writeFileSync(path.join(directory, 'index.html'), '<!doctype html><title>app</title>');
  t.after(() => fs.rmSync(directory, { recursive: true, force: true }));
  return directory;
}

describe('liveness and readiness', () => {
  test('a serving gateway is alive and ready', async (t) => {
    const gateway = await buildGateway(t);

    const replies = await Promise.all(
      ['/health', '/health/live', '/health/ready'].map((url) => gateway.app.inject({ url })),
    );

    assert.deepEqual(
      replies.map((reply) => [reply.statusCode, reply.json()]),
      [
        [200, { data: { status: 'ok' } }],
        [200, { data: { status: 'ok' } }],
        [200, { data: { status: 'ready' } }],
      ],
    );
  });

  test('a draining gateway is alive but not ready', async (t) => {
    const gateway = await buildGateway(t);

    gateway.app.drain.begin();
    const live = await gateway.app.inject({ url: '/health/live' });
    const ready = await gateway.app.inject({ url: '/health/ready' });
    const readyz = await gateway.app.inject({ url: '/readyz' });

    assert.equal(live.statusCode, 200);
    assert.equal(ready.statusCode, 503);
    assert.deepEqual(ready.json(), { message: 'Not ready: the gateway is stopping' });
    assert.equal(readyz.statusCode, 503);
  });

  test('a needed connection that is down makes it unready, by name', async (t) => {
    const gateway = await buildGateway(t);
    // The registered check closes over this variable, so flipping it takes the connection down
    // without touching a database. The 200 before and the 503 after show that the check is asked
    // anew, not once at registration.
    let up = true;
    gateway.app.readiness.needs('order statuses', () => up);

    const before = await gateway.app.inject({ url: '/health/ready' });
    up = false;
    const after = await gateway.app.inject({ url: '/health/ready' });

    assert.equal(before.statusCode, 200);
    assert.equal(after.statusCode, 503);
    assert.deepEqual(after.json(), {
      message: 'Not ready: the order statuses connection to the database is down',
    });
  });

  test("with a web root, the probes answer themselves and probe-like paths never get the app's page", async (t) => {
    const gateway = await buildGateway(t, { webRoot: webRoot(t) });

    const probes = await Promise.all(
      ['/healthz', '/livez', '/readyz', '/ready', '/metrics', '/health/other'].map(async (url) => {
        const reply = await gateway.app.inject({ url });
        return [url, reply.statusCode, reply.body];
      }),
    );
    // The web root holds no such file, so getting the index page here proves that the fallback to
    // the app is on; otherwise the 404s above would say little.
    const screen = await gateway.app.inject({ url: '/kit' });

    // The usual probe names are the probes themselves; the metrics stay off the API's port.
    assert.deepEqual(probes, [
      ['/healthz', 200, JSON.stringify({ data: { status: 'ok' } })],
      ['/livez', 200, JSON.stringify({ data: { status: 'ok' } })],
      ['/readyz', 200, JSON.stringify({ data: { status: 'ready' } })],
      ['/ready', 200, JSON.stringify({ data: { status: 'ready' } })],
      ['/metrics', 404, probes[4]?.[2]],
      ['/health/other', 404, probes[5]?.[2]],
    ]);
    // The expected rows for the two 404s take their bodies from the replies themselves and so pin
    // only the status; the body of /metrics is checked here.
    assert.doesNotMatch(String(probes[4]?.[2]), /<title>/);
    assert.match(screen.body, /<title>app<\/title>/);
  });
});
