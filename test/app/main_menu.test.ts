import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../../src/state';
import { main_menu_entries, resetMainMenuSteps, setMainMenuSteps } from '../../src/app/main_menu';
import type { car_profile } from '../../src/records/car';

describe('the main menu', () => {
  beforeEach(() => resetState());
  afterEach(() => resetMainMenuSteps());

  const labels = () => main_menu_entries().map((g) => g.map((e) => e.label));

  it.each([
    ['nothing set but the car', {}, [['Model S']]],
    [
      'the operations that exist, in their groups',
      {
        new_trip: vi.fn(),
        show_settings: vi.fn(),
        edit_car_wiz: vi.fn(),
        edit_car: vi.fn(),
        getting_started: vi.fn(),
      },
      [['Model S'], ['Plan a Trip'], ['Settings', 'Car Wizard', 'My Cars'], ['Getting Started']],
    ],
    [
      'a later entry keeps its place',
      { about: vi.fn(), new_trip: vi.fn(), current_trips: vi.fn() },
      [['Model S'], ['Plan a Trip', 'Current Trips'], ['About Brisvale']],
    ],
  ])('%s', (_what, steps, want) => {
    state.cars.push({ car_model_name: 'Model S' } as car_profile);
    setMainMenuSteps(steps);
    expect(labels()).toEqual(want);
  });

  it('merges later steps and runs the step of an entry', () => {
    const settings = vi.fn();
    const wizard = vi.fn();
    setMainMenuSteps({ show_settings: settings });
    setMainMenuSteps({ edit_car_wiz: wizard });
    const entries = main_menu_entries().flat();
    entries.find((e) => e.label === 'Car Wizard')?.run();
    entries.find((e) => e.label === 'Settings')?.run();
    expect([settings.mock.calls.length, wizard.mock.calls.length]).toEqual([1, 1]);
  });
});
