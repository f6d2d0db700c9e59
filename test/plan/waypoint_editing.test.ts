/*
 * Exercises the rules behind waypoint editing: what the dialog opens with, what Save refuses or
 * writes, what the waypoint commands do to a segment, and which plan menu entries can be used.
 * Most tests fill the shared `state` through `seg` and `wp`, pick the current segment with
 * `state.trip_id`, call one function and read `state` again. Storing and recalculating go through
 * hooks replaced before each test, so a test sees that they were asked for while no route is
 * computed. The order matters: `state` is reset first, and `trip_id` must be set before a context
 * is built from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { new_trip_record, MARK_ROUTE, MARK_UP_TO_DATE, MARK_WEATHER_ENERGY } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { setEditRecalcStarter } from '../../src/trips/segment_edit';
import { dialog_opening_for, type opening_context } from '../../src/plan/waypoint_dialog_model';
import { plan_waypoint_save, SAVE_ALERTS, type waypoint_form } from '../../src/plan/waypoint_save';
import {
  delete_waypoint,
  include_waypoint,
  move_in_order,
  move_waypoint_route,
  require_waypoint,
  reversed_orders,
  supercharger_kind,
} from '../../src/plan/waypoint_commands';
import { plan_menu_entries, type plan_menu_context } from '../../src/plan/plan_menu';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import type { supercharger_record } from '../../src/records/catalogue';

/**
 * Both marks start at 0, so a nonzero mark after a command was set by that command. `min_wp_soc`
 * 10 and `min_dest_soc` 20 differ on purpose of the expectations below: a result of 10 or 20 tells
 * which of the two was used.
 */
function seg(id: string, order: number, o: Partial<trip_record> = {}): trip_record {
  const t = new_trip_record({
    id,
    master_id: 's1',
    order,
    new_waypoint: 0,
    needs_file: 0,
    distance: 1000,
    min_wp_soc: 10,
    min_dest_soc: 20,
    ...o,
  });
  // Position follows the order of the calls, and the tests rely on it: after `three_segments`,
  // `state.trips[1]` is s2 and `state.trips[2]` is s3.
  state.trips.push(t);
  return t;
}
/**
 * Name, address, place and latitude all derive from the id, so no two waypoints share a place
 * unless a test asks for it. Tests also spell these values out: 'p3' and 'p5' in the Save table
 * are the places of waypoints 3 and 5.
 */
function wp(
  id: number,
  trip_id: string,
  type: number,
  order: number,
  o: Partial<waypoint_record> = {},
): waypoint_record {
  const w = {
    ...(restore_waypoint_record({ id, trip_id, type, order }) as waypoint_record),
    name: `W${id}`,
    address: `A${id}`,
    place_id: `p${id}`,
    lat: 45 + id / 10,
    lng: -75,
    charger_type: 'NONE',
    charger_id: 0,
    ...o,
  };
  // The same object goes into `state` and back to the caller, so a change through either is seen
  // by both.
  state.waypoints.push(w);
  return w;
}

/**
 * One entry per store call, holding the ids of the segments marked `needs_file` at that moment. A
 * command that stored before setting the mark would leave an empty entry instead of 's2'.
 */
const saves: string[] = [];
const recalc = vi.fn();
beforeEach(() => {
  resetState();
  setKvStore(new MemoryKvStore());
  saves.length = 0;
  recalc.mockReset();
  setTripsHooks({
    save_trips: async () =>
      void saves.push(
        state.trips
          .filter((t) => t.needs_file === 1)
          .map((t) => t.id)
          .join(),
      ),
  });
  // Stands in for the start of a recalculation, so tests can count the requests.
  setEditRecalcStarter(recalc);
});
afterEach(() => resetTripsHooks());

/** Three segments s1 → s2 → s3; s2 has a stopover at a Supercharger. */
function three_segments() {
  // The end of one segment and the start of the next are separate records: 2 and 3 between s1 and
  // s2, 5 and 6 between s2 and s3. Edits at such a joint have to reach both records.
  const s1 = seg('s1', 1);
  const s2 = seg('s2', 2);
  const s3 = seg('s3', 3);
  wp(1, 's1', 0, 1);
  wp(2, 's1', 1, 2);
  wp(3, 's2', 0, 1);
  // The dialog and Save tests use these numbers in other units: `min_time` 600 is in seconds and
  // appears as 10 minutes, while `req_resv` 25 appears as the minimum SoC.
  wp(4, 's2', 2, 2, {
    charger_type: 'TESLA',
    charger_id: 77,
    min_time: 600,
    req_resv: 25,
    depart_est_soc: 70,
  });
  wp(5, 's2', 1, 3, { charger_type: 'TESLA', charger_id: 0, arrive_est_soc: 30, depart_est_soc: 60 });
  wp(6, 's3', 0, 1);
  wp(7, 's3', 1, 2);
  // The middle segment is current, so it has a neighbour on either side for the tests that carry
  // changes across.
  state.trip_id = 's2';
  return { s1, s2, s3 };
}

describe('opening the waypoint dialog', () => {
  // Reads `state` when called, so `state.trip_id` must already name an existing segment; the `!`
  // only quiets the type checker.
  const ctx = (o: Partial<opening_context> = {}): opening_context => ({
    segment: state.trips.find((t) => t.id === state.trip_id)!,
    segment_waypoints: state.waypoints.filter((w) => w.trip_id === state.trip_id),
    trip_segments: 3,
    roadster: false,
    narrow: false,
    favorite: -1,
    source: 'menu',
    ...o,
  });
  // Each row gives the current segment, the waypoint id and just the fields that matter for that
  // case, since `toMatchObject` ignores the rest. For waypoint 5 the slider runs from 20, the
  // value of `min_dest_soc`, and stands at 60, its `depart_est_soc`.
  it.each([
    [
      'origin of segment 1',
      's1',
      1,
      {
        prewarmed: false,
        charger_disabled: false,
        origin_note: true,
        stop_settings: false,
        show_auto: false,
      },
    ],
    ['origin of segment 2', 's2', 3, { charger_disabled: true, origin_note: true, stop_settings: false }],
    [
      'a Supercharger stopover',
      's2',
      4,
      {
        show_auto: true,
        kind_of_charger: 'TESLA',
        min_soc: 25,
        min_stop_minutes: 10,
        gauge: true,
        charge_to: null,
      },
    ],
    [
      'a destination with a charger',
      's2',
      5,
      { min_stop_group: false, min_soc: 20, charge_to: { min: 20, value: 60 }, gauge: true },
    ],
    ['a destination with "NONE"', 's1', 2, { gauge: false, charge_to: null }],
  ])('%s', (_what, trip, id, want) => {
    three_segments();
    state.trip_id = trip;
    const o = dialog_opening_for(
      state.waypoints.find((w) => w.id === id)!,
      ctx(),
    );
    expect(o).toMatchObject({ title: 'Edit Waypoint', save_disabled: false, ...want });
  });

  // Waypoint 4 offers "Auto" as 'TESLA' in the table above. Only its charger type changes here, so
  // the different answer comes from the kind alone.
  it('an Urban Supercharger stopover does not offer "Auto"', () => {
    three_segments();
    const w = state.waypoints.find((x) => x.id === 4)!;
    w.charger_type = 'URBAN';
    expect(dialog_opening_for(w, ctx()).show_auto).toBe(false);
  });

  // `as const` keeps 'menu' and 'map' as literal types, which the `source` field of the context
  // needs.
  it.each([
    ['from the menu, with an origin', 'menu', true, { stop_settings: true, origin_alert: false, name: '' }],
    ['from the map, with an origin', 'map', true, { stop_settings: true, origin_alert: false }],
    [
      'from the menu, no origin yet',
      'menu',
      false,
      { stop_settings: false, origin_alert: true, name: 'Origin' },
    ],
  ] as const)('a new waypoint %s', (_what, source, with_origin, want) => {
    seg('s1', 1);
    // Without this record the segment has only a destination, so the new waypoint becomes the
    // origin: the name is preset to 'Origin', the alert is on and the stop settings are off.
    if (with_origin) wp(1, 's1', 0, 1);
    wp(2, 's1', 1, 2);
    state.trip_id = 's1';
    // Null in place of a waypoint means a new one, which the opening reports as `dialog_id` -1.
    // The expected `min_soc` of 10 equals the segment's `min_wp_soc`.
    const o = dialog_opening_for(null, ctx({ source, trip_segments: 1 }));
    expect(o).toMatchObject({
      title: 'Add Waypoint',
      dialog_id: -1,
      name_disabled: true,
      segment_here: true,
      min_soc: 10,
      charger_form: 'filter',
      ...want,
    });
  });

  it('a Completed segment disables Save and Auto', () => {
    three_segments();
    state.trips[1].status = 1;
    expect(
      dialog_opening_for(
        state.waypoints.find((w) => w.id === 4)!,
        ctx(),
      ).save_disabled,
    ).toBe(true);
  });
});

describe('Save', () => {
  // The defaults describe a new waypoint that Save accepts: 'pX' matches no place made by `wp`,
  // and the position is filled. Each refusal row then spoils one aspect, so its alert can be
  // traced to that aspect.
  const form = (o: Partial<waypoint_form>): waypoint_form => ({
    dialog_id: -1,
    kind: 'NONE',
    place_id: 'pX',
    charger_id: 0,
    lat: 46,
    lng: -76,
    min_stop_minutes: 0,
    min_soc: 15,
    name: 'New',
    address: 'Somewhere',
    range: 0,
    charge_to: null,
    heart: false,
    split: false,
    prewarmed: false,
    ...o,
  });
  // A fixed charging time of 900, recognisable when it turns up as the `charge_time` of a saved
  // waypoint.
  const ct = () => 900;

  it.each([
    ['an empty address', { address: '' }, SAVE_ALERTS.no_address],
    ['no place and no charger', { place_id: '', charger_id: 0 }, SAVE_ALERTS.no_place],
    ['an empty name', { name: ' ' }, SAVE_ALERTS.no_name],
    ['the origin\u2019s place', { place_id: 'p3' }, SAVE_ALERTS.is_origin],
    ['the destination\u2019s place', { place_id: 'p5' }, SAVE_ALERTS.is_destination],
    [
      'a Supercharger already in the segment',
      { place_id: '', charger_id: 77 },
      SAVE_ALERTS.duplicate_charger,
    ],
    ['a chosen place whose position has not arrived', { lat: null, lng: null }, SAVE_ALERTS.no_place],
    [
      'a Supercharger missing from the list with no position',
      { place_id: '', charger_id: 99, lat: null, lng: null },
      SAVE_ALERTS.no_place,
    ],
  ])('refuses %s and changes nothing', (_what, over, alert) => {
    three_segments();
    // The snapshot covers the waypoints of all segments, so a refusal that had already written to
    // a neighbouring segment would fail too.
    const before = JSON.stringify(state.waypoints);
    const out = plan_waypoint_save(form(over), null, ct);
    expect(out).toMatchObject({ kind: 'alert', alert: { alert } });
    expect(JSON.stringify(state.waypoints)).toBe(before);
  });

  // The form still carries its default position 46/-76, but the result has 44.1/-77.2: for a
  // listed site the catalogue's position wins.
  it('takes a Supercharger of the list at its own position, for the segment current at the tap', () => {
    three_segments();
    state.superchargers.push({ id: 88, title: 'SC', lat: 44.1, lng: -77.2 } as supercharger_record);
    const out = plan_waypoint_save(form({ place_id: '', charger_id: 88, kind: 'TESLA' }), null, ct);
    expect(out).toMatchObject({
      kind: 'new',
      args: { type: 2, lat: 44.1, lng: -77.2, place_id: '', segment_id: 's2' },
      mark: MARK_ROUTE,
      start: true,
    });
  });

  // Reserve 25 and 10 minutes equal the stored 25 and 600 s. The form's empty `place_id` and its
  // position 46/-76 do differ from the record, yet with the same charger 77 and the same address
  // the stop does not count as moved, so no new route is asked for.
  it('an unchanged stopover marks only weather and energy', () => {
    three_segments();
    const w = state.waypoints.find((x) => x.id === 4)!;
    const out = plan_waypoint_save(
      form({
        dialog_id: 4,
        name: w.name,
        address: w.address,
        place_id: '',
        charger_id: 77,
        kind: 'TESLA',
        min_soc: 25,
        min_stop_minutes: 10,
      }),
      null,
      ct,
    );
    expect(out).toMatchObject({ kind: 'existing', mark: MARK_WEATHER_ENERGY, also: [] });
  });

  // Waypoint 5 ends s2 and waypoint 6 starts s3, so moving the one must move the other. Both
  // segments then need a new route, and `also` names the second one to mark.
  it('a destination carries its place and charge to the next segment\u2019s origin', () => {
    three_segments();
    const out = plan_waypoint_save(
      form({
        dialog_id: 5,
        name: 'Inn',
        address: 'New road',
        place_id: 'pN',
        lat: 47,
        lng: -78,
        kind: 'TESLA',
        charge_to: 85,
        min_soc: 30,
      }),
      null,
      ct,
    );
    expect(out).toMatchObject({
      kind: 'existing',
      segment_id: 's2',
      mark: MARK_ROUTE,
      also: [{ trip_id: 's3', mark: MARK_ROUTE }],
    });
    // The neighbour's record is already changed in `state` when the call returns; only the marks
    // are handed back for the caller to apply.
    const origin3 = state.waypoints.find((x) => x.id === 6)!;
    expect(origin3).toMatchObject({
      name: 'Inn',
      address: 'New road',
      place_id: 'pN',
      lat: 47,
      lng: -78,
      charger_type: 'TESLA',
      depart_est_soc: 85,
    });
    // The charge target 85 becomes both the departure SoC of waypoint 6 and the starting SoC of
    // s3, while the minimum 30 stays with s2 as its `min_dest_soc`.
    expect(state.trips[2].origin_soc).toBe(85);
    expect(state.trips[1]).toMatchObject({ min_dest_soc: 30, return_trip: 0 });
    expect(state.waypoints.find((x) => x.id === 5)!.charge_time).toBe(900);
  });

  // Address and place stay those of waypoint 3, so s1 needs no new route, only weather and energy.
  // The new name still reaches waypoint 2, and the form's minimum of 50 is not written over the
  // origin's reserve of 12.
  it('an origin of segment 2 changes segment 1\u2019s destination and keeps its own reserve', () => {
    three_segments();
    const origin2 = state.waypoints.find((x) => x.id === 3)!;
    origin2.req_resv = 12;
    const out = plan_waypoint_save(
      form({ dialog_id: 3, name: 'Start', address: 'A3', place_id: 'p3', min_soc: 50, prewarmed: true }),
      null,
      ct,
    );
    expect(out).toMatchObject({ also: [{ trip_id: 's1', mark: MARK_WEATHER_ENERGY }] });
    expect(state.waypoints.find((x) => x.id === 2)!.name).toBe('Start');
    expect(origin2.req_resv).toBe(12);
    expect(state.trips[1].pre_warmed_battery).toBe(1);
  });
});

describe('waypoint commands', () => {
  // The command takes its target from `state.waypoint_id`, not from an argument. The single entry
  // 's2' in `saves` shows that the segment was marked before the one store call.
  it('Delete removes the waypoint, stores and routes the segment again', async () => {
    three_segments();
    state.waypoint_id = 4;
    await delete_waypoint();
    expect(state.waypoints.some((w) => w.id === 4)).toBe(false);
    expect(state.trips[1]).toMatchObject({ new_waypoint: MARK_ROUTE, needs_file: 1 });
    expect(saves).toEqual(['s2']);
    expect(recalc).toHaveBeenCalledTimes(1);
  });

  // Type 3 is an automatic charger and type 2 a stopover. The change must reach storage, hence
  // `needs_file`, but it starts no calculation.
  it('Require makes an Auto Charger a stopover, stores without computing', async () => {
    three_segments();
    state.waypoints.find((w) => w.id === 4)!.type = 3;
    await require_waypoint(4);
    expect(state.waypoints.find((w) => w.id === 4)!.type).toBe(2);
    expect(state.trips[1]).toMatchObject({ new_waypoint: MARK_UP_TO_DATE, needs_file: 1 });
    expect(recalc).not.toHaveBeenCalled();
  });

  // In these rows the region matters only for the destination charger, which becomes 'HPWC' in
  // region 0 and 'HPWC-5' in region 1. The Supercharger rows are told apart by `urban`.
  it.each([
    [{ urban: 1, location_type: ['supercharger'] }, 0, 'URBAN'],
    [{ urban: 0, location_type: ['supercharger'] }, 1, 'TESLA'],
    [{ urban: 0, location_type: ['destination charger'] }, 0, 'HPWC'],
    [{ urban: 0, location_type: ['destination charger'] }, 1, 'HPWC-5'],
  ])('a Tesla site %j in region %i is included as %s', (site, region, kind) => {
    expect(supercharger_kind(site as supercharger_record, region)).toBe(kind);
  });

  // Waypoint 9 lies in s1 while s2 is current, so the test proves that records of type 5 are
  // dropped from other segments as well. The new stop gets the reserve 10, the segment's
  // `min_wp_soc`.
  it('Include of a Tesla site adds a stopover and drops every Pending Removal waypoint', async () => {
    three_segments();
    wp(9, 's1', 5, 3);
    state.superchargers.push({
      id: 88,
      title: 'SC',
      lat: 44,
      lng: -77,
      location_type: ['supercharger'],
      urban: 0,
      chargers: '',
      amenities: [],
    });
    await include_waypoint(0, 88);
    expect(state.waypoints.some((w) => w.type === 5)).toBe(false);
    expect(state.waypoints.find((w) => w.charger_id === 88)).toMatchObject({
      trip_id: 's2',
      type: 2,
      charger_type: 'TESLA',
      req_resv: 10,
    });
    expect(recalc).toHaveBeenCalledTimes(1);
  });

  // The row is the position in the list with the origin at 0. Moving id 10 down from row 1 swaps
  // places 1 and 2, giving 1, 11, 10, 2. With `stops` at 3, row 2 is the last that can move,
  // because the destination must stay at the end.
  it.each([
    [
      'down on the first of two movable rows swaps them',
      [1, 10, 11, 2],
      10,
      1,
      true,
      3,
      [1, 11, 10, 2],
      true,
    ],
    ['up from row 1 does nothing', [1, 10, 11, 2], 10, 1, false, 3, [1, 10, 11, 2], false],
    ['down from the last movable row does nothing', [1, 10, 11, 2], 11, 2, true, 3, [1, 10, 11, 2], false],
  ])('Move: %s', (_what, order, id, row, down, stops, want, moved) => {
    expect(move_in_order(order, id, row, down, stops)).toEqual({ order: want, moved });
  });

  // With the list 1, 3, 2, 4 waypoint 3 gets order 2 and waypoint 2 gets order 3. The records keep
  // their places in `state.waypoints`; only their `order` changes.
  it('"Calculate New Routing" numbers the origin 1 and the stops in the list\u2019s order', async () => {
    vi.useFakeTimers();
    seg('s1', 1);
    wp(1, 's1', 0, 1);
    wp(2, 's1', 2, 2);
    wp(3, 's1', 2, 3);
    wp(4, 's1', 1, 4);
    state.trip_id = 's1';
    state.waypoint_order.push(1, 3, 2, 4);
    // The promise is kept rather than awaited here: the command waits on a timer, and with fake
    // timers that wait ends only when the clock is advanced on the next line.
    const done = move_waypoint_route(false);
    await vi.advanceTimersByTimeAsync(500);
    await done;
    vi.useRealTimers();
    expect(state.waypoints.map((w) => [w.id, w.order])).toEqual([
      [1, 1],
      [2, 3],
      [3, 2],
      [4, 4],
    ]);
    expect(state.trips[0]).toMatchObject({ auto_routing: 0, new_waypoint: MARK_ROUTE, needs_file: 1 });
  });

  // Only the stops between the ends are in the result, each with 6 minus its old order: 2 becomes
  // 4, 3 stays 3, 4 becomes 2. Automatic chargers (type 3) turn round with the others, and the
  // middle stop is listed although its order stays the same.
  it('reversing O 1, A 2, B 3, C 4, D 5 gives O 1, C 2, B 3, A 4, D 5', () => {
    const got = reversed_orders([
      { id: 1, type: 0, order: 1 },
      { id: 2, type: 2, order: 2 },
      { id: 3, type: 3, order: 3 },
      { id: 4, type: 2, order: 4 },
      { id: 5, type: 1, order: 5 },
    ]);
    // The default sort compares the pairs as text, which gives id order as long as the ids have
    // one digit.
    expect([...got.entries()].sort()).toEqual([
      [2, 4],
      [3, 3],
      [4, 2],
    ]);
  });
});

describe('the plan menu', () => {
  // The first argument overrides the context, the second the segment inside it. Rows call this
  // while the tests are being collected, before `beforeEach` runs, so it must not depend on
  // `state`.
  const ctx = (o: Partial<plan_menu_context>, s: Partial<trip_record> = {}): plan_menu_context => ({
    online: true,
    maps: true,
    segment: new_trip_record({ id: 'x', master_id: 'x', distance: 1000, status: 0, out_back: 0, ...s }),
    waypoint_count: 2,
    calendar: false,
    add_waypoint_enabled: false,
    roadster: false,
    trip_segments: 1,
    ...o,
  });
  // Keeps the menu's own order, so the expected lists fix the sequence of the entries as well as
  // their state.
  const enabled = (c: plan_menu_context) =>
    plan_menu_entries(c)
      .filter((e) => e.available && e.disabled === false)
      .map((e) => e.label);
  // Each row changes one condition against the first, and the labels that vanish show what depends
  // on it. A Roadster loses just 'Refresh Auto Chargers', and a second segment just 'Reverse
  // Waypoint Order'.
  it.each([
    [
      'everything usable',
      ctx({}),
      [
        'New Trip',
        'Add Segment',
        'Edit Segment Details',
        'Edit Trip Details',
        'Add Waypoint',
        'Refresh Auto Chargers',
        'Segment Browser',
        'Reverse Waypoint Order',
        'Segment Details',
        'Filter Chargers',
        'Help',
      ],
    ],
    [
      'offline',
      ctx({ online: false }),
      ['Segment Browser', 'Reverse Waypoint Order', 'Segment Details', 'Filter Chargers', 'Help'],
    ],
    [
      'no map library',
      ctx({ maps: false }),
      [
        'Add Segment',
        'Segment Browser',
        'Reverse Waypoint Order',
        'Segment Details',
        'Filter Chargers',
        'Help',
      ],
    ],
    [
      'a single waypoint',
      ctx({ waypoint_count: 1 }, { distance: 0 }),
      ['New Trip', 'Filter Chargers', 'Help'],
    ],
    [
      'a Completed segment',
      ctx({}, { status: 1 }),
      [
        'New Trip',
        'Edit Segment Details',
        'Edit Trip Details',
        'Segment Browser',
        'Segment Details',
        'Filter Chargers',
        'Help',
      ],
    ],
    [
      'a Roadster',
      ctx({ roadster: true }),
      [
        'New Trip',
        'Add Segment',
        'Edit Segment Details',
        'Edit Trip Details',
        'Add Waypoint',
        'Segment Browser',
        'Reverse Waypoint Order',
        'Segment Details',
        'Filter Chargers',
        'Help',
      ],
    ],
    [
      'a trip of two segments',
      ctx({ trip_segments: 2 }),
      [
        'New Trip',
        'Add Segment',
        'Edit Segment Details',
        'Edit Trip Details',
        'Add Waypoint',
        'Refresh Auto Chargers',
        'Segment Browser',
        'Segment Details',
        'Filter Chargers',
        'Help',
      ],
    ],
    [
      'Add to Calendar is not network-bound',
      ctx({ online: false, calendar: true }),
      [
        'Segment Browser',
        'Reverse Waypoint Order',
        'Segment Details',
        'Add to Calendar',
        'Filter Chargers',
        'Help',
      ],
    ],
  ])('%s', (_what, c, want) => {
    expect(enabled(c)).toEqual(want);
  });
});
