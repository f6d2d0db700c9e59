/**
 * The charger menus of the New Trip and Edit Waypoint dialogs. While a dialog's address
 * field is empty its menu is a filter (what the place search looks for: a place, or a
 * Tesla site of one kind); once a place or charger is chosen it lists the charger kinds
 * that suit the region, which then tell the kind of charging there.
 */
import { state } from '../state';
import { charger_kinds_for_region, ev_connector_type } from '../vehicle/charger_kinds';
import { CHARGER_FILTER_MENU, NEW_TRIP_FIELDS } from '../trips/new_trip';

/** The Edit Waypoint dialog's charger menu. */
export const WAYPOINT_CHARGER_MENU = 'edit_waypoint_charger';
/** The New Trip dialog's charger menu. */
export const NEW_TRIP_CHARGER_MENU = NEW_TRIP_FIELDS.charger;

type menu_option = readonly [value: string, label: string];

/** The waypoint dialog's filter form; the New Trip form differs only in its first label. */
export const WAYPOINT_FILTER_MENU: readonly menu_option[] = [
  ['NONE', 'Charger Filter'],
  ['TESLA', 'Superchargers'],
  ['URBAN', 'Urban Superchargers'],
  ['DEST', 'Destination Chargers'],
];

/** The options of a menu: its filter form, or every charger kind of the region in catalogue order. */
export function charger_menu_options(menu: string, filter: boolean, region: number): menu_option[] {
  if (filter) return [...(menu === NEW_TRIP_CHARGER_MENU ? CHARGER_FILTER_MENU : WAYPOINT_FILTER_MENU)];
  return charger_kinds_for_region(region).map((key) => [key, ev_connector_type[key].label] as const);
}

function fill(menu: HTMLSelectElement, options: readonly menu_option[]): void {
  menu.replaceChildren(
    ...options.map(([value, label]) => {
      const o = document.createElement('option');
      o.value = value;
      o.textContent = label;
      return o;
    }),
  );
  menu.selectedIndex = 0;
}

/**
 * Refills both charger menus: with filter true their filter form (while the address field
 * is empty), otherwise the charger kinds of the region (after a place or charger was
 * chosen, when a waypoint is opened, when the settings are read or saved).
 */
export function refresh_charger_selects(filter = false): void {
  if (typeof document === 'undefined') return;
  for (const id of [WAYPOINT_CHARGER_MENU, NEW_TRIP_CHARGER_MENU]) {
    const menu = document.getElementById(id);
    if (menu instanceof HTMLSelectElement) fill(menu, charger_menu_options(id, filter, state.region));
  }
}
