// Stand-in for the weather timeline service. It answers the timeline request in the
// service's own shape with weather made up from the place, the season and the hour:
// the same request always gets the same answer. Hours are those of the place's local
// day, so a day on which the clocks change has 23 or 25 of them, as the real service sends.
import tz_lookup from '@photostructure/tz-lookup';
import { DateTime } from 'luxon';
import type { StandInContext, StandInHandler } from './http_util';
import { parse_lat_lng, sendJson, sendText } from './http_util';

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
  windspeed: number;
  windgust: number;
  winddir: number;
  pressure: number;
  cloudcover: number;
  visibility: number;
}

/** The weather at a place (lat, lng) at a local day of the year (fractional, 0 = 1 January 00:00) and local hour. */
function model_weather(
  lat: number,
  lng: number,
  day_of_year: number,
  year: number,
  hour: number,
): model_hour {
  const place = `${Math.round(lat * 10)},${Math.round(lng * 10)}`;
  const day_index = year * 366 + day_of_year + hour / 24;
  const abs_lat = Math.abs(lat);
  // Warmest in late July in the north and late January in the south.
  const season = Math.cos((2 * Math.PI * (day_of_year - 200)) / 365.25) * (lat >= 0 ? 1 : -1);
  const annual_mean = 29 - 0.5 * abs_lat + (noise(place + '|mean') - 0.5) * 4;
  // The south is mostly ocean: milder seasons at the same latitude.
  const amplitude = (lat >= 0 ? 0.3 : 0.18) * abs_lat;
  const daily = 5 * Math.cos((2 * Math.PI * (hour - 15)) / 24);
  const temp = annual_mean + amplitude * season + daily + 4 * smooth(place, day_index / 3, 'temp');

  // Westerlies in the middle latitudes, easterly trades near the equator.
  const prevailing = abs_lat > 30 ? 270 : 90;
  const winddir = (((prevailing + 70 * smooth(place, day_index, 'dir')) % 360) + 360) % 360;
  const windiness = 0.5 + 0.5 * smooth(place, day_index / 2, 'wind');
  const windspeed = Math.max(0, 6 + 30 * windiness + 6 * Math.sin((2 * Math.PI * (hour - 9)) / 24));

  const wetness = smooth(place, day_index / 1.5, 'wet');
  const raining = wetness > 0.35;
  const precip = raining ? round1((wetness - 0.35) * 2.5) : 0;
  const snowing = raining && temp <= 0.5;
  const precipprob = raining
    ? Math.min(100, Math.round(55 + wetness * 45))
    : Math.max(0, Math.round(wetness * 30));
  const humidity = Math.min(100, Math.max(25, 65 + 30 * wetness));
  const cloudcover = Math.min(100, Math.max(0, 50 + 60 * wetness));
  return {
    temp: round1(temp),
    feelslike: round1(temp - (temp < 10 ? windspeed / 8 : 0)),
    humidity: round1(humidity),
    dew: round1(temp - (100 - humidity) / 5),
    precip,
    precipprob,
    preciptype: raining ? [snowing ? 'snow' : 'rain'] : null,
    snow: snowing ? round1(precip) : 0,
    windspeed: round1(windspeed),
    windgust: round1(windspeed * 1.5),
    winddir: round1(winddir),
    pressure: round1(1013 - 15 * wetness),
    cloudcover: round1(cloudcover),
    visibility: round1(raining ? 6 : 24),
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

// ---- units ----

function in_units(w: model_hour, units: unit_group) {
  const f = (c: number) => round1((c * 9) / 5 + 32);
  const mph = (k: number) => round1(k / 1.609344);
  const inch = (mm: number) => Math.round((mm / 25.4) * 1000) / 1000;
  switch (units) {
    case 'us':
      return {
        temp: f(w.temp),
        feelslike: f(w.feelslike),
        dew: f(w.dew),
        precip: inch(w.precip),
        snow: inch(w.snow * 10),
        windspeed: mph(w.windspeed),
        windgust: mph(w.windgust),
        visibility: mph(w.visibility),
      };
    case 'uk':
      return { windspeed: mph(w.windspeed), windgust: mph(w.windgust), visibility: mph(w.visibility) };
    case 'base':
      return {
        temp: round1(w.temp + 273.15),
        feelslike: round1(w.feelslike + 273.15),
        dew: round1(w.dew + 273.15),
        windspeed: round1(w.windspeed / 3.6),
        windgust: round1(w.windgust / 3.6),
      };
    default:
      return {};
  }
}

// ---- the answer ----

/** One hourly record of the answer. */
type stand_in_hour = model_hour & {
  datetime: string;
  datetimeEpoch: number;
  conditions: string;
  icon: string;
  tzoffset?: number;
  [member: string]: unknown;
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

/** The service's answer for one place and day, as JSON-ready data; null when the day is not a calendar day. */
export function build_timeline(q: timeline_query, now: DateTime = DateTime.utc()) {
  const timezone = tz_lookup(q.lat, q.lng);
  const start = (q.day ? DateTime.fromISO(q.day, { zone: timezone }) : now.setZone(timezone)).startOf('day');
  if (!start.isValid) return null;
  const end = start.plus({ days: 1 });
  const hours: stand_in_hour[] = [];
  const offsets = new Set<number>();
  // Step in real hours, not wall-clock ones: the local day may be 23 or 25 hours long.
  for (let t = start; t < end; t = t.plus({ hours: 1 })) {
    const w = model_weather(q.lat, q.lng, t.ordinal - 1, t.year, t.hour + t.minute / 60);
    const daylight = t.hour >= 7 && t.hour < 19;
    offsets.add(t.offset);
    hours.push({
      datetime: t.toFormat('HH:mm:ss'),
      datetimeEpoch: Math.floor(t.toSeconds()),
      ...w,
      ...in_units(w, q.unitGroup),
      solarradiation: daylight ? round1(400 * (1 - w.cloudcover / 130)) : 0,
      uvindex: daylight ? Math.round(6 * (1 - w.cloudcover / 130)) : 0,
      ...conditions_of(w, daylight),
      stations: null,
      source: 'fcst',
      tzoffset: t.offset / 60,
    });
  }
  // Hours carry their own offset only on a day whose offset changes.
  if (offsets.size === 1) for (const h of hours) delete h.tzoffset;

  const temps = hours.map((h) => h.temp);
  const sum = (k: 'precip' | 'snow') => Math.round(hours.reduce((s, h) => s + h[k], 0) * 1000) / 1000;
  const wettest = hours.reduce((a, b) => (b.precip > a.precip ? b : a));
  const windiest = hours.reduce((a, b) => (b.windspeed > a.windspeed ? b : a));
  const noon = hours[Math.min(12, hours.length - 1)];
  const day_types = [...new Set(hours.flatMap((h) => h.preciptype ?? []))];
  const day: Record<string, unknown> = {
    datetime: start.toFormat('yyyy-MM-dd'),
    datetimeEpoch: Math.floor(start.toSeconds()),
    tempmax: Math.max(...temps),
    tempmin: Math.min(...temps),
    temp: round1(temps.reduce((s, t) => s + t, 0) / temps.length),
    humidity: noon.humidity,
    precip: sum('precip'),
    precipprob: Math.max(...hours.map((h) => h.precipprob)),
    preciptype: day_types.length ? day_types : null,
    snow: sum('snow'),
    windspeed: windiest.windspeed,
    winddir: noon.winddir,
    pressure: noon.pressure,
    cloudcover: noon.cloudcover,
    conditions: wettest.precip > 0 ? wettest.conditions : noon.conditions,
    icon: wettest.precip > 0 ? wettest.icon : noon.icon,
    source: 'fcst',
  };
  if (q.include.includes('hours')) day.hours = hours;

  const reply: Record<string, unknown> = {
    queryCost: 1,
    latitude: q.lat,
    longitude: q.lng,
    resolvedAddress: `${q.lat},${q.lng}`,
    address: `${q.lat},${q.lng}`,
    timezone,
    tzoffset: start.offset / 60,
    days: [day],
  };
  if (q.include.includes('alerts')) reply.alerts = alerts_of(hours, start, timezone);
  return reply;
}

interface alert_hour {
  datetimeEpoch: number;
  windspeed: number;
  snow: number;
}

/** Alerts of a day: a wind warning for strong wind, a winter storm warning for heavy snow. */
function alerts_of(hours: readonly alert_hour[], start: DateTime, timezone: string) {
  const alerts = [];
  const at = (h: alert_hour) => DateTime.fromSeconds(h.datetimeEpoch, { zone: timezone });
  const span = (pick: (h: alert_hour) => boolean) => {
    const hit = hours.filter(pick);
    return hit.length ? { from: at(hit[0]), to: at(hit[hit.length - 1]).plus({ hours: 1 }) } : null;
  };
  const windy = span((h) => h.windspeed >= 40);
  const snowy = hours.reduce((s, h) => s + h.snow, 0) >= 3 ? span((h) => h.snow > 0) : null;
  const entry = (event: string, what: string, s: { from: DateTime; to: DateTime }) => ({
    event,
    headline: `${event} issued ${s.from.toFormat('MMMM d')} at ${s.from.toFormat('h:mma')} until ${s.to.toFormat('MMMM d')} at ${s.to.toFormat('h:mma')}`,
    ends: s.to.toISO({ suppressMilliseconds: true }),
    endsEpoch: Math.floor(s.to.toSeconds()),
    onset: s.from.toISO({ suppressMilliseconds: true }),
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
export function create_weather_handler(_ctx: StandInContext): StandInHandler {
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
