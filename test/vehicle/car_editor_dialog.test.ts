// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { initPages } from '../../src/platform/ui/pages';
import { isPopupOpen } from '../../src/platform/ui/popups';
import { prepare_message_dialog } from '../../src/core/message_dialog';
import { builtin_car_profile } from '../../src/vehicle/cars';
import { cancel_car, edit_car, setCarDialogSteps } from '../../src/vehicle/car_editor';
import { edit_car_wiz } from '../../src/vehicle/car_wizard';
import {
  bind_inputs,
  colour_car_sliders,
  driving_style_colours,
  power_factor_colours,
  slider_colour,
  speed_colours,
} from '../../src/app/input_bindings';

/**
 * Replaced before each test; helpers and tests read it to see what was written, as opposed to what
 * is merely held in state or on screen.
 */
let store: MemoryKvStore;

/**
 * The cast hides a missing element: a wrong id shows up as an error on the first property used,
 * not here.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

/**
 * Null stands for both no alert and a hidden one, so an alert box left in the page with old text
 * does not count as shown.
 */
function alertOf(dialog: string): string | null {
  const box = $(dialog).querySelector<HTMLElement>('.context-alert');
  return box && !box.hidden ? (box.textContent?.trim() ?? '') : null;
}

/**
 * When nothing is stored, the text 'null' is parsed and null is returned despite the declared
 * type; indexing the result then throws.
 */
function storedCars(): Record<string, unknown>[] {
  return JSON.parse(store.get('mirvak_cars') ?? 'null') as Record<string, unknown>[];
}

/**
 * Assigning a value from script fires no event, so the one a user would cause is sent by hand:
 * change for selects and checkboxes, input for other fields. It bubbles so that handlers bound on
 * an ancestor receive it.
 */
function change(id: string, value: string): void {
  const el = $<HTMLInputElement | HTMLSelectElement>(id);
  el.value = value;
  el.dispatchEvent(
    new Event(el instanceof HTMLSelectElement || el.type === 'checkbox' ? 'change' : 'input', {
      bubbles: true,
    }),
  );
}

/**
 * A checkbox is set through checked, not value, so change() would not alter its state.
 */
function tick(id: string, checked: boolean): void {
  const box = $(id);
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

function click(id: string): void {
  $<HTMLButtonElement>(id).click();
}

/**
 * Opening takes 1000 ms: nothing may show at 999 ms and the dialog must be there one later. The
 * async form of the timer call also lets pending promises run between timers. Fake timers must be
 * on.
 */
async function open(which: 'my_cars' | 'wizard' = 'my_cars'): Promise<void> {
  if (which === 'my_cars') edit_car();
  else edit_car_wiz();
  await vi.advanceTimersByTimeAsync(999);
  expect(isPopupOpen()).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(isPopupOpen(which === 'my_cars' ? 'popupDialogCarModel' : 'popupDialogCarWizard')).toBe(true);
}

// The order matters: fake timers come first so that later timers are under control, the store and
// device are in place before the pages are built, and the #app element must exist for initPages.
// bind_inputs comes after the fields have been created.
beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryKvStore();
  setKvStore(store);
  setDevice(new FakeDevice());
  document.body.innerHTML = '<div id="app"></div>';
  initPages($('app'));
  prepare_message_dialog();
  setCarDialogSteps({ colour_sliders: colour_car_sliders });
  bind_inputs(document);
  state.ovr = 1;
  store.set('mirvak_overview', '1');
});
// The dialog is cancelled while the fake timers are still on, so anything it schedules does not
// carry over into real time.
afterEach(() => {
  cancel_car();
  vi.useRealTimers();
});

describe('My Cars', () => {
  it('shows the tab hint until the first save, valid or not', async () => {
    await open();
    expect(alertOf('popupDialogCarModel')).toBe('Please review Model, Cockpit, Energy and Other tabs');
    // A refused save: the name of another car.
    change('car_model_name', 'My Car 3');
    // The name belongs to another built-in car, so the save is refused with the dialog left open
    // and nothing stored. The attempt alone is enough to keep the hint away at the next opening.
    click('car_model_save_button');
    expect(alertOf('popupDialogCarModel')).toBe('This name is already in use for another car!');
    expect(isPopupOpen('popupDialogCarModel')).toBe(true);
    expect(store.get('mirvak_cars')).toBeNull();
    cancel_car();
    await open();
    expect(alertOf('popupDialogCarModel')).toBeNull();
  });

  it('switching the car makes it current at once, deselects the trip, and Cancel keeps the switch', async () => {
    // The position in the stored array is the car number, so two empty records are needed to put
    // Van at number 2.
    store.set('mirvak_cars', JSON.stringify([{}, {}, { car_model_name: 'Van', car_model_payload: 400 }]));
    state.trip_id = 'abc';
    store.set('mirvak_trip_id', 'abc');
    // Metric units show the payload as stored, 400; pounds would give another figure.
    state.app_units = 1;
    await open();
    // The switch is written to state and store at once, before any save, which is why Cancel
    // further down cannot take it back.
    change('car_model_car', '2');
    expect(state.current_car).toBe(2);
    expect(store.get('mirvak_current_car')).toBe('2');
    expect([state.trip_id, store.get('mirvak_trip_id')]).toEqual(['', '']);
    expect($('car_model_name').value).toBe('Van');
    expect($('car_model_payload').value).toBe('400');
    click('car_model_cancel_button');
    expect(isPopupOpen()).toBe(false);
    expect(state.current_car).toBe(2);
  });

  it('under Imperial shows pounds, Fahrenheit and mph, and stores them back in kg, Celsius and km/h', async () => {
    state.app_units = 0;
    await open();
    // The displayed whole numbers are what gets converted back: 220 lb is 99.79 kg, 75 °F is (75 -
    // 32) * 5 / 9 = 23.89 °C, and 65 mph is 104.6 km/h. The comparisons below are therefore
    // approximate.
    expect([
      $('car_model_payload').value,
      $<HTMLSelectElement>('car_model_temp').value,
      $('car_model_max_speed').value,
    ]).toEqual(['220', '75', '65']);
    click('car_model_save_button');
    expect(isPopupOpen()).toBe(false);
    const car = storedCars()[0];
    expect(car.car_model_payload as number).toBeCloseTo(99.79, 2);
    expect(car.car_model_temp as number).toBeCloseTo(23.89, 2);
    expect(car.car_model_max_speed as number).toBeCloseTo(104.6, 1);
    expect(store.get('mirvak_show_mycars_tab_msg')).toBe('0');
  });

  it('an unchecked Climate Control greys its list, and the save keeps the temperature', async () => {
    state.app_units = 1;
    await open();
    // The temperature is set before the box is unticked, because unticking disables the list. The
    // save must read the list all the same, or the 21 would be lost; it is kept as the text of the
    // option.
    change('car_model_temp', '21');
    tick('car_model_hvac', false);
    expect($<HTMLSelectElement>('car_model_temp').disabled).toBe(true);
    click('car_model_save_button');
    expect(storedCars()[0]).toMatchObject({ car_model_hvac: 0, car_model_temp: '21' });
  });

  it('cuts a pasted name to 17 characters and shows it in the selector when the field is left', async () => {
    await open();
    // The value is set in one go, as a paste does, and the limit is applied in the input handler:
    // "A very long car n" is exactly 17 characters.
    change('car_model_name', 'A very long car name indeed');
    expect($('car_model_name').value).toBe('A very long car n');
    // Leaving the field renames the entry in the selector, but the store stays empty until a save.
    $('car_model_name').dispatchEvent(new Event('blur'));
    expect($<HTMLSelectElement>('car_model_car').selectedOptions[0].textContent?.trim()).toBe(
      'A very long car n',
    );
    expect(store.get('mirvak_cars')).toBeNull();
  });

  it('an unsupported selection shows its alert, a supported one hides it', async () => {
    await open();
    // The battery field follows the motor: the unsupported choice sets it to 0, and going back to
    // motor 1 brings 302 again together with hiding the alert.
    change('car_model_motor', '0');
    expect(alertOf('popupDialogCarModel')).toBe('Unsupported Option! Check the selection.');
    expect($('car_model_battery_90').value).toBe('0');
    change('car_model_motor', '1');
    expect(alertOf('popupDialogCarModel')).toBeNull();
    expect($('car_model_battery_90').value).toBe('302');
  });

  it('opens again on the tab it was left on', async () => {
    await open();
    // The tab is remembered in state.car_panel, so it outlasts closing the dialog by Cancel.
    click('car_tab_2');
    expect($('car_panel_2').hidden).toBe(false);
    expect($('car_panel_0').hidden).toBe(true);
    cancel_car();
    await open();
    expect($('car_panel_2').hidden).toBe(false);
    expect(state.car_panel).toBe(2);
  });

  it('a phone held in landscape gets "Rotate Device" instead of the dialog', async () => {
    state.isPhone = 1;
    // This replaces the device from beforeEach. The width exceeds the height, which makes it
    // landscape, and the user agent is that of a phone.
    setDevice(
      new FakeDevice({
        innerWidth: 812,
        innerHeight: 375,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      }),
    );
    // The open() helper cannot be used, as it expects the car dialog to appear.
    edit_car();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isPopupOpen('popupDialogCarModel')).toBe(false);
    expect(isPopupOpen('popupDialogConfirm')).toBe(true);
    expect($('confirm_heading').textContent).toBe('Rotate Device');
  });
});

describe('slider track colours', () => {
  // The handlers leave the colour in a data attribute, which can be compared as the plain table
  // text.
  const colour = (id: string) => $(id).dataset.trackColour;

  it('follow the power factor and speed sliders; a value outside the table keeps the colour it had', async () => {
    await open();
    expect(colour('car_model_speed')).toBe('#ff9999');
    expect(colour('car_model_power_factor')).toBe('inherit');
    change('car_model_power_factor', '60');
    expect(colour('car_model_power_factor')).toBe('#cc2900');
    // 65 has no entry of its own, so the colour depends on where the slider came from: after 60 it
    // stays #cc2900, and after 70 further down it stays #cc0000.
    change('car_model_power_factor', '65');
    expect(colour('car_model_power_factor')).toBe('#cc2900');
    change('car_model_power_factor', '70');
    change('car_model_power_factor', '65');
    expect(colour('car_model_power_factor')).toBe('#cc0000');
    change('car_model_speed', '-20');
    expect(colour('car_model_speed')).toBe('#00ff00');
    // The same colour is also set as a custom property on the element, where a style sheet can
    // pick it up.
    expect($('car_model_speed').style.getPropertyValue('--track-colour')).toBe('#00ff00');
  });

  it('follow the driving style of the Car Wizard', async () => {
    await open('wizard');
    expect(colour('car_model_drive_style_wiz')).toBe('#66ff66');
    change('car_model_drive_style_wiz', '1');
    expect(colour('car_model_drive_style_wiz')).toBe('#6666ff');
  });
});

describe('Car Wizard', () => {
  it('saves the towing profile with its payload in kg and takes the rest from My Cars', async () => {
    state.app_units = 0;
    // The stored car starts with charger 72 so that the preset of 48 made by the model change can
    // be seen in the saved record.
    store.set('mirvak_cars', JSON.stringify([{ ...builtin_car_profile(0), car_model_charger: 72 }]));
    await open('wizard');
    // Choosing the model also fills in the name, and the profile's payload is saved as 2260 kg
    // although the units are Imperial.
    change('car_model_wiz', '6');
    expect($('car_model_name_wiz').value).toBe('My Model X M/HP');
    change('car_model_drive_style_wiz', '4');
    click('car_model_wiz_save_button');
    expect(isPopupOpen()).toBe(false);
    expect(storedCars()[0]).toMatchObject({
      car_model: '6',
      car_model_speed: 0,
      car_model_pf: 3,
      car_model_payload: 2260,
      // The model change presets the My Cars charger.
      car_model_charger: '48',
    });
  });

  it('refuses Model Y, Two Wheel Drive, pack 74 beside its own car selector', async () => {
    await open('wizard');
    change('car_model_wiz', '5');
    change('car_model_motor_wiz', '0');
    click('car_model_wiz_save_button');
    expect(alertOf('popupDialogCarWizard')).toBe(
      'This combination of drive, battery and model is not supported!',
    );
    // The refusal shows its alert in the wizard's own dialog and leaves the store untouched.
    expect(store.get('mirvak_cars')).toBeNull();
  });
});

describe('slider colour tables', () => {
  // Null means the table has no entry for the value, which is what lets the slider keep its
  // colour; it differs from 'inherit', a real entry at 0. The power factor table has a gap at 75
  // yet an entry at 80, so a missing value does not mark the end of the range.
  it.each([
    [power_factor_colours, -20, '#00ff00'],
    [power_factor_colours, 0, 'inherit'],
    [power_factor_colours, 5, '#ffebe6'],
    [power_factor_colours, 55, '#e62e00'],
    [power_factor_colours, 75, null],
    [power_factor_colours, 80, '#bb0000'],
    [speed_colours, -5, '#99ff99'],
    [speed_colours, 25, '#ee0000'],
    [speed_colours, 45, null],
    [driving_style_colours, 0, 'inherit'],
    [driving_style_colours, 2, '#99ffff'],
    [driving_style_colours, 4, '#ffff99'],
    [driving_style_colours, 5, '#ff6666'],
  ])('%#: value %i gives %s', (table, value, expected) => {
    expect(slider_colour(table, value)).toBe(expected);
  });
});
