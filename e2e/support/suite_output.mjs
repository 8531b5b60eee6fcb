// Where the suite leaves what it found: the accessibility report beside the other pictures, and
// each scenario's scan results, gathered by the verdict that runs after every scenario.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eRoot = fileURLToPath(new URL('..', import.meta.url));

export const screenshotsFolder = join(e2eRoot, 'screenshots');
export const accessibilityReport = join(screenshotsFolder, 'accessibility.json');
// Inside Playwright's output folder, which it empties at the start of every run.
export const testResults = join(e2eRoot, 'test-results');
export const findingsFolder = join(testResults, 'accessibility-findings');
export const notesFolder = join(testResults, 'scenario-notes');
