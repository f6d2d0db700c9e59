// Which country outline (world-atlas, 50m) holds a point. The stand-ins use it to tell land
// from sea: a point outside every outline is at sea. The outlines are cut into latitude bands
// once, on first use, so a lookup casts its ray only across the edges of one band.
import { atlas_features } from './atlas';

/** A country of the outline set. */
export interface country {
  /** ISO 3166 numeric code as the outline set writes it ("250"), or "" when it has none. */
  id: string;
  name: string;
}

const BAND_DEG = 0.25;
const BANDS = Math.round(180 / BAND_DEG);

interface country_index {
  countries: country[];
  /** Per band: edges as runs of five numbers x1, y1, x2, y2, country index. */
  bands: Float64Array[];
  parity: Uint8Array;
}

let index: country_index | null = null;

function band_of(lat: number): number {
  return Math.min(BANDS - 1, Math.max(0, Math.floor((lat + 90) / BAND_DEG)));
}

function build_index(): country_index {
  const collection = atlas_features('countries-50m.json', 'countries');
  const countries: country[] = [];
  const lists: number[][] = Array.from({ length: BANDS }, () => []);
  for (const f of collection.features) {
    const g = f.geometry;
    if (!g || (g.type !== 'Polygon' && g.type !== 'MultiPolygon')) continue;
    const c = countries.length;
    countries.push({
      id: f.id === undefined ? '' : String(f.id),
      name: String((f.properties as { name?: unknown } | null)?.name ?? ''),
    });
    const polygons = g.type === 'Polygon' ? [g.coordinates] : g.coordinates;
    for (const polygon of polygons) {
      for (const ring of polygon) {
        for (let i = 0; i + 1 < ring.length; i++) {
          const [x1, y1] = ring[i];
          const [x2, y2] = ring[i + 1];
          if (y1 === y2) continue; // a level edge never crosses a level ray
          const lo = band_of(Math.min(y1, y2));
          const hi = band_of(Math.max(y1, y2));
          for (let b = lo; b <= hi; b++) lists[b].push(x1, y1, x2, y2, c);
        }
      }
    }
  }
  return {
    countries,
    bands: lists.map((l) => Float64Array.from(l)),
    parity: new Uint8Array(countries.length),
  };
}

function get_index(): country_index {
  if (!index) index = build_index();
  return index;
}

/** The index of the country whose outline holds (lng, lat), or -1 at sea. */
export function country_index_at(lng: number, lat: number): number {
  const { bands, parity } = get_index();
  const edges = bands[band_of(lat)];
  const touched: number[] = [];
  // A ray to the east crosses a country's rings an odd number of times when the point is inside.
  for (let i = 0; i < edges.length; i += 5) {
    const y1 = edges[i + 1];
    const y2 = edges[i + 3];
    if (y1 > lat === y2 > lat) continue;
    const x1 = edges[i];
    const x = x1 + ((lat - y1) * (edges[i + 2] - x1)) / (y2 - y1);
    if (x > lng) {
      const c = edges[i + 4];
      if (parity[c] === 0) touched.push(c);
      parity[c] ^= 1;
    }
  }
  let found = -1;
  for (const c of touched) {
    if (found < 0 && parity[c] === 1) found = c;
    parity[c] = 0;
  }
  return found;
}

/** The country whose outline holds (lng, lat), or null at sea. */
export function country_at(lng: number, lat: number): country | null {
  const c = country_index_at(lng, lat);
  return c < 0 ? null : get_index().countries[c];
}
