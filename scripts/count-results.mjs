// Reads the Jest and Playwright JSON reports and prints "N passed, N failed".
// Arguments: the Jest report, the Playwright report, then any further Jest reports.
import { existsSync, readFileSync } from 'node:fs';

const [jestPath, e2ePath, ...moreJest] = process.argv.slice(2);
let passed = 0;
let failed = 0;
let missing = [];

function read(path) {
  if (!path || !existsSync(path)) {
    missing.push(path);
    return undefined;
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}

for (const path of [jestPath, ...moreJest]) {
  const jest = read(path);
  if (jest) {
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
    // A suite that fails to load has no failed test of its own.
    failed += jest.numRuntimeErrorTestSuites ?? 0;
  }
}

const e2e = read(e2ePath);
if (e2e) {
  passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected;
}

if (missing.length > 0) console.error(`missing report(s): ${missing.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || missing.length > 0 ? 1 : 0);
