// The accessibility scans of a whole run, gathered from the files each test wrote (workers
// share no memory) and sorted: breaches of WCAG A and AA of the app's own making, the palette's
// contrast (which the product fixes) and axe's best-practice advice.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { paletteRules } from './browser.mjs';
import {
  accessibilityReport,
  findingsFolder,
  notesFolder,
  screenshotsFolder,
} from './suite_output.mjs';

const readAll = (folder) =>
  existsSync(folder)
    ? readdirSync(folder)
        .sort()
        .flatMap((file) => JSON.parse(readFileSync(join(folder, file), 'utf8')))
    : [];

/**
 * Set (to the reason) while the app still has accessibility faults of its own: the scan's
 * findings are then printed but do not fail the default run.
 */
export const accessibilityLeftOut = undefined;

/** The notes the tests of this run made, each once. */
export const runNotes = () => [...new Set(readAll(notesFolder))];

/** This run's findings by kind, and the screens scanned. */
export function runFindings() {
  const findings = readAll(findingsFolder);
  const own = [];
  const palette = [];
  const advice = [];
  for (const { screen, violations } of findings) {
    for (const violation of violations) {
      const kind = paletteRules.has(violation.id) ? palette : violation.wcag ? own : advice;
      kind.push({ screen, ...violation });
    }
  }
  const screens = [...new Set(findings.map((finding) => finding.screen))];
  const outlines = Object.fromEntries(
    findings.filter((finding) => finding.outline).map(({ screen, outline }) => [screen, outline]),
  );
  return { screens, own, palette, advice, outlines };
}

/** Writes screenshots/accessibility.json when any screen was scanned; answers the findings. */
export function writeAccessibilityReport() {
  const { screens, own, palette, advice, outlines } = runFindings();
  if (screens.length > 0) {
    mkdirSync(screenshotsFolder, { recursive: true });
    writeFileSync(
      accessibilityReport,
      `${JSON.stringify({ own, palette, advice, outlines }, null, 2)}\n`,
    );
  }
  return { screens, own, palette, advice };
}
