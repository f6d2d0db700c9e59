// Records of the charger catalogues and the user's favourites and dislikes.

/** A Tesla site of the chosen region, kept exactly as the back-end service sends it. */
export interface supercharger_record {
  id: number;
  title: string;
  lat: number;
  lng: number;
  // Address parts; empty or missing ones are left out when shown.
  street?: string | null;
  city?: string | null;
  province_state?: string | null;
  country?: string | null;
  location_type: string[]; // holds "supercharger" for a Supercharger, else a destination charger
  urban: number; // 1 = urban Supercharger
  chargers: string; // HTML fragment from the service describing the stalls
  amenities: string[];
}

/** One connection of an Open Charge Map station, as received. */
export interface ocm_connection {
  ID?: number;
  ConnectionTypeID?: number | null;
  StatusTypeID?: number | null;
  LevelID?: number | null;
  PowerKW?: number | null;
  CurrentTypeID?: number | null;
  Quantity?: number | null;
  [member: string]: unknown;
}

/** An Open Charge Map station; lives for the run only. */
export interface charger_record {
  name: string;
  street: string;
  city_state: string; // town, then "," and the state when there is one
  charger_types: ocm_connection[];
  lat: number;
  lng: number;
  usage_type: number;
  id: string; // "C" + station number
}

/** A place the user saved, sorted by name in `location_favorites`. */
export interface location_favorite {
  name: string;
  address: string;
  charger_type?: string; // missing in older favourites: read as "NONE"
  charger_id: number | string; // 0, a Supercharger id, or "C" + Open Charge Map id
  place_id: string | 0; // "" or 0 = none
  lat?: number; // missing in older favourites until completed
  lng?: number;
}

/** A Supercharger the user does not want the optimizer to use. */
export interface charger_dislike {
  name: string; // the Supercharger's title when disliked
  charger_id: number | string;
}
