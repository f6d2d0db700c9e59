/*
 * Exercises the Supercharger list from the request to the loaded state. A download sends the
 * stored date code, checks the reply's shape, its sites and their region, writes the cache file,
 * stores the new date code and fills state.superchargers; a failure or a "current" answer falls
 * back to the cache. What follows depends on state.ovr: nothing, a position fix or the car dialog.
 * The dialog, loading and popup modules are replaced by mocks that the tests read or trigger. Fake
 * timers drive the retries and waits, so a test starts a download without awaiting it and then
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';

// Vitest moves vi.mock calls above the imports, so the code under test receives these replacements
// too. Here the dialog just records its calls, which messages() reads back.
vi.mock('../../src/core/message_dialog', () => ({ confirmAction: vi.fn() }));
// The state object is created inside the factory because the factory runs before the constants of
// this module exist. A text of null means hidden, and an empty string means shown without a text.
vi.mock('../../src/platform/ui/loading', () => {
  const shown = { text: null as string | null };
  return {
    shown,
    showLoading: vi.fn((text?: string) => (shown.text = text ?? '')),
    hideLoading: vi.fn(() => (shown.text = null)),
  };
});

// Keeps the subscribed listeners and adds open_popup, with which a test plays the opening of a
// dialog. onPopupEvent returns the function that unsubscribes, as a caller needs to stop listening
// after one event.
vi.mock('../../src/platform/ui/popups', () => {
  const listeners = new Set<(id: string) => void>();
  // The set is copied before the listeners are called, so one that unsubscribes itself during the
  // call does not disturb the loop.
  return {
    // What the dialog layer tells its listeners when a popup opens.
    open_popup: (id: string) => [...listeners].forEach((l) => l(id)),
    onPopupEvent: (_type: string, l: (id: string) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
});

import { state } from '../../src/state';
import * as popups from '../../src/platform/ui/popups';
import { confirmAction } from '../../src/core/message_dialog';
import * as loading from '../../src/platform/ui/loading';
import { FakeHttpClient, jsonReply, setHttp, type HttpRequest } from '../../src/platform/http';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import type { supercharger_record } from '../../src/records/catalogue';
import {
  buildSuperchargerRequest,
  getSuperchargers,
  get_supercharger_record_from_id,
  load_superchargers,
  parseSuperchargerReply,
  setSuperchargerSteps,
  sites_fit_region,
} from '../../src/chargers/supercharger_list';

/**
 * The real modules have no such members, so their types have to be cast to reach what the mock
 * factories added.
 */
const shown = (loading as unknown as { shown: { text: string | null } }).shown;
const open_popup = (popups as unknown as { open_popup: (id: string) => void }).open_popup;

/**
 * Builds a complete record that passes the site checks; tests damage single fields of it by
 * spreading.
 */
function site(id: number, title: string, lat: number, lng: number): supercharger_record {
  return {
    id,
    title,
    lat,
    lng,
    street: '1 Main St',
    city: title,
    province_state: 'ON',
    country: 'Canada',
    location_type: ['supercharger'],
    urban: 0,
    chargers: '<p><img src="sc.png"/>8 Superchargers</p>',
    amenities: ['Restrooms'],
  };
}

/**
 * All three lie in North America, the region set before each test. A list that lies mostly
 * elsewhere would be refused as a whole.
 */
const KINGSTON = site(101, 'Kingston', 44.23, -76.49);
const BARRIE = site(102, 'Barrie', 44.39, -79.69);
const OTTAWA = site(103, 'Ottawa', 45.42, -75.69);

/** The cache file as the file system layer hands it over: its text, with failures on request. */
class CacheFile {
  /**
   * Records successful writes, so an empty array shows that the cache was left alone.
   */
  writes: string[] = [];
  fail_write = false;
  constructor(public text = '') {}
  read = async () => this.text;
  write = async (t: string) => {
    // Fails before the text is changed, so the previous cache content survives a failed write.
    if (this.fail_write) throw new Error('QuotaExceededError');
    this.writes.push(t);
    this.text = t;
  };
}

let store: MemoryKvStore;
let http: FakeHttpClient;
let cache: CacheFile;
/**
 * The two follow-up actions handed to the module. As mocks they open nothing, so a test sees just
 * whether and when they were asked for.
 */
let steps: { getCurrentLocation: Mock<() => void>; edit_car: Mock<() => void> };

/**
 * The request URL is relative and the URL class needs an absolute one, hence the base. The values
 * come back decoded and as text, which is why date codes are compared with '0' or '7'.
 */
function query(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(new URL(req.url, 'http://app.test').searchParams);
}

function messages(): [string, string][] {
  return vi.mocked(confirmAction).mock.calls.map((c) => [String(c[0]), String(c[1])]);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The mock and the shown object live as long as this module, so calls and text left by an
  // earlier test have to be cleared by hand.
  vi.mocked(confirmAction).mockClear();
  shown.text = null;
  store = new MemoryKvStore();
  setKvStore(store);
  http = new FakeHttpClient();
  setHttp(http);
  cache = new CacheFile();
  state.fileEntryChargers = cache;
  state.isOnline = true;
  // Region 0 is sent as 'north_america' and 1 as 'europe'.
  state.region = 0;
  steps = { getCurrentLocation: vi.fn<() => void>(), edit_car: vi.fn<() => void>() };
  setSuperchargerSteps(steps);
  // Keeps the output quiet and records the lines, which some tests search for notes about skipped
  // sites or failed writes.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('list request and reply', () => {
  // The '&' in the name must become %26, or the server would read 'x' as a parameter of its own.
  // The blank becomes %20.
  it('asks the back-end service with the date code and the region name, URL-encoded', () => {
    const req = buildSuperchargerRequest(20240105, 'asia pacific&x', '/backend/');
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/backend/get_superchargers_d.php?date_code=20240105&region=asia%20pacific%26x');
  });

  // An empty list is the signal for "nothing newer". Otherwise the reply is a pair of a head
  // object and the list of sites. A date code sent as text is turned into a number.
  it('reads the date code and the sites, or that the sent date code is current', () => {
    expect(parseSuperchargerReply('[]')).toEqual({ current: true });
    expect(parseSuperchargerReply(JSON.stringify([{ date_code: 7 }, [KINGSTON]]))).toEqual({
      current: false,
      date_code: 7,
      records: [KINGSTON],
    });
    expect(parseSuperchargerReply(JSON.stringify([{ date_code: '20240105' }, [KINGSTON]]))).toMatchObject({
      date_code: 20240105,
    });
  });

  // Each of these throws, so the caller treats it like a failed request. The last row has one site
  // and it is unusable; that fails the reply, whereas a bad site among good ones is just left out.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['an object', '{"date_code": 3}'],
    ['no head object', '[3, []]'],
    ['no date code', '[{}, []]'],
    ['a date code that is no number', '[{"date_code": "soon"}, []]'],
    ['no list of sites', '[{"date_code": 3}, {"id": 1}]'],
    ['a site without a position', '[{"date_code": 3}, [{"id": 1, "title": "A"}]]'],
  ])('refuses a reply with %s', (_, text) => {
    expect(() => parseSuperchargerReply(text)).toThrow();
  });
});

describe('sites that cannot be used', () => {
  // A position given as text is refused and not converted. Values out of range, such as 95 or
  // -200, are not clamped or wrapped.
  it.each<[string, Record<string, unknown>]>([
    ['no position', { lat: undefined }],
    ['a position given as text', { lat: '44.2' }],
    ['no title', { title: undefined }],
    ['a latitude beyond the pole', { lat: 95 }],
    ['a longitude beyond the date line', { lng: -200 }],
  ])('a site with %s is left out with a note and the others are kept', (_name, change) => {
    // Placed between two good sites, so the test also shows that reading goes on after the bad
    // one.
    const bad = { ...BARRIE, ...change };
    const reply = parseSuperchargerReply(JSON.stringify([{ date_code: 5 }, [KINGSTON, bad, OTTAWA]]));
    expect(reply).toEqual({ current: false, date_code: 5, records: [KINGSTON, OTTAWA] });
    // The number in the note counts from 0, so the middle site of three is entry 1.
    expect(vi.mocked(console.log).mock.calls.flat().join(' ')).toMatch(/entry 1 .* left out/);
  });

  // A cache is filtered in the same way as a download. Being offline ensures that the sites found
  // afterwards came from the cache and not from a request.
  it('a cache holding a damaged site loads the others', async () => {
    cache.text = JSON.stringify([KINGSTON, { ...BARRIE, lng: 540 }, OTTAWA]);
    state.isOnline = false;
    await load_superchargers();
    expect(state.superchargers.map((s) => s.id)).toEqual([101, 103]);
  });

  // The cache receives the filtered list, not the text of the reply, so the damaged site does not
  // come back at the next start. A site left out does not stop the date code from being stored.
  it('a download with a damaged site caches and loads the others, and stores its date code', async () => {
    http.handler = () => jsonReply([{ date_code: 11 }, [KINGSTON, { ...BARRIE, lat: null }, OTTAWA]]);
    getSuperchargers(true);
    // getSuperchargers is not awaited; this runs the pending promises and timers to the end, so
    // the checks below see the finished state.
    await vi.runAllTimersAsync();
    expect(state.superchargers.map((s) => s.id)).toEqual([101, 103]);
    expect(JSON.parse(cache.text)).toEqual([KINGSTON, OTTAWA]);
    expect(store.get('mirvak_supercharger_key')).toBe('11');
  });
});

describe('a list for another region', () => {
  const PARIS = site(201, 'Paris', 48.86, 2.35);
  const BERLIN = site(202, 'Berlin', 52.52, 13.4);
  const TOKYO = site(301, 'Tokyo', 35.68, 139.69);
  const AUCKLAND = site(302, 'Auckland', -36.85, 174.76);

  // A few sites abroad are tolerated, but not a majority: with two of three in the region the list
  // is kept, with one of three it is refused.
  it.each<[string, supercharger_record[], boolean]>([
    ['North American sites', [KINGSTON, BARRIE, OTTAWA], true],
    ['a European list', [PARIS, BERLIN, KINGSTON], false],
    ['a list with one site abroad', [KINGSTON, BARRIE, PARIS], true],
  ])('for North America, %s: kept %s', (_name, list, kept) => {
    expect(sites_fit_region(list, 'north_america')).toBe(kept);
  });

  // The lists here lie entirely inside or entirely outside the region. Tokyo and Auckland show
  // that asia_pacific reaches across the equator.
  it.each<[string, supercharger_record[], boolean]>([
    ['europe', [PARIS, BERLIN], true],
    ['asia_pacific', [TOKYO, AUCKLAND], true],
    ['europe', [TOKYO, AUCKLAND], false],
    ['asia_pacific', [KINGSTON, PARIS], false],
  ])('%s holds %j: %s', (region, list, kept) => {
    expect(sites_fit_region(list, region)).toBe(kept);
  });

  // A well-formed reply for the wrong region follows the path of a failed request: the same
  // message, the cached list and an unchanged date code of 7.
  it('is refused whole: neither cached nor dated, the cache is used, and the next download asks again', async () => {
    cache.text = JSON.stringify([OTTAWA]);
    store.set('mirvak_supercharger_key', '7');
    http.handler = () => jsonReply([{ date_code: 9 }, [PARIS, BERLIN]]);
    getSuperchargers();
    await vi.runAllTimersAsync();
    expect(state.superchargers).toEqual([OTTAWA]);
    expect(cache.writes).toEqual([]);
    expect(store.get('mirvak_supercharger_key')).toBe('7');
    expect(messages()).toEqual([
      ['Communications Error', 'Cannot connect to server to get list of chargers. '],
    ]);

    http.handler = () => jsonReply([{ date_code: 9 }, [KINGSTON, BARRIE]]);
    getSuperchargers();
    await vi.runAllTimersAsync();
    // The refused list had date code 9. Had that been stored, the second request would send 9 and
    // could be told that nothing is newer, while the cache still held the old list. Sending 7 gets
    // the right list.
    expect(query(http.requests[1]).date_code).toBe('7');
    expect(state.superchargers.map((s) => s.id)).toEqual([101, 102]);
    expect(store.get('mirvak_supercharger_key')).toBe('9');
  });
});

describe('lookup by id', () => {
  // The result is an index into state.superchargers, not the record, so 0 is a valid hit and
  // callers have to test for -1.
  it('finds a site by number or by the same number as text, else -1', () => {
    state.superchargers.push(KINGSTON, BARRIE);
    expect(get_supercharger_record_from_id(102)).toBe(1);
    expect(get_supercharger_record_from_id('101')).toBe(0);
    expect(get_supercharger_record_from_id(999)).toBe(-1);
  });
});

describe('download and cache', () => {
  // 9 stands for no known region. The call ends before the loading text, the request and the
  // message, even when a refresh is forced.
  it('sends nothing and shows nothing while no region is chosen', async () => {
    state.region = 9;
    getSuperchargers(true);
    await vi.runAllTimersAsync();
    expect(http.requests).toHaveLength(0);
    expect(messages()).toEqual([]);
    expect(shown.text).toBeNull();
    expect(state.superchargers).toHaveLength(0);
  });

  it('a first start online asks for the whole list, stores its date code and cache, and loads it', async () => {
    http.handler = () => jsonReply([{ date_code: 20240105 }, [KINGSTON, BARRIE]]);
    getSuperchargers();
    // Checked before the clock moves: the indicator and the running flag are set synchronously, so
    // a second call made right away already finds the flag.
    expect(shown.text).toBe('Retrieving Supercharger Data');
    expect(state.getting_sc).toBe(true);
    await vi.runAllTimersAsync();
    expect(http.requests).toHaveLength(1);
    // With no stored date code 0 is sent, which asks for the whole list.
    expect(query(http.requests[0])).toEqual({ date_code: '0', region: 'north_america' });
    expect(store.get('mirvak_supercharger_key')).toBe('20240105');
    expect(JSON.parse(cache.text)).toEqual([KINGSTON, BARRIE]);
    expect(state.superchargers.map((s) => s.title)).toEqual(['Kingston', 'Barrie']);
    expect(state.getting_sc).toBe(false);
    expect(shown.text).toBeNull();
    expect(state.supercharger_tries).toBe(0);
    // First run, settings not saved yet: nothing more.
    expect(steps.getCurrentLocation).not.toHaveBeenCalled();
    expect(steps.edit_car).not.toHaveBeenCalled();
  });

  // The empty reply means the cache is up to date, so it is read but not rewritten. The run also
  // removes the separate mirvak_superchargers entry from the store. With state.ovr at 1 the setup
  // is complete, and a position fix is what follows.
  it('a later start sends the stored date code and, told it is current, loads the cache and takes a fix', async () => {
    state.ovr = 1;
    state.region = 1;
    store.set('mirvak_supercharger_key', '20240105');
    cache.text = JSON.stringify([OTTAWA]);
    store.set('mirvak_superchargers', '[]');
    http.handler = () => jsonReply([]);
    getSuperchargers(false);
    await vi.runAllTimersAsync();
    expect(query(http.requests[0])).toEqual({ date_code: '20240105', region: 'europe' });
    expect(state.superchargers).toEqual([OTTAWA]);
    expect(cache.writes).toEqual([]);
    expect(store.get('mirvak_superchargers')).toBeNull();
    expect(steps.getCurrentLocation).toHaveBeenCalledTimes(1);
  });

  // The date code decides, not the presence of records: 7 was sent and 7 came back, so Kingston is
  // ignored and the cached Ottawa stays.
  it('an answer with records under the date code sent keeps the cached list', async () => {
    store.set('mirvak_supercharger_key', '7');
    cache.text = JSON.stringify([OTTAWA]);
    http.handler = () => jsonReply([{ date_code: 7 }, [KINGSTON]]);
    getSuperchargers();
    await vi.runAllTimersAsync();
    expect(state.superchargers).toEqual([OTTAWA]);
    expect(cache.writes).toEqual([]);
  });

  // The argument true replaces the stored 7 with 0 in the request. The new date code 8 is then
  // stored as after an ordinary download.
  it('refresh asks for the whole list whatever date code is stored', async () => {
    store.set('mirvak_supercharger_key', '7');
    http.handler = () => jsonReply([{ date_code: 8 }, [KINGSTON]]);
    getSuperchargers(true);
    await vi.runAllTimersAsync();
    expect(query(http.requests[0]).date_code).toBe('0');
    expect(store.get('mirvak_supercharger_key')).toBe('8');
  });

  it('with settings just saved on the first run, stores the complete setup and opens the car dialog 500 ms later', async () => {
    state.ovr = 0;
    http.handler = () => jsonReply([{ date_code: 3 }, [KINGSTON]]);
    getSuperchargers(true);
    // Advancing by 0 settles the reply and the cache write without reaching the 500 ms timer. The
    // list and the stored setup are therefore in place before the car dialog is requested.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.superchargers).toEqual([KINGSTON]);
    expect(store.get('mirvak_overview')).toBe('1');
    await vi.advanceTimersByTimeAsync(499);
    expect(steps.edit_car).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(steps.edit_car).toHaveBeenCalledTimes(1);
    expect(steps.getCurrentLocation).not.toHaveBeenCalled();
  });

  describe('the loading indicator of the first-run setup', () => {
    const TEXT = 'Retrieving Supercharger Data';

    // The indicator outlasts the download because the car dialog needs time to open; its opening,
    // reported as a popup event, is what hides it. edit_car is a mock and opens nothing, so the
    // test sends that event itself.
    it('shows from the download through the wait until the car dialog opens, then goes', async () => {
      state.ovr = 0;
      let answer: (v: ReturnType<typeof jsonReply>) => void = () => {};
      http.handler = () => new Promise((resolve) => (answer = resolve));
      getSuperchargers(true);
      expect(shown.text).toBe(TEXT);
      answer(jsonReply([{ date_code: 3 }, [KINGSTON]]));
      await vi.advanceTimersByTimeAsync(0);
      expect(state.superchargers).toEqual([KINGSTON]);
      // The car dialog is asked for; its own opening wait runs on.
      await vi.advanceTimersByTimeAsync(500);
      expect(steps.edit_car).toHaveBeenCalledTimes(1);
      // This is 1499 ms after the list was loaded, and the text still stands: asking for the
      // dialog is not enough to hide it.
      await vi.advanceTimersByTimeAsync(999);
      expect(shown.text).toBe(TEXT);
      open_popup('popupDialogCarModel');
      expect(shown.text).toBeNull();
      // A later popup of the session finds the indicator alone.
      getSuperchargers(false);
      expect(shown.text).toBe(TEXT);
      // The new download is still unanswered. If the listener of the first run had stayed
      // subscribed, this unrelated popup would hide the text too early.
      open_popup('popupDialogSettings');
      expect(shown.text).toBe(TEXT);
    });

    // The event never comes here, so a limit of 5000 ms hides the indicator. The 500 ms before the
    // car dialog is asked for are part of that time, not added to it.
    it('goes after a bounded wait when no dialog opens', async () => {
      state.ovr = 0;
      http.handler = () => jsonReply([{ date_code: 3 }, [KINGSTON]]);
      getSuperchargers(true);
      await vi.advanceTimersByTimeAsync(4999);
      expect(shown.text).toBe(TEXT);
      await vi.advanceTimersByTimeAsync(1);
      expect(shown.text).toBeNull();
    });

    // No dialog follows for ovr 1 or -1, so there is nothing to wait for. Together with 0 for
    // settings just saved, these are the three setup states the tests use.
    it.each([
      ['setup complete', 1],
      ['first run, settings not saved', -1],
    ])('goes as soon as the list is loaded otherwise (%s)', async (_case, ovr) => {
      state.ovr = ovr;
      http.handler = () => jsonReply([{ date_code: 3 }, [KINGSTON]]);
      getSuperchargers(true);
      expect(shown.text).toBe(TEXT);
      await vi.advanceTimersByTimeAsync(0);
      expect(state.superchargers).toEqual([KINGSTON]);
      expect(shown.text).toBeNull();
    });
  });

  // The second call asks for a refresh and is still ignored, not queued: one request goes out, and
  // the list comes from its answer.
  it('refuses a second download while one runs', async () => {
    let answer: (v: ReturnType<typeof jsonReply>) => void = () => {};
    http.handler = () => new Promise((resolve) => (answer = resolve));
    getSuperchargers();
    getSuperchargers(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    answer(jsonReply([{ date_code: 2 }, [BARRIE]]));
    await vi.runAllTimersAsync();
    expect(state.superchargers).toEqual([BARRIE]);
  });

  // There is no cache to fall back on, which is what triggers the repeats. The limit counts
  // requests and includes the first, so 6 means five repeats. Afterwards the running flag and the
  // indicator are cleared, so a later attempt can start.
  it('without a network at a first start, repeats until 6 requests were sent, then stops with the list empty', async () => {
    http.handler = () => Promise.reject(new Error('net::ERR_CONNECTION_REFUSED'));
    getSuperchargers();
    await vi.runAllTimersAsync();
    expect(http.requests).toHaveLength(6);
    expect(state.superchargers).toHaveLength(0);
    expect(shown.text).toBeNull();
    expect(state.getting_sc).toBe(false);
    const texts = messages().map((m) => m[1]);
    // The two texts differ just in the blank at the end, so both have to be matched exactly.
    expect(texts).toContain('Cannot connect to server to get list of chargers. ');
    expect(texts).toContain('Cannot connect to server to get list of chargers.');
    expect(messages().every((m) => m[0] === 'Communications Error')).toBe(true);
  });

  // Being offline is noticed before a request is made, so the repeats used for failed requests do
  // not start, even with an empty cache. The second half shows that a cached list is loaded in the
  // same situation.
  it('offline: shows the message once, loads the cache, sends nothing and repeats nothing', async () => {
    state.isOnline = false;
    getSuperchargers();
    await vi.runAllTimersAsync();
    expect(http.requests).toHaveLength(0);
    expect(messages()).toEqual([['Communications Error', 'Not connected to get superchargers!']]);
    expect(state.getting_sc).toBe(false);

    cache.text = JSON.stringify([OTTAWA]);
    getSuperchargers();
    await vi.runAllTimersAsync();
    expect(state.superchargers).toEqual([OTTAWA]);
  });

  it('a failed request uses the cache and says so; a damaged answer counts as a failure', async () => {
    cache.text = JSON.stringify([OTTAWA]);
    // The status is 200 and the text is valid JSON, but the second element is no list. The reply
    // is therefore refused while being read, and the run continues as if the server could not be
    // reached.
    http.handler = () => ({ status: 200, ok: true, text: '[{"date_code": 9}, "oops"]' });
    getSuperchargers();
    await vi.runAllTimersAsync();
    expect(state.superchargers).toEqual([OTTAWA]);
    expect(cache.writes).toEqual([]);
    expect(messages()).toEqual([
      ['Communications Error', 'Cannot connect to server to get list of chargers. '],
    ]);
  });

  // The stored 44 must not be sent here: an answer that 44 is current would bring no sites, and
  // there is no readable cache to take them from. Sending 0 makes sure the reply carries the list.
  it('a cache that does not parse counts as empty, so the whole list is asked for', async () => {
    cache.text = '[{"id": 1,';
    store.set('mirvak_supercharger_key', '44');
    http.handler = () => jsonReply([{ date_code: 45 }, [KINGSTON]]);
    await load_superchargers();
    await vi.runAllTimersAsync();
    expect(query(http.requests[0]).date_code).toBe('0');
    expect(state.superchargers).toEqual([KINGSTON]);
  });

  // The write fails after the list has arrived. The received sites are still used for this
  // session, and the setup goes on to the car dialog as it does after a successful write.
  it('a failed cache write keeps the received list in memory and does not block later downloads', async () => {
    state.ovr = 0;
    cache.text = JSON.stringify([OTTAWA]);
    store.set('mirvak_supercharger_key', '5');
    cache.fail_write = true;
    http.handler = () => jsonReply([{ date_code: 6 }, [KINGSTON, BARRIE]]);
    getSuperchargers();
    await vi.runAllTimersAsync();
    expect(
      vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith('Failed file write: ')),
    ).toBe(true);
    expect(state.superchargers).toEqual([KINGSTON, BARRIE]);
    // Clearing the flag on this path matters: if it stayed set, the download further down would be
    // refused as a second one.
    expect(state.getting_sc).toBe(false);
    // The old cache stays, so its date code does too: the next download asks again for the newer list.
    expect(store.get('mirvak_supercharger_key')).toBe('5');
    expect(store.get('mirvak_overview')).toBe('1');
    expect(steps.edit_car).toHaveBeenCalledTimes(1);

    // With writing possible again, the same reply now reaches the cache, and date code 6 is stored
    // along with it. The date code thus describes the list in the cache file, not the one in
    // memory.
    cache.fail_write = false;
    getSuperchargers();
    await vi.runAllTimersAsync();
    expect(http.requests).toHaveLength(2);
    expect(query(http.requests[1]).date_code).toBe('5');
    expect(JSON.parse(cache.text)).toEqual([KINGSTON, BARRIE]);
    expect(store.get('mirvak_supercharger_key')).toBe('6');
  });
});
