// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { activePage, changePage, initPages, onPageEvent } from '../../src/platform/ui/pages';
import { isPopupOpen } from '../../src/platform/ui/popups';
import {
  prepare_message_dialog,
  run_follow_up,
  setFollowUpTable,
  type FollowUpTable,
} from '../../src/core/message_dialog';
import { new_trip_record } from '../../src/trips/records';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { resetTripListSteps, setTripListSteps } from '../../src/trips/trip_list_steps';
import {
  EMPTY_LIST_TEXT,
  load_trips,
  swiped_trip,
  trips_menu_items,
  type trips_menu_entry,
} from '../../src/trips/trip_list';
import { trips_archive_page, trips_page } from '../../src/trips/trip_pages';
import { confirm_archive_trips, confirm_delete_trips } from '../../src/trips/trip_operations';
import { current_mode } from '../../src/trips/trip_modes';
import type { trip_record } from '../../src/records/trip';
import type { car_profile } from '../../src/records/car';

/**
 * The cast hides a null result, so using a missing element throws at once, and a test may still
 * check for null.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
let unhook: () => void;

/**
 * Adds a trip of one segment that is its own master. Trip name and id are equal, which keeps the
 * expected texts short, and `fields` can override anything, including the name.
 */
function trip(id: string, fields: Partial<trip_record> = {}): trip_record {
  const t = new_trip_record({ id, master_id: id, name: id, master_name: id, needs_file: 0, ...fields });
  state.trips.push(t);
  return t;
}

/**
 * Gives the ids in the order drawn, so it tests the screen rather than the list in memory.
 */
const rows = () => $$('#trips tr[data-trip-id]').map((r) => r.dataset.tripId);
const mark_texts = () => $$('#trips .trip-mode-cell').map((c) => c.textContent?.trim());
/**
 * Looks the cell up on each call, so it still works after the list has been drawn again.
 */
const tap_mark = (id: string) => $(`#trips tr[data-trip-id="${id}"] .trip-mode-cell`).click();
/**
 * Leaves out hidden buttons, since the header switches by hiding and showing them. A button
 * without text is reported by its aria-label.
 */
const header_shown = (screen: string) =>
  $$(`#${screen} header button`)
    .filter((b) => !b.hidden)
    .map((b) => b.textContent?.trim() || b.getAttribute('aria-label'));
const menu_entry = (id: string) => $<HTMLButtonElement>(`#${id}`);

beforeEach(() => {
  // Popups open after a delay, so time is advanced by hand. Code waiting on a timer stays waiting
  // until a test moves the clock.
  vi.useFakeTimers();
  setKvStore(new MemoryKvStore());
  const fs = new MemoryFileSystem();
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  setDevice(new FakeDevice());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  state.cars.push(
    ...([1, 2, 3, 4, 5].map((n) => ({ car_id: n, car_model_name: `Car ${n}` })) as unknown as car_profile[]),
  );
  // A new body for each test drops the previous one's pages, and it must exist before `initPages`
  // looks for its root.
  document.body.innerHTML = '<div id="app"></div>';
  const pages = { trips: trips_page, trips_archive: trips_archive_page } as Record<
    string,
    { beforeShow(): void }
  >;
  // Connects page changes to the drawing of the two lists. Without this handler `changePage` would
  // show the screens without running their `beforeShow`. Other pages are passed over by the
  // optional call.
  unhook = onPageEvent('beforeshow', (c) => pages[c.to]?.beforeShow());
  initPages($('#app'));
  prepare_message_dialog();
  // A confirmation stores a number, and `run_follow_up` uses it to pick the action. Only the
  // entries these tests may need are given, hence the cast.
  setFollowUpTable({
    7: () => confirm_delete_trips(false),
    13: () => confirm_archive_trips(true),
    14: () => confirm_archive_trips(false),
    15: () => confirm_delete_trips(true),
  } as unknown as FollowUpTable);
});
afterEach(() => {
  // Removes this test's page handler, as the setup registers a new one each time and a list should
  // be drawn once per page change.
  unhook();
  resetTripsHooks();
  resetTripListSteps();
  vi.useRealTimers();
});

describe('the list on the screen', () => {
  it('draws a name with markup as text', () => {
    trip('x1', { master_name: '<img src=x onerror="alert(1)"><b>Bold</b>' });
    changePage('trips');
    const title = $('#trips .trip-title');
    // Had the name been parsed as markup, the text would read just "Bold" and an image element
    // would exist. The check below covers the second half.
    expect(title.textContent).toBe('<img src=x onerror="alert(1)"><b>Bold</b>');
    expect($('#trips img')).toBeNull();
  });

  it.each([
    ['trips', ['New Trip', 'Append to Active', 'Import Trip', 'Refresh Trips', 'Help']],
    // Only restoring and deleting need a trip on the archive's menu.
    ['trips_archive', ['Group by Car', 'Group by Status', 'Help']],
  ] as const)(
    'on %s shows the empty text, disables what needs a trip, and keeps Append to Active with a current segment',
    (screen, shown) => {
      // No trip has this id. Append to Active goes by the current id being set, not by the trip
      // being found, so it stays enabled on the empty list.
      state.trip_id = 'gone';
      changePage(screen);
      expect($(`#${screen} .trips-list`).textContent?.trim()).toBe(EMPTY_LIST_TEXT);
      // On the trips screen the grouping entries must not count as enabled while the list is
      // empty, but on the archive they stay usable.
      const enabled = $$(`#${screen}_menu_list .menu-item`)
        .filter((b) => !(b as HTMLButtonElement).disabled)
        .map((b) => b.textContent?.trim());
      expect(enabled).toEqual(shown);
    },
  );

  // Sort 0 groups by year, 1 by car and 2 by status, and the grouping in use is the one left off
  // the menu. With 0, for example, only car and status remain.
  it.each([
    ['trips', 0, ['Group by Car', 'Group by Status']],
    ['trips', 2, ['Group by Year', 'Group by Car']],
    ['trips_archive', 1, ['Group by Year', 'Group by Status']],
  ] as const)('%s grouped by %i offers the other two groupings', (screen, sort, shown) => {
    const items = trips_menu_items(screen, { has_rows: true, has_current: false, sort });
    // The list mixes entries with the plain string "divider", which has to be ruled out before any
    // property is read.
    const groups = items.filter(
      (e): e is trips_menu_entry => e !== 'divider' && e.available && e.label.startsWith('Group by'),
    );
    expect(groups.map((e) => e.label)).toEqual(shown);
    const append = items.find((e) => e !== 'divider' && e.label === 'Append to Active') as trips_menu_entry;
    if (screen === 'trips') expect(append.disabled).not.toBe(false);
  });

  it('opens the group of the active trip and draws its row bold; Group by Car carries over to Archived Trips', () => {
    trip('a', { date: '2026-05-01T12:00:00.000Z', car_id: 2 });
    trip('b', { date: '2025-05-01T12:00:00.000Z' });
    trip('c', { date: '2025-06-01T12:00:00.000Z', car_id: 3, archive: true });
    state.trip_id = 'b';
    changePage('trips');
    // The groups run from the newest year, so 2026 with a comes first and stays closed, and 2025
    // opens because the active trip b is in it. The archived c does not appear here.
    const open = $$('#trips details.trip-group').map((d) => (d as HTMLDetailsElement).open);
    expect(open).toEqual([false, true]);
    expect($('#trips tr.trip-active').dataset.tripId).toBe('b');
    menu_entry('trips_group_1').click();
    // a has car_id 2, while b was given no car and is listed under Car 1.
    expect($$('#trips .trip-group-title').map((t) => t.textContent)).toEqual(['Car 1', 'Car 2']);
    expect($$('#trips .trip-group-count').map((t) => t.textContent)).toEqual(['1', '1']);
    changePage('trips_archive');
    expect(activePage()).toBe('trips_archive');
    // No grouping was chosen on this screen, so a heading with a car instead of a year shows that
    // both screens share the setting.
    expect($$('#trips_archive .trip-group-title').map((t) => t.textContent)).toEqual(['Car 3']);
  });
});

describe('row taps', () => {
  it.each([
    ['trips', ['status a', 'sync a']],
    ['trips_archive', []],
  ])('the rating and sync cells of %s hand over %j', (screen, calls) => {
    // The archive flag decides which of the two screens lists the trip, so the same row can be
    // tapped on either.
    trip('a', { archive: screen === 'trips_archive' });
    const seen: string[] = [];
    setTripListSteps({
      confirm_edit_trip_status: (id) => void seen.push(`status ${id}`),
      toggle_trip_sync: (id) => void seen.push(`sync ${id}`),
    });
    changePage(screen);
    $(`#${screen} .trip-rating`).click();
    $(`#${screen} .trip-sync`).click();
    expect(seen).toEqual(calls);
    // A tap on these cells must not count as a tap on the row, which would make the trip current.
    expect(state.trip_id).toBe('');
  });
});

describe('the modes on the screen', () => {
  // Runs after the outer setup, so the pages and stores are ready. The trips must be added before
  // the page change, because that is when the rows are drawn.
  beforeEach(() => {
    trip('a', { date: '2026-03-01T12:00:00.000Z' });
    trip('b', { date: '2026-02-01T12:00:00.000Z' });
    changePage('trips');
  });

  it('swaps the header for Cancel and the mode button, and an action with nothing marked ends the mode', () => {
    expect(header_shown('trips')).toEqual(['Back', 'Trips menu']);
    // Reverse shares the Copy button with the plain copy mode, so the header alone does not tell
    // the two apart.
    menu_entry('trips_reverse').click();
    expect(header_shown('trips')).toEqual(['Cancel', 'Copy']);
    expect($('#trips th.trip-mode').textContent).toBe('Sel');
    // Nothing is marked, so the action has to end the mode without a confirmation and without
    // adding a copy.
    $('#trips .trips_copy_btn').click();
    expect(current_mode()).toBe('none');
    expect(header_shown('trips')).toEqual(['Back', 'Trips menu']);
    expect(state.trips).toHaveLength(2);
  });

  it('Delete marks with minus signs, Cancel in the confirmation keeps them, its Delete removes the trips', async () => {
    menu_entry('trips_delete').click();
    expect($('#trips th.trip-mode').textContent).toBe('Del');
    tap_mark('a');
    tap_mark('b');
    expect(mark_texts()).toEqual(['\u2212', '\u2212']);
    $('#trips .trips_delete_btn').click();
    // Lets the delayed confirmation open. The asynchronous form also lets pending promises settle
    // between timers.
    await vi.advanceTimersByTimeAsync(600);
    expect(isPopupOpen('popupDialogConfirm')).toBe(true);
    expect($('#confirm_heading').textContent).toBe('Confirm Deletion');
    expect($('#confirm_text').textContent).toContain('Are you sure you want to perform this operation?');
    $('#confirm_cancel_button').click();
    // Cancelling the confirmation goes back to the mode, not out of it, so the user can correct
    // the marks and try again.
    expect(current_mode()).toBe('delete');
    expect(mark_texts()).toEqual(['\u2212', '\u2212']);
    $('#trips .trips_delete_btn').click();
    await vi.advanceTimersByTimeAsync(600);
    // The number matches the delete entry in the table from the setup. `run_follow_up` is then
    // called directly in place of a press on the dialog's button.
    expect(state.confirm_action_function).toBe(7);
    run_follow_up();
    // Advancing by 0 leaves the clock alone but gives the asynchronous deletion its turn before
    // the list is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.trips).toHaveLength(0);
    expect(current_mode()).toBe('none');
  });

  it('Move opens its dialog on the current car; Cancel changes nothing and ends the mode, Move moves', async () => {
    state.current_car = 1;
    // Both passes share the same trips, so Cancel has to come first: its expected [1, 1] no longer
    // holds once Move has run.
    for (const [button, car] of [
      ['#trips_move_cancel', [1, 1]],
      ['#trips_move_go', [4, 1]],
    ] as const) {
      menu_entry('trips_move').click();
      tap_mark('a');
      $('#trips .trips_move_btn').click();
      expect(isPopupOpen('tripsMovePopup')).toBe(true);
      const list = $<HTMLSelectElement>('#trips_move_car');
      // The options carry indexes as values: current_car 1 preselects "1", which is the second
      // car.
      expect([list.options.length, list.value]).toEqual([5, '1']);
      // Index 3 stands for car_id 4, the value expected for a after Move. b was not marked and
      // keeps 1.
      list.value = '3';
      $(button).click();
      await vi.advanceTimersByTimeAsync(0);
      expect(isPopupOpen('tripsMovePopup')).toBe(false);
      expect(current_mode()).toBe('none');
      expect(state.trips.map((t) => t.car_id)).toEqual(car);
    }
  });

  it('leaving a mode and entering another shows every row unmarked', () => {
    menu_entry('trips_archive').click();
    // The mark set here must not survive Cancel, or a would be copied later without having been
    // chosen.
    tap_mark('a');
    $('#trips .trips_cancel_btn').click();
    menu_entry('trips_copy').click();
    expect(mark_texts()).toEqual(['\u25CB', '\u25CB']);
  });

  it('a title tap activates the trip except while a mode is on', async () => {
    menu_entry('trips_share').click();
    // In a mode, a tap on the title must leave the current trip alone. The same tap after Cancel
    // shows that the row reacts again.
    $('#trips tr[data-trip-id="b"] .trip-title').click();
    expect(state.trip_id).toBe('');
    $('#trips .trips_cancel_btn').click();
    $('#trips tr[data-trip-id="b"] .trip-title').click();
    expect(state.trip_id).toBe('b');
  });
});

describe('the swipe bar', () => {
  // Plays a horizontal drag from x 300 to 300 + dx at a constant height, so a negative `dx` is a
  // swipe to the left. The events bubble, so a listener on an outer element receives them. No
  // click follows, because events made by script do not cause one.
  function drag(id: string, dx: number): void {
    const row = $(`#trips tr[data-trip-id="${id}"] .trip-date`);
    row.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 1, clientX: 300, clientY: 100, bubbles: true }),
    );
    row.dispatchEvent(
      new PointerEvent('pointerup', { pointerId: 1, clientX: 300 + dx, clientY: 100, bubbles: true }),
    );
  }

  it('a left drag shows Edit, Status and Delete; Delete takes the trip at once and lists by year', async () => {
    trip('a', { date: '2026-03-01T12:00:00.000Z' });
    trip('b', { date: '2025-02-01T12:00:00.000Z' });
    const edited: string[] = [];
    setTripListSteps({ confirm_edit_trip_details: (id) => void edited.push(id) });
    // Starts grouped by status, so the later 0 proves that the deletion itself switched the list
    // to years.
    state.current_trip_sort = 2;
    changePage('trips');
    drag('a', -120);
    const bar = $('#trips_swipe_bar');
    expect(bar.hidden).toBe(false);
    expect([...bar.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Edit',
      'Status',
      'Delete',
    ]);
    // A drag the other way closes the bar, so it has to be opened again before Edit can be
    // pressed.
    drag('a', 120);
    expect(bar.hidden).toBe(true);
    drag('a', -120);
    (bar.querySelector('.swipe-edit') as HTMLElement).click();
    expect(edited).toEqual(['a']);
    expect(bar.hidden).toBe(true);
    drag('b', -120);
    (bar.querySelector('.swipe-delete') as HTMLElement).click();
    // Only promises are given time here. No confirmation is opened or answered, unlike in the
    // delete mode.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.trips.map((t) => t.id)).toEqual(['a']);
    expect(state.current_trip_sort).toBe(0);
    expect(rows()).toEqual(['a']);
  });

  it('opens by ArrowLeft on a row, with focus on Edit, and closes by ArrowRight or Escape back to the row', () => {
    trip('a', {});
    trip('b', {});
    changePage('trips');
    const bar = $('#trips_swipe_bar');
    const key = (el: Element, k: string) =>
      el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    // The second pass starts from what the first left behind, so it also shows that the bar opens
    // again after being closed.
    for (const close of ['ArrowRight', 'Escape']) {
      const title = $('#trips tr[data-trip-id="b"] .trip-title');
      title.focus();
      key(title, 'ArrowLeft');
      expect(bar.hidden).toBe(false);
      expect(swiped_trip()).toBe('b');
      expect(document.activeElement?.textContent).toBe('Edit');
      // Sent to the focused Edit button, because focus has moved into the bar and the closing keys
      // must work from there.
      key(document.activeElement!, close);
      expect(bar.hidden).toBe(true);
      // The title is looked up afresh, so the check holds even if the row was drawn again in the
      // meantime.
      expect(document.activeElement).toBe($('#trips tr[data-trip-id="b"] .trip-title'));
    }
    // Other keys on a row leave the bar alone.
    key($('#trips tr[data-trip-id="a"] .trip-title'), 'ArrowDown');
    expect(bar.hidden).toBe(true);
  });

  it('the click that ends a drag does not activate the trip', () => {
    trip('a', {});
    changePage('trips');
    drag('a', -120);
    // A browser sends a click after the pointer is released, so the test adds it by hand. It must
    // be swallowed, or each swipe would also activate the trip.
    $('#trips tr[data-trip-id="a"] .trip-date').click();
    expect(state.trip_id).toBe('');
  });
});

describe('the comparison list', () => {
  it('counts the checked rows of each group and keeps the checked ids in order', () => {
    // The comparison list is drawn into its own container, which has to be in the document before
    // the first `load_trips` call.
    document.body.insertAdjacentHTML('beforeend', '<div id="compare_data"></div>');
    trip('a', { date: '2026-03-01T12:00:00.000Z' });
    trip('b', { date: '2026-02-01T12:00:00.000Z' });
    trip('c', { date: '2025-02-01T12:00:00.000Z' });
    setTripsHooks({});
    // A first argument of 1 builds the comparison list and 0 the trip list. The rows form two
    // groups, 2026 with a and b, and 2025 with c.
    load_trips(1, 0, 0);
    const counts = () => $$('#compare_data .trip-group-count').map((c) => c.textContent);
    const cell = (id: string) => $(`#compare_data tr[data-trip-id="${id}"] .trip-mode-cell`);
    expect(counts()).toEqual(['0', '0']);
    // Checking b, then a, then b again leaves only a, so the first group's count goes 1, 2, 1 and
    // the other stays at 0.
    cell('b').click();
    cell('a').click();
    cell('b').click();
    expect(counts()).toEqual(['1', '0']);
    expect(state.compare_selects).toEqual(['a']);
    // Building the comparison list again keeps the choice; a trip list's build empties it.
    load_trips(1, 0, 0);
    expect(counts()).toEqual(['1', '0']);
    load_trips(0, 0, 0);
    expect(state.compare_selects).toEqual([]);
  });
});
