// After every scenario: the accessibility scans of the whole run, written to
// screenshots/accessibility.json. Breaches of WCAG A and AA of the app's own making fail the
// run; the palette's contrast and axe's best-practice advice are reported only.
import assert from 'node:assert/strict';

import { accessibilityLeftOut } from './scenarios/index.mjs';
import { runNotes, writeAccessibilityReport } from './support/accessibility_findings.mjs';
import { test } from './support/fixtures.mjs';

test("accessibility: axe-core finds no faults of the app's own", () => {
  for (const note of runNotes()) console.log(`note ${note}`);
  const { screens, own, palette, advice } = writeAccessibilityReport();
  test.skip(screens.length === 0, 'no scenario scanned a screen in this run');

  console.log(`scanned ${screens.length} screens: ${screens.join(', ')}`);
  for (const id of new Set(advice.map((violation) => violation.id))) {
    const where = new Set(advice.filter((item) => item.id === id).map((item) => item.screen));
    console.log(`note best practice "${id}" not met on: ${[...where].join(', ')}`);
  }
  const contrast = new Set(palette.map((violation) => violation.screen));
  if (contrast.size > 0) {
    console.log(`note palette contrast below AA on: ${[...contrast].join(', ')}`);
  }
  const faults = own.map(
    (violation) =>
      `${violation.screen}: ${violation.id} (${violation.count}) ${violation.help}: ${violation.targets[0]?.html}`,
  );
  if (accessibilityLeftOut && !process.env.ZELVANO_E2E_ALL) {
    for (const fault of faults) console.log(`note ${fault}`);
    test.skip(faults.length > 0, accessibilityLeftOut);
  }
  assert.deepEqual(faults, [], `WCAG A/AA faults of the app's own:\n${faults.join('\n')}`);
});
