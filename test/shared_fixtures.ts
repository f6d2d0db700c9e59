// The real services' recorded replies live beside the project (a checkout or a worktree of
// it); tests that hold our code to them are skipped where the folder is absent.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const project = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The path of a recorded reply in the shared fixtures folder, or undefined when it is not there. */
export function shared_fixture(name: string): string | undefined {
  const dirs = [process.env.SHARED_FIXTURES_DIR, join(project, '../shared/fixtures'), join(project, '../../shared/fixtures')];
  return dirs
    .filter((d): d is string => !!d)
    .map((d) => join(d, name))
    .find((p) => existsSync(p));
}
