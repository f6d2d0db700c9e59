// Climate normals for the weather stand-in: the daily mean temperature that a place can
// expect on a day of the year, from its latitude, its height and how far the sea's
// moderating air reaches it. The land/sea mask comes from the world atlas outlines; the
// heights from a coarse table of the world's highlands. Everything is deterministic and,
// after the mask is built once (a few tens of milliseconds), a handful of table lookups.
import { atlas_features } from './atlas';
import type { MultiPolygon, Polygon } from 'geojson';

// ---- land and sea ----

/** Grid cells per degree of the land mask. */
const CELLS_PER_DEGREE = 4;
const COLS = 360 * CELLS_PER_DEGREE;
const ROWS = 180 * CELLS_PER_DEGREE;

let land_mask: Uint8Array | null = null;

/** Fills the mask row by row: a cell is land when its centre lies inside the land outlines (even-odd). */
function build_land_mask(): Uint8Array {
  const land = atlas_features('land-50m.json', 'land');
  const rings: number[][][] = [];
  for (const f of land.features) {
    const g = f.geometry as Polygon | MultiPolygon;
    const polygons = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
    for (const p of polygons) for (const r of p) rings.push(r);
  }
  // Edges bucketed by the rows they cross, so each row looks only at its own edges.
  const by_row: number[][] = Array.from({ length: ROWS }, () => []);
  const edges: number[] = [];
  for (const ring of rings) {
    for (let i = 0; i + 1 < ring.length; i++) {
      const [x1, y1] = ring[i];
      const [x2, y2] = ring[i + 1];
      if (y1 === y2) continue;
      const id = edges.length;
      edges.push(x1, y1, x2, y2);
      const r1 = Math.floor((90 - Math.max(y1, y2)) * CELLS_PER_DEGREE - 0.5);
      const r2 = Math.ceil((90 - Math.min(y1, y2)) * CELLS_PER_DEGREE - 0.5);
      for (let r = Math.max(0, r1); r <= Math.min(ROWS - 1, r2); r++) by_row[r].push(id);
    }
  }
  const mask = new Uint8Array(COLS * ROWS);
  for (let r = 0; r < ROWS; r++) {
    const y = 90 - (r + 0.5) / CELLS_PER_DEGREE;
    const xs: number[] = [];
    for (const id of by_row[r]) {
      const x1 = edges[id];
      const y1 = edges[id + 1];
      const x2 = edges[id + 2];
      const y2 = edges[id + 3];
      if (y1 > y !== y2 > y) xs.push(x1 + ((y - y1) * (x2 - x1)) / (y2 - y1));
    }
    xs.sort((a, b) => a - b);
    for (let i = 0; i + 1 < xs.length; i += 2) {
      const c1 = Math.max(0, Math.ceil((xs[i] + 180) * CELLS_PER_DEGREE - 0.5));
      const c2 = Math.min(COLS - 1, Math.floor((xs[i + 1] + 180) * CELLS_PER_DEGREE - 0.5));
      for (let c = c1; c <= c2; c++) mask[r * COLS + c] = 1;
    }
  }
  return mask;
}

/** Whether a point is on land (lakes count as land). */
export function is_land(lat: number, lng: number): boolean {
  // The outlines leave the ice shelves and the ground round the South Pole out; it is all ice.
  if (lat <= -79) return true;
  land_mask ??= build_land_mask();
  const r = Math.min(ROWS - 1, Math.max(0, Math.floor((90 - lat) * CELLS_PER_DEGREE)));
  const x = ((((lng + 180) % 360) + 360) % 360) * CELLS_PER_DEGREE;
  const c = Math.min(COLS - 1, Math.floor(x));
  return land_mask[r * COLS + c] === 1;
}

// ---- height ----

// The world's highlands as flat-topped bumps: [lat, lng, half-width in degrees of latitude,
// half-width in degrees of longitude, height in metres]. Coarse on purpose: the climate
// only needs to know that Madrid, Munich or Denver stand high, not the shape of a valley.
const HIGHLANDS: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [33, 87, 4.5, 12, 4600], // Tibet
  [40, 75, 3, 6, 2800], // Pamir and Tian Shan
  [34.5, 67, 3, 4, 2200], // Hindu Kush
  [50, 88, 2, 4, 1600], // Altai
  [47, 102, 5, 12, 1400], // Mongolia
  [25, 102, 3, 4, 1900], // Yunnan
  [63, 105, 6, 12, 600], // Central Siberian plateau
  [32, 56, 5, 9, 1100], // Iran
  [35.5, 51, 1, 3, 1200], // Alborz foothills
  [39, 35, 2.5, 5.5, 1100], // Anatolia
  [39.5, 43.5, 2, 3, 1700], // Armenian highlands
  [42.5, 44, 1, 3, 1800], // Caucasus
  [24, 45, 5, 5, 650], // Najd
  [16, 44, 3, 2, 1800], // Yemen and Asir
  [9, 38.5, 5, 4, 2200], // Ethiopia
  [-2, 35, 6, 5, 1500], // East African plateau
  [-27, 26, 6, 7, 1300], // southern African plateau
  [-26, 28.5, 2, 3, 1650], // Highveld
  [-19, 47, 3, 1.5, 1200], // Madagascar
  [17, 77, 5, 3.5, 550], // Deccan
  [46.4, 9.5, 0.8, 4.5, 1600], // Alps
  [48, 10, 1.3, 3.5, 520], // Swiss and Bavarian plateau
  [40.3, -4, 2.3, 3.2, 700], // Iberian meseta
  [45.3, 2.8, 1, 1.3, 800], // Massif Central
  [46.5, 24.5, 1.5, 2.5, 600], // Carpathians
  [42.5, 21, 2, 3, 800], // Balkans
  [62.5, 8, 2.2, 2.5, 900], // southern Scandinavian mountains
  [66, 15, 2.5, 3, 700], // northern Scandinavian mountains
  [32, -5, 1.5, 4, 1200], // Atlas
  [39, -107.5, 3.5, 2.5, 2300], // Colorado Rockies
  [39.5, -104, 3, 2, 1500], // Front Range plains
  [33.3, -112, 1.2, 1.8, 350], // Sonoran desert basins
  [36.5, -110.5, 2, 3, 1800], // Colorado plateau
  [40, -116.5, 3.5, 3, 1500], // Great Basin
  [46, -113, 4, 3, 1500], // northern Rockies
  [52, -118, 3, 2.5, 1500], // Canadian Rockies
  [53, -113, 4, 4, 700], // Alberta plains
  [40, -101, 6, 4, 900], // Great Plains
  [37, -80.5, 3, 2.5, 600], // Appalachians
  [21, -101, 3.5, 3.5, 2100], // Mexican plateau
  [19.5, -99, 1, 1.5, 2250], // Valley of Mexico
  [5, -74.5, 3, 1.5, 2500], // Colombian Andes
  [-1, -78.5, 3, 1.2, 2800], // Ecuadorian Andes
  [-15, -69.5, 5, 3, 3800], // Altiplano
  [-24, -67, 4, 2, 3500], // Puna
  [-33, -69.8, 5, 0.6, 2500], // southern Andes
  [-18, -46, 6, 5, 900], // Brazilian highlands
  [-22.5, -46.5, 2.5, 3, 800], // São Paulo plateau
  [-33, 149.5, 4, 1.2, 600], // Great Dividing Range
  [36, 138, 1, 1, 900], // Japanese Alps
  [72, -40, 8, 12, 2200], // Greenland
];

/** A rough height above the sea in metres; 0 at sea. */
export function elevation(lat: number, lng: number): number {
  if (!is_land(lat, lng)) return 0;
  if (lat < -70) return Math.min(3000, (-70 - lat) * 300 + 500); // Antarctica
  let h = 0;
  for (const [la, lo, a, b, height] of HIGHLANDS) {
    let dl = Math.abs(lng - lo);
    if (dl > 180) dl = 360 - dl;
    const r2 = ((lat - la) / a) ** 2 + (dl / b) ** 2;
    if (r2 < 9) h = Math.max(h, height * Math.exp(-r2 * r2));
  }
  return h;
}

// ---- continentality ----

const EARTH_KM = 6371;

/** The point reached from (lat, lng) going `km` along the bearing (degrees from north). */
function destination(lat: number, lng: number, bearing: number, km: number): [number, number] {
  const d = km / EARTH_KM;
  const t = (bearing * Math.PI) / 180;
  const p1 = (lat * Math.PI) / 180;
  const l1 = (lng * Math.PI) / 180;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 =
    l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return [(p2 * 180) / Math.PI, (l2 * 180) / Math.PI];
}

/** Weights of the continentality indices. */
export const CONTINENTALITY = {
  /** Distances (km) of the rings around the place, sampled in every direction, and their weights. */
  around: [
    [0, 2],
    [100, 1.5],
    [250, 1.2],
    [500, 1],
    [800, 0.8],
  ] as Array<[number, number]>,
  /** Half-width of the upwind fan, degrees. */
  fan: 40,
  /** Over-land distance upwind (km) at which winters have become two thirds as cold as inland ones. */
  fetch_km: 2000,
  /** How much weaker the continents' pull is in the south (narrow land masses ringed by a cool ocean). */
  south: 0.5,
};

function land_share(samples: ReadonlyArray<readonly [number, number, number]>): number {
  let sum = 0;
  let weights = 0;
  for (const [lat, lng, w] of samples) {
    sum += is_land(lat, lng) ? w : 0;
    weights += w;
  }
  return weights > 0 ? sum / weights : 0;
}

/** Seas that freeze over in winter and chill the air like land: the Arctic (but the Norwegian and Barents seas), Hudson Bay and the sea ice round Antarctica. */
function winter_ice(lat: number, lng: number): boolean {
  if (lat <= -65) return true;
  if (lat >= 68) return lng < -25 || lng > 45;
  return lat >= 51 && lat <= 65 && lng >= -96 && lng <= -76;
}

const FETCH_STEP_KM = 100;
const FETCH_MAX_KM = 6000;

/** Sea (km) that the wind may cross and still keep most of the land's cold: the Yellow Sea, the Baltic. */
const NARROW_SEA_KM = 1000;

/** How far (km) the wind from a bearing has come over land, or winter sea ice, before reaching the place; narrow seas on its way count as neither. */
function land_fetch(lat: number, lng: number, bearing: number): number {
  let land = 0;
  let sea = 0;
  for (let km = FETCH_STEP_KM; km <= FETCH_MAX_KM; km += FETCH_STEP_KM) {
    const [la, lo] = destination(lat, lng, bearing, km);
    if (is_land(la, lo) || winter_ice(la, lo)) {
      land += FETCH_STEP_KM;
      sea = 0;
    } else if ((sea += FETCH_STEP_KM) > NARROW_SEA_KM || land === 0) {
      break;
    }
  }
  return land;
}

/** How continental a place's climate is, each 0 (the open sea) to 1 (deep inside a large land mass). */
export interface continentality_index {
  /** The share of land around the place: summers are hot and early far from the sea. */
  summer: number;
  /**
   * The share of land upwind: west-north-west in the northern westerlies (whose winter
   * flow brings the cold of the interiors to the east coasts), west-south-west in the
   * southern ones, east in the trades. Winters are cold where the wind comes over land.
   */
  winter: number;
}

/** The continentality of a place. */
export function continentality(lat: number, lng: number): continentality_index {
  const around: Array<[number, number, number]> = [];
  for (const [km, w] of CONTINENTALITY.around) {
    const n = km === 0 ? 1 : 12;
    for (let i = 0; i < n; i++) around.push([...destination(lat, lng, (i * 360) / n, km), w / n]);
  }
  const upwind_bearing = Math.abs(lat) >= 27 ? (lat >= 0 ? 285 : 250) : 90;
  let reach = 0;
  let n = 0;
  for (let b = -CONTINENTALITY.fan; b <= CONTINENTALITY.fan; b += CONTINENTALITY.fan / 2) {
    reach += 1 - Math.exp(-land_fetch(lat, lng, upwind_bearing + b) / CONTINENTALITY.fetch_km);
    n++;
  }
  const summer = land_share(around);
  const winter = 0.25 * land_share(around.slice(0, 13)) + 0.75 * (reach / n);
  // Antarctica is the exception: a large, cold land mass ringed by sea ice.
  const antarctic = Math.min(1, Math.max(0, (-55 - lat) / 10));
  const south = lat >= 0 ? 1 : CONTINENTALITY.south + (1 - CONTINENTALITY.south) * antarctic;
  return { summer: summer * south, winter: winter * south };
}

// ---- normals ----

/** Latitudes (absolute, degrees) of the tables below. */
const TABLE_LATS = [0, 15, 30, 45, 60, 75, 90];

/** Fitted climate tables by absolute latitude (°C at sea level). */
export const NORMALS = {
  /** Coldest-month mean on a windward coast. */
  winter_sea: [25.5, 22.1, 16.9, 11, 5.9, -0.7, -8],
  /** Extra winter cold deep inside a continent. */
  winter_land: [0, 1, 7.4, 16.6, 22.9, 27.7, 31.8],
  /** Warmest-month mean on a windward coast. */
  summer_sea: [24.2, 23.6, 22.1, 17.9, 13.5, 6, -2],
  /** Extra summer warmth deep inside a continent. */
  summer_land: [8.9, 9.2, 8.8, 6.3, 4, 2, 0.1],
  /** Cooling per metre of height. */
  lapse: 0.0055,
};

function table(values: readonly number[], abs_lat: number): number {
  const x = Math.min(90, Math.max(0, abs_lat)) / 15;
  const i = Math.min(TABLE_LATS.length - 2, Math.floor(x));
  const f = x - i;
  return values[i] + (values[i + 1] - values[i]) * f;
}

/** What a place's climate is made of, worked out once per place. */
export interface place_climate {
  /** Coldest and warmest month means, °C. */
  winter: number;
  summer: number;
  /** Day of the year (0 = 1 January) of the warmest day. */
  warmest_day: number;
  continentality: continentality_index;
  elevation: number;
  /** Mean daily range (normal daily maximum less normal daily minimum) of the coldest and warmest months, °C. */
  winter_range: number;
  summer_range: number;
}

// Climate normals (1991-2020 or close) of reference stations: [lat, lng, January mean,
// July mean, January mean daily maximum, January mean daily minimum, July mean daily
// maximum, July mean daily minimum] in °C. Near a station the model is pulled onto its
// normals; the pull fades over a few hundred kilometres, so that cold currents, monsoons,
// rain shadows and the wide days of dry interiors that the broad model above cannot know
// are right where people live.
type reference_normals = readonly [number, number, number, number, number, number, number, number];
const REFERENCE_NORMALS: ReadonlyArray<reference_normals> = [
  [52.23, 21.01, -1.5, 19.5, 0.5, -4.5, 24.5, 14], // Warsaw
  [40.41, -3.7, 6.5, 26, 10, 2.7, 32.5, 19.5], // Madrid
  [59.91, 10.75, -3, 17.5, -0.5, -5.5, 22, 13], // Oslo
  [43.65, -79.38, -5.5, 22, -1.5, -8.5, 27, 17.5], // Toronto
  [33.45, -112.07, 13, 35, 19.5, 7.5, 41.5, 29.5], // Phoenix
  [25.76, -80.19, 20, 29, 24.5, 16, 32, 25.5], // Miami
  [49.28, -123.12, 4, 18.5, 7, 1.5, 22.5, 14], // Vancouver
  [-33.87, 151.21, 23, 13, 26, 19, 17, 8], // Sydney
  [35.68, 139.69, 5.5, 26, 10, 1.5, 30, 22.5], // Tokyo
  [48.14, 11.58, 0, 19.5, 3.5, -3.5, 24.5, 13.5], // Munich
  [53.55, -113.49, -10.4, 17.7, -6, -15, 23, 11.5], // Edmonton
  [1.35, 103.82, 26.5, 27.9, 30.5, 23.5, 31.5, 25], // Singapore
  [51.51, -0.13, 5.5, 19, 8.5, 2.5, 23.5, 14], // London
  [48.86, 2.35, 5, 20.5, 7.5, 3, 26, 15.5], // Paris
  [52.52, 13.4, 0.5, 19.5, 3, -1.5, 24.5, 14], // Berlin
  [55.76, 37.62, -6.5, 19, -4, -9.5, 24, 14], // Moscow
  [59.33, 18.07, -1.5, 18, 1, -3.5, 23, 14], // Stockholm
  [60.17, 24.94, -3.5, 18, -1, -6, 22.5, 14], // Helsinki
  [64.15, -21.94, -0.5, 11.5, 2, -3, 14, 8.5], // Reykjavik
  [38.72, -9.14, 11.5, 23, 15, 8.5, 28.5, 18], // Lisbon
  [41.9, 12.5, 7.5, 25, 12.5, 3, 31.5, 18], // Rome
  [37.98, 23.73, 10, 28.5, 13.5, 7, 33.5, 23.5], // Athens
  [41.01, 28.98, 6, 23.5, 9, 3.5, 28.5, 19.5], // Istanbul
  [30.04, 31.24, 14, 28, 19.5, 9.5, 35, 22.5], // Cairo
  [24.71, 46.68, 14.5, 36, 20.5, 9, 43.5, 29], // Riyadh
  [28.61, 77.21, 14, 31.5, 20.5, 7.5, 35, 27], // Delhi
  [19.08, 72.88, 24, 27.5, 31, 17.5, 30, 25], // Mumbai
  [39.9, 116.41, -3, 27, 2, -8, 31.5, 22.5], // Beijing
  [31.23, 121.47, 4.5, 28.5, 8.5, 1.5, 32.5, 25.5], // Shanghai
  [37.57, 126.98, -2, 25.5, 2, -5.5, 29, 22.5], // Seoul
  [22.3, 114.17, 16.5, 29, 19, 14.5, 32, 27], // Hong Kong
  [62.03, 129.73, -38.5, 19.5, -34.5, -41.5, 26, 12.5], // Yakutsk
  [55.03, 82.92, -17, 19.5, -12, -21, 25, 14], // Novosibirsk
  [51.17, 71.43, -14, 21, -9.5, -18.5, 27.5, 15], // Astana
  [35.69, 51.39, 4, 30, 8.5, 0, 36.5, 24], // Tehran
  [40.71, -74, 0.5, 25, 4, -2.5, 29.5, 21], // New York
  [41.88, -87.63, -4.5, 23.5, 0, -8.5, 29, 19.5], // Chicago
  [49.9, -97.14, -16, 20, -11, -21, 26, 13.5], // Winnipeg
  [39.74, -104.99, -1, 23.5, 6, -8, 32, 16], // Denver
  [34.05, -118.24, 14, 23.5, 20, 9, 28, 17.5], // Los Angeles
  [37.77, -122.42, 10.5, 17.5, 14, 7, 21, 13.5], // San Francisco
  [47.61, -122.33, 5.5, 19, 8.5, 2.5, 25.5, 13.5], // Seattle
  [61.22, -149.9, -8, 15.5, -4, -11.5, 19.5, 11.5], // Anchorage
  [45.5, -73.57, -9.5, 21.5, -5, -13.5, 26.5, 16.5], // Montreal
  [29.76, -95.37, 12, 29, 17.5, 7, 34.5, 24], // Houston
  [19.43, -99.13, 14.5, 17, 21.5, 6.5, 23, 12], // Mexico City
  [-34.6, -58.38, 24.5, 11, 30, 19.5, 15.5, 7.5], // Buenos Aires
  [-33.45, -70.67, 21, 9, 30, 13, 15, 3.5], // Santiago
  [-12.05, -77.04, 23, 17, 26.5, 20, 19, 15.5], // Lima
  [-33.92, 18.42, 21, 12.5, 26.5, 16, 18, 7.5], // Cape Town
  [-26.2, 28.05, 20.5, 11, 26, 15, 17.5, 4.5], // Johannesburg
  [-31.95, 115.86, 24.5, 13.5, 31.5, 18, 18.5, 8], // Perth
  [-37.81, 144.96, 20.5, 10.5, 26, 15, 14, 6.5], // Melbourne
  [-36.85, 174.76, 19.5, 11, 23.5, 16, 14.5, 7.5], // Auckland
  [-1.29, 36.82, 19.5, 16.5, 26, 13, 22, 11], // Nairobi
  [13.75, 100.5, 27.5, 29, 32.5, 22, 33, 26], // Bangkok
  [-0.18, -78.47, 14, 14, 19.5, 10, 20, 9], // Quito
  [-3.1, -60.02, 27, 27.5, 31, 23.5, 32, 23.5], // Manaus
  [-23.55, -46.63, 23, 16.5, 28.5, 19, 22.5, 12], // São Paulo
  [47.9, 106.9, -21.5, 17.5, -15, -28, 23.5, 11.5], // Ulaanbaatar
  [53.35, -6.26, 5.5, 15.5, 8.5, 2.5, 19.5, 11.5], // Dublin
  [60.39, 5.32, 2, 15, 4, -0.5, 18.5, 11.5], // Bergen
  [45.8, 126.53, -17, 23, -12, -23, 28, 18.5], // Harbin
  [40.76, -111.89, -1, 26, 3.5, -5.5, 34.5, 20], // Salt Lake City
  [39.47, -6.34, 8.4, 26.4, 12.6, 4.3, 33.9, 18.9], // Cáceres
];

/** How far (km) a reference station's pull reaches, and how much of it is left with no station near. */
const REFERENCE_KM = 450;
const REFERENCE_FLOOR = 0.08;
/**
 * Round a station and its town its own normals outweigh its neighbours' (km, weight), so
 * that the station's place gets its normals rather than a blend with stations hundreds of
 * kilometres off.
 */
const STATION_KM = 60;
const STATION_WEIGHT = 10;

const JANUARY_15 = 14;
const JULY_15 = 195;

function distance_km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = (lat1 * Math.PI) / 180;
  const p2 = (lat2 * Math.PI) / 180;
  const dp = p2 - p1;
  const dl = ((lng2 - lng1) * Math.PI) / 180;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Height of the noon sun (degrees) at a latitude on a day of the year. */
function noon_sun_height(lat: number, day_of_year: number): number {
  const declination = 23.44 * Math.sin((2 * Math.PI * (day_of_year - 80)) / 365.25);
  return 90 - Math.abs(lat - declination);
}

/** The broad model's daily range: at the sea and extra deep inland (°C), the share left without sun. */
const BROAD_RANGE = { sea: 2.8, inland: 6.4, sunless: 0.45 };

/**
 * The broad model's mean daily range on a day: wide inland and under a high sun, narrow
 * by the sea and in the polar winter.
 */
function broad_range(lat: number, c: continentality_index, day_of_year: number): number {
  const sun = Math.max(0, Math.sin((noon_sun_height(lat, day_of_year) * Math.PI) / 180));
  return (
    (BROAD_RANGE.sea + BROAD_RANGE.inland * c.summer) *
    (BROAD_RANGE.sunless + (1 - BROAD_RANGE.sunless) * sun)
  );
}

/** The broad model's climate of a place, before the reference stations' pull. */
function broad_climate(lat: number, lng: number): place_climate {
  const abs = Math.abs(lat);
  const c = continentality(lat, lng);
  const h = elevation(lat, lng);
  const cool = NORMALS.lapse * h;
  const winter = table(NORMALS.winter_sea, abs) - c.winter * table(NORMALS.winter_land, abs) - cool;
  const summer = table(NORMALS.summer_sea, abs) + c.summer * table(NORMALS.summer_land, abs) - cool;
  // Land warms and cools with the sun, the sea lags behind it by a few weeks more.
  const north_peak = 198 + 20 * (1 - c.summer);
  const [cold_day, warm_day] = lat >= 0 ? [JANUARY_15, JULY_15] : [JULY_15, JANUARY_15];
  return {
    winter,
    summer,
    warmest_day: lat >= 0 ? north_peak : (north_peak + 182.6) % 365.25,
    continentality: c,
    elevation: h,
    winter_range: broad_range(lat, c, cold_day),
    summer_range: broad_range(lat, c, warm_day),
  };
}

/** What the broad model misses at a reference station: its mean and daily range, January and July. */
interface reference_miss {
  lat: number;
  lng: number;
  jan: number;
  jul: number;
  jan_range: number;
  jul_range: number;
}

let reference_misses: reference_miss[] | null = null;

function misses(): reference_miss[] {
  reference_misses ??= REFERENCE_NORMALS.map(([lat, lng, jan, jul, jan_max, jan_min, jul_max, jul_min]) => {
    const c = broad_climate(lat, lng);
    const [jan_broad, jul_broad] =
      lat >= 0 ? [c.winter_range, c.summer_range] : [c.summer_range, c.winter_range];
    return {
      lat,
      lng,
      jan: jan - normal_mean(c, JANUARY_15),
      jul: jul - normal_mean(c, JULY_15),
      jan_range: jan_max - jan_min - jan_broad,
      jul_range: jul_max - jul_min - jul_broad,
    };
  });
  return reference_misses;
}

/** The narrowest mean daily range the pull may leave, °C. */
const MIN_RANGE = 1;

/** The climate of a place. */
export function climate_of(lat: number, lng: number): place_climate {
  const climate = broad_climate(lat, lng);
  let w = REFERENCE_FLOOR;
  let jan = 0;
  let jul = 0;
  let jan_range = 0;
  let jul_range = 0;
  for (const m of misses()) {
    if (Math.abs(m.lat - lat) > 12) continue;
    const d = distance_km(lat, lng, m.lat, m.lng);
    const k = Math.exp(-((d / REFERENCE_KM) ** 2)) + STATION_WEIGHT * Math.exp(-((d / STATION_KM) ** 2));
    w += k;
    jan += k * m.jan;
    jul += k * m.jul;
    jan_range += k * m.jan_range;
    jul_range += k * m.jul_range;
  }
  // January is the coldest month in the north and the warmest in the south.
  const north = lat >= 0;
  const [cold, warm] = north ? [jan / w, jul / w] : [jul / w, jan / w];
  const [cold_range, warm_range] = north ? [jan_range / w, jul_range / w] : [jul_range / w, jan_range / w];
  return {
    ...climate,
    winter: climate.winter + cold,
    summer: climate.summer + warm,
    winter_range: Math.max(MIN_RANGE, climate.winter_range + cold_range),
    summer_range: Math.max(MIN_RANGE, climate.summer_range + warm_range),
  };
}

/** The normal daily mean temperature (°C) of a place's climate on a day of the year (fractional, 0 = 1 January). */
export function normal_mean(climate: place_climate, day_of_year: number): number {
  const mean = (climate.winter + climate.summer) / 2;
  const half_range = (climate.summer - climate.winter) / 2;
  return mean + half_range * Math.cos((2 * Math.PI * (day_of_year - climate.warmest_day)) / 365.25);
}

/** The normal mean daily range (°C) of a place's climate on a day of the year: widest in its warm season where the sun stands high. */
export function normal_range(climate: place_climate, day_of_year: number): number {
  const mean = (climate.winter_range + climate.summer_range) / 2;
  const half = (climate.summer_range - climate.winter_range) / 2;
  return mean + half * Math.cos((2 * Math.PI * (day_of_year - climate.warmest_day)) / 365.25);
}
