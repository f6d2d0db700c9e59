// Starting the served app and Debian's Chromium, shared by the browser tests and the benchmarks.
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Finds the Chromium to drive: the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set && existsSync(set)) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** Launches headless Chromium with the flags that keep it off the network. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Starts the dev server with the stand-ins on a free loopback port; gives the server and its address. */
export async function startAppServer(): Promise<{ server: ViteDevServer; base: string }> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    // No file watching or hot reload: a page must never reload in the middle of a test.
    server: {
      port: 0,
      strictPort: false,
      host: '127.0.0.1',
      hmr: false,
      watch: null,
      // Transformed before the first page asks, so that a test's first load is not the slow one.
      warmup: { clientFiles: ['./main.ts'] },
    },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  return { server, base: `http://127.0.0.1:${address.port}` };
}

/** What installLoader gives the page: a module loader the test runner leaves alone. */
export type PageLoader = { __load(path: string): Promise<unknown> };

/**
 * The test runners rewrite import() inside functions handed to the page, so the page
 * gets its own loader from a script tag; evaluate code then calls __load(path).
 */
export async function installLoader(page: Page): Promise<void> {
  await page.addScriptTag({ type: 'module', content: 'globalThis.__load = (path) => import(path);' });
  await page.waitForFunction(() => typeof (globalThis as unknown as PageLoader).__load === 'function');
}

/**
 * Serves an empty page at `url` (same origin as the app, so it shares the app's storage)
 * and gives a function that opens it afresh with the loader: only the caller touches the
 * storage, and each opening starts with nothing in memory.
 */
export async function blankPageOpener(page: Page, url: string): Promise<() => Promise<void>> {
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  return async () => {
    await page.goto(url);
    await installLoader(page);
  };
}
