// Small builders of segments for the energy-model tests: a trip record, its
// waypoints and their steps, with only the fields a case cares about spelled out.
import { state } from '../../src/state';
import type { route_step, trip_record, waypoint_record } from '../../src/records/trip';
import type { car_profile } from '../../src/records/car';
import { builtin_car_profile } from '../../src/vehicle/cars';

/** A route step of `distance` m driven at `kmh`, flat unless said otherwise. */
export function step(distance: number, kmh: number, over: Partial<route_step> = {}): route_step {
  const speed = kmh / 3.6;
  return {
    distance,
    duration: distance / speed,
    speed,
    pf_corr: 1,
    energy: 0,
    no_calc: 0,
    instructions: '',
    elevs: [],
    lat_s: 45,
    lng_s: -75,
    lat_e: 45.1,
    lng_e: -75,
    elev_s: 0,
    elev_e: 0,
    elev_change: 0,
    wind_delta: 0,
    e_rr: 0,
    e_cc: 0,
    e_el: 0,
    e_ad: 0,
    ...over,
  };
}

/** A step that already carries its energies in kWh, for walks that skip the step passes. */
export function energy_step(kwh: number, over: Partial<route_step> = {}): route_step {
  return step(10000, 100, { e_rr: kwh, ...over });
}

/** The steps of a leg keyed 0..n-1, as routing stores them. */
export function steps_of(list: route_step[]): { [k: number]: route_step } {
  return Object.fromEntries(list.map((s, i) => [i, s]));
}

let next_id = 1;

/** A waypoint of segment "seg" (or `trip_id`); a leg's `distance` and `drive_time` follow its steps. */
export function waypoint(
  type: 0 | 1 | 2 | 3 | 5,
  order: number,
  over: Partial<waypoint_record> = {},
): waypoint_record {
  const steps = over.steps;
  const list = steps ? Object.values(steps) : [];
  const wp = {
    id: next_id++,
    trip_id: 'seg',
    name: `wp${order}`,
    type,
    order,
    charger_type: 'NONE',
    charger_id: 0,
    lat: 45,
    lng: -75,
    cabin_temp: 24,
    outside_temperature: 15,
    wind_speed: 0,
    wind_bearing: 0,
    road_moisture: 0,
    min_time: 0,
    req_resv: 15,
    range: 0,
    arrive_act_soc: 0,
    depart_act_soc: 0,
    arrive_est_soc: 0,
    arrive_est_soc_save: 0,
    depart_est_soc: 0,
    depart_est_soc_save: 0,
    arrive_time_est: '',
    depart_time_est: '',
    timezone: '',
    e_keep: 0,
    e_bh: 0,
    e_bhs: 0,
    distance: list.reduce((a, s) => a + s.distance, 0),
    drive_time: list.reduce((a, s) => a + s.duration, 0),
    ...over,
  };
  return wp as unknown as waypoint_record;
}

/** A segment record "seg" starting at 08:00 Toronto time on a June day. */
export function trip(over: Partial<trip_record> = {}): trip_record {
  return {
    id: 'seg',
    master_id: 'seg',
    order: 1,
    car_id: 1,
    payload: 100,
    hvac: 1,
    power_factor: 0,
    var_sa_pf: 0,
    battery_heat: 0,
    pre_warmed_battery: 0,
    date: '2024-06-01T12:00:00.000Z',
    arrive: 0,
    trip_time: 0,
    min_wp_soc: 15,
    drive_time: 0,
    distance: 0,
    new_waypoint: 2,
    ...over,
  } as unknown as trip_record;
}

/** Installs a current car: the built-in profile with the given changes and car type key. */
export function use_car(over: Partial<car_profile> = {}, car_type_key = 'S100D'): car_profile {
  const car = { ...builtin_car_profile(0), ...over };
  state.cars.length = 0;
  state.cars.push(car, ...[1, 2, 3, 4].map(builtin_car_profile));
  state.current_car = 0;
  state.car_type_key = car_type_key;
  return car;
}

/** A pack and wear that give exactly the 75000 Wh usable energy of the worked examples. */
export const PACK_75KWH: Partial<car_profile> = {
  car_model_battery: 102,
  car_model_battery_life: 7500000 / 104000,
};

/** Puts a segment's records into the process-wide lists. */
export function load(t: trip_record | trip_record[], wps: waypoint_record[]): void {
  state.trips.push(...(Array.isArray(t) ? t : [t]));
  state.waypoints.push(...wps);
}
