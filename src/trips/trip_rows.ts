/**
 * The rows of the trip lists as values: which masters are listed, the figures of each
 * row, the order of the rows and their groups, and the menu entries' state. Nothing
 * here touches the document; trip_list.ts draws what these give.
 */
import type { trip_record } from '../records/trip';
import type { car_profile } from '../records/car';
import { num } from '../core/values';
import { toDateTime } from '../core/dates';
import { getTimeFromSeconds, MILES_PER_KM, MILES_PER_METRE, usesMetricDistance } from '../core/units';
import { calculate_q } from './plan_helpers';

/** Which list is built: 0 a trip list (Current or Archived Trips), 1 the comparison list. */
export type list_type = 0 | 1;
/** Grouping: 0 year, 1 car, 2 status (trip list) or name (comparison list). */
export type sort_type = 0 | 1 | 2;

/** The sums of a trip's segments that its row shows. */
export interface trip_figures {
  distance_m: number;
  time_s: number;
  charging_s: number;
  waiting_s: number;
  /** Net energy: without battery heating and warm-up, in Wh. */
  energy_wh: number;
  /** Battery heating was counted on at least one segment. */
  heating: boolean;
  segments: number;
}

/** One row of a list: the trip's master, its figures and the texts shown. */
export interface trip_row {
  id: string;
  master: trip_record;
  figures: trip_figures;
  name: string;
  /** 'none', 'out_back' (circular arrows) or 'segments' (line chart). */
  icon: 'none' | 'out_back' | 'segments';
  date: string;
  /** Departure instant in ms (for ordering), NaN when the master has no valid date. */
  date_ms: number;
  year: string;
  distance: string;
  time: string;
  energy: string;
  /** Efficiency in Wh per km or mile, rounded; null for a trip never routed. */
  efficiency: number | null;
  /** Q index; null for a trip never routed. */
  q: number | null;
  status_text: string;
  /** Position of the master in `trips`: later records win ties. */
  position: number;
}

/** A group of consecutive rows under one title. */
export interface trip_group {
  title: string;
  rows: trip_row[];
}

/** "Planned" for status 0 or empty, otherwise "Completed". */
export function getTripStatusText(status: unknown): string {
  return status === '' || status === undefined || status === null || num(status) === 0
    ? 'Planned'
    : 'Completed';
}

/** The icons the trip lists draw. */
export type trip_icon =
  'gavel' | 'thumb_up' | 'thumb_down' | 'cloud' | 'mailbox' | 'line_chart' | 'circular_arrows';

/** The rating's icon: a gavel (not yet rated), a thumb up, or a thumb down. */
export function getRating(score: unknown): { icon: trip_icon; label: string } {
  const n = num(score);
  if (n === 0) return { icon: 'gavel', label: 'Not rated' };
  if (n === 1) return { icon: 'thumb_up', label: 'Thumbs up' };
  return { icon: 'thumb_down', label: 'Thumbs down' };
}

/** The sync icon: a cloud for a synced trip, a mailbox otherwise. */
export function getSync(status: unknown): { icon: trip_icon; label: string } {
  return num(status) ? { icon: 'cloud', label: 'Synced' } : { icon: 'mailbox', label: 'Not synced' };
}

/** Whether a record's `archive` (0/1 or a stored true/false) is set, read loosely. */
export function is_archived(record: Pick<trip_record, 'archive'>): boolean {
  return num(record.archive) === 1;
}

/** The sums over a trip's segments (the master alone for a trip of one segment). */
export function trip_figures_of(segments: readonly trip_record[]): trip_figures {
  const f: trip_figures = {
    distance_m: 0,
    time_s: 0,
    charging_s: 0,
    waiting_s: 0,
    energy_wh: 0,
    heating: false,
    segments: segments.length,
  };
  for (const s of segments) {
    f.distance_m += num(s.distance);
    f.time_s += num(s.trip_time);
    f.charging_s += num(s.charge_time);
    f.waiting_s += num(s.charger_wait);
    f.energy_wh += num(s.energy) - num(s.bh_energy) - num(s.bat_warm_energy);
    if (num(s.bh_energy) > 0) f.heating = true;
  }
  return f;
}

/** Efficiency of the sums in Wh per km (metric) or per mile, rounded; null over no distance. */
export function row_efficiency(f: trip_figures, app_units: number): number | null {
  if (!(f.distance_m > 0)) return null;
  const per_km = (f.energy_wh / f.distance_m) * 1000;
  return Math.round(usesMetricDistance(app_units) ? per_km : per_km / MILES_PER_KM);
}

/** The trip's name: its `master_name`, or its `name` when it has none. */
export function shown_name(master: trip_record): string {
  return master.master_name ? master.master_name : master.name;
}

/** The masters listed for an archive state (the comparison list always takes the current trips). */
export function listed_masters(
  trips: readonly trip_record[],
  list: list_type,
  archive: number,
): Array<{ master: trip_record; position: number }> {
  const want = list === 1 ? false : num(archive) === 1;
  const out: Array<{ master: trip_record; position: number }> = [];
  trips.forEach((t, position) => {
    if (String(t.id) === String(t.master_id) && is_archived(t) === want) out.push({ master: t, position });
  });
  return out;
}

/** The rows of a list, unordered, with their figures and texts. */
export function build_rows(
  trips: readonly trip_record[],
  list: list_type,
  archive: number,
  app_units: number,
): trip_row[] {
  const by_master = new Map<string, trip_record[]>();
  for (const t of trips) {
    const key = String(t.master_id);
    const l = by_master.get(key);
    if (l) l.push(t);
    else by_master.set(key, [t]);
  }
  const unit = usesMetricDistance(app_units) ? 'km' : 'mi';
  return listed_masters(trips, list, archive).map(({ master, position }) => {
    const segments = by_master.get(String(master.id)) ?? [master];
    const figures = trip_figures_of(segments);
    const dt = toDateTime(master.date);
    const routed = figures.distance_m > 0;
    return {
      id: String(master.id),
      master,
      figures,
      name: shown_name(master),
      icon: segments.length > 1 ? (num(master.out_back) === 1 ? 'out_back' : 'segments') : 'none',
      date: dt ? dt.toFormat('yyyy-MM-dd') : '',
      date_ms: dt ? dt.toMillis() : NaN,
      year: dt ? String(dt.year) : '',
      distance: `${Math.round(distance_value(Math.round(figures.distance_m), app_units))} ${unit}`,
      time: getTimeFromSeconds(figures.time_s),
      energy: `${Math.round(figures.energy_wh / 1000)} kWh`,
      efficiency: row_efficiency(figures, app_units),
      q: routed
        ? calculate_q(figures.time_s, figures.charging_s, figures.waiting_s, figures.distance_m)
        : null,
      status_text: getTripStatusText(master.status),
      position,
    };
  });
}

// The distance helper's own conversion, for the units given rather than the setting.
function distance_value(m: number, app_units: number): number {
  return usesMetricDistance(app_units) ? m / 1000 : m * MILES_PER_METRE;
}

/** How the rows are ordered and grouped for a list and grouping. */
interface grouping {
  /** Negative when a comes first. */
  order(a: trip_row, b: trip_row): number;
  /** Whether two consecutive rows fall into one group. */
  same(a: trip_row, b: trip_row): boolean;
  title(row: trip_row): string;
}

const name_collator = new Intl.Collator(undefined, { sensitivity: 'base' });

function car_name(cars: readonly car_profile[], car_id: unknown): string {
  const car = cars[num(car_id) - 1];
  return car?.car_model_name ?? `Car ${num(car_id)}`;
}

function grouping_of(list: list_type, sort: sort_type, cars: readonly car_profile[]): grouping {
  if (sort === 1) {
    return {
      order: (a, b) => num(a.master.car_id) - num(b.master.car_id),
      same: (a, b) => num(a.master.car_id) === num(b.master.car_id),
      title: (r) => car_name(cars, r.master.car_id),
    };
  }
  if (sort === 2 && list === 1) {
    // One key for order and groups: names that differ only in case or accents stay together.
    return {
      order: (a, b) => name_collator.compare(a.name, b.name),
      same: (a, b) => name_collator.compare(a.name, b.name) === 0,
      title: (r) => r.name,
    };
  }
  if (sort === 2) {
    const rank = (r: trip_row) => (r.status_text === 'Planned' ? 0 : 1);
    return {
      order: (a, b) => rank(a) - rank(b),
      same: (a, b) => a.status_text === b.status_text,
      title: (r) => r.status_text,
    };
  }
  // Newest first; a master without a date goes last.
  const ms = (r: trip_row) => (Number.isNaN(r.date_ms) ? -Infinity : r.date_ms);
  return {
    order: (a, b) => (ms(a) === ms(b) ? 0 : ms(b) > ms(a) ? 1 : -1),
    same: (a, b) => a.year === b.year,
    title: (r) => r.year,
  };
}

/** The rows in list order, cut into groups: ties go to the row standing later in `trips`. */
export function group_rows(
  rows: readonly trip_row[],
  list: list_type,
  sort: sort_type,
  cars: readonly car_profile[],
): trip_group[] {
  const g = grouping_of(list, sort, cars);
  const ordered = [...rows].sort((a, b) => g.order(a, b) || b.position - a.position);
  const groups: trip_group[] = [];
  for (const row of ordered) {
    const last = groups[groups.length - 1];
    if (last && g.same(last.rows[last.rows.length - 1], row)) last.rows.push(row);
    else groups.push({ title: g.title(row), rows: [row] });
  }
  return groups;
}

/** The group that starts open: the trip list's group holding the active trip, else the first. */
export function open_group_index(
  groups: readonly trip_group[],
  list: list_type,
  active_master: string,
): number {
  if (list === 1 || active_master === '') return 0;
  const i = groups.findIndex((g) => g.rows.some((r) => r.id === active_master));
  return i === -1 ? 0 : i;
}

/** A sort type read loosely: anything but 1 and 2 groups by year. */
export function as_sort_type(v: unknown): sort_type {
  const n = num(v);
  return n === 1 || n === 2 ? n : 0;
}
