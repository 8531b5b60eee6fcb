// After the run, even one whose scenarios failed (and so skipped the accessibility verdict):
// the accessibility report of whatever was scanned.
import { writeAccessibilityReport } from './accessibility_findings.mjs';

export default function globalTeardown() {
  writeAccessibilityReport();
}
