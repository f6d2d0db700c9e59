// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { state } from '../../src/state';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { isPopupOpen } from '../../src/platform/ui/popups';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { setEditRecalcStarter } from '../../src/trips/segment_edit';
import { temperature_entries } from '../../src/vehicle/car_dialog_state';
import type { route_step, trip_record, waypoint_record } from '../../src/records/trip';
import {
  apply_trip_details,
  bind_trip_details_dialog,
  confirm_edit_trip_details,
  outdated_route_from,
  toggle_trip_sync,
  trip_details_problem,
  trip_details_values,
} from '../../src/trips/trip_details';
import {
  bind_trip_status_dialog,
  confirm_edit_trip_status,
  origin_zone,
  trip_status_summary,
} from '../../src/trips/trip_status';
import { get_trip_record } from '../../src/trips/records';
import { local_trip, segment } from './trip_fixtures';

/**
 * The real page markup, read once, so a renamed element id breaks these tests. The path is
 * relative to the directory the tests are run from.
 */
const page = readFileSync('src/pages/index.html', 'utf8');
/**
 * The cast hides a missing element: an unknown id yields null and fails at the first property
 * access.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * The values of state.app_units. UK is a mix: payload in pounds and distance in miles, but
 * temperature in Celsius.
 */
const IMPERIAL = 0;
const METRIC = 1;
const UK = 2;

let load_trips: ReturnType<typeof vi.fn<(a: number, b: number, c: number) => void>>;
let recalc: ReturnType<typeof vi.fn<() => void>>;
/**
 * The hook set in beforeEach reads this when it is called, so a test can switch pages after the
 * setup.
 */
let on_plan_page = false;

beforeEach(() => {
  vi.useFakeTimers();
  // The markup goes in before the two binds below. They run for each test because replacing
  // innerHTML discards the old elements together with their listeners.
  document.body.innerHTML = page;
  resetTripsHooks();
  load_trips = vi.fn<(a: number, b: number, c: number) => void>();
  recalc = vi.fn<() => void>();
  on_plan_page = false;
  setTripsHooks({ load_trips, temperature_entries, plan_page_active: () => on_plan_page });
  setEditRecalcStarter(recalc);
  const fs = new MemoryFileSystem();
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  bind_trip_details_dialog();
  bind_trip_status_dialog();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Edit Trip Details: shown values', () => {
  const master = {
    payload: 100,
    cabin_temp: 22,
    master_name: 'Alps',
    name: 'Day 1',
  } as unknown as trip_record;

  // Records hold kilograms and Celsius. 100 kg is 220.46 lb and shows as '220'; 22 °C is 71.6 °F
  // and shows as 72. The payload is text for its input field, the temperature a number.
  it.each([
    ['Imperial', IMPERIAL, 0, { payload: '220', temp: 72 }],
    ['Metric', METRIC, 0, { payload: '100', temp: 22 }],
    ['UK: pounds and Celsius', UK, 0, { payload: '220', temp: 22 }],
  ])('%s', (_what, units, model, shown) => {
    expect(trip_details_values(master, units, model)).toMatchObject(shown);
  });

  it.each([
    ['a Model S', 0, true],
    ['a Model X', 1, true],
    ['a Model X with a trailer', 6, true],
    ['a Model 3', 2, false],
    ['a Model Y', 5, false],
  ])('battery heating with %s: can be changed %s', (_what, model, enabled) => {
    // The record says battery_heat 1 in every row, yet a model that cannot heat its battery shows
    // the box cleared as well as disabled.
    const v = trip_details_values({ ...master, battery_heat: 1 }, METRIC, model);
    expect([v.battery_heat, v.battery_heat_enabled]).toEqual([enabled, enabled]);
  });
});

describe('Edit Trip Details: refused forms', () => {
  // The last column is the id of the input at fault. A name of blanks counts as empty, and a
  // negative or non-numeric payload gets the same message as a missing one.
  it.each([
    ['', '100', 'You must supply a trip name!', 'trips_trip_name'],
    ['  ', '100', 'You must supply a trip name!', 'trips_trip_name'],
    ['Alps', '', 'You must supply a payload!', 'trips_payload'],
    ['Alps', '-50', 'You must supply a payload!', 'trips_payload'],
    ['Alps', 'heavy', 'You must supply a payload!', 'trips_payload'],
  ])('name %j, payload %j', (name, payload, message, field) => {
    expect(trip_details_problem({ name, payload })).toEqual({ message, field });
  });

  it('an emptied payload shows the inline alert and writes nothing', async () => {
    local_trip(['m1', 's2'], { payload: 80 });
    confirm_edit_trip_details('m1');
    // Opening the popup takes timers, which the fake clock has to run before the form is used.
    await vi.advanceTimersByTimeAsync(500);
    $('trips_payload').value = '';
    $<HTMLButtonElement>('trips_edit_save').click();
    // Advancing by zero lets the promise callbacks behind the click finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.context-alert-text')?.textContent).toBe('You must supply a payload!');
    expect(isPopupOpen('tripsEditPopup')).toBe(true);
    expect(state.trips.map((t) => t.payload)).toEqual([80, 80]);
  });
});

/**
 * A step counts as sampled when it has elevs, even an empty list. The default distance of 500 is
 * short enough that a missing elevs decides nothing.
 */
function step(fields: Partial<route_step>): route_step {
  return { distance: 500, ...fields } as route_step;
}

describe('Edit Trip Details: route check', () => {
  const segs = [{ id: 'a' }, { id: 'b' }, { id: 'c' }] as trip_record[];
  // Steps are stored as an object keyed by position, not as an array; leaving them out makes a
  // waypoint with no route at all.
  const wp = (trip_id: string, steps?: route_step[]) =>
    ({
      trip_id,
      steps: steps ? Object.fromEntries(steps.map((s, i) => [i, s])) : undefined,
    }) as waypoint_record;

  // The verdict is the index of the first segment to route again, or -1 for up to date. Waypoints
  // are taken by segment, then in list order, until one settles it: a sampled step means -1, while
  // a waypoint without steps or a long unsampled step gives its segment's index. In the third row
  // the 500 step in a decides nothing and the 12000 step in b gives 1.
  it.each<[string, waypoint_record[], number]>([
    [
      'the first waypoint has sampled steps: up to date, whatever follows',
      [wp('a', [step({ elevs: [] })]), wp('b')],
      -1,
    ],
    [
      'the first waypoint has no steps: outdated from the first segment',
      [wp('a'), wp('b', [step({ elevs: [] })])],
      0,
    ],
    [
      'a long unsampled step in the second segment',
      [wp('a', [step({})]), wp('b', [step({ distance: 12000 })])],
      1,
    ],
    [
      'short unsampled steps settle nothing',
      [wp('a', [step({}), step({})]), wp('c', [step({ elevs: [[1]] })])],
      -1,
    ],
    [
      'segments come first: a sampled first segment settles it',
      [wp('b'), wp('a', [step({ elevs: [] })])],
      -1,
    ],
    ['within a segment, list order: a bare waypoint first', [wp('a'), wp('a', [step({ elevs: [] })])], 0],
    ['no waypoints at all', [], -1],
  ])('%s', (_what, wps, verdict) => {
    expect(outdated_route_from(segs, wps)).toBe(verdict);
  });
});

describe('Edit Trip Details: saving', () => {
  // The defaults are what an Imperial user sees for 100 kg and 22 °C: '220' and 72.
  const form = (fields: Record<string, unknown> = {}) => ({
    name: 'Alps',
    payload: '220',
    temp: 72,
    hvac: true,
    var_sa_pf: false,
    battery_heat: true,
    battery_heat_enabled: true,
    refresh_past: false,
    comments: 'snow',
    ...fields,
  });

  // The shown values are rounded, so they do not convert back exactly: 220 lb becomes 99.79 kg and
  // 72 °F becomes 22.22 °C. Both still display as 220 and 72 the next time.
  it('Imperial, unchanged: stores 99.79 kg and 22.22 °C on every segment and waypoint', () => {
    local_trip(['m1', 's2']);
    segment('o1', 'o1', { payload: 5 });
    expect(apply_trip_details('m1', form(), IMPERIAL)).toBe(true);
    for (const t of state.trips.filter((t) => t.master_id === 'm1')) {
      expect(t.payload).toBeCloseTo(99.79, 2);
      expect(t.cabin_temp).toBeCloseTo(22.22, 2);
      expect(t.needs_file).toBe(1);
    }
    expect(state.waypoints.every((w) => Math.abs(w.cabin_temp - 22.22) < 0.01)).toBe(true);
    expect(get_trip_record('o1')?.payload).toBe(5);
    expect(get_trip_record('m1')).toMatchObject({ master_name: 'Alps', comments: 'snow' });
    // Comments are kept on the master alone, unlike payload and temperature, which go to each
    // segment of the trip.
    expect(get_trip_record('s2')?.comments).toBe('');
  });

  it('changing only the speed adjustment marks every segment for routing', () => {
    local_trip(['m1', 's2', 's3']);
    // With every step sampled the route check finds nothing outdated, so the marks of 1 below come
    // from the speed adjustment.
    for (const w of state.waypoints) w.steps = { 0: step({ elevs: [] }) };
    apply_trip_details('m1', form({ var_sa_pf: true }), IMPERIAL);
    expect(state.trips.map((t) => t.new_waypoint)).toEqual([1, 1, 1]);
  });

  it('a car that heats no battery writes 0 however the box was left', () => {
    local_trip(['m1', 's2'], { battery_heat: 1 });
    // The box is ticked but disabled; the disabled flag wins.
    apply_trip_details('m1', form({ battery_heat: true, battery_heat_enabled: false }), METRIC);
    expect(state.trips.map((t) => t.battery_heat)).toEqual([0, 0]);
  });

  // The columns are: on the plan page, new_waypoint per segment, recalculations, and list
  // rebuilds. The form is saved as it opened and all steps are sampled, so on the trip list no
  // segment is marked. On the plan page the master gets 2 and a recalculation starts in place of
  // the rebuild.
  it.each([
    ['the plan page: the one edit function marks the master and recalculates', true, [2, 0, 0], 1, 0],
    ['the trip list: marks only, and the list is rebuilt', false, [0, 0, 0], 0, 1],
  ])('saved on %s', async (_where, plan, marks, recalcs, rebuilds) => {
    on_plan_page = plan;
    local_trip(['m1', 's2', 's3']);
    for (const w of state.waypoints) w.steps = { 0: step({ elevs: [] }) };
    state.trip_id = 'm1';
    confirm_edit_trip_details('m1');
    await vi.advanceTimersByTimeAsync(500);
    $<HTMLButtonElement>('trips_edit_save').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.trips.map((t) => t.new_waypoint)).toEqual(marks);
    expect(recalc).toHaveBeenCalledTimes(recalcs);
    expect(load_trips).toHaveBeenCalledTimes(rebuilds);
    expect(isPopupOpen('tripsEditPopup')).toBe(false);
  });

  it('a Completed trip opens with Save disabled; the dialog opens twice with fresh values', async () => {
    local_trip(['m1'], { status: 1, payload: 100 });
    state.app_units = METRIC;
    confirm_edit_trip_details('m1');
    await vi.advanceTimersByTimeAsync(500);
    expect($<HTMLButtonElement>('trips_edit_save').disabled).toBe(true);
    expect($('trips_payload').value).toBe('100');
    $<HTMLButtonElement>('trips_edit_cancel').click();
    // The record changes between the two openings, so a dialog that kept its first values would
    // still show 100 with Save disabled.
    get_trip_record('m1')!.payload = 300;
    get_trip_record('m1')!.status = 0;
    confirm_edit_trip_details('m1');
    await vi.advanceTimersByTimeAsync(500);
    expect($('trips_payload').value).toBe('300');
    expect($<HTMLButtonElement>('trips_edit_save').disabled).toBe(false);
  });
});

describe('sync switch', () => {
  // The last two columns are the switch and sync_state after the toggle. Turning sync on queues an
  // upload when sync_date is empty, that is, when there has been no sync yet.
  it.each([
    ['a trip never synced is queued when turned on', { sync: 0, sync_date: '' }, 1, 1],
    [
      'a trip synced before is not queued by the switch',
      { sync: 0, sync_date: '2024-01-01T00:00:00.000Z' },
      1,
      0,
    ],
    ['turning it off leaves the queue as it was', { sync: 1, sync_date: '2024-01-01T00:00:00.000Z' }, 0, 0],
  ])('%s', async (_what, fields, sync, queued) => {
    local_trip(['m1'], { ...fields, sync_state: 0 });
    expect(await toggle_trip_sync('m1')).toBe(sync);
    expect(get_trip_record('m1')).toMatchObject({ sync, sync_state: queued });
  });
});

describe('Trip Status', () => {
  const seg = (fields: Partial<trip_record>) => ({ order: 1, ...fields }) as trip_record;
  // 16:30Z on the day North American clocks went forward, so the zones below are already on
  // daylight time.
  const master = seg({ name: 'Coast', date: '2024-03-10T16:30:00.000Z' });

  // Efficiency is the mean, 160 per km, or 160 × 1.609 = 257 per mile. Energy is summed before
  // rounding: 22345 Wh gives 22.3 kWh. Times are in seconds, and under an hour the hour is left
  // out, so 2700 gives ':45'. Distances are in metres: 177027 makes 110 miles.
  it.each([
    [
      'efficiency in Metric',
      METRIC,
      [seg({ efficiency: 150 }), seg({ efficiency: 170 })],
      { efficiency: 160, efficiency_unit: 'km' },
    ],
    [
      'efficiency in Imperial',
      IMPERIAL,
      [seg({ efficiency: 150 }), seg({ efficiency: 170 })],
      { efficiency: 257, efficiency_unit: 'mi' },
    ],
    ['energy', METRIC, [seg({ energy: 12345 }), seg({ energy: 10000 })], { energy_kwh: 22.3, segments: 2 }],
    [
      'a charge under an hour',
      METRIC,
      [seg({ charge_time: 45 * 60, trip_time: 65 * 60 })],
      { charge_time: ':45', trip_time: '1:05' },
    ],
    [
      'distance and stops',
      UK,
      [seg({ distance: 160934, stops: 2 }), seg({ distance: 16093, stops: 1 })],
      { distance: 110, distance_unit: 'mi', stops: 3 },
    ],
  ])('%s', (_what, units, segments, shown) => {
    expect(trip_status_summary(master, segments, 'America/Toronto', units)).toMatchObject(shown);
  });

  it('dates the trip in its origin’s zone, not the device’s', () => {
    local_trip(['m1']);
    const zone = origin_zone('m1', state.waypoints);
    expect(zone).toBe('America/Vancouver');
    expect(trip_status_summary(master, [master], zone, METRIC).date).toBe('Mar 10, 2024 9:30 AM');
    // Without waypoints there is no origin to take a zone from, and the fallback reads 12:30 PM,
    // which is UTC-4.
    expect(trip_status_summary(master, [master], origin_zone('none', []), METRIC).date).toBe(
      'Mar 10, 2024 12:30 PM',
    );
  });

  it('Completed to Planned resets the rating; only the master is saved; the dialog opens twice', async () => {
    local_trip(['m1', 's2'], { status: 1, rating: 1, comments: 'was fine' });
    confirm_edit_trip_status('m1');
    await vi.advanceTimersByTimeAsync(500);
    expect($('trips_status_taken').checked).toBe(true);
    expect($('trips_rating_up').checked).toBe(true);
    expect($('trips_rating_up').disabled).toBe(false);
    expect($('trips_status_summary').textContent).toContain('Segment m1');
    // Going back to Planned clears the rating in the form at once and locks it, before anything is
    // saved.
    $('trips_status_plan').click();
    expect($('trips_rating_not').checked).toBe(true);
    expect($('trips_rating_down').disabled).toBe(true);
    // An emptied comment has to be stored as empty, not taken as "no change".
    $<HTMLTextAreaElement>('trips_status_comments').value = '';
    $<HTMLButtonElement>('trips_status_save').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(get_trip_record('m1')).toMatchObject({ status: 0, rating: 0, comments: '' });
    // The other segment keeps its old status, rating and comments, since the dialog writes to the
    // master.
    expect(get_trip_record('s2')).toMatchObject({ status: 1, rating: 1, comments: 'was fine' });
    expect(load_trips).toHaveBeenCalledWith(0, state.current_trip_sort, 0);
    expect(isPopupOpen('tripsStatusPopup')).toBe(false);

    confirm_edit_trip_status('m1');
    await vi.advanceTimersByTimeAsync(500);
    expect($('trips_status_plan').checked).toBe(true);
    expect($('trips_rating_up').disabled).toBe(true);
  });

  it('ends a selection mode as it opens, so the header behind it shows "Back" and the menu', async () => {
    local_trip(['m1']);
    const cancel_edit_trips = vi.fn();
    setTripsHooks({ cancel_edit_trips });
    confirm_edit_trip_status('m1');
    // Checked before the clock moves: the selection mode ends in the opening call itself, not once
    // the popup is up.
    expect(cancel_edit_trips).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(isPopupOpen('tripsStatusPopup')).toBe(true);
  });

  it('a synced trip is queued for upload when its status is saved', async () => {
    local_trip(['m1'], { sync: 1, sync_state: 0 });
    confirm_edit_trip_status('m1');
    await vi.advanceTimersByTimeAsync(500);
    // Nothing was edited, yet saving alone queues the trip.
    $<HTMLButtonElement>('trips_status_save').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(get_trip_record('m1')?.sync_state).toBe(1);
  });
});
