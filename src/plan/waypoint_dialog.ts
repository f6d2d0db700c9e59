/**
 * The waypoint dialog (`popupDialogEditWaypoint`): its opener for a new waypoint (with
 * the 40-record confirmation), its filling for a new or an existing waypoint, the charge
 * preview while its controls move, and Cancel. Save lives in save_waypoint.ts.
 */
import { html, nothing, render } from 'lit';
import { state } from '../state';
import { num } from '../core/values';
import {
  confirmAction,
  hideContextAlert,
  refuse_in_landscape,
  toggleContextAlert,
  type FollowUpCode,
} from '../core/message_dialog';
import { getTimeFromSeconds } from '../core/units';
import { closePopup, openPopup, setPopupCancel } from '../platform/ui/popups';
import { getDevice } from '../platform/device';
import { getPlaces, hasPlaces } from '../platform/places';
import { getLinks } from '../platform/links';
import { icon } from '../platform/ui/icons';
import { clear_result_list } from '../platform/ui/result_list';
import { get_trip_record, get_trip_segments } from '../trips/records';
import { get_waypoint_record_from_id } from '../trips/waypoints';
import { waypoints_of_segment } from '../trips/segment_readers';
import { clear_field_place, read_field_place, write_field_place } from '../trips/place_fields';
import { get_current_car } from '../vehicle/cars';
import { calc_charge, get_max_battery } from '../vehicle/charging';
import { getSocAsDistance } from '../vehicle/soc_distance';
import { check_waypoint_favorite_address } from '../chargers/favorites';
import {
  WAYPOINT_AUTO_CHARGER,
  WAYPOINT_DESTINATION,
  WAYPOINT_PENDING_REMOVAL,
  type waypoint_record,
} from '../records/trip';
import { plan_hooks } from './hooks';
import { PLAN_MENU } from './plan_menu';
import {
  dialog_opening_for,
  kind_fits,
  MODEL_ROADSTER,
  NARROW_WINDOW_PX,
  NEW_WAYPOINT,
  predecessor_of,
  type new_waypoint_source,
} from './waypoint_dialog_model';
import { display_waypoint_inspector_charge, waypoint_tool, type preview_values } from './waypoint_preview';
import { WAYPOINT_CHARGER_MENU as WAYPOINT_CHARGER_SELECT } from '../chargers/charger_selects';

/** The dialog's id. */
export const WAYPOINT_DIALOG = 'popupDialogEditWaypoint';
/** A segment may hold this many waypoint records before a new one asks first. */
export const MAX_SEGMENT_WAYPOINTS = 40;
/** Follow-up code of the "New Waypoint" confirmation. */
export const NEW_WAYPOINT_FOLLOW_UP: FollowUpCode = 6;
/** Wait before the confirmation opens, in ms. */
export const CONFIRM_DELAY_MS = 100;
/** Wait before the dialog opens, so that a closing menu or dialog has finished, in ms. */
export const DIALOG_OPEN_DELAY_MS = 500;
/** Wait before the missing-origin alert, in ms. */
export const ORIGIN_ALERT_DELAY_MS = 1000;

/** The ids of the dialog's controls. */
export const WP_FIELDS = {
  heading: 'edit_waypoint_heading',
  heart: 'edit_waypoint_favorite2',
  name: 'edit_waypoint_name',
  address: 'edit_waypoint_address',
  favorites: 'edit_waypoint_favorite',
  prewarmed_group: 'edit_waypoint_pre_warmed_group',
  prewarmed: 'edit_waypoint_pre_warmed_battery',
  locations: 'edit_waypoint_locations',
  extra: 'edit_waypoint_extra',
  charger: WAYPOINT_CHARGER_SELECT,
  stop_settings: 'edit_waypoint_stop_settings',
  gauge: 'edit_waypoint_current_soc',
  min_stop_group: 'edit_waypoint_min_stop_group',
  min_stop: 'edit_waypoint_min_stop',
  min_stop_label: 'edit_waypoint_min_stop_label',
  min_stop_bubble: 'edit_waypoint_min_stop_bubble',
  charge_group: 'edit_waypoint_charge_group',
  charge: 'edit_waypoint_charge',
  min_soc: 'edit_waypoint_min_soc',
  mode_group: 'edit_waypoint_mode_group',
  mode_standard: 'edit_waypoint_mode_standard',
  mode_range: 'edit_waypoint_mode_range',
  segment_group: 'edit_waypoint_segment_group',
  segment: 'edit_waypoint_segment',
  origin_note: 'edit_waypoint_origin_note',
  other_note: 'edit_waypoint_other_note',
  help_add: 'edit_waypoint_help_add',
  help_edit: 'edit_waypoint_help_edit',
  cancel: 'edit_waypoint_cancel',
  google: 'edit_waypoint_google',
  auto: 'edit_waypoint_auto',
  save: 'edit_waypoint_save',
} as const;

/** The dialog's id of the waypoint being edited, or -1 for a new one. */
let dialog_id = NEW_WAYPOINT;
/** The Auto Charger that this opening's confirmation set aside, if any. */
let set_aside: number | null = null;
/** The web page of a tapped place, for "Google". */
let place_page = '';
/** Which controls run the preview (attached on opening, removed by Cancel, Save and Auto). */
let handlers: { min_soc: boolean; min_stop: 'preview' | 'label' | null; charge: boolean; charger: boolean } =
  {
    min_soc: false,
    min_stop: null,
    charge: false,
    charger: false,
  };

/** The id the dialog edits (-1 for a new waypoint). */
export function waypoint_dialog_id(): number {
  return dialog_id;
}

/** Forgets the Auto Charger that this opening set aside (a save keeps it out of the route). */
export function keep_set_aside(): void {
  set_aside = null;
}

function by_id<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}
function input(id: string): HTMLInputElement | null {
  const e = by_id(id);
  return e instanceof HTMLInputElement ? e : null;
}
function show(id: string, on: boolean): void {
  const e = by_id(id);
  if (e) e.hidden = !on;
}
function set_slider(id: string, value: number): void {
  const e = input(id);
  if (!e) return;
  e.value = String(value);
  const out = e.parentElement?.querySelector('output');
  if (out && out.id !== WP_FIELDS.min_stop_bubble) out.textContent = e.value;
}

/** The charger select. */
export function charger_select(): HTMLSelectElement | null {
  const e = by_id(WP_FIELDS.charger);
  return e instanceof HTMLSelectElement ? e : null;
}

/** The selected charger kind; "NONE" when nothing is selected. */
export function selected_kind(): string {
  const s = charger_select();
  return s && s.selectedIndex >= 0 ? s.value : 'NONE';
}

/** Removes the handlers of the charger select and the two sliders. */
export function detach_dialog_handlers(): void {
  handlers = { min_soc: false, min_stop: null, charge: false, charger: false };
}

/** Closes the dialog. */
export function close_waypoint_dialog(): void {
  closePopup(WAYPOINT_DIALOG);
}

function is_roadster(): boolean {
  return Number(get_current_car().car_model) === MODEL_ROADSTER;
}

function narrow(): boolean {
  return getDevice().info().innerWidth < NARROW_WINDOW_PX;
}

/** "Add Waypoint": asks first when the segment already holds more than 40 waypoint records. */
export function prompt_new_waypoint(): void {
  closePopup(PLAN_MENU);
  if (refuse_in_landscape()) return;
  const count = waypoints_of_segment(state.trip_id).length;
  set_aside = null;
  if (count > MAX_SEGMENT_WAYPOINTS) {
    state.confirm_action_function = NEW_WAYPOINT_FOLLOW_UP;
    setTimeout(
      () =>
        confirmAction(
          'New Waypoint',
          'You have reached the maximum waypoints. Do you want to remove the last auto charger first?',
          true,
        ),
      CONFIRM_DELAY_MS,
    );
    return;
  }
  edit_waypoint(NEW_WAYPOINT);
}

/** The follow-up of code 6: sets the segment's last Auto Charger aside, then opens the dialog. */
export function confirm_new_waypoint(): void {
  closePopup('popupDialogConfirm');
  const autos = waypoints_of_segment(state.trip_id)
    .filter((w) => Number(w.type) === WAYPOINT_AUTO_CHARGER)
    .sort((a, b) => num(b.order) - num(a.order));
  const last = autos[0];
  if (!last) return;
  last.type = WAYPOINT_PENDING_REMOVAL;
  set_aside = Number(last.id);
  plan_hooks.remove_waypoint_pin(Number(last.id));
  edit_waypoint(NEW_WAYPOINT, 'menu', true);
}

/** The preview with the dialog's values as they stand. */
export function run_preview(wp: waypoint_record, kind: string = selected_kind()): preview_values | null {
  const seg = get_trip_record(wp.trip_id);
  if (!seg) return null;
  const wps = waypoints_of_segment(seg.id);
  const charge_shown = !(by_id(WP_FIELDS.charge_group)?.hidden ?? true);
  const v = waypoint_tool(wp, predecessor_of(wp, wps), kind, {
    min_soc: Number(input(WP_FIELDS.min_soc)?.value ?? 0),
    min_stop_minutes: Number(input(WP_FIELDS.min_stop)?.value ?? 0),
    charge_to: charge_shown ? Number(input(WP_FIELDS.charge)?.value ?? 0) : null,
    segment: wps,
    max_battery: get_max_battery(),
    min_wp_soc: num(seg.min_wp_soc),
    roadster: is_roadster(),
    calc_charge: (a, d, m, r, k) => {
      const res = calc_charge(a, d, m, r, k);
      return { time: res.time, depart_soc: res.depart_soc };
    },
  });
  if (v) draw_gauge(v);
  return v;
}

/** Draws the dialog's gauge. */
export function draw_gauge(v: preview_values): void {
  const box = by_id(WP_FIELDS.gauge);
  if (!box) return;
  const g = display_waypoint_inspector_charge(v.charge_time, v.min_time, v.arrive_soc, v.depart_soc, {
    setup_delay: num(state.charger_setup_delay),
    show_distance: state.show_distance,
    narrow: narrow(),
    soc_as_distance: (soc) => {
      const d = getSocAsDistance(soc);
      return `${Math.round(d.value)} ${d.units}`;
    },
  });
  render(
    html`<span class="gauge-charge" title="Charging time">&#9889; ${g.charge_label}</span>
      <span class="gauge-battery" aria-hidden="true">
        <span class="gauge-bar ${g.colour}" style="width:${g.arrival_px}px"></span>
        <span
          class="gauge-bar gauge-depart"
          style="left:${g.departure_start_px}px;width:${g.departure_px}px"
        ></span>
      </span>
      <span class="gauge-soc">${g.soc_text}</span>
      <span class="gauge-wait" title="Waiting time">${icon('watch')} ${g.wait_label}</span>`,
    box,
  );
}

function edited_waypoint(): waypoint_record | undefined {
  const i = get_waypoint_record_from_id(state.waypoint_id);
  return i === -1 ? undefined : state.waypoints[i];
}

function on_min_soc(): void {
  if (!handlers.min_soc) return;
  const wp = edited_waypoint();
  if (!wp) return;
  run_preview(wp);
  const pred = predecessor_of(wp, waypoints_of_segment(wp.trip_id));
  const value = Math.round(Number(input(WP_FIELDS.min_soc)?.value ?? 0));
  const below =
    pred !== undefined &&
    Math.round(num(pred.arrive_est_soc)) < num(wp.req_resv) &&
    value <= num(wp.req_resv);
  const charge = input(WP_FIELDS.charge);
  if (charge) charge.min = String(below ? 0 : value);
}

function on_min_stop(): void {
  const minutes = Number(input(WP_FIELDS.min_stop)?.value ?? 0);
  const label = getTimeFromSeconds(minutes * 60);
  const l = by_id(WP_FIELDS.min_stop_label);
  if (l) l.textContent = label;
  const bubble = by_id(WP_FIELDS.min_stop_bubble);
  if (bubble) bubble.textContent = label;
  if (handlers.min_stop === 'preview') {
    const wp = edited_waypoint();
    if (wp) run_preview(wp);
  }
}

function on_charge(): void {
  if (!handlers.charge) return;
  const wp = edited_waypoint();
  if (wp) run_preview(wp);
}

function on_charger(): void {
  if (!handlers.charger || dialog_id === NEW_WAYPOINT) return;
  const wp = edited_waypoint();
  if (!wp) return;
  const kind = selected_kind();
  if (kind === 'NONE') {
    show(WP_FIELDS.gauge, false);
    show(WP_FIELDS.charge_group, false);
    return;
  }
  show(WP_FIELDS.gauge, true);
  run_preview(wp, kind);
  if (Number(wp.type) === WAYPOINT_DESTINATION) show(WP_FIELDS.charge_group, true);
}

/** Empties the place results through their list's owner, which keeps its drawing markers in the list. */
function empty_results(): void {
  const list = by_id(WP_FIELDS.locations);
  if (list) clear_result_list(list);
}

/** The address field was emptied: the picked place and charger go, and the preview is for no charging. */
export function waypoint_address_emptied(): void {
  empty_results();
  const field = input(WP_FIELDS.address);
  if (field) write_field_place(field, { charger_id: 0 });
  show(WP_FIELDS.extra, true);
  const select = charger_select();
  if (select && select.value !== 'NONE' && select.selectedIndex >= 0) {
    show(WP_FIELDS.charge_group, false);
    delete select.dataset.waypoint_index;
    const name = input(WP_FIELDS.name);
    if (name) name.value = '';
    if (dialog_id !== NEW_WAYPOINT) {
      const i = get_waypoint_record_from_id(dialog_id);
      if (i !== -1) {
        run_preview(state.waypoints[i], 'NONE');
        const charge = input(WP_FIELDS.charge);
        if (charge) charge.min = String(Math.round(Number(input(WP_FIELDS.min_soc)?.value ?? 0)));
      }
    }
  }
  plan_hooks.refresh_charger_selects(true);
  const after = charger_select();
  if (after) after.value = 'NONE';
}

let controls_bound = false;
function bind_controls(): void {
  if (controls_bound) return;
  const soc = input(WP_FIELDS.min_soc);
  const stop = input(WP_FIELDS.min_stop);
  const charge = input(WP_FIELDS.charge);
  const select = charger_select();
  if (!soc || !stop || !charge || !select) return;
  controls_bound = true;
  for (const s of [soc, charge]) {
    s.addEventListener('input', () => {
      const out = s.parentElement?.querySelector('output');
      if (out) out.textContent = s.value;
    });
  }
  soc.addEventListener('input', on_min_soc);
  stop.addEventListener('input', on_min_stop);
  charge.addEventListener('input', on_charge);
  select.addEventListener('change', on_charger);
  setPopupCancel(WAYPOINT_DIALOG, () => void cancel_waypoint());
}

/**
 * Fills the dialog for waypoint `id` of the current segment, or for a new waypoint with -1,
 * and opens it. `source` says whether a map place (`temp_waypoint`) asked for it.
 */
export function edit_waypoint(id: number, source?: new_waypoint_source, keep_aside = false): void {
  state.waypoint_id = 0;
  if (!keep_aside && id !== NEW_WAYPOINT) set_aside = null;
  const seg = get_trip_record(state.trip_id);
  if (!seg) return;
  plan_hooks.close_infowindow();
  const address = input(WP_FIELDS.address);
  if (address) write_field_place(address, { charger_id: 0 });
  dialog_id = id;
  empty_results();
  closePopup(PLAN_MENU);
  if (refuse_in_landscape()) return;
  bind_controls();
  detach_dialog_handlers();
  hideContextAlert(by_id(WAYPOINT_DIALOG) ?? undefined);
  state.need_charger_refresh = true;

  let wp: waypoint_record | null = null;
  if (id !== NEW_WAYPOINT) {
    const i = get_waypoint_record_from_id(id);
    if (i === -1) return;
    wp = state.waypoints[i];
  }
  const from: new_waypoint_source = source ?? (state.temp_waypoint ? 'map' : 'menu');
  const o = dialog_opening_for(wp, {
    segment: seg,
    segment_waypoints: waypoints_of_segment(seg.id),
    trip_segments: get_trip_segments(String(seg.master_id)).length,
    roadster: is_roadster(),
    narrow: narrow(),
    favorite: wp ? check_waypoint_favorite_address(wp.address, wp.place_id, wp.name) : -1,
    source: from,
  });
  dialog_id = o.dialog_id;
  if (wp) state.waypoint_id = wp.id;

  const heading = by_id(WP_FIELDS.heading);
  if (heading) heading.textContent = o.title;
  show(WP_FIELDS.mode_group, is_roadster());
  const std = input(WP_FIELDS.mode_standard);
  const rng = input(WP_FIELDS.mode_range);
  if (std && rng) {
    std.checked = !o.range_mode;
    rng.checked = o.range_mode;
  }
  const seg_box = input(WP_FIELDS.segment);
  if (seg_box) seg_box.checked = false;
  show(WP_FIELDS.segment_group, o.segment_here);
  show(WP_FIELDS.extra, true);
  show(WP_FIELDS.stop_settings, o.stop_settings);
  show(WP_FIELDS.gauge, o.gauge);
  // lit keeps its markers inside the gauge; it empties what it drew.
  const gauge = by_id(WP_FIELDS.gauge);
  if (gauge) render(nothing, gauge);
  show(WP_FIELDS.charge_group, o.charge_to !== null);
  const pre = input(WP_FIELDS.prewarmed);
  if (pre) pre.checked = o.prewarmed === true;
  show(WP_FIELDS.prewarmed_group, o.prewarmed !== null);
  show(WP_FIELDS.origin_note, o.origin_note);
  show(WP_FIELDS.other_note, o.other_note);
  show(WP_FIELDS.auto, o.show_auto);
  show(WP_FIELDS.google, false);
  place_page = '';
  show(WP_FIELDS.help_add, o.help === 'add');
  show(WP_FIELDS.help_edit, o.help === 'edit');
  show(WP_FIELDS.min_stop_group, o.min_stop_group);
  set_heart(o.heart);

  const name = input(WP_FIELDS.name);
  if (name) {
    name.value = o.name;
    name.disabled = o.name_disabled;
  }
  if (address) {
    address.value = o.address;
    address.disabled = false;
    clear_field_place(address);
    write_field_place(address, { place_id: o.place_id, charger_id: o.charger_id });
    address.dataset.type = String(o.place_type);
    if (wp && typeof wp.lat === 'number' && typeof wp.lng === 'number')
      write_field_place(address, { lat: wp.lat, lng: wp.lng });
  }
  const fav_button = by_id<HTMLButtonElement>(WP_FIELDS.favorites);
  if (fav_button) fav_button.disabled = false;

  plan_hooks.refresh_charger_selects(o.charger_form === 'filter');
  const select = charger_select();
  if (select) {
    select.disabled = o.charger_disabled;
    if (wp) select.dataset.waypoint_index = String(get_waypoint_record_from_id(wp.id));
    else delete select.dataset.waypoint_index;
    if (o.kind_of_charger !== null) {
      const kind = o.kind_of_charger;
      for (const opt of [...select.options]) if (!kind_fits(kind, opt.value)) opt.remove();
    }
    if (o.selected_kind !== null) select.value = o.selected_kind;
    if (select.options.length > 0 && select.selectedIndex < 0) select.selectedIndex = -1;
  }

  set_slider(WP_FIELDS.min_stop, o.min_stop_minutes);
  const stop_label = getTimeFromSeconds(o.min_stop_minutes * 60);
  const l = by_id(WP_FIELDS.min_stop_label);
  if (l) l.textContent = stop_label;
  const bubble = by_id(WP_FIELDS.min_stop_bubble);
  if (bubble) bubble.textContent = stop_label;
  set_slider(WP_FIELDS.min_soc, o.min_soc);
  const charge = input(WP_FIELDS.charge);
  if (charge) charge.min = String(o.charge_to_bounds.min);
  set_slider(WP_FIELDS.charge, o.charge_to_bounds.value);

  if (wp) {
    const type = Number(wp.type);
    if (type > 0) {
      handlers.min_soc = true;
      handlers.min_stop = type === WAYPOINT_DESTINATION ? null : 'preview';
    }
    if (type === WAYPOINT_DESTINATION) handlers.charge = true;
    if (o.plan_gauge) draw_gauge(o.plan_gauge);
  } else {
    handlers.min_stop = 'label';
    fill_from_map(from);
    if (from !== 'map' && state.temp_loc_fav > 0) fill_from_favorite(state.temp_loc_fav);
    if (o.origin_alert)
      setTimeout(
        () => toggleContextAlert('You need to supply an origin for this trip!', WP_FIELDS.address),
        ORIGIN_ALERT_DELAY_MS,
      );
  }

  for (const b of [WP_FIELDS.save, WP_FIELDS.auto]) {
    const button = by_id<HTMLButtonElement>(b);
    if (button) button.disabled = o.save_disabled;
  }
  handlers.charger = true;
  setTimeout(() => {
    openPopup(WAYPOINT_DIALOG);
    if (dialog_id === NEW_WAYPOINT) input(WP_FIELDS.address)?.focus();
    if (charger_select()?.options.length === 0)
      toggleContextAlert('Check your region in Settings!', WP_FIELDS.charger);
  }, DIALOG_OPEN_DELAY_MS);
}

/** Shows the dialog's heart plain or filled. */
export function set_heart(filled: boolean): void {
  const heart = by_id(WP_FIELDS.heart);
  if (!heart) return;
  heart.setAttribute('aria-pressed', String(filled));
  heart.classList.toggle('fav-filled', filled);
  heart.textContent = filled ? '\u2665' : '\u2661';
}

/** Whether the dialog's heart is filled. */
export function heart_filled(): boolean {
  return by_id(WP_FIELDS.heart)?.getAttribute('aria-pressed') === 'true';
}

function fill_from_map(from: new_waypoint_source): void {
  const at = state.temp_waypoint;
  if (from !== 'map' || !at) return;
  const address = input(WP_FIELDS.address);
  const name = input(WP_FIELDS.name);
  const opened_for = dialog_id;
  const still = () => dialog_id === opened_for && state.temp_waypoint === at;
  if (!hasPlaces() || !address || !name) return;
  const places = at.place_id ? (state.placesService ?? getPlaces()) : getPlaces();
  if (at.place_id) {
    places
      .details(at.place_id)
      .then((reply) => {
        if (!still() || reply.status !== 'OK' || !reply.result) return;
        const r = reply.result;
        address.value = r.formatted_address;
        write_field_place(address, { place_id: r.place_id, lat: r.lat, lng: r.lng });
        name.value = r.name || r.formatted_address;
        name.disabled = false;
        const page = (r as { website?: unknown }).website;
        if (typeof page === 'string' && page !== '') {
          place_page = page;
          show(WP_FIELDS.google, true);
        }
      })
      .catch((err) => console.log('place details failed', err));
  } else {
    places
      .reverseGeocode(at.lat, at.lng)
      .then((reply) => {
        const first = reply.results[0];
        if (!still() || !first) return;
        address.value = first.formatted_address;
        write_field_place(address, { place_id: first.place_id, lat: at.lat, lng: at.lng });
        name.value = first.address_components[1] ?? first.formatted_address;
        name.disabled = false;
      })
      .catch((err) => console.log('reverse geocoding failed', err));
  }
}

/** Wait before the dialog shows again after the favourites chooser, in ms. */
export const CHOOSER_RETURN_MS = 500;

/**
 * Fills the dialog from the favourite at position `index - 1` of `location_favorites`: its
 * name, its place (address, place id, position, charger) and its charger kind, and shows
 * the stop settings. A position without a favourite changes nothing.
 */
export function fill_from_favorite(index: number): void {
  const fav = state.location_favorites[index - 1];
  const address = input(WP_FIELDS.address);
  const name = input(WP_FIELDS.name);
  if (!fav || !address || !name) return;
  name.value = String(fav.name ?? '');
  name.disabled = false;
  address.value = String(fav.address ?? '');
  clear_field_place(address);
  write_field_place(address, {
    place_id: fav.place_id ? String(fav.place_id) : '',
    charger_id: fav.charger_id ?? 0,
    ...(typeof fav.lat === 'number' && typeof fav.lng === 'number' ? { lat: fav.lat, lng: fav.lng } : {}),
  });
  plan_hooks.refresh_charger_selects(false);
  favorite_kind = fav.charger_type ?? 'NONE';
  select_favorite_kind();
  set_heart(true);
  // A Supercharger of the list is fixed in place and kind; only its name may change.
  const site = Number(fav.charger_id);
  const locked = Number.isFinite(site) && site > 0;
  address.disabled = locked;
  const select = charger_select();
  if (select) select.disabled = locked;
  show(WP_FIELDS.stop_settings, true);
}

// The kind of the favourite last taken into the dialog, selected again when it reopens: the
// chooser refills the charger menus after handing its choice back.
let favorite_kind: string | null = null;

function select_favorite_kind(): void {
  const select = charger_select();
  const kind = favorite_kind;
  if (select && kind !== null && [...select.options].some((o) => o.value === kind)) select.value = kind;
}

/** The address field's heart: the favourites chooser takes the dialog's place until a choice is made. */
export function choose_waypoint_favorite(): void {
  closePopup(WAYPOINT_DIALOG);
  plan_hooks.choose_location(WP_FIELDS.address);
}

/** Back from the chooser (index: the favourite's position + 1, 0 for Cancel): fills the dialog and shows it again. */
export function reopen_waypoint_dialog(index: number): void {
  favorite_kind = null;
  if (index > 0) fill_from_favorite(index);
  setTimeout(() => {
    select_favorite_kind();
    openPopup(WAYPOINT_DIALOG);
  }, CHOOSER_RETURN_MS);
}

/**
 * The header heart: for a new waypoint it only flips (Save reads it); for a waypoint of the
 * segment it adds or removes its favourite at once.
 */
export function toggle_dialog_heart(): void {
  if (dialog_id === NEW_WAYPOINT) {
    set_heart(!heart_filled());
    return;
  }
  const i = get_waypoint_record_from_id(state.waypoint_id);
  if (i === -1) return;
  const wp = state.waypoints[i];
  plan_hooks.toggle_wp_fav(wp.id);
  set_heart(check_waypoint_favorite_address(wp.address, wp.place_id, wp.name) >= 0);
}

/** "Google": the tapped place's own web page, outside the app. */
export function open_place_page(): void {
  if (place_page !== '') getLinks().open(place_page);
}

/** "Cancel": closes the dialog; an Auto Charger that this opening set aside comes back. */
export function cancel_waypoint(): false {
  detach_dialog_handlers();
  plan_hooks.close_help();
  state.temp_waypoint = null;
  state.temp_loc_fav = 0;
  close_waypoint_dialog();
  if (set_aside !== null) {
    const i = get_waypoint_record_from_id(set_aside);
    set_aside = null;
    if (i !== -1 && Number(state.waypoints[i].type) === WAYPOINT_PENDING_REMOVAL) {
      state.waypoints[i].type = WAYPOINT_AUTO_CHARGER;
      plan_hooks.displayRoute();
    }
  }
  return false;
}

/** The values read from the address field (for Save). */
export function address_place(): ReturnType<typeof read_field_place> | null {
  const a = input(WP_FIELDS.address);
  return a ? read_field_place(a) : null;
}
