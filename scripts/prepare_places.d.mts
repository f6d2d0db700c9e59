import type { Plugin } from 'vite';
export const MIN_POPULATION: number;
export function prepare_places(min_population?: number): Array<[string, string, number, number, number]>;
export function base_places_plugin(): Plugin;
