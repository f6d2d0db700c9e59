/**
 * What the Segment Details page shows, worked out from the records: one list row per
 * waypoint (text, pin, battery level, label) with the summary row, and the figures of one
 * waypoint for the panel or the phone table. Rates over no time or distance read "–".
 */
import type { trip_record, waypoint_record } from '../records/trip';
import { num } from '../core/values';
import {
  getTimeFromSeconds,
  getUsersDistance,
  getUsersEfficiency,
  getUsersElevation,
  getUsersSpeed,
  getUsersTemp,
  usesMetricDistance,
  waypoint_types,
} from '../core/units';
import { has_weather_picture } from '../platform/ui/weather_pictures';
import { formatInstant, toDateTime, zoneOrDevice } from '../core/dates';
import { degToCompass } from '../core/text_helpers';
import { MAP_ICON_DIR } from '../map/route_pins';
import { details_battery, type battery_layout } from './battery_glyph';
import { leg_energy } from './details_export';

/** What the page reads besides the records. */
export interface details_context {
  /**
   * True when the car is set to use recorded values; they then replace the estimates wherever one
   * exists.
   */
  actual_soc: boolean;
  /**
   * Battery energy in the same unit as the waypoint's `e_bhs`, since their ratio gives a
   * percentage; 0 or less switches that share off.
   */
  e_bat: number;
  /**
   * Rated range in km; 0 means unknown and makes the reserve percentage 0.
   */
  rated_km: number;
  show_distance: number;
  time_format: number;
  /**
   * Whether another segment of the trip follows, which greys the checker of the destination pin.
   */
  not_last_segment: boolean;
  /**
   * Returns a class, not a distance: 1 colours the pin red, 2 yellow, anything else green.
   */
  reachable(soc: number, reserve: number): number;
  map_label(kind: string): string;
  soc_as_distance(soc: number): { value: number; units: string };
}

const DASH = '\u2013';
/**
 * Tells a stored time from a missing one: an empty string, null and undefined count as missing.
 */
const recorded_time = (t: unknown) => t !== '' && t !== null && t !== undefined;

/** The departure SoC shown: the recorded one when the car uses recorded values and one exists. */
export function shown_depart_soc(wp: waypoint_record, ctx: details_context): number {
  // A recorded value of 0 counts as not recorded: with a recorded 0 and an estimate of 72, the
  // result is 72.
  return ctx.actual_soc && num(wp.depart_act_soc) > 0 ? num(wp.depart_act_soc) : num(wp.depart_est_soc);
}

/** The arrival SoC shown at a waypoint, read from its predecessor. */
export function shown_arrive_soc(prev: waypoint_record, ctx: details_context): number {
  // The record of a waypoint holds the figures of the leg that leaves it, so the arrival at
  // waypoint 3 is stored on waypoint 2.
  return ctx.actual_soc && num(prev.arrive_act_soc) > 0 ? num(prev.arrive_act_soc) : num(prev.arrive_est_soc);
}

/** One list row. */
export interface details_row {
  id: number;
  order: number;
  first: string;
  second: string;
  second_red: boolean;
  pin: string;
  pin_label: string;
  /**
   * Level and extra marks worked out by `details_battery`, which `battery_view` draws.
   */
  battery: battery_layout;
  /** The label under the battery, and whether it carries the blue snowflake. */
  label: string;
  snow: boolean;
}

/**
 * Writes a SoC as a rounded percentage, or as a distance with its unit when `show_distance` is 1.
 * Callers pass percentages in both cases.
 */
function soc_text(soc: number, ctx: details_context): string {
  if (ctx.show_distance !== 1) return `${Math.round(soc)}%`;
  const d = ctx.soc_as_distance(soc);
  return `${d.value} ${d.units}`;
}

/** The reserve at the destination as a percentage of the rated range. */
export function reserve_percent(trip: trip_record, rated_km: number): number {
  // The reserve is in metres and the range in km, so dividing by 10 times the range gives percent
  // directly: 40000 m against 400 km is 40000 / 4000 = 10. No reserve or no rated range gives 0,
  // which avoids a division by zero.
  return num(trip.dest_reserve) > 0 && rated_km > 0 ? num(trip.dest_reserve) / (10 * rated_km) : 0;
}

/** The rows of the list, in order. */
export function details_rows(trip: trip_record, wps: readonly waypoint_record[], ctx: details_context): details_row[] {
  const R = reserve_percent(trip, ctx.rated_km);
  return wps.map((wp, i) => {
    const type = Number(wp.type);
    const prev = wps[i - 1];
    const charges = num(wp.charge_time) > 0;
    const kind = wp.charger_type ?? 'NONE';
    // The first record is treated as the origin whatever its type, because there is no predecessor
    // to read an arrival from.
    if (type === 0 || !prev) {
      // Share of the battery, in percent, that `e_bhs` takes: 1500 out of 75000 is 2. The row
      // shows the departure SoC less this share, so 80.4 becomes 80 - 2 = 78.
      const heat = ctx.e_bat > 0 ? (num(wp.e_bhs) / ctx.e_bat) * 100 : 0;
      const L = Math.round(shown_depart_soc(wp, ctx)) - heat;
      return {
        id: wp.id,
        order: num(wp.order),
        first: wp.name,
        second: `Charge to ${soc_text(L, ctx)} before departing`,
        second_red: false,
        pin: `${MAP_ICON_DIR}marker-icon-blue-sm.png`,
        pin_label: '',
        battery: details_battery(L, null, charges ? num(wp.depart_est_soc) : null),
        label: soc_text(L, ctx),
        snow: num(wp.e_bhs) > 0,
      };
    }
    const A = Math.round(shown_arrive_soc(prev, ctx));
    // Judged on the arrival SoC alone, before the destination's reserve is added, so the reserve
    // does not improve the colour of the pin.
    const cls = ctx.reachable(A, num(wp.req_resv));
    const is_dest = type === 1;
    // At a destination with a reserve, the level is both parts together: an arrival of 12 and a
    // reserve of 10 give 22. `A` is then also passed to the battery, so the two parts can be told
    // apart.
    const L = is_dest && R > 0 ? A + R : A;
    const colour = cls === 1 ? 'red' : cls === 2 ? 'yellow' : 'green';
    let pin: string;
    // A stop of type 3 with less than a second of charging gets the grey pin whatever its
    // reachability.
    if (type === 3 && num(wp.charge_time) < 1) pin = 'charger-marker-grey-sm-a';
    else {
      const base = kind === 'NONE' || is_dest ? 'marker-icon-' : 'charger-marker-';
      // Assembles the picture's file name from parts, so each combination must exist in the icon
      // folder. A yellow destination that is not the trip's last gives
      // `marker-icon-yellow-checker-grey-sm`; a green charging stop of type 3 gives
      // `charger-marker-green-sm-a`.
      pin = base + colour + (is_dest ? '-checker' + (ctx.not_last_segment ? '-grey' : '') : '') + '-sm' + (type === 3 ? '-a' : '');
    }
    let first = wp.name;
    let second: string;
    let red = false;
    // The order of these cases matters: the destination comes first, so one with a charge time
    // still reads "Destination", and a type 3 stop is called optional only when it has no charge
    // time.
    if (is_dest) {
      first = wp.address;
      [second, red] = L > 0 ? ['Destination', false] : ['Insufficient SoC', true];
    } else if (charges) {
      [second, red] =
        L > 0 ? [`${getTimeFromSeconds(num(wp.charge_time))} charging required`, false] : ['Insufficient charge available', true];
    } else if (type === 3) {
      second = 'Charging stop optional.';
    } else {
      first = wp.address;
      [second, red] = L < 0 ? ['Insufficient SoC', true] : ['', false];
    }
    let label: string;
    // Shows the two parts apart, as in "12% + 10%". Other rows show the arrival, followed by the
    // departure SoC if the stop charges, as in "20%" and then "80%".
    if (is_dest && R > 0) label = `${soc_text(A, ctx)} + ${soc_text(R, ctx)}`;
    else label = soc_text(L, ctx) + (charges ? ` \u276D ${soc_text(num(wp.depart_est_soc), ctx)}` : '');
    return {
      id: wp.id,
      order: num(wp.order),
      first,
      second,
      second_red: red,
      pin: MAP_ICON_DIR + pin + '.png',
      pin_label: (type === 2 || type === 3) && kind !== 'NONE' ? ctx.map_label(kind) : '',
      battery: details_battery(L, is_dest && R > 0 ? A : null, charges ? num(wp.depart_est_soc) : null),
      label,
      snow: false,
    };
  });
}

/** The summary row: distance, trip time and the ETA in the destination's zone. */
export function details_summary(trip: trip_record, wps: readonly waypoint_record[], time_format: number): { distance: string; time: string; eta: string } {
  const unit = usesMetricDistance() ? 'km' : 'mi';
  const origin = wps[0];
  const dest = wps.find((w) => Number(w.type) === 1);
  // Arrival is the origin's estimated departure plus the whole trip time in seconds. Without a
  // usable departure time it is undefined, and the ETA becomes an empty text.
  const eta = toDateTime(origin?.depart_time_est as string)?.plus({ seconds: num(trip.trip_time) });
  return {
    distance: `${Math.round(getUsersDistance(num(trip.distance)).value)} ${unit}`,
    time: getTimeFromSeconds(num(trip.trip_time)),
    eta: eta ? formatInstant(eta.toISO() ?? '', Number(time_format) === 1 ? 'HH:mm' : 'h:mm a', zoneOrDevice(dest?.timezone)) : '',
  };
}

/** One figure of the panel: label, phone label, value and unit; a snowflake in red or blue. */
export interface details_field {
  /**
   * Identifies the figure to `phone_table` and to the row's `data-field`; the keys are the link
   * between this list and the page.
   */
  key: string;
  label: string;
  /**
   * Shorter label for the phone table; empty for figures that table leaves out or shows without a
   * caption.
   */
  phone: string;
  value: string;
  unit: string;
  snow?: 'red' | 'blue';
  icon?: string;
}

/**
 * Builds one field. The value is turned into text here, so a number 0 is shown as "0" while an
 * empty string stays blank.
 */
const f = (key: string, label: string, phone: string, value: string | number, unit = '', snow?: 'red' | 'blue'): details_field => ({
  key,
  label,
  phone,
  value: String(value),
  unit,
  snow,
});

/** The intensity word of a precipitation rate. */
export function intensity_word(v: unknown): string {
  // The limits themselves belong to the lower word: exactly 2.5 is "light" and exactly 7.6 is
  // "moderate".
  const i = num(v);
  return i > 7.6 ? 'heavy' : i > 2.5 ? 'moderate' : i > 0 ? 'light' : 'none';
}

/** The precipitation type as text: a list joined by ", ". */
export function precip_text(v: unknown): string {
  if (Array.isArray(v)) return v.map(String).join(', ');
  return v === null || v === undefined ? '' : String(v);
}

/** The weather picture of a waypoint, only when it is one of the table's pictures. */
export function outlook_icon(name: unknown): string | undefined {
  return has_weather_picture(name) ? name : undefined;
}

/** The figures of one waypoint, in the panel's order; `heading` and `address` first. */
export function details_fields(
  trip: trip_record,
  wps: readonly waypoint_record[],
  wp: waypoint_record,
  ctx: details_context,
): details_field[] {
  // Compares by identity, so `wp` must be an element taken from `wps`. A copy gives -1, has no
  // predecessor and would be shown as an origin.
  const i = wps.indexOf(wp);
  const prev = i > 0 ? wps[i - 1] : undefined;
  const type = Number(wp.type);
  const is_origin = type === 0 || !prev;
  const is_dest = type === 1;
  const zone = zoneOrDevice(wp.timezone);
  // Times are written in the waypoint's own zone, so arrival and departure read as local time at
  // the stop.
  const clock = (t: unknown) => formatInstant(t as string, Number(ctx.time_format) === 1 ? 'HH:mm' : 'h:mm a', zone);
  const shown_time = (act: unknown, est: unknown) => clock(ctx.actual_soc && recorded_time(act) ? act : est);
  const R = reserve_percent(trip, ctx.rated_km);
  const heat = ctx.e_bat > 0 ? (num(wp.e_bhs) / ctx.e_bat) * 100 : 0;
  const D = Math.round(shown_depart_soc(wp, ctx)) - (num(wp.e_bhs) > 0 ? heat : 0);
  // `est_range` is in km while `getUsersDistance` takes metres, hence the factor of 1000.
  const V = Math.round(getUsersDistance(num(wp.est_range) * 1000).value);
  const dist_unit = getUsersDistance(0).units;
  const out: details_field[] = [
    f('heading', '', '', wp.name),
    f('address', '', '', wp.address),
    f('type', 'Type:', 'Type:', waypoint_types[type] ?? ''),
    f('charger', 'Charger Type:', 'Charger:', String(wp.charger_type ?? 'NONE').split('-')[0]),
    f('arrive', 'Arrive Time:', 'Arrive:', is_origin ? 'N/A' : shown_time(wp.arrive_time, wp.arrive_time_est)),
  ];
  // Nothing departs from a destination, so the depart field carries the reserve there under the
  // same key, blank when there is none.
  if (is_dest) {
    const res = num(trip.dest_reserve);
    out.push(f('depart', 'Reserved:', '', res > 0 ? Math.round(getUsersDistance(res).value) : '', res > 0 ? dist_unit : ''));
  } else out.push(f('depart', 'Depart Time:', 'Depart:', shown_time(wp.depart_time, wp.depart_time_est)));
  // An origin has no leg behind it, yet the same keys are pushed with blank values, because the
  // phone table expects to find each of them.
  if (is_origin || !prev) {
    out.push(f('speed', 'Avg Speed:', 'Speed:', ''), f('energy', 'Energy Used:', 'Energy:', ''), f('eff', 'Efficiency:', 'Eff:', ''));
    out.push(f('elev', 'Elev Change:', 'Elev\u0394:', ''), f('asoc', 'Arrive SoC:', 'A SoC:', ''), f('remain', 'Remaining (rated):', 'Remain (RR):', ''));
    out.push(f('charge', 'Charge Time:', '', 'Pre Charged'));
  } else {
    const speed = getUsersSpeed(num(prev.average_speed));
    const e_leg = leg_energy(prev);
    // The energy equivalent of the reserve, left out of the efficiency so that only driving
    // counts. A reserve of 40000 m with 400 km rated and a 75000 Wh battery is 40 / 400 * 75000 =
    // 7500 Wh. "Energy Used" still shows the full leg energy.
    const reserve_energy = is_dest && ctx.rated_km > 0 ? (num(trip.dest_reserve) / 1000 / ctx.rated_km) * ctx.e_bat : 0;
    const eff = getUsersEfficiency(e_leg - reserve_energy, num(prev.distance));
    const rr = ctx.soc_as_distance(num(prev.arrive_est_soc));
    out.push(f('speed', 'Avg Speed:', 'Speed:', num(prev.average_speed) > 0 ? Math.round(speed.value) : DASH, speed.units));
    out.push(f('energy', 'Energy Used:', 'Energy:', (e_leg / 1000).toFixed(1), 'kWh', num(prev.e_bh) > 0 ? 'red' : undefined));
    // The dash replaces whatever the division by a zero distance gave above.
    out.push(f('eff', 'Efficiency:', 'Eff:', num(prev.distance) > 0 ? Math.round(eff.value) : DASH, eff.units));
    const elev = getUsersElevation(num(prev.elev_change));
    out.push(f('elev', 'Elev Change:', 'Elev\u0394:', Math.round(elev.value), elev.units));
    const A = Math.round(shown_arrive_soc(prev, ctx));
    out.push(f('asoc', 'Arrive SoC:', 'A SoC:', `${A}%` + (is_dest && R > 0 ? ` + ${Math.round(R)}%` : '')));
    out.push(f('remain', 'Remaining (rated):', 'Remain (RR):', rr.value, rr.units));
    out.push(f('charge', 'Charge Time:', '', getTimeFromSeconds(num(wp.charge_time))));
  }
  out.push(f('dsoc', 'Depart SoC:', 'D SoC:', `${Math.round(D)}%`, '', num(wp.e_bhs) > 0 ? 'blue' : undefined));
  out.push(f('avail', 'Available (rated):', 'Avail (RR):', V, dist_unit));
  const next_km = Math.round(getUsersDistance(num(wp.distance)).value);
  out.push(f('next', 'To Next Stop:', 'Distance:', is_dest ? 'N/A' : next_km, is_dest ? '' : dist_unit));
  // Subtracts the two rounded figures already in the user's unit, so the panel adds up: 250
  // available and 180 to the next stop leave 70. A negative result means the next stop lies beyond
  // the range.
  out.push(f('atstop', 'At Stop (rated):', 'Reserv (RR):', is_dest ? 'N/A' : V - next_km, is_dest ? '' : dist_unit));
  out.push(f('min', 'Min. Time:', 'Wait:', is_origin ? 0 : Math.round(num(wp.min_time) / 60), 'mins'));
  const cabin = getUsersTemp(num(wp.cabin_temp));
  out.push(f('cabin', 'Cabin Temp:', '', num(trip.hvac) === 0 ? 'Off' : Math.round(cabin.value), num(trip.hvac) === 0 ? '' : cabin.units));
  const t = wp.outside_temperature;
  // The outside temperature decides whether there is weather at all. A temperature of 0 counts as
  // weather; a missing or non-numeric one turns the weather figures into "N/A", under the same
  // keys.
  const weather = typeof t === 'number' && Number.isFinite(t);
  if (!weather) {
    for (const [key, label, phone] of [
      ['temp', 'Out Temp:', 'Temp:'],
      ['wind', 'Wind Speed:', 'Wind:'],
      ['dir', 'Wind Dir:', 'Dir:'],
      ['ptype', 'Precip Type:', 'Precip:'],
      ['intensity', 'Intensity:', 'Intensity:'],
      ['prob', 'Probability:', 'Likely:'],
    ])
      out.push(f(key, label, phone, 'N/A'));
    out.push(f('outlook', 'Outlook:', 'Outlook:', ''));
    return out;
  }
  const temp = getUsersTemp(t);
  const wind = getUsersSpeed(num(wp.wind_speed));
  // A missing probability becomes NaN here and is shown as 0%; 0.35 is shown as 35%.
  const p = Number(wp.precipProbability);
  out.push(f('temp', 'Out Temp:', 'Temp:', Math.round(temp.value), temp.units));
  out.push(f('wind', 'Wind Speed:', 'Wind:', Math.round(wind.value), wind.units));
  out.push(f('dir', 'Wind Dir:', 'Dir:', degToCompass(num(wp.wind_bearing))));
  out.push(f('ptype', 'Precip Type:', 'Precip:', precip_text(wp.precipType)));
  out.push(f('intensity', 'Intensity:', 'Intensity:', intensity_word(wp.precipIntensity)));
  out.push(f('prob', 'Probability:', 'Likely:', `${Number.isFinite(p) ? Math.round(p * 100) : 0}%`));
  out.push({ ...f('outlook', 'Outlook:', 'Outlook:', ''), icon: outlook_icon(wp.weather_icon) });
  return out;
}
