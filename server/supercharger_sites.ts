/**
 * Sample Supercharger sites for the back-end stand-in, generated at real places of the
 * cities gazetteer. Every site is sample data: its street reads "Sample site" and its
 * stall text says "sample data", so no one mistakes the list for real charging sites.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gazetteer, type GazetteerCity } from './places';
import { sendJson, sendText } from './http_util';
import { great_circle_km, RAD } from './geo';

/** One Tesla site as the back-end service sends it in its list. */
export interface SuperchargerRecord {
  id: number;
  title: string;
  lat: number;
  lng: number;
  street: string;
  city: string;
  province_state: string;
  country: string;
  location_type: string[];
  urban: number;
  chargers: string;
  amenities: string[];
}

/** A sample site with the figures the optimizer needs beside its record. */
export interface SampleSite {
  record: SuperchargerRecord;
  /** Peak charging power of the site's stalls, kW. */
  kw: number;
  /** True for Superchargers (urban ones included), false for destination chargers. */
  supercharger: boolean;
}

/** The region names the app sends, by its region setting 0, 1, 2. */
export const REGION_NAMES = ['north_america', 'europe', 'asia_pacific'] as const;
export type RegionName = (typeof REGION_NAMES)[number];

/** Whether a text is one of the region names. */
export function is_region_name(text: string): text is RegionName {
  return (REGION_NAMES as readonly string[]).includes(text);
}

/** The date code of the sample list; a client holding it gets an empty answer. */
export const DEFAULT_SUPERCHARGER_DATE_CODE = 20240601;

const REGION_COUNTRIES: Record<RegionName, readonly string[]> = {
  north_america: ['US', 'CA', 'MX', 'PR'],
  europe: [
    'AD',
    'AL',
    'AT',
    'BA',
    'BE',
    'BG',
    'CH',
    'CY',
    'CZ',
    'DE',
    'DK',
    'EE',
    'ES',
    'FI',
    'FR',
    'GB',
    'GR',
    'HR',
    'HU',
    'IE',
    'IS',
    'IT',
    'LI',
    'LT',
    'LU',
    'LV',
    'MC',
    'ME',
    'MK',
    'MT',
    'NL',
    'NO',
    'PL',
    'PT',
    'RO',
    'RS',
    'SE',
    'SI',
    'SK',
    'SM',
    'TR',
    'XK',
  ],
  asia_pacific: ['AU', 'NZ', 'JP', 'KR', 'CN', 'TW', 'HK', 'MO', 'SG', 'MY', 'TH'],
};

// Ids are numbered per region from these bases, so a site's id tells its region and stays
// clear of the small ids the app itself names.
const REGION_ID_BASE: Record<RegionName, number> = {
  north_america: 100001,
  europe: 200001,
  asia_pacific: 300001,
};

/** Superchargers stand at least this far apart, so a long trip finds one every 70 to 150 km. */
export const SITE_SPACING_KM = 70;
const DESTINATION_SPACING_KM = 30;
const DESTINATION_MIN_POPULATION = 50000;
const URBAN_MIN_POPULATION = 1000000;
const MIN_POPULATION = 1000;

// The gazetteer's first-level codes are numbers outside the US; these are the familiar letters.
const PROVINCES: Record<string, Record<string, string>> = {
  CA: {
    '01': 'AB',
    '02': 'BC',
    '03': 'MB',
    '04': 'NB',
    '05': 'NL',
    '07': 'NS',
    '08': 'ON',
    '09': 'PE',
    '10': 'QC',
    '11': 'SK',
    '12': 'YT',
    '13': 'NT',
    '14': 'NU',
  },
  AU: { '01': 'ACT', '02': 'NSW', '03': 'NT', '04': 'QLD', '05': 'SA', '06': 'TAS', '07': 'VIC', '08': 'WA' },
};

/** The state or province letters of a place, or empty text where the gazetteer has only a number. */
export function province_of(city: { country: string; adminCode: string }): string {
  return city.country === 'US' ? city.adminCode : (PROVINCES[city.country]?.[city.adminCode] ?? '');
}

const AMENITIES = ['restrooms', 'restaurants', 'wifi', 'shopping', 'lodging', 'cafe'];

const country_names = new Intl.DisplayNames(['en'], { type: 'region' });

/** A small integer mixed from a place id, so each site's figures vary but never change. */
function mix(n: number, salt: number): number {
  let h = (n ^ (salt * 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/** Points kept at least a given distance apart, looked up through a grid of lat/lng cells. */
class SpacedSet {
  private readonly cells = new Map<string, Array<[number, number]>>();
  private readonly cell_deg: number;
  constructor(private readonly spacing_km: number) {
    this.cell_deg = spacing_km / 111;
  }
  private key(i: number, j: number): string {
    return `${i}:${j}`;
  }
  near(lat: number, lng: number): boolean {
    const i = Math.floor(lat / this.cell_deg);
    const j = Math.floor(lng / this.cell_deg);
    // Cells narrow toward the poles, so more of them are searched east and west.
    const span = Math.ceil(1 / Math.max(0.05, Math.cos(Math.min(89, Math.abs(lat) + this.cell_deg) * RAD)));
    for (let di = -1; di <= 1; di++) {
      for (let dj = -span; dj <= span; dj++) {
        for (const [plat, plng] of this.cells.get(this.key(i + di, j + dj)) ?? []) {
          if (great_circle_km(lat, lng, plat, plng) < this.spacing_km) return true;
        }
      }
    }
    return false;
  }
  add(lat: number, lng: number): void {
    const k = this.key(Math.floor(lat / this.cell_deg), Math.floor(lng / this.cell_deg));
    const list = this.cells.get(k);
    if (list) list.push([lat, lng]);
    else this.cells.set(k, [[lat, lng]]);
  }
}

function round5(x: number): number {
  return Math.round(x * 1e5) / 1e5;
}

function make_site(
  id: number,
  city: GazetteerCity,
  kind: 'supercharger' | 'urban' | 'destination',
  lat: number,
  lng: number,
): SampleSite {
  const h = mix(city.cityId, kind === 'urban' ? 2 : kind === 'destination' ? 3 : 1);
  const kw = kind === 'urban' ? 72 : kind === 'destination' ? 11 : h % 3 === 0 ? 150 : 250;
  const big = city.population >= 200000 ? 8 : 0;
  const stalls = kind === 'destination' ? 2 + (h % 3) * 2 : 4 + (h % 5) * 2 + big;
  const what =
    kind === 'destination'
      ? 'Tesla Connectors'
      : kind === 'urban'
        ? 'Urban Supercharger stalls'
        : 'Supercharger stalls';
  const amenities = AMENITIES.filter((_, k) => (h >>> (k + 3)) & 1);
  const title =
    kind === 'urban'
      ? `${city.name} - Urban`
      : kind === 'destination'
        ? `${city.name} - Destination`
        : city.name;
  return {
    kw,
    supercharger: kind !== 'destination',
    record: {
      id,
      title,
      lat: round5(lat),
      lng: round5(lng),
      street: 'Sample site',
      city: city.name,
      province_state: province_of(city),
      country: country_names.of(city.country) ?? city.country,
      location_type: kind === 'destination' ? ['destination charger'] : ['supercharger'],
      urban: kind === 'urban' ? 1 : 0,
      // The inspector shows this whole; the waypoint inspector shows the text after the first "/>".
      chargers: `<p><br/>${stalls} ${what}, up to ${kw} kW (sample data)</p>`,
      amenities,
    },
  };
}

function build_sites(region: RegionName): SampleSite[] {
  const countries = new Set(REGION_COUNTRIES[region]);
  const places = gazetteer()
    .filter((c) => countries.has(c.country) && c.population >= MIN_POPULATION)
    .sort((a, b) => b.population - a.population || a.cityId - b.cityId);
  const sites: SampleSite[] = [];
  let next_id = REGION_ID_BASE[region];
  // Largest places first: every big city gets a site, then towns fill the gaps between them.
  const spaced = new SpacedSet(SITE_SPACING_KM);
  const skipped: GazetteerCity[] = [];
  for (const c of places) {
    const [lng, lat] = c.loc.coordinates;
    if (spaced.near(lat, lng)) {
      if (c.population >= DESTINATION_MIN_POPULATION) skipped.push(c);
      continue;
    }
    spaced.add(lat, lng);
    sites.push(make_site(next_id++, c, 'supercharger', lat, lng));
    if (c.population >= URBAN_MIN_POPULATION) {
      // A second, urban site a few kilometres into the city.
      sites.push(make_site(next_id++, c, 'urban', lat + 0.03, lng + 0.03));
    }
  }
  // Destination chargers at larger towns that have no Supercharger of their own.
  const dest = new SpacedSet(DESTINATION_SPACING_KM);
  for (const s of sites) dest.add(s.record.lat, s.record.lng);
  for (const c of skipped) {
    const [lng, lat] = c.loc.coordinates;
    if (dest.near(lat, lng)) continue;
    dest.add(lat, lng);
    sites.push(make_site(next_id++, c, 'destination', lat, lng));
  }
  return sites;
}

const cache = new Map<RegionName, SampleSite[]>();

/** The sample sites of a region, built once on first use. */
export function sample_sites(region: RegionName): SampleSite[] {
  let sites = cache.get(region);
  if (!sites) {
    sites = build_sites(region);
    cache.set(region, sites);
  }
  return sites;
}

/**
 * Answers GET get_superchargers_d.php?date_code=..&region=..: [{date_code}, records], or an
 * empty list when the client already holds the current date code. A missing or malformed
 * parameter is refused with status 400 and a short text, as the service's PHP does.
 */
export function answer_superchargers(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  current_date_code: number,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method Not Allowed');
  const date_code = url.searchParams.get('date_code')?.trim() ?? '';
  const region = url.searchParams.get('region') ?? '';
  if (!/^\d{1,14}$/.test(date_code)) return sendText(res, 400, 'Invalid date_code');
  if (!is_region_name(region)) return sendText(res, 400, 'Invalid region');
  if (Number(date_code) === current_date_code) return sendJson(res, 200, []);
  sendJson(res, 200, [{ date_code: current_date_code }, sample_sites(region).map((s) => s.record)]);
}
