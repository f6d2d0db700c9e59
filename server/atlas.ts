// The world atlas outlines (50m), read from the package's TopoJSON files as GeoJSON features.
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { FeatureCollection } from 'geojson';

/** A TopoJSON topology as the outline reader takes it. */
type Atlas = Parameters<typeof feature>[0];
/** A named collection of geometries inside a topology. */
type AtlasCollection = Extract<Atlas['objects'][string], { type: 'GeometryCollection' }>;

/** The features of one object ("countries", "land") of an atlas file. */
export function atlas_features(
  file: 'countries-50m.json' | 'land-50m.json',
  object: string,
): FeatureCollection {
  const require = createRequire(import.meta.url);
  const topology = require(`world-atlas/${file}`) as Atlas;
  return feature(topology, topology.objects[object] as AtlasCollection);
}
