// Photographs the kit gallery at /kit in Chromium, one picture per screenful, so the kit's looks
// can be checked by eye. The gallery is the web build (the fingerprinted one the browser suite
// and the walks use) served by a development gateway's web root on loopback.
// Run from app/: node scripts/kit_screenshots.mjs [output folder]
// Chromium is CHROMIUM_PATH, else chromium on PATH (Debian's package).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/harness/find_chromium.cjs';
import { startGateway } from '../../scripts/harness/gateway_launcher.cjs';
import { choosePort, loopbackWebBuild } from '../../scripts/harness/loopback_web_build.mjs';

const appDir = fileURLToPath(new URL('..', import.meta.url));
const outputDir = resolve(process.argv[2] ?? join(appDir, '..', 'e2e', 'screenshots', 'kit'));
const viewport = { width: 411, height: 891 };

const port = await choosePort();
const { webRoot } = await loopbackWebBuild(port, { log: (line) => console.log(line) });
const gateway = await startGateway({ port, freshDatabase: true, webRoot, logLevel: 'warn' });
let browser;
try {
  browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ viewport });
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  await page.goto(`${gateway.base}/kit`, { waitUntil: 'networkidle' });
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
  await browser?.close();
  await gateway.stop();
}
