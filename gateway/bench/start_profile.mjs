// Where a page load's time goes, from a Chromium trace of the web build: the moments that
// matter on the page's own clock (scripts in, first paint, each request, each screen shown),
// the main thread's work between them by kind, and the JavaScript's self time by package and
// by module through the build's source maps.
import { writeFileSync } from 'node:fs';

import { mapReader, shortSource } from './build_source_maps.mjs';
import { packageOf } from './source_map_sizes.mjs';
import { installStartMarks, startTexts } from './start_marks.mjs';

function pageFacts() {
  const [navigation] = performance.getEntriesByType('navigation');
  const paints = Object.fromEntries(
    performance.getEntriesByType('paint').map((entry) => [entry.name, entry.startTime]),
  );
  const resources = performance.getEntriesByType('resource').map((entry) => ({
    name: new URL(entry.name).pathname,
    kind: entry.initiatorType,
    start: entry.startTime,
    end: entry.responseEnd,
    bytes: entry.transferSize,
  }));
  return {
    domContentLoaded: navigation?.domContentLoadedEventEnd,
    responseEnd: navigation?.responseEnd,
    paints,
    resources,
    marks: window.__startMarks?.stamps,
  };
}

/** Self time of the CPU profile by package, module and function (source-mapped). */
function sumProfile(profile, webRoot) {
  const mapOf = mapReader(webRoot);
  const selfOf = new Map();
  profile.samples.forEach((id, index) => {
    selfOf.set(id, (selfOf.get(id) ?? 0) + (profile.timeDeltas[index] ?? 0) / 1000);
  });
  const byPackage = new Map();
  const byModule = new Map();
  const byFunction = new Map();
  const add = (table, key, ms) => table.set(key, (table.get(key) ?? 0) + ms);
  for (const node of profile.nodes) {
    const ms = selfOf.get(node.id) ?? 0;
    if (ms === 0) continue;
    const frame = node.callFrame;
    const consumer = mapOf(frame.url);
    let source = frame.url ? new URL(frame.url).pathname : frame.functionName || '(native)';
    let name = frame.functionName || '(anonymous)';
    if (consumer) {
      const original = consumer.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      if (original.source) {
        source = original.source;
        name = `${original.name ?? name} ${shortSource(source)}:${original.line}`;
      }
    }
    const isBuilt = consumer !== undefined;
    add(byPackage, isBuilt ? packageOf(source) : source, ms);
    add(byModule, isBuilt ? shortSource(source) : source, ms);
    add(byFunction, name, ms);
  }
  const sorted = (table) =>
    [...table].map(([key, ms]) => ({ key, ms })).sort((a, b) => b.ms - a.ms);
  return {
    packages: sorted(byPackage),
    modules: sorted(byModule),
    functions: sorted(byFunction),
  };
}

/** Work on the page's main thread by kind, only outermost events, between two moments. */
function sumMainThread(traceEvents, pid, fromUs, toUs) {
  const main = traceEvents.find(
    (event) =>
      event.name === 'thread_name' && event.pid === pid && event.args?.name === 'CrRendererMain',
  );
  if (!main) return [];
  const kinds = new Set([
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'ParseHTML',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'RunMicrotasks',
    'v8.run',
    'XHRReadyStateChange',
    'ResourceReceivedData',
    'ParseAuthorStyleSheet',
    'Commit',
  ]);
  const events = traceEvents
    .filter(
      (event) =>
        event.pid === main.pid &&
        event.tid === main.tid &&
        event.ph === 'X' &&
        kinds.has(event.name) &&
        event.ts >= fromUs &&
        event.ts <= toUs,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = new Map();
  let outerEnd = -Infinity;
  for (const event of events) {
    if (event.ts < outerEnd) continue;
    outerEnd = event.ts + (event.dur ?? 0);
    totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  return [...totals].map(([kind, ms]) => ({ kind, ms })).sort((a, b) => b.ms - a.ms);
}

/**
 * One traced load of `/` in a fresh context (stored tokens when given) until `until` shows.
 * Resolves with the page's moments, the main thread's work and the CPU profile's sums.
 */
export async function profileStartLoad({ browser, newContext, webRoot, until, traceFile }) {
  const context = await newContext();
  await context.addInitScript(installStartMarks, startTexts);
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  await devtools.send('Profiler.enable');
  await devtools.send('Profiler.setSamplingInterval', { interval: 100 });
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'v8',
      'blink.user_timing',
      'loading',
      '__metadata',
    ],
  });
  await devtools.send('Profiler.start');
  try {
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByText(startTexts[until], { exact: true }).first().waitFor({ timeout: 30_000 });
    if (until === 'home') {
      // The press that makes the shell interactive in the start figure, in the trace too.
      const key = await page.getByRole('button', { name: '7', exact: true }).boundingBox();
      await page.mouse.click(key.x + key.width / 2, key.y + key.height / 2);
      await page.getByText(startTexts.typed, { exact: true }).first().waitFor();
    }
    // A frame after the mark, so its paint is in the trace.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    const { profile } = await devtools.send('Profiler.stop');
    const traceText = (await browser.stopTracing()).toString('utf8');
    // The whole trace, to open in Chromium's performance panel.
    if (traceFile) writeFileSync(`${traceFile}-${until}.json`, traceText);
    const trace = JSON.parse(traceText);
    const facts = await page.evaluate(pageFacts);
    const traceEvents = trace.traceEvents ?? trace;
    // The page's clock starts at its navigation; the trace's at its own origin. The app's
    // document is the navigation that names the app's address, in its own renderer.
    const navigation = traceEvents.find(
      (event) =>
        event.name === 'navigationStart' &&
        event.args?.data?.isLoadingMainFrame &&
        /^https?:/.test(event.args?.data?.documentLoaderURL ?? ''),
    );
    const navigationStart = navigation?.ts;
    const toTrace = (ms) => (navigationStart ?? 0) + ms * 1000;
    const moments = [
      [
        'scripts in',
        Math.max(...facts.resources.filter((r) => r.kind === 'script').map((r) => r.end)),
      ],
      ['DOMContentLoaded', facts.domContentLoaded],
      ['first contentful paint', facts.paints['first-contentful-paint']],
      ...Object.entries(facts.marks ?? {}).map(([name, ms]) => [`${name} shown`, ms]),
    ]
      .filter(([, ms]) => Number.isFinite(ms))
      .sort((a, b) => a[1] - b[1]);
    const windows = [];
    let from = 0;
    for (const [name, ms] of moments) {
      windows.push({
        name: `to ${name}`,
        from,
        to: ms,
        work: sumMainThread(traceEvents, navigation?.pid, toTrace(from), toTrace(ms)),
      });
      from = ms;
    }
    return {
      facts,
      moments,
      windows,
      cpu: sumProfile(profile, webRoot),
    };
  } finally {
    await context.close();
  }
}

const fixed = (value) => (Number.isFinite(value) ? value.toFixed(1) : 'n/a');

/** Prints one traced load. */
export function printStartProfile(title, result, { top = 15 } = {}) {
  console.log(`\n${title}`);
  console.log('  requests and scripts (ms from navigation: start -> end, bytes over the wire):');
  for (const entry of result.facts.resources) {
    console.log(
      `    ${fixed(entry.start).padStart(7)} -> ${fixed(entry.end).padStart(7)}  ${entry.kind.padEnd(14)} ${entry.name}${entry.bytes ? ` (${entry.bytes} B)` : ''}`,
    );
  }
  console.log('  moments, and the main thread between them (outermost events, ms):');
  for (const window of result.windows) {
    const work = window.work
      .filter((entry) => entry.ms >= 0.5)
      .map((entry) => `${entry.kind} ${fixed(entry.ms)}`)
      .join(', ');
    console.log(`    ${fixed(window.to).padStart(7)}  ${window.name}: ${work || 'idle'}`);
  }
  const line = (entry) => `    ${fixed(entry.ms).padStart(7)} ms  ${entry.key}`;
  console.log('  JavaScript self time by package:');
  for (const entry of result.cpu.packages.slice(0, top)) console.log(line(entry));
  console.log('  by module:');
  for (const entry of result.cpu.modules.slice(0, top)) console.log(line(entry));
  console.log('  by function:');
  for (const entry of result.cpu.functions.slice(0, top)) console.log(line(entry));
}
