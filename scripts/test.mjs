// npm test: typecheck, lint, unit tests (Vitest) and end-to-end tests (Playwright on Debian's Chromium).
// Ends non-zero on any failure and closes with one "N passed, N failed" line.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { root, run } from './lib.mjs';

const out = path.join(root, 'test-results');
// The unit-test step names a report file in this directory, so it is made before the first step;
// `recursive` also lets a directory that already exists pass without an error.
mkdirSync(out, { recursive: true });
const steps = [];
let passed = 0;
let failed = 0;
let skipped = 0;

/**
 * Runs one stage to its end and records its result without stopping the script, so a failed
 * typecheck still lets lint and both test stages run and report.
 */
function step(name, fn) {
  console.log(`\n=== ${name}`);
  const ok = fn();
  steps.push([name, ok]);
  return ok;
}

step('typecheck', () => run(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json', '--noEmit']) === 0);
step('lint', () => run(process.execPath, ['node_modules/eslint/bin/eslint.js', '.', '--max-warnings=0']) === 0);

step('unit tests', () => {
  const file = path.join(out, 'vitest.json');
  const rc = run(process.execPath, [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed += r.numFailedTests ?? 0;
    skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
    if (rc !== 0 && (r.numFailedTests ?? 0) === 0) failed += 1; // a suite that failed to load
  } else if (rc !== 0) failed += 1;
  return rc === 0;
});

step('end-to-end tests', () => {
  const file = path.join(out, 'playwright.json');
  // e2e.mjs copies its environment into the one it gives Playwright, which is how this report path
  // reaches the test run.
  const rc = run(process.execPath, ['scripts/e2e.mjs'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    const s = r.stats ?? {};
    // A flaky test failed first and then passed on a retry, so it counts as passed: 10 expected
    // and 1 flaky add 11.
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
    skipped += s.skipped ?? 0;
    // A non-zero exit with no unexpected test still adds one failure, so the total can't read "0
    // failed" for a failed run.
    if (rc !== 0 && (s.unexpected ?? 0) === 0) failed += 1;
  } else if (rc !== 0) failed += 1;
  return rc === 0;
});

console.log('\n=== summary');
for (const [name, ok] of steps) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
const allOk = steps.every(([, ok]) => ok);
// Typecheck and lint add nothing to the counters. If just those two fail, the summary says 2
// failed; if 3 unit tests fail as well, it stays at 3.
if (!allOk && failed === 0) failed = steps.filter(([, ok]) => !ok).length;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(allOk ? 0 : 1);
