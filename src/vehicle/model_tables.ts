// The physical description of every car model the planner knows. These tables are
// part of the program: never stored, downloaded or edited. A key a table lacks gives
// undefined, so every reader has to decide what a missing row means.

/** A read-only table from a car type key or pack code to a number. */
export type ModelTable = Readonly<Partial<Record<string, number>>>;

// ---- per car, keyed by car type key ----

/** Rated range in km at 100 % SoC of a new pack, by car type key. */
export const rated_range: ModelTable = {
  S60: 340,
  S60D: 351,
  S61: 350,
  S61D: 363,
  S70: 370,
  S70D: 390,
  S75: 401,
  S75D: 417,
  S76D: 459,
  S85: 426,
  S85D: 430,
  SP85: 426,
  SP85D: 407,
  S90: 451,
  S90D: 473,
  SP90D: 431,
  SP95T: 628,
  S100D: 540,
  S101D: 600,
  S102D: 652,
  SP100D: 507,
  SP101D: 560,
  SP102D: 623,
  SP120T: 837,
  X60D: 322,
  X61D: 322,
  X70D: 350,
  X75D: 383,
  X76D: 402,
  X90D: 414,
  XP90D: 400,
  X100D: 475,
  X101D: 564,
  X102D: 597,
  XP100D: 465,
  XP101D: 491,
  XP102D: 523,
  XP95T: 536,
  R53: 418,
  R53P: 418,
  R80: 582,
  R80P: 582,
  M354: 354,
  M355: 423,
  M362: 425,
  M374: 531,
  M374D: 499,
  M3P74D: 499,
  M382D: 568,
  M3P82D: 507,
  Y56: 393,
  Y74: 483,
  Y74D: 509,
  YP74D: 488,
  Y82D: 525,
  YP82D: 507,
};

/** Base consumption in Wh per km, by car type key. */
export const car_efficiencies: ModelTable = {
  S60: 220,
  S60D: 200,
  S61: 210,
  S61D: 210,
  S70: 200,
  S70D: 200,
  S75: 210,
  S75D: 210,
  S76D: 193,
  S85: 240,
  S85D: 210,
  SP85: 220,
  SP85D: 220,
  S90: 230,
  S90D: 210,
  SP90D: 220,
  SP95T: 168,
  S100D: 170,
  S101D: 186,
  S102D: 174,
  SP100D: 181,
  SP101D: 199,
  SP102D: 193,
  SP120T: 172,
  X60D: 190,
  X61D: 190,
  X70D: 190,
  X75D: 190,
  X76D: 205,
  X90D: 217,
  XP90D: 240,
  X100D: 193,
  X101D: 163,
  X102D: 153,
  XP100D: 197,
  XP101D: 187,
  XP102D: 175,
  XP95T: 168,
  R53: 110,
  R53P: 120,
  R80: 120,
  R80P: 120,
  M354: 162,
  M355: 149,
  M362: 168,
  M374: 162,
  M374D: 180,
  M3P74D: 180,
  M382D: 155,
  M3P82D: 186,
  Y56: 162,
  Y74: 170,
  Y74D: 168,
  YP74D: 186,
  Y82D: 168,
  YP82D: 186,
};

/** Mass of the empty car in kg, by car type key. */
export const car_weights: ModelTable = {
  S60: 1961,
  S60D: 2085,
  S61: 2045,
  S61D: 2120,
  S70: 2000,
  S70D: 2090,
  S75: 2045,
  S75D: 2120,
  S76D: 2120,
  S85: 2108,
  S85D: 2188,
  SP85: 2112,
  SP85D: 2239,
  S90: 2108,
  S90D: 2200,
  SP90D: 2250,
  SP95T: 2250,
  S100D: 2300,
  S101D: 2300,
  S102D: 2300,
  SP100D: 2350,
  SP101D: 2350,
  SP102D: 2350,
  SP120T: 2250,
  X60D: 2300,
  X61D: 2300,
  X70D: 2300,
  X75D: 2300,
  X76D: 2300,
  X90D: 2390,
  XP90D: 2440,
  X100D: 2459,
  X101D: 2554,
  X102D: 2554,
  XP100D: 2500,
  XP101D: 2595,
  XP102D: 2595,
  XP95T: 2455,
  R53: 1305,
  R53P: 1305,
  R80: 1305,
  R80P: 1305,
  M354: 1672,
  M355: 1672,
  M362: 1672,
  M374: 1726,
  M374D: 1847,
  M3P74D: 1847,
  M382D: 1847,
  M3P82D: 1847,
  Y56: 1778,
  Y74: 1899,
  Y74D: 2003,
  YP74D: 2003,
  Y82D: 2003,
  YP82D: 2003,
};

/** Rolling-resistance coefficient, by car type key. */
export const road_friction_coeffs: ModelTable = {
  S60: 0.0161,
  S60D: 0.0145,
  S61: 0.0145,
  S61D: 0.0132,
  S70: 0.0178,
  S70D: 0.0155,
  S75: 0.017,
  S75D: 0.0154,
  S76D: 0.0165,
  S85: 0.0185,
  S85D: 0.0176,
  SP85: 0.0185,
  SP85D: 0.0187,
  S90: 0.0185,
  S90D: 0.0185,
  SP90D: 0.0187,
  SP95T: 0.0134,
  S100D: 0.0146,
  S101D: 0.0153,
  S102D: 0.0135,
  SP100D: 0.0158,
  SP101D: 0.0168,
  SP102D: 0.016,
  SP120T: 0.014,
  X60D: 0.0145,
  X61D: 0.0145,
  X75D: 0.0145,
  X76D: 0.0165,
  X90D: 0.0176,
  XP90D: 0.0203,
  X100D: 0.014,
  X101D: 0.0096,
  X102D: 0.0083,
  XP100D: 0.0143,
  XP101D: 0.0125,
  XP102D: 0.011,
  XP95T: 0.0105,
  R53: 0.008,
  R53P: 0.008,
  R80: 0.008,
  R80P: 0.008,
  M354: 0.0198,
  M355: 0.0185,
  M362: 0.021,
  M374: 0.0172,
  M374D: 0.0192,
  M3P74D: 0.0192,
  M382D: 0.0148,
  M3P82D: 0.0204,
  Y56: 0.0156,
  Y74: 0.0132,
  Y74D: 0.017,
  YP74D: 0.0205,
  Y82D: 0.017,
  YP82D: 0.0205,
};

// ---- per pack, keyed by pack code ----

/** Usable energy of a new pack in Wh, by pack code. */
export const usable_batteries: ModelTable = {
  53: 51251,
  54: 49480,
  55: 53420,
  56: 55000,
  60: 54600,
  61: 62400,
  62: 61776,
  63: 61776,
  70: 63700,
  74: 74200,
  75: 68250,
  76: 71250,
  80: 77360,
  82: 77900,
  85: 77500,
  90: 81900,
  95: 90000,
  100: 91637,
  101: 96200,
  102: 104000,
  120: 115000,
};

/** Nominal energy of the pack in Wh, by pack code. */
export const display_batteries: ModelTable = {
  53: 53000,
  54: 50000,
  55: 54000,
  56: 55000,
  60: 60000,
  61: 60000,
  62: 62000,
  63: 63000,
  70: 70000,
  74: 75000,
  75: 75000,
  76: 75000,
  80: 80000,
  82: 82000,
  85: 85000,
  90: 90000,
  95: 95000,
  100: 100000,
  101: 100000,
  102: 100000,
  120: 120000,
};

/** Mass of the pack in kg, by pack code; the Roadster packs are not heated. */
export const battery_mass: ModelTable = {
  53: 0,
  54: 480,
  55: 480,
  56: 480,
  60: 530,
  61: 530,
  62: 480,
  63: 480,
  70: 530,
  74: 480,
  75: 530,
  76: 530,
  80: 0,
  82: 525,
  85: 540,
  90: 580,
  95: 580,
  100: 625,
  101: 625,
  102: 625,
  120: 733,
};

/** Drag area (drag coefficient times frontal area) in m^2, by model letter. */
export const drag_areas: ModelTable = {
  S: 0.5616,
  X: 0.6216,
  '3': 0.5106,
  R: 0.7385,
  XM: 1.265,
  Y: 0.6164,
  XH: 1.54,
};

/** The drag-area letter of each model code 0 to 6. */
export const drag_area_letters: readonly string[] = ['S', 'X', '3', 'R', 'XM', 'Y', 'XH'];

// ---- rolling-resistance multipliers ----

/** Share added to the basic rolling resistance, by wheel code `car_model_wheels`. */
export const wheels_multiplier: ModelTable = {
  16: -0.06,
  17: -0.03,
  18: -0.01,
  19: 0,
  20: 0.02,
  21: 0.04,
  22: 0.2,
};

/** Share added to the basic rolling resistance by the tyres: all-season, performance, winter. */
export const tires_muliplier = { as: 0.02, perf: 0.05, winter: 0.03 } as const;

/** Share added to the basic rolling resistance by the road surface. */
export const road_surface_multiplier = { dry: 0.02, wet: 0.16, snow: 0.16 } as const;

// ---- mass ----

/** kg added for the panoramic roof. */
export const pano_roof_weight = 76;
/** kg taken off for the five-seat version. */
export const seat5_weight = 220;
/** Standard gravity in m/s^2. */
export const gravity = 9.80665;

// ---- elevation ----

/** Share of a descent's potential energy that regeneration returns to the battery. */
export const elev_recovery_eff = 0.8;

// ---- battery heating ----

/** Specific heat of the pack in kWh per kg and kelvin. */
export const sp_heat_lithium_battery = 0.00024;
/** Pack temperature in degrees C below which the pack is heated. */
export const battery_min_temp = 10;
/** Pack temperature in degrees C assumed while driving. */
export const battery_ideal_temp = 20;
/** Heating power in kW drawn while driving in the cold. */
export const battery_heat_power = 1.5;
/** Power of the battery heater in kW. */
export const battery_heat_power_static = 5.5;

// ---- name lists ----

/** Region names, indexed by the region setting 0 to 2. */
export const regions: readonly string[] = ['north_america', 'europe', 'asia_pacific'];

/** Display names of the model codes 0 to 6. */
export const car_models: readonly string[] = [
  'Model S',
  'Model X',
  'Model 3',
  'Roadster',
  'Model X MP',
  'Model Y',
  'Model X HP',
];

// ---- choosing a row ----

/** Drag area in m^2 of a model code; undefined for a code outside 0 to 6. */
export function get_drag_area(car_model: number | string): number | undefined {
  const letter = drag_area_letters[Number(car_model)];
  return letter === undefined ? undefined : drag_areas[letter];
}

/** Tyre multiplier of a `car_model_tires` code; any code but 1 and 2 counts as all-season. */
export function get_tires_multiplier(car_model_tires: number | string): number {
  const code = Number(car_model_tires);
  if (code === 1) return tires_muliplier.perf;
  if (code === 2) return tires_muliplier.winter;
  return tires_muliplier.as;
}

/** Road-surface multiplier of a waypoint's `road_moisture`; any value but 1 and 2 counts as dry. */
export function get_road_surface_multiplier(road_moisture: number | string | undefined | null): number {
  const code = Number(road_moisture);
  if (code === 1) return road_surface_multiplier.wet;
  if (code === 2) return road_surface_multiplier.snow;
  return road_surface_multiplier.dry;
}
