/**
 * The waypoint dialog's charger select in its two forms: the four search filters, or the
 * charger kinds of the user's region. The app's shared refill of both dialogs' selects
 * takes this over where it is wired; this one keeps the dialog usable on its own.
 */
import { state } from '../state';
import { charger_kinds_for_region, ev_connector_type } from '../vehicle/charger_kinds';

/** The select's id. */
export const WAYPOINT_CHARGER_SELECT = 'edit_waypoint_charger';

/** The filter form's entries, as the waypoint dialog names them. */
export const WAYPOINT_CHARGER_FILTERS: ReadonlyArray<readonly [value: string, label: string]> = [
  ['NONE', 'Charger Filter'],
  ['TESLA', 'Superchargers'],
  ['URBAN', 'Urban Superchargers'],
  ['DEST', 'Destination Chargers'],
];

/** Fills the waypoint dialog's select: true the filter form, false the region's kinds. */
export function fill_waypoint_charger_select(filter_form: boolean): void {
  if (typeof document === 'undefined') return;
  const menu = document.getElementById(WAYPOINT_CHARGER_SELECT);
  if (!(menu instanceof HTMLSelectElement)) return;
  const entries: ReadonlyArray<readonly [string, string]> = filter_form
    ? WAYPOINT_CHARGER_FILTERS
    : charger_kinds_for_region(state.region).map((k) => [k, ev_connector_type[k].label] as const);
  menu.replaceChildren(
    ...entries.map(([value, label]) => {
      const o = document.createElement('option');
      o.value = value;
      o.textContent = label;
      return o;
    }),
  );
  menu.value = 'NONE';
}
