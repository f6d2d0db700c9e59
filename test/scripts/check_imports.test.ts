/*
 * Runs the import check as a separate process over small source trees written to a temporary
 * folder, and looks at its exit code and printed lines. One tree with imports in the permitted
 * direction has to pass; each failing case adds or replaces a file or two in it.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * Resolved from this test's own folder, so the result does not depend on where the test run was
 * started.
 */
const script = resolve(import.meta.dirname, '../../scripts/check_imports.mjs');

/** Runs the check over a small tree of files given as path -> text. */
function check(files: Record<string, string>): { code: number | null; out: string } {
  const dir = mkdtempSync(join(tmpdir(), 'imports-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      // Folders have to exist before their files can be written; with recursive set, one that is
      // already there is no error.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    const r = spawnSync('node', [script, dir], { encoding: 'utf8' });
    return { code: r.status, out: r.stdout };
  } finally {
    // Removes the tree even when writing or spawning throws, so that no temporary folders pile up.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('import direction check', () => {
  // Listed from the bottom layer up, each file importing from a layer below it, with server
  // reaching only into records. The stylesheet that main.ts imports is not in the tree and must
  // not count as a fault.
  const base = {
    'src/platform/http.ts': 'export const a = 1;\n',
    'src/records/trip.ts': "import type { a } from '../platform/http';\n",
    'src/state.ts': "import './records/trip';\n",
    'src/core/units.ts': "import { state } from '../state';\n",
    'src/trips/records.ts': "import { u } from '../core/units';\n",
    'src/vehicle/cars.ts': "import { r } from '../trips/records';\n",
    'src/app/startup.ts': "import { c } from '../vehicle/cars';\n",
    'src/wiring.ts': "import { s } from './app/startup';\n",
    'src/main.ts': "import './wiring';\nimport './pages/app.css';\n",
    'server/backend.ts': "import type { t } from '../src/records/trip';\n",
  };

  it('passes a tree whose imports run downwards', () => {
    expect(check(base)).toMatchObject({ code: 0 });
  });

  // The cases also vary the form of import: type only, re-export, dynamic and bare. In the
  // subsystem case no two files form a loop; the new trips file reaches vehicle while the base
  // already has vehicle reaching trips, so only the folders do.
  it.each([
    [
      'core reaching a subsystem',
      { 'src/core/kv.ts': "import { x } from '../vehicle/cars';\n" },
      'core/kv.ts: imports ../vehicle/cars',
    ],
    [
      'state reaching trips',
      { 'src/state.ts': "import type { x } from './trips/records';\n" },
      'state.ts: imports ./trips/records',
    ],
    [
      'a subsystem reaching the shell',
      { 'src/trips/x.ts': "export { y } from '../app/startup';\n" },
      'trips/x.ts: imports ../app/startup',
    ],
    [
      'records reaching core by dynamic import',
      { 'src/records/car.ts': "const m = import('../core/units');\n" },
      'records/car.ts',
    ],
    [
      'server reaching past records',
      { 'server/x.ts': "import { y } from '../src/core/units';\n" },
      'server/x.ts',
    ],
    [
      'two subsystems importing each other',
      { 'src/trips/y.ts': "import { z } from '../vehicle/cars';\n" },
      'subsystem folders import round a loop',
    ],
    [
      'two files importing each other',
      { 'src/core/a.ts': "import './b';\n", 'src/core/b.ts': "import './a';\n" },
      'files import round a loop',
    ],
  ])('fails on %s and names the file', (_name, extra, named) => {
    // The extra files are spread last, so a case can replace a file of the base tree, as the one
    // for state.ts does.
    const r = check({ ...base, ...extra });
    expect(r.code).toBe(1);
    // Node also exits with 1 on an uncaught error, so the printed text is what shows that the rule
    // itself was hit.
    expect(r.out).toContain(named);
  });
});
