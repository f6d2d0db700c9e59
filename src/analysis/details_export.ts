/**
 * The segment's step-by-step export: a title block, a header, for each leg its route steps
 * and the line of the waypoint it arrives at, then the segment's totals. Pure: it takes
 * the records and gives the lines; the export page shows and saves them.
 */
import type { trip_record, waypoint_record } from '../records/trip';
import type { car_profile } from '../records/car';
import { num } from '../core/values';
import {
  getTimeFromSeconds,
  getUsersDistance,
  getUsersElevation,
  getUsersEfficiency,
  getUsersSpeed,
  getUsersTemp,
  getUsersWeight,
  usesFahrenheit,
  usesMetricDistance,
} from '../core/units';
import { formatInstant } from '../core/dates';
import { leg_steps } from '../trips/segment_readers';
import { fixed, quoted, tenths, text_field } from './csv';

/** What the export reads. */
export interface details_export_input {
  trip: trip_record;
  /** The segment's waypoints of types 0 to 3 in travel order. */
  waypoints: readonly waypoint_record[];
  car: car_profile;
  car_type_key: string;
  time_format: number;
}

/** The date of a title: "Jun 5, 2024 8:00 am", or "Jun 5, 2024 08:00" on the 24-hour clock. */
export function export_date(instant: unknown, zone: string | undefined, time_format: number): string {
  const pattern = Number(time_format) === 1 ? 'MMM D, YYYY HH:mm' : 'MMM D, YYYY h:mm a';
  return formatInstant(instant as string, pattern, zone);
}

/** Speed of a distance in m over a time in s in the user's unit; 0 without time. */
function speed_of(distance: number, time: number): number {
  return time > 0 ? getUsersSpeed(distance, time).value : 0;
}

/** Energy of a leg in Wh without its battery heating and warm-up. */
export function leg_energy(p: waypoint_record): number {
  return num(p.energy) - num(p.e_bh) * 1000 - num(p.e_bw);
}

function arrival_line(wp: waypoint_record, p: waypoint_record): string {
  let what: string;
  if (Number(wp.type) === 1) {
    what = 'Arrive at ' + wp.name;
    if (num(wp.charge_time) > 0) what += ' and charge to ' + Math.round(num(wp.depart_est_soc)) + '% SoC';
  } else if (wp.charger_type === 'NONE') {
    what = 'Stop at ' + wp.name;
  } else {
    what =
      'Charge at the ' +
      wp.name +
      ' for ' +
      getTimeFromSeconds(num(wp.charge_time)) +
      ' from ' +
      Math.round(num(p.arrive_est_soc)) +
      '% SoC to ' +
      Math.round(num(wp.depart_est_soc)) +
      '% SoC';
  }
  const distance = num(p.distance);
  const e_leg = leg_energy(p);
  const length = fixed(getUsersDistance(distance).value, 1);
  return [
    text_field(what),
    fixed(num(p.drive_time), 0),
    fixed(speed_of(distance, num(p.drive_time)), 1),
    length,
    length,
    fixed(e_leg / 1000, 1),
    fixed(getUsersEfficiency(e_leg, distance).value, 0),
    fixed(getUsersElevation(num(p.elev_change)).value, 1),
  ].join(',');
}

function step_lines(p: waypoint_record): string[] {
  let running = 0;
  return leg_steps(p).map((s) => {
    const distance = num(s.distance);
    running += distance;
    const kwh = num(s.energy);
    return [
      text_field(s.instructions),
      fixed(num(s.duration), 0),
      fixed(getUsersSpeed(num(s.speed)).value, 1),
      fixed(getUsersDistance(distance).value, 1),
      fixed(getUsersDistance(running).value, 1),
      tenths(kwh),
      fixed(getUsersEfficiency(kwh * 1000, distance).value, 0),
      fixed(getUsersElevation(num(s.elev_change)).value, 1),
    ].join(',');
  });
}

/** The export's lines; the last (the totals) is meant to end the text without a line break. */
export function details_export_lines(input: details_export_input): string[] {
  const { trip, waypoints: wps, car } = input;
  const origin = wps[0];
  const du = usesMetricDistance() ? 'km' : 'mi';
  const su = usesMetricDistance() ? 'km/hr' : 'mi/hr';
  const eu = usesMetricDistance() ? 'm' : 'ft';
  const date = origin ? export_date(origin.depart_time_est, origin.timezone, input.time_format) : '';
  const lines: string[] = [text_field(trip.name + ' Segment - ' + date)];
  lines.push(
    text_field(
      `${car.car_model_name}: ${input.car_type_key}, Charger: ${car.car_model_charger}, Wheels: ${car.car_model_wheels}` +
        `, Tires: ${car.car_model_tires}, Pano: ${car.car_model_pano}, 5 Seat: ${car.car_model_5seat}` +
        `, Rear CC: ${car.car_model_rear}, Bat Life: ${Math.round(num(car.car_model_battery_life))}`,
    ),
  );
  const weight = getUsersWeight(num(trip.payload));
  const cabin = Math.round(getUsersTemp(num(origin?.cabin_temp)).value);
  lines.push(
    quoted(
      `Cabin: ${cabin}${usesFahrenheit() ? '°F' : '°C'}, Power Factor: ${Math.round(num(trip.power_factor) * 100) / 10}` +
        `, Speed Adjust: ${num(trip.speed_adjust)}, Payload: ${Math.round(weight.value)}${weight.units}`,
    ),
  );
  lines.push('');
  lines.push(
    [
      'Instructions',
      'Duration (secs)',
      `Speed (${su})`,
      `Length (${du})`,
      `Distance (${du})`,
      'Energy (kWh)',
      `Efficiency (Wh/${du})`,
      `Elev Change (${eu})`,
    ]
      .map(quoted)
      .join(','),
  );
  wps.forEach((wp, i) => {
    if (i > 0) {
      lines.push(arrival_line(wp, wps[i - 1]));
      lines.push('');
    }
    if (i < wps.length - 1) lines.push(...step_lines(wp));
  });
  const distance = num(trip.distance);
  const e_seg = num(trip.energy) - num(trip.bh_energy) - num(trip.bat_warm_energy);
  const d_users = getUsersDistance(distance).value;
  lines.push(
    [
      quoted('Trip Totals/Averages'),
      fixed(num(trip.drive_time), 0),
      fixed(speed_of(distance, num(trip.drive_time)), 0),
      fixed(d_users, 0),
      fixed(d_users, 0),
      // Rounded once: rounding to tenths first would make 12,460 Wh "13".
      fixed(e_seg / 1000, 0),
      fixed(getUsersEfficiency(e_seg, distance).value, 0),
      fixed(getUsersElevation(num(trip.elev_change)).value, 0),
    ].join(','),
  );
  return lines;
}

/** The export as one text (lines joined, no break after the totals). */
export function details_export_text(input: details_export_input): string {
  return details_export_lines(input).join('\n');
}

