// `npm test`: the import-direction check, then every test — unit, screen and server under Jest,
// then the browser journeys.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_MISSING, ensureDependencies, findChromium, run, say } from './lib.mjs';
import { ensureNativeModules } from './native-modules.mjs';

ensureDependencies();
ensureNativeModules();
if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const extra = process.argv.slice(2);
const reports = mkdtempSync(join(tmpdir(), 'tavrelo-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };

function count(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
  totals.skipped += report.numPendingTests + report.numTodoTests;
}

// The suites that run the Firebase SDK against firebase-server, named by their describe titles.
const WIRE = 'over the wire';

/** What the wire-protocol suites ran, and how long their cases took. */
function wireSummary(file) {
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const groups = new Map();
  for (const suite of report.testResults) {
    for (const result of suite.assertionResults) {
      const title = result.ancestorTitles.find((t) => t.includes(WIRE));
      if (!title) continue;
      const group = groups.get(title) ?? { run: 0, passed: 0, skipped: 0, ms: 0 };
      if (result.status === 'pending' || result.status === 'skipped') group.skipped++;
      else group.run++;
      if (result.status === 'passed') group.passed++;
      group.ms += result.duration ?? 0;
      groups.set(title, group);
    }
  }
  for (const [title, { run: ran, passed, skipped, ms }] of groups) {
    const left = skipped > 0 ? `, ${skipped} skipped` : '';
    say(`${title}: ${ran} cases run, ${passed} passed${left}, ${(ms / 1000).toFixed(1)} s in its cases`);
  }
}

function summary() {
  console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
}

try {
  say('Import directions...');
  run('node', ['scripts/check-layers.mjs']);
  say('Unit, screen and server tests...');
  run('npx', ['jest', '--ci', '--json', '--outputFile', join(reports, 'jest.json'), ...extra]);
  count(join(reports, 'jest.json'));
  wireSummary(join(reports, 'jest.json'));
  say('Browser journeys...');
  run('node', ['scripts/e2e.mjs', '--json', '--outputFile', join(reports, 'e2e.json')]);
  count(join(reports, 'e2e.json'));
  summary();
} catch (error) {
  for (const file of ['jest.json', 'e2e.json']) {
    try {
      count(join(reports, file));
    } catch {
      // that run did not get as far as writing its report
    }
  }
  summary();
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(reports, { recursive: true, force: true });
}
