/**
 * The waypoint dialog's field bindings: the address field searches one pause after the
 * last keystroke (hiding the dialog's inline alerts), an emptied address drops the picked
 * place and charger, Save's blur hides the alerts; and the dialog's buttons. Bound once.
 */
import { hideContextAlert } from '../core/message_dialog';
import {
  cancel_waypoint,
  choose_waypoint_favorite,
  open_place_page,
  toggle_dialog_heart,
  waypoint_address_emptied,
  WAYPOINT_DIALOG,
  WP_FIELDS,
} from '../plan/waypoint_dialog';
import { save_waypoint } from '../plan/save_waypoint';
import { reset_auto } from '../plan/waypoint_commands';
import { plan_hooks } from '../plan/hooks';
import { SEARCH_DEBOUNCE_MS } from './new_trip_bindings';

/** What the bindings call of the place search. */
export interface edit_waypoint_binding_steps {
  address_autocomplete(text: string, list: HTMLElement, field: HTMLInputElement): void;
}

let steps: edit_waypoint_binding_steps = { address_autocomplete: () => undefined };

/** Sets the place search the address field uses. */
export function setEditWaypointBindingSteps(given: Partial<edit_waypoint_binding_steps>): void {
  steps = { ...steps, ...given };
}

const bound = new WeakSet<Document>();

/** Binds the dialog's controls once; nothing without the dialog. */
export function bind_edit_waypoint_inputs(root: Document = document): void {
  if (bound.has(root)) return;
  const field = root.getElementById(WP_FIELDS.address);
  if (!(field instanceof HTMLInputElement)) return;
  bound.add(root);
  const dialog = () => root.getElementById(WAYPOINT_DIALOG) ?? undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let was_empty = field.value === '';
  const on_value = () => {
    const empty = field.value === '';
    if (empty && !was_empty) waypoint_address_emptied();
    was_empty = empty;
  };
  field.addEventListener('input', () => {
    // An input event is the user's own change, so an empty field was emptied just now; the
    // dialog's openings write the field without one, which leaves the last-seen value stale.
    if (field.value === '') waypoint_address_emptied();
    was_empty = field.value === '';
    if (timer !== undefined) clearTimeout(timer);
    const typed = field.value;
    timer = setTimeout(() => {
      timer = undefined;
      // The search is for what the user typed: a dialog closed, or opened again on another
      // waypoint's address, in the meantime has nothing to search.
      if (field.value !== typed) return;
      hideContextAlert(dialog());
      const list = root.getElementById(WP_FIELDS.locations);
      if (list && field.value.trim() !== '') steps.address_autocomplete(field.value, list, field);
    }, SEARCH_DEBOUNCE_MS);
  });
  field.addEventListener('change', on_value);
  field.addEventListener('search', on_value);
  const save = root.getElementById(WP_FIELDS.save);
  save?.addEventListener('blur', () => hideContextAlert(dialog()));
  save?.addEventListener(
    'click',
    () => void save_waypoint().catch((err) => console.error('Waypoint save failed', err)),
  );
  root.getElementById(WP_FIELDS.cancel)?.addEventListener('click', () => cancel_waypoint());
  root.getElementById(WP_FIELDS.auto)?.addEventListener('click', () => void reset_auto());
  root.getElementById(WP_FIELDS.google)?.addEventListener('click', () => open_place_page());
  root.getElementById(WP_FIELDS.favorites)?.addEventListener('click', () => choose_waypoint_favorite());
  root.getElementById(WP_FIELDS.heart)?.addEventListener('click', () => toggle_dialog_heart());
  root.getElementById(WP_FIELDS.help_add)?.addEventListener('click', () => plan_hooks.add_waypoint_help());
  root.getElementById(WP_FIELDS.help_edit)?.addEventListener('click', () => plan_hooks.edit_waypoint_help());
  root.getElementById('plan_weather_ok')?.addEventListener('click', () => {
    (root.getElementById('planWeatherPopup') as HTMLDialogElement | null)?.close();
    plan_hooks.close_help();
  });
}
