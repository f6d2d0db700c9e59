/**
 * What an address field carries besides its text: the place picked from its suggestions
 * or a favourite (short name, position, place id, and a Supercharger id for a catalogue
 * pick). The place search writes it, the dialogs read it; it lives on the field's data
 * items (`name`, `lat`, `lng`, `place_id`, `charger_id`) so that every module sees the same values.
 */

/** The place on an address field. */
export interface field_place {
  name: string;
  lat: number | null;
  lng: number | null;
  /** Empty text when none. */
  place_id: string;
  /** A Supercharger id for a catalogue pick, else 0. */
  charger_id: number | string;
}

function coord(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The place on a field (empty values when nothing was picked). */
export function read_field_place(field: HTMLElement): field_place {
  const d = field.dataset;
  const charger = d.charger_id ?? '0';
  return {
    name: d.name ?? '',
    lat: coord(d.lat),
    lng: coord(d.lng),
    place_id: d.place_id ?? '',
    charger_id: charger === '' || charger === '0' ? 0 : /^\d+$/.test(charger) ? Number(charger) : charger,
  };
}

/** Writes some of a field's place values; the others stay. */
export function write_field_place(field: HTMLElement, place: Partial<field_place>): void {
  const d = field.dataset;
  if (place.name !== undefined) d.name = place.name;
  // A missing position is no data item at all, as the place search leaves it.
  if (place.lat === null) delete d.lat;
  else if (place.lat !== undefined) d.lat = String(place.lat);
  if (place.lng === null) delete d.lng;
  else if (place.lng !== undefined) d.lng = String(place.lng);
  if (place.place_id !== undefined) d.place_id = place.place_id;
  if (place.charger_id !== undefined) d.charger_id = String(place.charger_id);
}

/** Forgets everything picked for a field (its text is left alone). */
export function clear_field_place(field: HTMLElement): void {
  write_field_place(field, { name: '', lat: null, lng: null, place_id: '', charger_id: 0 });
}
