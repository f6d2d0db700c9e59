/*
 * Checks the grouped list that main_menu_entries builds from two shared inputs: the cars held in
 * state and the steps installed through setMainMenuSteps. A case fills both, then compares the
 * labels group by group or runs entries and counts the calls. Both inputs outlive a single test,
 * so state is reset before each case and the steps after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../../src/state';
import { main_menu_entries, resetMainMenuSteps, setMainMenuSteps } from '../../src/app/main_menu';
import type { car_profile } from '../../src/records/car';

describe('the main menu', () => {
  beforeEach(() => resetState());
  afterEach(() => resetMainMenuSteps());

  const labels = () => main_menu_entries().map((g) => g.map((e) => e.label));

  it.each([
    ['nothing set but the car', {}, [['Model S My Tesla']]],
    [
      'the operations that exist, in their groups',
      {
        new_trip: vi.fn(),
        show_settings: vi.fn(),
        edit_car_wiz: vi.fn(),
        edit_car: vi.fn(),
        getting_started: vi.fn(),
      },
      [['Model S My Tesla'], ['Plan a Trip'], ['Settings', 'Car Wizard', 'My Cars'], ['Getting Started']],
    ],
    [
      'a later entry keeps its place',
      { about: vi.fn(), new_trip: vi.fn(), current_trips: vi.fn() },
      [['Model S My Tesla'], ['Plan a Trip', 'Current Trips'], ['About Brisvale']],
    ],
  ])('%s', (_what, steps, want) => {
    // current_car keeps its reset value here, which has to select this first car for the heading
    // to match.
    state.cars.push({ car_model: 0, car_model_name: 'My Tesla' } as car_profile);
    setMainMenuSteps(steps);
    expect(labels()).toEqual(want);
  });

  it.each([
    ['a built-in car', 0, 'My Tesla', 'Model S My Tesla'],
    ['a saved car, whose model code is text', '5', 'Family', 'Model Y Family'],
    ['a towing profile', 6, 'Camper', 'Model X HP Camper'],
  ])('names the current car by model and name: %s', (_what, car_model, name, want) => {
    state.cars.push({ car_model: 0, car_model_name: 'Other' } as car_profile);
    state.cars.push({ car_model, car_model_name: name } as car_profile);
    // Selecting the second car makes the case fail if the heading were taken from the first, named
    // "Other".
    state.current_car = 1;
    expect(labels()[0]).toEqual([want]);
  });

  it('merges later steps and runs the step of an entry', () => {
    const settings = vi.fn();
    const wizard = vi.fn();
    setMainMenuSteps({ show_settings: settings });
    setMainMenuSteps({ edit_car_wiz: wizard });
    const entries = main_menu_entries().flat();
    // A missing entry is skipped by the optional call and then shows up as a count of 0 below.
    entries.find((e) => e.label === 'Car Wizard')?.run();
    entries.find((e) => e.label === 'Settings')?.run();
    expect([settings.mock.calls.length, wizard.mock.calls.length]).toEqual([1, 1]);
  });
});
