// Walks the web build through whole screens against a development gateway of its own and
// photographs every screen, so each change can be looked at the same way.
//
// Run from app/: node scripts/walk_screenshots.mjs [--walk NAME]... [--viewport 411x891@3]...
//
// - A gateway starts on a free loopback port with a fresh database in a temporary folder and
//   short order lifetimes (WALK_ORDER_TTL_MS, 20 s unless set), and serves the web build, which
//   is exported with ZELVANO_API_BASE_URL and ZELVANO_SOCKET_URL pointing at it.
// - Chromium is Debian's (/usr/bin/chromium) unless CHROMIUM_PATH names another.
// - Every file in scripts/walks/ is one walk: it exports an async default function that is
//   given { page, context, shot, gateway, viewport } and drives one fresh browser context.
//   Walks run in file-name order, each once per viewport: 411 × 891 and 360 × 640, at device
//   scale 1 and 3.
// - To look again quickly after a change that needs no new build, keep the build and the port:
//   WALK_PORT=45999 WALK_WEB_BUILD=/tmp/zelvano-walk-web (built on the first run, reused after).
// - Pictures go to e2e/screenshots/walk/<walk>/<width>x<height>@<scale>/NN_<name>.png.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { gatewaySettings } from '../../scripts/web_build.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const repositoryRoot = resolve(appDir, '..');
const walksDir = join(appDir, 'scripts', 'walks');
const outputDir = join(repositoryRoot, 'e2e', 'screenshots', 'walk');
const allViewports = [
  { width: 411, height: 891, scale: 1 },
  { width: 411, height: 891, scale: 3 },
  { width: 360, height: 640, scale: 1 },
  { width: 360, height: 640, scale: 3 },
];
const username = 'walk-cashier';
// A throw-away account of a throw-away database; no real secret.
const password = `walk-${process.pid}-${Date.now()}`;
const orderTtlMs = Number(process.env.WALK_ORDER_TTL_MS ?? 20000);

function argumentsNamed(flag) {
  const values = [];
  process.argv.forEach((value, index) => {
    if (value === flag && process.argv[index + 1]) values.push(process.argv[index + 1]);
  });
  return values;
}

const viewportName = ({ width, height, scale }) => `${width}x${height}@${scale}`;
const wantedWalks = argumentsNamed('--walk');
const wantedViewports = argumentsNamed('--viewport');
const viewports = allViewports.filter(
  (viewport) => wantedViewports.length === 0 || wantedViewports.includes(viewportName(viewport)),
);

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

function startGateway({ port, databasePath, webRoot }) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repositoryRoot, 'gateway', 'src', 'server.ts')],
    {
      cwd: join(repositoryRoot, 'gateway'),
      env: {
        ...process.env,
        ZELVANO_GATEWAY_HOST: '127.0.0.1',
        ZELVANO_GATEWAY_PORT: String(port),
        ZELVANO_GATEWAY_DATABASE: databasePath,
        ZELVANO_WEB_ROOT: webRoot,
        ZELVANO_ORDER_TTL_MS: String(orderTtlMs),
        // The ready line is logged at info.
        ZELVANO_GATEWAY_LOG_LEVEL: 'info',
        ZELVANO_DEMO_USERNAME: username,
        ZELVANO_DEMO_PASSWORD: password,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // The gateway never outlives the walk, however the walk ends.
  process.once('exit', () => child.kill('SIGTERM'));
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      child.kill('SIGTERM');
      process.exit(1);
    });
  }
  let output = '';
  const ready = new Promise((resolveReady, reject) => {
    const onData = (chunk) => {
      if (output.includes('gateway ready')) return;
      output += chunk.toString();
      if (output.includes('gateway ready')) resolveReady();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`The gateway ended before it was ready (${code}):\n${output}`)),
    );
  });
  return { child, ready };
}

/** What a walk may ask of the gateway. */
function gatewayHandle(base) {
  const api = `${base}/api/v1`;
  const post = async (url, body) => {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await reply.text();
    if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${text}`);
    return JSON.parse(text);
  };
  return {
    base,
    username,
    password,
    /** Signs in through the API; the tokens, as the login screen would store them. */
    async signIn() {
      const { data } = await post(`${api}/payment/oauth/token`, { username, password });
      return { token: data.access_token, refreshToken: data.refresh_token };
    },
    /** Settles an order as the crypto network would, e.g. "SUCCESS" or "EXPIRE". */
    async settle(trackingCode, status) {
      await post(`${base}/simulator/orders/${encodeURIComponent(trackingCode)}/settle`, { status });
    },
    orderTtlMs,
  };
}

async function loadWalks() {
  const files = readdirSync(walksDir)
    .filter((file) => file.endsWith('.mjs'))
    .sort();
  const walks = [];
  for (const file of files) {
    const name = file.replace(/\.mjs$/, '');
    if (wantedWalks.length > 0 && !wantedWalks.includes(name)) continue;
    const module = await import(pathToFileURL(join(walksDir, file)).href);
    walks.push({ name, run: module.default });
  }
  return walks;
}

const workDir = mkdtempSync(join(tmpdir(), 'zelvano-walk-'));
const keptBuild = process.env.WALK_WEB_BUILD;
const webRoot = keptBuild ? resolve(keptBuild) : join(workDir, 'web');
const port = process.env.WALK_PORT ? Number(process.env.WALK_PORT) : await freePort();
const base = `http://127.0.0.1:${port}`;
let gateway;
let browser;
let failures = 0;
try {
  if (keptBuild && existsSync(join(webRoot, 'index.html'))) {
    console.log(`reusing the web build in ${webRoot}`);
  } else {
    console.log(`exporting the web build for ${base}`);
    // The build settings are inlined when a file is transformed, so the bundler's cache must
    // not hand back files transformed for another gateway.
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', webRoot],
      {
        cwd: appDir,
        stdio: 'ignore',
        env: {
          ...process.env,
          // As the demo build: push notifications from the gateway's development feed too.
          ...gatewaySettings(base),
        },
      },
    );
  }
  gateway = startGateway({ port, databasePath: join(workDir, 'gateway.sqlite'), webRoot });
  await gateway.ready;
  const handle = gatewayHandle(base);
  const walks = await loadWalks();
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox'],
  });
  for (const walk of walks) {
    for (const viewport of viewports) {
      const folder = join(outputDir, walk.name, viewportName(viewport));
      rmSync(folder, { recursive: true, force: true });
      mkdirSync(folder, { recursive: true });
      const context = await browser.newContext({
        baseURL: base,
        viewport: { width: viewport.width, height: viewport.height },
        deviceScaleFactor: viewport.scale,
        permissions: ['clipboard-read', 'clipboard-write'],
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
      page.on('requestfailed', (request) =>
        console.log(`  request failed: ${request.method()} ${request.url()}`),
      );
      page.on('response', (response) => {
        if (response.status() >= 400) {
          console.log(
            `  ${response.status()} for ${response.request().method()} ${response.url()}`,
          );
        }
      });
      let count = 0;
      const shot = async (name) => {
        // Let fades and the ring's first frames settle before the picture.
        await page.waitForTimeout(400);
        const file = join(folder, `${String(count).padStart(2, '0')}_${name}.png`);
        count += 1;
        writeFileSync(file, await page.screenshot());
        console.log(`  ${file}`);
      };
      console.log(`${walk.name} at ${viewportName(viewport)}`);
      try {
        await walk.run({ page, context, shot, gateway: handle, viewport });
      } catch (error) {
        failures += 1;
        console.log(`  walk failed: ${error instanceof Error ? error.stack : error}`);
        await shot('failure').catch(() => undefined);
      } finally {
        await context.close();
      }
    }
  }
} finally {
  await browser?.close();
  if (gateway && gateway.child.exitCode === null) {
    await new Promise((done) => {
      gateway.child.once('exit', done);
      gateway.child.kill('SIGTERM');
    });
  }
  rmSync(workDir, { recursive: true, force: true });
}
if (failures > 0) {
  console.log(`${failures} walk(s) failed`);
  process.exitCode = 1;
}
