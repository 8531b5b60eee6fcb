// Every scenario of scenarios/ as a Playwright test: each gets a fresh gateway with its
// settings, a fresh context at its viewport, and the scenario's own time limit. A scenario is an
// object { name, gateway, viewport, timeoutMs, leftOut, signedIn, serviceWorkers, run({ page,
// context, gateway, findings, notes, problems, browser }) }; with signedIn its page starts
// signed in on the amount entry, and serviceWorkers 'allow' lets the offline shell run. One added to scenarios/index.mjs runs here as it is.
import { scenarios } from './scenarios/index.mjs';
import { phoneViewport, smallViewport } from './support/browser.mjs';
import { test } from './support/fixtures.mjs';

const scenarioTimeoutMs = 150_000;
// Starting the gateway and the browser context (and signing in), on top of the scenario.
const setUpMs = 30_000;
const runAll = Boolean(process.env.ZELVANO_E2E_ALL);

const isSmall = ({ width, height }) =>
  width === smallViewport.width && height === smallViewport.height;

/** The scenario's own steps, then its page's errors, which fail it whatever it checked. */
async function play(scenario, steps) {
  test.skip(Boolean(scenario.leftOut) && !runAll, scenario.leftOut);
  await scenario.run(steps);
  if (steps.problems.length > 0) throw new Error(steps.problems.join('\n'));
}

for (const scenario of scenarios) {
  const viewport = scenario.viewport ?? phoneViewport;
  test.describe(() => {
    test.use({
      viewport,
      gatewaySettings: scenario.gateway ?? {},
      ...(scenario.serviceWorkers ? { serviceWorkers: scenario.serviceWorkers } : {}),
    });
    test.describe.configure({ timeout: (scenario.timeoutMs ?? scenarioTimeoutMs) + setUpMs });
    // The 360 × 640 scenarios form a project of their own (npx playwright test --project small).
    const details = isSmall(viewport) ? { tag: '@small' } : {};
    if (scenario.signedIn) {
      test(
        scenario.name,
        details,
        ({ signedInPage, context, gateway, findings, notes, problems, browser }) =>
          play(scenario, {
            page: signedInPage,
            context,
            gateway,
            findings,
            notes,
            problems,
            browser,
          }),
      );
    } else {
      test(
        scenario.name,
        details,
        ({ page, context, gateway, findings, notes, problems, browser }) =>
          play(scenario, { page, context, gateway, findings, notes, problems, browser }),
      );
    }
  });
}
