// The weather service client: one request per due waypoint of a segment, each answer
// applied as it arrives, and the segment handed to the energy pass once all are in.
// Each fetch of a segment is a run; a newer run of the same segment supersedes the
// older one, whose late answers are then dropped instead of overwriting newer hours.
import { state } from '../state';
import type { trip_record, waypoint_record, weather_hour } from '../records/trip';
import { WAYPOINT_ORIGIN } from '../records/trip';
import { get_trip_record } from '../trips/records';
import { weather_base, weather_key } from '../core/config';
import { deviceZone, isIanaZone, zoneAtPosition } from '../core/dates';
import { confirmAction } from '../core/message_dialog';
import { createSlot } from '../platform/registry';
import { is_plain_object } from '../core/values';
import { getHttp, HttpError, type HttpRequest } from '../platform/http';
import { computeDistanceBetween } from '../platform/map/geometry';
import {
  WEATHER_VALID_MS,
  apply_weather,
  hours_by_local_hour,
  hours_of_other_day,
  is_destination,
  is_weather_due,
  redate_in_zone,
  stored_instant,
  weather_lookup_time,
  waypoint_zone,
  weather_request_day,
} from './weather';
import { has_usable_coordinates, segment_waypoints, waypoints_of_segment } from '../trips/segment_readers';

/** Title of every weather failure message. */
export const WEATHER_ERROR_TITLE = 'Weather Error';

/** Delay before each weather request is sent, in ms. */
export const WEATHER_REQUEST_DELAY = 100;

const TIMELINE_PATH = '/VisualCrossingWebServices/rest/services/timeline/';
const TIMELINE_QUERY = '&unitGroup=metric&include=obs,fcst,alerts,statsfcst,hours';

/** What a weather request is built from. */
export interface weather_request_args {
  base: string;
  key: string;
  lat: number | string;
  lng: number | string;
  /** The local day asked for, "YYYY-MM-DD". */
  day: string;
}

/** The GET request for one place and day. */
export function buildWeatherRequest(args: weather_request_args): HttpRequest {
  const url =
    args.base.replace(/\/+$/, '') +
    TIMELINE_PATH +
    String(args.lat) +
    ',' +
    String(args.lng) +
    '/' +
    encodeURIComponent(args.day) +
    '?&key=' +
    encodeURIComponent(args.key) +
    TIMELINE_QUERY;
  return { method: 'GET', url };
}

/** The part of an answer the planner uses: the place's zone and the first day's hours (windspeed in m/s), or null without hours. */
export interface weather_reply {
  /** The place's IANA zone; empty when the answer named none that this device knows. */
  timezone: string;
  hours: weather_hour[] | null;
}

/** A parsed answer, or the text of the failure message. */
export type weather_parse = { ok: true; reply: weather_reply } | { ok: false; message: string };

const UNREADABLE = 'The weather service sent an answer that could not be read.';
/** Text of an answer that names a place other than the one asked for. */
export const OTHER_PLACE = 'The weather service sent the weather of another place.';
/**
 * How far, in m, the place an answer names may lie from the position asked for; the
 * service names the position it was given, at most rounded.
 */
export const WEATHER_PLACE_TOLERANCE_M = 10000;

// An answer for another request would give the waypoint another place's hours.
function names_other_place(body: Record<string, unknown>, asked: { lat: number; lng: number }): boolean {
  const { latitude, longitude } = body;
  if (latitude === undefined && longitude === undefined) return false;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return true;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return true;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return true;
  return computeDistanceBetween({ lat: latitude, lng: longitude }, asked) > WEATHER_PLACE_TOLERANCE_M;
}

// The members the planner reads; anything else is kept as received.
const numeric_members = ['temp', 'precip', 'precipprob', 'winddir', 'windspeed'] as const;

/**
 * Checks and reads the service's JSON answer (already parsed or as text); with `asked`,
 * an answer whose `latitude` and `longitude` lie far from that position is refused.
 */
export function parseWeatherReply(json: unknown, asked?: { lat: number; lng: number }): weather_parse {
  let body = json;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return { ok: false, message: UNREADABLE };
    }
  }
  if (!is_plain_object(body) || typeof body.timezone !== 'string' || body.timezone.trim() === '') {
    return { ok: false, message: UNREADABLE };
  }
  if (asked && names_other_place(body, asked)) return { ok: false, message: OTHER_PLACE };
  // Only a zone name that this device knows is kept; the hours are still good without it.
  const timezone = isIanaZone(body.timezone) ? body.timezone : '';
  const day = Array.isArray(body.days) ? body.days[0] : undefined;
  const raw = is_plain_object(day) && Array.isArray(day.hours) ? day.hours : null;
  if (raw && !raw.every(is_plain_object)) return { ok: false, message: UNREADABLE };
  const hours = raw
    ? (raw as Record<string, unknown>[]).map((h) => {
        const hour: weather_hour = { ...h };
        for (const m of numeric_members) {
          const v = h[m];
          hour[m] = typeof v === 'number' && Number.isFinite(v) ? v : null;
        }
        if (typeof hour.windspeed === 'number') hour.windspeed = hour.windspeed / 3.6;
        const type = h.preciptype;
        hour.preciptype =
          Array.isArray(type) || typeof type === 'string' ? (type as string[] | string) : null;
        hour.icon = typeof h.icon === 'string' ? h.icon : null;
        return hour;
      })
    : null;
  return { ok: true, reply: { timezone, hours: hours ? hours_by_local_hour(hours) : null } };
}

/** The failure message text of a transport failure or a refused request. */
export function weatherFailureText(failure: HttpError | { status: number }): string {
  if (failure instanceof HttpError) {
    return failure.kind === 'timeout'
      ? 'The weather service did not answer in time.'
      : 'The weather service could not be reached.';
  }
  if (failure.status === 401) return 'The weather service did not accept the access key.';
  if (failure.status === 429) return 'The weather service is busy. Please try again later.';
  return `The weather service could not give the weather (status ${failure.status}).`;
}

// ---- the hand-off to the energy pass ----

/** The energy pass of one segment, run once the segment's weather is in. */
export type energy_pass = (t_id: string) => void;

const energy_pass_slot = createSlot<energy_pass>('energy pass');
/** Registers the energy pass that a finished weather fetch hands its segment to. */
export const setEnergyPass = energy_pass_slot.set;
/** The registered energy pass. */
export const getEnergyPass = energy_pass_slot.get;

// ---- runs ----

interface earlier_fetch {
  check: waypoint_record['next_weather_check'];
  day: waypoint_record['weather_date'];
}

// A request that fetched nothing leaves the waypoint as it was: without its old check
// time and day back, its old hours would count as fresh, and as this day's, for six hours.
function put_back(wp: waypoint_record, earlier: earlier_fetch): void {
  if (earlier.check === undefined) delete wp.next_weather_check;
  else wp.next_weather_check = earlier.check;
  if (earlier.day === undefined) delete wp.weather_date;
  else wp.weather_date = earlier.day;
}

interface weather_run {
  t_id: string;
  requests: number;
  answers: number;
  closed: boolean;
  controller: AbortController;
  timers: ReturnType<typeof setTimeout>[];
  /** Waypoints asked for and not yet answered, with the check time and day they had before. */
  unanswered: Map<waypoint_record, earlier_fetch>;
  /** The origin's zone as its position gives it, taken before asking, with the departure as typed. */
  origin_guess?: { wp: waypoint_record; zone: string; typed_date: trip_record['date'] };
}

const runs = new Map<string, weather_run>();

function is_live(run: weather_run): boolean {
  return !run.closed && runs.get(run.t_id) === run;
}

function close_run(run: weather_run): void {
  run.closed = true;
  for (const t of run.timers) clearTimeout(t);
  run.controller.abort();
  // A dropped request fetched nothing either.
  for (const [wp, earlier] of run.unanswered) put_back(wp, earlier);
  run.unanswered.clear();
  if (runs.get(run.t_id) === run) runs.delete(run.t_id);
}

function start_run(t_id: string): weather_run {
  const old = runs.get(t_id);
  if (old) close_run(old);
  const run: weather_run = {
    t_id,
    requests: 0,
    answers: 0,
    closed: false,
    controller: new AbortController(),
    timers: [],
    unanswered: new Map(),
  };
  runs.set(t_id, run);
  return run;
}

/** Whether a weather fetch of a segment is still waiting for answers. */
export function isWeatherPending(t_id: string | number): boolean {
  const run = runs.get(String(t_id));
  return run !== undefined && is_live(run);
}

/** Drops every fetch under way; their answers are then ignored. */
export function cancelWeatherFetches(): void {
  for (const run of [...runs.values()]) close_run(run);
}

/** Drops the weather fetch of one segment, if one runs; its late answers are then ignored. */
export function cancelSegmentWeather(t_id: string): void {
  const run = runs.get(t_id);
  if (run) close_run(run);
}

function finish(run: weather_run): void {
  close_run(run);
  getEnergyPass()(run.t_id);
}

function count_answer(run: weather_run): void {
  run.answers += 1;
  if (run.answers >= run.requests) {
    state.reset_weather = false;
    finish(run);
  }
}

// ---- the fetch ----

/** Starts the weather fetch of one segment, ending in its energy pass; a Completed segment is left alone. */
export function getWeather(t_id: string | number): void {
  const trip = get_trip_record(t_id);
  if (!trip || trip.status === 1) return;
  const run = start_run(String(trip.id));
  trip.weather = 0;

  if (weather_key === '') {
    finish(run);
    return;
  }

  const list = segment_waypoints(trip.id);
  const segment = waypoints_of_segment(trip.id);
  const now = Date.now();
  settle_origin_zone(run, trip, list);
  for (const wp of list) {
    // A waypoint without a usable position cannot be asked for; it keeps what it has.
    if (!has_usable_coordinates(wp)) {
      apply_weather(wp, segment, trip);
      continue;
    }
    const zone = waypoint_zone(wp);
    const lookup = weather_lookup_time(wp, segment, trip);
    const { day, midnight_ms } = weather_request_day(Number.isFinite(lookup) ? lookup : now, zone);
    const other_day = hours_of_other_day(wp, midnight_ms, zone);
    if (!other_day && !is_weather_due(wp, trip, now, state.reset_weather)) {
      apply_weather(wp, segment, trip);
      continue;
    }
    if (!is_destination(wp) && Number.isFinite(lookup)) wp.depart_time_est = stored_instant(lookup);
    run.requests += 1;
    run.unanswered.set(wp, { check: wp.next_weather_check, day: wp.weather_date });
    run.timers.push(setTimeout(() => void request_weather(run, trip, wp, day), WEATHER_REQUEST_DELAY));
    wp.next_weather_check = stored_instant(Math.floor((now + WEATHER_VALID_MS) / 1000) * 1000);
    wp.weather_date = stored_instant(midnight_ms);
  }
  // Nothing to wait for: every waypoint was assigned from its stored hours.
  if (run.requests === 0) finish(run);
}

/** Re-dates a departure typed on the device's clock into the origin's zone, keeping the origin's departure with it. */
function move_departure(trip: trip_record, origin: waypoint_record, typed: trip_record['date'], zone: string): void {
  const moved = redate_in_zone(typed, zone);
  if (Number.isFinite(moved)) {
    trip.date = stored_instant(moved);
    origin.depart_time_est = stored_instant(moved);
  }
  origin.timezone = zone;
}

/**
 * An origin without a zone takes the one its position gives before anything is asked,
 * so that every waypoint is asked for its right day at once; the origin's answer then
 * only confirms it (or, naming another zone, starts the fetch again).
 */
function settle_origin_zone(run: weather_run, trip: trip_record, list: readonly waypoint_record[]): void {
  const origin = list.find((w) => w.type === WAYPOINT_ORIGIN);
  if (!origin || origin.timezone || !has_usable_coordinates(origin)) return;
  const zone = zoneAtPosition(origin.lat, origin.lng);
  if (!zone) return;
  run.origin_guess = { wp: origin, zone, typed_date: trip.date };
  move_departure(trip, origin, trip.date, zone);
}

function still_held(wp: waypoint_record, trip: trip_record): boolean {
  // Ids are reused once a waypoint is deleted, so the record itself is what must still be there.
  return state.waypoints.includes(wp) && String(wp.trip_id) === String(trip.id);
}

async function request_weather(
  run: weather_run,
  trip: trip_record,
  wp: waypoint_record,
  day: string,
): Promise<void> {
  if (!is_live(run)) return;
  if (!has_usable_coordinates(wp)) return;
  const asked = { lat: wp.lat, lng: wp.lng };
  const req = buildWeatherRequest({ base: weather_base, key: weather_key, ...asked, day });
  let text: string;
  try {
    const res = await getHttp().request({ ...req, signal: run.controller.signal });
    if (!is_live(run)) return;
    if (!res.ok) return fail(run, wp, weatherFailureText({ status: res.status }));
    text = res.text;
  } catch (err) {
    if (!is_live(run)) return;
    return fail(
      run,
      wp,
      weatherFailureText(err instanceof HttpError ? err : new HttpError(String(err), 'network')),
    );
  }
  const parsed = parseWeatherReply(text, asked);
  if (!parsed.ok) return fail(run, wp, parsed.message);
  run.unanswered.delete(wp);
  if (still_held(wp, trip)) {
    if (apply_reply(run, trip, wp, parsed.reply) === 'restarted') return;
  }
  count_answer(run);
}

function apply_reply(
  run: weather_run,
  trip: trip_record,
  wp: waypoint_record,
  reply: weather_reply,
): 'applied' | 'restarted' {
  const guess = run.origin_guess?.wp === wp ? run.origin_guess : undefined;
  const unsettled = !wp.timezone || (guess !== undefined && guess.zone !== reply.timezone);
  if (wp.type === WAYPOINT_ORIGIN && unsettled && reply.timezone) {
    // The departure was typed on the device's clock; it means that time at the origin.
    move_departure(trip, wp, guess ? guess.typed_date : trip.date, reply.timezone);
    if ((guess ? guess.zone : deviceZone()) !== reply.timezone) {
      // Every other waypoint was asked for on the device's day: ask again.
      close_run(run);
      state.reset_weather = true;
      getWeather(trip.id);
      return 'restarted';
    }
  }
  wp.weather_data = reply.hours;
  if (reply.timezone) wp.timezone = reply.timezone;
  apply_weather(wp, waypoints_of_segment(trip.id), trip);
  return 'applied';
}

function fail(run: weather_run, wp: waypoint_record, message: string): void {
  const earlier = run.unanswered.get(wp);
  if (earlier) put_back(wp, earlier);
  run.unanswered.delete(wp);
  // Every failure is told (failures close together share the one dialog), but a failure
  // only counts towards the fetch: a pass of its own for each failure would start as
  // many recalculation chains. The waypoint keeps whatever hours it had.
  confirmAction(WEATHER_ERROR_TITLE, message);
  count_answer(run);
}
