/**
 * The wiring: puts the browser implementations into the platform slots, fills the
 * shell's dispatch tables with the subsystems' operations, and gives the start-up chain
 * its later steps. Subsystems register their operations here, never in the shell.
 */
import { state } from './state';
import { logging_key } from './app/config';
import { readKvNumber, readKvText } from './app/kv';
import { setFollowUpTable, type FollowUpTable } from './app/message_dialog';
import { check_app_version, set_home_buttons, setStartupSteps } from './app/startup';
import { BrowserKvStore, setKvStore } from './platform/kv_store';
import { FetchHttpClient, setHttp } from './platform/http';
import { BrowserNetwork, getNetwork, setNetwork } from './platform/network';
import { BrowserDevice, setDevice } from './platform/device';
import { BrowserGeolocation, setGeolocation } from './platform/geolocation';
import { ConsoleLogger, setLogger } from './platform/logging';
import { setEnergyPass } from './vehicle/weather_client';
import { run_energy_model } from './vehicle/estimator';

/** An operation whose module is not part of the app yet: says so on the console. */
function not_yet_available(name: string): () => void {
  return () => console.warn(`${name} is not available yet`);
}

/** The follow-up operation of every confirmation code. */
const follow_ups = {
  1: not_yet_available('sync_calendar'),
  3: not_yet_available('delete_waypoint'),
  4: not_yet_available('reverse_waypoints'),
  5: not_yet_available('delete_last_segment'),
  6: not_yet_available('confirm_new_waypoint'),
  7: not_yet_available('confirm_delete_trips'),
  10: not_yet_available('optimize_trip'),
  13: not_yet_available('confirm_archive_trips'),
  14: not_yet_available('confirm_archive_trips'),
  15: not_yet_available('confirm_delete_trips'),
  16: not_yet_available('segment_trip'),
  17: not_yet_available('retrieve_import_trip'),
  20: not_yet_available('delete_paired_waypoints'),
  21: not_yet_available('refresh_trips'),
} satisfies FollowUpTable;

/**
 * Holds the place of the data load until it exists: reads what the home page needs,
 * decides its button and, online, checks the app version as the data load will.
 */
function interim_get_data(): void {
  state.trip_id = readKvText('_trip_id');
  state.current_car = readKvNumber('_current_car');
  state.ovr = readKvNumber('_overview') === 1 ? 1 : -1;
  set_home_buttons();
  if (getNetwork().isOnline()) void check_app_version();
}

/** Sets every platform service to its browser implementation and fills the dispatch tables. */
export function wire_app(): void {
  setKvStore(new BrowserKvStore());
  setHttp(new FetchHttpClient());
  setNetwork(new BrowserNetwork());
  setDevice(new BrowserDevice());
  setGeolocation(new BrowserGeolocation());
  setLogger(new ConsoleLogger({ key: logging_key, appVersion: state.appVersion, trackLaunch: false }));
  setFollowUpTable(follow_ups);
  setStartupSteps({ get_data: interim_get_data });
  // Until the routing subsystem brings its energy pass, the weather step hands over to the energy model itself.
  setEnergyPass(run_energy_model);
}
