// Sums the layers into the one closing line.
import fs from 'node:fs';
const [file, tcFailed, vitestRc] = process.argv.slice(2);
let passed = 0, failed = Number(tcFailed) || 0, skipped = 0;
try {
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += r.numPassedTests; failed += r.numFailedTests; skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  if (r.numFailedTestSuites > 0 && r.numFailedTests === 0) failed += r.numFailedTestSuites;
} catch {
  failed += 1; // no report: the runner itself broke
}
if (Number(vitestRc) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
process.exit(failed ? 1 : 0);
