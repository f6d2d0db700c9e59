/**
 * The trip comparison as data: one row of summed figures per picked trip, the table's
 * cells and Average row, and the chart's columns, headings and scaled values. Pure.
 */
import type { trip_record } from '../records/trip';
import { calculate_q } from '../trips/plan_helpers';
import { getTimeFromSeconds, MILES_PER_KM } from '../core/units';
import { formatInstant } from '../core/dates';
import { q_symbol } from '../core/text_helpers';
import { chart_units } from './chart_frame';

/** One picked trip's summed figures. */
export interface compare_row {
  id: string;
  name: string;
  date: trip_record['date'];
  status: number;
  distance: number; // m
  trip_time: number; // s
  drive_time: number; // s
  charge_time: number; // s
  energy: number; // Wh without battery heating and warm-up
  efficiency: number; // Wh/km, 0 over no distance
  elev_change: number; // m
  weather: number; // mean weather class x 10
  rating: number;
  stops: number;
  ratio: number; // mean Q index
}

const n = (v: unknown) => Number(v) || 0;

/** Sums a trip's segments into its compare row. */
export function build_compare_row(master: trip_record, segments: readonly trip_record[]): compare_row {
  let distance = 0;
  let time = 0;
  let energy = 0;
  let charge = 0;
  let drive = 0;
  let elev = 0;
  let weather = 0;
  let stops = 0;
  let q = 0;
  for (const s of segments) {
    distance += n(s.distance);
    time += n(s.trip_time);
    energy += n(s.energy) - n(s.bh_energy) - n(s.bat_warm_energy);
    charge += n(s.charge_time);
    drive += n(s.drive_time);
    elev += n(s.elev_change);
    weather += n(s.weather);
    stops += n(s.stops) - 1;
    q += calculate_q(n(s.trip_time), n(s.charge_time), n(s.charger_wait), n(s.distance));
  }
  const count = segments.length || 1;
  return {
    id: master.id,
    name: master.name,
    date: master.date,
    status: n(master.status),
    distance,
    trip_time: time,
    drive_time: drive,
    charge_time: charge,
    energy,
    // No distance, no consumption: 0 rather than a division by zero.
    efficiency: distance > 0 ? (energy / distance) * 1000 : 0,
    elev_change: elev,
    weather: (weather / count) * 10,
    rating: n(master.rating),
    stops,
    ratio: q / count,
  };
}

/** The user's figures of a row: distance, efficiency, elevation and speed (undefined over no drive time). */
export function user_figures(row: compare_row, metric: boolean) {
  const units = chart_units(metric ? 1 : 0);
  const distance = units.distance(row.distance);
  const efficiency = metric ? row.efficiency : row.efficiency / MILES_PER_KM;
  const elevation = metric ? row.elev_change : row.elev_change * 3.28084;
  const drive_hours = Math.floor(row.drive_time) / 3600;
  const speed = drive_hours > 0 ? Math.round(Math.round(distance) / drive_hours) : undefined;
  return { distance, efficiency, elevation, speed };
}

/** Text of a figure that has no value. */
export const NO_VALUE = '–';

/** The table's 15 cells of each row, then the Average row (none without rows). */
export function compare_table(rows: readonly compare_row[], metric: boolean): { rows: string[][]; average: string[] | null } {
  const totals = new Array<number>(12).fill(0);
  let speeds = 0;
  const out = rows.map((row) => {
    const f = user_figures(row, metric);
    const kwh = Math.round(row.energy / 1000);
    const cells = [
      formatInstant(row.date as Date | string, 'YYYY-MM-DD'),
      row.status === 1 ? 'Completed' : 'Planned',
      row.name,
      String(row.rating),
      String(row.stops),
      String(Math.round(f.distance)),
      getTimeFromSeconds(row.trip_time),
      getTimeFromSeconds(row.drive_time),
      getTimeFromSeconds(row.charge_time),
      String(kwh),
      String(Math.round(row.ratio)),
      String(Math.round(f.efficiency)),
      String(Math.round(f.elevation)),
      f.speed === undefined ? NO_VALUE : String(f.speed),
      String(row.weather),
    ];
    const add = [
      Math.round(row.rating),
      row.stops,
      Math.round(f.distance),
      Math.round(row.trip_time),
      Math.round(row.drive_time),
      Math.round(row.charge_time),
      kwh,
      Math.round(row.ratio),
      f.efficiency,
      Math.round(f.elevation),
      f.speed ?? 0,
      Math.trunc(row.weather),
    ];
    add.forEach((v, k) => (totals[k] += v));
    if (f.speed !== undefined) speeds++;
    return cells;
  });
  if (rows.length === 0) return { rows: out, average: null };
  const c = rows.length;
  const avg = (k: number) => String(Math.round(totals[k] / c));
  const average = [
    'Average',
    '',
    '',
    (totals[0] / c).toFixed(1),
    avg(1),
    avg(2),
    getTimeFromSeconds(totals[3] / c),
    getTimeFromSeconds(totals[4] / c),
    getTimeFromSeconds(totals[5] / c),
    avg(6),
    avg(7),
    avg(8),
    avg(9),
    // The speed averages the trips that have one.
    speeds > 0 ? String(Math.round(totals[10] / speeds)) : NO_VALUE,
    avg(11),
  ];
  return { rows: out, average };
}

/** The chart's headings by column index: short and long, with the unit line. */
export function compare_headings(metric: boolean, small: boolean): string[][] {
  const d = metric ? 'km' : 'mi';
  const long: string[][] = [
    ['Status'],
    ['Name'],
    ['Rating'],
    ['Stops'],
    ['Distance', `(${d})`],
    ['Trip Time', '(min)'],
    ['Drive Time', '(min)'],
    ['Charge Time', '(min)'],
    ['Energy', '(kWh)'],
    [q_symbol()],
    ['Efficiency', `(Wh/${d})`],
    ['Elev Change', `(${metric ? 'm' : 'ft'})`],
    ['Avg. Speed', `(${d}/hr)`],
    ['Weather Impact'],
  ];
  if (!small) return long;
  const short = ['Stat', 'Name', 'Rate', 'WPs', 'Dist', 'Trip', 'Drive', 'Charge', 'Energy', q_symbol(), 'Effic', 'Elev', 'Speed', 'Wthr'];
  return long.map((h, k) => [short[k], ...h.slice(1)]);
}

/** A row's values for chart columns 2 to 13. */
export function chart_values(row: compare_row, metric: boolean): number[] {
  const f = user_figures(row, metric);
  return [
    Math.trunc(row.rating),
    Math.trunc(row.stops),
    Math.round(f.distance),
    Math.round(row.trip_time / 60),
    Math.round(row.drive_time / 60),
    Math.round(row.charge_time / 60),
    Math.round(row.energy / 1000),
    Math.round(row.ratio),
    Math.round(f.efficiency),
    Math.round(f.elevation),
    // No drive time, no speed: charted as 0.
    f.speed ?? 0,
    row.weather,
  ];
}

/** Scales each column over all series to the same height (10). */
export function scale_columns(series: readonly number[][]): number[][] {
  const out = series.map((s) => [...s]);
  const columns = series[0]?.length ?? 0;
  for (let j = 0; j < columns; j++) {
    const values = series.map((s) => s[j]);
    const M = Math.max(...values.map(Math.abs));
    const m = Math.min(...values);
    for (let k = 0; k < series.length; k++) {
      const v = values[k];
      out[k][j] = M === m ? (v !== 0 ? 10 : 0) : m <= 0 ? (v * 10) / (M - m) : ((v - m) * 9) / (M - m) + 1;
    }
  }
  return out;
}

/** The chart's columns: the indexes 2 to 13 whose flag is on (all without flags). */
export function chart_columns(checks: readonly boolean[]): number[] {
  const out: number[] = [];
  for (let j = 2; j <= 13; j++) if (checks.length === 0 || checks[j] === true) out.push(j);
  return out;
}
