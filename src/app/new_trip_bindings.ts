/**
 * The New Trip dialog's field bindings: the address fields search as the user types
 * (one search per pause), the destination's focus switches the charger menu between its
 * filter form and the region's charger kinds, clearing a field brings the dialog's extra
 * block back, the origin's focus locks the charger menu, and a Roadster has no "Auto".
 * Bound once, when the scripts load.
 */
import { hideContextAlert } from '../core/message_dialog';
import {
  apply_charger_choice,
  cancel_new_trip,
  chooseLocationFavorite,
  fill_charger_filter_menu,
  NEW_TRIP_DIALOG,
  NEW_TRIP_FIELDS,
  save_new_trip,
  show_new_trip_cal,
} from '../trips/new_trip';
import { clear_field_place, read_field_place, write_field_place } from '../trips/place_fields';
import { trips_hooks } from '../trips/hooks';
import { bind_result_keys, clear_result_list } from '../platform/ui/result_list';
import { setPopupCancel } from '../platform/ui/popups';

/** Pause after the last keystroke before a search starts, in ms. */
export const SEARCH_DEBOUNCE_MS = 1000;
/** Entries of the charger menu's filter form; the full form always has more. */
export const FILTER_MENU_SIZE = 4;

/** What the bindings call of the place search and the charger menus. */
export interface new_trip_binding_steps {
  /** Lists the suggestions for a text in a list; a pick fills the field. */
  address_autocomplete(text: string, list: HTMLElement, field: HTMLInputElement): void;
  /** Refills both charger menus: true the filter form, false the region's charger kinds. */
  refresh_charger_selects(filter_form: boolean): void;
}

const default_steps: new_trip_binding_steps = {
  address_autocomplete: () => undefined,
  refresh_charger_selects: (filter_form) => {
    const menu = document.getElementById(NEW_TRIP_FIELDS.charger);
    if (filter_form && menu instanceof HTMLSelectElement) fill_charger_filter_menu(menu);
  },
};

let steps: new_trip_binding_steps = { ...default_steps };

/** Sets the steps that other modules provide; the ones left out keep their stand-ins. */
export function setNewTripBindingSteps(given: Partial<new_trip_binding_steps>): void {
  steps = { ...steps, ...given };
}

function el<T extends HTMLElement>(id: string, kind: { new (): T }): T | null {
  const e = document.getElementById(id);
  return e instanceof kind ? e : null;
}

// One pending search for the dialog: the two fields share one list, so a keystroke in
// one field drops a search the other field was still waiting for.
let search_timer: ReturnType<typeof setTimeout> | undefined;

function debounced(run: () => void): () => void {
  return () => {
    if (search_timer !== undefined) clearTimeout(search_timer);
    search_timer = setTimeout(() => {
      search_timer = undefined;
      run();
    }, SEARCH_DEBOUNCE_MS);
  };
}

function show_extra(): void {
  const extra = document.getElementById(NEW_TRIP_FIELDS.extra);
  if (extra) extra.hidden = false;
}

function clear_list(): void {
  const list = document.getElementById(NEW_TRIP_FIELDS.locations);
  if (list) clear_result_list(list);
}

function bind_address_field(field: HTMLInputElement, emptied: () => void): void {
  const dialog = document.getElementById(NEW_TRIP_DIALOG) ?? undefined;
  const search = debounced(() => {
    const list = document.getElementById(NEW_TRIP_FIELDS.locations);
    if (list && field.value.trim() !== '') steps.address_autocomplete(field.value, list, field);
  });
  let was_empty = field.value === '';
  const on_value = () => {
    const empty = field.value === '';
    if (empty && !was_empty) emptied();
    was_empty = empty;
  };
  // The list belongs to the text it was asked for: a keystroke here, in either field,
  // removes it at once, and a search still under way for it draws nothing.
  field.addEventListener('input', () => {
    // The keystroke answers an alert at once; the search that follows a second later must
    // not hide an alert that Calculate has shown since.
    hideContextAlert(dialog);
    // Typed text is no longer the place picked before: Calculate asks for a pick again
    // rather than pair this text with the earlier place.
    clear_field_place(field);
    clear_list();
    on_value();
    search();
  });
  const list = document.getElementById(NEW_TRIP_FIELDS.locations);
  if (list) bind_result_keys(field, list);
  // The search field's clear button and a value set by a pick both end here.
  field.addEventListener('change', on_value);
  field.addEventListener('search', on_value);
}

const bound = new WeakSet<Document>();

/** Binds the dialog's controls once (again is harmless); nothing without the dialog. */
export function bind_new_trip_inputs(root: Document = document): void {
  if (bound.has(root)) return;
  const origin = el(NEW_TRIP_FIELDS.origin, HTMLInputElement);
  const dest = el(NEW_TRIP_FIELDS.destination, HTMLInputElement);
  const charger = el(NEW_TRIP_FIELDS.charger, HTMLSelectElement);
  if (!origin || !dest || !charger) return;
  bound.add(root);

  dest.addEventListener('focus', () => {
    if (dest.value === '') {
      if (charger.options.length > FILTER_MENU_SIZE) steps.refresh_charger_selects(true);
    } else {
      const picked = read_field_place(dest).charger_id;
      if (picked === 0 || picked === '') steps.refresh_charger_selects(false);
    }
  });
  bind_address_field(dest, () => {
    clear_list();
    write_field_place(dest, { charger_id: 0 });
    show_extra();
    steps.refresh_charger_selects(true);
  });

  origin.addEventListener('focus', () => (charger.disabled = true));
  origin.addEventListener('blur', () => (charger.disabled = false));
  bind_address_field(origin, () => {
    clear_list();
    show_extra();
  });

  const cars = el(NEW_TRIP_FIELDS.car, HTMLSelectElement);
  cars?.addEventListener('change', () => {
    const auto = el(NEW_TRIP_FIELDS.auto, HTMLInputElement);
    // Another model enables "Auto" again but keeps the choice as it stands.
    apply_charger_choice(Number(cars.value), auto?.checked ?? false);
  });

  const save = document.getElementById(NEW_TRIP_FIELDS.save);
  save?.addEventListener('blur', () =>
    hideContextAlert(document.getElementById(NEW_TRIP_DIALOG) ?? undefined),
  );
  save?.addEventListener('click', () => {
    void save_new_trip().catch((err) => console.error('New trip failed', err));
  });
  document.getElementById(NEW_TRIP_FIELDS.cancel)?.addEventListener('click', () => cancel_new_trip());
  document
    .getElementById(NEW_TRIP_FIELDS.help)
    ?.addEventListener('click', () => trips_hooks.open_new_trip_help());
  document
    .getElementById(NEW_TRIP_FIELDS.calendar)
    ?.addEventListener('click', () => void show_new_trip_cal());
  document
    .getElementById(NEW_TRIP_FIELDS.origin_fav)
    ?.addEventListener('click', () => chooseLocationFavorite(NEW_TRIP_FIELDS.origin));
  document
    .getElementById(NEW_TRIP_FIELDS.destination_fav)
    ?.addEventListener('click', () => chooseLocationFavorite(NEW_TRIP_FIELDS.destination));
  // Escape is the Cancel button (New Trip and Add Segment alike), so that the Add
  // Segment mark and the help panel do not outlive the dialog.
  setPopupCancel(NEW_TRIP_DIALOG, cancel_new_trip);
}
