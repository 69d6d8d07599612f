// npm test: install what is missing, build, type-check (each layer on its own), check the
// dependency rule, then run the unit and component tests and the browser tests. Ends with one
// plain line "N passed, N failed".
import { setup, nodeScript, root } from './setup.mjs';
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// Prepares the machine, builds the program and then runs the checks and both test suites, adding
// up one result. A failed check or suite does not stop the later ones, whereas a failed build
// throws and ends the run at once. Test counts come from the JSON reports, step failures from exit
// codes.
setup({ tests: true });
nodeScript('scripts/build.mjs');

const bin = (name) => join(root, 'node_modules', '.bin', name);
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', MORV_HEADLESS: process.env.MORV_HEADLESS ?? '1' };
const results = join(root, 'test-results');
// Old reports must go, since a report found after a run is taken as that run's result.
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let failedSteps = 0;
for (const [step, script] of [['type check', 'typecheck'], ['dependency rule', 'deps']]) {
  const r = spawnSync('npm', ['run', '--silent', script], { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) { console.error(`[test] ${step} failed`); failedSteps++; }
}

let passed = 0, failed = 0, skipped = 0;
const args = process.argv.slice(2);
for (const [name, config] of [['unit', 'vitest.config.ts'], ['browser', 'vitest.browser.config.ts']]) {
  const out = join(results, `${name}.json`);
  const r = spawnSync(bin('vitest'), ['run', '--config', config, '--reporter=default', '--reporter=json',
    `--outputFile.json=${out}`, '--passWithNoTests', ...args], { cwd: root, stdio: 'inherit', env });
  if (existsSync(out)) {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    passed += j.numPassedTests; failed += j.numFailedTests;
    skipped += (j.numPendingTests ?? 0) + (j.numTodoTests ?? 0);
    // Counts an error outside any test, such as a failing global setup; with failed tests the exit
    // code is already explained, and counting it would add one too many.
    if (r.status !== 0 && j.numFailedTests === 0) { console.error(`[test] ${name} run failed outside a test`); failedSteps++; }
  } else if (r.status !== 0) { console.error(`[test] ${name} run failed`); failedSteps++; }
}
// Failed steps count as failures: 2 failed tests and a failed type check print "3 failed".
console.log(`${passed} passed, ${failed + failedSteps} failed, ${skipped} skipped`);
process.exit(failed + failedSteps > 0 ? 1 : 0);
