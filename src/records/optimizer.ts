// What the optimizer request carries of each fixed waypoint.

/** One fixed waypoint as the optimizer receives it; the member order is the order sent. */
export interface optimizer_entry {
  id: string;
  place_id: string | 0;
  order: number;
  elev: number | null;
  lat: string;
  lng: string;
  type: number;
  charger: string;
  charger_id: number | string;
  charger_kw: number;
  min_time: number;
  min_soc: number;
  wp_min_soc: number;
  wp_min_time: number;
  eff: string;
  start_soc: number;
  out_temp: number;
  in_temp: number;
  next_wp_dist: number;
  next_wp_dur: number;
  dest_e: number;
  vamp_e: number;
  next_wp_id: string;
}
