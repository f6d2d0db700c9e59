/**
 * The plan page's action menu (`planActionPopup`) and segment switching. Menu entries are
 * records with `available`, `disabled` (false, or why) and `run`, so the menu's state is
 * worked out without a document and only applied to it.
 */
import { menu_entry_view, type menu_entry } from '../platform/ui/menus';
import { html, render } from 'lit';
import { state } from '../state';
import { writeKv } from '../core/kv';
import { num } from '../core/values';
import { confirmAction, type FollowUpCode } from '../core/message_dialog';
import { closePopup, isPopupOpen, openPopup } from '../platform/ui/popups';
import { hasCalendar, getCalendar } from '../platform/calendar';
import { get_trip_record, get_trip_segments, MARK_UP_TO_DATE } from '../trips/records';
import { waypoints_of_segment } from '../trips/segment_readers';
import { new_trip } from '../trips/new_trip';
import { setTripName } from '../trips/plan_helpers';
import { trips_hooks } from '../trips/hooks';
import { confirm_edit_trip_details } from '../trips/trip_details';
import type { trip_record } from '../records/trip';
import { plan_hooks, PLAN_TAB_CONSUMPTION, PLAN_TAB_SOC } from './hooks';
import { edit_plan } from './segment_details_dialog';

/** Popup id of the plan menu. */
export const PLAN_MENU = 'planActionPopup';
/** Wait between closing the menu and the prompt it asks for, in ms. */
export const MENU_PROMPT_DELAY_MS = 500;
/** Follow-up code of "Calendar Update". */
export const CALENDAR_FOLLOW_UP: FollowUpCode = 1;

/** One entry of the plan menu. */
export type { menu_entry };

/** What the menu's state depends on. */
export interface plan_menu_context {
  online: boolean;
  maps: boolean;
  segment: trip_record | undefined;
  waypoint_count: number;
  calendar: boolean;
  add_waypoint_enabled: boolean;
  /** Whether the current car is a Roadster. */
  roadster: boolean;
  /** Number of segments of the current segment's trip. */
  trip_segments: number;
}

function current_context(): plan_menu_context {
  const segment = get_trip_record(state.trip_id);
  return {
    online: state.isOnline,
    maps: plan_hooks.map_library_loaded(),
    segment,
    waypoint_count: segment ? waypoints_of_segment(segment.id).length : 0,
    calendar: hasCalendar() && getCalendar().available,
    add_waypoint_enabled: state.add_waypoint_enabled,
    roadster: Number(state.cars[state.current_car]?.car_model) === 3,
    trip_segments: segment ? get_trip_segments(String(segment.master_id)).length : 0,
  };
}

/** The plan menu's entries for a context, in their order. */
export function plan_menu_entries(ctx: plan_menu_context = current_context()): menu_entry[] {
  const seg = ctx.segment;
  const offline = !ctx.online ? 'offline' : false;
  const no_maps = offline || (!ctx.maps ? 'no map library' : false);
  const two_waypoints = !seg
    ? 'no current segment'
    : ctx.waypoint_count < 2
      ? 'fewer than two waypoints'
      : false;
  const completed = num(seg?.status) === 1 ? 'Completed' : false;
  const add_segment =
    offline ||
    (!seg
      ? 'no current segment'
      : num(seg.out_back) !== 0
        ? 'out-and-back trip'
        : num(seg.distance) <= 0
          ? 'no route yet'
          : completed);
  const add_waypoint = no_maps || two_waypoints || completed;
  const refresh = no_maps || two_waypoints || (ctx.roadster ? 'not for a Roadster' : false) || completed;
  const reverse = !seg
    ? 'no current segment'
    : ctx.trip_segments !== 1
      ? 'trip of several segments'
      : num(seg.distance) <= 0
        ? 'no route yet'
        : completed;
  const [segment_browser, segment_details] = browser_entries(ctx);
  return [
    {
      id: 'plan_menu_new_trip',
      label: 'New Trip',
      available: true,
      disabled: no_maps,
      run: () => new_trip(false),
    },
    {
      id: 'plan_menu_add_segment',
      label: 'Add Segment',
      available: true,
      disabled: add_segment,
      run: () => new_trip(true),
    },
    {
      id: 'plan_menu_edit_segment_details',
      label: 'Edit Segment Details',
      available: true,
      disabled: no_maps || two_waypoints,
      run: edit_plan,
    },
    {
      id: 'plan_menu_edit_trip_details',
      label: 'Edit Trip Details',
      available: true,
      disabled: no_maps || two_waypoints,
      run: () => confirm_edit_trip_details(),
    },
    {
      id: 'plan_menu_add_waypoint',
      label: 'Add Waypoint',
      available: true,
      disabled: ctx.add_waypoint_enabled && seg && !offline && ctx.maps ? false : add_waypoint,
      run: () => {
        closePopup(PLAN_MENU);
        plan_hooks.prompt_new_waypoint();
      },
    },
    {
      id: 'plan_menu_refresh_auto',
      label: 'Refresh Auto Chargers',
      available: true,
      disabled: refresh,
      run: () => plan_hooks.check_optimize_trip(),
    },
    segment_browser,
    {
      id: 'plan_menu_reverse',
      label: 'Reverse Waypoint Order',
      available: true,
      disabled: reverse,
      run: prompt_reverse_plan,
    },
    segment_details,
    {
      id: 'plan_menu_calendar',
      label: 'Add to Calendar',
      available: ctx.calendar,
      disabled: two_waypoints,
      run: prompt_sync_calendar,
    },
    {
      id: 'plan_menu_filter_chargers',
      label: 'Filter Chargers',
      available: true,
      disabled: false,
      run: () => {
        closePopup(PLAN_MENU);
        plan_hooks.filter_map();
      },
    },
    {
      id: 'plan_menu_help',
      label: 'Help',
      available: true,
      disabled: false,
      run: () => {
        closePopup(PLAN_MENU);
        plan_hooks.plan_help();
      },
    },
  ];
}

// ---- Segment Browser and Segment Details ----
/**
 * The two entries that show the current segment's figures. They need a segment of two
 * waypoints and nothing online: what they show is already on the records.
 */
export function browser_entries(ctx: plan_menu_context): menu_entry[] {
  const reason = !ctx.segment
    ? 'no current segment'
    : ctx.waypoint_count < 2
      ? 'fewer than two waypoints'
      : false;
  return [
    {
      id: 'plan_menu_segment_browser',
      label: 'Segment Browser',
      available: true,
      disabled: reason,
      run: () => {
        closePopup(PLAN_MENU);
        plan_hooks.show_segment_summary();
      },
    },
    {
      id: 'plan_menu_segment_details',
      label: 'Segment Details',
      available: true,
      disabled: reason,
      run: () => {
        closePopup(PLAN_MENU);
        plan_hooks.open_segment_details();
      },
    },
  ];
}

/** Enables or disables the plan menu's entries by the online state, the map library and the current segment. */
export function setPlanMenu(): void {
  if (typeof document === 'undefined') return;
  const list = document.getElementById('plan_menu_list');
  if (!list) return;
  const entries = plan_menu_entries();
  render(html`${entries.filter((e) => e.available).map(menu_entry_view)}`, list);
}

/** Follow-up code of "Confirm Reverse". */
export const REVERSE_PLAN_FOLLOW_UP: FollowUpCode = 4;

/** "Reverse Waypoint Order": asks before the stops of a one-segment trip are reversed. */
export function prompt_reverse_plan(): void {
  closePopup(PLAN_MENU);
  state.confirm_action_function = REVERSE_PLAN_FOLLOW_UP;
  setTimeout(
    () =>
      confirmAction(
        'Confirm Reverse',
        html`The current plans waypoints routing order will be reversed!<br /><br />You can restore the
          original routing order by selecting <b>Restore Auto Waypoint Order</b> from the Segment Browser
          popup.`,
        true,
      ),
    MENU_PROMPT_DELAY_MS,
  );
}

/** Enables "Add Waypoint" for a segment that has no origin yet. */
export function enable_add_waypoint(): void {
  state.add_waypoint_enabled = true;
  setPlanMenu();
}

/** Opens the plan menu with its entries up to date. */
export function open_plan_menu(): void {
  setPlanMenu();
  openPopup(PLAN_MENU);
}

/** "Add to Calendar": asks before exporting the segment; nothing without a device calendar. */
export function prompt_sync_calendar(): void {
  closePopup(PLAN_MENU);
  const seg = get_trip_record(state.trip_id);
  if (!seg || !hasCalendar() || !getCalendar().available) return;
  state.confirm_action_function = CALENDAR_FOLLOW_UP;
  setTimeout(
    () =>
      confirmAction(
        'Calendar Update',
        'Export waypoints and charging stops from the ' + seg.name + ' segment to your device calendar?',
        true,
      ),
    MENU_PROMPT_DELAY_MS,
  );
}

/** The trip browser's popup, which a switch on a phone closes. */
export const TRIP_BROWSER = 'planTripSegmentsListPopup';

/**
 * Makes a segment current. A marked segment, or one with neither a route nor waypoints,
 * is recalculated; otherwise the title is set and the active tab drawn again.
 */
export function switch_trip(id: string): void {
  state.trip_id = id;
  writeKv('_trip_id', id);
  state.need_charger_refresh = true;
  state.new_segment_id = '';
  state.add_waypoint_enabled = false;
  const seg = get_trip_record(id);
  if (!seg) return;
  // The title names the segment at once, also while a marked segment is still being computed.
  setTripName();
  // On a phone the trip browser covers the map; a tablet keeps it open for the next row.
  if (state.isPhone === 1 && isPopupOpen(TRIP_BROWSER)) closePopup(TRIP_BROWSER);
  const bare = num(seg.distance) <= 0 && waypoints_of_segment(seg.id).length === 0;
  if (num(seg.new_waypoint) > MARK_UP_TO_DATE || bare) {
    trips_hooks.coordinate_recalc();
    return;
  }
  const tab = plan_hooks.active_plan_tab();
  if (tab === PLAN_TAB_CONSUMPTION || tab === PLAN_TAB_SOC) plan_hooks.plans_panel(tab);
  else plan_hooks.displayRoute();
}
