// The car choice of the trip dialogs (New Trip, Import, Move Trips to Car).
import { state } from '../state';

/** How many car profiles a driver keeps. */
const CAR_PROFILES = 5;

/**
 * Fills a select with one option per car profile (its index as value, its name as text, "Car N"
 * for a profile not loaded) and chooses the current car.
 */
export function fill_car_select(select: HTMLSelectElement, count = CAR_PROFILES): void {
  select.replaceChildren(
    ...Array.from({ length: count }, (_, i) => {
      const o = document.createElement('option');
      o.value = String(i);
      o.textContent = state.cars[i]?.car_model_name ?? `Car ${i + 1}`;
      return o;
    }),
  );
  select.value = String(state.current_car);
}
