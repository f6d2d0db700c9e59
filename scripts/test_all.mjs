// Runs type checking, lint, the unit tests and the browser tests, then prints one
// closing line "N passed, N failed" over both test runners. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { relative } from 'node:path';

const reports = 'reports';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let ok = true;
function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) {
    console.log(`== ${label}: FAILED (exit ${r.status})`);
    ok = false;
  }
  return r.status === 0;
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1, names: [`${file} was not written`] };
  const j = JSON.parse(readFileSync(file, 'utf8'));
  let failed = j.numFailedTests ?? 0;
  const names = [];
  for (const s of j.testResults ?? []) {
    const where = relative(process.cwd(), s.name ?? '');
    // A file that fails to load has no tests but still counts as a failure.
    if (s.status === 'failed' && (s.assertionResults ?? []).length === 0) {
      failed++;
      names.push(`${where}: ${first_line(s.message)}`);
    }
    for (const a of s.assertionResults ?? [])
      if (a.status === 'failed')
        names.push(`${where} > ${a.fullName}: ${first_line(a.failureMessages?.[0])}`);
  }
  return { passed: j.numPassedTests ?? 0, failed, names };
}

// Only the end of a run's output may be kept (CI keeps its tail), so the failures are named
// again just above the closing line.
function first_line(text) {
  return String(text ?? '').split('\n').find((l) => l.trim() !== '')?.trim().slice(0, 300) ?? '';
}

run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('lint', 'npx', ['eslint', '.']);
run('import direction', 'node', ['scripts/check_imports.mjs']);
run('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/unit.json`,
]);
run('browser tests', 'npx', [
  'vitest',
  'run',
  '-c',
  'vitest.e2e.config.ts',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reports}/e2e.json`,
]);

const u = counts(`${reports}/unit.json`);
const e = counts(`${reports}/e2e.json`);
const passed = u.passed + e.passed;
const failed = u.failed + e.failed;
if (failed > 0) ok = false;
console.log(
  `\nunit: ${u.passed} passed, ${u.failed} failed; browser: ${e.passed} passed, ${e.failed} failed`,
);
for (const name of [...u.names, ...e.names]) console.log(`failed: ${name}`);
if (!ok && failed === 0) console.log('type checking, lint or the import check failed (see above)');
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
