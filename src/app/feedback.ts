/**
 * The Feedback Report: an e-mail to the support team, prefilled with a summary of the
 * current car, the settings, the device and the version, and optionally naming a copy of
 * the active trip stored on the back-end service. The copy goes under a fresh id of its
 * own, never under the trip's id: storing there would replace the user's share of the
 * trip and its PIN with the one PIN every app holds.
 */
import type { car_profile } from '../records/car';
import type { trip_record, waypoint_record } from '../records/trip';
import { state } from '../state';
import { feedback_pin, support_email } from '../core/config';
import { confirmAction, refuse_in_landscape, toggleContextAlert } from '../core/message_dialog';
import { getShare } from '../platform/share';
import { hideLoading, showLoading } from '../platform/ui/loading';
import { closePanel } from '../platform/ui/panels';
import { closePopup, openPopup, setPopupCancel } from '../platform/ui/popups';
import { get_trip_record } from '../trips/records';
import { close_help, help_openers } from './help';

/** The dialog's id. */
export const FEEDBACK_DIALOG = 'feedbackPopup';
/** Wait between "Prepare" and the mail link, in ms (the dialog closes first). */
export const MAIL_LINK_DELAY_MS = 1000;
/** The report's subject. */
export const FEEDBACK_SUBJECT = 'Brisvale Feedback Report';
/** What ends each section of the body. */
const SECTION_END = '\r\n\r\n';

/** Element ids of the dialog. */
export const FEEDBACK_IDS = {
  trip: 'feedback_trip',
  trip_group: 'feedback_trip_group',
  type: 'feedback_type',
  help: 'feedback_help_button',
  cancel: 'feedback_cancel_button',
  send: 'feedback_send_button',
} as const;

/** The back-end store's answer to an upload. */
export interface store_reply {
  ret: boolean;
  ro?: number;
}

/** What the report calls of the back-end client. */
export interface feedback_steps {
  /**
   * Stores a trip under an id and a PIN (the share-store endpoint); rejects when the
   * service cannot be reached, with the HTTP status in `status` when there was one.
   */
  store_shared_trip(id: string, pin: string, trip_data: string): Promise<store_reply>;
}

const no_steps: feedback_steps = {
  store_shared_trip: () => Promise.reject(new Error('no back-end client')),
};
let steps: feedback_steps = { ...no_steps };

/** Sets the steps that other modules provide. */
export function setFeedbackSteps(given: Partial<feedback_steps>): void {
  steps = { ...no_steps, ...given };
}

/** The report type's name: 0 "Comment", 1 "Question", anything else "Bug Report". */
export function report_type_name(choice: number): string {
  if (choice === 0) return 'Comment';
  if (choice === 1) return 'Question';
  return 'Bug Report';
}

/** The text inside the first pair of parentheses of a user-agent string; empty without one. */
export function device_info(user_agent: string): string {
  const m = /\(([^)]*)\)/.exec(user_agent);
  return m ? m[1] : '';
}

const round = (v: unknown) => Math.round(Number(v));

/** The car summary: the car type key, then each profile value as ", label: value". */
export function car_summary(car: car_profile, car_type_key: string): string {
  const parts: Array<[string, unknown]> = [
    ['Charger', car.car_model_charger],
    ['Wheels', car.car_model_wheels],
    ['Tires', car.car_model_tires],
    ['Pano', car.car_model_pano],
    ['5 Seat', car.car_model_5seat],
    ['Rear CC', car.car_model_rear],
    ['Bat Life', round(car.car_model_battery_life)],
    ['Payload', round(car.car_model_payload)],
    ['PF', car.car_model_pf],
    ['SA', car.car_model_speed],
    ['Temp', round(car.car_model_temp)],
    ['HVAC', round(car.car_model_hvac)],
    ['HVAC Keep', round(car.car_model_keep_hvac)],
    ['Keep Temp', round(car.car_model_keep_hvac_temp)],
    ['Heat Pump', round(car.car_model_heat_pump)],
    ['Drive Time', car.car_model_drive_time],
    ['Day Time', car.car_model_day_time],
    ['90 Range', round(car.car_model_90_range)],
    ['Charger Setup', car.car_model_charger_setup],
    ['Max Speed', round(car.car_model_max_speed)],
    ['Max Speed On', car.car_model_max_speed_on],
    ['Vamp Kw', car.car_model_vampire_drain_kwh],
    ['Vamp On', car.car_model_vampire_drain],
    ['Max Charge Rate', car.car_model_max_charge_rate],
    ['Drive Style', car.car_model_drive_style],
    ['Actual On', car.car_model_actual_soc],
  ];
  return car_type_key + parts.map(([label, value]) => `, ${label}: ${String(value)}`).join('');
}

/** What the report body is made of. */
export interface feedback_facts {
  choice: number;
  car: car_profile;
  car_type_key: string;
  trip_count: number;
  waypoint_count: number;
  user_agent: string;
  settings: {
    soc_reserve: number;
    default_soc: number;
    region: number;
    app_units: number;
    show_distance: number;
    optimization_model: number;
    time_format: number;
  };
  appVersion: string;
  location_known: boolean;
  /** The uploaded trip: its first segment's name and the id it was stored under. */
  trip?: { name: string; id: string };
}

/** The report body: its sections in order, each closed by two line breaks, then "Comments: ". */
export function feedback_body(f: feedback_facts): string {
  const s = f.settings;
  const sections = [
    'This is a feedback report for Brisvale. Please handle promptly.',
    'Report Type: ' + report_type_name(f.choice),
    'Car Data: ' + car_summary(f.car, f.car_type_key),
    `Trip Data: Trips: ${f.trip_count}, Waypoints: ${f.waypoint_count}`,
    'Device Info: ' + device_info(f.user_agent),
    `Settings: Reserve SoC:${s.soc_reserve}, Default SoC: ${s.default_soc}, Region: ${s.region}, ` +
      `Units: ${s.app_units}, Show Soc: ${s.show_distance}, Opt Model: ${s.optimization_model}, Time: ${s.time_format}`,
    'Version: ' + f.appVersion,
    'Location: ' + (f.location_known ? 'Known' : 'Unknown'),
  ];
  if (f.trip) sections.push(`Trip: ${f.trip.name}, [${f.trip.id}]`);
  return sections.map((x) => x + SECTION_END).join('') + 'Comments: ';
}

/** The bundles of a trip: each segment of the master in list order, with its waypoints in list order. */
export function feedback_bundles(
  master_id: string,
  trips: readonly trip_record[],
  waypoints: readonly waypoint_record[],
): Array<{ trip: trip_record; waypoints: waypoint_record[] }> {
  return trips
    .filter((t) => String(t.master_id) === String(master_id))
    .map((trip) => ({ trip, waypoints: waypoints.filter((w) => String(w.trip_id) === String(trip.id)) }));
}

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
/** Length of a feedback trip's id. */
export const FEEDBACK_ID_LENGTH = 26;

/** A fresh id for a feedback trip: 26 random characters of 0-9 and a-z. */
export function feedback_trip_id(): string {
  const bytes = new Uint8Array(FEEDBACK_ID_LENGTH);
  crypto.getRandomValues(bytes);
  // 252 is the largest multiple of 36 below 256: bytes above it would favour the first letters.
  let id = '';
  while (id.length < FEEDBACK_ID_LENGTH) {
    for (const b of bytes) if (b < 252 && id.length < FEEDBACK_ID_LENGTH) id += ID_ALPHABET[b % 36];
    crypto.getRandomValues(bytes);
  }
  return id;
}

function el<T extends HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}

function chosen_type(): number {
  const picked = document.querySelector<HTMLInputElement>(`input[name="${FEEDBACK_IDS.type}"]:checked`);
  return picked ? Number(picked.value) : 0;
}

function facts_now(trip?: { name: string; id: string }): feedback_facts {
  return {
    choice: chosen_type(),
    car: state.cars[state.current_car],
    car_type_key: state.car_type_key,
    trip_count: state.trips.length,
    waypoint_count: state.waypoints.length,
    user_agent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    settings: {
      soc_reserve: state.soc_reserve,
      default_soc: state.default_soc,
      region: state.region,
      app_units: state.app_units,
      show_distance: state.show_distance,
      optimization_model: state.optimization_model,
      time_format: state.time_format,
    },
    appVersion: state.appVersion,
    location_known: !!state.myLocation,
    trip,
  };
}

let mail_timer: ReturnType<typeof setTimeout> | undefined;

function prepare_email(trip?: { name: string; id: string }): void {
  const body = feedback_body(facts_now(trip));
  if (mail_timer !== undefined) clearTimeout(mail_timer);
  // The dialog closes first; the mail program then takes the window.
  mail_timer = setTimeout(() => {
    mail_timer = undefined;
    getShare().send_mail({ to: [support_email], subject: FEEDBACK_SUBJECT, body });
  }, MAIL_LINK_DELAY_MS);
  closePopup(FEEDBACK_DIALOG);
}

let bound = false;

function bind_dialog(): void {
  if (bound) return;
  const send = el(FEEDBACK_IDS.send);
  if (!send) return;
  bound = true;
  send.addEventListener('click', () => void send_feedback());
  el(FEEDBACK_IDS.cancel)?.addEventListener('click', cancel_feedback);
  el(FEEDBACK_IDS.help)?.addEventListener('click', help_openers.feedback_help);
  setPopupCancel(FEEDBACK_DIALOG, cancel_feedback);
}

/** The main menu's "Feedback Report": closes the menu and opens the dialog (not on a phone in landscape). */
export function prompt_feedback_popup(): void {
  closePanel('menu_panel');
  if (refuse_in_landscape()) return;
  bind_dialog();
  // Without a PIN a trip cannot be stored for the support team.
  const group = el(FEEDBACK_IDS.trip_group);
  if (group) group.hidden = feedback_pin === '';
  openPopup(FEEDBACK_DIALOG);
}

/** "Cancel": closes the dialog and any help panel; the choices stay for the next opening. */
export function cancel_feedback(): void {
  closePopup(FEEDBACK_DIALOG);
  close_help();
}

/**
 * "Prepare": without a trip, the e-mail at once; with the active trip, first a copy of it
 * under a fresh id, and the e-mail names that id. A failed upload says why and sends nothing.
 */
export async function send_feedback(): Promise<void> {
  const include = feedback_pin !== '' && (el<HTMLInputElement>(FEEDBACK_IDS.trip)?.checked ?? false);
  if (!include) {
    prepare_email();
    return;
  }
  const current = get_trip_record(state.trip_id);
  if (!current) {
    // Closing here would leave the user with neither an e-mail nor a word why.
    toggleContextAlert('There is no active trip!', FEEDBACK_IDS.trip);
    return;
  }
  showLoading('Storing Trip Data');
  closePopup(FEEDBACK_DIALOG);
  const master_id = String(current.master_id);
  const bundles = feedback_bundles(master_id, state.trips, state.waypoints);
  const name = bundles[0]?.trip.name ?? current.name;
  const id = feedback_trip_id();
  let reply: store_reply;
  try {
    reply = await steps.store_shared_trip(id, feedback_pin, JSON.stringify(bundles));
  } catch (err) {
    hideLoading();
    const status = (err as { status?: unknown } | null)?.status ?? 0;
    confirmAction('Communications Error', 'Cannot connect to server to save trip. ' + String(status));
    return;
  }
  hideLoading();
  if (reply.ret === true) prepare_email({ name, id });
  else confirmAction('Feedback Trip Error', 'There was an error trying to save the feedback trip.');
}

/** Forgets the dialog's bindings and a pending mail (for tests). */
export function reset_feedback(): void {
  if (mail_timer !== undefined) clearTimeout(mail_timer);
  mail_timer = undefined;
  bound = false;
}
