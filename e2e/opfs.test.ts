/*
 * Runs the app's file layer in a real Chromium page against the Origin Private File System. The
 * functions given to page.evaluate run in the browser, load the app's modules through the page's
 * loader and return plain data, which is then compared in Node. A new browser context per test
 * gives each one empty storage, so exact listings can be expected. The earlier tests use the file
 * system class directly under its own base folder. The later ones first call hold_trip_file_layer,
 * then save and load trips through state that the modules share.
 */
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseURL, blankPageOpener, launchBrowser, type PageLoader } from './harness';

/**
 * These imports are types alone and vanish at run time, so Node loads none of these modules; the
 * values come from the page's loader.
 */
type FsModule = typeof import('../src/platform/file_system');
type FilesModule = typeof import('../src/trips/trip_files');
type StateModule = typeof import('../src/state');
type RecordsModule = typeof import('../src/trips/records');
type KvModule = typeof import('../src/platform/kv_store');

// A same-origin page without the app, so that nothing but the test touches the storage.
const BLANK = '/e2e-blank';

/** The trip-file layer over the real file system, kept on the page's global between evaluations. */
interface Layer {
  fsm: FsModule;
  /**
   * The same instance that is set as the layer's file system, so a test can plant files here and
   * have the trip code find them.
   */
  fs: InstanceType<FsModule['OpfsFileSystem']>;
  files: FilesModule;
  state: StateModule['state'];
  records: RecordsModule;
}
type Held = { __layer: Layer };

/**
 * Sets the trip-file layer on the origin's private file system, with an in-memory key-value
 * store so that no stored setting plays a part, and keeps it for the test's own evaluation.
 */
async function hold_trip_file_layer(page: Page): Promise<void> {
  // The function is serialized and sent to the page, so it cannot see this file's variables; the
  // module paths go in as an argument.
  await page.evaluate(
    async (paths) => {
      const load = (globalThis as unknown as PageLoader).__load;
      const kv = (await load(paths.kv)) as KvModule;
      // Replaced before the other modules are loaded, so a setting read while they load would
      // already come from memory.
      kv.setKvStore(new kv.MemoryKvStore());
      const fsm = (await load(paths.fs)) as FsModule;
      const files = (await load(paths.files)) as FilesModule;
      const { state } = (await load(paths.state)) as StateModule;
      const records = (await load(paths.records)) as RecordsModule;
      const fs = new fsm.OpfsFileSystem();
      fsm.setFileSystem(fs);
      // Objects with methods cannot be returned from evaluate, so they stay on the page's global.
      // Loading another page would drop them.
      (globalThis as unknown as Held).__layer = { fsm, fs, files, state, records };
    },
    {
      kv: '/platform/kv_store.ts',
      fs: '/platform/file_system.ts',
      files: '/trips/trip_files.ts',
      state: '/state.ts',
      records: '/trips/records.ts',
    },
  );
}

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
    // A context has storage of its own, so files written by one test cannot reach the next.
    context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    page = await context.newPage();
    page.setDefaultTimeout(10000);
    // A new page starts at about:blank, which has no origin storage; the tests need the app's
    // origin before they touch files.
    const openBlank = await blankPageOpener(page, baseURL() + BLANK);
    await openBlank();
  });
  afterEach(async () => {
    await context?.close();
  });

  it('offers a move that replaces an existing file', async () => {
    // The cast is there because the method may be absent from TypeScript's DOM types.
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
        // The long text comes first to catch a replacement that fails to truncate: writing "short"
        // over it in place would read back as "shortg first version of the file".
        await m.replaceFile(fs, 'trip_data/abc.trp', 'a long first version of the file');
        await m.replaceFile(fs, 'trip_data/abc.trp', 'short');
        const text = await fs.readText('trip_data/abc.trp');
        // Listed after both replacements, so a temporary file left behind would show up beside
        // abc.trp.
        const names = (await fs.list('trip_data')).map((e) => e.name);
        // Neither folder exists yet, so the write has to create both. Removing "deep" afterwards
        // has to take its contents along.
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
      // Turns an error into "step code" text inside the page, where instanceof can still compare
      // it with the class of the module that threw it.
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
    // The empty root shows that the refused path wrote nothing, and that listing a base without
    // files succeeds.
    expect(out).toEqual({
      missing: 'getFile NotFoundError',
      removeMissing: 'remove NotFoundError',
      climb: 'path InvalidPathError',
      root: [],
    });
  });

  it('reads through the handles its listing found, never one that a change made outdated', async () => {
    const out = await page.evaluate(async (path) => {
      const m = (await (globalThis as unknown as PageLoader).__load(path)) as FsModule;
      const fs = new m.OpfsFileSystem({ base: 'e2e_root' });
      // A second instance on the same folder makes changes that the first one is not told about.
      const other = new m.OpfsFileSystem({ base: 'e2e_root' });
      const read = async (p: string) => {
        try {
          return await fs.readText(p);
        } catch (err) {
          return err instanceof m.FileSystemError ? `${err.step} ${err.code}` : String(err);
        }
      };
      for (const name of ['moved', 'removed', 'elsewhere', 'rewritten']) await fs.writeText(`d/${name}.trp`, 'old');
      // Must come after the writes and before the changes, so that the handles it finds are the
      // ones the changes make outdated.
      await fs.list('d');
      await m.replaceFile(fs, 'd/moved.trp', 'new');
      await fs.removeFile('d/removed.trp');
      await other.removeFile('d/elsewhere.trp');
      await fs.writeText('d/rewritten.trp', 'new');
      const first = await Promise.all(['moved', 'removed', 'elsewhere', 'rewritten'].map((n) => read(`d/${n}.trp`)));
      await fs.list('d');
      await fs.removeDirectory('d');
      await fs.writeText('d/moved.trp', 'again');
      return { first, again: await read('d/moved.trp') };
    }, '/platform/file_system.ts');
    // The two missing files fail at different steps. The one removed through fs is looked up anew
    // and not found, while the one removed through the other instance is still reached by its held
    // handle and fails on reading.
    expect(out).toEqual({
      first: ['new', 'getFile NotFoundError', 'readFile NotFoundError', 'new'],
      again: 'again',
    });
  });

  it('saves and reads trip files through the real layer', async () => {
    await hold_trip_file_layer(page);
    const out = await page.evaluate(async () => {
      const { files, state, records } = (globalThis as unknown as Held).__layer;
      await files.init_fs();
      const t = records.new_trip_record({ id: 'e2eseg1', name: 'Ottawa', comments: 'x'.repeat(2000) });
      state.trips.push(t);
      await files.save_trip_files();
      t.comments = 'short';
      // The field was changed directly, so the segment is marked by hand for the next save; the
      // expected 0 shows the mark is clear after loading.
      t.needs_file = 1;
      await files.save_trip_files();
      // Emptied in place because the modules share this array. Otherwise the record in memory
      // could pass for one read from the file.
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
    });
    expect(out).toEqual({ loaded: [['e2eseg1', 'short', 0]], names: ['e2eseg1.trp'], left: [], init: true });
  });

  it('loads a segment held by two files once, keeps the copy, and removes the other file named for it at the save', async () => {
    await hold_trip_file_layer(page);
    const out = await page.evaluate(async () => {
      const { fs, files, state } = (globalThis as unknown as Held).__layer;
      // The same comment gives the same text again, which lets the copy be compared in full after
      // the save.
      const text = (comments: string) =>
        JSON.stringify([
          {
            trip: { id: 'a1', master_id: 'a1', comments },
            waypoints: [
              { id: 1, trip_id: 'a1', order: 1, type: 0, name: 'Ottawa' },
              { id: 2, trip_id: 'a1', order: 2, type: 1, name: 'Kingston' },
            ],
          },
        ]);
      await fs.writeText('trip_data/a1 (1).trp', text('the copy'));
      await fs.writeText('trip_data/a1.trp', text('the original'));
      // Written last, yet "the original" is expected to load, so a late write does not let the
      // backup win.
      await fs.writeText('trip_data/a1.trp.bak', text('an older one'));
      const notes: string[] = [];
      const log = console.log;
      console.log = (...args: unknown[]) => notes.push(args.map(String).join(' '));
      const loaded = () => ({
        trips: state.trips.map((t) => [t.id, t.comments]),
        waypoints: state.waypoints.map((w) => [w.trip_id, w.name]).sort(),
      });
      try {
        await files.read_trip_files();
        const first = loaded();
        state.trips[0].comments = 'edited';
        state.trips[0].needs_file = 1;
        await files.save_trip_files();
        const names = (await files.fileStorage.listDirectory()).map((e) => e.name).sort();
        const copy = await fs.readText('trip_data/a1 (1).trp');
        state.trips.length = 0;
        // Without this, waypoints from the first load would mix with those of the second and blur
        // the check for duplicates.
        state.waypoints.length = 0;
        await files.read_trip_files();
        return { first, names, copyKept: copy === text('the copy'), second: loaded(), notes };
      } finally {
        console.log = log;
      }
    });
    const once = [
      ['a1', 'Kingston'],
      ['a1', 'Ottawa'],
    ];
    expect(out.first).toEqual({ trips: [['a1', 'the original']], waypoints: once });
    expect(out.notes).toContain('Trip file a1 (1).trp left as it is: a1.trp holds segment a1');
    // The copy's name up to its first "." is not the id, so it stays; the backup's is, so it goes.
    expect(out.names).toEqual(['a1 (1).trp', 'a1.trp']);
    expect(out.copyKept).toBe(true);
    expect(out.second).toEqual({ trips: [['a1', 'edited']], waypoints: once });
  });

  it('gives when a file was written, and the load takes the copy written last', async () => {
    await hold_trip_file_layer(page);
    const out = await page.evaluate(async () => {
      const { fsm, fs, files, state } = (globalThis as unknown as Held).__layer;
      const text = (comments: string) =>
        JSON.stringify([
          { trip: { id: 'b2', master_id: 'b2', comments }, waypoints: [{ id: 1, trip_id: 'b2' }] },
        ]);
      const before = Date.now();
      // Neither file is named b2.trp, so no exact name can decide. Taking the last name in order
      // would give "(2)", the older one.
      await fs.writeText('trip_data/b2 (2).trp', text('older'));
      const after = Date.now();
      const older = await fs.modifiedAt('trip_data/b2 (2).trp');
      // Rewritten until the clock has moved on, so that the two times differ.
      let newer = older;
      let writes = 0;
      // Two quick writes can get the same millisecond. The limit of 1000 ends the loop if the time
      // never advances, and "advanced" then reports false.
      while (newer <= older && writes < 1000) {
        await fs.writeText('trip_data/b2 (1).trp', text('newer'));
        // The storage takes names relative to trip_data, while fs takes the path with the folder.
        newer = await files.fileStorage.modifiedAt('b2 (1).trp');
        writes++;
      }
      const log = console.log;
      console.log = () => undefined;
      try {
        await files.read_trip_files();
      } finally {
        console.log = log;
      }
      let missing = '';
      try {
        await fs.modifiedAt('trip_data/none.trp');
      } catch (err) {
        missing = err instanceof fsm.FileSystemError ? `${err.step} ${err.code}` : String(err);
      }
      // One millisecond of slack covers rounding between the file's time and Date.now(): with
      // before at 1000, 999 passes and 998 does not.
      return {
        inWindow: older >= before - 1 && older <= after + 1,
        advanced: newer > older,
        loaded: state.trips.map((t) => t.comments),
        waypoints: state.waypoints.length,
        missing,
      };
    });
    // Both files hold a waypoint for b2, so a count of 2 would mean the older copy was loaded as
    // well.
    expect(out).toEqual({
      inWindow: true,
      advanced: true,
      loaded: ['newer'],
      waypoints: 1,
      missing: 'getFile NotFoundError',
    });
  });
});
