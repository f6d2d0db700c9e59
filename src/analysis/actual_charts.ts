/**
 * The Actual vs Estimated page's chart and the SC Charge Rate popup's charge curve, with
 * their page and popup steps.
 */
import { state } from '../state';
import type { waypoint_record } from '../records/trip';
import { get_trip_record } from '../trips/records';
import { segment_waypoints } from '../trips/segment_readers';
import { get_current_car } from '../vehicle/cars';
import { calc_sc_charge_time, calc_urban_charge_time } from '../vehicle/charging';
import type { ChartHandle } from '../platform/chart';
import { closePopup, openPopup, setPopupCancel } from '../platform/ui/popups';
import { closePanel, openPanelId } from '../platform/ui/panels';
import {
  chart_units,
  destroyActualChart,
  destroyScChargeChart,
  is_small_chart_window,
  mount_chart,
  redrawActualChart,
  share_chart,
} from './chart_frame';
import { actual_spec, charge_curve, charge_curve_spec } from './actual_series';
import { chart_hooks } from './hooks';

/** The page, its menu and the charge-rate popup. */
export const ACTUAL_PAGE = 'actual_chart';
export const ACTUAL_MENU = 'actualChartActionPopup';
export const SC_POPUP = 'planScPopup';

/** Draws the Actual vs Estimated chart of the current segment. */
export function load_chart_actual(): ChartHandle | undefined {
  destroyActualChart();
  const trip = get_trip_record(state.trip_id);
  if (!trip) return undefined;
  const spec = actual_spec(trip, segment_waypoints(trip.id), {
    metric: chart_units().metric,
    small: is_small_chart_window(),
    range_90_km: Number(get_current_car().car_model_90_range) || 0,
  });
  if (!spec) return undefined;
  return mount_chart('actual', spec, () => redrawActualChart());
}

/** The page menu's "Share": saves or shares the chart's image. */
export function share_actual_chart(): Promise<void> {
  return share_chart('actual', ACTUAL_MENU, 'actual-vs-estimated.png');
}

/** Minutes from an empty pack to a SoC on a waypoint's charger kind. */
export function charge_minutes(charger_type: string): (soc: number) => number {
  return charger_type === 'TESLA' ? calc_sc_charge_time : calc_urban_charge_time;
}

/** Draws the charge curve of a stop from the arrival SoC to its planned departure SoC. */
export function load_sc_charge_chart(wp: waypoint_record, a_soc: number): ChartHandle | undefined {
  destroyScChargeChart();
  const points = charge_curve(a_soc, Number(wp.depart_est_soc) || 0, charge_minutes(wp.charger_type));
  return mount_chart('sc_charge', charge_curve_spec(points));
}

/** "OK" of the charge-rate popup (and its Escape): the chart goes, the popup and any help panel close. */
export function cancel_plan_sc(): void {
  destroyScChargeChart();
  closePopup(SC_POPUP);
  const panel = openPanelId();
  if (panel) closePanel(panel);
}

/** The arrival SoC at a waypoint as its map pin shows it: its predecessor's leg, recorded when in use. */
export function arrival_soc_of(wp: waypoint_record): number {
  const wps = segment_waypoints(wp.trip_id);
  const k = wps.findIndex((w) => w.id === wp.id);
  const prev = k > 0 ? wps[k - 1] : undefined;
  if (!prev) return 0;
  const actual = Number(get_current_car().car_model_actual_soc) === 1;
  return actual && Number(prev.arrive_act_soc) > 0 ? Number(prev.arrive_act_soc) : Number(prev.arrive_est_soc) || 0;
}

let bound = false;

/** Opens the SC Charge Rate popup for a Supercharger or Urban Supercharger waypoint (the inspector's gauge hold). */
export function show_sc_charge_rate(wp: waypoint_record): void {
  if (!bound && typeof document !== 'undefined') {
    const ok = document.getElementById('plan_sc_ok');
    if (ok) {
      bound = true;
      ok.addEventListener('click', cancel_plan_sc);
      document.getElementById('plan_sc_help')?.addEventListener('click', () => chart_hooks.open_help('plan_sc_help'));
    }
  }
  setPopupCancel(SC_POPUP, cancel_plan_sc);
  if (!openPopup(SC_POPUP)) return;
  load_sc_charge_chart(wp, arrival_soc_of(wp));
}

/** Forgets the popup binding (for tests). */
export function reset_actual_charts(): void {
  bound = false;
}

/** The Actual vs Estimated page: its menu, and its chart once it shows. */
export const actual_chart_page = {
  beforeShow(): void {
    const page = typeof document === 'undefined' ? null : document.getElementById(ACTUAL_PAGE);
    if (!page || page.dataset.bound === '1') return;
    page.dataset.bound = '1';
    page.querySelector('[data-action="back"]')?.addEventListener('click', () => window.history.back());
    page.querySelector('[data-action="menu"]')?.addEventListener('click', () => openPopup(ACTUAL_MENU));
    const menu = document.getElementById(ACTUAL_MENU);
    menu?.querySelector('[data-action="share"]')?.addEventListener('click', () => void share_actual_chart());
    menu?.querySelector('[data-action="export"]')?.addEventListener('click', () => {
      closePopup(ACTUAL_MENU);
      chart_hooks.change_page('actual_segment_export');
    });
    menu?.querySelector('[data-action="help"]')?.addEventListener('click', () => {
      closePopup(ACTUAL_MENU);
      chart_hooks.open_help('actual_chart_help');
    });
  },
  afterShow(): void {
    load_chart_actual();
  },
  afterHide(): void {
    destroyActualChart();
  },
};
