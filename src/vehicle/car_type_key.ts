// The car type key that names a row of the per-car model tables, the set of
// supported model/drive/pack combinations, and the model-dependent rules the car
// dialogs apply. Everything here is pure: the dialogs turn the results into
// list states and checkbox states.
import { MILES_PER_KM, usesMetricDistance } from '../core/units';
import { rated_range, road_friction_coeffs } from './model_tables';
import type { car_profile } from '../records/car';

/** Model codes of `car_model`. */
export const MODEL_S = 0;
export const MODEL_X = 1;
export const MODEL_3 = 2;
export const MODEL_ROADSTER = 3;
export const MODEL_X_MP = 4;
export const MODEL_Y = 5;
export const MODEL_X_HP = 6;

/** Drive codes of `car_model_motor`. */
export const DRIVE_TWO_WHEEL = 0;
export const DRIVE_DUAL = 1;
export const DRIVE_DUAL_PERF = 2;
export const DRIVE_TWO_WHEEL_PERF = 3;
export const DRIVE_ROADSTER_STANDARD = 4;
export const DRIVE_ROADSTER_SPORT = 5;
export const DRIVE_PLAID = 6;

/** The pack a change to the Tri Motor Plaid drive selects. */
export const PLAID_PACK = 95;

/** Every drive code the car dialogs list, in code order. */
export const all_drives: readonly number[] = [0, 1, 2, 3, 4, 5, 6];
/** Every pack code the car dialogs list. */
export const all_packs: readonly number[] = [
  53, 54, 55, 56, 60, 61, 62, 70, 74, 75, 76, 80, 82, 85, 90, 95, 100, 101, 102,
];

// Accepted by the tables but refused by name: the editor does not offer it.
const refused_keys: readonly string[] = ['Y74'];

const model_prefixes: Readonly<Record<number, string>> = {
  [MODEL_S]: 'S',
  [MODEL_X]: 'X',
  [MODEL_X_MP]: 'X',
  [MODEL_X_HP]: 'X',
  [MODEL_3]: 'M3',
  [MODEL_ROADSTER]: 'R',
  [MODEL_Y]: 'Y',
};

/** The car type key of a model, drive and pack code (numbers or decimal text); empty for an unknown model or drive. */
export function get_car_type_key(
  model: number | string,
  drive: number | string,
  pack: number | string,
): string {
  const prefix = model_prefixes[Number(model)];
  if (prefix === undefined) return '';
  const p = String(Number(pack));
  switch (Number(drive)) {
    case DRIVE_TWO_WHEEL:
    case DRIVE_ROADSTER_STANDARD:
      return prefix + p;
    case DRIVE_DUAL:
      return prefix + p + 'D';
    case DRIVE_TWO_WHEEL_PERF:
      return prefix + 'P' + p;
    case DRIVE_DUAL_PERF:
      return prefix + 'P' + p + 'D';
    case DRIVE_PLAID:
      return prefix + 'P' + p + 'T';
    case DRIVE_ROADSTER_SPORT:
      return prefix + p + 'P';
    default:
      return '';
  }
}

/**
 * Whether a car type key can be planned with. Besides the rated-range row, the key
 * needs a rolling-resistance row: the one table key without it ("X70D", a pack the
 * editor no longer offers for a Model X) is refused like any unsupported key rather
 * than given a borrowed coefficient.
 */
export function is_supported_car_type(key: string): boolean {
  return (
    rated_range[key] !== undefined && road_friction_coeffs[key] !== undefined && !refused_keys.includes(key)
  );
}

/** The car's option checkboxes that the model rules govern. */
export type car_option = 'heat_pump' | 'pano' | 'rear' | 'seat5';

/** What the car dialogs offer for one model. */
export interface model_rule {
  drives: readonly number[];
  packs: readonly number[];
  wheels: readonly number[];
  /** On-board chargers in A; Model 3 and Model Y follow `model_charger_rule` instead. */
  chargers: readonly number[];
  options: readonly car_option[];
}

const model_x_rule: model_rule = {
  drives: [DRIVE_DUAL, DRIVE_DUAL_PERF, DRIVE_PLAID],
  packs: [60, 61, 75, 90, 100, 76, 101, 102, 95],
  wheels: [19, 20, 21, 22],
  chargers: [48, 72],
  options: ['heat_pump', 'rear', 'seat5'],
};

const towing_rule: model_rule = { ...model_x_rule, drives: [DRIVE_DUAL] };

const model_rules: Readonly<Record<number, model_rule>> = {
  [MODEL_S]: {
    drives: [DRIVE_TWO_WHEEL, DRIVE_TWO_WHEEL_PERF, DRIVE_DUAL, DRIVE_DUAL_PERF, DRIVE_PLAID],
    packs: [60, 61, 70, 75, 85, 90, 100, 76, 101, 102, 95],
    wheels: [19, 20, 21, 22],
    chargers: [40, 48, 72, 80],
    options: ['heat_pump', 'pano'],
  },
  [MODEL_X]: model_x_rule,
  [MODEL_X_MP]: towing_rule,
  [MODEL_X_HP]: towing_rule,
  [MODEL_3]: {
    drives: [DRIVE_TWO_WHEEL, DRIVE_DUAL, DRIVE_DUAL_PERF],
    packs: [54, 55, 62, 74, 82],
    wheels: [16, 18, 19, 20],
    chargers: [32, 48],
    options: ['heat_pump'],
  },
  [MODEL_Y]: {
    drives: [DRIVE_TWO_WHEEL, DRIVE_DUAL, DRIVE_DUAL_PERF],
    packs: [56, 74, 82],
    wheels: [19, 20],
    chargers: [48],
    options: ['rear', 'seat5'],
  },
  [MODEL_ROADSTER]: {
    drives: [DRIVE_ROADSTER_STANDARD, DRIVE_ROADSTER_SPORT],
    packs: [53, 80],
    wheels: [17],
    chargers: [70],
    options: ['heat_pump'],
  },
};

/** What the car dialogs offer for a model code, or undefined for an unknown code. */
export function get_model_rule(model: number | string): model_rule | undefined {
  return model_rules[Number(model)];
}

/** Every model code, in code order. */
export const all_models: readonly number[] = [0, 1, 2, 3, 4, 5, 6];

/** Every car type key the car dialogs can form and accept, in model, drive and pack order. */
export function selectable_car_type_keys(): string[] {
  const keys: string[] = [];
  for (const model of all_models) {
    const rule = model_rules[model];
    for (const drive of rule.drives) {
      for (const pack of rule.packs) {
        const key = get_car_type_key(model, drive, pack);
        if (is_supported_car_type(key) && !keys.includes(key)) keys.push(key);
      }
    }
  }
  return keys;
}

/** The state of one option checkbox. */
export interface option_state {
  checked: boolean;
  disabled: boolean;
}

/**
 * The option checkboxes of the My Cars dialog for a model. With `reset` (the user just
 * changed model, drive or pack) options set earlier are cleared; without it the car's
 * stored options are restored.
 */
export function car_option_states(
  model: number | string,
  reset: boolean,
  car?: Pick<car_profile, 'car_model_rear' | 'car_model_5seat' | 'car_model_pano' | 'car_model_heat_pump'>,
): Record<car_option, option_state> {
  const states: Record<car_option, option_state> = {
    heat_pump: { checked: false, disabled: false },
    pano: { checked: false, disabled: true },
    rear: { checked: false, disabled: true },
    seat5: { checked: false, disabled: true },
  };
  for (const option of get_model_rule(model)?.options ?? []) states[option].disabled = false;
  if (Number(model) === MODEL_Y) {
    // Every Model Y has a heat pump; a new Model Y defaults to the five-seat version.
    states.heat_pump = { checked: true, disabled: true };
    if (reset) {
      states.seat5.checked = true;
      states.rear.disabled = true;
    }
  }
  if (!reset && car) {
    if (Number(car.car_model_rear) === 1) {
      states.rear.checked = true;
      states.seat5.disabled = true;
    }
    if (Number(car.car_model_5seat) === 1) {
      states.seat5.checked = true;
      states.rear.disabled = true;
    }
    if (Number(car.car_model_pano) === 1) states.pano.checked = true;
    if (Number(car.car_model_heat_pump) === 1) states.heat_pump.checked = true;
  }
  return states;
}

// Model 3 and Model Y packs that come with the 32 A on-board charger.
const small_charger_packs: readonly number[] = [54, 55, 62, 63];

/**
 * The on-board charger a Model 3 or Model Y must have with a pack: the only entry
 * offered, and selected. Null for every other model, whose charger stays as chosen.
 */
export function model_charger_rule(model: number | string, pack: number | string): number | null {
  const m = Number(model);
  if (m !== MODEL_3 && m !== MODEL_Y) return null;
  return small_charger_packs.includes(Number(pack)) ? 32 : 48;
}

/** The fields a change of model presets in the car dialogs. */
export interface model_presets {
  drive: number;
  pack: number;
  wheels: number;
  name: string;
  charger: number;
}

const presets: Readonly<Record<number, model_presets>> = {
  [MODEL_S]: { drive: 1, pack: 100, wheels: 19, name: 'My Model S', charger: 48 },
  [MODEL_X]: { drive: 1, pack: 100, wheels: 20, name: 'My Model X', charger: 48 },
  [MODEL_X_MP]: { drive: 1, pack: 100, wheels: 20, name: 'My Model X M/HP', charger: 48 },
  [MODEL_X_HP]: { drive: 1, pack: 100, wheels: 20, name: 'My Model X M/HP', charger: 48 },
  [MODEL_3]: { drive: 0, pack: 74, wheels: 18, name: 'My Model 3', charger: 48 },
  [MODEL_Y]: { drive: 1, pack: 74, wheels: 19, name: 'My Model Y', charger: 48 },
  [MODEL_ROADSTER]: { drive: 4, pack: 53, wheels: 17, name: 'My Roadster', charger: 70 },
};

/** The presets of a newly selected model (`change_car_model`), or undefined for an unknown code. */
export function get_model_presets(model: number | string): model_presets | undefined {
  return presets[Number(model)];
}

/** The pack a drive change selects first: the Plaid pack for Tri Motor Plaid, else the pack stays (null). */
export function pack_for_drive_change(drive: number | string): number | null {
  return Number(drive) === DRIVE_PLAID ? PLAID_PACK : null;
}

/** The alert shown beside a car selector whose selection has no model-table row. */
export const unsupported_selection_alert = 'Unsupported Option! Check the selection.';

/** A model, drive and pack selection of a car dialog. */
export interface car_selection {
  model: number | string;
  drive: number | string;
  pack: number | string;
}

/** The 90 % range field of a selection (`update_rr_display`): whether it is supported, and the whole number the field shows. */
export function rr_display_value(
  selection: car_selection,
  reset: boolean,
  car: Pick<car_profile, 'car_model_90_range'> | undefined,
  app_units: number,
): { supported: boolean; value: number } {
  const key = get_car_type_key(selection.model, selection.drive, selection.pack);
  if (!is_supported_car_type(key)) return { supported: false, value: 0 };
  const rated_90 = (rated_range[key] as number) * 0.9;
  const stored = Number(car?.car_model_90_range);
  let km = reset || !Number.isFinite(stored) || stored === 0 ? rated_90 : stored;
  if (!usesMetricDistance(app_units)) km *= MILES_PER_KM;
  return { supported: true, value: Math.round(km) };
}
