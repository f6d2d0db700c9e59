/**
 * The New Trip dialog (`popupDialogNewTrip`): where every trip begins and, as Add
 * Segment, where a trip goes on by one more day. Calculate checks the entries, creates
 * the segment with its origin and destination, and hands over to the recalculation,
 * at once or through the plan page. The checks and the creation work on a plain form
 * record, so they are tested without a document; the dialog code only reads and fills
 * the controls.
 */
import { DateTime } from 'luxon';
import { html } from 'lit';
import { state } from '../state';
import { fill_car_select } from './car_select';
import {
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  type trip_record,
  type waypoint_record,
} from '../records/trip';
import { readKvNumber, writeKv } from '../core/kv';
import { deviceZone, zoneOrDevice } from '../core/dates';
import { num } from '../core/values';
import { HOME_BUTTONS } from '../core/home_buttons';
import {
  close_message_dialog,
  confirmAction,
  hideContextAlert,
  refuse_in_landscape,
  toggleContextAlert,
} from '../core/message_dialog';
import { getPlaces, hasPlaces } from '../platform/places';
import { getDatePicker, hasDatePicker } from '../platform/date_picker';
import { activePage, changePage, goBack } from '../platform/ui/pages';
import { closePopup, openPopupLater, POPUP_OPEN_DELAY_MS } from '../platform/ui/popups';
import { closePanel } from '../platform/ui/panels';
import { clear_result_list } from '../platform/ui/result_list';
import {
  generateQuickGuid,
  get_last_segment,
  get_trip_record,
  MARK_ROUTE,
  NEEDS_FILE,
  new_trip_record,
} from './records';
import { get_segment_destination, get_segment_waypoints, save_new_waypoint } from './waypoints';
import { clear_field_place, read_field_place, write_field_place, type field_place } from './place_fields';
import { trips_hooks } from './hooks';

/** Popup id of the dialog. */
export const NEW_TRIP_DIALOG = 'popupDialogNewTrip';
/** The plan page. */
export const PLAN_PAGE = 'simple_plan';
/** The dialog's controls. */
export const NEW_TRIP_FIELDS = {
  title: 'new_trip_heading',
  car: 'new_trip_car',
  car_group: 'new_trip_car_group',
  origin: 'new_trip_origin',
  origin_group: 'new_trip_origin_group',
  origin_fav: 'new_trip_origin_fav',
  destination: 'new_trip_destination',
  destination_fav: 'new_trip_destination_fav',
  locations: 'new_trip_locations',
  extra: 'new_trip_extra',
  charger_type: 'new_trip_charger_type',
  charger_id: 'new_trip_charger_id',
  charger: 'new_trip_charger',
  datetime: 'new_trip_origin_datetime',
  calendar: 'new_trip_origin_calendar',
  round_trip: 'new_trip_return',
  round_trip_group: 'new_trip_return_group',
  auto: 'new_trip_calc_type1',
  manual: 'new_trip_calc_type2',
  help: 'new_trip_help_button',
  cancel: 'new_trip_cancel',
  save: 'new_trip_save',
} as const;

/** Wait from Calculate to the plan page (from the home page), in ms. */
export const TO_PLAN_PAGE_MS = 1000;
/** Wait from Calculate to going back one page (from the trip list), in ms. */
export const BACK_FROM_LIST_MS = 500;
/** Wait before the "Location Error" message, in ms. */
export const LOCATION_ERROR_DELAY_MS = 500;

/** The texts of the checks of Calculate, in the order they run. */
export const NEW_TRIP_CHECK_TEXTS = {
  no_destination: 'Enter an Destination for your trip',
  pick_destination: 'Select a matching address from the search results:',
  pick_origin: 'Select a matching address from the search results:',
  no_origin: 'Enter an Origin for your trip.',
  same_places: 'The origin and destination cannot be the same for a return trip.',
  no_coordinates: 'An error occured with this location. Please clear and try again.',
  same_place: 'The origin and destination cannot be the same.',
  continuation: 'Continuation error. Please use the Feedback Report to help us fix the problem',
  no_date: 'You must indicate an trip date/time.',
} as const;

/** The filter form of the charger select: before a pick it narrows the destination search. */
export const CHARGER_FILTER_MENU: ReadonlyArray<readonly [value: string, label: string]> = [
  ['NONE', 'Destination Charger Filter'],
  ['TESLA', 'Superchargers'],
  ['URBAN', 'Urban Superchargers'],
  ['DEST', 'Destination Chargers'],
];

/** The Roadster's model code: it has no automatic charger choice. */
const MODEL_ROADSTER = 3;

/** An address field as Calculate reads it: its text and what was picked for it. */
export interface address_entry extends field_place {
  text: string;
}

/** Everything Calculate reads from the dialog. */
export interface new_trip_form {
  /** Add Segment rather than a new trip. */
  cont: boolean;
  /** Index in `cars` of the chosen car (New Trip). */
  car_index: number;
  origin: address_entry;
  destination: address_entry;
  /** The charger select's value. */
  charger: string;
  /** The date field's text, "YYYY-MM-DDTHH:mm". */
  datetime: string;
  round_trip: boolean;
  /** "Auto" ticked (the optimizer chooses the charging stops). */
  auto: boolean;
}

/** A refused entry: the inline alert's text and the field it stands at. */
export interface check_failure {
  message: string;
  field: string;
}

/** Whether a text is a valid local date and time as the dialog writes it. */
export function is_trip_datetime(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?$/.test(text.trim())) return false;
  return DateTime.fromISO(text.trim(), { zone: deviceZone() }).isValid;
}

/** Whether a charger kind keeps the Supercharger id of a catalogue pick. */
export function keeps_charger_id(kind: string): boolean {
  return kind === 'TESLA' || kind === 'URBAN' || kind.startsWith('HPWC');
}

/**
 * Runs the checks of Calculate in order and gives the first that fails, or null. Add
 * Segment checks its date as New Trip does: a cleared or broken field is refused.
 */
/** Whether two places are one: the same place id, or positions within a few metres. */
export function same_place(
  a: { lat: number | null; lng: number | null; place_id: string },
  b: { lat: number | null; lng: number | null; place_id: string },
): boolean {
  if (a.place_id !== '' && a.place_id === b.place_id) return true;
  if (a.lat === null || a.lng === null || b.lat === null || b.lng === null) return false;
  return Math.abs(a.lat - b.lat) < SAME_PLACE_DEG && Math.abs(a.lng - b.lng) < SAME_PLACE_DEG;
}

/** Positions closer than this, in degrees (about 10 m), are one place. */
const SAME_PLACE_DEG = 0.0001;

export function check_new_trip(
  form: new_trip_form,
  context: {
    has_position: boolean;
    last_destination: boolean;
    /** Where Add Segment starts: the last segment's destination. */
    continued_from?: { lat: number | null; lng: number | null; place_id: string } | null;
  },
): check_failure | null {
  const T = NEW_TRIP_CHECK_TEXTS;
  const F = NEW_TRIP_FIELDS;
  const dest = form.destination;
  const origin = form.origin;
  const dest_charger = keeps_charger_id(form.charger) ? dest.charger_id : 0;
  if (dest.text.trim() === '') return { message: T.no_destination, field: F.destination };
  if (dest.place_id === '' && (dest_charger === 0 || dest_charger === '')) {
    return { message: T.pick_destination, field: F.destination };
  }
  if (!form.cont) {
    const typed = origin.text.trim() !== '';
    if (typed && origin.place_id === '') return { message: T.pick_origin, field: F.origin };
    if (!typed && !context.has_position) return { message: T.no_origin, field: F.origin };
    if (form.round_trip && typed && origin.place_id !== '' && origin.place_id === dest.place_id) {
      return { message: T.same_places, field: F.origin };
    }
  }
  if (dest.lat === null || dest.lng === null) return { message: T.no_coordinates, field: F.destination };
  // A segment from a place to itself has no road to route: it is refused here rather than
  // planned as an empty route.
  const start = form.cont ? (context.continued_from ?? null) : origin.text.trim() !== '' ? origin : null;
  if (start && same_place(start, dest)) return { message: T.same_place, field: F.destination };
  if (form.cont && !context.last_destination) return { message: T.continuation, field: F.destination };
  if (!is_trip_datetime(form.datetime)) return { message: T.no_date, field: F.datetime };
  return null;
}

function start_minutes(start_time: string | undefined): { hour: number; minute: number } {
  const m = /^(\d{1,2}):(\d{2})/.exec(start_time ?? '') ?? ['', '8', '00'];
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/** The date field's text of an instant's next calendar day (in the given zone, else the device's) at the start time. */
export function next_day_at(from: DateTime, start_time: string | undefined, zone: string = deviceZone()): string {
  const { hour, minute } = start_minutes(start_time);
  return from
    .setZone(zone)
    .plus({ days: 1 })
    .set({ hour, minute, second: 0, millisecond: 0 })
    .toFormat("yyyy-MM-dd'T'HH:mm");
}

/** The proposed departure: the day after the last segment's date (Add Segment), else tomorrow, at the start time. */
export function proposed_departure(last: trip_record | null, now: DateTime = DateTime.now()): string {
  const start = state.default_start_time ?? '08:00';
  if (last) {
    const d =
      last.date instanceof Date ? DateTime.fromJSDate(last.date) : DateTime.fromISO(String(last.date ?? ''));
    // Proposed, like the departure it becomes, on the clock of the place the trip is at.
    if (d.isValid) return next_day_at(d, start, continuation_zone(last));
  }
  return next_day_at(now, start);
}

/** The entered local date and time as an instant, read in the given zone (the device's by default). */
export function entered_instant(text: string, zone: string = deviceZone()): Date {
  return DateTime.fromISO(text.trim(), { zone }).toJSDate();
}

/**
 * The zone an added segment's departure is entered in: that of the place it starts from (the
 * last segment's destination), as a new trip's departure is the origin's wall-clock time; the
 * device's when that place has no zone yet.
 */
function continuation_zone(last: trip_record): string {
  return zoneOrDevice(get_segment_destination(last.id)?.timezone);
}

/**
 * The starting SoC of an out-and-back trip's return segment. A trip planned to arrive
 * with less than it has would otherwise start the return below an empty battery, which
 * no estimate can start from; it starts at 0 % then, and the plan shows the shortfall.
 */
export function return_start_soc(
  outbound_origin_soc: number,
  outbound_energy_wh: number,
  usable_wh: number,
  destination_charges: boolean,
): number {
  if (destination_charges) return state.default_soc;
  const soc =
    usable_wh > 0 ? outbound_origin_soc - (outbound_energy_wh / usable_wh) * 100 : outbound_origin_soc;
  return Number.isFinite(soc) ? Math.max(0, soc) : 0;
}

/** What Calculate did, for the callers and tests. */
export interface created_trip {
  trip: trip_record;
  origin: waypoint_record | null;
  destination: waypoint_record | null;
  /** How the recalculation was reached. */
  next: 'recalc' | 'plan_page' | 'location_error';
}

function predecessor(wp: waypoint_record): waypoint_record | undefined {
  return get_segment_waypoints(wp.trip_id).find((w) => num(w.order) === num(wp.order) - 1);
}

function add_destination(form: new_trip_form): Promise<waypoint_record | null> {
  const d = form.destination;
  const charger_id = keeps_charger_id(form.charger) ? d.charger_id : 0;
  return save_new_waypoint(
    d.name || d.text,
    d.text,
    WAYPOINT_DESTINATION,
    form.charger || 'NONE',
    charger_id,
    d.lat ?? 0,
    d.lng ?? 0,
    0,
    state.soc_reserve,
    d.place_id,
    0,
    0,
  );
}

function go_to_plan_page(): void {
  const page = activePage();
  if (page === PLAN_PAGE) {
    trips_hooks.coordinate_recalc();
    return;
  }
  state.new_trip_from_home = true;
  if (page === 'trips') setTimeout(goBack, BACK_FROM_LIST_MS);
  setTimeout(() => changePage(PLAN_PAGE), TO_PLAN_PAGE_MS);
}

const LOCATION_ERROR_TEXT = html`Your current location could not be found. Check your devices location
  settings for this application.<br /><br />You will have to enter the origin manually using the
  <b>Add Waypoint</b> menu item!`;

async function without_origin(): Promise<void> {
  await trips_hooks.save_trips();
  state.new_trip_from_home = false;
  if (activePage() === 'trips') setTimeout(goBack, BACK_FROM_LIST_MS);
  setTimeout(() => {
    confirmAction('Location Error', LOCATION_ERROR_TEXT);
    trips_hooks.enable_add_waypoint();
  }, LOCATION_ERROR_DELAY_MS);
}

/**
 * Creates the segment of a checked form with its waypoints and hands over to the
 * recalculation: at once for Add Segment, through the plan page for a new trip, or with
 * the "Location Error" message when there is no origin at all.
 */
export async function create_trip(form: new_trip_form): Promise<created_trip> {
  writeKv('_show_new_trip_help', 0);
  // The sequencer's next call starts a fresh progress footer.
  state.optInterval = 0;
  state.new_return_trip = !form.cont && form.round_trip ? 1 : 0;
  state.new_trip_flag = 1;
  const optimize = form.auto ? 1 : 0;
  state.new_trip_optimize = optimize;
  state.new_trip_opt_default = optimize;
  writeKv('_new_trip_optimize', optimize);
  state.first_map_showing = true;

  const dest_name = form.destination.name || form.destination.text;
  const id = generateQuickGuid();
  let fields: Partial<trip_record>;
  let copied: { from: waypoint_record; actual_soc: number } | null = null;

  const last = form.cont ? get_trip_record(state.trip_id) : undefined;
  if (last) {
    const master = get_trip_record(last.master_id) ?? last;
    const trip_name = master.master_name || master.name;
    if (!master.master_name) master.master_name = trip_name;
    state.cabin_temp = num(last.cabin_temp, state.cabin_temp);
    const end = get_segment_destination(last.id) as waypoint_record;
    const before = predecessor(end);
    let start_soc: number;
    if (end.charger_type === 'NONE' || !end.charger_type) {
      start_soc = Math.max(num(end.arrive_est_soc), state.soc_reserve);
    } else {
      start_soc = state.default_soc;
      end.depart_est_soc = state.default_soc;
      end.charge_time = trips_hooks.calc_charge(
        num(end.arrive_est_soc),
        state.default_soc,
        num(end.min_time),
        num(end.range),
        end.charger_type,
      ).time;
    }
    if (num(last.return_trip) === 1) {
      last.return_trip = 0;
      for (const w of get_segment_waypoints(last.id)) if (num(w.type) > 1) w.reserve_est_soc = 0;
      last.needs_file = NEEDS_FILE;
      trips_hooks.getWeather(last.id);
    }
    copied = { from: end, actual_soc: before ? num(before.arrive_act_soc) : 0 };
    state.new_segment_id = id;
    fields = {
      master_id: String(last.master_id),
      master_name: trip_name,
      name: dest_name,
      order: num(last.order) + 1,
      car_id: last.car_id,
      payload: last.payload,
      power_factor: last.power_factor,
      speed_adjust: last.speed_adjust,
      cabin_temp: last.cabin_temp,
      hvac: last.hvac,
      battery_heat: last.battery_heat,
      origin_soc: start_soc,
      date: entered_instant(form.datetime, continuation_zone(last)),
    };
  } else {
    // The chosen car serves this run; the stored current car stays as it was.
    if (form.car_index >= 0 && form.car_index < state.cars.length) state.current_car = form.car_index;
    const car = state.cars[state.current_car];
    if (car) state.cabin_temp = num(car.car_model_temp, state.cabin_temp);
    fields = {
      master_id: id,
      master_name: dest_name,
      name: dest_name,
      order: 1,
      origin_soc: state.default_soc,
      date: entered_instant(form.datetime),
    };
  }

  writeKv('_overview', 1);
  state.ovr = 1;
  if (typeof document !== 'undefined') {
    const button = document.getElementById(HOME_BUTTONS.getting_started);
    if (button) button.hidden = true;
  }
  state.trip_id = id;
  writeKv('_trip_id', id);
  const trip = new_trip_record({
    ...fields,
    id,
    new_waypoint: MARK_ROUTE,
    needs_file: NEEDS_FILE,
    out_back: state.new_return_trip,
  });
  state.trips.push(trip);
  trips_hooks.setPlanMenu();
  trips_hooks.load_car();

  if (copied) {
    const c = copied.from;
    const origin = await save_new_waypoint(
      c.name === 'Destination' ? 'Origin' : c.name,
      c.address,
      WAYPOINT_ORIGIN,
      c.charger_type,
      c.charger_id,
      c.lat,
      c.lng,
      0,
      num(c.req_resv, state.soc_reserve),
      c.place_id,
      1,
      copied.actual_soc,
    );
    // The departure is the device's clock time, kept beside the previous destination's zone.
    if (origin) origin.timezone = c.timezone;
    const destination = await add_destination(form);
    await trips_hooks.save_trips();
    trips_hooks.coordinate_recalc();
    return { trip, origin, destination, next: 'recalc' };
  }

  const o = form.origin;
  if (o.text.trim() !== '') {
    const origin = await save_new_waypoint(
      o.name || o.text,
      o.text,
      WAYPOINT_ORIGIN,
      'NONE',
      0,
      o.lat ?? 0,
      o.lng ?? 0,
      0,
      state.soc_reserve,
      o.place_id,
      1,
      0,
    );
    const destination = await add_destination(form);
    await trips_hooks.save_trips();
    go_to_plan_page();
    return { trip, origin, destination, next: 'plan_page' };
  }

  const here = state.myLocation;
  if (here) {
    let place = state.myPlaceInfo ?? null;
    if (!place) {
      try {
        const reply = hasPlaces() ? await getPlaces().reverseGeocode(here.lat, here.lng) : null;
        if (reply && reply.status === 'OK' && reply.results.length > 0) {
          place = { address: reply.results[0].formatted_address, place_id: reply.results[0].place_id };
        }
      } catch (err) {
        console.log('reverse geocoding of the position failed', err);
      }
    }
    if (place) {
      const origin = await save_new_waypoint(
        'Origin',
        place.address,
        WAYPOINT_ORIGIN,
        'NONE',
        0,
        here.lat,
        here.lng,
        0,
        state.soc_reserve,
        place.place_id,
        1,
        0,
      );
      const destination = await add_destination(form);
      await trips_hooks.save_trips();
      go_to_plan_page();
      return { trip, origin, destination, next: 'plan_page' };
    }
    // No address at the position: the origin cannot be named, so the trip goes on as
    // without a position rather than as a segment with no waypoints at all.
  }

  const destination = await add_destination(form);
  await without_origin();
  return { trip, origin: null, destination, next: 'location_error' };
}

// ---- the dialog ----

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}

function input(id: string): HTMLInputElement | null {
  const e = el(id);
  return e instanceof HTMLInputElement ? e : null;
}

function select(id: string): HTMLSelectElement | null {
  const e = el(id);
  return e instanceof HTMLSelectElement ? e : null;
}

function set_hidden(id: string, hidden: boolean): void {
  const e = el(id);
  if (e) e.hidden = hidden;
}

/** Fills a charger select with the filter form. */
export function fill_charger_filter_menu(menu: HTMLSelectElement, labels = CHARGER_FILTER_MENU): void {
  menu.replaceChildren(
    ...labels.map(([value, label]) => {
      const o = document.createElement('option');
      o.value = value;
      o.textContent = label;
      return o;
    }),
  );
  menu.value = 'NONE';
}

/** Ticks "Auto" or "Manual" by the last choice, and forces "Manual" for a Roadster. */
export function apply_charger_choice(car_index: number, prefer_auto: boolean): void {
  const auto = input(NEW_TRIP_FIELDS.auto);
  const manual = input(NEW_TRIP_FIELDS.manual);
  if (!auto || !manual) return;
  const roadster = num(state.cars[car_index]?.car_model, -1) === MODEL_ROADSTER;
  if (roadster) {
    manual.checked = true;
    auto.disabled = true;
  } else {
    auto.disabled = false;
    if (prefer_auto) auto.checked = true;
    else manual.checked = true;
  }
}

let picker_unbind: (() => void) | null = null;

function drop_picker(): void {
  if (hasDatePicker()) getDatePicker().close();
  picker_unbind?.();
  picker_unbind = null;
}

function prepare_date_field(proposal: string): void {
  const field = input(NEW_TRIP_FIELDS.datetime);
  if (!field) return;
  field.value = proposal;
  const picker = hasDatePicker() ? getDatePicker() : null;
  drop_picker();
  if (picker?.native) {
    field.readOnly = true;
    set_hidden(NEW_TRIP_FIELDS.calendar, false);
    field.classList.remove('field-wide');
    const tap = () => {
      void picker.pick('datetime', field.value).then((v) => {
        if (v) field.value = v;
      });
    };
    field.addEventListener('click', tap);
    picker_unbind = () => field.removeEventListener('click', tap);
  } else {
    field.readOnly = false;
    set_hidden(NEW_TRIP_FIELDS.calendar, true);
    field.classList.add('field-wide');
  }
}

// The mode the dialog was opened in. The progress footer's end clears `new_continue_trip`
// whenever an earlier run finishes, which may be while an Add Segment dialog is open; the
// dialog, which hides its origin field, must still calculate as Add Segment.
let opened_as_add_segment = false;

/**
 * Opens the dialog: `cont` true continues the current trip by one segment (Add
 * Segment), otherwise a new trip. Nothing opens without the map library, without a
 * region, or on a phone held in landscape.
 */
export function new_trip(cont = false): void {
  if (!trips_hooks.map_library_loaded()) return;
  trips_hooks.get_current_location();
  const current = get_trip_record(state.trip_id);
  let last: trip_record | null = null;
  if (cont && current) {
    last = get_last_segment(String(current.master_id));
    if (last) trips_hooks.switch_trip(last.id);
    state.new_continue_trip = true;
  } else {
    state.new_continue_trip = false;
  }
  const proposal = proposed_departure(last);
  closePanel('menu_panel');
  closePopup('tripsActionPopup');
  closePopup('planActionPopup');
  if (state.region === 9) {
    confirmAction('Settings Error', 'You need to define your region in Settings!');
    return;
  }
  if (refuse_in_landscape()) return;

  const origin = input(NEW_TRIP_FIELDS.origin);
  const dest = input(NEW_TRIP_FIELDS.destination);
  for (const f of [origin, dest]) {
    if (!f) continue;
    f.value = '';
    clear_field_place(f);
  }
  const ct = input(NEW_TRIP_FIELDS.charger_type);
  if (ct) ct.value = 'NONE';
  const cid = input(NEW_TRIP_FIELDS.charger_id);
  if (cid) cid.value = '0';
  prepare_date_field(proposal);

  const charger = select(NEW_TRIP_FIELDS.charger);
  if (charger) charger.value = 'NONE';
  set_hidden(NEW_TRIP_FIELDS.car_group, false);
  const cars = select(NEW_TRIP_FIELDS.car);
  if (cars) fill_car_select(cars, state.cars.length);
  edit_trip();
}

/** Prepares and opens the dialog (after the menus and dialogs it closes have gone). */
export function edit_trip(): void {
  if (!trips_hooks.map_library_loaded()) return;
  state.waypoint_id = null;
  set_hidden(NEW_TRIP_FIELDS.origin_group, false);
  closePopup('tripsActionPopup');
  closePopup('planActionPopup');
  close_message_dialog();
  const round = input(NEW_TRIP_FIELDS.round_trip);
  if (round) round.checked = false;

  const list = el(NEW_TRIP_FIELDS.locations);
  if (list) clear_result_list(list);
  set_hidden(NEW_TRIP_FIELDS.extra, false);
  const origin = input(NEW_TRIP_FIELDS.origin);
  const dest = input(NEW_TRIP_FIELDS.destination);
  if (origin) write_field_place(origin, { place_id: '' });
  if (dest) {
    dest.value = '';
    clear_field_place(dest);
  }
  const charger = select(NEW_TRIP_FIELDS.charger);
  if (charger) fill_charger_filter_menu(charger);
  trips_hooks.charger_filter_menu();

  apply_charger_choice(state.current_car, state.new_trip_opt_default === 1);

  const adding = state.new_continue_trip && activePage() === PLAN_PAGE;
  opened_as_add_segment = adding;
  set_hidden(NEW_TRIP_FIELDS.car_group, adding);
  set_hidden(NEW_TRIP_FIELDS.origin_group, adding);
  set_hidden(NEW_TRIP_FIELDS.round_trip_group, adding);
  hideContextAlert(el(NEW_TRIP_DIALOG) ?? undefined);

  setTimeout(() => {
    const title = el(NEW_TRIP_FIELDS.title);
    if (title) title.textContent = adding ? 'Add Segment' : 'New Trip';
    if (!adding && readShowHelp()) trips_hooks.open_new_trip_help();
    if (origin) origin.placeholder = state.myLocation ? 'My Location/Origin' : 'Origin';
  }, POPUP_OPEN_DELAY_MS);
  openPopupLater(NEW_TRIP_DIALOG, POPUP_OPEN_DELAY_MS);
}

function readShowHelp(): boolean {
  return readKvNumber('_show_new_trip_help') !== 0;
}

/** Reopens the dialog as it was left (after the favourites list), the charger select on the carried kind. */
export function reopen_new_trip(): void {
  const kind = input(NEW_TRIP_FIELDS.charger_type)?.value ?? 'NONE';
  setTimeout(() => {
    const charger = select(NEW_TRIP_FIELDS.charger);
    if (charger && [...charger.options].some((o) => o.value === kind)) charger.value = kind;
  }, POPUP_OPEN_DELAY_MS);
  openPopupLater(NEW_TRIP_DIALOG, POPUP_OPEN_DELAY_MS);
}

/** The heart buttons: the favourites list for a field; a pick comes back through `reopen_new_trip`. */
export function chooseLocationFavorite(field_id: string): void {
  closePopup(NEW_TRIP_DIALOG);
  closePopup('popupDialogEditWaypoint');
  trips_hooks.choose_location(field_id);
}

/** The calendar button (phone app only): the native picker in date mode, written back into the field. */
export async function show_new_trip_cal(): Promise<void> {
  const field = input(NEW_TRIP_FIELDS.datetime);
  if (!field || !hasDatePicker()) return;
  const chosen = await getDatePicker().pick('date', field.value);
  if (chosen) field.value = chosen;
}

/** Cancel: closes the dialog; nothing else changes (after Add Segment the last segment stays current). */
export function cancel_new_trip(): false {
  state.new_continue_trip = false;
  opened_as_add_segment = false;
  drop_picker();
  closePopup(NEW_TRIP_DIALOG);
  trips_hooks.close_help();
  return false;
}

function read_entry(id: string): address_entry {
  const f = input(id);
  if (!f) return { text: '', name: '', lat: null, lng: null, place_id: '', charger_id: 0 };
  return { text: f.value, ...read_field_place(f) };
}

/** Reads the dialog's controls into a form record. */
export function read_new_trip_form(): new_trip_form {
  const destination = read_entry(NEW_TRIP_FIELDS.destination);
  return {
    cont: (state.new_continue_trip || opened_as_add_segment) && !!get_trip_record(state.trip_id),
    car_index: Number(select(NEW_TRIP_FIELDS.car)?.value ?? state.current_car),
    origin: read_entry(NEW_TRIP_FIELDS.origin),
    destination,
    charger: select(NEW_TRIP_FIELDS.charger)?.value ?? 'NONE',
    datetime: input(NEW_TRIP_FIELDS.datetime)?.value ?? '',
    round_trip: input(NEW_TRIP_FIELDS.round_trip)?.checked ?? false,
    auto: input(NEW_TRIP_FIELDS.auto)?.checked ?? false,
  };
}

function continued_from(): { lat: number | null; lng: number | null; place_id: string } | null {
  const current = get_trip_record(state.trip_id);
  const last = current ? get_last_segment(String(current.master_id)) : null;
  const end = last ? get_segment_destination(last.id) : undefined;
  if (!end) return null;
  const lat = Number(end.lat);
  const lng = Number(end.lng);
  return {
    lat: Number.isFinite(lat) ? lat : null,
    lng: Number.isFinite(lng) ? lng : null,
    place_id: String(end.place_id ?? ''),
  };
}

function last_destination_known(form: new_trip_form): boolean {
  if (!form.cont) return true;
  const current = get_trip_record(state.trip_id);
  const last = current ? get_last_segment(String(current.master_id)) : null;
  return !!last && !!get_segment_destination(last.id);
}

/**
 * Calculate: runs the checks (a failure shows its inline alert, keeps the dialog open
 * and changes nothing), then closes the dialog and creates the trip. Gives whether a
 * trip was created.
 */
export async function save_new_trip(): Promise<boolean> {
  const form = read_new_trip_form();
  const failed = check_new_trip(form, {
    has_position: !!state.myLocation,
    last_destination: last_destination_known(form),
    continued_from: form.cont ? continued_from() : null,
  });
  if (failed) {
    toggleContextAlert(failed.message, failed.field);
    return false;
  }
  drop_picker();
  closePopup(NEW_TRIP_DIALOG);
  trips_hooks.close_help();
  opened_as_add_segment = false;
  // The recalculation's final display reads the flag: it follows the dialog's mode.
  if (form.cont) state.new_continue_trip = true;
  await create_trip(form);
  const dest = input(NEW_TRIP_FIELDS.destination);
  if (dest) {
    dest.value = '';
    write_field_place(dest, { place_id: '' });
  }
  const origin = input(NEW_TRIP_FIELDS.origin);
  if (origin) {
    origin.value = '';
    write_field_place(origin, { name: '', place_id: '' });
  }
  return true;
}
