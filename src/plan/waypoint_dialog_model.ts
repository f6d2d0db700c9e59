/**
 * What the waypoint dialog shows when it opens, worked out from the records: title,
 * fields, which blocks and buttons show, the charger kinds it offers and the gauge drawn
 * from the stored plan. Pure; the dialog applies it to its controls.
 */
import { num } from '../core/values';
import type { trip_record, waypoint_record } from '../records/trip';
import { WAYPOINT_DESTINATION, WAYPOINT_ORIGIN, WAYPOINT_STOPOVER } from '../records/trip';
import type { preview_values } from './waypoint_preview';

/** The dialog id of a new waypoint. */
export const NEW_WAYPOINT = -1;
/** The Roadster's model code. */
export const MODEL_ROADSTER = 3;
/** Window width below which the dialog leaves out its note, px. */
export const NARROW_WINDOW_PX = 375;

/** Where a new waypoint comes from. */
export type new_waypoint_source = 'menu' | 'map';

/** What the opening reads besides the waypoint. */
export interface opening_context {
  segment: trip_record;
  /** Every waypoint of the segment. */
  segment_waypoints: readonly waypoint_record[];
  /** Number of segments of the segment's trip. */
  trip_segments: number;
  roadster: boolean;
  narrow: boolean;
  /** The favourite lookup's answer for the waypoint (a position, -1 or -2). */
  favorite: number;
  source: new_waypoint_source;
}

/** The dialog as it opens. */
export interface dialog_opening {
  dialog_id: number;
  title: 'Add Waypoint' | 'Edit Waypoint';
  name: string;
  address: string;
  name_disabled: boolean;
  place_id: string;
  place_type: number;
  charger_id: number | string;
  /** The pre-warmed box: null hidden, else whether it is ticked. */
  prewarmed: boolean | null;
  heart: boolean;
  range_mode: boolean;
  help: 'add' | 'edit';
  /** Which form of the charger select: the search filters or the region's kinds. */
  charger_form: 'filter' | 'kinds';
  charger_disabled: boolean;
  /** Only these kinds stay in the select (a catalogue charger), or null for all. */
  kind_of_charger: string | null;
  selected_kind: string | null;
  origin_note: boolean;
  other_note: boolean;
  stop_settings: boolean;
  min_stop_group: boolean;
  gauge: boolean;
  /** "Charge To": null hidden, else its lower bound and value. */
  charge_to: { min: number; value: number } | null;
  /** The "Charge To" bounds even while it is hidden (a kind chosen later shows it). */
  charge_to_bounds: { min: number; value: number };
  min_soc: number;
  min_stop_minutes: number;
  segment_here: boolean;
  /** The missing-origin alert is due. */
  origin_alert: boolean;
  save_disabled: boolean;
  show_auto: boolean;
  /** The gauge drawn from the stored plan, or null. */
  plan_gauge: preview_values | null;
}

/** Whether a charger kind key belongs to a catalogue charger of kind `kind`. */
export function kind_fits(kind: string, key: string): boolean {
  if (kind === 'TESLA' || kind === 'URBAN') return key === kind;
  return key === kind || key.startsWith(kind + '-');
}

/** The waypoint one lower in `order` in the same segment. */
export function predecessor_of(
  wp: waypoint_record,
  segment_waypoints: readonly waypoint_record[],
): waypoint_record | undefined {
  return segment_waypoints.find((w) => num(w.order) === num(wp.order) - 1);
}

function has_catalogue_charger(id: unknown): boolean {
  return id !== 0 && id !== '0' && id !== '' && id !== undefined && id !== null;
}

/** The dialog for an existing waypoint (`wp`) or, with null, for a new one. */
export function dialog_opening_for(wp: waypoint_record | null, ctx: opening_context): dialog_opening {
  const seg = ctx.segment;
  const completed = num(seg.status) === 1;
  if (!wp) {
    const has_origin = ctx.segment_waypoints.some((w) => Number(w.type) === WAYPOINT_ORIGIN);
    const needs_origin = ctx.source !== 'map' && !has_origin;
    const min_soc = num(seg.min_wp_soc);
    return {
      dialog_id: NEW_WAYPOINT,
      title: 'Add Waypoint',
      name: needs_origin ? 'Origin' : '',
      address: '',
      name_disabled: true,
      place_id: '',
      place_type: WAYPOINT_STOPOVER,
      charger_id: 0,
      prewarmed: null,
      heart: false,
      range_mode: false,
      help: 'add',
      charger_form: 'filter',
      charger_disabled: false,
      kind_of_charger: null,
      selected_kind: 'NONE',
      origin_note: false,
      other_note: !ctx.roadster && !ctx.narrow,
      stop_settings: !needs_origin,
      min_stop_group: true,
      gauge: false,
      charge_to: null,
      charge_to_bounds: { min: min_soc, value: 100 },
      min_soc,
      min_stop_minutes: 0,
      segment_here: true,
      origin_alert: needs_origin,
      save_disabled: completed,
      show_auto: false,
      plan_gauge: null,
    };
  }
  const type = Number(wp.type);
  const origin = type === WAYPOINT_ORIGIN;
  const dest = type === WAYPOINT_DESTINATION;
  const kind = String(wp.charger_type ?? 'NONE');
  const catalogue = has_catalogue_charger(wp.charger_id);
  const min_soc = dest ? num(seg.min_dest_soc) : Math.round(num(wp.req_resv));
  const only_segment = ctx.trip_segments === 1;
  const charge_min = only_segment && num(wp.arrive_est_soc) < 0 ? 0 : min_soc;
  const pred = predecessor_of(wp, ctx.segment_waypoints);
  const charge_to_bounds = { min: charge_min, value: num(wp.depart_est_soc) };
  return {
    dialog_id: Number(wp.id),
    title: 'Edit Waypoint',
    name: String(wp.name ?? ''),
    address: String(wp.address ?? ''),
    name_disabled: false,
    place_id: wp.place_id ? String(wp.place_id) : '',
    place_type: type,
    charger_id: wp.charger_id ?? 0,
    prewarmed: origin ? num(seg.pre_warmed_battery) === 1 : null,
    heart: ctx.favorite >= 0,
    range_mode: num(wp.range) === 1,
    help: 'edit',
    charger_form: 'kinds',
    // Later segments' origins take their charger from the previous destination.
    charger_disabled: origin && String(seg.id) !== String(seg.master_id),
    kind_of_charger: catalogue ? kind : null,
    selected_kind: kind,
    origin_note: origin,
    other_note: !origin && !ctx.roadster && !ctx.narrow,
    stop_settings: !origin,
    min_stop_group: !origin && !dest,
    gauge: !origin && kind !== 'NONE',
    charge_to: dest && kind !== 'NONE' ? charge_to_bounds : null,
    charge_to_bounds,
    min_soc,
    min_stop_minutes: num(wp.min_time) / 60,
    segment_here: false,
    origin_alert: false,
    save_disabled: completed,
    show_auto: offers_auto(wp),
    plan_gauge:
      !origin && pred
        ? {
            charge_time: num(wp.charge_time) > 0 ? num(wp.charge_time) : 0,
            min_time: num(wp.min_time),
            arrive_soc: num(pred.arrive_est_soc),
            depart_soc: num(wp.depart_est_soc),
          }
        : null,
  };
}

/** Whether the dialog offers "Auto" for a waypoint: a Supercharger stopover from the list. */
export function offers_auto(wp: waypoint_record | null): boolean {
  return (
    !!wp &&
    Number(wp.type) === WAYPOINT_STOPOVER &&
    wp.charger_type === 'TESLA' &&
    has_catalogue_charger(wp.charger_id)
  );
}
