import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { one_line, parse_port, start_paths, StartError } from '../../scripts/start.mjs';

describe('the start settings', () => {
  it.each([
    [undefined, 5173],
    ['', 5173],
    ['5174', 5174],
    ['65535', 65535],
  ])('PORT %j serves on %i', (text, port) => {
    expect(parse_port(text)).toBe(port);
  });

  it.each(['0', '70000', '51.5', 'abc', '5173; rm -rf /', '-1'])('refuses PORT %j in one line', (text) => {
    expect(() => parse_port(text)).toThrow(StartError);
    expect(() => parse_port(text)).toThrow(/^PORT must be a whole number from 1 to 65535/);
  });

  it('gives each port its own build output and Vite cache', () => {
    const a = start_paths(5173, '/repo');
    const b = start_paths(5174, '/repo');
    expect(a).toEqual({ outDir: '/repo/dist/port-5173', cacheDir: '/repo/.vite/port-5173' });
    expect(b.outDir).not.toBe(a.outDir);
    expect(b.cacheDir).not.toBe(a.cacheDir);
  });

  it.each([
    [
      "Vite's lock of another build",
      new Error(
        'Found another Vite build process for this project (PID 5335).\nPass --bypass-lock to bypass this check.\n    at scanCommandLocks (cli.js:751:9)',
      ),
      'another start for this port is building or serving in this checkout; wait for it or use another PORT',
    ],
    [
      'any other failure',
      new Error('\nBuild failed with 1 error:\n  at x (y.js:1:1)'),
      'Build failed with 1 error:',
    ],
    ['a start error', new StartError('port 5173 is already in use'), 'port 5173 is already in use'],
  ])('reports %s in one line', (_case, err, line) => {
    expect(one_line(err)).toBe(line);
  });
});

function free_port(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => done(port));
    });
  });
}

const script = resolve(import.meta.dirname, '../../scripts/start.mjs');

interface run {
  child: ChildProcess;
  /** Settles when the start serves (true) or ends (false). */
  serving: Promise<boolean>;
  out: () => string;
  err: () => string;
}

// eslint-disable-next-line no-control-regex
const plain = (text: string): string => text.replace(/\x1b\[[0-9;]*m/g, '');

/** `PORT=<port> node scripts/start.mjs <root>` as make start runs it. */
function start(port: number, root: string): run {
  const child = spawn('node', [script, root], {
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const serving = new Promise<boolean>((done) => {
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      // Vite colours the URL's port wherever it thinks colour is wanted (CI=true is enough),
      // so the address is looked for in the plain text.
      if (plain(out).includes(`http://127.0.0.1:${port}/`)) done(true);
    });
    child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', () => done(false));
  });
  return { child, serving, out: () => out, err: () => err };
}

describe('two starts in one checkout', () => {
  // A checkout of its own: a page and a config, so that the test shows the starts, not the app's build.
  let root = '';
  const runs: run[] = [];

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'start-'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>start</title><p>served</p>');
    writeFileSync(join(root, 'vite.config.ts'), 'export default { root: import.meta.dirname };\n');
  });
  afterAll(async () => {
    await Promise.all(
      runs.map((r) =>
        r.child.exitCode === null
          ? new Promise((done) => {
              r.child.once('exit', done);
              r.child.kill();
            })
          : undefined,
      ),
    );
    rmSync(root, { recursive: true, force: true });
  });

  it('serves on two ports side by side, and a start on a taken port says so in one line', async () => {
    const [a, b] = [await free_port(), await free_port()];
    const first = start(a, root);
    runs.push(first);
    expect(await first.serving).toBe(true);
    const second = start(b, root);
    runs.push(second);
    expect(await second.serving, second.err()).toBe(true);
    for (const port of [a, b]) {
      const page = await fetch(`http://127.0.0.1:${port}/`);
      expect(await page.text()).toContain('served');
    }

    const third = start(a, root);
    runs.push(third);
    expect(await third.serving).toBe(false);
    expect(third.child.exitCode).toBe(1);
    expect(third.err()).toBe(
      `make start: port ${a} is already in use (is the app already running there?); start another with PORT=<free port> make start\n`,
    );
    // The refused start left the running one's files alone.
    expect(await (await fetch(`http://127.0.0.1:${a}/`)).text()).toContain('served');
  }, 60000);
});
