// Builds the web app, serves it on loopback and photographs the kit gallery at /kit in Chromium,
// one picture per screenful, so the kit's looks can be checked by eye.
// Run from app/: node scripts/kit_screenshots.mjs [output folder]
// Chromium is Debian's (/usr/bin/chromium) unless CHROMIUM_PATH names another.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const outputDir = resolve(process.argv[2] ?? join(appDir, '..', 'e2e', 'screenshots', 'kit'));
const viewport = { width: 411, height: 891 };
const contentTypes = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

const buildDir = mkdtempSync(join(tmpdir(), 'zelvano-web-'));
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', buildDir], {
  cwd: appDir,
  stdio: 'ignore',
});

// Every path the build lacks is the single-page app itself, as a web host would answer.
const server = createServer((request, response) => {
  const path = normalize(new URL(request.url ?? '/', 'http://localhost').pathname);
  const file = join(buildDir, path);
  const inside = file.startsWith(buildDir + sep);
  let body;
  let type = contentTypes['.html'];
  try {
    if (!inside) throw new Error('outside the build');
    body = readFileSync(file);
    type = contentTypes[extname(file)] ?? 'application/octet-stream';
  } catch {
    body = readFileSync(join(buildDir, 'index.html'));
  }
  response.writeHead(200, { 'content-type': type });
  response.end(body);
});
await new Promise((ready) => server.listen(0, '127.0.0.1', ready));
const { port } = server.address();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
});
try {
  const page = await browser.newPage({ viewport });
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(`http://127.0.0.1:${port}/kit`, { waitUntil: 'networkidle' });
  await page.waitForTimeout(1000);
  // The gallery scrolls inside its own scroll view, not the document, so the wheel scrolls it
  // and the pictures stop once a turn of the wheel no longer moves the page.
  mkdirSync(outputDir, { recursive: true });
  await page.mouse.move(viewport.width / 2, viewport.height / 2);
  // The focused-field specimen takes the focus on load, and the browser scrolls it into view;
  // start from the top so the buttons above it are photographed too.
  await page.mouse.wheel(0, -100000);
  await page.waitForTimeout(300);
  let previous = null;
  for (let index = 0; index < 40; index += 1) {
    const picture = await page.screenshot();
    if (previous && picture.equals(previous)) break;
    const file = join(outputDir, `kit_${String(index).padStart(2, '0')}.png`);
    writeFileSync(file, picture);
    console.log(file);
    previous = picture;
    await page.mouse.wheel(0, viewport.height - 90);
    await page.waitForTimeout(300);
  }
} finally {
  await browser.close();
  server.close();
  rmSync(buildDir, { recursive: true, force: true });
}
