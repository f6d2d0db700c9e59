/**
 * The start-up chain: from a loaded document to a running planner. It detects the
 * device, prepares the shared dialogs, reads the start-up flags, follows the network
 * events, and hands over to the file system and the data load. Those later steps belong
 * to other modules; the wiring gives them through setStartupSteps, so the chain can run
 * (and be tested) without them.
 */
import { state } from '../state';
import type { waypoint_record } from '../records/trip';
import type { location_favorite } from '../records/catalogue';
import { stw_service_point } from '../core/config';
import { is_coordinate, round4 } from '../core/coordinates';
import { HOME_BUTTONS } from '../core/home_buttons';
import { readKvNumber, writeKv } from '../core/kv';
import { detect_device } from './device_detect';
import {
  confirmAction,
  is_message_open,
  prepare_message_dialog,
  toggleContextAlert,
} from '../core/message_dialog';
import { getDevice } from '../platform/device';
import { getNetwork } from '../platform/network';
import { getGeolocation, GeolocationError, type PositionFix } from '../platform/geolocation';
import { getHttp } from '../platform/http';
import { getStorageManager, type FileStorageCheck } from '../platform/storage';
import { changePage, initPages } from '../platform/ui/pages';
import { preparePopups } from '../platform/ui/popups';
import { FS_READY_DELAY_MS } from '../trips/trip_files';

/** Wait before later Supercharger downloads started by an online event, in ms. */
export const LATER_DOWNLOAD_DELAY_MS = 100000;
/** Wait from the map library's load to the place services, in ms. */
export const PLACE_SERVICES_DELAY_MS = 3000;
/** Wait before the region alert, so that the New Trip dialog has opened, in ms. */
export const REGION_ALERT_DELAY_MS = 1000;
/** The home page's notice that trips cannot be kept in this browser. */
export const STORAGE_NOTICE = 'storage_notice';
/** The pages that stay in the document once loaded. */
export const KEPT_PAGES = ['simple_plan'] as const;

/** The steps of the chain that other modules provide. */
export interface StartupSteps {
  /**
   * Prepares the file system and, FS_READY_DELAY_MS after the Supercharger cache file
   * has been read, sets `file_init` and runs `after_ready` (the online handler and the data
   * load); a failure on the way ends the chain without calling it.
   */
  init_fs(after_ready: () => Promise<void>): void | Promise<void>;
  /** The data load: trips, settings, car profiles (with the setup state and home buttons), favourites. */
  get_data(): void | Promise<void>;
  /** Starts a Supercharger list download. */
  getSuperchargers(refresh?: boolean): void;
  /** Applies the top padding to the page headers. */
  hack_header(): void;
  /** The home page's menu button. */
  show_home_menu(): void;
  /** Whether the map library is available. */
  map_library_loaded(): boolean;
  /** Creates the place-search and geocoding services. */
  create_place_services(): void;
  /** Completes the coordinates of the location favourites. */
  clean_up_favorites(): void;
}

const default_steps: StartupSteps = {
  // Without a file system the chain goes on as after an empty cache file.
  init_fs: (after_ready) => {
    setTimeout(() => {
      state.file_init = true;
      void after_ready();
    }, FS_READY_DELAY_MS);
  },
  get_data: () => {},
  getSuperchargers: () => {},
  hack_header: () => {},
  show_home_menu: () => {},
  map_library_loaded: () => true,
  create_place_services: () => {},
  clean_up_favorites: () => {},
};

let steps: StartupSteps = { ...default_steps };

/** Sets the steps that other modules provide; the ones left out do nothing. */
export function setStartupSteps(given: Partial<StartupSteps>): void {
  steps = { ...default_steps, ...given };
}

function prepare_home_page(): void {
  const bind = (id: string, run: () => void) => document.getElementById(id)?.addEventListener('click', run);
  bind(HOME_BUTTONS.getting_started, () => changePage('overview'));
  bind(HOME_BUTTONS.plan, () => changePage('simple_plan'));
  bind(HOME_BUTTONS.resume, () => changePage('simple_plan'));
  bind('home_menu', () => steps.show_home_menu());
}

/** The online event: sets the online flag and, while the Supercharger list is empty, schedules a download. */
export function onOnline(): void {
  state.isOnline = true;
  if (state.superchargers.length === 0 && state.file_init) {
    setTimeout(() => {
      steps.getSuperchargers();
      state.online_delay = LATER_DOWNLOAD_DELAY_MS;
    }, state.online_delay);
  }
}

/** The offline event: clears the online flag. */
export function onOffline(): void {
  state.isOnline = false;
}

/** Splits a version text "6.5.2" into whole numbers; missing or unreadable parts count 0. */
export function parse_version(text: string): [number, number, number] {
  const parts = text.split('.').map((p) => parseInt(p, 10));
  const at = (i: number) => (Number.isFinite(parts[i]) ? parts[i] : 0);
  return [at(0), at(1), at(2)];
}

/** Reads the store's version from the answer text, a JSON list [major, minor, patch]; throws when it is not one. */
export function parse_version_reply(text: string): [number, number, number] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || value.length < 3) throw new Error(`not a version list: ${text.slice(0, 80)}`);
  const nums = value
    .slice(0, 3)
    .map((v) => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN));
  if (nums.some((n) => !Number.isInteger(n))) throw new Error(`not a version list: ${text.slice(0, 80)}`);
  return [nums[0], nums[1], nums[2]];
}

/** Whether the store's version is newer than ours, compared part by part as numbers. */
export function is_newer_version(current: readonly number[], store: readonly number[]): boolean {
  for (let i = 0; i < 3; i++) {
    if (store[i] > current[i]) return true;
    if (store[i] < current[i]) return false;
  }
  return false;
}

/** Asks the back-end service for the store's version and tells the user when it is newer. */
export async function check_app_version(): Promise<void> {
  if (state.ovr !== 1 || is_message_open()) return;
  try {
    const res = await getHttp().request({ method: 'GET', url: stw_service_point + 'get_app_version.php' });
    if (!res.ok) throw new Error(`status ${res.status}`);
    const store = parse_version_reply(res.text);
    if (is_newer_version(parse_version(state.appVersion), store)) {
      confirmAction('Update Alert', 'An update is available in the store for this app! Version ' + res.text);
    }
  } catch (err) {
    console.log("Can't get app version from server. ", err);
  }
}

/** A place the position fix is at: the first waypoint, else favourite, whose coordinates round (4 decimals) to the fix's. */
export function match_place_at(
  fix: { lat: number; lng: number },
  waypoints: readonly Pick<waypoint_record, 'lat' | 'lng' | 'address' | 'place_id'>[],
  favorites: readonly Pick<location_favorite, 'lat' | 'lng' | 'address' | 'place_id'>[],
): { address: string; place_id: string } | null {
  const lat = round4(fix.lat);
  const lng = round4(fix.lng);
  for (const list of [waypoints, favorites]) {
    for (const p of list) {
      if (is_coordinate(p.lat) && is_coordinate(p.lng) && round4(p.lat) === lat && round4(p.lng) === lng) {
        return { address: p.address, place_id: p.place_id ? String(p.place_id) : '' };
      }
    }
  }
  return null;
}

/** Whether a position lies in the North America box (latitude 10 to 80, longitude -180 to -50, exclusive). */
export function in_north_america(lat: number, lng: number): boolean {
  return lat > 10 && lat < 80 && lng > -180 && lng < -50;
}

/** Takes one position fix into `myLocation` and matches it to a known place in `myPlaceInfo`. */
export async function getCurrentLocation(): Promise<void> {
  if (!state.gps_ok) {
    state.myLocation = false;
    state.myPlaceInfo = null;
    return;
  }
  if (!state.isOnline) return;
  let fix: PositionFix;
  try {
    fix = await getGeolocation().getCurrentPosition();
  } catch (err) {
    state.myLocation = false;
    state.myPlaceInfo = null;
    if (err instanceof GeolocationError && err.code === 1) {
      // Refused: Location Services stay off for this run only.
      state.gps_ok = 0;
      const box = typeof document !== 'undefined' ? document.getElementById('settings_gps_detect') : null;
      if (box instanceof HTMLInputElement) box.checked = false;
    } else {
      confirmAction('Position Error', 'Your position cannot be determined at this time.');
    }
    return;
  }
  state.myPlaceInfo = null;
  if (!steps.map_library_loaded()) return;
  state.myLocation = { lat: fix.lat, lng: fix.lng };
  state.myPlaceInfo = match_place_at(fix, state.waypoints, state.location_favorites);
  if (state.test_location === 0 && state.region === 0 && !in_north_america(fix.lat, fix.lng)) {
    setTimeout(
      () =>
        toggleContextAlert(
          'You do not appear to be in North America. Please check the region in the app Settings.',
          'new_trip_origin',
        ),
      REGION_ALERT_DELAY_MS,
    );
  }
  state.test_location = 1;
  writeKv('_test_location', 1);
}

/**
 * The map library's ready callback: creates the place services, and completes the
 * favourites after a wait. The bundled library and our place client are ready at once,
 * so the address fields search from the first keystroke after a start.
 */
export function loadMapsApi(): void {
  steps.create_place_services();
  setTimeout(() => steps.clean_up_favorites(), PLACE_SERVICES_DELAY_MS);
}

function apply_device_detection(): void {
  const info = getDevice().info();
  const found = detect_device(info);
  state.ios7 = found.ios7;
  state.ios14 = found.ios14;
  state.idevice = found.idevice;
  state.isPhone = found.isPhone;
  state.isLarge_iPadPro = found.isLarge_iPadPro;
  state.add_pixel = found.add_pixel;
  document.body.classList.add(...found.marks);
  if (found.idevice !== 0 && info.innerWidth < 375) {
    // The closing keyboard of small iPhones leaves the page shifted.
    document.addEventListener('focusout', () => window.scrollTo(0, 0));
  }
}

function fit_small_window(): void {
  const d = getDevice().info();
  if (d.innerWidth < 375 && d.innerHeight < 650) {
    for (const id of ['popupDialogCarModel', 'popupDialogCarWizard', 'popupDialogSettings']) {
      document.getElementById(id)?.classList.add('dialog-narrow');
    }
  }
}

function read_startup_flags(): void {
  state.current_car = readKvNumber('_current_car');
  state.new_trip_opt_default = readKvNumber('_new_trip_optimize');
  state.test_location = readKvNumber('_test_location');
  state.show_weather_alerts = readKvNumber('_show_weather_alerts');
}

function take_header_padding(): void {
  if (state.padding_top !== 0) return;
  const header = document.querySelector<HTMLElement>('#home header');
  const pad = header ? parseFloat(getComputedStyle(header).paddingTop) || 0 : 0;
  state.padding_top = pad || 20;
}

/**
 * The network state at start. A browser knows whether it is online, so the start takes
 * its word rather than counting itself online: offline, the first download runs at once
 * and takes its offline branch (the cached list and its message, no request).
 */
function take_network_state(): void {
  if (getNetwork().isOnline()) {
    onOnline();
    return;
  }
  onOffline();
  if (state.superchargers.length === 0 && state.file_init) {
    setTimeout(() => steps.getSuperchargers(), 0);
    state.online_delay = LATER_DOWNLOAD_DELAY_MS;
  }
}

// init_fs has set file_init by now.
async function after_files_ready(): Promise<void> {
  try {
    take_network_state();
    await steps.get_data();
    console.info(`${state.trips.length} trip segment(s) loaded`);
  } catch (err) {
    console.error('Data load failed', err);
  }
}

/**
 * Asks the browser to keep the app's storage when space runs short: the trips live only
 * here. The answer goes to the debug console; a refusal changes nothing else.
 */
export async function request_persistent_storage(): Promise<void> {
  try {
    const kept = await getStorageManager().persist();
    if (kept === true) console.info('Persistent storage granted: the browser keeps the trips');
    else if (kept === false)
      console.info('Persistent storage not granted: the browser may clear the trips when space runs short');
    else console.info('Persistent storage cannot be requested in this browser');
  } catch (err) {
    console.info('Persistent storage request failed', err);
  }
}

/** Shows on the home page that trips cannot be kept in this browser, and why. */
export function show_storage_notice(reason: string): void {
  const notice = document.getElementById(STORAGE_NOTICE);
  if (!notice) return;
  notice.textContent = `Trips cannot be kept in this browser: ${reason}.`;
  notice.hidden = false;
}

/**
 * Document ready: loads the pages into the container, detects the device, prepares the
 * shared dialogs and network events, reads the start-up flags and starts the file
 * system, which leads on to the data load.
 */
export async function start_app(root: HTMLElement): Promise<void> {
  initPages(root, { keep: KEPT_PAGES });
  apply_device_detection();
  preparePopups(document);
  prepare_message_dialog();
  prepare_home_page();
  fit_small_window();
  getNetwork().onOffline(onOffline);
  getNetwork().onOnline(onOnline);
  read_startup_flags();
  take_header_padding();
  steps.hack_header();
  // Served by a web server, never from the app's own files: the desktop path.
  document.body.classList.add('web');
  state.android_padding = 0;
  if (steps.map_library_loaded()) loadMapsApi();
  void request_persistent_storage();
  const storage = await getStorageManager()
    .checkFileStorage()
    .catch((err: unknown): FileStorageCheck => ({ usable: false, reason: String(err) }));
  if (!storage.usable) {
    // Without file storage the trip files cannot be read or written; the rest of the app
    // (settings, the tour, planning) still works, so the chain goes on as without a file
    // system, and the home page says why nothing will be kept.
    console.log('File storage unusable: ' + storage.reason);
    show_storage_notice(storage.reason);
    default_steps.init_fs(after_files_ready);
    return;
  }
  try {
    await steps.init_fs(after_files_ready);
  } catch (err) {
    console.error('File system start failed', err);
  }
}
