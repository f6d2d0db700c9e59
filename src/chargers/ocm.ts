/**
 * The charger search: other public charging stations near the map's centre, for the
 * connector kinds chosen in the charger filter. The request builder and the reply parser
 * are pure; getOcmChargers is the thin transport around them. A reply older than the
 * latest search, or one that comes after the layer was switched off, is dropped. The
 * access key goes into the request only, never into a log line.
 */
import { state } from '../state';
import type { charger_record, ocm_connection } from '../records/catalogue';
import { ocm_base, ocm_key } from '../core/config';
import { writeKv } from '../core/kv';
import { confirmAction } from '../core/message_dialog';
import { is_plain_object } from '../core/values';
import { html } from 'lit';
import { getHttp, HttpError, reason_phrase, type HttpRequest } from '../platform/http';
import { hideLoading, showLoading } from '../platform/ui/loading';
import { selected_ocm_ids } from '../vehicle/charger_kinds';
import { chargers_hooks } from './hooks';

/** Stations asked for at most, and the search radius (the service's default unit, miles). */
export const OCM_MAX_RESULTS = 100;
export const OCM_DISTANCE = 100;
/** Text of the loading indicator during a search. */
export const OCM_LOADING_TEXT = 'Retrieving Charging Stations';

/** Titles and texts of this module's messages. */
export const ocm_messages = {
  none_title: 'Show Chargers',
  failed_title: 'Communications Error',
  // The service's failure text as the app has always shown it, ending with a blank.
  failed: 'Cannot conntect to server to get list of chargers. ',
} as const;

/** What a search sends. */
export interface ocm_request_args {
  key: string;
  connection_ids: readonly number[];
  lat: number;
  lng: number;
  base?: string;
}

/** The search request; the query keys in the service's documented order, values URL-encoded. */
export function buildOcmRequest(args: ocm_request_args): HttpRequest {
  const pairs: Array<[string, string]> = [
    ['key', args.key],
    ['output', 'json'],
    ['maxresults', String(OCM_MAX_RESULTS)],
    ['compact', 'true'],
    ['verbose', 'false'],
    ['connectiontypeid', args.connection_ids.join(',')],
    ['latitude', args.lat.toFixed(5)],
    ['longitude', args.lng.toFixed(5)],
    ['distance', String(OCM_DISTANCE)],
  ];
  const query = pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return { method: 'GET', url: `${args.base ?? ocm_base}/v3/poi/?${query}` };
}

/** The request's address with the key blanked, for the debug console. */
export function loggable_url(url: string): string {
  return url.replace(/([?&]key=)[^&]*/i, '$1***');
}

/** Town, then "," and the state; a missing part is left out. */
export function city_state(town: unknown, province: unknown): string {
  const parts = [town, province].filter((p): p is string => typeof p === 'string' && p.trim() !== '');
  return parts.join(',');
}

const USABLE_USAGE_TYPES = [1, 4, 5];
/** Status ids from this one on mean the station is not working (planned, removed ...). */
const FIRST_UNUSABLE_STATUS = 100;

/** The record of one station, or null when it is not one the app shows. */
export function ocm_station_record(station: unknown): charger_record | null {
  if (!is_plain_object(station)) return null;
  const info = station.AddressInfo;
  if (!is_plain_object(info)) return null;
  if (!USABLE_USAGE_TYPES.includes(Number(station.UsageTypeID))) return null;
  const status =
    station.StatusTypeID === undefined || station.StatusTypeID === null ? 0 : Number(station.StatusTypeID);
  if (!(status < FIRST_UNUSABLE_STATUS)) return null;
  const lat = Number(info.Latitude);
  const lng = Number(info.Longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || info.Latitude === null || info.Longitude === null)
    return null;
  const connections = Array.isArray(station.Connections)
    ? (station.Connections.filter(is_plain_object) as ocm_connection[])
    : [];
  return {
    name: typeof info.Title === 'string' ? info.Title : '',
    street: typeof info.AddressLine1 === 'string' ? info.AddressLine1 : '',
    city_state: city_state(info.Town, info.StateOrProvince),
    charger_types: connections,
    lat,
    lng,
    usage_type: Number(station.UsageTypeID),
    id: 'C' + String(info.ID ?? station.ID),
  };
}

/** The stations of a reply, or null when the reply is not a list. */
export function parseOcmReply(json: unknown): charger_record[] | null {
  if (!Array.isArray(json)) return null;
  const out: charger_record[] = [];
  for (const s of json) {
    const r = ocm_station_record(s);
    if (r) out.push(r);
  }
  return out;
}

/** The position in `chargers` of the station with this id, or -1. */
export function get_charger_record_from_id(id: string | number): number {
  return state.chargers.findIndex((c) => String(c.id) === String(id));
}

// Each search gets a number; a reply is used only while its number is the latest.
let search_seq = 0;

/** Forgets the searches in flight (tests). */
export function reset_ocm_search(): void {
  search_seq++;
}

/** Searches when a search is due and the layer is on; otherwise only redraws the layer. */
export function getOcmChargers(): Promise<void> {
  if (state.chargers.length === 0) state.need_charger_refresh = true;
  if (!state.show_chargers || !state.need_charger_refresh) {
    search_seq++;
    chargers_hooks.drawChargerMarkers();
    return Promise.resolve();
  }
  state.need_charger_refresh = false;
  state.chargers.length = 0;
  const ids = selected_ocm_ids(state.selected_chargers);
  if (ids.length === 0) {
    confirmAction(
      ocm_messages.none_title,
      html`No chargers enabled for display. Use the <b>Filter Chargers</b> dialog to select chargers to be
        displayed.`,
    );
    return Promise.resolve();
  }
  const centre = state.map?.getCenter();
  if (!centre) return Promise.resolve();
  const req = buildOcmRequest({ key: ocm_key, connection_ids: ids, lat: centre.lat, lng: centre.lng });
  const seq = ++search_seq;
  showLoading(OCM_LOADING_TEXT);
  return search(req, seq);
}

async function search(req: HttpRequest, seq: number): Promise<void> {
  let failure: string | null = null;
  let stations: charger_record[] = [];
  let answered = 0;
  try {
    const res = await getHttp().request(req);
    if (!res.ok) {
      failure = reason_phrase(res.status) ?? `status ${res.status}`;
    } else {
      let json: unknown;
      try {
        json = JSON.parse(res.text);
      } catch {
        json = undefined;
      }
      const parsed = parseOcmReply(json);
      if (parsed === null) failure = 'The answer is not a list of stations.';
      else {
        stations = parsed;
        answered = (json as unknown[]).length;
      }
    }
  } catch (err) {
    failure = err instanceof HttpError ? err.message : String(err);
  }
  // A later search or the layer's switch-off has made this reply stale.
  if (seq !== search_seq || !state.show_chargers) {
    if (seq === search_seq) hideLoading();
    return;
  }
  hideLoading();
  if (failure !== null) {
    console.log(`charger search failed (${loggable_url(req.url)}): ${failure}`);
    state.chargers.length = 0;
    chargers_hooks.drawChargerMarkers();
    confirmAction(ocm_messages.failed_title, ocm_messages.failed + failure);
    return;
  }
  if (answered > 0) writeKv('_charger_date', new Date().toISOString());
  state.chargers.length = 0;
  state.chargers.push(...stations);
  chargers_hooks.drawChargerMarkers();
}
