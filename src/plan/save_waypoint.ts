/**
 * The waypoint dialog's "Save": reads the dialog, runs the checks and record changes of
 * waypoint_save.ts, shows a failed check at its field, and otherwise closes the dialog,
 * stores the edit and starts the recalculation through the one edit function.
 */
import { state } from '../state';
import { hideContextAlert, toggleContextAlert } from '../core/message_dialog';
import { save_new_waypoint } from '../trips/waypoints';
import { commit_segment_edit } from '../trips/segment_edit';
import { clear_field_place } from '../trips/place_fields';
import { calc_charge } from '../vehicle/charging';
import { save_favs } from '../chargers/favorites';
import { plan_hooks } from './hooks';
import {
  address_place,
  close_waypoint_dialog,
  detach_dialog_handlers,
  heart_filled,
  keep_set_aside,
  selected_kind,
  WAYPOINT_DIALOG,
  waypoint_dialog_id,
  WP_FIELDS,
} from './waypoint_dialog';
import { favorite_step_for, plan_waypoint_save, SAVE_ALERTS, type waypoint_form } from './waypoint_save';

/**
 * Gives null both for a missing element and for one that is not an input, so callers supply their
 * own fallback through `?.` and `??`.
 */
function input(id: string): HTMLInputElement | null {
  const e = document.getElementById(id);
  return e instanceof HTMLInputElement ? e : null;
}

/** The dialog's values as Save reads them. */
export function read_waypoint_form(): waypoint_form {
  // Looked up once, so the ids and coordinates below come from the same place. Without a place
  // they become '', 0 and null.
  const place = address_place();
  // A missing or hidden charge group makes `charge_to` null rather than 0, so a value left in a
  // hidden field is not taken as a charge target.
  const charge_group = document.getElementById(WP_FIELDS.charge_group);
  return {
    dialog_id: waypoint_dialog_id(),
    kind: selected_kind(),
    place_id: place?.place_id ?? '',
    charger_id: place?.charger_id ?? 0,
    lat: place?.lat ?? null,
    lng: place?.lng ?? null,
    min_stop_minutes: Number(input(WP_FIELDS.min_stop)?.value ?? 0),
    min_soc: Number(input(WP_FIELDS.min_soc)?.value ?? 0),
    name: input(WP_FIELDS.name)?.value ?? '',
    address: input(WP_FIELDS.address)?.value ?? '',
    range: input(WP_FIELDS.mode_range)?.checked ? 1 : 0,
    charge_to: charge_group && !charge_group.hidden ? Number(input(WP_FIELDS.charge)?.value ?? 0) : null,
    heart: heart_filled(),
    split: input(WP_FIELDS.segment)?.checked ?? false,
    prewarmed: input(WP_FIELDS.prewarmed)?.checked ?? false,
  };
}

/**
 * Passed to plan_waypoint_save as a function, which keeps the charging calculation out of the
 * record changes; only the time of the result is used.
 */
const destination_charge_time = (arrive: number, depart: number, kind: string) =>
  calc_charge(arrive, depart, 0, 0, kind).time;

/** "Save": false when a check failed (the dialog stays open with its alert). */
export async function save_waypoint(): Promise<boolean> {
  plan_hooks.close_help();
  state.temp_id = '';
  // Read while the dialog is still open and its handlers attached; the favourite and range steps
  // further down work from this snapshot, not from the fields.
  const form = read_waypoint_form();
  state.need_charger_refresh = true;
  const outcome = plan_waypoint_save(form, state.temp_waypoint, destination_charge_time);
  // Without an outcome the dialog stays open and no alert is shown.
  if (!outcome) return false;
  if (outcome.kind === 'alert') {
    const { alert } = outcome;
    if (alert.clear_place) {
      const a = input(WP_FIELDS.address);
      const n = input(WP_FIELDS.name);
      if (a) {
        a.value = '';
        clear_field_place(a);
        // A Supercharger favourite locked the place; with it gone, another place may be entered.
        a.disabled = false;
      }
      if (n) n.value = '';
      const kinds = document.getElementById(WP_FIELDS.charger);
      if (kinds instanceof HTMLSelectElement) kinds.disabled = false;
    }
    // Every alert field other than 'address' is shown at the name field.
    const field = alert.field === 'address' ? WP_FIELDS.address : WP_FIELDS.name;
    input(field)?.focus();
    toggleContextAlert(alert.alert, field);
    return false;
  }
  hideContextAlert(document.getElementById(WAYPOINT_DIALOG) ?? undefined);
  state.no_bounds_update = 1;
  detach_dialog_handlers();
  keep_set_aside();
  if (outcome.kind === 'new') {
    state.temp_waypoint = null;
    if (outcome.split) state.segment_waypoint = 1;
    state.range_charge = form.range;
    const a = outcome.args;
    // A duplicate favourite only raises an alert; the waypoint itself is still saved.
    const fav = form.heart ? favorite_step_for(form) : null;
    if (fav?.kind === 'duplicate') toggleContextAlert(SAVE_ALERTS.duplicate_favorite, WP_FIELDS.name);
    close_waypoint_dialog();
    // The promise is held rather than awaited, so a new favourite is handed over below without
    // waiting for the record.
    const made = save_new_waypoint(
      a.name,
      a.address,
      a.type,
      a.kind,
      a.charger_id,
      a.lat,
      a.lng,
      a.min_time,
      a.req_resv,
      a.place_id,
      0,
      0,
      a.segment_id,
    );
    if (fav?.kind === 'add') {
      plan_hooks.save_waypoint_favorite({
        name: a.name,
        address: a.address,
        charger_type: a.kind,
        charger_id: a.charger_id,
        place_id: a.place_id === 0 ? '' : a.place_id,
      });
    }
    const record = await made;
    // The matched favourite's name and charger replace what the form gave. This comes before the
    // commit, so the stored edit already carries them.
    if (fav?.kind === 'matched' && record) {
      const f = state.location_favorites[fav.index];
      record.name = f.name;
      record.charger_type = f.charger_type ?? 'NONE';
      record.charger_id = f.charger_id;
      save_favs();
    }
    // A stopover still to be geocoded is stored and computed when its position arrives.
    if (record && outcome.start) await commit_segment_edit(a.segment_id, outcome.mark);
    return true;
  }
  // From here on an existing waypoint was edited; its commit may cover further segments listed in
  // `also`.
  close_waypoint_dialog();
  if (state.location_favorites.length > 0) save_favs();
  // Without a start the edit is still committed, but with mark 0 for the segment and for each
  // entry of `also`: an entry with mark 2 is passed as a copy with mark 0, leaving the outcome's
  // own list unchanged.
  if (outcome.start) await commit_segment_edit(outcome.segment_id, outcome.mark, outcome.also);
  else
    await commit_segment_edit(
      outcome.segment_id,
      0,
      outcome.also.map((x) => ({ ...x, mark: 0 })),
    );
  return true;
}
