/*
 * Checks how the gateway serves a web build beside its own routes: page fallback, cache headers,
 * gzip, revalidation, security policy and the paths that must end in a 404. Most tests write a
 * small throwaway build to disk, start a gateway on it and run a table of URLs through `inject`.
 * The build has a secret file next to it and links leading out of it, so the refusals are tried
 * against files that really exist.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import zlib from 'node:zlib';
import { buildGateway } from './test_support/build_gateway.js';

/**
 * The bundle and the picture carry a hash in their names, and these two are the files expected to
 * be cached as immutable.
 */
const bundle = '_expo/static/js/web/main_prod-d4173c72c315dffda30d748a1f3e92e3.js';
const picture = 'assets/assets/images/icon_logo.bfa04e8b09a2f05af76f623dfc52c811@2x.png';
const indexHtml = `<!DOCTYPE html><html><body><script src="/${bundle}"></script></body></html>`;

/** A web build as `expo export` lays it out, plus a dot file and a secret beside it. */
function makeWebRoot(t: TestContext): string {
  // The root sits one level below the temporary folder, so `/..%2fsecret.txt` points at a real
  // file and its 404 can't come from the file being absent.
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-web-root-'));
  // Registered before anything is written, so the folder goes away even when a later step throws.
  t.after(() => fs.rmSync(parent, { recursive: true, force: true }));
  fs.writeFileSync(path.join(parent, 'secret.txt'), 'outside the root');
  const root = path.join(parent, 'web');
  const files: Record<string, string> = {
    'index.html': indexHtml,
    [bundle]: 'console.log("app")',
    [picture]: 'png bytes',
    'metadata.json': '{}',
    '.build.json': '{"hash":"x"}',
  };
  for (const [name, text] of Object.entries(files)) {
    // Creates the nested folders, and on the first file the root itself; `recursive` also accepts
    // a folder that already exists.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  // Links out of the root, to a file and to a folder, and one that stays inside it.
  fs.symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'linked-secret.txt'));
  // Points at the root's own parent, so `/linked-folder/secret.txt` reaches the secret without any
  // dots in the URL.
  fs.symlinkSync(parent, path.join(root, 'linked-folder'));
  fs.symlinkSync(path.join(root, 'metadata.json'), path.join(root, 'linked-metadata.json'));
  return root;
}

/**
 * 31536000 seconds is 365 days.
 */
const immutable = 'public, max-age=31536000, immutable';

/**
 * `/kit` and `/payment/qrcode-page` name no file in the build, yet get index.html so that the app
 * can open on them. The linked metadata file is served because its target stays inside the root.
 */
const servedCases = [
  { url: '/', body: indexHtml, type: 'text/html', cache: 'no-cache' },
  { url: '/kit', body: indexHtml, type: 'text/html', cache: 'no-cache' },
  { url: '/payment/qrcode-page?x=1', body: indexHtml, type: 'text/html', cache: 'no-cache' },
  { url: '/index.html', body: indexHtml, type: 'text/html', cache: 'no-cache' },
  { url: `/${bundle}`, body: 'console.log("app")', type: 'text/javascript', cache: immutable },
  { url: `/${picture}`, body: 'png bytes', type: 'image/png', cache: immutable },
  { url: '/metadata.json', body: '{}', type: 'application/json', cache: 'no-cache' },
  { url: '/linked-metadata.json', body: '{}', type: 'application/json', cache: 'no-cache' },
];

test('serves the web build with caching by kind of file', async (t) => {
  const gateway = await buildGateway(t, { webRoot: makeWebRoot(t) });
  for (const { url, body, type, cache } of servedCases) {
    const reply = await gateway.app.inject({ method: 'GET', url });
    assert.equal(reply.statusCode, 200, url);
    assert.equal(reply.body, body, url);
    // Compares the start alone, which leaves room for a charset after the type.
    assert.ok(String(reply.headers['content-type']).startsWith(type), url);
    assert.equal(reply.headers['cache-control'], cache, url);
  }
});

/**
 * A coding with `q=0` is refused, so `br, gzip;q=0` must get plain bytes: brotli is offered there
 * but not expected in the reply.
 */
const encodingCases = [
  { name: 'gzip', acceptEncoding: 'gzip, deflate, br', gzipped: true },
  { name: 'any coding', acceptEncoding: '*', gzipped: true },
  { name: 'gzip refused with q=0', acceptEncoding: 'br, gzip;q=0', gzipped: false },
  { name: 'no gzip', acceptEncoding: 'identity', gzipped: false },
];

test('sends text gzipped to a browser that takes it, the same bytes once unzipped', async (t) => {
  const gateway = await buildGateway(t, { webRoot: makeWebRoot(t) });
  for (const { name, acceptEncoding, gzipped } of encodingCases) {
    for (const { url, body } of [
      { url: `/${bundle}`, body: 'console.log("app")' },
      { url: '/', body: indexHtml },
    ]) {
      const reply = await gateway.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': acceptEncoding },
      });
      assert.equal(reply.statusCode, 200, `${name} ${url}`);
      // Expected on the plain replies too: without it a shared cache could hand a stored gzip copy
      // to a client that refuses gzip.
      assert.equal(reply.headers.vary, 'accept-encoding', `${name} ${url}`);
      assert.equal(reply.headers['content-encoding'], gzipped ? 'gzip' : undefined, name);
      // Unzips the raw payload, since decoding gzip bytes into a string first would damage them.
      const bytes = gzipped ? zlib.gunzipSync(reply.rawPayload) : reply.rawPayload;
      assert.equal(bytes.toString('utf8'), body, `${name} ${url}`);
    }
  }
  // Pictures are compressed already: sent as they are.
  const png = await gateway.app.inject({
    method: 'GET',
    url: `/${picture}`,
    headers: { 'accept-encoding': 'gzip' },
  });
  assert.equal(png.headers['content-encoding'], undefined);
  assert.equal(png.body, 'png bytes');
});

/**
 * Paths under the gateway's prefixes and a missing bundle must not fall back to index.html, unlike
 * `/kit`. The escapes use `%2f` for a slash and `%2e` for a dot, which keeps them from being plain
 * `../` in the URL.
 */
const notServedCases = [
  { name: 'an unknown API call', url: '/api/v1/order/nothing' },
  { name: 'the API base itself', url: '/api' },
  { name: 'a live-channel path', url: '/broadcast/info-page' },
  { name: 'a simulator path', url: '/simulator/nothing/here' },
  { name: 'a missing bundle', url: '/_expo/static/js/web/main_prod-0000.js' },
  { name: 'a dot file of the build', url: '/.build.json' },
  { name: 'a file outside the root', url: '/..%2fsecret.txt' },
  { name: 'a dotted escape', url: '/%2e%2e/secret.txt' },
  { name: 'a NUL byte', url: '/index.html%00.js' },
  { name: 'a link to a file outside the root', url: '/linked-secret.txt' },
  { name: 'a file through a link to a folder outside', url: '/linked-folder/secret.txt' },
];

test('answers gateway paths, missing files and escapes with the 404 envelope', async (t) => {
  const gateway = await buildGateway(t, { webRoot: makeWebRoot(t) });
  for (const { name, url } of notServedCases) {
    const reply = await gateway.app.inject({ method: 'GET', url });
    assert.equal(reply.statusCode, 404, name);
    assert.match(reply.json().message, /^No such call: GET /, name);
    // Catches both wrong answers: the secret's text and the index page.
    assert.doesNotMatch(reply.body, /outside the root|<html>/, name);
  }
});

test('keeps the API and its own routes beside the web build', async (t) => {
  const gateway = await buildGateway(t, { webRoot: makeWebRoot(t) });

  const health = await gateway.app.inject({ method: 'GET', url: '/health' });
  const version = await gateway.app.inject({
    method: 'GET',
    url: '/api/v1/order/app-version/getLastVersion',
  });
  // Shares the `/assets` prefix with the build's picture, but the build has no such file, so the
  // gateway's own route has to answer.
  const logo = await gateway.app.inject({ method: 'GET', url: '/assets/currencies/btc.png' });

  assert.deepEqual(health.json(), { data: { status: 'ok' } });
  assert.equal(version.statusCode, 200);
  assert.equal(logo.headers['content-type'], 'image/png');
});

test('lets the page reach its own origin over plain HTTP and WebSocket', async (t) => {
  const gateway = await buildGateway(t, { webRoot: makeWebRoot(t) });

  const reply = await gateway.app.inject({ method: 'GET', url: '/' });

  const policy = String(reply.headers['content-security-policy']);
  // That directive would make a browser request the page's scripts over HTTPS, which a gateway
  // reached over plain HTTP doesn't answer.
  assert.doesNotMatch(policy, /upgrade-insecure-requests/);
  assert.match(policy, /script-src 'self'/);
  // `[^;]*` stops at the end of the directive, so a `ws:` in a later one doesn't count.
  assert.match(policy, /connect-src [^;]*ws:/);
});

test('answers a revalidation of an unchanged page with 304, and HEAD without a body', async (t) => {
  const gateway = await buildGateway(t, { webRoot: makeWebRoot(t) });
  const first = await gateway.app.inject({ method: 'GET', url: '/' });
  const etag = String(first.headers.etag);

  // The tag came from `/` but is sent for `/kit`; it still matches because both answer with the
  // same index.html.
  const again = await gateway.app.inject({
    method: 'GET',
    url: '/kit',
    headers: { 'if-none-match': etag },
  });
  const head = await gateway.app.inject({ method: 'HEAD', url: `/${bundle}` });

  assert.equal(again.statusCode, 304);
  assert.equal(again.body, '');
  assert.equal(head.statusCode, 200);
  assert.equal(head.body, '');
  assert.equal(head.headers['cache-control'], immutable);
});

test('serves no page without a web root, and refuses a web root without index.html', async (t) => {
  const bare = await buildGateway(t);
  const reply = await bare.app.inject({ method: 'GET', url: '/kit' });
  assert.equal(reply.statusCode, 404);

  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-empty-root-'));
  t.after(() => fs.rmSync(empty, { recursive: true, force: true }));
  // The folder exists but is empty, so the build of the gateway itself must fail, before any
  // request is made.
  await assert.rejects(buildGateway(t, { webRoot: empty }), /holds no index\.html/);
});
