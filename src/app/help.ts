/**
 * Help panels: static help text that slides in from the right, over the dialog or page
 * it explains, with a title bar and a Close button. One table names every opener's panel,
 * title and kind; the shared steps open and close them. A panel opened over a dialog is
 * raised above it and the dialog stays open underneath, its fields untouched.
 */
import { html, render } from 'lit';
import { state } from '../state';
import { privacy_url, support_url, terms_url, web_content_url } from '../core/config';
import { hideContextAlert } from '../core/message_dialog';
import { getLinks } from '../platform/links';
import { activePage, pageSource } from '../platform/ui/pages';
import { closeHelpPanel, closePanel, openHelpPanel, openHelpPanelId, openPanel } from '../platform/ui/panels';
import { closePopup, isPopupOpen, isPopupPending, onPopupEvent, openPopupId } from '../platform/ui/popups';
import { mark_android_padding } from './layout';

/** Wait between closing the main menu and opening the main help, in ms. */
export const HOME_HELP_DELAY_MS = 500;
/** The main help panel (home page), which keeps its own heading. */
export const HOME_HELP_PANEL = 'home_help_panel';
/** The class of the one title bar. */
export const HELP_HEADER = 'help_header';
/** The file of the help panels' markup in pages/. */
const PANELS_FILE = 'help_panels';

/** How a help panel is reached: over a dialog, from a page's action menu, or from the Waypoint Inspector. */
export type help_kind = 'dialog' | 'menu' | 'inspector';

/** One opener's panel: which element, its title, its kind, and what it explains. */
export interface help_entry {
  /** The panel's element id; some openers choose by the page or the dialog's state. */
  panel: () => string;
  title: () => string;
  kind: help_kind;
  /** The dialog it explains (kind dialog) or the action menu it is opened from (kind menu). */
  from?: string;
  /** A help fragment of pages/ loaded into the panel when it opens. */
  fragment?: () => string;
  /** A step of its own before the panel opens. */
  prepare?: (panel: HTMLElement) => void;
}

const fixed = (v: string) => () => v;

function new_trip_adds_segment(): boolean {
  return document.getElementById('new_trip_origin_group')?.hidden === true;
}

/** Every help opener: panel, title, kind and origin. */
export const help_table = {
  settings_help: {
    panel: fixed('settings_help_panel'),
    title: fixed('Settings'),
    kind: 'dialog',
    from: 'popupDialogSettings',
  },
  feedback_help: {
    panel: fixed('feedback_help_panel'),
    title: fixed('Feedback'),
    kind: 'dialog',
    from: 'feedbackPopup',
    prepare: (panel) => {
      const store = state.idevice !== 0 ? 'the App Store' : 'Google Play';
      for (const s of panel.querySelectorAll('.help-store-name')) s.textContent = store;
    },
  },
  maintain_favorite_help: {
    panel: fixed('maintain_favorites_help_panel'),
    title: fixed('Maintain Favorites'),
    kind: 'dialog',
    from: 'popupDialogEditFavorites',
  },
  edit_dislikes_help: {
    panel: fixed('edit_dislikes_help_panel'),
    title: fixed('Edit Dislikes'),
    kind: 'dialog',
    from: 'popupDialogEditDislikes',
  },
  edit_car_help: {
    panel: fixed('edit_car_help_panel'),
    title: fixed('My Cars'),
    kind: 'dialog',
    from: 'popupDialogCarModel',
  },
  edit_car_help_wiz: {
    panel: fixed('edit_car_wiz_help_panel'),
    title: fixed('Car Wizard'),
    kind: 'dialog',
    from: 'popupDialogCarWizard',
  },
  new_trip_help: {
    panel: () => (activePage() === 'home' ? 'new_trip_help_panel_main' : 'new_trip_help_panel_plan'),
    title: () => (new_trip_adds_segment() ? 'Add Segment' : 'New Trip'),
    kind: 'dialog',
    from: 'popupDialogNewTrip',
    fragment: () => (new_trip_adds_segment() ? 'add_segment_help' : 'new_trip_help'),
  },
  edit_trip_details_help: {
    panel: () => (activePage() === 'trips' ? 'edit_trip_help_panel_trips' : 'new_trip_help_panel_plan'),
    title: fixed('Edit Trip Details'),
    kind: 'dialog',
    from: 'popupDialogEditTrip',
    fragment: fixed('edit_trip_help'),
  },
  edit_trip_status_help: {
    panel: fixed('edit_trip_status_panel'),
    title: fixed('Edit Trip Status'),
    kind: 'dialog',
    from: 'popupDialogTripStatus',
  },
  edit_segment_details_help: {
    panel: fixed('edit_segment_help_panel'),
    title: fixed('Edit Segment Details'),
    kind: 'dialog',
    from: 'planEditPopup',
  },
  edit_waypoint_help: {
    panel: fixed('edit_waypoint_help_panel'),
    title: fixed('Edit Waypoint'),
    kind: 'dialog',
    from: 'popupDialogEditWaypoint',
  },
  add_waypoint_help: {
    panel: fixed('add_waypoint_help_panel'),
    title: fixed('Add Waypoint'),
    kind: 'dialog',
    from: 'popupDialogEditWaypoint',
  },
  trip_summary_help: {
    panel: fixed('trip_summary_help_panel'),
    title: fixed('Trip Browser'),
    kind: 'dialog',
    from: 'popupTripSummary',
  },
  segment_summary_help: {
    panel: fixed('segment_summary_help_panel'),
    title: fixed('Segment Browser'),
    kind: 'dialog',
    from: 'popupSegmentSummary',
  },
  actual_wp_data_help: {
    panel: fixed('actual_wp_data_help_panel'),
    title: fixed('Actual SoC'),
    kind: 'dialog',
    from: 'popupDialogActualData',
  },
  filter_charger_help: {
    panel: fixed('filter_chargers_help_panel'),
    title: fixed('Filter Chargers'),
    kind: 'dialog',
    from: 'popupDialogFilterChargers',
  },
  plan_sc_help: {
    panel: fixed('sc_help_panel'),
    title: fixed('SC Charge Rate'),
    kind: 'dialog',
    from: 'popupDialogScRate',
  },
  plan_weather_help: {
    panel: fixed('3hr_weather_help_panel'),
    title: fixed('Waypoint Weather'),
    kind: 'dialog',
    from: 'popupDialogWeather',
  },
  show_drive_est_help: {
    panel: fixed('rangefinder_help_panel'),
    title: fixed('Rangefinder'),
    kind: 'dialog',
    from: 'popupDialogRangefinder',
  },
  plan_help: {
    panel: fixed('plan_help_panel'),
    title: fixed('Plan Trip'),
    kind: 'menu',
    from: 'planActionPopup',
  },
  details_help: {
    panel: fixed('segment_details_help'),
    title: fixed('Segment Details'),
    kind: 'menu',
    from: 'detailsActionPopup',
  },
  trips_help: {
    panel: fixed('trips_help'),
    title: fixed('Current Trips'),
    kind: 'menu',
    from: 'tripsActionPopup',
  },
  archived_trips_help: {
    panel: fixed('archived_trips_help'),
    title: fixed('Archived Trips'),
    kind: 'menu',
    from: 'tripsArchiveActionPopup',
  },
  compare_help: {
    panel: fixed('compare_help'),
    title: fixed('Compare'),
    kind: 'menu',
    from: 'compareActionPopup',
  },
  compare_details_help: {
    panel: fixed('compare_details_help'),
    title: fixed('Compare Details'),
    kind: 'menu',
    from: 'compareDetailsActionPopup',
  },
  compare_chart_help: {
    panel: fixed('compare_chart_help'),
    title: fixed('Compare Chart'),
    kind: 'menu',
    from: 'compareChartActionPopup',
  },
  actual_chart_help: {
    panel: fixed('actual_chart_help'),
    title: fixed('Actual Chart'),
    kind: 'menu',
    from: 'actualChartActionPopup',
  },
  waypoint_help: {
    panel: fixed('waypoint_help_panel'),
    title: fixed('Waypoint Inspector'),
    kind: 'inspector',
    prepare: (panel) => {
      const ios = state.idevice !== 0;
      for (const icon of panel.querySelectorAll('.help-share-icon')) {
        icon.classList.toggle('share-ios', ios);
        icon.classList.toggle('share-android', !ios);
      }
    },
  },
} satisfies Record<string, help_entry>;

/** The name of a help opener. */
export type help_opener = keyof typeof help_table;

// Where each address of the help and the About page comes from: build settings only.
const LINKS: Readonly<Record<string, string>> = {
  web_content: web_content_url,
  support: support_url,
  privacy: privacy_url,
  terms: terms_url,
};

/** Points every `a[data-link]` under root at its build setting and opens it in a new tab. */
export function bind_outside_links(root: ParentNode): void {
  for (const a of root.querySelectorAll<HTMLAnchorElement>('a[data-link]')) {
    const url = LINKS[a.dataset.link ?? ''];
    if (!url || a.dataset.linkBound) continue;
    a.dataset.linkBound = '1';
    a.href = url;
    a.rel = 'noopener noreferrer';
    a.target = '_blank';
    a.addEventListener('click', (e) => {
      e.preventDefault();
      getLinks().open(url);
    });
  }
}

function mount_panels(): void {
  if (document.querySelector('[data-help-panels]')) return;
  const tpl = document.createElement('template');
  // Our own constant markup, bundled with the app.
  tpl.innerHTML = pageSource(PANELS_FILE) ?? '';
  const holder = document.createElement('div');
  holder.dataset.helpPanels = '1';
  holder.append(tpl.content);
  bind_outside_links(holder);
  document.body.append(holder);
}

/** The help panel element of an id, mounted on first use. */
export function help_panel(id: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let panel = document.getElementById(id);
  if (!panel) {
    mount_panels();
    panel = document.getElementById(id);
  }
  return panel;
}

function blur_dialog_help_button(): void {
  const open = openPopupId();
  const button = open ? document.getElementById(open)?.querySelector<HTMLElement>('.button-help') : null;
  // A trip to the help button and off again leaves no field of the dialog focused (the keyboard goes down).
  button?.focus();
  button?.blur();
}

const tap_handlers = new Map<string, () => void>();
// The dialog each raised panel explains: when it closes, its help goes too.
let raised_over: string | null = null;

/**
 * Prepares a panel for opening: one title bar (the title and Close) on this panel only,
 * the Android padding mark, and a tap handler that keeps the dialog's keyboard down.
 */
export function open_dialog_help(panel: HTMLElement, title: string): void {
  blur_dialog_help_button();
  for (const bar of document.querySelectorAll(`.${HELP_HEADER}`)) bar.remove();
  const bar = document.createElement('div');
  bar.className = HELP_HEADER;
  render(
    html`<h2 class="help-title">${title}</h2>
      <button class="button help-close" type="button" aria-label="Close" @click=${() => close_help()}>
        &#10005;
      </button>`,
    bar,
  );
  panel.prepend(bar);
  mark_android_padding(panel);
  const previous = tap_handlers.get(panel.id);
  if (previous) panel.removeEventListener('click', previous);
  const tap = () => blur_dialog_help_button();
  tap_handlers.set(panel.id, tap);
  panel.addEventListener('click', tap);
}

/** Hides every inline alert and closes the open help panel; the main help is the page framework's to close. */
export function close_help(): void {
  hideContextAlert();
  const open = openHelpPanelId();
  if (open) {
    const panel = document.getElementById(open);
    const tap = tap_handlers.get(open);
    if (panel && tap) panel.removeEventListener('click', tap);
    tap_handlers.delete(open);
    closeHelpPanel(open);
  }
  raised_over = null;
  // The focus stays on the dialog's help button: no field keeps it (the phone's keyboard goes
  // down), and a keyboard user carries on inside the dialog instead of from the document.
  const dialog = openPopupId();
  document.getElementById(dialog ?? '')?.querySelector<HTMLElement>('.button-help')?.focus();
}

function load_fragment(panel: HTMLElement, name: string): void {
  const place = panel.querySelector<HTMLElement>('.help-content');
  const text = pageSource(name);
  // The fragments are our own constant markup, bundled at build time.
  if (place && text !== undefined) place.innerHTML = text;
}

function show_entry(entry: help_entry): void {
  const id = entry.panel();
  const panel = help_panel(id);
  if (!panel) {
    console.error(`No help panel "${id}"`);
    return;
  }
  if (entry.fragment) load_fragment(panel, entry.fragment());
  entry.prepare?.(panel);
  open_dialog_help(panel, entry.title());
  panel.scrollTop = 0;
  if (entry.kind === 'menu' && entry.from) closePopup(entry.from);
  // Raised over whichever dialog is open beneath: the dialog it explains.
  const beneath = entry.kind === 'dialog' ? openPopupId() : null;
  raised_over = beneath;
  openHelpPanel(id, beneath !== null, close_help);
}

let follow_bound = false;

function follow_dialogs(): void {
  if (follow_bound) return;
  follow_bound = true;
  onPopupEvent('close', (id) => {
    if (raised_over === id) close_help();
  });
}

/** Opens the help panel of an opener, as its table entry says. */
export function open_help(name: help_opener): void {
  if (typeof document === 'undefined') return;
  follow_dialogs();
  const entry: help_entry = help_table[name];
  // A dialog still on its way (its opening wait) gets its help once it is there.
  if (entry.kind === 'dialog' && entry.from && !isPopupOpen(entry.from) && isPopupPending(entry.from)) {
    const from = entry.from;
    const off = onPopupEvent('open', (id) => {
      if (id !== from) return;
      off();
      show_entry(entry);
    });
    return;
  }
  show_entry(entry);
}

/** The openers, each without arguments, for the help buttons and menu entries. */
export const help_openers = Object.fromEntries(
  Object.keys(help_table).map((name) => [name, () => open_help(name as help_opener)]),
) as Record<help_opener, () => void>;

let home_help_timer: ReturnType<typeof setTimeout> | undefined;

/** The main menu's "Help": the main help panel, once the menu has closed. */
export function show_home_help(): void {
  const panel = document.getElementById(HOME_HELP_PANEL);
  if (!panel) return;
  bind_outside_links(panel);
  panel.scrollTop = 0;
  closePanel('menu_panel');
  mark_android_padding(panel);
  if (home_help_timer !== undefined) clearTimeout(home_help_timer);
  home_help_timer = setTimeout(() => {
    home_help_timer = undefined;
    openPanel(HOME_HELP_PANEL);
  }, HOME_HELP_DELAY_MS);
}

/** Forgets the help panels' state (for tests). */
export function reset_help(): void {
  if (home_help_timer !== undefined) clearTimeout(home_help_timer);
  home_help_timer = undefined;
  raised_over = null;
  tap_handlers.clear();
  document.querySelector('[data-help-panels]')?.remove();
}
