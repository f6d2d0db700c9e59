// Builds the app and serves it with the stand-ins on one port (PORT, default 5173).
//
// Each port gets its own build output and its own Vite cache: a second start on another port
// of the same checkout then runs beside the first, instead of stopping at the first one's
// process lock or emptying the files that the first one serves. A start that cannot run (the
// port is taken, another build for the same port is under way) says so in one line.
import { build, preview } from 'vite';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '..');
const HOST = '127.0.0.1';
export const DEFAULT_PORT = 5173;

/** A start that cannot go on, with the one line that tells why. */
export class StartError extends Error {}

/** The port a start serves on: the PORT setting, a whole number from 1 to 65535, else the default. */
export function parse_port(text) {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535 || String(port) !== String(text).trim())
    throw new StartError(`PORT must be a whole number from 1 to 65535, not "${text}"`);
  return port;
}

/** Where the start for a port writes its build and keeps Vite's cache and lock. */
export function start_paths(port, root = ROOT) {
  return {
    outDir: resolve(root, 'dist', `port-${port}`),
    cacheDir: resolve(root, '.vite', `port-${port}`),
  };
}

/** Whether something already listens on the port. */
function port_taken(port) {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (err) => (err.code === 'EADDRINUSE' ? done(true) : fail(err)));
    probe.once('listening', () => probe.close(() => done(false)));
    probe.listen(port, HOST);
  });
}

function taken_message(port) {
  return `port ${port} is already in use (is the app already running there?); start another with PORT=<free port> make start`;
}

/** The first line of an error, which is all a user needs of Vite's stack traces here. */
export function one_line(err) {
  if (err instanceof StartError) return err.message;
  const text = err instanceof Error ? err.message : String(err);
  if (/another Vite (build|preview) process/.test(text))
    return 'another start for this port is building or serving in this checkout; wait for it or use another PORT';
  return text.split('\n').find((l) => l.trim() !== '') ?? 'start failed';
}

/**
 * Builds into the port's own output and serves it there; gives the running preview server.
 * `logLevel` quietens Vite in tests.
 */
export async function start_app(port, { root = ROOT, logLevel = 'info' } = {}) {
  if (await port_taken(port)) throw new StartError(taken_message(port));
  const { outDir, cacheDir } = start_paths(port, root);
  const configFile = resolve(root, 'vite.config.ts');
  await build({ configFile, cacheDir, logLevel, build: { outDir, emptyOutDir: true } });
  try {
    const server = await preview({
      configFile,
      cacheDir,
      logLevel,
      build: { outDir },
      preview: { host: HOST, port, strictPort: true },
    });
    return server;
  } catch (err) {
    // Taken while the build ran.
    if (/already in use/i.test(err instanceof Error ? err.message : ''))
      throw new StartError(taken_message(port));
    throw err;
  }
}

// `node scripts/start.mjs [checkout]`: the checkout defaults to the one holding this script.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    const root = process.argv[2] ? resolve(process.argv[2]) : ROOT;
    const server = await start_app(parse_port(process.env.PORT), { root });
    server.printUrls();
  } catch (err) {
    console.error(`make start: ${one_line(err)}`);
    process.exit(1);
  }
}
