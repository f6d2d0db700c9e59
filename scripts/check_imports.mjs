// Checks that imports run one way through the floors of src/ and that nothing imports round a loop.
// Floors, lowest first: platform/ < records/ < state.ts < core/ < the subsystem folders < app/ <
// wiring.ts < main.ts. Subsystem folders may use each other, but never round a ring of folders.
// server/ may take only records/ from src/. Prints each offending file and import; exits 1 on any.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? '.');
const src = join(root, 'src');
const SUBSYSTEMS = ['trips', 'chargers', 'vehicle', 'routing', 'map', 'plan', 'analysis'];

/** The floor of a path under src/, or null for files outside the floors (pages, styles). */
function floorOf(rel) {
  const [head] = rel.split('/');
  if (head === 'platform') return { floor: 0, unit: 'platform' };
  if (head === 'records') return { floor: 1, unit: 'records' };
  if (rel === 'state.ts') return { floor: 2, unit: 'state.ts' };
  if (head === 'core') return { floor: 3, unit: 'core' };
  if (SUBSYSTEMS.includes(head)) return { floor: 4, unit: head };
  if (head === 'app') return { floor: 5, unit: 'app' };
  if (rel === 'wiring.ts') return { floor: 6, unit: 'wiring.ts' };
  if (rel === 'main.ts') return { floor: 7, unit: 'main.ts' };
  return null;
}

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.(ts|mts|js|mjs)$/.test(name)) out.push(p);
  }
  return out;
}

const IMPORT_RE =
  /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative imports of a file, resolved to files that exist. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const found = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const spec = m[1] ?? m[2];
    if (!spec.startsWith('.')) continue;
    const base = resolve(dirname(file), spec);
    const target = [base, base + '.ts', base.replace(/\.js$/, '.ts'), join(base, 'index.ts')].find(
      (p) => existsSync(p) && statSync(p).isFile(),
    );
    found.push({ spec, target: target ?? null });
  }
  return found;
}

const problems = [];
const graph = new Map();

for (const file of walk(src)) {
  const rel = relative(src, file);
  const from = floorOf(rel);
  const edges = [];
  for (const { spec, target } of importsOf(file)) {
    if (!target) continue;
    const trel = relative(src, target);
    if (trel.startsWith('..')) {
      problems.push(`${rel}: imports ${spec} from outside src/`);
      continue;
    }
    edges.push(trel);
    const to = floorOf(trel);
    if (!from || !to) continue;
    if (to.floor > from.floor) problems.push(`${rel}: imports ${spec} (${to.unit} is above ${from.unit})`);
  }
  graph.set(rel, edges);
}

for (const file of walk(join(root, 'server'))) {
  for (const { spec, target } of importsOf(file)) {
    if (!target) continue;
    const trel = relative(src, target);
    if (trel.startsWith('..')) continue;
    if (!trel.startsWith('records/'))
      problems.push(`${relative(root, file)}: imports ${spec} (server/ may take only records/ from src/)`);
  }
}

/** Every cycle of a directed graph, each reported once by its members. */
function cycles(g) {
  const found = [];
  const state = new Map();
  const stack = [];
  const visit = (n) => {
    state.set(n, 1);
    stack.push(n);
    for (const m of g.get(n) ?? []) {
      if (state.get(m) === 1) found.push(stack.slice(stack.indexOf(m)).concat(m));
      else if (!state.has(m)) visit(m);
    }
    stack.pop();
    state.set(n, 2);
  };
  for (const n of g.keys()) if (!state.has(n)) visit(n);
  return found;
}

for (const c of cycles(graph)) problems.push(`files import round a loop: ${c.join(' -> ')}`);

const folders = new Map();
for (const [file, edges] of graph) {
  const a = floorOf(file);
  if (!a || a.floor !== 4) continue;
  for (const t of edges) {
    const b = floorOf(t);
    if (!b || b.floor !== 4 || b.unit === a.unit) continue;
    if (!folders.has(a.unit)) folders.set(a.unit, new Set());
    folders.get(a.unit).add(b.unit);
  }
}
const folderGraph = new Map([...folders].map(([k, v]) => [k, [...v]]));
for (const c of cycles(folderGraph)) {
  const pairs = c.slice(0, -1).map((f, i) => {
    const next = c[i + 1];
    const example = [...graph].find(
      ([file, edges]) => file.startsWith(f + '/') && edges.some((t) => t.startsWith(next + '/')),
    );
    return `${f} -> ${next} (${example?.[0] ?? '?'})`;
  });
  problems.push(`subsystem folders import round a loop: ${pairs.join(', ')}`);
}

if (problems.length) {
  for (const p of problems) console.log(p);
  console.log(`import check: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log('import check: imports run one way');
