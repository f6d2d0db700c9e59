// The SoC-as-distance helper needs the car's rated range, which only the vehicle tables know.
import { state } from '../state';
import { MILES_PER_METRE, roundHalfUp, usesMetricDistance, type unit_value } from '../core/units';
import { rated_range } from './model_tables';

/** The range an SoC in percent stands for in the current car, as a whole number of km or miles. */
export function getSocAsDistance(soc: number): unit_value {
  const car = state.cars[state.current_car];
  const rated_km = rated_range[state.car_type_key] ?? 0;
  const life = car ? Number(car.car_model_battery_life) : 100;
  const metres = ((rated_km * life) / 100) * soc * 10;
  return usesMetricDistance()
    ? { value: roundHalfUp(metres / 1000), units: 'km.' }
    : { value: roundHalfUp(metres * MILES_PER_METRE), units: 'mi.' };
}
