/**
 * The Waypoint Inspector as values: heading, charger line, times, leg, charging and
 * weather lines, the gauge, amenities and the command buttons with their enabled state,
 * and the 3-hour weather columns. Pure; waypoint_inspector.ts draws it.
 */
import { num } from '../core/values';
import { formatInstant, timePattern, toDateTime, zoneOrDevice } from '../core/dates';
import {
  getTimeFromSeconds,
  getUsersDistance,
  getUsersSpeed,
  getUsersTemp,
  weather_icons,
} from '../core/units';
import { has_weather_picture } from '../platform/ui/weather_pictures';
import { degToCompass } from '../core/text_helpers';
import { charger_stall_line, known_amenities } from '../core/charger_text';
import { ev_connector_type } from '../vehicle/charger_kinds';
import type { supercharger_record } from '../records/catalogue';
import type { trip_record, waypoint_record } from '../records/trip';
import {
  WAYPOINT_AUTO_CHARGER,
  WAYPOINT_DESTINATION,
  WAYPOINT_ORIGIN,
  WAYPOINT_STOPOVER,
} from '../records/trip';
import type { WaypointPinData } from './route_pins';

/** SoC at or below which the inspector's gauge is red. */
export const INSPECTOR_RED_SOC = 8;
/** SoC above which it is green. */
export const INSPECTOR_GREEN_SOC = 20;
/** Pixels of the gauge for 100 %. */
export const INSPECTOR_GAUGE_PX = 45;

/** A command button. */
export interface inspector_button {
  /**
   * Each result holds six buttons: 'require' and 'segment' compete for the fourth place, 'edit'
   * and 'alternatives' for the fifth. The last two share the label Edit, so tell them apart by id.
   */
  id: 'help' | 'view' | 'share' | 'require' | 'segment' | 'edit' | 'alternatives' | 'delete';
  label: string;
  enabled: boolean;
  /** What Delete runs: a waypoint, the last segment, a merge; none when disabled. */
  action?: 'delete_waypoint' | 'delete_last_segment' | 'merge';
}

/** What the inspector reads besides the pin and the waypoint. */
export interface inspector_context {
  segment: trip_record;
  /** The trip's segments by order. */
  trip_segments: readonly trip_record[];
  /** The destination of the current segment (for the origin's arrival line). */
  destination: waypoint_record | undefined;
  /**
   * When undefined for a TESLA waypoint, the charger line falls back to the plain connector label,
   * and amenities become 'check_region' if the charger id is a positive number.
   */
  site: supercharger_record | undefined;
  /**
   * When true, recorded times replace the estimates wherever one exists.
   */
  actual_soc: boolean;
  time_format: number;
  /**
   * Seconds; the least Other Time shown at a stop that also charges.
   */
  setup_delay: number;
  /**
   * Divisor of the reserve calculation; zero or less switches the reserve display off.
   */
  rated_range_km: number;
  /**
   * Zero or above shows the heart, a negative value hides it.
   */
  favorite: number;
}

/** The inspector's content. */
export interface inspector_view {
  heart: boolean;
  name: string;
  address: string;
  charger_line: string;
  lines: string[];
  reserve_note: boolean;
  gauge: {
    est_soc: number;
    /**
     * With a reserve this holds the rounded arrival SoC instead of the pin's round-trip figure.
     */
    round_trip_soc: number;
    colour: string;
    main_px: number;
    second_px: number;
    gold_px: number;
    label: string;
    reserve: boolean;
  };
  weather_icon: string | null;
  /**
   * A list when the site is known, 'check_region' when it should have one but no record was given,
   * null when amenities do not apply.
   */
  amenities: string[] | 'check_region' | null;
  buttons: inspector_button[];
}

function time_of(v: unknown, zone: string | undefined, tf: number): string {
  return formatInstant(v as string, timePattern(tf), zoneOrDevice(zone));
}

/**
 * Both bounds belong to the lower band: 8 is red, 9 and 20 are yellow, 21 is green.
 */
function soc_class(soc: number): string {
  return soc <= INSPECTOR_RED_SOC ? 'soc-red' : soc > INSPECTOR_GREEN_SOC ? 'soc-green' : 'soc-yellow';
}

/**
 * An empty string counts as not recorded, so callers fall back to the estimate.
 */
function recorded(v: unknown, actual: boolean): boolean {
  return actual && typeof v === 'string' ? v !== '' : actual && v instanceof Date;
}

/** The Delete button by its four rules. */
export function delete_button(wp: waypoint_record, ctx: inspector_context): inspector_button {
  const type = Number(wp.type);
  const planned = num(ctx.segment.status) === 0;
  const n = ctx.trip_segments.length;
  const first = ctx.trip_segments[0];
  const base = { id: 'delete' as const, label: 'Delete' };
  // The rules run in order and the first match wins, so a planned stop is deletable even in an
  // out-and-back segment, which the later merge rule refuses.
  if ((type === WAYPOINT_STOPOVER || type === WAYPOINT_AUTO_CHARGER) && planned)
    return { ...base, enabled: true, action: 'delete_waypoint' };
  // Order counts from 1, so the last of three segments has order 3. A trip's only segment cannot
  // be removed this way.
  if (type === WAYPOINT_DESTINATION && n > 1 && num(ctx.segment.order) === n && planned)
    return { ...base, enabled: true, action: 'delete_last_segment' };
  // Ids are compared as text, so a numeric and a string form of the same id still match.
  const first_origin =
    type === WAYPOINT_ORIGIN && first !== undefined && String(first.id) === String(ctx.segment.id);
  // What passes this test is mainly the joint between two planned segments, such as the
  // destination of segment 1 of 3 or the origin of segment 2, and there Delete means merge.
  if (n === 1 || num(ctx.segment.out_back) === 1 || first_origin || !planned)
    return { ...base, enabled: false };
  return { ...base, enabled: true, action: 'merge' };
}

/** The command buttons in their order. */
export function inspector_buttons(wp: waypoint_record, ctx: inspector_context): inspector_button[] {
  const type = Number(wp.type);
  const planned = num(ctx.segment.status) === 0;
  const out: inspector_button[] = [
    { id: 'help', label: 'Help', enabled: true },
    { id: 'view', label: 'View', enabled: true },
    { id: 'share', label: 'Share', enabled: true },
  ];
  if (type === WAYPOINT_AUTO_CHARGER && planned) out.push({ id: 'require', label: 'Require', enabled: true });
  else
    out.push({
      id: 'segment',
      label: 'Segment',
      enabled: type === WAYPOINT_STOPOVER && planned && num(ctx.segment.out_back) === 0,
    });
  // Only status 1 blocks this button, whereas Require and Delete need status 0.
  if (type === WAYPOINT_AUTO_CHARGER)
    out.push({ id: 'alternatives', label: 'Edit', enabled: num(ctx.segment.status) !== 1 });
  else out.push({ id: 'edit', label: 'Edit', enabled: true });
  out.push(delete_button(wp, ctx));
  return out;
}

/** The inspector of waypoint `wp` opened from its pin. */
export function inspector_view_for(
  wp: waypoint_record,
  pin: WaypointPinData,
  ctx: inspector_context,
): inspector_view {
  const type = Number(wp.type);
  const tf = ctx.time_format;
  const lines: string[] = [];
  const kind = wp.charger_type ?? 'NONE';
  const kinds = ev_connector_type as Record<string, { label: string } | undefined>;
  let charger_line = '';
  // A kind missing from the connector table yields an empty line rather than an error.
  if (kind === 'TESLA')
    charger_line = ctx.site ? charger_stall_line(ctx.site.chargers) : (kinds.TESLA?.label ?? '');
  else if (kind !== 'NONE') charger_line = kinds[kind]?.label ?? '';

  if (type === WAYPOINT_ORIGIN) {
    const depart = recorded(wp.depart_time, ctx.actual_soc) ? wp.depart_time : wp.depart_time_est;
    lines.push('Origin: ' + time_of(depart, wp.timezone, tf));
    const dest = ctx.destination;
    const arrive =
      dest && recorded(dest.arrive_time, ctx.actual_soc)
        ? time_of(dest.arrive_time, wp.timezone, tf)
        : (() => {
            // Without a recorded arrival, the time is the estimated departure plus the trip time:
            // 10:00 and 5400 seconds give 11:30. An unreadable departure leaves it empty.
            const start = toDateTime(wp.depart_time_est as string, zoneOrDevice(wp.timezone));
            return start
              ? time_of(start.plus({ seconds: num(ctx.segment.trip_time) }).toISO(), wp.timezone, tf)
              : '';
          })();
    lines.push('Destination: ' + arrive);
    const d = getUsersDistance(num(ctx.segment.distance));
    lines.push('Segment Time: ' + getTimeFromSeconds(num(ctx.segment.trip_time)));
    lines.push(`Segment Distance: ${Math.round(d.value)} ${d.units}`);
  } else {
    const arrive = recorded(wp.arrive_time, ctx.actual_soc) ? wp.arrive_time : wp.arrive_time_est;
    lines.push('Arrival: ' + time_of(arrive, wp.timezone, tf));
    // Distance, speed and duration come from the pin, not from the waypoint record.
    const d = getUsersDistance(pin.distance);
    const s = getUsersSpeed(pin.speed);
    lines.push('Drive Time: ' + getTimeFromSeconds(pin.duration));
    lines.push(`Distance: ${Math.round(d.value)} ${d.units}`);
    lines.push(`Average Speed: ${Math.round(s.value)} ${s.units}`);
  }
  if (pin.bh_energy > 0) lines.push(`Battery Heat: ${(pin.bh_energy / 1000).toFixed(1)} kWh \u2744`);

  let est_soc = Math.round(type === WAYPOINT_ORIGIN ? pin.depart_soc : pin.arrive_soc);
  let round_trip_soc = pin.round_trip_soc;
  // The result is in percentage points: a dest_reserve of 40000 with a rated range of 400 km gives
  // 40000 / 4000 = 10.
  const reserve_pct =
    type === WAYPOINT_DESTINATION && num(ctx.segment.dest_reserve) > 0 && ctx.rated_range_km > 0
      ? num(ctx.segment.dest_reserve) / (10 * ctx.rated_range_km)
      : 0;
  const reserve = reserve_pct > 0;
  // Here the gauge's two values change meaning: the second is the bare arrival SoC and the main
  // one adds the reserve. Arrival at 12.4 with a reserve of 10 gives 12 and 22, labelled
  // "12%+10%".
  if (reserve) {
    round_trip_soc = Math.round(pin.arrive_soc);
    est_soc = Math.round(pin.arrive_soc + reserve_pct);
  }

  const charge = num(wp.charge_time);
  if (
    (type === WAYPOINT_STOPOVER || type === WAYPOINT_AUTO_CHARGER) &&
    kind !== 'NONE' &&
    num(wp.reachable) !== 0
  ) {
    lines.push(
      charge === 0
        ? `Depart SoC: ${Math.round(pin.depart_soc)}%`
        : 'Charge Time: ' + getTimeFromSeconds(charge),
    );
    // Time at the stop beyond charging. With min_time 2000, charge 1800 and a setup delay of 300,
    // the remaining 200 is raised to 300; without charging it stays as it is.
    let other = num(wp.min_time) - charge;
    if (other !== 0) {
      if (charge > 0 && other < ctx.setup_delay) other = ctx.setup_delay;
      lines.push('Other Time: ' + getTimeFromSeconds(other));
    }
  } else if (type === WAYPOINT_DESTINATION && charge > 0) {
    lines.push('Charge Time: ' + getTimeFromSeconds(charge));
  }
  if (type === WAYPOINT_STOPOVER || type === WAYPOINT_AUTO_CHARGER) {
    const depart = recorded(wp.depart_time, ctx.actual_soc) ? wp.depart_time : wp.depart_time_est;
    lines.push('Departure: ' + time_of(depart, wp.timezone, tf));
  }
  const temp = wp.outside_temperature;
  // Temperature alone decides whether weather counts as known; it gates both the wind line and the
  // icon.
  const has_weather = typeof temp === 'number' && Number.isFinite(temp);
  if (!has_weather) lines.push('Weather Not Available');
  else {
    const w = getUsersSpeed(num(wp.wind_speed));
    const t = getUsersTemp(temp);
    lines.push(
      `Wind: ${Math.round(w.value)} ${w.units} ${degToCompass(num(wp.wind_bearing))} Temp: ${Math.round(t.value)}${t.units}`,
    );
  }

  const flake = num(wp.e_bhs) > 0 ? ' \u2744' : '';
  // The first case that fits wins: two parts joined by a plus, then arrival and departure SoC
  // around an arrow when charging, then a single figure.
  let label: string;
  if (round_trip_soc > 0)
    label = `${Math.round(round_trip_soc)}%+${Math.round(reserve ? reserve_pct : 0)}%${flake}`;
  else if (charge > 0) label = `${est_soc}% \u276D ${Math.round(pin.depart_soc)}%${flake}`;
  else label = `${Math.round(type === WAYPOINT_DESTINATION ? pin.arrive_soc : pin.depart_soc)}%${flake}`;
  // SoC is clamped to 0–100 first, so 120 still gives 45 pixels, and 50 gives 22.5, rounded to 23.
  const px = (soc: number) => Math.round((INSPECTOR_GAUGE_PX * Math.max(0, Math.min(100, soc))) / 100);

  // The weather step stores the picture's name already; only a picture we draw is shown.
  const icon = String(wp.weather_icon ?? '');
  const icon_name = has_weather && has_weather_picture(icon) ? icon : null;
  // A non-numeric id becomes NaN, which fails the comparison, so such chargers get no amenities.
  const numeric_site = Number(wp.charger_id) > 0;
  const amenities =
    numeric_site && kind === 'TESLA'
      ? ctx.site
        ? known_amenities(ctx.site.amenities)
        : ('check_region' as const)
      : null;
  // An estimate of zero or less fills the whole main bar instead of leaving it empty. The gold
  // part is the charge added: from 30 to 80 percent it is 36 - 14 = 22 pixels.
  return {
    heart: ctx.favorite >= 0,
    name: String(wp.name ?? ''),
    address: String(wp.address ?? ''),
    charger_line,
    lines,
    reserve_note: reserve,
    gauge: {
      est_soc,
      round_trip_soc,
      colour: reserve ? 'soc-blue' : soc_class(est_soc),
      main_px: est_soc <= 0 ? INSPECTOR_GAUGE_PX : px(est_soc),
      second_px: round_trip_soc > 0 ? px(round_trip_soc) : 0,
      gold_px: charge > 0 ? Math.max(0, px(num(wp.depart_est_soc)) - px(est_soc)) : 0,
      label,
      reserve,
    },
    weather_icon: icon_name,
    amenities,
    buttons: inspector_buttons(wp, ctx),
  };
}

/** One column of the 3-hour weather popup. */
export interface weather_column {
  hour: number;
  time_label: string;
  temp: string;
  wind: string;
  icon: string | null;
}

/** The hour label of a weather column. */
export function hour_label(h: number, time_format: number): string {
  // Format 1 is the 24-hour clock; any other value gives am and pm, so 13 becomes "1:00 pm".
  if (time_format === 1) return `${h}:00`;
  if (h === 12) return '12:00 pm';
  if (h > 12) return `${h - 12}:00 pm`;
  return `${h}:00 am`;
}

/** The three columns around the arrival of waypoint `wp`. */
export function weather_columns(
  wp: waypoint_record,
  time_format: number,
  device_zone: string,
): weather_column[] {
  // Without an estimated arrival, the waypoint's date picks the hour.
  const ref = wp.arrive_time_est && wp.arrive_time_est !== '' ? wp.arrive_time_est : wp.date;
  const local = toDateTime(ref as string, zoneOrDevice(wp.timezone));
  const H = local ? local.hour : 0;
  const at_device = wp.arrive_time_est ? toDateTime(wp.arrive_time_est as string, device_zone) : null;
  const M = at_device ? at_device.minute : 0;
  // Past the half hour the window starts at the arrival hour, otherwise one hour earlier: 14:40
  // gives 14, 15, 16, while 14:30 exactly gives 13, 14, 15.
  const hours = M / 60 > 0.5 ? [H, H + 1, H + 2] : [H - 1, H, H + 1];
  return hours.map((h) => {
    // Near midnight the window can leave the day; hours outside 0 to 23 get no entry and their
    // columns read N/A.
    const e = h >= 0 && h <= 23 ? wp.weather_data?.[h] : undefined;
    // The type check keeps a real reading of 0 apart from a missing one.
    const temp = e && typeof e.temp === 'number' ? getUsersTemp(e.temp) : null;
    const wind = e && typeof e.windspeed === 'number' ? getUsersSpeed(e.windspeed) : null;
    return {
      hour: h,
      time_label: hour_label(h, time_format),
      temp: temp ? `${Math.round(temp.value)}${temp.units}` : 'N/A',
      wind: wind ? `${Math.round(wind.value)} ${wind.units} ${degToCompass(num(e?.winddir))}` : 'N/A',
      icon: e?.icon ? (weather_icons[String(e.icon)] ?? null) : null,
    };
  });
}
