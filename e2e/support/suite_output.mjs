// Where the suite leaves what it found: the accessibility report beside the other pictures, and
// each test's scan results, gathered by the verdict that runs after every test.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eRoot = fileURLToPath(new URL('..', import.meta.url));

export const screenshotsFolder = join(e2eRoot, 'screenshots');
export const accessibilityReport = join(screenshotsFolder, 'accessibility.json');
// Each run has an output folder of its own (Playwright empties it as the run starts), so two
// runs in one checkout never delete each other's traces or mix their findings. The runner sets
// the name once; its workers inherit it.
process.env.ZELVANO_E2E_RUN ??= `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`;
export const testResultsRoot = join(e2eRoot, 'test-results');
export const testResults = join(testResultsRoot, process.env.ZELVANO_E2E_RUN);
export const findingsFolder = join(testResults, 'accessibility-findings');
export const notesFolder = join(testResults, 'scenario-notes');
