/**
 * The optimizer request as pure computation: the leg efficiency model, the entries of the
 * fixed waypoints, the form fields and the reading of the answer. Everything here takes
 * records and returns values; the run in optimizer.ts does the sending and the messages.
 */
import { DateTime } from 'luxon';
import type { car_profile } from '../records/car';
import type { optimizer_entry } from '../records/optimizer';
import type { trip_record, waypoint_record } from '../records/trip';
import {
  WAYPOINT_AUTO_CHARGER,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_PENDING_REMOVAL,
  WAYPOINT_STOPOVER,
} from '../records/trip';
import {
  car_efficiencies,
  car_weights,
  get_road_surface_multiplier,
  pano_roof_weight,
  rated_range,
  regions,
  tires_muliplier,
  wheels_multiplier,
} from '../vehicle/model_tables';
import { by_order } from '../trips/records';
import { has_usable_coordinates } from '../trips/segment_readers';
import { reason_phrase } from '../platform/http';
import { get_distance } from './distance';

/** Model codes of the Model X with a trailer, whose base efficiency is 31 % higher. */
const TRAILER_MODELS = [4, 6];
/** Wheel-term offsets by model code: S, X, 3, Roadster, X MP, Y, X HP. */
const WHEEL_OFFSETS = [0, 0.02, -0.02, -0.01, 0.02, 0, 0.02];

/** Speed factor of the base efficiency for an average speed in km/h. */
export function speed_factor(v: number): number {
  if (!Number.isFinite(v)) return 1;
  if (v > 150) return 1.4;
  if (v > 110) return v / 110;
  if (v < 85) return 0.9;
  if (v < 95) return v / 90;
  return 1;
}

/** Base efficiency of the trip in Wh/km: by car type, corrected for speed, tyres and wheels. */
export function trip_base_efficiency(car: car_profile, car_type_key: string, master: trip_record): number {
  let e = car_efficiencies[car_type_key] ?? 0;
  const model = Number(car.car_model);
  if (TRAILER_MODELS.includes(model)) e *= 1.31;
  // 3.65 rather than 3.6: the back-end's tables were fitted with this margin.
  let v = (Number(master.distance) / Number(master.drive_time)) * 3.65;
  if (Number(car.car_model_max_speed_on) === 1 && v > Number(car.car_model_max_speed)) {
    v = Number(car.car_model_max_speed);
  }
  e *= speed_factor(v);
  const tires = Number(car.car_model_tires);
  const t = tires === 1 ? tires_muliplier.perf : tires === 2 ? tires_muliplier.winter : 0;
  const w = (wheels_multiplier[String(car.car_model_wheels)] ?? 0) - (WHEEL_OFFSETS[model] ?? 0);
  return e * (1 + t + w);
}

/** Efficiency of one segment in Wh/km: payload, power factor and speed adjustment on the trip's base. */
export function segment_efficiency(base: number, seg: trip_record, app_units: number): number {
  let s = (base * (0.01417019 * Number(seg.payload || 0) + 25.95794)) / 30;
  const pf = Number(seg.power_factor || 0);
  const adjust = Number(seg.speed_adjust || 0);
  s *= adjust >= 0 ? 1 + pf / 10 : 1.01 + pf / 10;
  const x = app_units === 1 ? adjust : adjust / 0.621371;
  return s + 1.229841 * x + 0.03505 * x * x - 0.000489 * x * x * x;
}

function has_temperature(wp: waypoint_record): boolean {
  const t: unknown = wp.outside_temperature;
  return t !== null && t !== undefined && t !== '' && Number.isFinite(Number(t));
}

/** Wind component along a course in degrees, m/s, positive for a tailwind. */
function along_course(wp: waypoint_record, course: number): number {
  let toward = (Number(wp.wind_bearing || 0) + 180) % 360;
  if (toward > 180) toward -= 360;
  return Number(wp.wind_speed || 0) * Math.cos(((toward - course) * Math.PI) / 180);
}

/** The wind and road-surface multiplier of the leg from one fixed waypoint to the next. */
export function weather_factor(wp: waypoint_record, next: waypoint_record): number {
  if (!has_temperature(wp)) return 1;
  const rad = Math.PI / 180;
  const dl = (Number(next.lng) - Number(wp.lng)) * rad;
  const dpsi = Math.log(
    Math.tan((Number(next.lat) * rad) / 2 + Math.PI / 4) / Math.tan((Number(wp.lat) * rad) / 2 + Math.PI / 4),
  );
  const course = Math.atan2(dl, dpsi) / rad;
  const delta = Math.max(-30, Math.min(30, (along_course(wp, course) + along_course(next, course)) / 2));
  let m = Math.floor((Number(wp.road_moisture || 0) + Number(next.road_moisture || 0)) / 2 + 0.5);
  if (m === 1 && Number(wp.precipProbability || 0) + Number(next.precipProbability || 0) < 0.5) m = 0;
  return 1 - delta / 100 + get_road_surface_multiplier(m);
}

/** Distance (m) and drive time (s) from a fixed waypoint to the next fixed one, through the automatic stops. */
export function get_next_wp_metrics(
  wp: waypoint_record,
  segment_wps: readonly waypoint_record[],
): { dist: number; dur: number } {
  let dist = Number(wp.distance ?? 0) || 0;
  let dur = Number(wp.drive_time ?? 0) || 0;
  const sorted = [...segment_wps].sort(by_order);
  for (const other of sorted.filter((o) => Number(o.order) > Number(wp.order))) {
    const type = Number(other.type);
    if (type !== WAYPOINT_AUTO_CHARGER && type !== WAYPOINT_PENDING_REMOVAL) break;
    dist += Number(other.distance ?? 0) || 0;
    dur += Number(other.drive_time ?? 0) || 0;
  }
  return { dist, dur };
}

/** Whether any waypoint after the first carries recorded values. */
export function has_actual_data(segment_wps: readonly waypoint_record[]): boolean {
  const sorted = [...segment_wps].sort(by_order);
  return sorted
    .slice(1)
    .some(
      (w) =>
        Number(w.arrive_act_soc || 0) !== 0 ||
        Number(w.depart_act_soc || 0) !== 0 ||
        (w.arrive_time !== '' && w.arrive_time !== null && w.arrive_time !== undefined) ||
        (w.depart_time !== '' && w.depart_time !== null && w.depart_time !== undefined),
    );
}

/**
 * Whether a segment's day is over: the calendar day after its Destination's estimated
 * arrival (device zone) at the default start time has passed.
 */
export function segment_day_over(
  dest: waypoint_record,
  default_start_time: string | undefined,
  now: Date,
): boolean {
  const raw = dest.arrive_time_est;
  if (raw === null || raw === undefined || raw === '') return false;
  const arrival =
    raw instanceof Date ? DateTime.fromJSDate(raw) : DateTime.fromISO(String(raw), { setZone: false });
  if (!arrival.isValid) return false;
  const [h, m] = parse_start_time(default_start_time);
  const end = arrival.toLocal().startOf('day').plus({ days: 1 }).set({ hour: h, minute: m });
  return end.toMillis() < now.getTime();
}

function parse_start_time(text: string | undefined): [number, number] {
  const match = /^(\d{1,2}):(\d{2})/.exec(text ?? '');
  if (!match) return [8, 0];
  return [Math.min(23, Number(match[1])), Math.min(59, Number(match[2]))];
}

/** The values the form carries besides the entries. */
export interface optimizer_form_input {
  appVersion: string;
  max_battery: number;
  battery: number;
  region: number;
  car: car_profile;
  car_type_key: string;
  entries: readonly optimizer_entry[];
  first_segment: trip_record;
  dislike_ids: readonly (number | string)[];
  opt_uk: boolean;
  optimization_model: number;
}

/** Supercharger at the Channel Tunnel terminal, avoided for trips that start in the United Kingdom. */
export const CHANNEL_TUNNEL_SITE = 10044;

/** The 17 form fields of the optimizer request, in the order sent. */
export function build_optimizer_form(input: optimizer_form_input): Array<[string, string]> {
  const { car, first_segment: seg } = input;
  const actual = Number(car.car_model_actual_soc) === 1;
  const s_soc =
    actual && input.entries.length > 0 ? input.entries[0].start_soc : Math.round(Number(seg.origin_soc));
  let weight = (car_weights[input.car_type_key] ?? 0) + 49;
  if (Number(car.car_model_pano) === 1) weight += pano_roof_weight;
  const dislikes = [...input.dislike_ids];
  if (input.opt_uk) dislikes.push(CHANNEL_TUNNEL_SITE);
  return [
    ['av', input.appVersion],
    ['max_battery', String(input.max_battery)],
    ['battery', String(input.battery)],
    ['region', regions[input.region] ?? ''],
    ['drive_time', String(Number(car.car_model_drive_time) || 0)],
    ['wpts', JSON.stringify(input.entries)],
    ['s_soc', String(s_soc)],
    ['d_soc', String(Math.round(Number(seg.min_wp_soc)))],
    ['weight', String(Math.round(weight))],
    ['dislikes', JSON.stringify(dislikes)],
    ['model', String(input.optimization_model)],
    ['charger', String(car.car_model_charger)],
    ['payload', String(Math.round(Number(seg.payload) || 0))],
    ['rear', String(Number(car.car_model_rear) || 0)],
    ['hvac', String(Number(seg.hvac) || 0)],
    ['new_bat', '1'],
    ['setup', String(Number(car.car_model_charger_setup) || 0)],
  ];
}

/** Destination reserve energy in Wh for a segment's local driving at its destination. */
export function destination_reserve_energy(
  seg: trip_record,
  car_type_key: string,
  max_battery: number,
): number {
  const metres = Number(seg.dest_reserve ?? 0) || 0;
  const range = rated_range[car_type_key] ?? 0;
  if (metres <= 0 || range <= 0) return 0;
  return Math.round((metres / 1000 / range) * max_battery);
}

/** The fixed waypoints of a segment (Origin, Destination, Stopover) in travel order. */
export function fixed_waypoints(segment_wps: readonly waypoint_record[]): waypoint_record[] {
  // A stop whose stored position cannot be read is left out of routing, and so of the request.
  return segment_wps
    .filter((w) => [WAYPOINT_ORIGIN, WAYPOINT_DESTINATION, WAYPOINT_STOPOVER].includes(Number(w.type)))
    .filter((w) => Number(w.type) !== WAYPOINT_STOPOVER || has_usable_coordinates(w))
    .sort(by_order);
}

/** Leg efficiency in Wh/km from a segment's efficiency, the leg's weather and its battery heating. */
export function leg_efficiency(
  seg_eff: number,
  wp: waypoint_record,
  next: waypoint_record,
  heat_wh: number,
): number {
  let eff = seg_eff * weather_factor(wp, next);
  const d = get_distance(Number(wp.lat), Number(wp.lng), Number(next.lat), Number(next.lng));
  if (Number.isFinite(d) && d > 0) eff += heat_wh / d;
  return eff;
}

/** What an answer of the optimizer comes to. */
export type optimizer_outcome =
  | { kind: 'apply'; route: unknown[] | undefined; rem_soc: unknown[] }
  | { kind: 'error'; text: string }
  | { kind: 'no_route_found'; reference: string };

/** Reads the optimizer's answer body; the caller names the waypoint of a "no route found" reference. */
export function parse_optimizer_answer(status: number, ok: boolean, body: string): optimizer_outcome {
  if (!ok) {
    if (status === 0)
      return { kind: 'error', text: 'Verify communications. Please try Refresh Auto Charger again.' };
    return { kind: 'error', text: `${reason_phrase(status) ?? 'error'}! Error Code:${status}` };
  }
  if (body.trim() === '') return { kind: 'error', text: 'Unknown error from server!' };
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return { kind: 'error', text: 'The server sent an answer that could not be read. Please try again.' };
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    return { kind: 'error', text: 'Unknown error from server!' };
  }
  const a = answer as Record<string, unknown>;
  if (a.ret !== true && a.ret !== 1) {
    return {
      kind: 'error',
      text: typeof a.error === 'string' && a.error !== '' ? a.error : 'Unknown error from server!',
    };
  }
  if (a.error !== undefined && a.error !== null && a.error !== '' && a.error !== false) {
    const text = String(a.error);
    if (!text.includes('NRF=')) return { kind: 'error', text };
    return { kind: 'no_route_found', reference: text.slice(4) };
  }
  return {
    kind: 'apply',
    route: Array.isArray(a.route) ? a.route : undefined,
    rem_soc: Array.isArray(a.rem_soc) ? a.rem_soc : [],
  };
}

/** The message of a "no Supercharger found" answer, naming the waypoint it refers to. */
export function no_route_found_text(name: string): string {
  return (
    'No supercharger found along route to ' +
    name +
    '. Try adding a charger manually, limiting speed, increasing the Departure SoC or adjusting the Minimum Arrival SoC in the Edit Waypoint dialog.'
  );
}

/** The waypoint named by an "NRF=" reference: a "W" waypoint id, else a Supercharger id in the first sent segment. */
export function no_route_found_name(
  reference: string,
  waypoints: readonly waypoint_record[],
  first_segment_id: string,
): string {
  let found: waypoint_record | undefined;
  if (reference.startsWith('W')) {
    const id = reference.slice(1);
    found = waypoints.find((w) => String(w.id) === id);
  } else {
    found = [...waypoints]
      .filter((w) => w.trip_id === first_segment_id)
      .sort(by_order)
      .find((w) => String(w.charger_id) === reference);
  }
  return found ? found.name : 'the destination';
}

/** Coordinates with exactly five decimals, as the optimizer reads them. */
export function coord5(v: unknown): string {
  return Number(v).toFixed(5);
}
