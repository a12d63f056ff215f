#!/usr/bin/env node
// `npm test`: type check, lint, unit tests, journeys. Every step runs even after one fails, so the closing
// line always counts everything: tests from both runners, plus one failure for a failed type check or lint.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const results = join(root, 'test-results');
const unitJson = join(results, 'unit.json');
const e2eJson = join(results, 'e2e.json');

function run(title, command, args) {
  console.log(`\n━━ ${title}: ${[command.replace(`${root}/`, ''), ...args].join(' ')}`);
  return new Promise((done) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.on('error', (err) => {
      console.error(`${title}: could not start: ${err.message}`);
      done(1);
    });
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function hasSpecs(dir) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { withFileTypes: true }).some((entry) =>
    entry.isDirectory() ? hasSpecs(join(dir, entry.name)) : entry.name.endsWith('.spec.ts'),
  );
}

/** Counts from Vitest's JSON report; a file that fails to load fails with no test in it. */
function unitCounts(code) {
  const report = readJson(unitJson);
  if (!report) return { passed: 0, failed: 1, note: 'no report written' };
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed'),
  ).length;
  const failed = (report.numFailedTests ?? 0) + brokenFiles;
  // Errors outside any test (an unhandled rejection, say) fail the run without failing a test.
  return { passed: report.numPassedTests ?? 0, failed: failed || (code === 0 ? 0 : 1) };
}

/** Counts from Playwright's JSON report; errors outside tests (a server that would not start) count once. */
function e2eCounts(code) {
  const report = readJson(e2eJson);
  if (!report) return { passed: 0, failed: 1, note: 'no report written' };
  const stats = report.stats ?? {};
  const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
  const failed = stats.unexpected ?? 0;
  const ran = passed + failed + (stats.skipped ?? 0);
  const errors = report.errors ?? [];
  if (ran === 0 && errors.every((e) => /No tests found/i.test(e.message ?? ''))) {
    return { passed: 0, failed: 0, note: 'no journeys to run' };
  }
  return { passed, failed: failed || (code === 0 && errors.length === 0 ? 0 : 1) };
}

mkdirSync(results, { recursive: true });
rmSync(unitJson, { force: true });
rmSync(e2eJson, { force: true });

const steps = [];
const record = (name, code, counts) => steps.push({ name, code, ...counts });

{
  const code = await run('type check', bin('tsc'), ['-b']);
  record('type check', code, { passed: 0, failed: code === 0 ? 0 : 1 });
}
{
  const code = await run('lint', bin('eslint'), ['.']);
  record('lint', code, { passed: 0, failed: code === 0 ? 0 : 1 });
}
{
  const code = await run('unit tests', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${unitJson}`,
  ]);
  record('unit tests', code, unitCounts(code));
}
if (hasSpecs(join(root, 'e2e'))) {
  const code = await run('journeys', bin('playwright'), ['test']);
  // Playwright exits 1 when it finds no test; that is not a failure here.
  const counts = e2eCounts(code);
  record('journeys', counts.failed === 0 ? 0 : code, counts);
} else {
  console.log('\n━━ journeys: no e2e/*.spec.ts yet');
  record('journeys', 0, { passed: 0, failed: 0, note: 'no journeys to run' });
}

console.log('\n━━ summary');
for (const s of steps) {
  const state = s.code === 0 && s.failed === 0 ? 'ok' : 'FAILED';
  const counts =
    s.name === 'type check' || s.name === 'lint' ? '' : ` (passed ${s.passed}, failed ${s.failed})`;
  console.log(`  ${s.name.padEnd(11)} ${state}${counts}${s.note ? ` - ${s.note}` : ''}`);
}
const passed = steps.reduce((n, s) => n + s.passed, 0);
const failed = steps.reduce((n, s) => n + s.failed, 0);
const allGood = failed === 0 && steps.every((s) => s.code === 0);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = allGood ? 0 : 1;
