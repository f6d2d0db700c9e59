/**
 * The gray map layer: its 20 styling rules (kept for the details map and for a map client
 * that reads them) and the outline colours the offline base map draws it with.
 */
import type { OutlineStyle } from '../platform/map/types';

/** One styling rule: which features, which element, how. */
export interface MapStyleRule {
  featureType?: string;
  elementType: string;
  stylers: Array<Record<string, string | number>>;
}

/** The rules of the gray layer `styled_map`. */
export const map_styles: readonly MapStyleRule[] = [
  { elementType: 'geometry', stylers: [{ color: '#f5f5f5' }] },
  { elementType: 'labels.icon', stylers: [{ visibility: 'simplified' }] },
  { elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
  { elementType: 'labels.text.stroke', stylers: [{ color: '#f5f5f5' }] },
  {
    featureType: 'administrative.land_parcel',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#bdbdbd' }],
  },
  {
    featureType: 'landscape.man_made',
    elementType: 'geometry.fill',
    stylers: [{ visibility: 'simplified' }],
  },
  { featureType: 'landscape.natural', elementType: 'geometry', stylers: [{ lightness: -5 }] },
  { featureType: 'poi', elementType: 'geometry', stylers: [{ color: '#eeeeee' }] },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
  { featureType: 'poi.business', elementType: 'geometry', stylers: [{ color: '#d4d4d4' }] },
  {
    featureType: 'poi.park',
    elementType: 'geometry',
    stylers: [{ color: '#d4d4d4' }, { visibility: 'simplified' }],
  },
  { featureType: 'poi.park', elementType: 'labels', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'road', elementType: 'geometry', stylers: [{ color: '#ffffff' }] },
  { featureType: 'road.arterial', elementType: 'labels.text.fill', stylers: [{ color: '#757575' }] },
  { featureType: 'road.highway', elementType: 'geometry', stylers: [{ color: '#dadada' }] },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: [{ color: '#616161' }] },
  { featureType: 'road.local', elementType: 'labels.text.fill', stylers: [{ color: '#9e9e9e' }] },
  { featureType: 'transit.line', elementType: 'geometry', stylers: [{ color: '#e5e5e5' }] },
  { featureType: 'transit.station', elementType: 'geometry', stylers: [{ color: '#eeeeee' }] },
  { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#a4a4a4' }] },
];

function colour_of(featureType: string | undefined, elementType: string): string {
  const rule = map_styles.find((r) => r.featureType === featureType && r.elementType === elementType);
  const c = rule?.stylers.find((s) => 'color' in s)?.color;
  return typeof c === 'string' ? c : '#000000';
}

/** The gray layer on the outline map: land, water, borders and place names from the rules. */
export const GRAY_OUTLINE: OutlineStyle = {
  land: colour_of(undefined, 'geometry'),
  water: colour_of('water', 'geometry'),
  border: colour_of('road.highway', 'geometry'),
  poi: colour_of('poi', 'labels.text.fill'),
  label: colour_of(undefined, 'labels.text.fill'),
};
