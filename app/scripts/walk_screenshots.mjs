// Walks the web build through whole screens against a development gateway of its own and
// photographs every screen, so each change can be looked at the same way.
//
// Run from app/: node scripts/walk_screenshots.mjs [--walk NAME]... [--viewport 411x891@3]...
//
// - A gateway starts on a loopback port (WALK_PORT, else the first free one of the browser
//   suite's) with a fresh database in a temporary folder and short order lifetimes
//   (WALK_ORDER_TTL_MS, 20 s unless set), and serves the web build made for that port, the same
//   fingerprinted build as the browser suite's, rebuilt only when a source changed.
// - Chromium is CHROMIUM_PATH, else chromium on PATH (Debian's package).
// - Every file in scripts/walks/ is one walk: it exports an async default function that is
//   given { page, context, shot, gateway, viewport } and drives one fresh browser context.
//   Walks run in file-name order, each once per viewport: 411 × 891 and 360 × 640, at device
//   scale 1 and 3, then 768 × 1024 and 1280 × 800 at scale 1.
// - Pictures go to e2e/screenshots/walk/<walk>/<width>x<height>@<scale>/NN_<name>.png.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/harness/find_chromium.cjs';
import { startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { choosePort, loopbackWebBuild } from '../../scripts/harness/loopback_web_build.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const repositoryRoot = resolve(appDir, '..');
const walksDir = join(appDir, 'scripts', 'walks');
const outputDir = join(repositoryRoot, 'e2e', 'screenshots', 'walk');
const allViewports = [
  { width: 411, height: 891, scale: 1 },
  { width: 411, height: 891, scale: 3 },
  { width: 360, height: 640, scale: 1 },
  { width: 360, height: 640, scale: 3 },
  // A tablet held upright and a landscape desk terminal.
  { width: 768, height: 1024, scale: 1 },
  { width: 1280, height: 800, scale: 1 },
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

const port = process.env.WALK_PORT ? Number(process.env.WALK_PORT) : await choosePort();
const base = `http://127.0.0.1:${port}`;
let gateway;
let browser;
let failures = 0;
// The gateway never outlives the walk, however the walk ends.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    gateway?.child.kill('SIGTERM');
    process.exit(1);
  });
}
try {
  const { webRoot, built } = await loopbackWebBuild(port, { log: (line) => console.log(line) });
  if (!built) console.log(`reusing the web build for ${base}`);
  gateway = await startGateway({
    port,
    freshDatabase: true,
    webRoot,
    logLevel: 'warn',
    settings: { 'order-ttl-ms': orderTtlMs },
    env: { ZELVANO_DEMO_USERNAME: username, ZELVANO_DEMO_PASSWORD: password },
  });
  const handle = gatewayHandle(base);
  const walks = await loadWalks();
  // Playwright turns Chromium's sandbox off itself where it must; no flag of ours.
  browser = await chromium.launch({ executablePath: findChromium() });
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
  await gateway?.stop();
}
if (failures > 0) {
  console.log(`${failures} walk(s) failed`);
  process.exitCode = 1;
}
