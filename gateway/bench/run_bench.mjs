// The app's benchmarks: the real web build in Debian's Chromium against a real development
// gateway on loopback, every figure measured beside its floor in the same run. It measures and
// prints; it is never part of `npm test`.
//
//   npm run bench                         everything, 50 payment runs
//   npm run bench -- --runs 10            fewer payment runs
//   npm run bench -- --only confirmation  parts whose name contains the word
//   npm run bench -- --subscribers 1000   the gateway bench's subscriber counts
//   npm run bench -- --only cluster       1, 2 and 4 instances over PostgreSQL (--cluster-runs N,
//                                         --cluster-subscribers N: the live channel's, 50000)
//   npm run bench -- --only memory        the gateway's memory per subscriber (--memory-subscribers N)
//   npm run bench -- --only summary       the day's summary at 10 and 100,000 orders, the export's heap
//   npm run bench -- --only native        the native release bundles' Hermes bytecode
//   npm run bench -- --only trace         traced loads of a source-mapped build (only when named)
//   npm run bench -- --only payment-trace traced payments, step by step (only when named)
//   npm run bench -- --web-root <folder>  measures that build (made for port 18530) instead
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { findChromium } from '../../scripts/harness/find_chromium.cjs';
import { canListen } from '../../scripts/harness/free_port.cjs';
import { percentile } from '../../scripts/harness/percentile.cjs';
import { ensureWebBuild, gatewaySettings, repositoryRoot } from '../../scripts/web_build.mjs';
import {
  button,
  clearAmount,
  expectAmountEntry,
  expectText,
  keyAmount,
  currencyRow,
  signIn,
} from '../../e2e/support/app_steps.mjs';
import { phoneViewport } from '../../e2e/support/browser.mjs';
import { Gateway } from '../../e2e/support/gateway.mjs';
import {
  appendNextPage,
  collectWatch,
  historyFacts,
  installHelpers,
  openRawSubscriber,
  rawHistoryPage,
  rawOrderCalls,
  rawSubscriberPath,
  rawSubscriberScript,
  settleAndTime,
  startWatch,
} from './in_page.mjs';
import { benchPort } from './bench_ports.cjs';
import { deviceLabel, emulateDevice } from './emulated_device.mjs';
import { phoneLinkShape, startLinkProxy } from './link_proxy.mjs';
import { profilePostPayment } from './gateway_profile.mjs';
import { leaveCompleted } from './leave_completed.mjs';
import { heapPerPayment } from './payment_heap.mjs';
import { printStep, traceStep } from './payment_profile.mjs';
import { largestModules } from './source_map_sizes.mjs';
import {
  bytesFetchedBy,
  installStartMarks,
  markOf,
  scriptsFetched,
  startTexts,
} from './start_marks.mjs';
import { printStartProfile, profileStartLoad } from './start_profile.mjs';

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '50' },
    only: { type: 'string', multiple: true },
    subscribers: { type: 'string', default: '1000,5000,10000' },
    'gateway-seconds': { type: 'string', default: '5' },
    'skip-gateway-bench': { type: 'boolean' },
    'cluster-runs': { type: 'string', default: '5' },
    'cluster-subscribers': { type: 'string', default: '50000' },
    'memory-subscribers': { type: 'string', default: '10000' },
    'source-maps': { type: 'string' },
    'trace-file': { type: 'string' },
    'web-root': { type: 'string' },
    // The first of a thousand ports this run may use: its own gateways from there, every
    // server the gateway's benches start in the rest (ZELVANO_BENCH_PORTS).
    port: { type: 'string' },
    'heap-payments': { type: 'string', default: '500' },
  },
});
const runs = Math.max(1, Number(options.runs));
const wanted = (name) => (options.only ?? []).every((part) => name.includes(part));

const median = (values) => percentile(values, 0.5);
const fixed = (value, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : 'n/a');
const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The figures of this run: the table rows and the headline lines, printed at the end too. */
const rows = [];
const headlines = [];

function row(name, samples, floorName, floorSamples) {
  const entry = {
    name,
    n: samples.length,
    median: median(samples),
    p95: percentile(samples, 0.95),
    floorName,
    floorMedian: median(floorSamples),
    floorP95: percentile(floorSamples, 0.95),
  };
  entry.ratio = entry.median / entry.floorMedian;
  rows.push(entry);
  return entry;
}

function headline(name, value) {
  headlines.push(`${name}: ${value}`);
  console.log(`${name}: ${value}`);
}

function printTable() {
  const header = [
    'figure',
    'n',
    'median ms',
    'p95 ms',
    'floor',
    'floor median',
    'floor p95',
    'ratio',
  ];
  const lines = rows.map((entry) => [
    entry.name,
    String(entry.n),
    fixed(entry.median),
    fixed(entry.p95),
    entry.floorName,
    fixed(entry.floorMedian),
    fixed(entry.floorP95),
    fixed(entry.ratio, 2),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (line) =>
    line
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
      )
      .join('  ');
  console.log(`\n${format(header)}`);
  for (const line of lines) console.log(format(line));
}

const basePort = options.port === undefined ? undefined : Number(options.port);
if (
  basePort !== undefined &&
  !(Number.isInteger(basePort) && basePort >= 1024 && basePort <= 64535)
)
  throw new Error(`--port must be a port from 1024 to 64535, not ${options.port}`);
if (basePort !== undefined) process.env.ZELVANO_BENCH_PORTS = `${basePort + 10}-${basePort + 999}`;

/**
 * A fixed port, distinct from the test suites', so the next run reuses the same web build:
 * the first free of the run's own ten with --port, else of 18530-18533.
 */
async function choosePort() {
  const candidates =
    basePort === undefined
      ? [18530, 18531, 18532, 18533]
      : Array.from({ length: 10 }, (_, index) => basePort + index);
  for (const port of candidates) if (await canListen(port)) return port;
  throw new Error(`none of the ports ${candidates[0]}-${candidates.at(-1)} is free`);
}

async function withGateway(port, webRoot, task) {
  // The history's thousand orders are opened through the API as fast as it answers, and its
  // pages asked for back to back: the API's rate bounds are off.
  const gateway = new Gateway({
    port,
    webRoot,
    settings: { 'api-requests-per-token': 0, 'api-requests-per-address': 0 },
  });
  await gateway.start();
  try {
    return await task(gateway);
  } finally {
    await gateway.stop();
  }
}

/**
 * The gateway behind the phone's link: the gateway on a port of its own, and the link proxy
 * on `port`, the address the build was made for, so every byte of the page (its documents,
 * its calls, its live channel) crosses the link. `gateway.pageBase` is where the page goes.
 */
async function withLinkedGateway(port, webRoot, task) {
  const pageBase = `http://127.0.0.1:${port}`;
  const gateway = new Gateway({
    port: await benchPort(),
    webRoot,
    settings: {
      'api-requests-per-token': 0,
      'api-requests-per-address': 0,
      'cors-origins': pageBase,
    },
  });
  await gateway.start();
  const link = await startLinkProxy({ port, target: { port: gateway.port } });
  gateway.pageBase = pageBase;
  try {
    return await task(gateway);
  } finally {
    await link.close();
    await gateway.stop();
  }
}

async function newPage(browser, gateway, tokens) {
  const context = await browser.newContext({
    viewport: phoneViewport,
    baseURL: gateway.pageBase ?? gateway.base,
    deviceScaleFactor: 1,
    locale: 'en-GB',
    timezoneId: 'UTC',
  });
  // Generous: a 4 x slower CPU on a machine shared with other suites is slow, not broken.
  context.setDefaultTimeout(60_000);
  if (tokens) {
    await context.addInitScript(([token, refresh]) => {
      localStorage.setItem('zelvano.secure.Token', token);
      localStorage.setItem('zelvano.secure.RefreshToken', refresh);
    }, tokens);
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Puts the raw subscriber's worker script beside the build, so the gateway serves it from the
 * app's own origin: the page's policy allows no other, and a script the driver answered itself
 * would count as from the public network, whose sockets to loopback Chromium blocks.
 */
function serveRawSubscriber(webRoot) {
  const file = join(webRoot, rawSubscriberPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, rawSubscriberScript);
}

const storedTokens = async (gateway) => {
  const data = await gateway.signIn();
  return [data.access_token, data.refresh_token];
};

/**
 * Order opening, currency choice and confirmation, one payment per run, floors interleaved, on
 * the emulated device: `device.cpu` times slower and over the phone's link, set before sign-in.
 */
async function paymentRuns(browser, gateway, webRoot, device) {
  serveRawSubscriber(webRoot);
  const { context, page } = await newPage(browser, gateway);
  await emulateDevice(context, page, { cpu: device.cpu });
  const tag = device.cpu === 1 ? '' : `_${device.cpu}x_cpu`;
  const label = `, ${deviceLabel(device)}`;
  const pageBase = gateway.pageBase ?? gateway.base;
  const api = `${pageBase}/api/v1`;
  const socketBase = pageBase.replace(/^http/, 'ws');
  const opening = [];
  const openingRaw = [];
  const choice = [];
  const choiceRaw = [];
  const confirmation = [];
  const confirmationRaw = [];
  const openingSeens = [];
  const choiceSeens = [];
  const confirmationSeens = [];
  let donePressedAgain = 0;
  try {
    await signIn(page);
    await page.evaluate(installHelpers);
    // One unmeasured payment first, so neither side is timed while the page still compiles.
    for (let run = 0; run <= runs; run += 1) {
      const measured = run > 0;
      // The amount entry keeps the last amount after a payment.
      if (run > 0) await clearAmount(page);
      await keyAmount(page, ['2', '5']);
      await page.evaluate(startWatch, ['radio']);
      await button(page, 'Next').click();
      const openingSeen = await page.evaluate(collectWatch);
      await expectText(page, 'Choose Currency');
      await currencyRow(page, 'Bitcoin', 'Bitcoin').click();
      await page.evaluate(startWatch, ['qr']);
      await button(page, 'Next').last().click();
      const choiceSeen = await page.evaluate(collectWatch);
      await expectText(page, 'Send Exactly:');
      const order = gateway.latestOrder();
      const raw = await page.evaluate(rawOrderCalls, { api, amount: 25 });
      await page.evaluate(openRawSubscriber, {
        socketBase,
        trackingCode: order.trackingCode,
        workerPath: rawSubscriberPath,
      });
      const confirmed = await page.evaluate(settleAndTime, {
        base: pageBase,
        trackingCode: order.trackingCode,
      });
      if (measured) {
        opening.push(openingSeen.ms);
        choice.push(choiceSeen.ms);
        openingSeens.push(openingSeen);
        choiceSeens.push(choiceSeen);
        confirmationSeens.push({ ...confirmed, ms: confirmed.app });
        openingRaw.push(raw.opening);
        choiceRaw.push(raw.choice);
        confirmation.push(confirmed.app);
        confirmationRaw.push(confirmed.raw);
      }
      donePressedAgain += await leaveCompleted(page);
      if (measured && run % 10 === 0) console.log(`  payment run ${run} of ${runs}`);
    }
  } catch (error) {
    await page.screenshot({ path: '/tmp/zelvano_bench_failure.png' }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
  const confirm = row(
    `confirmation: settle -> "Payment Completed"${label}`,
    confirmation,
    'raw STOMP MESSAGE',
    confirmationRaw,
  );
  const open = row(
    `order opening: Next -> currency list${label}`,
    opening,
    '3 fetches in a row',
    openingRaw,
  );
  const choose = row(`currency choice: Next -> QR drawn${label}`, choice, '1 fetch', choiceRaw);
  console.log(
    `\nwhere the time goes (${deviceLabel(device)}; medians; requests from the resource timing):`,
  );
  breakdown('order opening, from the press', openingSeens);
  breakdown('currency choice, from the press', choiceSeens);
  breakdown('confirmation, from the settle request (its own request included)', confirmationSeens);
  const overMedian = confirm.median - confirm.floorMedian;
  const overP95 = confirm.p95 - confirm.floorP95;
  // The margin per run, so the p95 above the floor is of the pairs, not of two separate sets.
  const margins = confirmation.map((value, index) => value - confirmationRaw[index]);
  // The app's own share of a step: its wait less the time any of its requests was on the wire
  // (before the first, between them, after the last answer), which a slower gateway or link
  // cannot shrink.
  const ownShare = (seens) => median(seens.map((seen) => seen.ms - (seen.inFlight ?? 0)));
  headline(
    `order_opening_app${tag}_ms`,
    `${fixed(ownShare(openingSeens))} (goal <= ${device.cpu === 1 ? 8 : 30})`,
  );
  headline(`order_opening${tag}_total_ms`, `${fixed(open.median)} (${deviceLabel(device)})`);
  headline(`currency_choice_app${tag}_ms`, fixed(ownShare(choiceSeens)));
  if (donePressedAgain > 0) headline(`payment${tag}_done_pressed_again`, String(donePressedAgain));
  if (device.cpu !== 1) return;
  // End to end over the link: the settle request out, the MESSAGE back, the screen drawn;
  // less the one round trip the link itself takes.
  headline(
    'confirmation_over_rtt_ms',
    `${fixed(confirm.median - phoneLinkShape.roundTripMs)} (goal <= 15; settle -> "Payment Completed" ${fixed(confirm.median)} ms over a ${phoneLinkShape.roundTripMs} ms round trip, p95 ${fixed(confirm.p95)})`,
  );
  headline('confirmation_median_ms', fixed(confirm.median));
  headline('confirmation_raw_median_ms', fixed(confirm.floorMedian));
  headline('confirmation_over_raw_median_ms', `${fixed(overMedian)} (target <= 8)`);
  headline('confirmation_over_raw_p95_ms', `${fixed(overP95)} (target <= 15)`);
  headline('confirmation_margin_per_run_p95_ms', fixed(percentile(margins, 0.95)));
  headline('order_opening_ratio', `${fixed(open.ratio, 2)} (target <= 1.3)`);
  headline('currency_choice_median_ms', fixed(choose.median));
  headline(
    'currency_choice_over_raw_median_ms',
    `${fixed(choose.median - choose.floorMedian)} (target <= 15)`,
  );
}

/** A build with source maps for the traced parts, in a folder of its own beside the measured one. */
async function sourceMappedBuild(port) {
  const traceRoot = join(repositoryRoot, 'app', 'dist', `bench-trace-${port}`);
  await ensureWebBuild({
    outputDir: traceRoot,
    settings: gatewaySettings(`http://127.0.0.1:${port}`),
    log: (line) => console.log(line),
    sourceMaps: true,
  });
  return traceRoot;
}

/**
 * Traced payments (`--only payment-trace`) of a source-mapped build in its own folder: each
 * step from its press (or the settle request) to what the cashier sees, event by event, with
 * the JavaScript inside mapped through the source maps. Two warm payments go first.
 */
async function paymentTraceRuns(browser, port) {
  const traceRoot = await sourceMappedBuild(port);
  await withGateway(port, traceRoot, async (gateway) => {
    serveRawSubscriber(traceRoot);
    const { context, page } = await newPage(browser, gateway);
    const socketBase = gateway.base.replace(/^http/, 'ws');
    const traced = Math.min(runs, 3);
    try {
      await signIn(page);
      await page.evaluate(installHelpers);
      for (let run = 0; run < traced + 2; run += 1) {
        const measured = run >= 2;
        const step = async (title, act) => {
          if (!measured) return act();
          const result = await traceStep({
            browser,
            page,
            webRoot: traceRoot,
            from: 'bench-press',
            to: 'bench-shown',
            act,
          });
          printStep(`${title}, traced payment ${run - 1} of ${traced}`, result);
          return result.result;
        };
        if (run > 0) await clearAmount(page);
        await keyAmount(page, ['2', '5']);
        await step('order opening: Next -> currency list', async () => {
          await page.evaluate(startWatch, ['radio']);
          await button(page, 'Next').click();
          return page.evaluate(collectWatch);
        });
        await expectText(page, 'Choose Currency');
        await currencyRow(page, 'Bitcoin', 'Bitcoin').click();
        await step('currency choice: Next -> QR drawn', async () => {
          await page.evaluate(startWatch, ['qr']);
          await button(page, 'Next').last().click();
          return page.evaluate(collectWatch);
        });
        await expectText(page, 'Send Exactly:');
        const order = gateway.latestOrder();
        const subscribed = await page
          .evaluate(openRawSubscriber, {
            socketBase,
            trackingCode: order.trackingCode,
            workerPath: rawSubscriberPath,
          })
          .then(() => true)
          .catch((error) => {
            console.log(`  raw subscriber: ${error.message}; the confirmation is not traced`);
            return false;
          });
        const settle = () =>
          page.evaluate(settleAndTime, { base: gateway.base, trackingCode: order.trackingCode });
        await (subscribed ? step('confirmation: settle -> "Payment Completed"', settle) : settle());
        await button(page, 'Done').click();
        await expectAmountEntry(page);
      }
    } finally {
      await context.close();
    }
  });
}

/**
 * Splits the app's waits: before its first request, from there to its last answer, and drawing
 * after that answer; with the requests it made.
 */
function breakdown(name, seens) {
  const ofMany = (pick) => fixed(median(seens.map(pick)));
  const paths = new Map();
  for (const seen of seens) {
    for (const path of seen.paths ?? []) paths.set(path, (paths.get(path) ?? 0) + 1);
  }
  const made = [...paths].map(([path, count]) => `${path} x${(count / seens.length).toFixed(1)}`);
  console.log(
    `  ${name}: total ${ofMany((seen) => seen.ms)} ms = before the first request ${ofMany((seen) => seen.firstRequest)} ms, ` +
      `requests ${ofMany((seen) => seen.lastAnswer - seen.firstRequest)} ms, after the last answer ${ofMany((seen) => seen.ms - seen.lastAnswer)} ms; ` +
      `the requests' own durations ${ofMany((seen) => seen.onTheWire)} ms; ` +
      `the app's own (none on the wire) ${ofMany((seen) => seen.ms - (seen.inFlight ?? 0))} ms, of it between the calls ${ofMany((seen) => seen.lastAnswer - seen.firstRequest - (seen.inFlight ?? 0))} ms` +
      `\n    requests per run: ${made.join(', ') || 'none'}`,
  );
}

/**
 * Page load until the home shell is interactive (stored sign-in) and until the login screen
 * (none), from the driver's `goto` to the page's own stamps (the driver's clock and the page's
 * are the same host's wall clock); floor: the gateway's bare `/health` document.
 */
async function startRuns(browser, gateway, device) {
  const samples = runs >= 20 ? 20 : Math.max(3, runs);
  const slow = device.cpu !== 1 || device.link;
  const loginBytes = [];
  const home = [];
  const homeShown = [];
  const splash = [];
  const login = [];
  const floor = [];
  const navigationLag = [];
  const missedPresses = [];
  const fetched = { home: new Set(), login: new Set() };
  const tokens = await storedTokens(gateway);
  for (let run = 0; run <= samples; run += 1) {
    const measured = run > 0;
    for (const kind of ['home', 'login', 'floor']) {
      const { context, page } = await newPage(browser, gateway, kind === 'home' ? tokens : null);
      await emulateDevice(context, page, { cpu: device.cpu });
      try {
        if (kind === 'floor') {
          const startedAt = performance.now();
          // The floor: a bare document from the same gateway on the same loopback.
          await page.goto('/health');
          if (measured) floor.push(performance.now() - startedAt);
          continue;
        }
        await context.addInitScript(installStartMarks, startTexts);
        const startedAt = Date.now();
        await page.goto('/', { waitUntil: 'commit' });
        const since = ({ at, timeOrigin }) => timeOrigin + at - startedAt;
        const splashMark = await markOf(page, 'splash');
        if (kind === 'home') {
          const shown = await markOf(page, 'home');
          // Interactive: a real press on the pad's 7, as soon as the page says the shell is
          // shown, lands in the amount ("$7").
          const key = await button(page, '7').boundingBox();
          await page.mouse.click(key.x + key.width / 2, key.y + key.height / 2);
          const typed = await markOf(page, 'typed', 2_000).catch(async () => {
            // A press the page dropped (not interactive yet) is counted, then made again.
            missedPresses.push(run);
            await button(page, '7').click();
            return markOf(page, 'typed');
          });
          if (measured) {
            home.push(since(typed));
            homeShown.push(since(shown));
            splash.push(since(splashMark));
            navigationLag.push(shown.timeOrigin - startedAt);
          }
        } else {
          const shown = await markOf(page, 'login');
          if (measured) login.push(since(shown));
          if (measured) loginBytes.push(await page.evaluate(bytesFetchedBy, shown.at));
        }
        for (const script of await page.evaluate(scriptsFetched)) fetched[kind].add(script);
      } finally {
        await context.close();
      }
    }
  }
  const label = `, ${deviceLabel(device)}`;
  const homeRow = row(
    `start: load -> home shell interactive${label}`,
    home,
    'bare document',
    floor,
  );
  row(`start: load -> home shell shown${label}`, homeShown, 'bare document', floor);
  row(`start: load -> splash shown (stored sign-in)${label}`, splash, 'bare document', floor);
  const loginRow = row(`start: load -> login screen${label}`, login, 'bare document', floor);
  const sorted = (values) => [...values].sort((a, b) => a - b).map((value) => fixed(value, 0));
  if (slow) {
    headline(
      `start_home_${device.cpu}x_cpu_ms`,
      `${fixed(homeRow.median)} (goal <= 900; p95 ${fixed(homeRow.p95)}; ${deviceLabel(device)}, the splash's 200 ms included)`,
    );
    headline(
      `start_login_${device.cpu}x_cpu_ms`,
      `${fixed(loginRow.median)} (p95 ${fixed(loginRow.p95)})`,
    );
    const bytes = loginBytes.map((entry) => entry.total);
    const last = loginBytes.at(-1);
    headline(
      'start_bytes_before_login_kib',
      `${fixed(median(bytes) / 1024)} (goal <= 400; ${Object.entries(last?.byKind ?? {})
        .map(([kind, size]) => `${kind} ${fixed(size / 1024)}`)
        .join(', ')} KiB; ${last?.count ?? 0} requests)`,
    );
    for (const entry of last?.largest ?? []) {
      console.log(`  before the login screen: ${kib(entry.bytes).padStart(10)}  ${entry.path}`);
    }
    return fetched;
  }
  headline(
    'start_login_p95_ms',
    `${fixed(loginRow.p95)} (goal <= 300, one mode; loads: ${sorted(login).join(' ')})`,
  );
  headline('start_home_interactive_median_ms', `${fixed(homeRow.median)} (target <= 700)`);
  headline('start_home_interactive_p95_ms', fixed(homeRow.p95));
  headline('start_login_screen_median_ms', `${fixed(loginRow.median)} (target <= 400)`);
  headline('start_login_screen_p95_ms', fixed(loginRow.p95));
  headline(
    'start_navigation_began_after_goto_ms',
    `${fixed(median(navigationLag))} (the page's clock from its navigation, the driver's from goto)`,
  );
  if (missedPresses.length > 0)
    headline('start_presses_dropped', `${missedPresses.length} (pressed again by the driver)`);
  return fetched;
}

function listFiles(folder) {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

function bundleSizes(webRoot, fetched, mapsFolder = options['source-maps']) {
  // The bench's own worker script, written into the build, is not the app's.
  const scripts = listFiles(webRoot).filter(
    (file) => file.endsWith('.js') && !`/${relative(webRoot, file)}`.startsWith(rawSubscriberPath),
  );
  const files = scripts.map((file) => {
    const content = readFileSync(file);
    return {
      file: relative(webRoot, file),
      raw: content.length,
      gzipped: gzipSync(content, { level: 9 }).length,
    };
  });
  const sum = (list, key) => list.reduce((total, file) => total + file[key], 0);
  console.log(`\nweb bundle: ${scripts.length} JavaScript files`);
  for (const file of [...files].sort((a, b) => b.raw - a.raw)) {
    console.log(`  ${file.file}: ${kib(file.raw)} raw, ${kib(file.gzipped)} gzipped`);
  }
  headline('bundle_js_raw_kib', fixed(sum(files, 'raw') / 1024));
  headline('bundle_js_gzip_kib', `${fixed(sum(files, 'gzipped') / 1024)} (target <= 300 KiB)`);
  // What a cashier's start brings: the scripts each kind of load fetched, in all.
  for (const [kind, paths] of Object.entries(fetched ?? {})) {
    const loaded = files.filter((file) => paths.has(`/${file.file}`));
    headline(
      `bundle_js_fetched_by_${kind}_start_gzip_kib`,
      `${fixed(sum(loaded, 'gzipped') / 1024)} (${fixed(sum(loaded, 'raw') / 1024)} raw, ${loaded.length} files)`,
    );
  }
  sourceMapBreakdown(mapsFolder ?? webRoot);
}

/** The largest modules and packages of each script that has its source map in the folder. */
function sourceMapBreakdown(mapsRoot) {
  let maps = [];
  try {
    maps = listFiles(mapsRoot).filter((file) => file.endsWith('.js.map'));
  } catch {
    // No such folder: the biggest files above stand in for the breakdown.
  }
  if (maps.length === 0) {
    console.log(
      '  no source map beside the build (pass --source-maps <folder of an `expo export --source-maps`>)',
    );
    return;
  }
  for (const map of maps) {
    const { total, modules, packages } = largestModules(map);
    console.log(`\nlargest modules of ${relative(mapsRoot, map)} (${kib(total)} minified):`);
    for (const entry of modules.slice(0, 15)) {
      console.log(`  ${kib(entry.bytes).padStart(11)}  ${entry.source}`);
    }
    console.log('by package:');
    for (const entry of packages.slice(0, 12)) {
      console.log(
        `  ${kib(entry.bytes).padStart(11)}  ${((entry.bytes / total) * 100).toFixed(1).padStart(5)}%  ${entry.source}`,
      );
    }
  }
}

/** Seeds settled orders straight into the database through the gateway's API, then pages. */
async function historyRuns(browser, gateway) {
  const seeded = 1000;
  const seedStarted = performance.now();
  await gateway.settleOrders(seeded, ['SUCCESS', 'UNDER_PAID', 'OVER_PAID', 'EXPIRE']);
  console.log(
    `  seeded ${seeded} settled orders in ${fixed((performance.now() - seedStarted) / 1000)} s`,
  );
  const api = `${gateway.base}/api/v1`;
  const { context, page } = await newPage(browser, gateway, await storedTokens(gateway));
  const pages = [];
  // The heap is read after a full collection, so it shows what the list holds, not garbage.
  const devtools = await context.newCDPSession(page);
  const facts = async () => {
    await devtools.send('HeapProfiler.collectGarbage');
    return page.evaluate(historyFacts);
  };
  try {
    await page.goto('/');
    await expectAmountEntry(page);
    const tapAt = performance.now();
    await page.getByText('Transactions', { exact: true }).last().click();
    await page.getByText('Transaction ID', { exact: true }).first().waitFor();
    const first = performance.now() - tapAt;
    pages.push({
      k: 1,
      ms: first,
      raw: await page.evaluate(rawHistoryPage, { api, page: 1 }),
      ...(await facts()),
    });
    for (let k = 2; k <= 100; k += 1) {
      const ms = await page.evaluate(appendNextPage);
      if (ms === undefined) {
        console.log(`  page ${k} did not arrive; the history has ended`);
        break;
      }
      // Let the list settle before its rows are counted and the next page is asked for.
      await page.waitForTimeout(50);
      const raw = await page.evaluate(rawHistoryPage, { api, page: k });
      pages.push({ k, ms, raw, ...(await facts()) });
    }
  } finally {
    await context.close();
  }
  console.log('\nhistory pages (ms to append, raw fetch ms, rows in the DOM, JS heap):');
  for (const entry of pages.filter((item) => item.k <= 5 || item.k % 10 === 0)) {
    console.log(
      `  page ${String(entry.k).padStart(3)}: ${fixed(entry.ms).padStart(7)} ms  raw ${fixed(entry.raw).padStart(6)} ms  rows ${String(entry.rows).padStart(3)}  nodes ${String(entry.domNodes).padStart(5)}  heap ${entry.heap === undefined ? 'n/a' : `${(entry.heap / 1048576).toFixed(1)} MiB`}`,
    );
  }
  const appended = pages.filter((entry) => entry.k >= 2);
  const early = appended.filter((entry) => entry.k <= 11).map((entry) => entry.ms);
  const late = appended.filter((entry) => entry.k >= 91).map((entry) => entry.ms);
  row(
    'history: append page 2-11',
    early,
    'raw page fetch',
    appended.filter((e) => e.k <= 11).map((e) => e.raw),
  );
  row(
    'history: append page 91-100',
    late,
    'raw page fetch',
    appended.filter((e) => e.k >= 91).map((e) => e.raw),
  );
  const page2 = pages.find((entry) => entry.k === 2);
  const page100 = pages.find((entry) => entry.k === 100);
  headline('history_page_2_ms', fixed(page2?.ms));
  headline('history_page_100_ms', fixed(page100?.ms));
  headline(
    'history_page_100_over_page_2',
    `${fixed(page100?.ms / page2?.ms, 2)} (target <= 1.5; medians of pages 91-100 over 2-11: ${fixed(median(late) / median(early), 2)})`,
  );
  headline('history_rows_in_dom_max', String(Math.max(...pages.map((entry) => entry.rows))));
  headline('history_rows_loaded', String(pages.length * 10));
  const heaps = pages.map((entry) => entry.heap).filter(Number.isFinite);
  if (heaps.length > 0) {
    headline('history_heap_page_1_mib', fixed(heaps[0] / 1048576));
    headline('history_heap_last_page_mib', fixed(heaps.at(-1) / 1048576));
  }
}

/** Runs one of the gateway workspace's npm scripts, its lines passed through; answers its output. */
function gatewayScript(script, args, workspace = 'gateway') {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', script, '-w', workspace, '--', ...args], {
      cwd: repositoryRoot,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`npm run ${script} -w ${workspace} exited with ${code}`)),
    );
  });
}

/** The gateway's own bench. */
async function gatewayBench() {
  const output = await gatewayScript('bench', [
    '--subscribers',
    options.subscribers,
    '--seconds',
    options['gateway-seconds'],
  ]);
  const ratio = /POST \/payment throughput = (\d+)%/.exec(output)?.[1];
  if (ratio)
    headline('gateway_post_payment_of_bare', `${(Number(ratio) / 100).toFixed(2)} (target >= 0.7)`);
  const sameWork =
    /POST \/payment CPU per request over the same-work route = ([\d.]+) \(([^\n]*)\)/.exec(output);
  if (sameWork)
    headline('post_payment_cpu_over_same_work', `${sameWork[1]} (goal <= 1.5; ${sameWork[2]})`);
  const cpu = /bare (\d+) µs, gateway (\d+) µs/.exec(output);
  if (cpu) headline('gateway_post_payment_cpu_us', `${cpu[2]} (bare route ${cpu[1]})`);
  const metered =
    /POST \/payment with metrics on \(scraped every second\) = (\d+)% of its throughput off, CPU per request ([+-][\d.]+%)/.exec(
      output,
    );
  if (metered) {
    headline(
      'gateway_post_payment_metrics_on',
      `${(Number(metered[1]) / 100).toFixed(2)} of the throughput off, CPU per request ${metered[2]} (target: within a few per cent)`,
    );
  }
  for (const match of output.matchAll(
    /^(\d+) subscribers[^\n]*\n\s+settle -> MESSAGE: (\d+) of \d+ delivered[^\n]*p50 ([\d.]+) ms, p99 ([\d.]+) ms/gm,
  )) {
    headline(
      `gateway_${match[1]}_subscribers_p99_ms`,
      `${match[4]} (delivered ${match[2]}, p50 ${match[3]})${match[1] === '10000' ? ' (target <= 100)' : ''}`,
    );
  }
}

/** The gateway's heap and resident memory per live-channel subscriber, after full collections. */
async function memoryBench() {
  const output = await gatewayScript('bench:memory', [options['memory-subscribers']]);
  const match =
    /(\d+) subscribers[^:]*: heap ([\d.]+) KiB, external [\d.]+ KiB, resident ([\d.]+) KiB/.exec(
      output,
    );
  if (match) {
    headline(
      'gateway_memory_per_subscriber_kib',
      `${match[2]} of heap, ${match[3]} resident, at ${match[1]} subscribers (target <= 8)`,
    );
  }
}

/** Order openings one instance holds beside a thousand tills' status questions, and past it. */
async function tillsBench(ordersInProgress) {
  const output = await gatewayScript('bench:tills', [
    '--seconds',
    options['gateway-seconds'],
    '--orders-in-progress',
    String(ordersInProgress),
  ]);
  const held =
    /openings per second held with (\d+) tills at p99 <= (\d+) ms: (\d+) \(([^)]*)\)/.exec(output);
  if (!held) return;
  const steps = [
    ...output.matchAll(
      /^\s+(\d+)\/s asked: +(\d+)\/s opened, p50 [^,]+, p99 ([\d.]+|n\/a) ms; 503 (\d+) \((\d+) with Retry-After\)[^;]*; status p99 ([\d.]+|n\/a) ms/gm,
    ),
  ];
  const past = steps.find((step) => Number(step[1]) > Number(held[3]));
  const beyond = past
    ? `; at ${past[1]}/s asked: ${past[2]}/s opened, p99 ${past[3]} ms, 503 ${past[4]} (${past[5]} with Retry-After), tills' status p99 ${past[6]} ms`
    : '; no rate asked beyond it';
  headline(
    `openings_per_second_with_${held[1]}_tills${ordersInProgress ? `_bounded_at_${ordersInProgress}_in_progress` : ''}`,
    `${held[3]} (goal >= 4000 at p99 <= ${held[2]} ms, and 503 with Retry-After past it; ${held[4]}${beyond})`,
  );
}

/** The native release bundles' Hermes bytecode, as the native check compiles and measures them. */
async function nativeBench() {
  const output = await gatewayScript('check:native', [], 'app');
  const sizes = [...output.matchAll(/(android|ios): bytecode ([\d.]+) MB/g)].map(
    (match) => `${match[1]} ${match[2]}`,
  );
  if (sizes.length > 0) headline('native_bytecode_mb', `${sizes.join(', ')} (target <= 2.4)`);
}

/** Several gateway instances over one PostgreSQL (it starts its own, or says why it cannot). */
async function clusterBench() {
  const output = await gatewayScript('bench:cluster', [
    '--subscribers',
    options['cluster-subscribers'],
    '--seconds',
    options['gateway-seconds'],
    '--runs',
    options['cluster-runs'],
  ]);
  const ratios = [...output.matchAll(/4 instances on PostgreSQL: [^\n]*, ([\d.]+) x one instance/g)]
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);
  if (ratios.length > 0) {
    headline(
      'cluster_4_instances_over_1',
      `${fixed(ratios[Math.floor(ratios.length / 2)], 2)} median of ${ratios.length} (${ratios.map((ratio) => fixed(ratio, 2)).join(', ')}) (target >= 3.5)`,
    );
  }
  const overSqlite = [...output.matchAll(/4 instances on PostgreSQL: [^\n]*?, ([\d.]+) x SQLite/g)]
    .map((match) => Number(match[1]))
    .sort((a, b) => a - b);
  if (overSqlite.length > 0) {
    headline(
      'cluster_4_instances_over_sqlite',
      `${fixed(overSqlite[Math.floor(overSqlite.length / 2)], 2)} median of ${overSqlite.length} (${overSqlite.map((ratio) => fixed(ratio, 2)).join(', ')}) (target >= 2)`,
    );
  }
  for (const match of output.matchAll(
    /over (\d) instances? ?: settle to MESSAGE p50 ([\d.]+) ms, p99 ([\d.]+) ms \((\d+) of (\d+) received/g,
  )) {
    headline(
      `cluster_delivery_over_${match[1]}_p99_ms`,
      `${match[3]} (p50 ${match[2]}, ${match[4]} of ${match[5]} received)${match[1] === '4' ? ' (target: 50000 subscribers, p99 <= 100, all received)' : ''}`,
    );
  }
  const ofHost = [
    ...output.matchAll(/4 over 1 on PostgreSQL of the host's ceiling: ([\d.]+) \(([^)]*)\)/g),
  ]
    .map((match) => ({ value: Number(match[1]), detail: match[2] }))
    .sort((a, b) => a.value - b.value);
  if (ofHost.length > 0) {
    headline(
      'cluster_4_over_1_of_host',
      `${fixed(ofHost[Math.floor(ofHost.length / 2)].value, 2)} (goal >= 0.9; median of ${ofHost.length}: ${ofHost.map((entry) => `${fixed(entry.value, 2)} = ${entry.detail}`).join(', ')})`,
    );
  }
  const beating =
    /over 4 instances: settle to MESSAGE p50 ([\d.]+) ms, p99 ([\d.]+) ms \((\d+) of (\d+) received/.exec(
      output,
    );
  if (beating) {
    headline(
      `delivery_${beating[4]}_beating_p99_ms`,
      `${beating[2]} (goal <= 50; p50 ${beating[1]}; 5 s heart-beats both ways, over 4 instances)`,
    );
    headline(`delivery_${beating[4]}_beating_received`, `${beating[3]} (goal: all ${beating[4]})`);
  }
  for (const match of output.matchAll(/over (\d) instances? ?: not measured: ([^\n]*)/g)) {
    headline(`cluster_delivery_over_${match[1]}_p99_ms`, `not measured (${match[2]})`);
  }
}

/**
 * Traced loads (stored sign-in, then none) of a build with source maps, in a folder of its own so
 * the measured build stays as it is; then the build's largest modules by those maps.
 */
async function traceRuns(browser, port) {
  const traceRoot = await sourceMappedBuild(port);
  await withGateway(port, traceRoot, async (gateway) => {
    const tokens = await storedTokens(gateway);
    const newContext = (withTokens) => async () =>
      (await newPage(browser, gateway, withTokens ? tokens : null)).context;
    // An untraced load of each first, so the disk cache and the gateway are warm alike.
    for (const [until, withTokens] of [
      ['home', true],
      ['login', false],
    ]) {
      await profileStartLoad({
        browser,
        newContext: newContext(withTokens),
        webRoot: traceRoot,
        until,
      });
      const result = await profileStartLoad({
        browser,
        newContext: newContext(withTokens),
        webRoot: traceRoot,
        until,
        traceFile: options['trace-file'],
      });
      printStartProfile(
        `traced load -> ${until} (${withTokens ? 'stored sign-in' : 'no tokens'})`,
        result,
      );
    }
  });
  sourceMapBreakdown(traceRoot);
}

async function main() {
  findChromium();
  const port = await choosePort();
  // --web-root measures a build made elsewhere (another commit's, for a figure before a change),
  // built for this port's gateway, back to back with this tree's.
  const webRoot = options['web-root'] ?? join(repositoryRoot, 'app', 'dist', `bench-web-${port}`);
  const built = options['web-root']
    ? false
    : await ensureWebBuild({
        outputDir: webRoot,
        settings: gatewaySettings(`http://127.0.0.1:${port}`),
        log: (line) => console.log(line),
      });
  console.log(
    `Zelvano benchmarks: ${cpus().length} cores, Node ${process.version}, ${new Date().toISOString()}, web build on port ${port} ${built ? 'built' : 'up to date'}`,
  );
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-dev-shm-usage', '--enable-precise-memory-info'],
  });
  try {
    if (wanted('payment') || wanted('confirmation') || wanted('opening')) {
      for (const device of [
        { cpu: 1, link: true },
        { cpu: 4, link: true },
      ]) {
        console.log(`\npayments: ${runs} runs, ${deviceLabel(device)}`);
        await withLinkedGateway(port, webRoot, (gateway) =>
          paymentRuns(browser, gateway, webRoot, device),
        );
      }
    }
    if (wanted('start')) {
      console.log('\nstart');
      const fetched = await withGateway(port, webRoot, (gateway) =>
        startRuns(browser, gateway, { cpu: 1, link: false }),
      );
      await withLinkedGateway(port, webRoot, (gateway) =>
        startRuns(browser, gateway, { cpu: 4, link: true }),
      );
      bundleSizes(webRoot, fetched);
    }
    if (wanted('heap')) {
      const payments = Number(options['heap-payments']);
      console.log(`\napp heap: ${payments} payments on one page`);
      await withGateway(port, webRoot, async (gateway) => {
        const { context, page } = await newPage(browser, gateway);
        try {
          const devtools = await context.newCDPSession(page);
          await signIn(page);
          const heap = await heapPerPayment({
            page,
            devtools,
            gateway,
            payments,
            log: (line) => console.log(line),
          });
          headline(
            'app_heap_per_payment_kib',
            `${fixed(heap.perPayment / 1024, 2)} (goal <= 0.5; ${fixed(heap.before / 1048576, 2)} MiB after 20 warm payments, ${fixed(heap.after / 1048576, 2)} MiB after ${payments} more, each read after a forced collection)`,
          );
          console.log(`  what ${heap.growthPayments} more payments left in the heap (snapshots):`);
          for (const entry of heap.growth) {
            console.log(
              `  ${kib(entry.bytes).padStart(11)}  ${String(entry.count).padStart(6)} x  ${entry.key}`,
            );
          }
        } finally {
          await context.close();
        }
      });
    }
    if (wanted('history')) {
      console.log('\nhistory');
      await withGateway(port, webRoot, (gateway) => historyRuns(browser, gateway));
    }
    if ((options.only ?? []).length > 0 && wanted('payment-trace')) {
      console.log('\npayment trace');
      await paymentTraceRuns(browser, port);
    }
    if ((options.only ?? []).length > 0 && wanted('trace')) {
      console.log('\ntrace');
      await traceRuns(browser, port);
    }
  } finally {
    await browser.close();
  }
  if (wanted('gateway')) {
    console.log('\ngateway');
    if (!options['skip-gateway-bench']) await gatewayBench();
    const profiled = await profilePostPayment({ port: await choosePort() });
    console.log(
      `\nCPU profile of the gateway under POST /payment (${fixed(profiled.perSecond, 0)} /s, self time):`,
    );
    for (const entry of profiled.files.slice(0, 12)) {
      console.log(`  ${(entry.share * 100).toFixed(1).padStart(5)}%  ${entry.name}`);
    }
    console.log('  hottest functions:');
    for (const entry of profiled.functions.slice(0, 12)) {
      console.log(`  ${(entry.share * 100).toFixed(1).padStart(5)}%  ${entry.name}`);
    }
  }
  if (wanted('summary')) {
    console.log('\nsummary');
    const output = await gatewayScript('bench:summary', []);
    for (const [, name, value] of output.matchAll(/^((?:summary|export)_\w+): (.+)$/gm)) {
      headline(name, value);
    }
  }
  if (wanted('memory')) {
    console.log('\nmemory');
    await memoryBench();
  }
  if (wanted('tills')) {
    console.log('\ntills');
    // As shipped (no bound), then with a bound on the new orders in progress, past which the
    // gateway answers 503 with Retry-After at once.
    await tillsBench(0);
    await tillsBench(256);
  }
  if (wanted('cluster')) {
    console.log('\ncluster');
    await clusterBench();
  }
  if (wanted('native')) {
    console.log('\nnative');
    await nativeBench();
  }
  printTable();
  console.log('');
  for (const line of headlines) console.log(line);
}

await main();
