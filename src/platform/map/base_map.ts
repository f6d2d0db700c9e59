/**
 * The offline base map's data: country outlines (world-atlas, 1:50m), projected for drawing, and the
 * larger places of the cities gazetteer, which stand for the map's points of interest.
 * Both are loaded once, on first use, as their own chunks.
 */
import { feature } from 'topojson-client';
import type { FeatureCollection } from 'geojson';
import { outline_shapes, type OutlineShape } from './outline_layer';

/** A TopoJSON topology as the outline reader takes it. */
type Atlas = Parameters<typeof feature>[0];
/** A named collection of geometries inside a topology. */
type AtlasCollection = Extract<Atlas['objects'][string], { type: 'GeometryCollection' }>;

/** A point of interest of the base map. */
export interface BasePlace {
  place_id: string;
  name: string;
  lat: number;
  lng: number;
  /** Population in thousands; larger places get their names first. */
  pop_k: number;
}

let outlines: Promise<OutlineShape[]> | null = null;
let places: Promise<BasePlace[]> | null = null;

/** The country outlines, projected for drawing once for every map of the page. */
export function loadOutlineShapes(): Promise<OutlineShape[]> {
  outlines ??= import('world-atlas/countries-50m.json').then((m) => {
    const topo = (m.default ?? m) as unknown as Atlas;
    return outline_shapes(
      feature(topo, topo.objects.countries as AtlasCollection) as unknown as FeatureCollection,
    );
  });
  return outlines;
}

/** The base map's places, largest first. */
export function loadBasePlaces(): Promise<BasePlace[]> {
  places ??= import('virtual:base-places').then((m) =>
    m.default.map(([place_id, name, lat, lng, pop_k]) => ({ place_id, name, lat, lng, pop_k })),
  );
  return places;
}
