// Stand-in for the weather timeline service. It answers the timeline request in the
// service's own shape with weather made up from the place, the season and the hour:
// the same request always gets the same answer. Hours are those of the place's local
// day, so a day on which the clocks change has 23 or 25 of them, as the real service sends.
import tz_lookup from '@photostructure/tz-lookup';
import { DateTime } from 'luxon';
import type { StandInContext, StandInHandler } from './http_util';
import { parse_lat_lng, sendJson, sendText } from './http_util';
import { climate_of, normal_mean, normal_range, type place_climate } from './climate';

const TIMELINE_PREFIX = '/vc/VisualCrossingWebServices/rest/services/timeline/';

type unit_group = 'metric' | 'us' | 'uk' | 'base';
const unit_groups: readonly string[] = ['metric', 'us', 'uk', 'base'];

// ---- deterministic noise ----

/** A number in [0, 1) that depends only on the text. */
function noise(text: string): number {
  // FNV-1a, then a final avalanche so that neighbouring texts differ widely.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** A value that varies smoothly over the days of a year at a place (-1 to 1). */
function smooth(place: string, day_index: number, channel: string): number {
  const d = Math.floor(day_index);
  const f = day_index - d;
  const a = noise(`${place}|${channel}|${d}`) * 2 - 1;
  const b = noise(`${place}|${channel}|${d + 1}`) * 2 - 1;
  const t = f * f * (3 - 2 * f);
  return a + (b - a) * t;
}

function round1(v: number): number {
  return Math.round(v * 10) / 10;
}

// ---- the sun and the moon ----

const DEG = Math.PI / 180;

/** Sunrise, solar noon and sunset of a local day as epoch seconds; rise and set null in polar day or night. */
interface sun_times {
  noon: number;
  rise: number | null;
  set: number | null;
  /** Height of the sun at noon, degrees. */
  noon_height: number;
}

/** The sun's times at a place on the UTC calendar day that holds `noon_guess` (epoch seconds). */
function sun_of(lat: number, lng: number, noon_guess: number): sun_times {
  const day_start = Math.floor(noon_guess / 86400) * 86400;
  const n =
    Math.floor((day_start - Date.UTC(new Date(day_start * 1000).getUTCFullYear(), 0, 1) / 1000) / 86400) + 1;
  const b = (2 * Math.PI * (n - 81)) / 364;
  const equation_min = 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
  const declination = 23.44 * DEG * Math.sin((2 * Math.PI * (284 + n)) / 365);
  let noon = day_start + (12 - lng / 15 - equation_min / 60) * 3600;
  // Keep the noon nearest to the guess (places far east or west of Greenwich).
  if (noon - noon_guess > 43200) noon -= 86400;
  if (noon_guess - noon > 43200) noon += 86400;
  const phi = lat * DEG;
  const cos_h =
    (Math.sin(-0.833 * DEG) - Math.sin(phi) * Math.sin(declination)) /
    (Math.cos(phi) * Math.cos(declination));
  const noon_height = 90 - Math.abs(lat - declination / DEG);
  if (cos_h <= -1 || cos_h >= 1) return { noon, rise: null, set: null, noon_height };
  const half = (Math.acos(cos_h) / DEG / 15) * 3600;
  return { noon, rise: Math.round(noon - half), set: Math.round(noon + half), noon_height };
}

/** Height of the sun (degrees) at an instant, from the day's sun times. */
function sun_height(lat: number, sun: sun_times, t: number): number {
  const hour_angle = ((t - sun.noon) / 3600) * 15 * DEG;
  const declination = (90 - sun.noon_height - Math.abs(lat)) * (lat >= 0 ? -1 : 1) * DEG;
  const phi = lat * DEG;
  const s =
    Math.sin(phi) * Math.sin(declination) + Math.cos(phi) * Math.cos(declination) * Math.cos(hour_angle);
  return Math.asin(Math.max(-1, Math.min(1, s))) / DEG;
}

const SYNODIC_MONTH_DAYS = 29.530588853;
const A_NEW_MOON = Date.UTC(2000, 0, 6, 18, 14) / 1000;

/** The moon's phase at an instant: 0 new, 0.25 first quarter, 0.5 full, 0.75 last quarter. */
function moonphase(t: number): number {
  const age = ((t - A_NEW_MOON) / 86400 / SYNODIC_MONTH_DAYS) % 1;
  return Math.round((age < 0 ? age + 1 : age) * 100) / 100;
}

// ---- the weather model ----

/** One hour of made-up weather in metric units (temp °C, wind km/h, precip mm, snow cm). */
interface model_hour {
  temp: number;
  feelslike: number;
  humidity: number;
  dew: number;
  precip: number;
  precipprob: number;
  preciptype: string[] | null;
  snow: number;
  snowdepth: number;
  windgust: number;
  windspeed: number;
  winddir: number;
  pressure: number;
  cloudcover: number;
  visibility: number;
  solarradiation: number;
  solarenergy: number;
  uvindex: number;
  severerisk: number;
}

const climates = new Map<string, place_climate>();

/** The climate of a place, kept per tenth of a degree. */
function climate_at(lat: number, lng: number): place_climate {
  const key = `${Math.round(lat * 10)},${Math.round(lng * 10)}`;
  let c = climates.get(key);
  if (!c) {
    c = climate_of(lat, lng);
    if (climates.size > 5000) climates.clear();
    climates.set(key, c);
  }
  return c;
}

/** Feels-like temperature: wind chill in the cold, heat index in humid heat. */
function feels_like(temp: number, wind_kmh: number, humidity: number): number {
  if (temp <= 10 && wind_kmh > 4.8) {
    const v = wind_kmh ** 0.16;
    return 13.12 + 0.6215 * temp - 11.37 * v + 0.3965 * temp * v;
  }
  if (temp >= 27 && humidity >= 40) {
    const t = (temp * 9) / 5 + 32;
    const r = humidity;
    const hi =
      -42.379 +
      2.04901523 * t +
      10.14333127 * r -
      0.22475541 * t * r -
      0.00683783 * t * t -
      0.05481717 * r * r +
      0.00122874 * t * t * r +
      0.00085282 * t * r * r -
      0.00000199 * t * t * r * r;
    return ((hi - 32) * 5) / 9;
  }
  return temp;
}

/** The dew point (°C) of air at a temperature and relative humidity (Magnus formula). */
function dew_point(temp: number, humidity: number): number {
  const g = Math.log(Math.max(1, humidity) / 100) + (17.62 * temp) / (243.12 + temp);
  return (243.12 * g) / (17.62 - g);
}

/** How much of the normal daily range an overcast sky takes away. */
const OVERCAST_NARROWING = 0.4;
/** Cloud cover (%) up to which the sky counts as clear and leaves the daily range whole. */
const CLEAR_SKY_CLOUDS = 30;

/**
 * The weather at a place at an instant `t` (epoch seconds); `day_of_year` is the local
 * day of the year with the hour as its fraction (0 = 1 January 00:00) and `sun` holds
 * that day's sun times. The temperature follows the place's climate normals, drifts a
 * few degrees from them over the days and goes through its daily cycle: coldest about
 * sunrise, warmest in mid-afternoon.
 */
function model_weather(lat: number, lng: number, t: number, day_of_year: number, sun: sun_times): model_hour {
  const place = `${Math.round(lat * 10)},${Math.round(lng * 10)}`;
  const climate = climate_at(lat, lng);
  const day_index = t / 86400;
  const abs_lat = Math.abs(lat);

  const wetness = smooth(place, day_index / 1.5, 'wet');
  const raining = wetness > 0.35;
  const cloudcover = Math.min(100, Math.max(0, 50 + 60 * wetness));

  // The day's cycle, from the sun's times (polar days and nights get a cycle about noon).
  const rise = (sun.rise ?? sun.noon - 6 * 3600) / 3600;
  const warmest = sun.noon / 3600 + 2.5;
  const h = t / 3600;
  const cooling = rise + 24 - warmest;
  const shape =
    h >= rise && h <= warmest
      ? -Math.cos((Math.PI * (h - rise)) / (warmest - rise))
      : Math.cos((Math.PI * (h > warmest ? h - warmest : h - warmest + 24)) / cooling);
  // A clear day spans the normal daily range (the normals' mean maximum less their mean
  // minimum); clouds hold the afternoon down and the night up.
  const clouds = Math.max(0, cloudcover - CLEAR_SKY_CLOUDS) / (100 - CLEAR_SKY_CLOUDS);
  const daily_range = normal_range(climate, day_of_year) * (1 - OVERCAST_NARROWING * clouds);
  // Day-to-day drift: wider in the middle latitudes and inland, where air masses take turns.
  const drift = 1 + 2.5 * Math.min(1, abs_lat / 50) * (0.4 + 0.6 * climate.continentality.winter);
  const mean = normal_mean(climate, day_of_year);
  const temp = mean + (daily_range / 2) * shape + drift * smooth(place, day_index / 2.5, 'temp');

  // Westerlies in the middle latitudes, easterly trades near the equator.
  const prevailing = abs_lat > 30 ? 270 : 90;
  const winddir = (((prevailing + 70 * smooth(place, day_index, 'dir')) % 360) + 360) % 360;
  const windiness = 0.5 + 0.5 * smooth(place, day_index / 2, 'wind');
  const local_hour = (((h - sun.noon / 3600 + 12) % 24) + 24) % 24;
  const windspeed = Math.max(0, 6 + 30 * windiness + 6 * Math.sin((2 * Math.PI * (local_hour - 9)) / 24));

  const precip = raining ? round1((wetness - 0.35) * 2.5) : 0;
  const snowing = raining && temp <= 0.5;
  const precipprob = raining
    ? Math.min(100, Math.round(55 + wetness * 45))
    : Math.max(0, Math.round(wetness * 30));
  // Dry inland heat, damp coasts; the air is dampest at dawn.
  const dryness = climate.continentality.summer * Math.min(1, Math.max(0, (temp - 10) / 20));
  const humidity = Math.min(100, Math.max(12, 78 - 35 * dryness + 25 * wetness - 8 * shape));
  const height = sun_height(lat, sun, t);
  const solarradiation = height > 0 ? 1000 * Math.sin(height * DEG) * (1 - 0.7 * (cloudcover / 100)) : 0;
  const snow_cover = Math.max(0, Math.min(80, -2.5 * (normal_mean(climate, day_of_year) + 1)));
  return {
    temp: round1(temp),
    feelslike: round1(feels_like(temp, windspeed, humidity)),
    humidity: round1(humidity),
    dew: round1(Math.min(temp, dew_point(temp, humidity))),
    precip,
    precipprob,
    preciptype: raining ? [snowing ? 'snow' : 'rain'] : null,
    snow: snowing ? round1(precip) : 0,
    snowdepth: round1(snow_cover + (snowing ? precip : 0)),
    windgust: round1(windspeed * 1.5),
    windspeed: round1(windspeed),
    winddir: round1(winddir),
    pressure: round1(1013 - 15 * wetness),
    cloudcover: round1(cloudcover),
    visibility: round1(raining ? 6 : 24.1),
    solarradiation: round1(solarradiation),
    solarenergy: round1((solarradiation * 3600) / 1e6),
    uvindex: Math.min(11, Math.round(solarradiation / 90)),
    severerisk: windspeed >= 40 || (raining && temp > 20) ? 30 : 10,
  };
}

function conditions_of(w: model_hour, daylight: boolean): { conditions: string; icon: string } {
  if (w.snow > 0) return { conditions: 'Snow, Overcast', icon: 'snow' };
  if (w.precip > 0) return { conditions: 'Rain, Overcast', icon: 'rain' };
  if (w.windspeed > 45) return { conditions: 'Partially cloudy', icon: 'wind' };
  if (w.cloudcover > 85) return { conditions: 'Overcast', icon: 'cloudy' };
  if (w.cloudcover > 35)
    return { conditions: 'Partially cloudy', icon: daylight ? 'partly-cloudy-day' : 'partly-cloudy-night' };
  return { conditions: 'Clear', icon: daylight ? 'clear-day' : 'clear-night' };
}

/** A sentence about the day, in the service's manner. */
function day_description(conditions: string, types: readonly string[]): string {
  const sky = conditions.includes('Overcast')
    ? 'Cloudy skies throughout the day'
    : conditions.includes('Partially')
      ? 'Partly cloudy throughout the day'
      : 'Clear conditions throughout the day';
  if (types.includes('snow')) return `${sky} with snow.`;
  if (types.includes('rain')) return `${sky} with a chance of rain.`;
  return `${sky}.`;
}

// ---- units ----

const TEMPERATURES = ['temp', 'tempmax', 'tempmin', 'feelslike', 'feelslikemax', 'feelslikemin', 'dew'];
const SPEEDS = ['windspeed', 'windgust'];

/** A record's members in the unit group, from metric (°C, km/h, km, mm, cm). */
function in_units(r: Record<string, unknown>, units: unit_group): void {
  const each = (names: readonly string[], f: (v: number) => number) => {
    for (const n of names) if (typeof r[n] === 'number') r[n] = f(r[n]);
  };
  const mph = (k: number) => round1(k / 1.609344);
  const inch = (mm: number) => Math.round((mm / 25.4) * 1000) / 1000;
  switch (units) {
    case 'us':
      each(TEMPERATURES, (c) => round1((c * 9) / 5 + 32));
      each(SPEEDS, mph);
      each(['visibility'], mph);
      each(['precip'], inch);
      each(['snow', 'snowdepth'], (cm) => inch(cm * 10));
      return;
    case 'uk':
      each(SPEEDS, mph);
      each(['visibility'], mph);
      return;
    case 'base':
      each(TEMPERATURES, (c) => round1(c + 273.15));
      each(SPEEDS, (k) => round1(k / 3.6));
      return;
    default:
      return;
  }
}

// ---- the answer ----

/** One hourly record of the answer. */
type stand_in_hour = model_hour & {
  datetime: string;
  datetimeEpoch: number;
  conditions: string;
  icon: string;
  stations: null;
  source: string;
  tzoffset?: number;
};

/** The request the stand-in answers: a place, a local day and the query options. */
export interface timeline_query {
  lat: number;
  lng: number;
  /** "YYYY-MM-DD", or undefined for today at the place. */
  day?: string;
  unitGroup: unit_group;
  include: readonly string[];
}

/** The hourly record of the weather at a local instant. */
function hour_record(q: timeline_query, t: DateTime, sun: sun_times): stand_in_hour {
  const epoch = Math.floor(t.toSeconds());
  const w = model_weather(q.lat, q.lng, epoch, t.ordinal - 1 + (t.hour + t.minute / 60) / 24, sun);
  const daylight = sun.rise === null ? sun.noon_height > 0 : epoch >= sun.rise && epoch < (sun.set ?? 0);
  return {
    datetime: t.toFormat('HH:mm:ss'),
    datetimeEpoch: epoch,
    ...w,
    ...conditions_of(w, daylight),
    stations: null,
    source: 'fcst',
    tzoffset: t.offset / 60,
  };
}

/** Local time as the service writes it: no offset. */
function local_text(t: DateTime): string {
  return t.toFormat("yyyy-MM-dd'T'HH:mm:ss");
}

/** The sun members of a day or of the current conditions. */
function sun_members(sun: sun_times, zone: string) {
  const at = (s: number | null) =>
    s === null ? null : DateTime.fromSeconds(s, { zone }).toFormat('HH:mm:ss');
  return { sunrise: at(sun.rise), sunriseEpoch: sun.rise, sunset: at(sun.set), sunsetEpoch: sun.set };
}

/** The service's answer for one place and day, as JSON-ready data; null when the day is not a calendar day. */
export function build_timeline(q: timeline_query, now: DateTime = DateTime.utc()) {
  const timezone = tz_lookup(q.lat, q.lng);
  const start = (q.day ? DateTime.fromISO(q.day, { zone: timezone }) : now.setZone(timezone)).startOf('day');
  if (!start.isValid) return null;
  const end = start.plus({ days: 1 });
  const sun = sun_of(q.lat, q.lng, Math.floor(start.plus({ hours: 12 }).toSeconds()));
  const hours: stand_in_hour[] = [];
  const offsets = new Set<number>();
  // Step in real hours, not wall-clock ones: the local day may be 23 or 25 hours long.
  for (let t = start; t < end; t = t.plus({ hours: 1 })) {
    offsets.add(t.offset);
    hours.push(hour_record(q, t, sun));
  }
  // Hours carry their own offset only on a day whose offset changes.
  if (offsets.size === 1) for (const h of hours) delete h.tzoffset;

  const pick = (k: 'temp' | 'feelslike') => hours.map((h) => h[k]);
  const avg = (v: number[]) => round1(v.reduce((s, x) => s + x, 0) / v.length);
  const sum = (k: 'precip' | 'snow') => Math.round(hours.reduce((s, h) => s + h[k], 0) * 1000) / 1000;
  const wettest = hours.reduce((a, b) => (b.precip > a.precip ? b : a));
  const windiest = hours.reduce((a, b) => (b.windspeed > a.windspeed ? b : a));
  const noon = hours[Math.min(12, hours.length - 1)];
  const day_types = [...new Set(hours.flatMap((h) => h.preciptype ?? []))];
  const conditions = wettest.precip > 0 ? wettest.conditions : noon.conditions;
  const day: Record<string, unknown> = {
    datetime: start.toFormat('yyyy-MM-dd'),
    datetimeEpoch: Math.floor(start.toSeconds()),
    tempmax: Math.max(...pick('temp')),
    tempmin: Math.min(...pick('temp')),
    temp: avg(pick('temp')),
    feelslikemax: Math.max(...pick('feelslike')),
    feelslikemin: Math.min(...pick('feelslike')),
    feelslike: avg(pick('feelslike')),
    dew: avg(hours.map((h) => h.dew)),
    humidity: avg(hours.map((h) => h.humidity)),
    precip: sum('precip'),
    precipprob: Math.max(...hours.map((h) => h.precipprob)),
    precipcover: round1((100 * hours.filter((h) => h.precip > 0).length) / hours.length),
    preciptype: day_types.length ? day_types : null,
    snow: sum('snow'),
    snowdepth: Math.max(...hours.map((h) => h.snowdepth)),
    windgust: windiest.windgust,
    windspeed: windiest.windspeed,
    winddir: noon.winddir,
    pressure: noon.pressure,
    cloudcover: avg(hours.map((h) => h.cloudcover)),
    visibility: avg(hours.map((h) => h.visibility)),
    solarradiation: avg(hours.map((h) => h.solarradiation)),
    solarenergy: round1(hours.reduce((s, h) => s + h.solarenergy, 0)),
    uvindex: Math.max(...hours.map((h) => h.uvindex)),
    severerisk: Math.max(...hours.map((h) => h.severerisk)),
    ...sun_members(sun, timezone),
    moonphase: moonphase(sun.noon),
    conditions,
    description: day_description(conditions, day_types),
    icon: wettest.precip > 0 ? wettest.icon : noon.icon,
    stations: null,
    source: 'fcst',
  };
  in_units(day, q.unitGroup);
  for (const h of hours) in_units(h as unknown as Record<string, unknown>, q.unitGroup);
  if (q.include.includes('hours')) day.hours = hours;

  // The conditions now at the place, at the start of the current hour.
  const current_at = now.setZone(timezone).startOf('hour');
  const current_sun = sun_of(
    q.lat,
    q.lng,
    Math.floor(current_at.startOf('day').plus({ hours: 12 }).toSeconds()),
  );
  const current: Record<string, unknown> = { ...hour_record(q, current_at, current_sun) };
  delete current.tzoffset;
  in_units(current, q.unitGroup);
  Object.assign(current, sun_members(current_sun, timezone), {
    moonphase: moonphase(current_at.toSeconds()),
  });

  const reply: Record<string, unknown> = {
    queryCost: 1,
    latitude: q.lat,
    longitude: q.lng,
    resolvedAddress: `${q.lat},${q.lng}`,
    address: `${q.lat},${q.lng}`,
    timezone,
    tzoffset: start.offset / 60,
    description: 'Sample weather of the stand-in service, made up from the climate of the place.',
    days: [day],
    alerts: q.include.includes('alerts') ? alerts_of(hours, start, timezone, q.unitGroup) : [],
    stations: {},
    currentConditions: current,
  };
  return reply;
}

interface alert_hour {
  datetimeEpoch: number;
  windspeed: number;
  snow: number;
}

/** Alerts of a day: a wind warning for strong wind, a winter storm warning for heavy snow. */
function alerts_of(hours: readonly alert_hour[], start: DateTime, timezone: string, units: unit_group) {
  const alerts = [];
  const at = (h: alert_hour) => DateTime.fromSeconds(h.datetimeEpoch, { zone: timezone });
  const span = (pick: (h: alert_hour) => boolean) => {
    const hit = hours.filter(pick);
    return hit.length ? { from: at(hit[0]), to: at(hit[hit.length - 1]).plus({ hours: 1 }) } : null;
  };
  // The hours are already in the unit group: compare in the same units.
  const strong_wind = units === 'us' || units === 'uk' ? 40 / 1.609344 : units === 'base' ? 40 / 3.6 : 40;
  const heavy_snow = units === 'us' ? 3 / 2.54 : 3;
  const windy = span((h) => h.windspeed >= strong_wind - 0.05);
  const snowy = hours.reduce((s, h) => s + h.snow, 0) >= heavy_snow ? span((h) => h.snow > 0) : null;
  const entry = (event: string, what: string, s: { from: DateTime; to: DateTime }) => ({
    event,
    headline: `${event} issued ${s.from.toFormat('MMMM d')} at ${s.from.toFormat('h:mma')} until ${s.to.toFormat('MMMM d')} at ${s.to.toFormat('h:mma')}`,
    ends: local_text(s.to),
    endsEpoch: Math.floor(s.to.toSeconds()),
    onset: local_text(s.from),
    onsetEpoch: Math.floor(s.from.toSeconds()),
    id: `standin-${event.replace(/\W+/g, '-').toLowerCase()}-${start.toFormat('yyyyMMdd')}`,
    language: 'en',
    link: null,
    description: `${what} Sample data of the stand-in service.`,
  });
  if (windy) alerts.push(entry('Wind Advisory', 'Strong winds are expected.', windy));
  if (snowy)
    alerts.push(entry('Winter Storm Warning', 'Heavy snow is expected; travel could be difficult.', snowy));
  return alerts;
}

// ---- the request ----

/** Creates the weather stand-in, answering the timeline request under /vc/. */
export function create_weather_handler(ctx: StandInContext): StandInHandler {
  return (req, res, url) => {
    if (!url.pathname.startsWith(TIMELINE_PREFIX)) return false;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed');
      return true;
    }
    const key = url.searchParams.get('key');
    if (!key || key.trim() === '') {
      sendText(
        res,
        401,
        'No API key or session found. Please verify that your API key parameter is correct.',
      );
      return true;
    }
    if (key !== ctx.weatherKey) {
      // The service names the refused key; the stand-in does not repeat it, so that no key lands in a log.
      sendText(
        res,
        401,
        'No account found with the API key provided. Please verify that your API key parameter is correct.',
      );
      return true;
    }
    let segments: string[];
    try {
      segments = url.pathname.slice(TIMELINE_PREFIX.length).split('/').map(decodeURIComponent);
    } catch {
      sendText(res, 400, 'Bad API Request:Invalid location parameter value.');
      return true;
    }
    const place = parse_lat_lng(segments[0] ?? '');
    if (!place) {
      sendText(res, 400, 'Bad API Request:Invalid location parameter value.');
      return true;
    }
    const day = segments[1] || undefined;
    if (day !== undefined && !(/^\d{4}-\d{2}-\d{2}$/.test(day) && DateTime.fromISO(day).isValid)) {
      sendText(res, 400, 'Bad API Request:Invalid date parameter value.');
      return true;
    }
    const units = url.searchParams.get('unitGroup') ?? 'us';
    if (!unit_groups.includes(units)) {
      sendText(res, 400, 'Bad API Request:Invalid unitGroup parameter value.');
      return true;
    }
    const include = (url.searchParams.get('include') ?? 'days,hours,alerts')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    const reply = build_timeline({ ...place, day, unitGroup: units as unit_group, include });
    if (!reply) {
      sendText(res, 400, 'Bad API Request:Invalid date parameter value.');
      return true;
    }
    sendJson(res, 200, reply);
    return true;
  };
}
