// The end-to-end suite: the real web build in Debian's Chromium against a real development
// gateway, one fresh gateway (database, settings) and one fresh browser context per scenario.
//
//   npm test -w e2e                      the default run
//   npm test -w e2e -- --only payment    scenarios whose name contains "payment"
//   npm test -w e2e -- --all             also the scenarios left out of the default run
//   npm test -w e2e -- --repeat 3        the run three times over, stopping at the first red one
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { findChromium } from '../scripts/harness/find_chromium.cjs';
import { choosePort, loopbackWebBuild } from '../scripts/harness/loopback_web_build.mjs';
import { accessibilityLeftOut, scenarios } from './scenarios/index.mjs';
import { launchBrowser, openPage, paletteRules } from './support/browser.mjs';
import { Gateway } from './support/gateway.mjs';

const e2eRoot = fileURLToPath(new URL('.', import.meta.url));
const outputRoot = join(e2eRoot, 'screenshots');
/**
 * The limit for a scenario without a timeoutMs of its own. It covers the scenario's run alone: the
 * gateway's start and the page's opening happen before the clock is set.
 */
const scenarioTimeoutMs = 150_000;

const { values: options } = parseArgs({
  options: {
    only: { type: 'string', multiple: true },
    all: { type: 'boolean' },
    repeat: { type: 'string' },
  },
});

// Tried before a port is chosen or a web build made, so a machine where findChromium throws learns
// it at once, from the plain message without a stack.
try {
  findChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * The race only ends the waiting; a promise that loses it is not cancelled. For a scenario, the
 * closing of its context in runScenario is what stops the page work still under way. Clearing the
 * timer on every outcome keeps a quick scenario from leaving one pending for the rest of its
 * limit.
 */
const withTimeout = (promise, ms, what) => {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${seconds(ms)}`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
};

/**
 * Each run of other characters becomes a single underscore: "Show Receipt, then e-mail it" gives
 * "show_receipt_then_e_mail_it".
 */
const fileName = (name) => name.replace(/[^a-z0-9]+/gi, '_').toLowerCase();

/**
 * Runs one scenario between the start and stop of its own gateway. The start is inside the try, so
 * a gateway that does not come up still gets its log added to the error. The findings and notes
 * belong to the whole round and are passed on to each scenario.
 */
async function runScenario(browser, scenario, port, webRoot, findings, notes) {
  const gateway = new Gateway({ port, webRoot, settings: scenario.gateway ?? {} });
  let opened;
  try {
    await gateway.start();
    opened = await openPage(browser, {
      viewport: scenario.viewport,
      baseURL: gateway.base,
    });
    const { page, context, problems } = opened;
    await withTimeout(
      scenario.run({ page, context, gateway, findings, notes, problems, browser }),
      scenario.timeoutMs ?? scenarioTimeoutMs,
      scenario.name,
    );
    // Looked at after the steps have finished, so a scenario whose own checks all passed still
    // fails on a problem its page met.
    if (problems.length > 0) throw new Error(problems.join('\n'));
  } catch (error) {
    if (opened) {
      const folder = join(outputRoot, 'failures');
      mkdirSync(folder, { recursive: true });
      const picture = join(folder, `${fileName(scenario.name)}.png`);
      // A screenshot that fails is dropped, or its error would take the place of the one being
      // reported.
      await opened.page.screenshot({ path: picture }).catch(() => {});
      error.message += `\n    screenshot: ${picture}`;
      if (opened.consoleLines.length > 0) {
        error.message += `\n    browser console:\n      ${opened.consoleLines.join('\n      ')}`;
      }
    }
    const log = gateway.log();
    if (log) error.message += `\n    gateway log:\n${log.split('\n').slice(-15).join('\n')}`;
    throw error;
  } finally {
    // The page goes first, so it does not keep calling a gateway that has stopped. Nothing is open
    // here if the gateway or the page failed to start.
    await opened?.context.close().catch(() => {});
    await gateway.stop();
  }
}

/**
 * Breaches of WCAG A and AA of the app's own making fail the run; the palette's contrast and
 * axe's best-practice advice are reported only.
 */
function accessibilityVerdict(findings) {
  const own = [];
  const palette = [];
  const advice = [];
  for (const { screen, violations } of findings) {
    for (const violation of violations) {
      // The palette test must come first: a contrast breach that also carries the wcag mark would
      // otherwise land in own and fail the run.
      const kind = paletteRules.has(violation.id) ? palette : violation.wcag ? own : advice;
      kind.push({ screen, ...violation });
    }
  }
  mkdirSync(outputRoot, { recursive: true });
  writeFileSync(
    join(outputRoot, 'accessibility.json'),
    `${JSON.stringify({ own, palette, advice }, null, 2)}\n`,
  );
  return { own, palette, advice };
}

async function runOnce(round) {
  // Several --only options narrow the choice together: a name must contain every part. Without the
  // option the empty list accepts all names.
  const chosen = scenarios.filter(
    (scenario) =>
      (options.only ?? []).every((part) => scenario.name.includes(part)) &&
      (options.all || !scenario.leftOut),
  );
  const leftOut = scenarios.filter((scenario) => scenario.leftOut && !options.all);
  // The port is needed before the build, which is made for it. The round's gateways then take that
  // same port in turn, so the scenarios have to run one after another.
  const port = await choosePort();
  const { webRoot, built, buildMs } = await loopbackWebBuild(port, {
    log: (line) => console.log(line),
  });
  console.log(
    `web build for port ${port}: ${built ? 'built' : 'up to date'} in ${seconds(buildMs)}`,
  );

  const browser = await launchBrowser();
  const findings = [];
  const notes = new Set();
  let passed = 0;
  let failed = 0;
  const runStarted = Date.now();
  try {
    for (const scenario of chosen) {
      const started = Date.now();
      try {
        await runScenario(browser, scenario, port, webRoot, findings, notes);
        passed += 1;
        console.log(`  ok   ${scenario.name} (${seconds(Date.now() - started)})`);
      } catch (error) {
        // The error ends here, so one red scenario does not keep the later ones from running.
        failed += 1;
        console.log(
          `  FAIL ${scenario.name} (${seconds(Date.now() - started)})\n    ${error.stack}`,
        );
      }
    }
  } finally {
    await browser.close();
  }

  if (findings.length > 0) {
    const { own, palette, advice } = accessibilityVerdict(findings);
    const screens = new Set(findings.map((finding) => finding.screen)).size;
    const name = `accessibility: axe-core finds no faults of the app's own on ${screens} screens`;
    // Own breaches always get printed, but they count as a failure only with --all or when no
    // reason for leaving them out is set. Otherwise the check joins the left-out list, which
    // filter created afresh, so the shared scenarios stay unchanged.
    const counted = options.all || !accessibilityLeftOut;
    if (own.length === 0) {
      passed += 1;
      console.log(`  ok   ${name}`);
    } else {
      if (counted) failed += 1;
      else leftOut.push({ name, leftOut: accessibilityLeftOut });
      console.log(`  ${counted ? 'FAIL' : 'note'} ${name}`);
      for (const violation of own) {
        console.log(
          `    ${violation.screen}: ${violation.id} (${violation.count}) ${violation.help}: ${violation.targets[0]?.html}`,
        );
      }
    }
    for (const id of new Set(advice.map((violation) => violation.id))) {
      const where = new Set(advice.filter((item) => item.id === id).map((item) => item.screen));
      console.log(`  note best practice "${id}" not met on: ${[...where].join(', ')}`);
    }
    const contrast = new Set(palette.map((violation) => violation.screen));
    if (contrast.size > 0) {
      console.log(`  note palette contrast below AA on: ${[...contrast].join(', ')}`);
    }
  }
  for (const note of notes) console.log(`  note ${note}`);
  for (const scenario of leftOut) console.log(`  left out: ${scenario.name} (${scenario.leftOut})`);
  console.log(
    `${passed} passed, ${failed} failed${leftOut.length ? `, ${leftOut.length} left out` : ''} ` +
      `(round ${round}: build ${seconds(buildMs)}, scenarios ${seconds(Date.now() - runStarted)})`,
  );
  return failed === 0;
}

// Pictures of failures are of this run only.
rmSync(join(outputRoot, 'failures'), { recursive: true, force: true });
const rounds = Number(options.repeat ?? 1);
let green = true;
// A red round ends the loop: with --repeat 3 and a failure in round 2, round 3 is not run and the
// exit code is 1.
for (let round = 1; round <= rounds && green; round += 1) green = await runOnce(round);
process.exit(green ? 0 : 1);
