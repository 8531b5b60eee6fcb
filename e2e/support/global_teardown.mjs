// After every test, whatever their outcome: the accessibility scans of the whole run,
// written to screenshots/accessibility.json. Breaches of WCAG A and AA of the app's own making
// fail the run; the palette's contrast and axe's best-practice advice are reported only. The
// tests' notes are printed last.
import {
  accessibilityLeftOut,
  runNotes,
  writeAccessibilityReport,
} from './accessibility_findings.mjs';

export default function globalTeardown() {
  const { screens, own, palette, advice } = writeAccessibilityReport();
  for (const id of new Set(advice.map((violation) => violation.id))) {
    const where = new Set(advice.filter((item) => item.id === id).map((item) => item.screen));
    console.log(`note best practice "${id}" not met on: ${[...where].join(', ')}`);
  }
  const contrast = new Set(palette.map((violation) => violation.screen));
  if (contrast.size > 0) {
    console.log(`note palette contrast below AA on: ${[...contrast].join(', ')}`);
  }
  for (const note of runNotes()) console.log(`note ${note}`);
  if (screens.length === 0) return;

  const faults = own.map(
    (violation) =>
      `  ${violation.screen}: ${violation.id} (${violation.count}) ${violation.help}: ${violation.targets[0]?.html}`,
  );
  const verdict = `accessibility: axe-core finds ${faults.length === 0 ? 'no' : faults.length} faults of the app's own on ${screens.length} screens`;
  if (faults.length === 0) {
    console.log(verdict);
  } else if (accessibilityLeftOut && !process.env.ZELVANO_E2E_ALL) {
    console.log(`${verdict} (left out: ${accessibilityLeftOut})\n${faults.join('\n')}`);
  } else {
    throw new Error(`${verdict}:\n${faults.join('\n')}`);
  }
}
