/**
 * The page lifecycle dispatcher: the page framework reports before show, show and hide
 * of every page change, and the dispatcher runs the steps common to every page and the
 * steps of the page concerned, looked up in one table of page modules that the wiring
 * fills. The home page's own steps are here; the plan page's are in plan_page.ts.
 */
import { html } from 'lit';
import { state } from '../state';
import { writeKv } from '../core/kv';
import { set_trip_buttons } from '../core/home_buttons';
import { confirmAction } from '../core/message_dialog';
import { onPageEvent, type PageChange } from '../platform/ui/pages';

/** What a page does at the three moments of a page change; each step is optional. */
export interface page_module {
  beforeShow?(change: PageChange): void;
  afterShow?(change: PageChange): void;
  afterHide?(change: PageChange): void;
}

/** Page id to page module. */
export type page_table = Readonly<Record<string, page_module | undefined>>;

/** What the dispatcher's steps call of modules that come later. */
export interface lifecycle_steps {
  /** Applies the top padding to the page headers. */
  hack_header(): void;
  /** Destroys the comparison, plan and planned-against-actual charts. */
  destroy_charts(): void;
  /** Clears the plan map's overlays. */
  destroyMap(): void;
  /** Saves the comparison table's column choices. */
  save_compare_columns(): void;
}

const no_steps: lifecycle_steps = {
  hack_header: () => undefined,
  destroy_charts: () => undefined,
  destroyMap: () => undefined,
  save_compare_columns: () => undefined,
};

let steps: lifecycle_steps = { ...no_steps };
let table: page_table = {};
let unbind: Array<() => void> = [];

/** Sets the steps that later modules provide; the ones left out do nothing. */
export function setLifecycleSteps(given: Partial<lifecycle_steps>): void {
  steps = { ...no_steps, ...given };
}

/** The browser history states remembered for the history repairs, by page. */
export const history_states: { home?: unknown; simple_plan?: unknown; trip_details?: unknown } = {};

/** Remembers the current history entry's state for a page, once. */
export function record_history_state(page: keyof typeof history_states): void {
  if (history_states[page] !== undefined || typeof window === 'undefined') return;
  history_states[page] = window.history.state ?? null;
}

// The history repair: on iOS the maps library's first drawing of a map leaves the
// current history entry without the page framework's state, and the back button then
// goes nowhere. Elsewhere (a desktop browser, Android) nothing needs repairing.

/** iOS: remembers the current history entry's state as the home page's. */
export function setHomeState(): void {
  if (state.idevice === 0 || typeof window === 'undefined') return;
  history_states.home = window.history.state ?? null;
}

function repair_state(page: 'simple_plan' | 'trip_details'): void {
  if (state.idevice === 0 || typeof window === 'undefined') return;
  // Nothing remembered yet: an empty state written now would cut the entry off its page.
  if (history_states[page] === undefined) return;
  const remembered = history_states[page];
  // Going back takes effect after this event; the replacement lands on the entry being left.
  if (window.history.state == null) window.history.back();
  window.history.replaceState(remembered, '');
}

/** iOS: puts the plan page's remembered state back once the plan map has first drawn. */
export function setPlansState(): void {
  repair_state('simple_plan');
}

/** iOS: puts the Segment Details page's remembered state back once its map has first drawn. */
export function setDetailsState(): void {
  repair_state('trip_details');
}

const INFORMATION_NOTE = html`Please refer to the new features of Brisvale in the main menu
  <strong>Features by Release</strong>.<br /><br />You can visit the help panels and main menu
  <strong>Web Content</strong> for more information.`;

/** The home page: the setup state decides what it shows. */
export const home_page: page_module = {
  beforeShow() {
    if (state.ovr === -1) return;
    steps.destroy_charts();
    steps.destroyMap();
    set_trip_buttons();
    if (state.web_content_msg !== 1) {
      state.web_content_msg = 1;
      writeKv('_web_content_msg', 1);
      confirmAction('Information', INFORMATION_NOTE);
    }
  },
  afterShow() {
    if (state.ovr === 1) setHomeState();
  },
};

function common_before_show(change: PageChange): void {
  steps.hack_header();
  if (change.from === 'compare_details') steps.save_compare_columns();
}

/** Binds the dispatcher to the page framework's events with the given page table; again replaces it. */
export function start_page_lifecycle(pages: page_table): void {
  for (const off of unbind) off();
  table = pages;
  unbind = [
    onPageEvent('beforeshow', (change) => {
      common_before_show(change);
      table[change.to]?.beforeShow?.(change);
    }),
    onPageEvent('hide', (change) => {
      if (change.from) table[change.from]?.afterHide?.(change);
    }),
    onPageEvent('show', (change) => {
      // Taken once the page's own history entry is in place: before show it is still the
      // entry of the page being left.
      if (
        change.to === 'simple_plan' ||
        change.to === 'trip_details' ||
        (change.to === 'home' && state.ovr === -1)
      )
        record_history_state(change.to);
      table[change.to]?.afterShow?.(change);
    }),
  ];
}

/** Unbinds the dispatcher and forgets the remembered states (for tests). */
export function stop_page_lifecycle(): void {
  for (const off of unbind) off();
  unbind = [];
  table = {};
  for (const k of Object.keys(history_states)) delete history_states[k as keyof typeof history_states];
}
