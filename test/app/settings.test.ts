// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { activePage, changePage, initPages } from '../../src/platform/ui/pages';
import { isPopupOpen } from '../../src/platform/ui/popups';
import { prepare_message_dialog } from '../../src/core/message_dialog';
import {
  check_settings_form,
  current_settings,
  get_settings,
  init_app,
  prepare_settings_dialog,
  save_settings,
  setSettingsSteps,
  show_settings,
  type settings_form,
  type settings_values,
} from '../../src/app/settings';

/**
 * Both are replaced before each test, so stored settings and call counts do not carry over from
 * one test to the next.
 */
let store: MemoryKvStore;
let steps: { getSuperchargers: Mock<(refresh: boolean) => void>; refresh_charger_selects: Mock<() => void> };

/**
 * The cast hides a missing element: an unknown id gives null and fails only at the first property
 * read. The default type is an input, so selects and dialogs have to name their own type.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Gives the value of the checked button in a radio group, or undefined when none is checked.
 */
const radio = (name: string) =>
  document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
/**
 * Null covers both an alert box that does not exist and one that is hidden, so a null result means
 * that no alert is visible, not that its text was cleared.
 */
const alertText = () => {
  const box = $('popupDialogSettings').querySelector<HTMLElement>('.context-alert');
  return box && !box.hidden ? box.textContent : null;
};

/**
 * The names bring their own underscore: '_region' is stored as 'mirvak_region'. Call this before
 * get_settings or open_settings, because the values take effect only when the settings are read.
 */
function kv(entries: Record<string, string>): void {
  for (const [name, value] of Object.entries(entries)) store.set('mirvak' + name, value);
}

/** Opens the dialog as the app does and waits out its opening delay. */
async function open_settings(): Promise<void> {
  show_settings();
  await vi.runAllTimersAsync();
  // A failed opening is reported here rather than by some later assertion. Tests that expect the
  // dialog to stay closed therefore call show_settings themselves.
  expect(isPopupOpen('popupDialogSettings')).toBe(true);
}

/**
 * Assigning a value from script fires no change event. A test that depends on the reaction to a
 * change has to dispatch that event itself after this call.
 */
function select(id: string, value: string): void {
  $<HTMLSelectElement>(id).value = value;
}

beforeEach(() => {
  // Fake timers go in first, so that delays started by the set-up below or by the test are under
  // the test's control.
  vi.useFakeTimers();
  store = new MemoryKvStore();
  setKvStore(store);
  setDevice(new FakeDevice());
  steps = {
    getSuperchargers: vi.fn<(refresh: boolean) => void>(),
    refresh_charger_selects: vi.fn<() => void>(),
  };
  setSettingsSteps(steps);
  // The pages are built anew in an empty container, so an edited field or a visible alert from one
  // test cannot reach the next. The Settings dialog and its controls can be looked up only after
  // initPages has run.
  document.body.innerHTML = '<div id="app"></div>';
  initPages($('app'));
  prepare_message_dialog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the dialog's controls", () => {
  // Pairs each option's value with its label in document order, so one comparison covers the
  // stored codes, the wording and the sequence.
  const options = (id: string) =>
    [...$<HTMLSelectElement>(id).options].map((o) => [o.value, o.textContent?.trim()]);

  it('come top to bottom in their order, with their labels', () => {
    const dialog = $('popupDialogSettings');
    expect(dialog.querySelector('h2')?.textContent).toBe('Settings');
    // Radio buttons are listed by their group name and other controls by id, so the three unit
    // buttons give 'settings_units' three times. The filter below keeps the first occurrence of
    // each name, which leaves one entry per group.
    const order = [...dialog.querySelectorAll<HTMLElement>('input, select, button')].map((el) =>
      el instanceof HTMLInputElement && el.type === 'radio' ? el.name : el.id,
    );
    expect(order.filter((id, i) => order.indexOf(id) === i)).toEqual([
      'settings_soc_reserve',
      'settings_default_soc',
      'settings_start_time',
      'settings_time_format',
      'settings_gps_detect',
      'settings_units',
      'settings_show_distance',
      'settings_optimization_model',
      'settings_region',
      'settings_help_button',
      'settings_cancel_button',
      'settings_save_button',
    ]);
    // Looks the label up through its "for" attribute, so a label that is present but not tied to
    // its control gives undefined and fails the comparison.
    const label = (id: string) => dialog.querySelector(`label[for="${id}"]`)?.textContent?.trim();
    expect(
      [
        'settings_soc_reserve',
        'settings_default_soc',
        'settings_start_time',
        'settings_time_format',
        'settings_gps_detect',
        'settings_units_0',
        'settings_units_1',
        'settings_units_2',
        'settings_show_distance_0',
        'settings_show_distance_1',
      ].map(label),
    ).toEqual([
      'SoC Reserve (%):',
      'Default Origin SoC (%):',
      'Default Start Time:',
      'Time Format:',
      'Location Services',
      'Imperial',
      'Metric',
      'UK',
      'Percent',
      'Distance',
    ]);
    // The number at the end of each id equals the button's value, and that value is the code the
    // save stores: 'settings_units_1' is Metric and is kept as '1'.
    expect(
      [
        'settings_units_0',
        'settings_units_1',
        'settings_units_2',
        'settings_show_distance_0',
        'settings_show_distance_1',
      ].map((id) => $(id).value),
    ).toEqual(['0', '1', '2', '0', '1']);
    expect(['settings_cancel_button', 'settings_save_button'].map((id) => $(id).textContent)).toEqual([
      'Cancel',
      'Save',
    ]);
  });

  it.each([
    ['settings_soc_reserve', ['5', '30', '1']],
    ['settings_default_soc', ['50', '100', '5']],
  ])('slider %s runs from %j', (id, range) => {
    // The reserve slider goes up to 30 although a saved reserve ends at 25; the limit is applied
    // when the form is checked, not by the control.
    expect(['min', 'max', 'step'].map((a) => $(id).getAttribute(a))).toEqual(range);
  });

  it('the start time moves in steps of 15 minutes, all day, labelled in the time format', () => {
    get_settings();
    const times = options('settings_start_time');
    // 24 hours of 4 quarter-hours each, written as every other time of the app ("h:mm a").
    expect(times).toHaveLength(96);
    // An index is the hour times 4 plus the quarter: 54 is 13 * 4 + 2, so 13:30, and 95 is 23 * 4
    // + 3, so 23:45. The values stay in 24-hour form with a leading zero, while the labels follow
    // the chosen format.
    expect([times[0], times[1], times[32], times[54], times[95]]).toEqual([
      ['00:00', '12:00 am'],
      ['00:15', '12:15 am'],
      ['08:00', '8:00 am'],
      ['13:30', '1:30 pm'],
      ['23:45', '11:45 pm'],
    ]);
    expect($<HTMLSelectElement>('settings_start_time').value).toBe('08:00');
  });

  it('choosing "24 Hour" relabels the start times at once and keeps the chosen one', () => {
    get_settings();
    prepare_settings_dialog();
    // The time is chosen after get_settings has filled the fields, and it differs from the default
    // 08:00, so a relabelling that rebuilt the list and lost the choice would show.
    select('settings_start_time', '13:30');
    select('settings_time_format', '1');
    // The event stands for the user's choice; the assignment above does not trigger the
    // relabelling by itself.
    $('settings_time_format').dispatchEvent(new Event('change'));
    const times = options('settings_start_time');
    expect([times[0], times[54], times[95]]).toEqual([
      ['00:00', '00:00'],
      ['13:30', '13:30'],
      ['23:45', '23:45'],
    ]);
    expect($<HTMLSelectElement>('settings_start_time').value).toBe('13:30');
  });

  it('a stored 24-hour format shows the start time that way; a stored time off the steps is offered in its place', () => {
    // 07:10 lies between two quarter-hours, so it needs an option of its own: 96 regular steps
    // plus this one make 97. Without it the select could not show the stored time.
    kv({ _time_format: '1', _default_start_time: '07:10' });
    get_settings();
    const times = options('settings_start_time');
    expect(times).toHaveLength(97);
    // 07:00 is the 29th quarter-hour (index 28); 07:10 comes right after it.
    expect(times.slice(28, 31)).toEqual([
      ['07:00', '07:00'],
      ['07:10', '07:10'],
      ['07:15', '07:15'],
    ]);
    expect($<HTMLSelectElement>('settings_start_time').value).toBe('07:10');
  });

  // The order on screen is not the numeric order of the codes. The region menu starts with 9, the
  // value that means no region has been chosen, and then runs 2, 1, 0.
  it.each<[string, string[][]]>([
    [
      'settings_time_format',
      [
        ['0', 'AM/PM'],
        ['1', '24 Hour'],
      ],
    ],
    [
      'settings_optimization_model',
      [
        ['0', 'Minimize Travel Time'],
        ['1', 'Minimize Energy'],
        ['2', 'Minimize Distance'],
        ['3', 'Minimize Stops'],
      ],
    ],
    [
      'settings_region',
      [
        ['9', 'Choose Region'],
        ['2', 'Asia Pacific'],
        ['1', 'Europe'],
        ['0', 'North America'],
      ],
    ],
  ])('menu %s offers its choices in order', (id, expected) => {
    expect(options(id)).toEqual(expected);
  });

  it('a tap outside or Escape does not close it', async () => {
    await open_settings();
    const dialog = $<HTMLDialogElement>('popupDialogSettings');
    expect(dialog.dataset.dismissible).toBeUndefined();
    // Pressing Escape in a modal dialog sends it a "cancel" event. It has to be created as
    // cancelable, or preventDefault would have no effect and defaultPrevented would stay false.
    const escape = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
  });
});

describe('checking the dialog values', () => {
  // These are the values that check_settings_form falls back on when a control holds a choice that
  // is not offered.
  const current: settings_values = {
    app_units: 0,
    show_distance: 0,
    gps_ok: 1,
    soc_reserve: 15,
    default_soc: 90,
    default_start_time: '08:00',
    time_format: 0,
    optimization_model: 0,
    region: 0,
  };
  // The form carries the controls' raw strings, apart from the boolean checkbox, and says the same
  // as the current values. Whatever a row changes is thus the only difference under test.
  const form: settings_form = {
    app_units: '0',
    show_distance: '0',
    gps_ok: true,
    soc_reserve: '15',
    default_soc: '90',
    default_start_time: '08:00',
    time_format: '0',
    optimization_model: '0',
    region: '0',
  };

  // Two rules apply to bad input. Percentages are moved to the nearest limit, 5 to 25 for the
  // reserve and 50 to 100 for the origin SoC, so '3' becomes 5 and '105' becomes 100. A menu or
  // radio code that is not offered, such as units '7', keeps the current value instead. Neither
  // makes the check fail.
  it.each<[string, Partial<settings_form>, Partial<settings_values>]>([
    ['reserve at the top of its slider is stored as 25', { soc_reserve: '30' }, { soc_reserve: 25 }],
    ['reserve 25 stays', { soc_reserve: '25' }, { soc_reserve: 25 }],
    ['reserve below 5 is raised', { soc_reserve: '3' }, { soc_reserve: 5 }],
    ['reserve 5 stays', { soc_reserve: '5' }, { soc_reserve: 5 }],
    ['origin SoC below 50 is raised', { default_soc: '45' }, { default_soc: 50 }],
    ['origin SoC above 100 is lowered', { default_soc: '105' }, { default_soc: 100 }],
    ['origin SoC 100 stays', { default_soc: '100' }, { default_soc: 100 }],
    ['an empty start time is taken as entered', { default_start_time: '' }, { default_start_time: '' }],
    ['Location Services off', { gps_ok: false }, { gps_ok: 0 }],
    [
      'UK units, distance display, 24 hour, fewest stops, Asia Pacific',
      { app_units: '2', show_distance: '1', time_format: '1', optimization_model: '3', region: '2' },
      { app_units: 2, show_distance: 1, time_format: 1, optimization_model: 3, region: 2 },
    ],
    [
      'a choice the dialog does not offer keeps the current value',
      { app_units: '7', optimization_model: '4', time_format: 'x' },
      { app_units: 0, optimization_model: 0, time_format: 0 },
    ],
    ['no units choice checked keeps the current value', { app_units: null }, { app_units: 0 }],
  ])('%s', (_name, change, expected) => {
    const checked = check_settings_form({ ...form, ...change }, current);
    expect(checked.ok).toBe(true);
    // The condition narrows the result type so that values can be read; a refused form has already
    // failed on the line above. toMatchObject compares only the fields the row names.
    if (checked.ok) expect(checked.values).toMatchObject(expected);
  });

  // The region is the exception to the fallback: current holds a valid region 0, yet a form
  // without a usable one is refused. '9' is the value of "Choose Region"; the other two match no
  // option.
  it.each(['9', '', 'x'])('region "%s" is refused with the region alert', (region) => {
    expect(check_settings_form({ ...form, region }, current)).toEqual({
      ok: false,
      message: 'Choose Your Region',
      field: 'settings_region',
    });
  });
});

describe('reading the settings', () => {
  // The defaults have to reach both places, since the dialog is filled from the same read that
  // sets the globals. Region 9 is the one default that cannot be saved as it stands.
  it('with nothing stored: the defaults, in the globals and in the dialog', () => {
    get_settings();
    expect(current_settings()).toEqual({
      app_units: 0,
      show_distance: 0,
      gps_ok: 1,
      soc_reserve: 15,
      default_soc: 90,
      default_start_time: '08:00',
      time_format: 0,
      optimization_model: 0,
      region: 9,
    });
    expect([
      $('settings_soc_reserve').value,
      $('settings_default_soc').value,
      $('settings_start_time').value,
    ]).toEqual(['15', '90', '08:00']);
    expect([
      radio('settings_units'),
      radio('settings_show_distance'),
      $('settings_gps_detect').checked,
    ]).toEqual(['0', '0', true]);
    const shown = (id: string) => $<HTMLSelectElement>(id).selectedOptions[0]?.textContent;
    expect([
      shown('settings_time_format'),
      shown('settings_optimization_model'),
      shown('settings_region'),
    ]).toEqual(['AM/PM', 'Minimize Travel Time', 'Choose Region']);
    // The default charger filter is written at the first read.
    expect(JSON.parse(store.get('mirvak_charger_filter') as string)).toEqual([
      1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(steps.refresh_charger_selects).toHaveBeenCalledOnce();
  });

  // Reading separates a number out of range from text that is no number: a reserve of '999' goes
  // to the limit 25, while 'lots' gives the default 15. Times must be valid and written as HH:mm,
  // so '7:30' gives 08:00 although the hour exists. Codes that are not offered fall back to the
  // default, for region 9.
  it.each<[string, Record<string, string>, Partial<settings_values>]>([
    ['a stored 0 for Location Services is off', { _gps_ok: '0' }, { gps_ok: 0 }],
    ['a stored 0 region is North America', { _region: '0' }, { region: 0 }],
    ['an empty start time reads as 08:00', { _default_start_time: '' }, { default_start_time: '08:00' }],
    // Kept-zero: a stored 0 is no missing value (which would give 15) but lies below the range.
    ['a stored 0 reserve is the low end, 5, not the default', { _soc_reserve: '0' }, { soc_reserve: 5 }],
    ['a stored reserve of 999 is the high end, 25', { _soc_reserve: '999' }, { soc_reserve: 25 }],
    ['a stored reserve of 30 (the slider top) is 25', { _soc_reserve: '30' }, { soc_reserve: 25 }],
    ['a stored origin SoC of 120 is 100', { _default_soc: '120' }, { default_soc: 100 }],
    ['a stored origin SoC of 10 is 50', { _default_soc: '10' }, { default_soc: 50 }],
    ['a reserve that is no number is the default, 15', { _soc_reserve: 'lots' }, { soc_reserve: 15 }],
    [
      'a start time of 25:00 is the default',
      { _default_start_time: '25:00' },
      { default_start_time: '08:00' },
    ],
    [
      'a start time of "noon" is the default',
      { _default_start_time: 'noon' },
      { default_start_time: '08:00' },
    ],
    [
      'a start time without its leading zero is the default',
      { _default_start_time: '7:30' },
      { default_start_time: '08:00' },
    ],
    ['a start time of 23:45 is kept', { _default_start_time: '23:45' }, { default_start_time: '23:45' }],
    ['a region no menu offers reads as not chosen', { _region: '5' }, { region: 9 }],
    ['units that do not exist read as Imperial', { _app_units: '3' }, { app_units: 0 }],
    [
      'Metric, distance, 24 hour, fewest stops, Europe',
      { _app_units: '1', _show_distance: '1', _time_format: '1', _optimization_model: '3', _region: '1' },
      { app_units: 1, show_distance: 1, time_format: 1, optimization_model: 3, region: 1 },
    ],
  ])('%s', (_name, entries, expected) => {
    kv(entries);
    get_settings();
    expect(current_settings()).toMatchObject(expected);
  });

  it('a stored filter of seven flags reads as eight with the Urban Superchargers on', () => {
    kv({ _charger_filter: '[1,0,1,0,0,0,1]' });
    get_settings();
    // The added flag makes the list one longer and moves the others along: the stored flags
    // 0,1,0,0,0,1 at index 1 to 6 end up at index 2 to 7. The choices saved earlier keep their
    // meaning only through this shift.
    expect(state.selected_chargers).toEqual([1, 1, 0, 1, 0, 0, 0, 1]);
  });
});

describe('the Settings dialog', () => {
  it('"Save" without a region: the inline alert, the dialog stays open, nothing is stored, setup does not move', async () => {
    await open_settings();
    // A valid edit next to the missing region shows that a refused save stores nothing at all, not
    // even the fields that are in order.
    $('settings_soc_reserve').value = '20';
    $('settings_save_button').click();
    expect(alertText()).toBe('Choose Your Region');
    expect(isPopupOpen('popupDialogSettings')).toBe(true);
    expect(store.data.size).toBe(1); // only the default charger filter
    expect(state.ovr).toBe(-1);
    expect(steps.getSuperchargers).not.toHaveBeenCalled();
  });

  it('"Save" on the first run: setup state 0 in memory only, every setting stored, the full list of the new region asked for', async () => {
    await open_settings();
    select('settings_region', '1');
    // Checking one radio button clears the others of its group, so Imperial needs no separate
    // step.
    $('settings_units_1').checked = true;
    // 30 is the top of the slider and comes out as 25, both in the store and in state.
    $('settings_soc_reserve').value = '30';
    $('settings_default_soc').value = '75';
    $('settings_start_time').value = '09:15';
    $('settings_gps_detect').checked = false;
    select('settings_optimization_model', '2');
    $('settings_save_button').click();
    expect(isPopupOpen('popupDialogSettings')).toBe(false);
    expect(state.ovr).toBe(0);
    // The setup state moves from -1 to 0 in state only; nothing may appear under its key in the
    // store at this point.
    expect(store.get('mirvak_overview')).toBeNull();
    const kept = (name: string) => store.get('mirvak' + name);
    expect(
      [
        '_region',
        '_app_units',
        '_show_distance',
        '_gps_ok',
        '_soc_reserve',
        '_default_soc',
        '_default_start_time',
        '_time_format',
        '_optimization_model',
      ].map(kept),
    ).toEqual(['1', '1', '0', '0', '25', '75', '09:15', '0', '2']);
    expect([state.region, state.soc_reserve, state.gps_ok]).toEqual([1, 25, 0]);
    // The region went from 9, not chosen, to 1, and such a change is what makes the argument true.
    // Saving with the same region passes false.
    expect(steps.getSuperchargers).toHaveBeenCalledExactlyOnceWith(true);
    // One call belongs to the read at opening, the other to the save.
    expect(steps.refresh_charger_selects).toHaveBeenCalledTimes(2);
  });

  it('"Save" with the region unchanged does not rewrite it and asks for the list with the stored date code', async () => {
    kv({ _region: '2', _overview: '1' });
    state.ovr = 1;
    await open_settings();
    // The spy starts after the opening, so writes made while reading, such as the default charger
    // filter, are not counted as part of the save.
    const set = vi.spyOn(store, 'set');
    $('settings_save_button').click();
    expect(set.mock.calls.map((c) => c[0])).not.toContain('mirvak_region');
    expect(steps.getSuperchargers).toHaveBeenCalledExactlyOnceWith(false);
    // Only a first run moves the setup state: a 1 stays 1 and is not put back to 0.
    expect(state.ovr).toBe(1);
  });

  it('an emptied start time is stored empty and reads back as 08:00', async () => {
    kv({ _region: '0' });
    await open_settings();
    // No option has an empty value, so this leaves the select with nothing chosen and its value
    // reads as ''.
    $('settings_start_time').value = '';
    $('settings_save_button').click();
    expect(store.get('mirvak_default_start_time')).toBe('');
    // The empty time stays in state until the next read; the default is filled in by get_settings,
    // not by the save.
    expect(state.default_start_time).toBe('');
    get_settings();
    expect(state.default_start_time).toBe('08:00');
  });

  it('"Cancel" after editing stores nothing, and the next opening shows the stored values', async () => {
    kv({ _soc_reserve: '12' });
    await open_settings();
    $('settings_soc_reserve').value = '22';
    select('settings_region', '0');
    $('settings_cancel_button').click();
    expect(isPopupOpen('popupDialogSettings')).toBe(false);
    expect(store.get('mirvak_soc_reserve')).toBe('12');
    expect(store.get('mirvak_region')).toBeNull();
    expect(state.ovr).toBe(-1);
    // Opening reads the store again, which is what throws away the cancelled edits: the reserve
    // goes from 22 back to 12, and the region to 9 because none was stored.
    await open_settings();
    expect([$('settings_soc_reserve').value, $<HTMLSelectElement>('settings_region').value]).toEqual([
      '12',
      '9',
    ]);
  });

  it('an alert from an earlier save is gone once a save succeeds', async () => {
    await open_settings();
    // Calling save_settings directly takes the same path as the button: the first call is refused
    // and shows the alert, the second passes and has to hide it.
    save_settings();
    expect(alertText()).toBe('Choose Your Region');
    select('settings_region', '0');
    save_settings();
    expect(alertText()).toBeNull();
  });

  it('a stored reserve of 999 shows as 25, and saving without touching it stores 25', async () => {
    kv({ _soc_reserve: '999', _default_soc: '40', _default_start_time: '31:99', _region: '1' });
    await open_settings();
    // The limits are already applied when the dialog fills, to the slider as well as to the number
    // shown beside it: 999 gives 25, 40 gives 50, and '31:99' gives 08:00. What the user sees is
    // therefore what an untouched save writes.
    expect([
      $('settings_soc_reserve').value,
      $('popupDialogSettings').querySelector('output[for="settings_soc_reserve"]')?.textContent,
      $('settings_default_soc').value,
      $<HTMLSelectElement>('settings_start_time').value,
    ]).toEqual(['25', '25', '50', '08:00']);
    $('settings_save_button').click();
    expect([
      store.get('mirvak_soc_reserve'),
      store.get('mirvak_default_soc'),
      store.get('mirvak_default_start_time'),
    ]).toEqual(['25', '50', '08:00']);
    expect([state.soc_reserve, state.default_soc]).toEqual([25, 50]);
  });

  it('Escape is "Cancel" at its first press: the dialog closes and nothing is stored', async () => {
    kv({ _soc_reserve: '12' });
    await open_settings();
    $('settings_soc_reserve').value = '22';
    const escape = new Event('cancel', { cancelable: true });
    $('popupDialogSettings').dispatchEvent(escape);
    // The browser's own closing is held back, yet the popup is closed afterwards, so the closing
    // goes through the app's handling and counts as "Cancel".
    expect(escape.defaultPrevented).toBe(true);
    expect(isPopupOpen('popupDialogSettings')).toBe(false);
    expect(store.get('mirvak_soc_reserve')).toBe('12');
  });

  it('picking a region takes the "Choose Your Region" alert away; going back to "Choose Region" does not', async () => {
    await open_settings();
    save_settings();
    expect(alertText()).toBe('Choose Your Region');
    // The change event alone must not hide the alert: 9 is still no region, so a save would be
    // refused again. Region 2 then clears it without a save.
    select('settings_region', '9');
    $('settings_region').dispatchEvent(new Event('change'));
    expect(alertText()).toBe('Choose Your Region');
    select('settings_region', '2');
    $('settings_region').dispatchEvent(new Event('change'));
    expect(alertText()).toBeNull();
    expect(isPopupOpen('popupDialogSettings')).toBe(true);
  });

  it('opened from the main menu and then left for another page before it shows, the dialog does not open', async () => {
    show_settings();
    // The opening is still waiting at this point. Changing the page now and then letting the
    // remaining timers run shows that the delayed opening gives up once the user has moved on.
    await vi.advanceTimersByTimeAsync(200);
    changePage('overview');
    await vi.runAllTimersAsync();
    expect(isPopupOpen('popupDialogSettings')).toBe(false);
  });

  it('on a phone held in landscape the dialog stays closed and "Rotate Device" shows', async () => {
    state.isPhone = 1;
    // A width of 800 against a height of 380 makes this landscape, and isPhone has to be set as
    // well for the phone case.
    setDevice(
      new FakeDevice({
        innerWidth: 800,
        innerHeight: 380,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      }),
    );
    show_settings();
    await vi.runAllTimersAsync();
    expect(isPopupOpen('popupDialogSettings')).toBe(false);
    // The notice appears in the shared message dialog that beforeEach prepared, not inside the
    // Settings dialog.
    expect($('confirm_heading').textContent).toBe('Rotate Device');
  });
});

describe("the tour's button (init_app)", () => {
  // Only -1, the state before setup has begun, opens Settings; with 0 or 1 the button just leads
  // home.
  it.each([
    [-1, true],
    [0, false],
    [1, false],
  ])('with setup state %i goes home; Settings open: %s', async (ovr, opens) => {
    state.ovr = ovr;
    // Starting from another page makes the 'home' assertion prove that init_app changed the page.
    changePage('overview_settings');
    init_app();
    await vi.runAllTimersAsync();
    expect(activePage()).toBe('home');
    expect(isPopupOpen('popupDialogSettings')).toBe(opens);
  });
});
