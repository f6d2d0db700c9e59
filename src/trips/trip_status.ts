/**
 * The Trip Status dialog: a summary of a whole trip, and its status (planned or
 * completed), rating and comments, which live on the master.
 */
import { html, render } from 'lit';
import { state } from '../state';
import { num } from '../core/values';
import { formatInstant, zoneOrDevice } from '../core/dates';
import { getTimeFromSeconds, MILES_PER_KM, MILES_PER_METRE, usesMetricDistance } from '../core/units';
import { closePopup, openPopupLater, setPopupCancel } from '../platform/ui/popups';
import { WAYPOINT_ORIGIN, type trip_record, type waypoint_record } from '../records/trip';
import { by_order, get_trip_record_from_id, NEEDS_FILE } from './records';
import { trips_hooks } from './hooks';
import { set_sync_state } from './sync';

/** Popup id of the dialog. */
export const TRIP_STATUS_POPUP = 'tripsStatusPopup';

let editing_id = '';

/** The summary lines of a trip, as the dialog shows them. */
export interface trip_status_summary {
  name: string;
  date: string;
  segments: number;
  stops: number;
  energy_kwh: number;
  efficiency: number;
  efficiency_unit: string;
  charge_time: string;
  trip_time: string;
  distance: number;
  distance_unit: string;
}

// Durations under an hour show as ":45", as a watch face would.
function short_duration(seconds: number): string {
  const t = getTimeFromSeconds(seconds);
  return t.startsWith('0') ? t.slice(1) : t;
}

/** The origin's zone of a trip: its master segment's origin (type 0), else the first waypoint, else the device's. */
export function origin_zone(master_id: string, waypoints: readonly waypoint_record[]): string {
  const own = waypoints.filter((w) => String(w.trip_id) === master_id);
  const origin = own.find((w) => num(w.type) === WAYPOINT_ORIGIN) ?? own[0];
  return zoneOrDevice(origin?.timezone);
}

/** The summary of a trip's segments (in any order) under the unit setting. */
export function trip_status_summary(
  master: trip_record,
  segments: readonly trip_record[],
  zone: string,
  app_units: number,
): trip_status_summary {
  const sorted = [...segments].sort(by_order);
  const sum = (f: (t: trip_record) => unknown) => sorted.reduce((a, t) => a + num(f(t)), 0);
  const n = sorted.length;
  const metric = usesMetricDistance(app_units);
  const mean_efficiency = n ? sum((t) => t.efficiency) / n : 0;
  const metres = sum((t) => t.distance);
  const distance = metric ? metres / 1000 : metres * MILES_PER_METRE;
  return {
    name: master.name,
    date: formatInstant(master.date, 'lll', zone),
    segments: n,
    stops: sum((t) => t.stops),
    energy_kwh: Math.round(sum((t) => t.energy) / 100) / 10,
    efficiency: Math.round(metric ? mean_efficiency : mean_efficiency / MILES_PER_KM),
    efficiency_unit: metric ? 'km' : 'mi',
    charge_time: short_duration(sum((t) => t.charge_time)),
    trip_time: short_duration(sum((t) => t.trip_time)),
    distance: Math.round(distance),
    distance_unit: metric ? 'km' : 'mi',
  };
}

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

const RATING_IDS = ['trips_rating_not', 'trips_rating_up', 'trips_rating_down'];

function set_rating_enabled(enabled: boolean): void {
  for (const id of RATING_IDS) {
    const r = el<HTMLInputElement>(id);
    if (r) r.disabled = !enabled;
  }
}

function chosen_rating(): number {
  const i = RATING_IDS.findIndex((id) => el<HTMLInputElement>(id)?.checked);
  return i === -1 ? 0 : i;
}

/** Fills and opens the dialog for the trip whose master id is `id`. */
export function confirm_edit_trip_status(id: string): void {
  const index = get_trip_record_from_id(id);
  if (index === -1) return;
  const master = state.trips[index];
  const master_id = String(master.master_id);
  // The dialog opens from a row in any mode; behind it the header goes back to "Back" and the menu.
  trips_hooks.cancel_edit_trips();
  const comments = el<HTMLTextAreaElement>('trips_status_comments');
  if (comments) comments.value = master.comments ?? '';
  const segments = state.trips.filter((t) => String(t.master_id) === master_id);
  const s = trip_status_summary(master, segments, origin_zone(master_id, state.waypoints), state.app_units);
  const box = el('trips_status_summary');
  if (box) {
    render(
      html`<table class="trip-status-table">
          <tr>
            <th colspan="2" class="trip-status-name">${s.name}</th>
          </tr>
          <tr>
            <th colspan="2" class="trip-status-date">${s.date}</th>
          </tr>
          <tr>
            <td>Segments: <strong>${s.segments}</strong></td>
            <td>Stops: <strong>${s.stops}</strong></td>
          </tr>
          <tr>
            <td><strong>${s.energy_kwh}</strong> kWh</td>
            <td><strong>${s.efficiency}</strong> Wh/${s.efficiency_unit}</td>
          </tr>
        </table>
        <table class="trip-status-table trip-status-narrow">
          <tr>
            <td><span aria-label="Charging time">&#9889;</span> ${s.charge_time}</td>
            <td>
              <svg
                class="icon"
                viewBox="0 0 24 24"
                width="16"
                height="16"
                role="img"
                aria-label="Trip time"
                fill="none"
                stroke="currentColor"
                stroke-width="2"
              >
                <circle cx="12" cy="14" r="7" />
                <path d="M12 14v-4M10 3h4M12 3v4" />
              </svg>
              ${s.trip_time}
            </td>
            <td>${s.distance} ${s.distance_unit}</td>
          </tr>
        </table>`,
      box,
    );
  }
  const completed = num(master.status) === 1;
  const plan = el<HTMLInputElement>('trips_status_plan');
  const taken = el<HTMLInputElement>('trips_status_taken');
  if (plan) plan.checked = !completed;
  if (taken) taken.checked = completed;
  set_rating_enabled(completed);
  const rating = el<HTMLInputElement>(RATING_IDS[num(master.rating)] ?? RATING_IDS[0]);
  if (rating) rating.checked = true;
  editing_id = String(master.id);
  openPopupLater(TRIP_STATUS_POPUP);
}

/** "Save": status, rating and comments on the master, queued for upload when synced; rebuilds the list. */
export async function save_trip_status(): Promise<void> {
  const index = get_trip_record_from_id(editing_id);
  if (index !== -1) {
    const master = state.trips[index];
    master.status = el<HTMLInputElement>('trips_status_taken')?.checked ? 1 : 0;
    master.rating = chosen_rating();
    master.comments = el<HTMLTextAreaElement>('trips_status_comments')?.value ?? '';
    if (num(master.sync) === 1) set_sync_state(index);
    master.needs_file = NEEDS_FILE;
    await trips_hooks.save_trips();
  }
  trips_hooks.load_trips(0, state.current_trip_sort, 0);
  cancel_trip_status();
}

/** "Cancel" (and the end of a save): closes the dialog and any help panel, ends the selection mode. */
export function cancel_trip_status(): void {
  closePopup(TRIP_STATUS_POPUP);
  trips_hooks.close_help();
  trips_hooks.cancel_edit_trips();
}

/** Binds the dialog's controls once: "Planned" resets and locks the rating, "Completed" frees it. */
export function bind_trip_status_dialog(root: Document = document): void {
  const dialog = root.getElementById(TRIP_STATUS_POPUP);
  if (!dialog || dialog.dataset.bound) return;
  dialog.dataset.bound = '1';
  root.getElementById('trips_status_plan')?.addEventListener('change', () => {
    set_rating_enabled(false);
    const not = el<HTMLInputElement>('trips_rating_not');
    if (not) not.checked = true;
  });
  root.getElementById('trips_status_taken')?.addEventListener('change', () => set_rating_enabled(true));
  root.getElementById('trips_status_save')?.addEventListener('click', () => void save_trip_status());
  root.getElementById('trips_status_cancel')?.addEventListener('click', cancel_trip_status);
  root
    .getElementById('trips_status_help')
    ?.addEventListener('click', () => trips_hooks.open_help('edit_trip_status_help'));
  setPopupCancel(TRIP_STATUS_POPUP, cancel_trip_status);
}
