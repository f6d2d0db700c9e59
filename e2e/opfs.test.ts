import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseURL, blankPageOpener, launchBrowser, type PageLoader } from './harness';

type FsModule = typeof import('../src/platform/file_system');
type FilesModule = typeof import('../src/trips/trip_files');
type StateModule = typeof import('../src/state');
type RecordsModule = typeof import('../src/trips/records');
type KvModule = typeof import('../src/platform/kv_store');

// A same-origin page without the app, so that nothing but the test touches the storage.
const BLANK = '/e2e-blank';

describe('file system in Chromium (Origin Private File System)', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    page.setDefaultTimeout(10000);
    const openBlank = await blankPageOpener(page, baseURL() + BLANK);
    await openBlank();
  });
  afterEach(async () => {
    await context?.close();
  });

  it('offers a move that replaces an existing file', async () => {
    const hasMove = await page.evaluate(
      () => typeof (FileSystemFileHandle.prototype as unknown as { move?: unknown }).move === 'function',
    );
    expect(hasMove).toBe(true);
  });

  it.each([
    ['with the native move', true],
    ['with the copy-based replacement', false],
  ])('writes, replaces with a shorter text and reads back %s', async (_how, useMove) => {
    const out = await page.evaluate(
      async ({ path, useMove }) => {
        const m = (await (globalThis as unknown as PageLoader).__load(path)) as FsModule;
        const fs = new m.OpfsFileSystem({ base: 'e2e_root', useMove });
        await m.replaceFile(fs, 'trip_data/abc.trp', 'a long first version of the file');
        await m.replaceFile(fs, 'trip_data/abc.trp', 'short');
        const text = await fs.readText('trip_data/abc.trp');
        const names = (await fs.list('trip_data')).map((e) => e.name);
        await fs.writeText('deep/er/x.txt', 'x');
        const dirs = await fs.list('');
        await fs.removeDirectory('deep');
        const after = (await fs.list('')).map((e) => e.name);
        return { text, names, dirs, after };
      },
      { path: '/platform/file_system.ts', useMove },
    );
    expect(out.text).toBe('short');
    expect(out.names).toEqual(['abc.trp']);
    expect(out.dirs).toEqual(
      expect.arrayContaining([
        { name: 'deep', kind: 'directory' },
        { name: 'trip_data', kind: 'directory' },
      ]),
    );
    expect(out.after).toEqual(['trip_data']);
  });

  it('reports the failing step and code, and refuses paths that climb out', async () => {
    const out = await page.evaluate(async (path) => {
      const m = (await (globalThis as unknown as PageLoader).__load(path)) as FsModule;
      const fs = new m.OpfsFileSystem({ base: 'e2e_root' });
      const fail = async (run: () => Promise<unknown>) => {
        try {
          await run();
          return 'no failure';
        } catch (err) {
          return err instanceof m.FileSystemError ? `${err.step} ${err.code}` : String(err);
        }
      };
      return {
        missing: await fail(() => fs.readText('nothing.trp')),
        removeMissing: await fail(() => fs.removeFile('nothing.trp')),
        climb: await fail(() => fs.writeText('../x', 'x')),
        root: (await fs.list('')).map((e) => e.name),
      };
    }, '/platform/file_system.ts');
    expect(out).toEqual({
      missing: 'getFile NotFoundError',
      removeMissing: 'remove NotFoundError',
      climb: 'path InvalidPathError',
      root: [],
    });
  });

  it('saves and reads trip files through the real layer', async () => {
    const out = await page.evaluate(
      async ({ fsPath, filesPath, statePath, recordsPath, kvPath }) => {
        const kv = (await (globalThis as unknown as PageLoader).__load(kvPath)) as KvModule;
        kv.setKvStore(new kv.MemoryKvStore());
        const fsm = (await (globalThis as unknown as PageLoader).__load(fsPath)) as FsModule;
        const files = (await (globalThis as unknown as PageLoader).__load(filesPath)) as FilesModule;
        const { state } = (await (globalThis as unknown as PageLoader).__load(statePath)) as StateModule;
        const records = (await (globalThis as unknown as PageLoader).__load(recordsPath)) as RecordsModule;
        fsm.setFileSystem(new fsm.OpfsFileSystem());
        await files.init_fs();
        const t = records.new_trip_record({ id: 'e2eseg1', name: 'Ottawa', comments: 'x'.repeat(2000) });
        state.trips.push(t);
        await files.save_trip_files();
        t.comments = 'short';
        t.needs_file = 1;
        await files.save_trip_files();
        state.trips.length = 0;
        await files.read_trip_files();
        const names = (await files.fileStorage.listDirectory()).map((e) => e.name);
        await files.delete_trip_file('e2eseg1');
        const left = (await files.fileStorage.listDirectory()).map((e) => e.name);
        return {
          loaded: state.trips.map((x) => [x.id, x.comments, x.needs_file]),
          names,
          left,
          init: state.file_init,
        };
      },
      {
        fsPath: '/platform/file_system.ts',
        filesPath: '/trips/trip_files.ts',
        statePath: '/state.ts',
        recordsPath: '/trips/records.ts',
        kvPath: '/platform/kv_store.ts',
      },
    );
    expect(out).toEqual({ loaded: [['e2eseg1', 'short', 0]], names: ['e2eseg1.trp'], left: [], init: true });
  });
});
