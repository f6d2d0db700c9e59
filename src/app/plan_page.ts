/**
 * The plan page (`simple_plan`): its lifecycle steps, its three tabs ("Plan" with the map,
 * "Consumption" and "SoC" sharing one chart area) and its sizes. The page stays in the
 * document once shown; in a desktop window it takes the tablet layout, the map filling
 * the window beside its panels.
 */
import { state } from '../state';
import { confirmAction } from '../core/message_dialog';
import { getDevice } from '../platform/device';
import { activePage, goBack } from '../platform/ui/pages';
import { closePopup, onPopupEvent } from '../platform/ui/popups';
import { setTripName, setTripParms } from '../trips/plan_helpers';
import { get_trip_record } from '../trips/records';
import { new_trip, PLAN_PAGE } from '../trips/new_trip';
import { rated_range } from '../vehicle/model_tables';
import { open_plan_menu, PLAN_MENU, setPlanMenu } from '../plan/plan_menu';
import { PLAN_TAB_CONSUMPTION, PLAN_TAB_MAP, PLAN_TAB_SOC } from '../plan/hooks';
import { type page_module } from './page_lifecycle';

/** Wait after the page has shown before the map is made, in ms. */
export const MAP_START_DELAY_MS = 100;
/** Wait after a tab change before its map or chart is drawn, in ms. */
export const TAB_DRAW_DELAY_MS = 500;
/** The body class while the plan page shows (the wide layout keys on it). */
export const PLAN_ACTIVE_CLASS = 'plan-page-active';

/** Element ids of the page. */
export const PLAN_PAGE_IDS = {
  map: 'plan_map',
  chart: 'chart_energy',
  tabs: 'plan_tabs',
  back: 'simple_plan_back',
  menu: 'simple_plan_menu',
} as const;

/** What the plan page calls of the map, the routing chain and the charts. */
export interface plan_page_steps {
  map_library_loaded(): boolean;
  /** Creates the plan map the first time, later reuses it. */
  createMap(): void;
  /** Whether the plan map exists. */
  map_exists(): boolean;
  /** Draws the current trip, or opens the New Trip dialog without a current segment. */
  drawPlanMap(): void;
  /** Clears the plan map's overlays. */
  destroyMap(): void;
  /** Stores the plan map's bounds in `saved_bounds`. */
  remember_bounds(): void;
  /** Tells the map its area changed size. */
  map_resized(): void;
  coordinate_recalc(): void;
  destroy_alt_chargers(): void;
  destroyEnergyChart(): void;
  load_consumption_chart(): void;
  load_trip_chart(): void;
  /** Closes the open Waypoint or Charger Inspector and opens it again on the same pin. */
  reopen_inspector(): void;
}

const no_steps: plan_page_steps = {
  map_library_loaded: () => true,
  createMap: () => undefined,
  map_exists: () => false,
  drawPlanMap: () => undefined,
  destroyMap: () => undefined,
  remember_bounds: () => undefined,
  map_resized: () => undefined,
  coordinate_recalc: () => undefined,
  destroy_alt_chargers: () => undefined,
  destroyEnergyChart: () => undefined,
  load_consumption_chart: () => undefined,
  load_trip_chart: () => undefined,
  reopen_inspector: () => undefined,
};

let steps: plan_page_steps = { ...no_steps };

/** Sets the steps that other modules provide; the ones left out do nothing. */
export function setPlanPageSteps(given: Partial<plan_page_steps>): void {
  steps = { ...no_steps, ...given };
}

function el(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

let active_tab = PLAN_TAB_MAP;
let tab_timer: ReturnType<typeof setTimeout> | undefined;

/** The active tab: 0 "Plan", 1 "Consumption", 2 "SoC". */
export function active_plan_tab(): number {
  return active_tab;
}

function mark_tab(tab: number): void {
  active_tab = tab;
  const bar = el(PLAN_PAGE_IDS.tabs);
  if (!bar) return;
  for (const b of bar.querySelectorAll<HTMLElement>('[data-tab]')) {
    b.setAttribute('aria-selected', String(Number(b.dataset.tab) === tab));
    b.classList.toggle('tab-active', Number(b.dataset.tab) === tab);
  }
}

/**
 * Shows one tab of the plan page; offline the map area is not shown. With `draw_map` false
 * the map tab shows without drawing: the recalculation that is about to run draws it.
 */
export function plans_panel(tab: number, draw_map = true): void {
  steps.destroyEnergyChart();
  if (steps.map_exists()) steps.remember_bounds();
  mark_tab(tab);
  const map = el(PLAN_PAGE_IDS.map);
  const chart = el(PLAN_PAGE_IDS.chart);
  if (tab_timer !== undefined) clearTimeout(tab_timer);
  tab_timer = undefined;
  if (tab === PLAN_TAB_MAP) {
    if (chart) chart.hidden = true;
    if (state.isOnline && steps.map_library_loaded()) {
      if (map) map.hidden = false;
      if (!draw_map) return;
      tab_timer = setTimeout(() => {
        tab_timer = undefined;
        steps.createMap();
        steps.drawPlanMap();
      }, TAB_DRAW_DELAY_MS);
    } else if (map) map.hidden = true;
    return;
  }
  if (map) map.hidden = true;
  if (chart) chart.hidden = false;
  tab_timer = setTimeout(() => {
    tab_timer = undefined;
    if (tab === PLAN_TAB_CONSUMPTION) steps.load_consumption_chart();
    else if (tab === PLAN_TAB_SOC) steps.load_trip_chart();
  }, TAB_DRAW_DELAY_MS);
}

// The phone keeps one map height per orientation for the run (the Android keyboard
// shrinks the window without the map wanting to); a desktop window follows its size.
const kept_heights = { portrait: 0, landscape: 0 };

/** Room the plan menu leaves below the window's top and bottom together, in px. */
export const PLAN_MENU_MARGIN_PX = 20;

/**
 * Sizes the plan map to the window below its top and caps the plan menu to the window;
 * only while the plan page is active. After a window resize (`resized`) an open
 * inspector is drawn again for the new shape and the plan menu is closed; the progress
 * footer's calls leave both alone, so a menu the user has opened stays open.
 */
export function setPlanHeight(resized = false): void {
  if (activePage() !== PLAN_PAGE) return;
  const map = el(PLAN_PAGE_IDS.map);
  if (!map) return;
  if (resized && state.infowindow?.isOpen()) steps.reopen_inspector();
  const d = getDevice().info();
  const side = d.innerHeight >= d.innerWidth ? 'portrait' : 'landscape';
  let height = kept_heights[side];
  const footer_shown = !(el('opt_status_footer')?.hidden ?? true);
  if (!state.isPhone || height === 0 || footer_shown) {
    const top = map.getBoundingClientRect().top + window.scrollY;
    // The progress footer stands over the bottom of the window while it shows.
    const footer = el('opt_status_footer');
    const below = footer && !footer.hidden ? footer.getBoundingClientRect().height : 0;
    height = Math.max(200, Math.floor(d.innerHeight - top - below - state.add_pixel));
    if (state.isPhone && !footer_shown) kept_heights[side] = height;
  }
  map.style.height = `${height}px`;
  steps.map_resized();
  const menu = el(PLAN_MENU);
  if (menu) {
    if (resized) closePopup(PLAN_MENU);
    menu.style.overflowY = 'auto';
    menu.style.maxHeight = `${d.innerHeight - PLAN_MENU_MARGIN_PX}px`;
  }
}

let bound = false;

function bind_page(): void {
  if (bound) return;
  const page = el(PLAN_PAGE);
  if (!page) return;
  bound = true;
  el(PLAN_PAGE_IDS.back)?.addEventListener('click', () => goBack());
  el(PLAN_PAGE_IDS.menu)?.addEventListener('click', () => open_plan_menu());
  for (const b of el(PLAN_PAGE_IDS.tabs)?.querySelectorAll<HTMLElement>('[data-tab]') ?? []) {
    b.addEventListener('click', () => plans_panel(Number(b.dataset.tab)));
  }
  // Each opening of the plan menu takes the alternative Superchargers off the map.
  onPopupEvent('open', (id) => {
    if (id === PLAN_MENU) steps.destroy_alt_chargers();
  });
}

const MAP_ERROR = {
  heading: 'Map Error',
  text: 'Google Maps failed to load. Please use the Feedback Report on the main menu to report this issue.',
};
const CAR_SETTINGS_ERROR = {
  heading: 'Car Settings Error',
  text: 'This combination of drive, battery and model is not supported! Check My Cars tabs.',
};
const NO_CONNECTION = {
  heading: 'Communications Error',
  text: 'Brisvale requires data connectivity to display maps.',
};

/** The plan page's lifecycle steps. */
export const plan_page: page_module = {
  beforeShow() {
    bind_page();
    if (typeof document !== 'undefined') document.body.classList.add(PLAN_ACTIVE_CLASS);
    if (!steps.map_library_loaded()) {
      console.log('Google Maps not loaded');
      confirmAction(MAP_ERROR.heading, MAP_ERROR.text);
    } else if (rated_range[state.car_type_key] === undefined) {
      confirmAction(CAR_SETTINGS_ERROR.heading, CAR_SETTINGS_ERROR.text);
      return;
    }
    setTripParms();
    setTripName();
    // A trip made elsewhere (a trip list's copy, reverse, append or New Trip) is drawn by its
    // recalculation once its route has come; drawn now it would show a segment still waiting
    // for its route, or the route it was copied from.
    if (steps.map_exists()) plans_panel(PLAN_TAB_MAP, !state.new_trip_from_home);
  },
  afterShow() {
    setPlanHeight();
    setPlanMenu();
    if (!(state.isOnline && steps.map_library_loaded())) {
      confirmAction(NO_CONNECTION.heading, NO_CONNECTION.text);
      return;
    }
    setTimeout(() => {
      steps.createMap();
      setPlanHeight();
      if (state.new_trip_from_home) {
        state.new_trip_from_home = false;
        steps.coordinate_recalc();
        if (!get_trip_record(state.trip_id)) new_trip(false);
      } else {
        steps.drawPlanMap();
      }
    }, MAP_START_DELAY_MS);
  },
  afterHide() {
    if (tab_timer !== undefined) clearTimeout(tab_timer);
    tab_timer = undefined;
    steps.destroyEnergyChart();
    steps.destroyMap();
    if (typeof document !== 'undefined') document.body.classList.remove(PLAN_ACTIVE_CLASS);
  },
};

/** Puts the page's own values back (for tests). */
export function reset_plan_page(): void {
  active_tab = PLAN_TAB_MAP;
  kept_heights.portrait = 0;
  kept_heights.landscape = 0;
  if (tab_timer !== undefined) clearTimeout(tab_timer);
  tab_timer = undefined;
  bound = false;
}
