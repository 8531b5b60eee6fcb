// Where a payment step's time goes, from a Chromium trace and a CPU profile of a source-mapped
// web build: for one step (Next -> currency list, Next -> QR code, settle -> "Payment
// Completed"), the main thread's outermost events in order, each with the requests in flight
// and the JavaScript functions it spent its time in, mapped through the build's source maps.
import { mapReader, shortSource } from './build_source_maps.mjs';
import { packageOf } from './source_map_sizes.mjs';

/**
 * The later steps depend on these: user timing carries the page's marks, the timeline carries
 * main-thread work and resource events, and the metadata names the threads.
 */
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  '__metadata',
];

/**
 * Events of other kinds never become a step, and JavaScript samples that fall outside the listed
 * kinds are left out of the totals as well.
 */
const outermostKinds = new Set([
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.run',
  'XHRReadyStateChange',
  'XHRLoad',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MajorGC',
  'MinorGC',
  'ParseAuthorStyleSheet',
  'HitTest',
]);

/** Names a CPU profile's frames through the build's source maps, each script's map read once. */
function frameNamer(webRoot) {
  // Results are cached by node id, which is unique only within one profile, so each profile needs
  // its own namer.
  const consumerOf = mapReader(webRoot);
  const names = new Map();
  return (node) => {
    if (names.has(node.id)) return names.get(node.id);
    const frame = node.callFrame;
    let named = { name: frame.functionName || `(${frame.url ? 'anonymous' : 'program'})`, pkg: '' };
    const consumer = consumerOf(frame.url);
    if (consumer) {
      // The profile counts lines from 0 and the source map from 1, while columns start at 0 in
      // both, so only the line is shifted.
      const original = consumer.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      if (original.source) {
        named = {
          name: `${original.name ?? frame.functionName ?? '?'} ${shortSource(original.source)}:${original.line}`,
          pkg: packageOf(original.source),
        };
      }
    }
    names.set(node.id, named);
    return named;
  };
}

/**
 * The profile's samples as [timestamp µs, node, ms until the next sample] in the trace's clock,
 * each node with its parent.
 */
function samplesOf(profile) {
  // The profile lists only children, so a parent link is written onto the nodes themselves;
  // traceStep climbs these links to find callers.
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) nodes.get(child).parent = node;
  }
  const samples = [];
  // Deltas accumulate from the start time, and each sample is weighted by the gap to the next one.
  // With start 1000 and deltas [10, 50, 50], the samples fall at 1010, 1060 and 1110 and weigh
  // 0.05, 0.05 and 0 ms.
  let at = profile.startTime;
  profile.samples.forEach((id, index) => {
    at += profile.timeDeltas[index] ?? 0;
    const next = profile.timeDeltas[index + 1] ?? 0;
    samples.push([at, nodes.get(id), next / 1000]);
  });
  return samples;
}

// React's phases, counted with everything they call.
const phases = new Set([
  'renderRootSync',
  'renderRootConcurrent',
  'commitRoot',
  'commitRootImpl',
  'commitMutationEffectsOnFiber',
  'commitLayoutEffectOnFiber',
  'flushPassiveEffects',
  'flushSyncWorkAcrossRoots_impl',
]);

/**
 * Works on a copy, and accepts a Map as well as an array of pairs. The 0.2 ms floor applies after
 * the cut, so fewer than `top` entries may come back.
 */
const sumTop = (entries, top) =>
  [...entries]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .filter(([, ms]) => ms >= 0.2);

/**
 * Traces `act` (which performs a step and resolves once it is seen) and answers the step's
 * window between the page's performance marks `from` and `to`: the outermost main-thread events
 * in order, with the JavaScript self time inside each, and the step's totals.
 */
export async function traceStep({ browser, page, webRoot, from, to, act }) {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await devtools.send('Profiler.setSamplingInterval', { interval: 50 });
  await browser.startTracing(page, { categories: traceCategories });
  await devtools.send('Profiler.start');
  let result;
  let profile;
  let trace;
  try {
    result = await act();
    // Waits for one more animation frame so the recording runs a little past the moment the step
    // was seen.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  } finally {
    // Both recordings are stopped even when act throws, so the browser is not left tracing; the
    // error then carries on to the caller.
    ({ profile } = await devtools.send('Profiler.stop'));
    trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    await devtools.detach();
  }
  const events = trace.traceEvents ?? trace;
  // The last mark of a name wins, since the page may have set the same mark more than once while
  // tracing.
  const mark = (name) =>
    events.filter((event) => event.name === name && event.cat?.includes('user_timing')).at(-1)?.ts;
  const start = mark(from);
  const end = mark(to);
  if (start === undefined || end === undefined) throw new Error(`marks ${from}/${to} not traced`);
  // A trace can hold several renderer processes, each with a main thread of this name; the one
  // wanted belongs to a process that also sent requests.
  const main = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      events.some((other) => other.pid === event.pid && other.name === 'ResourceSendRequest'),
  );
  // Keeps events that overlap the window, even if they began before it. On equal start times the
  // longer comes first, so an enclosing event precedes what it contains.
  const onMain = events
    .filter(
      (event) =>
        event.pid === main.pid &&
        event.tid === main.tid &&
        event.ph === 'X' &&
        outermostKinds.has(event.name) &&
        event.ts + (event.dur ?? 0) >= start &&
        event.ts <= end,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const outermost = [];
  let outerEnd = -Infinity;
  for (const event of onMain) {
    // An event starting before the last kept one ends is nested in it. With events at 0-100, 20-40
    // and 100-130, the first and third are kept.
    if (event.ts < outerEnd) continue;
    outerEnd = event.ts + (event.dur ?? 0);
    outermost.push(event);
  }
  const requests = new Map();
  for (const event of events) {
    const id = event.args?.data?.requestId;
    if (!id || event.pid !== main.pid) continue;
    if (event.name === 'ResourceSendRequest') {
      requests.set(id, { url: event.args.data.url, sent: event.ts });
    } else if (event.name === 'ResourceFinish' && requests.has(id)) {
      requests.get(id).finished = event.ts;
    } else if (event.name === 'ResourceReceiveResponse' && requests.has(id)) {
      requests.get(id).response = event.ts;
    }
  }
  const name = frameNamer(webRoot);
  // Samples and trace events are compared directly, which relies on both using the same
  // microsecond clock.
  const samples = samplesOf(profile).filter(([at]) => at >= start && at <= end);
  const totals = {
    functions: new Map(),
    packages: new Map(),
    inclusive: new Map(),
    components: new Map(),
  };
  const add = (table, key, ms) => table.set(key, (table.get(key) ?? 0) + ms);
  const steps = outermost.map((event) => {
    const functions = new Map();
    for (const [at, node, ms] of samples) {
      if (at < event.ts || at > event.ts + (event.dur ?? 0)) continue;
      const { name: fn, pkg } = name(node);
      if (fn === '(idle)') continue;
      add(functions, fn, ms);
      add(totals.functions, fn, ms);
      // Frames with no mapped source have an empty package, so they are listed under their own
      // name, such as (program).
      add(totals.packages, pkg || fn, ms);
      // The component being drawn: the function React's renderWithHooks called.
      for (let frame = node; frame?.parent; frame = frame.parent) {
        // The trailing space matters: a mapped name is the function, a space, then its source and
        // line, so only a frame with exactly this function name matches. The climb stops at the
        // nearest such caller.
        if (name(frame.parent).name.startsWith('renderWithHooks ')) {
          add(totals.components, name(frame).name, ms);
          break;
        }
      }
      // With callees: the app's own functions and React's phases, once per sample each.
      const seen = new Set();
      // One sample is added to several callers, so these totals overlap and do not sum to the
      // step's time. The set keeps a recursive function from being counted twice for one sample.
      for (let frame = node; frame; frame = frame.parent) {
        const named = name(frame);
        const phase = phases.has(named.name.split(' ')[0]);
        if ((named.pkg === 'app/src (own code)' || phase) && !seen.has(named.name)) {
          seen.add(named.name);
          add(totals.inclusive, named.name, ms);
        }
      }
    }
    // Times are relative to the start mark, so an event already running then has a negative `at`:
    // started 1000 µs before the mark and lasting 3000, it gives at -1 and ms 3, though only
    // samples after the mark count inside it.
    return {
      at: (event.ts - start) / 1000,
      ms: (event.dur ?? 0) / 1000,
      kind: event.name,
      functions: sumTop(functions, 4),
    };
  });
  // Undefined passes through for a request with neither a finish nor a response event, and is
  // printed as n/a.
  const toMs = (ts) => (ts === undefined ? undefined : (ts - start) / 1000);
  return {
    result,
    total: (end - start) / 1000,
    steps,
    requests: [...requests.values()]
      .filter((request) => request.sent >= start && request.sent <= end)
      .map((request) => ({
        path: new URL(request.url).pathname.replace(/\/[^/]*\d[^/]*$/, '/:code'),
        sent: toMs(request.sent),
        finished: toMs(request.finished ?? request.response),
      })),
    functions: sumTop(totals.functions, 25),
    inclusive: sumTop(totals.inclusive, 30),
    components: sumTop(totals.components, 20),
    packages: sumTop(totals.packages, 12),
  };
}

const fixed = (value) => (Number.isFinite(value) ? value.toFixed(1) : 'n/a');

export function printStep(title, traced) {
  console.log(`\n${title}: ${fixed(traced.total)} ms between the marks`);
  console.log('  requests (ms from the start mark: sent -> finished):');
  for (const request of traced.requests) {
    console.log(
      `    ${fixed(request.sent).padStart(6)} -> ${fixed(request.finished).padStart(6)}  ${request.path}`,
    );
  }
  console.log('  main thread, outermost events (start ms, duration ms), JavaScript inside:');
  // Shorter events are hidden from this list only; their samples still count in the tables below.
  for (const step of traced.steps.filter((entry) => entry.ms >= 0.3)) {
    const inside = step.functions.map(([fn, ms]) => `${fn} ${fixed(ms)}`).join('; ');
    console.log(
      `    ${fixed(step.at).padStart(6)} ${fixed(step.ms).padStart(5)}  ${step.kind}${inside ? `: ${inside}` : ''}`,
    );
  }
  console.log('  JavaScript self time by package:');
  for (const [key, ms] of traced.packages) console.log(`    ${fixed(ms).padStart(6)} ms  ${key}`);
  console.log("  with callees: the app's own functions and React's phases:");
  for (const [key, ms] of traced.inclusive) console.log(`    ${fixed(ms).padStart(6)} ms  ${key}`);
  console.log('  components drawn (their own render, with callees):');
  for (const [key, ms] of traced.components) console.log(`    ${fixed(ms).padStart(6)} ms  ${key}`);
  console.log('  by function:');
  for (const [key, ms] of traced.functions) console.log(`    ${fixed(ms).padStart(6)} ms  ${key}`);
}
