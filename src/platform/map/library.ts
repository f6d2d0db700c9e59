/**
 * The map library slot: the wiring puts the Leaflet library in, tests a fake. Whether it
 * is set is what "the map library is loaded" means to the app.
 */
import { createSlot } from '../registry';
import type { MapLibrary } from './types';

const slot = createSlot<MapLibrary>('map library');
/** Sets the map library. */
export const setMapLibrary = slot.set;
/** The map library (throws when none was set). */
export const getMapLibrary = slot.get;
/** Whether a map library is set. */
export const hasMapLibrary = slot.has;
/** Forgets the map library (tests). */
export const resetMapLibrary = slot.reset;
