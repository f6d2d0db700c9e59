// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import {
  check_app_version,
  getCurrentLocation,
  match_place_at,
  loadMapsApi,
  setStartupSteps,
  start_app,
  type StartupSteps,
} from '../../src/app/startup';
import { set_home_buttons } from '../../src/core/home_buttons';
import { prepare_message_dialog } from '../../src/core/message_dialog';
import { initPages, pageSource } from '../../src/platform/ui/pages';
import { isPopupOpen, openPopup } from '../../src/platform/ui/popups';
import { FakeHttpClient, HttpError, jsonReply, setHttp } from '../../src/platform/http';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { FakeNetwork, setNetwork } from '../../src/platform/network';
import { FakeGeolocation, GeolocationError, setGeolocation } from '../../src/platform/geolocation';
import { FakeStorageManager, setStorageManager } from '../../src/platform/storage';

/**
 * Added to the index page by loadDocument. It gives the region alert a New Trip dialog to appear
 * in, and starts the settings_gps_detect box checked so that the refused-permission test can watch
 * it being cleared.
 */
const newTripDialog = `<dialog id="popupDialogNewTrip" class="popup">
  <div class="field"><input id="new_trip_origin"></div></dialog>
<input type="checkbox" id="settings_gps_detect" checked>`;

/**
 * Rebuilt before each test, so a handler, a position or an online flag set on one of these by a
 * test does not reach the next.
 */
let store: MemoryKvStore;
let http: FakeHttpClient;
let geo: FakeGeolocation;
let network: FakeNetwork;
let storage: FakeStorageManager;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Null stands for a closed dialog, so a single assertion covers both whether a message is showing
 * and which one it is.
 */
const messageHeading = () => (isPopupOpen('popupDialogConfirm') ? $('confirm_heading').textContent : null);

function loadDocument(): void {
  // start_app puts device classes on the body, and replacing innerHTML does not remove them.
  // Without this reset the class list checked in the start-up test could hold leftovers.
  document.body.className = '';
  document.body.innerHTML = '<div id="app"></div>';
  // The override keeps the page's own source and appends the extra markup, so the tests still run
  // against the real index page.
  initPages($('app'), { sources: { index: (pageSource('index') ?? '') + newTripDialog } });
  prepare_message_dialog();
}

beforeEach(() => {
  // The code under test waits on timers of 1000 ms and more. With a fake clock the tests step to
  // the exact millisecond instead of waiting.
  vi.useFakeTimers();
  store = new MemoryKvStore();
  setKvStore(store);
  http = new FakeHttpClient();
  setHttp(http);
  geo = new FakeGeolocation();
  setGeolocation(geo);
  network = new FakeNetwork(true);
  setNetwork(network);
  setDevice(new FakeDevice());
  storage = new FakeStorageManager();
  setStorageManager(storage);
  setStartupSteps({});
  loadDocument();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('version check', () => {
  // Parts are compared from left to right and the first difference decides. For 6.10.0 the majors
  // tie and 10 beats 5, so the alert comes, though as text "10" sorts before "5". For 5.99.99 the
  // major is already lower, so the two 99s count for nothing. An equal version gives no alert.
  it.each([
    [[6, 5, 2], false],
    [[6, 10, 0], true], // numbers, not text: 10 > 5
    [[7, 0, 0], true],
    [[6, 4, 9], false],
    [[5, 99, 99], false],
    [[6, 5, 3], true],
  ])('store version %j against 6.5.2: update alert %s', async (version, alert) => {
    // With -1 here the check would send no request at all, as the guard test below shows, and
    // every row would fail on the request list.
    state.ovr = 1;
    http.handler = () => jsonReply(version);
    await check_app_version();
    // Draining the timers before reading the dialog makes a null heading mean that no delayed
    // message follows either.
    await vi.runAllTimersAsync();
    expect(http.requests).toEqual([{ method: 'GET', url: '/backend/get_app_version.php' }]);
    expect(messageHeading()).toBe(alert ? 'Update Alert' : null);
    if (alert) {
      // The version appears in its JSON form, so the row 6, 10, 0 reads "Version [6,10,0]" in the
      // message.
      expect($('confirm_text').textContent?.trim()).toBe(
        `An update is available in the store for this app! Version ${JSON.stringify(version)}`,
      );
    }
  });

  // Four different ways to fail: a reply with an error status, a request that rejects, a body that
  // is not JSON, and a body that parses but holds no numbers. The last one gets past parsing, so
  // it is caught only if the contents are checked as well.
  it.each([
    ['a server error', () => ({ status: 500, ok: false, text: 'oops' })],
    ['no network', () => Promise.reject(new HttpError('offline', 'network'))],
    ['an answer that is not a version', () => ({ status: 200, ok: true, text: '<html>' })],
    ['a list of texts', () => jsonReply(['a', 'b', 'c'])],
  ])('%s goes to the console only', async (_name, handler) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    state.ovr = 1;
    http.handler = handler as FakeHttpClient['handler'];
    await check_app_version();
    await vi.runAllTimersAsync();
    // The second argument is left open because each row fails with a different error; only the
    // fixed prefix is common to all four.
    expect(log).toHaveBeenCalledWith("Can't get app version from server. ", expect.anything());
    expect(messageHeading()).toBeNull();
  });

  it('asks nothing before setup is complete or while the message dialog is open', async () => {
    state.ovr = -1;
    await check_app_version();
    // From here setup counts as complete, so the open dialog is the only thing left that can hold
    // back the second request.
    state.ovr = 1;
    openPopup('popupDialogConfirm');
    await check_app_version();
    expect(http.requests).toHaveLength(0);
  });
});

describe('position fix', () => {
  // Takes unknown coordinates and casts the result, so that rows can put text or NaN into lists
  // typed as numbers. The place_id is built from the address, which lets a row name its expected
  // place by address alone.
  const wp = (lat: unknown, lng: unknown, address: string) =>
    ({ lat, lng, address, place_id: 'p-' + address }) as {
      lat: number;
      lng: number;
      address: string;
      place_id: string;
    };

  // The position 45.12341, -75.50001 rounds to 45.1234, -75.5. A waypoint at 45.12344, -75.50004
  // rounds to the same pair and matches; one at longitude -75.5012 keeps its fourth decimal and
  // does not. The text row would match if it were converted to numbers, so it shows that the type
  // itself is checked.
  it.each([
    ['rounds both to 4 decimals', [wp(45.12344, -75.50004, 'A')], [], 'A'],
    ['the same latitude with another longitude is no match', [wp(45.12344, -75.5012, 'A')], [], null],
    ['the first matching waypoint wins', [wp(45.1234, -75.5, 'A'), wp(45.12339, -75.5, 'B')], [], 'A'],
    ['favourites when no waypoint matches', [wp(1, 1, 'A')], [wp(45.1234, -75.5, 'F')], 'F'],
    ['a waypoint before a favourite', [wp(45.1234, -75.5, 'A')], [wp(45.1234, -75.5, 'F')], 'A'],
    [
      'coordinates that are not numbers are skipped',
      [wp('45.1234', '-75.5', 'A'), wp(NaN, -75.5, 'B')],
      [],
      null,
    ],
  ])('%s', (_name, waypoints, favorites, expected) => {
    const found = match_place_at({ lat: 45.12341, lng: -75.50001 }, waypoints, favorites);
    // The result carries just address and place_id; the coordinates of the matched entry are not
    // passed on.
    expect(found).toEqual(expected ? { address: expected, place_id: 'p-' + expected } : null);
  });

  it('stores the fix and its place, and marks the region check done', async () => {
    state.isOnline = true;
    state.region = 1;
    state.waypoints.push(wp(45.4215, -75.6972, 'Ottawa') as never);
    // Rounded to 4 decimals this is 45.4215, -75.6972, the waypoint pushed above. The rounding
    // serves the comparison only: state.myLocation keeps all five decimals.
    geo.next = { lat: 45.42151, lng: -75.69718 };
    await getCurrentLocation();
    expect(state.myLocation).toEqual({ lat: 45.42151, lng: -75.69718 });
    expect(state.myPlaceInfo).toEqual({ address: 'Ottawa', place_id: 'p-Ottawa' });
    // The mark is saved as text. start_app reads the same key back into state.test_location as a
    // number, so a finished region check carries over to the next start.
    expect(store.data.get('mirvak_test_location')).toBe('1');
  });

  it('asks nothing with Location Services off or offline', async () => {
    state.isOnline = true;
    // Each call has just one condition against it: first Location Services off while online, then
    // on while offline.
    state.gps_ok = 0;
    await getCurrentLocation();
    expect(state.myLocation).toBe(false);
    state.gps_ok = 1;
    state.isOnline = false;
    // A position that is already known must survive a call made offline, so the values are
    // compared and not merely checked for presence.
    state.myLocation = { lat: 1, lng: 2 };
    await getCurrentLocation();
    expect(state.myLocation).toEqual({ lat: 1, lng: 2 });
    // Counts across both calls, so neither of them reached the geolocation service.
    expect(geo.requests).toBe(0);
  });

  it('a fix in Europe with region North America alerts once, in the New Trip dialog', async () => {
    state.isOnline = true;
    state.region = 0;
    geo.next = { lat: 48.8566, lng: 2.3522 };
    // Opened before the position is asked for, because the alert is looked for inside this dialog.
    openPopup('popupDialogNewTrip');
    await getCurrentLocation();
    const alertText = () => $('popupDialogNewTrip').querySelector<HTMLElement>('.context-alert-text');
    // The alert is not there yet when the call resolves; it comes from a timer 1000 ms later.
    expect(alertText()).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(alertText()?.textContent).toBe(
      'You do not appear to be in North America. Please check the region in the app Settings.',
    );
    // Clicking the alert's box dismisses it. The element stays in the dialog, so the last check
    // reads its hidden flag instead of expecting null.
    alertText()?.parentElement?.click();
    expect(state.test_location).toBe(1);
    // test_location is 1 by now, so a further call must not bring the alert back, even after the
    // same 1000 ms.
    await getCurrentLocation();
    vi.advanceTimersByTime(1000);
    expect(alertText()?.hidden).toBe(true);
  });

  it('a refused permission turns Location Services off for the run without a message', async () => {
    state.isOnline = true;
    // Code 1 is "permission denied" in the Geolocation standard. It is the one code handled
    // quietly; the next test uses code 3, a timeout, which does produce a message.
    geo.next = new GeolocationError(1, 'denied');
    await getCurrentLocation();
    vi.runAllTimers();
    expect(state.gps_ok).toBe(0);
    expect(($('settings_gps_detect') as HTMLInputElement).checked).toBe(false);
    // Nothing is written to the store, so the switch-off lasts for this run only and the saved
    // setting is left as it was.
    expect(store.data.has('mirvak_gps_ok')).toBe(false);
    expect(state.myLocation).toBe(false);
    expect(messageHeading()).toBeNull();
  });

  it('any other failure shows "Position Error"', async () => {
    state.isOnline = true;
    geo.next = new GeolocationError(3, 'timeout');
    await getCurrentLocation();
    vi.runAllTimers();
    expect(messageHeading()).toBe('Position Error');
    expect(state.myPlaceInfo).toBeNull();
  });
});

describe('home buttons', () => {
  // Setup state is looked at first: with -1 the segment makes no difference. Only once setup is
  // done does a current segment turn "plan" into "resume".
  it.each([
    [-1, '', 'getting_started_button'],
    [-1, 'k2trip', 'getting_started_button'],
    [1, '', 'plan_trip_button'],
    [1, 'k2trip', 'resume_trip_button'],
  ])('setup state %d and current segment %j show only %s', (ovr, trip, shown) => {
    state.ovr = ovr;
    state.trip_id = trip;
    set_home_buttons();
    const buttons = ['getting_started_button', 'plan_trip_button', 'resume_trip_button'];
    // Comparing the whole list of visible buttons also proves that the other two are hidden.
    expect(buttons.filter((id) => !$(id).hidden)).toEqual([shown]);
  });
});

describe('start-up chain', () => {
  // Installs mock steps and returns them so that a test can count the calls. Overrides are spread
  // last and therefore replace a default of the same name.
  function steps(overrides: Partial<StartupSteps> = {}) {
    // Without init_fs: the chain's own stand-in for a file system with an empty cache.
    const s = {
      get_data: vi.fn(),
      getSuperchargers: vi.fn(),
      hack_header: vi.fn(),
      ...overrides,
    };
    setStartupSteps(s);
    return s;
  }
  const iphone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

  it('detects the device, reads the start-up flags, then loads the data 1000 ms after the files', async () => {
    const seen: unknown[] = [];
    const getSuperchargers = vi.fn();
    const s = steps({
      getSuperchargers,
      // What the data load finds: the online handler has run, its download is still waiting.
      get_data: vi.fn(
        () => void seen.push(state.file_init, state.isOnline, getSuperchargers.mock.calls.length),
      ),
    });
    // slice(8) drops "Mozilla/", since browsers report appVersion as the user agent without that
    // prefix.
    setDevice(
      new FakeDevice({ userAgent: iphone, appVersion: iphone.slice(8), innerWidth: 390, innerHeight: 844 }),
    );
    // The flags must be in the store before start_app, which reads them during the call. They are
    // stored as text and expected back as numbers: '2' becomes 2.
    store.set('mirvak_current_car', '2');
    store.set('mirvak_new_trip_optimize', '0');
    store.set('mirvak_test_location', '1');
    store.set('mirvak_show_weather_alerts', '');
    // Removes the pages built by loadDocument, so the home page found below was built by start_app
    // itself.
    document.body.innerHTML = '<div id="app"></div>';
    await start_app($('app'));

    expect([...document.body.classList].sort()).toEqual(['ios7', 'iphone', 'web']);
    expect([state.idevice, state.ios14, state.isPhone, state.add_pixel]).toEqual([1, true, 1, 0]);
    expect([
      state.current_car,
      state.new_trip_opt_default,
      state.test_location,
      state.show_weather_alerts,
    ]).toEqual([2, 0, 1, 0]);
    expect(state.android_padding).toBe(0);
    expect(s.hack_header).toHaveBeenCalledTimes(1);
    expect($('home').hidden).toBe(false);

    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.get_data).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.get_data).toHaveBeenCalledTimes(1);
    // In order: the files were ready, the device was online, and no charger download had begun
    // when the data load ran.
    expect(seen).toEqual([true, true, 0]);
    // The download waits for online_delay (0 on the first run), that is the next timer turn.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.getSuperchargers).toHaveBeenCalledTimes(1);
    // Only the first download comes at once. The delay is then raised, so a later online event
    // waits 100000 ms.
    expect(state.online_delay).toBe(100000);
  });

  it('stops when the file system does not come up', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // This step resolves instead of throwing and leaves file_init false. The data load must still
    // not run, however far the clock goes.
    const s = steps({ init_fs: vi.fn(async () => console.log('NOT_FOUND_ERR creating charger.dat')) });
    await start_app($('app'));
    await vi.runAllTimersAsync();
    expect(s.get_data).not.toHaveBeenCalled();
    expect(state.file_init).toBe(false);
  });

  it('starting offline takes the browser state: the download runs at once, offline, and an online event later', async () => {
    network.online_flag = false;
    const seen: boolean[] = [];
    // Records the online state at the moment of each download, because the state may have changed
    // by the time the test looks at it.
    const s = steps({ getSuperchargers: vi.fn(() => void seen.push(state.isOnline)) });
    await start_app($('app'));
    // 1000 ms for the data load plus 1 for the download timer that follows it.
    await vi.advanceTimersByTimeAsync(1001);
    // The download sees the device offline, so it takes the cache and sends nothing.
    expect(seen).toEqual([false]);
    expect(state.isOnline).toBe(false);
    network.goOnline();
    // The wait counts from the online event: nothing more at 99999 ms, the second download at
    // 100000.
    await vi.advanceTimersByTimeAsync(99999);
    expect(s.getSuperchargers).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.getSuperchargers).toHaveBeenCalledTimes(2);
  });

  it('follows the network events; a later online event downloads 100000 ms later while the list is empty', async () => {
    const s = steps();
    await start_app($('app'));
    await vi.advanceTimersByTimeAsync(1001);
    expect(s.getSuperchargers).toHaveBeenCalledTimes(1);
    network.goOffline();
    // Read straight after the event with no clock step between, so the handler has to update the
    // state synchronously.
    expect(state.isOnline).toBe(false);
    network.goOnline();
    expect(state.isOnline).toBe(true);
    await vi.advanceTimersByTimeAsync(99999);
    expect(s.getSuperchargers).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.getSuperchargers).toHaveBeenCalledTimes(2);
  });

  it.each<[boolean | null, string]>([
    [true, 'Persistent storage granted: the browser keeps the trips'],
    [false, 'Persistent storage not granted: the browser may clear the trips when space runs short'],
    [null, 'Persistent storage cannot be requested in this browser'],
  ])('asks once to keep the storage; an answer of %j goes to the console', async (granted, line) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    storage.granted = granted;
    steps();
    await start_app($('app'));
    await vi.advanceTimersByTimeAsync(1001);
    // One request whatever the answer, including null for a browser that cannot be asked.
    expect(storage.persistRequests).toBe(1);
    expect(info).toHaveBeenCalledWith(line);
  });

  it('without usable file storage: the home page says why trips cannot be kept, and the rest of the start goes on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    storage.check = { usable: false, reason: 'this browser has no private file storage for web pages' };
    // Passed in only so that the test can prove it is skipped; the file system must not be set up
    // when the storage check has failed.
    const init_fs = vi.fn();
    const s = steps({ init_fs });
    await start_app($('app'));
    // Checked before the clock moves: the notice is already up when start_app resolves.
    expect($('storage_notice').hidden).toBe(false);
    expect($('storage_notice').textContent).toBe(
      'Trips cannot be kept in this browser: this browser has no private file storage for web pages.',
    );
    expect($('storage_notice').getAttribute('role')).toBe('alert');
    await vi.advanceTimersByTimeAsync(1000);
    expect(init_fs).not.toHaveBeenCalled();
    // Unlike a file system that fails to come up, unusable storage does not end the chain, and the
    // data load keeps its 1000 ms delay.
    expect(s.get_data).toHaveBeenCalledTimes(1);
  });

  it('with usable file storage the notice stays hidden', async () => {
    steps();
    await start_app($('app'));
    expect($('storage_notice').hidden).toBe(true);
  });
});

describe('the place services at start', () => {
  it('are there from the start, so that a search typed at once is answered; the favourites are completed 3000 ms later', async () => {
    vi.useFakeTimers();
    const made = vi.fn();
    const cleaned = vi.fn();
    // Must come before loadMapsApi, which calls create_place_services during the call itself and
    // not from a timer.
    setStartupSteps({ create_place_services: made, clean_up_favorites: cleaned });
    loadMapsApi();
    expect(made).toHaveBeenCalledTimes(1);
    expect(cleaned).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(cleaned).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
