// Prints one "N passed, N failed" line from the vitest JSON reports of a test run.
// A file that failed to load, or a stage that failed before writing a report
// (type check, lint), counts as a failure too.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [folder = 'test-results', exitStatus = '0'] = process.argv.slice(2);
let passed = 0;
let failed = 0;
for (const name of ['unit.json', 'e2e.json']) {
  const file = join(folder, name);
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const brokenFiles = report.testResults.filter((result) => result.status === 'failed' && result.assertionResults.length === 0).length;
  passed += report.numPassedTests;
  failed += report.numFailedTests + brokenFiles;
}
if (exitStatus !== '0' && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
