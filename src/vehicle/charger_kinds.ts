// The catalogue of charging equipment kinds, the map's filter categories and the
// user's filter choice. The catalogue and categories are constants; only the choice
// (`selected_chargers`) changes and is stored.
import { readKvList, writeKv } from '../core/kv';
import { state } from '../state';
import type { supercharger_record } from '../records/catalogue';

/** Where a kind is offered: 0 North America only, 1 all regions, 2 outside North America. */
export type charger_area = 0 | 1 | 2;

/** One kind of charging equipment. */
export interface charger_kind {
  label: string; // name in the charger menus and the waypoint inspector
  map_label: string; // text inside a charging stop's pin
  kw: number; // charging power
  area: charger_area;
}

/** Every kind of charger, keyed by a waypoint's `charger_type`, in menu order. */
export const ev_connector_type = {
  NONE: { label: 'No Charger', map_label: ' ', kw: 0, area: 1 },
  TESLA: { label: 'Tesla Supercharger', map_label: 'S', kw: 150, area: 1 },
  URBAN: { label: 'Tesla Urban Supercharger', map_label: 'U', kw: 72, area: 1 },
  J1772COMBO: { label: 'SAE J1772 Combo 90 kW', map_label: '≡', kw: 90, area: 1 },
  CHADEMO70: { label: 'CHAdeMO 70kW', map_label: 'M', kw: 70, area: 1 },
  CHADEMO: { label: 'CHAdeMO 45kW', map_label: 'M', kw: 45, area: 1 },
  CCS: { label: 'CCS-2 135kW', map_label: 'C', kw: 135, area: 1 },
  CCS100: { label: 'CCS 100kW', map_label: 'C', kw: 100, area: 1 },
  CCS45: { label: 'CCS 45kW', map_label: 'C', kw: 45, area: 1 },
  CEE32: { label: 'CEE 32 22kW', map_label: 'E', kw: 22, area: 2 },
  CEE24: { label: 'CEE 24 16.5kW', map_label: 'E', kw: 16.5, area: 2 },
  CEE16: { label: 'CEE 16 11kW', map_label: 'E', kw: 11, area: 2 },
  CEE: { label: 'CEE 3.7kW', map_label: '-', kw: 3.7, area: 2 },
  CEE24a: { label: 'CEE 2.4kW', map_label: '-', kw: 2.4, area: 2 },
  'J1772-2': { label: 'J1772 19.2kW (80a/240v)', map_label: 'J', kw: 19.2, area: 1 },
  'J1772-3': { label: 'J1772 16.6kW (80a/208v)', map_label: 'J', kw: 16.64, area: 1 },
  'J1772-9': { label: 'J1772 9.6kW (40a/240v)', map_label: 'J', kw: 9.6, area: 1 },
  'J1772-6': { label: 'J1772 7.2kW (30a/240v)', map_label: 'J', kw: 7.2, area: 1 },
  'J1772-4': { label: 'J1772 8.32kW (40a/208v)', map_label: 'J', kw: 8.32, area: 1 },
  'J1772-5': { label: 'J1772 6.24kW (30a/208v)', map_label: 'J', kw: 6.24, area: 1 },
  J1772: { label: 'J1772 3kW (30a/208v)', map_label: 'J', kw: 3, area: 1 },
  'HPWC-4': { label: 'Tesla WC 8.32kW (40a/208v)', map_label: 'H', kw: 8.32, area: 0 },
  HPWC: { label: 'Tesla WC 9.6kW (40a/240v)', map_label: 'H', kw: 9.6, area: 0 },
  'HPWC-3': { label: 'Tesla WC 16.6kW (80a/208v)', map_label: 'H', kw: 16.64, area: 0 },
  'HPWC-2': { label: 'Tesla WC 19.2kW (80a/240v)', map_label: 'H', kw: 19.2, area: 0 },
  'HPWC-6': { label: 'Tesla WC 11kW', map_label: 'H', kw: 11, area: 2 },
  'HPWC-5': { label: 'Tesla WC 22kW', map_label: 'H', kw: 22, area: 2 },
  IEC5: { label: 'IEC 60309 5-pin', map_label: 'H', kw: 11, area: 2 },
  IEC3: { label: 'IEC 60309 3-pin', map_label: 'H', kw: 7.4, area: 2 },
  ROADSTER: { label: 'Tesla Roadster 16.8kW (70a/240v)', map_label: 'R', kw: 16.8, area: 0 },
  ROADSTER2: { label: 'Tesla Roadster 14.5kW (70a/208v)', map_label: 'R', kw: 14.56, area: 0 },
  NEMA1450: { label: 'NEMA 14-50 9.6kW (40a/240v)', map_label: '=', kw: 9.6, area: 0 },
  'NEMA1450-2': { label: 'NEMA 14-50 UMC2 7.68kW (32a)', map_label: '=', kw: 7.68, area: 0 },
  NEMA1030: { label: 'NEMA 10-30 5.76kW (24a/240v)', map_label: '=', kw: 5.76, area: 0 },
  NEMA520: { label: 'NEMA 5-20 1.92kW', map_label: '-', kw: 1.92, area: 0 },
  NEMA515: { label: 'NEMA 5-15 1.4kW', map_label: '-', kw: 1.4, area: 0 },
} as const satisfies Record<string, charger_kind>;

/** A kind key of `ev_connector_type`. */
export type charger_kind_key = keyof typeof ev_connector_type;

/** One category of the Filter Chargers dialog. */
export interface charger_filter {
  key: charger_kind_key;
  label: string; // text of its checkbox
  ocm: number; // Open Charge Map connection type id, 0 for none
}

/** The twelve filter categories, in flag order. */
export const charger_filters: readonly charger_filter[] = [
  { key: 'TESLA', label: 'Tesla Superchargers', ocm: 27 },
  { key: 'URBAN', label: 'Tesla Urban Superchargers', ocm: 0 },
  { key: 'HPWC', label: 'Tesla HPWC', ocm: 30 },
  { key: 'J1772COMBO', label: 'SAE J1772 Combo (Level 3)', ocm: 32 },
  { key: 'CHADEMO', label: 'CCS/CHAdeMO (Level 3)', ocm: 2 },
  { key: 'CCS', label: 'CCS-2 (Level 3)', ocm: 33 },
  { key: 'J1772', label: 'SAE J1772 (Level 2)', ocm: 1 },
  { key: 'IEC5', label: 'IEC 5-Pin (Level 2)', ocm: 35 },
  { key: 'IEC3', label: 'IEC 3-Pin (Level 2)', ocm: 34 },
  { key: 'CEE', label: 'CEE (Level 2)', ocm: 16 },
  { key: 'NEMA1450', label: 'AC (Level 2)', ocm: 11 },
  { key: 'NEMA520', label: 'AC (Level 1)', ocm: 9 },
];

/** Index of the first category that selects Open Charge Map stations; those before it select Tesla sites. */
export const first_ocm_filter = 3;

// Flag list of an earlier version that had no Urban Supercharger category.
const legacy_filter_count = 7;

/** True when a kind key names a kind of the catalogue. */
export function is_charger_kind(key: unknown): key is charger_kind_key {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(ev_connector_type, key);
}

/** The charging power in kW of a kind key; 0 for no charger or a key the catalogue lacks. */
export function charger_kw(key: unknown): number {
  return is_charger_kind(key) ? ev_connector_type[key].kw : 0;
}

/** The kind keys the charger menus list for a region setting, in catalogue order. */
export function charger_kinds_for_region(region: number): charger_kind_key[] {
  const wanted: readonly number[] = Number(region) === 0 ? [0, 1] : [1, 2];
  return (Object.keys(ev_connector_type) as charger_kind_key[]).filter((key) =>
    wanted.includes(ev_connector_type[key].area),
  );
}

/** The filter choice of a fresh install: only Tesla Superchargers on. */
export function default_selected_chargers(): number[] {
  return charger_filters.map((_f, i) => (i === 0 ? 1 : 0));
}

/**
 * The flags of a stored filter list. A seven-flag list from the earlier version gets
 * the Urban Superchargers switched on at index 1; anything that is not a flag reads as off.
 */
export function restore_selected_chargers(stored: readonly unknown[]): number[] {
  const flags = stored.map((f) => (Number(f) === 1 ? 1 : 0));
  if (flags.length === legacy_filter_count) flags.splice(1, 0, 1);
  return flags;
}

/** Whether filter category `index` is on; a flag beyond the end of the list is off. */
export function charger_filter_on(flags: readonly number[], index: number): boolean {
  return Number(flags[index]) === 1;
}

/** Reads the stored filter choice into `state.selected_chargers`; with none kept, stores the default and asks for a charger refresh. */
export function load_selected_chargers(): void {
  const stored = readKvList('_charger_filter');
  const flags = stored === null ? default_selected_chargers() : restore_selected_chargers(stored);
  replace_selected_chargers(flags);
  if (stored === null) {
    writeKv('_charger_filter', flags);
    state.need_charger_refresh = true;
  }
}

/** Replaces the filter choice by the dialog's checkbox states and stores it. */
export function save_selected_chargers(checked: readonly boolean[]): void {
  const flags = charger_filters.map((_f, i) => (checked[i] ? 1 : 0));
  replace_selected_chargers(flags);
  writeKv('_charger_filter', flags);
}

// The list's contents are replaced, not the list, so that every holder sees the change.
function replace_selected_chargers(flags: readonly number[]): void {
  state.selected_chargers.length = 0;
  state.selected_chargers.push(...flags);
}

/** The pin kind of a Tesla site under the filter choice, or null when the site is filtered out. */
export function supercharger_pin_kind(
  site: Pick<supercharger_record, 'location_type' | 'urban'>,
  flags: readonly number[],
): 'TESLA' | 'URBAN' | 'HPWC' | null {
  const types = Array.isArray(site.location_type) ? site.location_type : [];
  if (types.includes('supercharger')) {
    // An urban site shows only under its own category: the default filter shows no urban sites.
    if (Number(site.urban) === 1) return charger_filter_on(flags, 1) ? 'URBAN' : null;
    return charger_filter_on(flags, 0) ? 'TESLA' : null;
  }
  return charger_filter_on(flags, 2) ? 'HPWC' : null;
}

/** The Open Charge Map connection type ids to search for: the categories from index 3 that are on. */
export function selected_ocm_ids(flags: readonly number[]): number[] {
  const ids: number[] = [];
  charger_filters.forEach((f, i) => {
    if (i >= first_ocm_filter && charger_filter_on(flags, i) && f.ocm !== 0) ids.push(f.ocm);
  });
  return ids;
}

/** The kind a station's connection shows as under the filter choice, or null when no category that is on matches. */
export function ocm_connection_kind(
  connection_type_id: number | null | undefined,
  flags: readonly number[],
): charger_kind_key | null {
  if (connection_type_id === null || connection_type_id === undefined) return null;
  for (let i = first_ocm_filter; i < charger_filters.length; i++) {
    const f = charger_filters[i];
    if (f.ocm === Number(connection_type_id) && charger_filter_on(flags, i)) return f.key;
  }
  return null;
}

/** The `charger_type` a waypoint taken from a station connection gets, whatever the filter choice. */
export function charger_type_for_ocm(connection_type_id: number | null | undefined): charger_kind_key {
  // ocm 0 marks a category with no Open Charge Map counterpart, never a match.
  const id = Number(connection_type_id);
  if (!Number.isFinite(id) || id === 0) return 'NONE';
  return charger_filters.find((f) => f.ocm === id)?.key ?? 'NONE';
}
