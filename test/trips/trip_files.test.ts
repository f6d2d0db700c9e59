/*
 * Exercises saving, loading and deleting trip files against an in-memory file system whose steps
 * can be counted, held or made to fail. Small helpers push records into the shared `state`; the
 * functions under test turn them into JSON bundles below `trip_data`, and the tests then compare
 * the file map, the step log, the captured console lines and `state` itself. The in-memory file
 * system has to be installed before a save or a read starts. Loading adds to `state` instead of
 * replacing it, so a test that wants just the stored records empties the arrays first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryFileSystem, setFileSystem, type MemoryStep } from '../../src/platform/file_system';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import { has_usable_coordinates } from '../../src/trips/segment_readers';
import {
  delete_trip_file,
  fileStorage,
  fsErrorHandler,
  init_fs,
  read_trip_bundles,
  read_trip_files,
  save_trip_files,
  trip_data_text,
  trip_file_text,
  TripBundleError,
} from '../../src/trips/trip_files';

// Vitest hoists this call above the imports, so the stub is in place before the trip modules load,
// although it is written below them. The stubbed `confirmAction` returns undefined.
vi.mock('../../src/core/message_dialog', () => ({ confirmAction: vi.fn() }));

/**
 * Replaced before each test. Tests also plant files straight into `fs.files`, which bypasses the
 * save path and leaves no steps of a save in `fs.log`.
 */
let fs: MemoryFileSystem;
let log: { mock: { calls: unknown[][] } };

// `trip_data` is added by hand because most tests here save or read without running `init_fs`
// first. The console spy both silences the output and keeps it for `logged()`.
beforeEach(() => {
  fs = new MemoryFileSystem();
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Undoes the fake timers of the `init_fs` tests. Left on, they would also replace `setImmediate`,
// and `settle()` would then never resolve.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the very object that sits in `state.trips`, so a test can edit it and save again. A new
 * record starts out marked for saving; pass `needs_file: 0` to get one that a save passes over.
 */
function segment(id: string, fields: Partial<trip_record> = {}): trip_record {
  const t = new_trip_record({
    id,
    name: `Trip ${id}`,
    date: new Date('2024-11-03T05:30:00.000Z'),
    ...fields,
  });
  state.trips.push(t);
  return t;
}

/**
 * `fields` are laid over the restored record, so they skip whatever restoring does to its input.
 * That is how a value such as Infinity gets into `state` unchanged.
 */
function waypoint(id: number, trip_id: string, fields: Partial<waypoint_record> = {}): waypoint_record {
  const w = { ...(restore_waypoint_record({ id, trip_id }) as waypoint_record), ...fields };
  state.waypoints.push(w);
  return w;
}

/**
 * Throws if the file is absent, since `JSON.parse(undefined)` is a syntax error, so a missing file
 * fails the test instead of comparing as empty.
 */
function stored(id: string): unknown {
  return JSON.parse(fs.files.get(`trip_data/${id}.trp`) as string);
}

/** Lets every pending promise callback run (one turn of the event loop, no timer). */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Each console call becomes one line with its arguments joined by spaces. As `.` does not match a
 * line break, a pattern like `err=.*bad\.trp` has to find both parts in the same message.
 */
function logged(): string {
  return log.mock.calls.map((c) => c.map(String).join(' ')).join('\n');
}

describe('trip bundles', () => {
  it('round-trip every field, with dates as ISO text and non-finite numbers as null', () => {
    const t = segment('r1', {
      sync_date: new Date('2024-01-02T03:04:05.678Z'),
      calendar_entries: [],
      sync_state: 1,
    });
    const w = waypoint(7, 'r1', {
      type: 0,
      cabin_temp: 19,
      date: new Date('2024-11-03T05:00:00.000Z'),
      outside_temperature: Infinity,
      steps: { 0: { distance: 1200, duration: 60, elevs: [[100, 0.1]] } as never },
      weather_data: [{ temp: 4 }],
    });
    const [back] = read_trip_bundles(trip_file_text(t));
    expect(back.trip.date).toBe('2024-11-03T05:30:00.000Z');
    expect(back.trip.sync_date).toBe('2024-01-02T03:04:05.678Z');
    expect(back.waypoints[0].date).toBe('2024-11-03T05:00:00.000Z');
    expect(back.waypoints[0].outside_temperature).toBeNull();
    // A plain JSON round trip of the live records gives the expected value: dates turn into ISO
    // text, Infinity into null, and undefined fields drop out.
    const expected = JSON.parse(JSON.stringify({ trip: t, waypoints: [w] }));
    expect(back).toEqual(expected);
    // The documented fields keep the constructors' order in the file.
    expect(Object.keys(back.trip).slice(0, 49)).toEqual(Object.keys(t).slice(0, 49));
  });

  it('accept waypoints given as an object keyed "0", "1", ... and a bundle outside a list', () => {
    const trip = { id: 'o1', master_id: 'o1', name: 'X', order: 1 };
    // Integer-like keys enumerate in ascending order in JavaScript, so the text holds "0" before
    // "1" although the literal lists them the other way round.
    const text = JSON.stringify({
      trip,
      waypoints: { 1: { id: 2, trip_id: 'o1', order: 2 }, 0: { id: 1, trip_id: 'o1', order: 1 } },
    });
    const [b] = read_trip_bundles(text);
    expect(b.waypoints.map((w) => w.order)).toEqual([1, 2]);
    expect(b.trip.id).toBe('o1');
  });

  // 0 is a real setting and has to survive, while an empty text counts as missing. A falsy test
  // would turn the second row into 25, and a bare `??` would leave the fourth as an empty text.
  it.each([
    ['the origin holds one', { type: 0, cabin_temp: 20 }, 20],
    ['the origin holds climate off', { type: 0, cabin_temp: 0 }, 0],
    ['the origin holds none', { type: 0 }, 25],
    ['the origin holds an empty text', { type: 0, cabin_temp: '' }, 25],
    ['only a stopover holds one', { type: 2, cabin_temp: 19 }, 25],
  ])('give a trip without a cabin temperature its origin one when %s, else 25', (_what, w, want) => {
    state.cabin_temp = 21; // the process-wide value must not stand in for the origin's
    const text = JSON.stringify([{ trip: { id: 'c1', name: 'X', order: 1 }, waypoints: [{ id: 1, ...w }] }]);
    expect(read_trip_bundles(text)[0].trip.cabin_temp).toBe(want);
  });

  // Broken JSON and well-formed JSON of the wrong shape end in the same error class, so a caller
  // has one type to catch. Ids are checked for path characters because a segment's id becomes its
  // file name; `master_id` is held to the same rule.
  it.each([
    ['text that is not JSON', '{"trip":'],
    ['an empty list', '[]'],
    ['a list of something else', '[1]'],
    ['a trip without an id', '[{"trip":{"name":"x"},"waypoints":[]}]'],
    ['a waypoint that is not a record', '[{"trip":{"id":"a"},"waypoints":[null]}]'],
    ['an id that climbs out of the directory', '[{"trip":{"id":"../../chargers/chargers"},"waypoints":[]}]'],
    ['a master id that is not an id', '[{"trip":{"id":"a","master_id":"a/b"},"waypoints":[]}]'],
  ])('refuse %s', (_what, text) => {
    expect(() => read_trip_bundles(text)).toThrow(TripBundleError);
  });

  it('carry one bundle per segment in order for uploads, without weather when asked', () => {
    // Pushed with order 2 before order 1, so the result m1, m2 shows that bundles are sorted by
    // `order` and not taken as they lie in `state`.
    segment('m2', { master_id: 'm1', order: 2 });
    segment('m1', { master_id: 'm1', order: 1 });
    waypoint(1, 'm2', { weather_data: [{ temp: 1 }] });
    waypoint(2, 'm1', { weather_data: [{ temp: 2 }] });
    const plain = JSON.parse(trip_data_text('m1', { weather_data: false }));
    expect(plain.map((b: { trip: trip_record }) => b.trip.id)).toEqual(['m1', 'm2']);
    // The first bundle is m1, whose waypoint is the second one in `state`. Its weather is null in
    // the text, yet the next check finds it intact in `state`: leaving weather out must not touch
    // the live record.
    expect(plain[0].waypoints[0].weather_data).toBeNull();
    expect(state.waypoints[1].weather_data).toEqual([{ temp: 2 }]);
    const full = JSON.parse(trip_data_text('m1', { weather_data: true }));
    expect(full[1].waypoints[0].weather_data).toEqual([{ temp: 1 }]);
  });
});

describe('save_trip_files', () => {
  it('writes only marked segments, clears the mark, and writes a segment without waypoints', async () => {
    segment('a1');
    segment('b2', { needs_file: 0 });
    waypoint(1, 'a1');
    waypoint(2, 'b2');
    await save_trip_files();
    expect([...fs.files.keys()]).toEqual(['trip_data/a1.trp']);
    expect(state.trips[0].needs_file).toBe(0);
    // The text already carries `needs_file: 0`, although the segment was still marked when the
    // save began, so file and memory agree afterwards.
    expect(stored('a1')).toMatchObject([{ trip: { id: 'a1', needs_file: 0 }, waypoints: [{ id: 1 }] }]);
    state.trips[1].needs_file = 1;
    // Cuts off the waypoint of b2 and keeps that of a1. The save then has to write an empty list
    // for b2 rather than pass over a segment with no waypoints.
    state.waypoints.length = 1;
    await save_trip_files();
    expect(stored('b2')).toMatchObject([{ trip: { id: 'b2' }, waypoints: [] }]);
    expect(state.fileSaveInProcess).toBe(false);
  });

  it('leaves nothing of a longer old content behind', async () => {
    // The first text is thousands of characters longer than the second. If its tail stayed in the
    // file, `stored` would fail to parse it. The key list at the end also shows that no scratch
    // file remains.
    const t = segment('s1', { comments: 'x'.repeat(5000) });
    await save_trip_files();
    t.comments = '';
    t.needs_file = 1;
    await save_trip_files();
    expect(stored('s1')).toMatchObject([{ trip: { comments: '' } }]);
    expect([...fs.files.keys()]).toEqual(['trip_data/s1.trp']);
  });

  // Every platform step of one save, in the order the save takes them.
  const write_steps: Array<[MemoryStep, number]> = [
    ['getDirectory', 1],
    ['getFile', 1],
    ['createWriter', 1],
    ['truncate', 1],
    ['write', 1],
    ['close', 1],
    ['getDirectory', 2],
    ['getFile', 2],
    ['getDirectory', 3],
    ['move', 1],
  ];
  // The number counts calls within one save: `getDirectory` 3 is the lookup just before the move.
  // The new text goes to a scratch file and replaces the real one in the last step, which is why a
  // failure at any listed step leaves the old content as it was.
  it.each(write_steps)(
    'keeps the old file whole when the save fails at %s (occurrence %i) and retries it next time',
    async (step, nth) => {
      const t = segment('f1', { comments: 'first version' });
      await save_trip_files();
      const before = fs.files.get('trip_data/f1.trp');

      t.comments = 'second';
      t.needs_file = 1;
      // Counts from here, not from the start of the test: for the third `getDirectory`, skip is 2,
      // so two calls pass and the next one fails. Later calls succeed again, which the retry below
      // depends on.
      fs.failAt(step, { skip: nth - 1 });
      const steps_before = fs.log.length;
      await save_trip_files();
      // The failing call is logged too, so a count equal to `nth` shows that the save got exactly
      // that far and did not repeat the step.
      expect(fs.log.slice(steps_before).filter((l) => l.startsWith(step + ' ')).length).toBe(nth);
      expect(fs.files.get('trip_data/f1.trp')).toBe(before);
      expect(t.needs_file).toBe(1);
      expect(logged()).toMatch(new RegExp(`Write failed on ${step}, code: InvalidStateError`));

      // Reading adds the stored version beside the edited one, which shows that the old file can
      // still be loaded and not merely that its text is equal.
      await read_trip_files();
      expect(state.trips.filter((x) => x.id === 'f1').map((x) => x.comments)).toEqual([
        'second',
        'first version',
      ]);
      // Takes the record just loaded out again; otherwise two records with id f1 would go into the
      // next save.
      state.trips.pop();

      await save_trip_files();
      expect(stored('f1')).toMatchObject([{ trip: { comments: 'second' } }]);
      expect(t.needs_file).toBe(0);
    },
  );

  it('queues two overlapping saves of one segment so that the later text wins and steps never interleave', async () => {
    const t = segment('q1', { comments: 'one' });
    // The text is written to the `.tmp` file, so the pause hits while the real file is still
    // untouched.
    const held = fs.pauseAt('write', 'trip_data/q1.trp.tmp');
    const first = save_trip_files();
    // Without this wait the step count below could be taken before the first save has reached its
    // write, and the comparison would prove nothing.
    await held.reached;
    const steps_at_pause = fs.log.length;
    // Changes the text while the first save is held and marks the segment again, since a save
    // passes over unmarked segments.
    t.comments = 'two';
    t.needs_file = 1;
    const second = save_trip_files();
    await settle();
    // While the first save is held mid-write, the second has not taken a single step.
    expect(fs.log.length).toBe(steps_at_pause);
    expect(state.fileSaveInProcess).toBe(true);
    held.release();
    await Promise.all([first, second]);
    const kinds = fs.log.map((l) => l.split(' ')[0]);
    // Positions of each `createWriter` in the step log. The first `move` has to come before the
    // second of them: both saves use the same scratch file, so the second may open it only after
    // the first has moved it into place.
    const writers = kinds.flatMap((k, i) => (k === 'createWriter' ? [i] : []));
    expect(writers).toHaveLength(2);
    expect(kinds.indexOf('move')).toBeLessThan(writers[1]);
    expect(stored('q1')).toMatchObject([{ trip: { comments: 'two' } }]);
    expect(state.fileSaveInProcess).toBe(false);
  });

  it('refuses a segment whose id could not name a file, and writes the others', async () => {
    segment('../../chargers/chargers');
    segment('ok1');
    await save_trip_files();
    expect([...fs.files.keys()]).toEqual(['trip_data/ok1.trp']);
    // No logged step mentions `..`, so the id is refused before a path is built from it and handed
    // to the file system. The refusal costs that segment its save but not the one after it.
    expect(fs.log.some((l) => l.includes('..'))).toBe(false);
    expect(logged()).toMatch(/not a segment id/);
  });
});

describe('read_trip_files', () => {
  it('loads every file with fresh waypoint ids and marks nothing for saving', async () => {
    segment('a1');
    segment('b2');
    waypoint(40, 'a1', { order: 1 });
    waypoint(41, 'a1', { order: 2 });
    waypoint(42, 'b2', { order: 1 });
    await save_trip_files();
    state.trips.length = 0;
    state.waypoints.length = 0;
    // Occupies id 2. The three waypoints were stored as 40, 41 and 42 and have to take the free
    // ids 1, 3 and 4, which gives 1 to 4 in total.
    state.waypoints.push(restore_waypoint_record({ id: 2, trip_id: 'zz' }) as waypoint_record);
    await read_trip_files();
    expect(state.trips.map((t) => t.id).sort()).toEqual(['a1', 'b2']);
    expect(state.trips.every((t) => t.needs_file === 0)).toBe(true);
    expect(state.waypoints.map((w) => w.id).sort()).toEqual([1, 2, 3, 4]);
    expect(state.waypoints.filter((w) => w.trip_id === 'a1').map((w) => w.order)).toEqual([1, 2]);
  });

  it('skips and keeps a corrupt file, a scratch copy and a directory, loading the rest; only the first bundle counts', async () => {
    fs.files.set('trip_data/bad.trp', '[{"trip": {"id": "bad", "na');
    // A scratch copy left by an interrupted save is complete JSON here, yet it must not be loaded
    // as a segment of its own.
    fs.files.set('trip_data/good.trp.tmp', JSON.stringify([{ trip: { id: 'good' }, waypoints: [] }]));
    fs.files.set('trip_data/notes.txt', 'hello');
    fs.dirs.add('trip_data/sub');
    // The second bundle is ignored, so neither trip `second` nor its waypoint turns up. The
    // waypoint of the first gets the fresh id 1 in place of its stored 9.
    fs.files.set(
      'trip_data/good.trp',
      JSON.stringify([
        { trip: { id: 'good', master_id: 'good' }, waypoints: [{ id: 9, trip_id: 'good' }] },
        { trip: { id: 'second', master_id: 'second' }, waypoints: [{ id: 9, trip_id: 'second' }] },
      ]),
    );
    await read_trip_files();
    expect(state.trips.map((t) => t.id)).toEqual(['good']);
    expect(state.waypoints.map((w) => [w.trip_id, w.id])).toEqual([['good', 1]]);
    expect(fs.files.has('trip_data/bad.trp')).toBe(true);
    expect(logged()).toMatch(/read trip file err=.*bad\.trp/);
    // The extension does not shield a file from being read: `notes.txt` is tried, fails as JSON
    // and is noted, just like the cut-off `.trp`.
    expect(logged()).toMatch(/read trip file err=.*notes\.txt/);
  });

  // Both failures leave `state.trips` empty and the call still resolves, so the console note is
  // what tells a failed listing from a failed file.
  it.each<[MemoryStep, RegExp]>([
    ['entries', /List directory failed on entries/],
    ['readFile', /read trip file err=Read failed on readFile/],
  ])('goes on after a failure at %s', async (step, note) => {
    fs.files.set('trip_data/k1.trp', JSON.stringify([{ trip: { id: 'k1' }, waypoints: [] }]));
    fs.failAt(step);
    await read_trip_files();
    expect(state.trips).toHaveLength(0);
    expect(logged()).toMatch(note);
  });
});

describe('delete_trip_file', () => {
  it('removes the file after a save still under way, and refuses a bad id', async () => {
    segment('d1');
    // Held at the move, the new text is written but not yet in place. A removal that did not wait
    // its turn would run first, and the move would then bring the file back.
    const held = fs.pauseAt('move');
    const saving = save_trip_files();
    await held.reached;
    const deleting = delete_trip_file('d1');
    await settle();
    held.release();
    await Promise.all([saving, deleting]);
    expect(fs.files.has('trip_data/d1.trp')).toBe(false);

    fs.files.set('trip_data/keep.trp', 'x');
    // Followed as a path, this id would lead back to the file just planted, so its survival shows
    // that the id was refused and not simply missed.
    await delete_trip_file('../trip_data/keep');
    expect(fs.files.has('trip_data/keep.trp')).toBe(true);
    expect(logged()).toMatch(/not a segment id/);
  });

  it('notes a failed removal on the console', async () => {
    // The call resolves although there is nothing to remove; a failed deletion reaches the console
    // and not the caller.
    await delete_trip_file('gone');
    expect(logged()).toMatch(/Remove file failed on remove, code: NotFoundError/);
  });
});

describe('fileStorage', () => {
  it('works relative to the trip directory with sub-directories, and lists and removes', async () => {
    // Creates `sub` on the way and returns the path with the `trip_data` prefix, while the reads
    // and listings below take and give names relative to that directory.
    expect(await fileStorage.write('sub/a.txt', 'hello')).toBe('trip_data/sub/a.txt');
    expect(await fileStorage.read('sub/a.txt')).toBe('hello');
    expect(await fileStorage.listDirectory()).toEqual([{ name: 'sub', kind: 'directory' }]);
    await fileStorage.removeDirectory('sub');
    expect(await fileStorage.listDirectory()).toEqual([]);
    // A path leading out of the trip directory rejects the promise here, unlike
    // `delete_trip_file`, which logs a bad id and resolves.
    await expect(fileStorage.read('../chargers/chargers.dat')).rejects.toThrow(
      'Read failed on path, code: InvalidPathError',
    );
  });
});

describe('fsErrorHandler', () => {
  // An error may carry a name, a text code or a numeric code. A text code is looked up like a
  // name, and a number is used where no name is present: 10 alone gives the quota text, while 8
  // beside `NotFoundError` has no say.
  it.each([
    [{ name: 'QuotaExceededError' }, 'Error: QUOTA_EXCEEDED_ERR'],
    [{ code: 'NotFoundError' }, 'Error: NOT_FOUND_ERR'],
    [{ code: 2 }, 'Error: SECURITY_ERR'],
    [{ name: 'InvalidModificationError' }, 'Error: INVALID_MODIFICATION_ERR'],
    [{ name: 'InvalidStateError' }, 'Error: INVALID_STATE_ERR'],
    [{ name: 'TypeError' }, 'Error: Unknown Error'],
    [null, 'Error: Unknown Error'],
    [{ code: 10 }, 'Error: QUOTA_EXCEEDED_ERR'],
    // DOMExceptions: a name and a numeric code of their own table, where 7 is not INVALID_STATE_ERR.
    [{ name: 'NotFoundError', code: 8 }, 'Error: NOT_FOUND_ERR'],
    [{ name: 'NoModificationAllowedError', code: 7 }, 'Error: Unknown Error'],
  ])('%j -> %s', (err, text) => {
    fsErrorHandler(err);
    expect(log).toHaveBeenLastCalledWith(text);
  });
});

describe('init_fs', () => {
  let kv: MemoryKvStore;
  beforeEach(() => {
    // A value other than '0' is preset so that a reset can be told from a code left alone.
    kv = new MemoryKvStore({ mirvak_supercharger_key: '20240101' });
    setKvStore(kv);
  });

  it('creates the directories and an empty cache file, resets the date code, and hands over once they answer', async () => {
    // The clock stands still and is never advanced here, so the await below would hang if the
    // chain waited for a timer.
    vi.useFakeTimers();
    // Undoes the outer setup, so that the directory found later was made by `init_fs`.
    fs.dirs.delete('trip_data');
    const ready = vi.fn();
    await init_fs(ready);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(state.file_init).toBe(true);
    expect(fs.dirs.has('trip_data')).toBe(true);
    expect(fs.files.get('chargers/chargers.dat')).toBe('');
    expect(kv.get('mirvak_supercharger_key')).toBe('0');
    await state.fileEntryChargers!.write('[{"id":1}]');
    expect(await state.fileEntryChargers!.read()).toBe('[{"id":1}]');
  });

  it('keeps the date code when the cache holds a list', async () => {
    vi.useFakeTimers();
    // An empty list is still a list: the code stays, whereas the empty file of the test above
    // resets it to '0'.
    fs.files.set('chargers/chargers.dat', '[]');
    fs.dirs.add('chargers');
    // Not awaited yet, because under fake timers a timer in the chain would fire only once the
    // clock is moved on.
    const chain = init_fs();
    await vi.advanceTimersByTimeAsync(1000);
    await chain;
    expect(kv.get('mirvak_supercharger_key')).toBe('20240101');
  });

  it.each<[string, MemoryStep, string, string]>([
    ['cannot be got', 'getFile', 'TypeMismatchError', 'TypeMismatchError creating charger.dat'],
    ['cannot be read', 'readFile', 'NotReadableError', 'NotReadableError'],
  ])('ends the chain when the cache file %s', async (_what, step, code, line) => {
    fs.dirs.add('chargers');
    fs.files.set('chargers/chargers.dat', '[]');
    fs.failAt(step, { path: 'chargers/chargers.dat', code });
    const ready = vi.fn();
    await init_fs(ready);
    expect(ready).not.toHaveBeenCalled();
    // The handle stays null in both rows, even where the file was found and just its reading
    // failed. The promise still resolves, so `ready` not being called is the sign of failure for
    // the caller.
    expect(state.fileEntryChargers).toBeNull();
    expect(log).toHaveBeenCalledWith(line);
  });

  it('ends the chain when the cache directory cannot be made', async () => {
    fs.failAt('getDirectory', { code: 'SecurityError' });
    const ready = vi.fn();
    await init_fs(ready);
    expect(ready).not.toHaveBeenCalled();
    expect(state.fileEntryChargers).toBeNull();
    // The same failure is noted twice, once in the translated wording of `fsErrorHandler` and once
    // with its raw code.
    expect(logged()).toMatch(/Error: SECURITY_ERR/);
    expect(logged()).toMatch(/SecurityError creating charger\.dat/);
  });
});

describe('a value nested too deeply', () => {
  // Wraps 1 in that many objects, so `deep(2)` gives `{ a: { a: 1 } }`. The loop builds any depth
  // without using up the call stack itself.
  function deep(levels: number): unknown {
    let v: unknown = 1;
    for (let i = 0; i < levels; i++) v = { a: v };
    return v;
  }

  it('fails only its own save: the segment stays marked and the segments after it are written', async () => {
    const bad = segment('d1');
    segment('d2');
    // `extra` is not a field of the record type, hence the cast. The failure shows that fields
    // outside the type are carried into the file as well. The bad segment comes first in `state`,
    // so the save has to go on past it to reach d2.
    (bad as unknown as Record<string, unknown>).extra = deep(100000);
    await save_trip_files();
    expect([...fs.files.keys()]).toEqual(['trip_data/d2.trp']);
    expect(bad.needs_file).toBe(1);
    expect(state.trips[1].needs_file).toBe(0);
    expect(logged()).toMatch(/Trip file not written.*d1\.trp/);
  });

  // Balanced brackets, so the text is valid JSON and it is the depth of 100, above the limit of
  // 64, that gets it refused.
  const nested = '['.repeat(100) + ']'.repeat(100);
  it.each([
    ['a trip field', `[{"trip": {"id": "n1", "comments": ${nested}}, "waypoints": []}]`],
    ['a waypoint field', `[{"trip": {"id": "n1"}, "waypoints": [{"id": 1, "weather_data": ${nested}}]}]`],
    ['a step field', `[{"trip": {"id": "n1"}, "waypoints": [{"steps": {"0": {"distance": 1, "x": ${nested}}}}]}]`],
    ['elevation samples', `[{"trip": {"id": "n1"}, "waypoints": [{"steps": [{"elevs": [[1, ${nested}]]}]}]}]`],
    ['a second bundle a trip file never reads', `[{"trip": {"id": "n1"}, "waypoints": []}, {"x": ${nested}}]`],
  ])('is refused by the shared reader with a message when %s nests too deeply', (_where, text) => {
    // With `first_only` the later bundles are not used, but the depth limit still covers them, as
    // the last row shows.
    expect(() => read_trip_bundles(text, { first_only: true })).toThrow(TripBundleError);
    expect(() => read_trip_bundles(text)).toThrow(/nested more than 64 levels/);
  });

  it('takes what real bundles hold', () => {
    // Real bundles nest far less: a step's elevation samples sit eight levels down.
    const real = '[{"trip": {"id": "n2"}, "waypoints": [{"steps": {"0": {"elevs": [[1, 2]]}}}]}]';
    // From the outside in: list, bundle, waypoint list, waypoint, steps, step, sample list,
    // sample. That makes 8 levels against a limit of 64.
    expect(read_trip_bundles(real)[0].trip.id).toBe('n2');
  });
});

describe('waypoints of a trip file', () => {
  it('belong to the segment of their file whatever trip_id they name, and survive a save', async () => {
    fs.files.set(
      'trip_data/a1.trp',
      JSON.stringify([
        {
          trip: { id: 'a1', master_id: 'a1' },
          waypoints: [
            { id: 1, trip_id: 'zz', order: 1 },
            { id: 2, order: 2 },
            { id: 3, trip_id: 'a1', order: 3 },
          ],
        },
      ]),
    );
    // Segment zz exists too, so the waypoint naming it could have gone there; the file it was read
    // from decides instead.
    fs.files.set(
      'trip_data/zz.trp',
      JSON.stringify([{ trip: { id: 'zz', master_id: 'zz' }, waypoints: [] }]),
    );
    await read_trip_files();
    expect(state.waypoints.map((w) => [w.trip_id, w.order]).sort()).toEqual([
      ['a1', 1],
      ['a1', 2],
      ['a1', 3],
    ]);
    expect(logged()).toMatch(/waypoint 1 named segment "zz"; it belongs to a1/);
    // Marks both segments so that both files are rewritten. The counts of 3 and 0 then show that
    // the corrected ownership reached the stored text.
    state.trips.forEach((t) => (t.needs_file = 1));
    await save_trip_files();
    expect((stored('a1') as [{ waypoints: unknown[] }])[0].waypoints).toHaveLength(3);
    expect((stored('zz') as [{ waypoints: unknown[] }])[0].waypoints).toHaveLength(0);
  });
});

describe('two waypoints of one file with one stored id', () => {
  it('load the first only, with a note, and keep records without an id', async () => {
    fs.files.set(
      'trip_data/a1.trp',
      JSON.stringify([
        {
          trip: { id: 'a1', master_id: 'a1' },
          waypoints: [
            { id: 3, trip_id: 'a1', order: 1, name: 'first' },
            { id: 0, trip_id: 'a1', order: 2, name: 'no id' },
            { id: 3, trip_id: 'a1', order: 3, name: 'second' },
            { id: 0, trip_id: 'a1', order: 4, name: 'no id either' },
          ],
        },
      ]),
    );
    await read_trip_files();
    // A stored id of 0 counts as no id, so the two records with 0 are not duplicates of each
    // other. Of the two with id 3, the one listed first stays.
    expect(state.waypoints.map((w) => w.name)).toEqual(['first', 'no id', 'no id either']);
    expect(logged()).toMatch(/Segment a1: a second waypoint with id 3 was left out/);
  });
});

describe('two files holding one segment', () => {
  // The files differ in `comments` alone, so the loaded comment tells which file won, and a
  // waypoint count of 2 shows that the losing files added none of theirs.
  const bundle = (comments: string) =>
    JSON.stringify([
      {
        trip: { id: 'a1', master_id: 'a1', comments },
        waypoints: [
          { id: 1, trip_id: 'a1', order: 1 },
          { id: 2, trip_id: 'a1', order: 2 },
        ],
      },
    ]);

  it('load one segment from the file named for it, leave the copy alone, and stay single through a save and a reload', async () => {
    fs.files.set('trip_data/a1 (1).trp', bundle('the copy'));
    fs.files.set('trip_data/a1.trp', bundle('the original'));
    fs.files.set('trip_data/a1.old', bundle('an older one'));
    await read_trip_files();
    expect(state.trips.map((t) => [t.id, t.comments])).toEqual([['a1', 'the original']]);
    expect(state.waypoints).toHaveLength(2);
    expect(logged()).toMatch(/Trip file a1 \(1\)\.trp left as it is: a1\.trp holds segment a1/);

    state.trips[0].comments = 'edited';
    state.trips[0].needs_file = 1;
    await save_trip_files();
    // `toMatchObject` compares array lengths, so the two empty patterns demand exactly two
    // waypoints in the file.
    expect((stored('a1') as [{ trip: { comments: string }; waypoints: unknown[] }])[0]).toMatchObject({
      trip: { comments: 'edited' },
      waypoints: [{}, {}],
    });
    // The copy is not named for the id and stays as it was; the other file named for it goes.
    expect(fs.files.get('trip_data/a1 (1).trp')).toBe(bundle('the copy'));
    expect(fs.files.has('trip_data/a1.old')).toBe(false);

    // Emptied first, so the single segment found next comes from the files and not from memory.
    state.trips.length = 0;
    state.waypoints.length = 0;
    await read_trip_files();
    expect(state.trips.map((t) => t.comments)).toEqual(['edited']);
    expect(state.waypoints).toHaveLength(2);
  });

  // [which wins, files as [name, comments, last written], the comments loaded]
  const winners: [string, [string, string, string][], string][] = [
    [
      'the file named for the segment',
      [
        ['a1 (1).trp', 'the copy', '2024-05-03T10:00:00Z'],
        ['a1.trp', 'the original', '2024-05-02T10:00:00Z'],
      ],
      'the original',
    ],
    [
      'the file written last when none is named for it',
      [
        ['a1 (1).trp', 'older', '2024-05-02T10:00:00Z'],
        ['a1 (2).trp', 'newer', '2024-05-03T10:00:00Z'],
      ],
      'newer',
    ],
  ];
  // Each case runs in both listing orders, so the winner cannot depend on which file is met first.
  // In the first case the copy is a day newer than `a1.trp` and still loses: the name counts
  // before the time.
  it.each(
    winners.flatMap(([which, files, loaded]) => [
      [which, 'as listed', files, loaded],
      [which, 'listed the other way round', [...files].reverse(), loaded],
    ]),
  )('load %s, %s', async (_which, _listing, files, loaded) => {
    for (const [name, comments, written] of files as [string, string, string][]) {
      fs.files.set(`trip_data/${name}`, bundle(comments));
      // Planted by hand, because putting text straight into `fs.files` involves no write step, and
      // the comparison needs times that are known and apart.
      fs.modified.set(`trip_data/${name}`, Date.parse(written));
    }
    await read_trip_files();
    expect(state.trips.map((t) => t.comments)).toEqual([loaded]);
    expect(state.waypoints).toHaveLength(2);
  });

  it('take the file written last when none is named for the segment', async () => {
    fs.files.set('trip_data/a1 (1).trp', bundle('older'));
    fs.files.set('trip_data/a1 (2).trp', bundle('newer'));
    fs.modified.set('trip_data/a1 (1).trp', Date.parse('2024-05-02T10:00:00Z'));
    fs.modified.set('trip_data/a1 (2).trp', Date.parse('2024-05-03T10:00:00Z'));
    await read_trip_files();
    expect(state.trips.map((t) => t.comments)).toEqual(['newer']);
    expect(state.waypoints).toHaveLength(2);
    // The older file loses to the one written a day later, but it is named on the console and not
    // dropped silently.
    expect(logged()).toMatch(/Trip file a1 \(1\)\.trp left as it is/);
  });
});

describe('unreadable coordinates', () => {
  it('stay as stored through a reload and a save instead of becoming 0, 0', async () => {
    fs.files.set(
      'trip_data/c1.trp',
      JSON.stringify([
        {
          trip: { id: 'c1', master_id: 'c1' },
          waypoints: [
            { id: 1, trip_id: 'c1', lat: 'forty-five', lng: null },
            { id: 2, trip_id: 'c1', lat: '45.5', lng: -75.7 },
          ],
        },
      ]),
    );
    await read_trip_files();
    // Text that reads as a number is converted, so '45.5' becomes 45.5, while 'forty-five' and
    // null stay as they are. `Number(null)` is 0, so a blind conversion would turn a missing value
    // into a real place on the map.
    expect(state.waypoints.map((w) => [w.lat, w.lng])).toEqual([
      ['forty-five', null],
      [45.5, -75.7],
    ]);
    expect(state.waypoints.map(has_usable_coordinates)).toEqual([false, true]);
    state.trips[0].needs_file = 1;
    await save_trip_files();
    // The unreadable values have to reach the file unchanged, or one save would destroy what a
    // person could still correct by hand.
    const [{ waypoints }] = stored('c1') as [{ waypoints: { lat: unknown; lng: unknown }[] }];
    expect(waypoints.map((w) => [w.lat, w.lng])).toEqual([
      ['forty-five', null],
      [45.5, -75.7],
    ]);
  });

  // Both bounds are inclusive: -90 and 180 pass, 91 does not. Text fails even when it reads as a
  // number, so the check belongs after loading, which has already converted such text.
  it.each<[string, unknown, unknown, boolean]>([
    ['numbers', 45.5, -75.7, true],
    ['the poles and the date line', -90, 180, true],
    ['text', '45.5', -75.7, false],
    ['null', null, 0, false],
    ['off the globe', 91, 0, false],
  ])('has_usable_coordinates: %s', (_name, lat, lng, usable) => {
    expect(has_usable_coordinates({ lat, lng } as never)).toBe(usable);
  });
});
