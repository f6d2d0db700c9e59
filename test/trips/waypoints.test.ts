/*
 * Checks the life of waypoint records: giving out ids, creating a waypoint with or without a
 * geocoder lookup, listing a segment, and completing records read from storage. The functions work
 * on the shared state object, so a test seeds state.trips and state.waypoints, calls one function
 * and reads the result back from state. The geocoder, the recalculation starter and the message
 * dialog are replaced by fakes. Several tests hold the geocoder's answer back to show what happens
 * when state changes during the wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { new_trip_record } from '../../src/trips/records';
import {
  add_waypoints_with_new_ids,
  createWaypointId,
  get_segment_waypoints,
  get_waypoint_record_from_id,
  prompt_delete_paired_waypoints,
  restore_waypoint_record,
  save_new_waypoint,
  setRecalcStarter,
  STOPOVER_LOOKUP_FAILED,
  STOPOVER_NOT_FOUND,
} from '../../src/trips/waypoints';
import { FakePlaces, setPlaces, type GeocodeReply } from '../../src/platform/places';
import type { waypoint_record } from '../../src/records/trip';

/**
 * vitest moves vi.mock above the imports, so the mock function must be created in vi.hoisted to
 * exist when the factory runs.
 */
const confirmAction = vi.hoisted(() => vi.fn());
vi.mock('../../src/core/message_dialog', () => ({ confirmAction }));

/**
 * Going through restore_waypoint_record gives a record with its default fields from an id alone.
 * The cast drops the null that function returns for input that is not a record. The given fields
 * are applied last.
 */
function wp(id: number | string, fields: Partial<waypoint_record> = {}): waypoint_record {
  return { ...(restore_waypoint_record({ id }) as waypoint_record), ...fields };
}

describe('waypoint ids', () => {
  // The wanted id is the smallest positive whole number not in use, not the highest plus one: 5
  // and 9 leave 1 free. Ids held as text count as taken too.
  it.each([
    ['a gap', [1, 2, 4], 3],
    ['no gap', [1, 2, 3, 4], 5],
    ['text ids', ['1', '2', '4'], 3],
    ['ids above the count', [5, 9], 1],
    ['an empty list', [], 1],
  ])('createWaypointId with %s', (_what, ids, want) => {
    // The expected ids hold only when state.waypoints starts empty, since leftovers would take up
    // numbers.
    state.waypoints.push(...ids.map((id) => wp(id)));
    expect(createWaypointId()).toBe(want);
  });

  it('gives bulk-added records the ids that one-at-a-time creation would', () => {
    state.waypoints.push(wp(2), wp(5));
    const one_by_one: number[] = [];
    // The records are copied before the loop appends to the list, so the bulk run below starts
    // from the same two ids, 2 and 5.
    const copy = state.waypoints.map((w) => ({ ...w }));
    for (let i = 0; i < 4; i++) {
      const id = createWaypointId();
      one_by_one.push(id);
      state.waypoints.push(wp(id));
    }
    // Emptying by length keeps the same array object in state, so a reference held elsewhere stays
    // valid.
    state.waypoints.length = 0;
    state.waypoints.push(...copy);
    // The ids 99 to 96 that the records bring along are replaced. With 2 and 5 taken, the four
    // free numbers are 1, 3, 4 and 6, and slice(2) below skips the two seeded records.
    add_waypoints_with_new_ids([wp(99), wp(98), wp(97), wp(96)]);
    expect(state.waypoints.slice(2).map((w) => w.id)).toEqual(one_by_one);
    expect(one_by_one).toEqual([1, 3, 4, 6]);
  });

  // The result is a position in state.waypoints, not an id: id 3 is the second record, so 1 is
  // expected. No match gives -1.
  it.each([
    ['a number', 3, 1],
    ['its decimal text', '3', 1],
    ['an absent id', 7, -1],
    ['an empty text', '', -1],
  ])('get_waypoint_record_from_id finds %s', (_what, id, want) => {
    state.waypoints.push(wp(1), wp(3));
    expect(get_waypoint_record_from_id(id)).toBe(want);
  });
});

describe('save_new_waypoint', () => {
  const places = new FakePlaces();
  const recalc = vi.fn();
  // The fakes are shared by the whole block, so recorded queries, the handler and the call counts
  // are reset for each test. Unless a test sets its own handler, a lookup finds nothing.
  beforeEach(() => {
    places.queries.length = 0;
    places.handler = () => ({ status: 'ZERO_RESULTS', results: [] });
    setPlaces(places);
    setRecalcStarter(recalc);
    confirmAction.mockReset();
    recalc.mockReset();
    // seg1 is the current segment and starts with new_waypoint 0, so a test can see whether the
    // save raised the mark. ret1 is the second segment of the same trip, dated a day later so that
    // the two dates can be told apart.
    state.trips.push(
      new_trip_record({
        id: 'seg1',
        origin_soc: 85,
        date: new Date('2024-06-01T12:00:00.000Z'),
        new_waypoint: 0,
      }),
      new_trip_record({
        id: 'ret1',
        master_id: 'seg1',
        order: 2,
        date: new Date('2024-06-02T12:00:00.000Z'),
      }),
    );
    state.trip_id = 'seg1';
    state.cabin_temp = 21;
  });

  const ok = (lat: number, lng: number): GeocodeReply => ({
    status: 'OK',
    results: [{ formatted_address: 'Kingston, CA', place_id: 'p1', lat, lng, address_components: [] }],
  });

  it('makes an origin at order 1 departing with the segment SoC at the segment date', async () => {
    // The third argument is the waypoint type: 0 for an origin, 2 for a stopover. The position is
    // passed as text here and must come out as numbers.
    const w = await save_new_waypoint('Home', '1 Main St', 0, 'TESLA', 55, '45.5', '-75.7', 0, 15, '', 4, 0);
    expect(w).toMatchObject({
      id: 1,
      trip_id: 'seg1',
      order: 1,
      lat: 45.5,
      lng: -75.7,
      depart_est_soc: 85,
      depart_est_soc_save: 85,
      cabin_temp: 21,
      charger_id: 55,
    });
    expect(w?.arrive_time_est).toEqual(new Date('2024-06-01T12:00:00.000Z'));
    expect(w?.depart_time_est).toEqual(new Date('2024-06-01T12:00:00.000Z'));
    // The 57 fields in the order trip files hold them.
    expect(Object.keys(w!)).toEqual(
      [
        'id trip_id name comments address type date charger_type charger_id lat lng order',
        'place_id average_speed speed_adjust cabin_temp elev_change arrive_time arrive_time_est',
        'timezone arrive_est_soc arrive_est_soc_save arrive_act_soc depart_time depart_time_est',
        'depart_est_soc depart_est_soc_save depart_act_soc reserve_est_soc drive_time e_rr e_cc',
        'e_el e_ad e_bh e_bhs e_bw energy charge_time reachable est_range wind_speed wind_bearing',
        'outside_temperature road_moisture weather_icon weather_summary precipIntensity',
        'precipProbability precipType precipAccumulation range_mode min_time req_resv range',
        'favorite updated_location',
      ]
        .join(' ')
        .split(' '),
    );
    // A separate count catches a field added to both the record and the list above without thought
    // for the length.
    expect(Object.keys(w!)).toHaveLength(57);
    // An origin leaves the segment's mark alone, unlike a stopover.
    expect(state.trips[0].new_waypoint).toBe(0);
  });

  it('stores charger id 0 with kind NONE and marks the segment for a stopover', async () => {
    state.range_charge = 1;
    // With a position given, no lookup is made. The 600, the 20 and the final 30 end up in
    // min_time, req_resv and depart_act_soc; charger id 123 is dropped because the kind is NONE.
    const w = await save_new_waypoint('Stop', 'Somewhere', 2, 'NONE', 123, 44, -76, 600, 20, '', 0, 30);
    expect(w).toMatchObject({
      charger_id: 0,
      order: 0,
      depart_est_soc: 0,
      depart_est_soc_save: 0,
      arrive_time_est: '',
      depart_time_est: '',
      timezone: '',
      range: 1,
      reachable: 1,
      outside_temperature: 24,
      updated_location: 1,
      depart_act_soc: 30,
      min_time: 600,
      req_resv: 20,
    });
    expect(state.trips[0].new_waypoint).toBe(1);
    // Here the mark alone is set; starting the recalculation is left to the caller. A geocoded
    // stopover differs, as its caller may have moved on by the time it is added.
    expect(recalc).not.toHaveBeenCalled();
  });

  it('files the return segment origin under the return segment with the destination SoC and zone', async () => {
    // The destination of seg1 (type 1) supplies the charge and the zone: the return trip starts
    // with the 42 the outward trip arrives with.
    state.waypoints.push(
      wp(1, { trip_id: 'seg1', type: 1, arrive_est_soc: 42, timezone: 'America/Halifax' }),
    );
    // These two fields redirect the new origin to ret1 while state.trip_id still names seg1. The
    // departure therefore takes the date of ret1, 2 June, not that of seg1.
    state.new_return_wp = true;
    state.new_trip_id = 'ret1';
    const w = await save_new_waypoint('Back', 'Halifax', 0, 'NONE', 0, 44.6, -63.6, 0, 15, '', 0, 0);
    expect(w).toMatchObject({ trip_id: 'ret1', depart_est_soc: 42, timezone: 'America/Halifax', id: 2 });
    expect(w?.depart_time_est).toEqual(new Date('2024-06-02T12:00:00.000Z'));
  });

  it('leaves a pending split at the new id when "Segment trip here" was ticked', async () => {
    state.waypoints.push(wp(1, { trip_id: 'seg1' }));
    // The flag is used up by the save: it drops back to 0 and temp_id receives the id of the new
    // waypoint, 2, because 1 is taken.
    state.segment_waypoint = 1;
    await save_new_waypoint('Split', 'X', 2, 'NONE', 0, 44, -76, 0, 15, '', 0, 0);
    expect(state.segment_waypoint).toBe(0);
    expect(state.temp_id).toBe(2);
  });

  it('adds a stopover without a position only when the geocoder answers, with the id free at that time', async () => {
    // The promise is resolved by hand. The variable gets its value when the handler runs, so the
    // lookup must have begun before the answer is given.
    let answer!: (r: GeocodeReply) => void;
    places.handler = () => new Promise((r) => (answer = r));
    const pending = save_new_waypoint('Cafe', 'Cafe, Kingston', 2, 'NONE', 0, 0, 0, 0, 15, 'p1', 0, 25);
    expect(state.waypoints).toHaveLength(0);
    // The mark is raised before the geocoder answers, while the list is still empty.
    expect(state.trips[0].new_waypoint).toBe(1);
    // This stopover has a position and is stored at once with id 1. Had the waiting one picked its
    // id at the start, both would carry 1.
    await save_new_waypoint('Other', 'Elsewhere', 2, 'NONE', 0, 44, -76, 0, 15, '', 0, 0);
    answer(ok(44.23, -76.48));
    const w = await pending;
    // The place id is looked up in preference to the address text.
    expect(places.queries).toEqual([{ place_id: 'p1' }]);
    expect(w).toMatchObject({ id: 2, lat: 44.23, lng: -76.48, depart_act_soc: 0, weather_date: '' });
    expect(state.waypoints.map((x) => x.id)).toEqual([1, 2]);
    // The one call belongs to the geocoded stopover; the other had its position and starts none.
    expect(recalc).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['goes to the segment it was asked for after a switch', false, 'seg1'],
    ['is dropped when its segment was deleted meanwhile', true, null],
  ])('a stopover whose geocoder answers late %s', async (_what, delete_it, lands_in) => {
    state.trips.push(new_trip_record({ id: 'seg2', master_id: 'seg2', new_waypoint: 0 }));
    let answer!: (r: GeocodeReply) => void;
    places.handler = () => new Promise((r) => (answer = r));
    // The last argument names the segment the stopover is meant for. No await stands between this
    // call and the answer, so the lookup must start within the call itself.
    const pending = save_new_waypoint('Cafe', 'Cafe', 2, 'NONE', 0, 0, 0, 0, 15, 'p1', 0, 0, 'seg1');
    state.trip_id = 'seg2';
    // seg1 is the first trip, so removing index 0 deletes the segment the stopover was meant for.
    if (delete_it) state.trips.splice(0, 1);
    answer(ok(44.2, -76.5));
    const w = await pending;
    expect(w?.trip_id ?? null).toBe(lands_in);
    expect(state.waypoints.map((x) => x.trip_id)).toEqual(lands_in ? [lands_in] : []);
    // The recalculation is handed the id of the segment that received the stopover, not the one
    // now current.
    expect(recalc.mock.calls).toEqual(lands_in ? [[lands_in]] : []);
  });

  it('does not start the recalculation for a geocoded stopover while adding in bulk', async () => {
    places.handler = () => ok(1, 2);
    // While this flag is set the stopover is still added, but a bulk run would otherwise start one
    // recalculation per waypoint.
    state.optimizing = true;
    await save_new_waypoint('Cafe', 'Cafe', 2, 'NONE', 0, 0, 0, 0, 15, 'p1', 0, 0);
    expect(state.waypoints).toHaveLength(1);
    expect(recalc).not.toHaveBeenCalled();
  });

  // An empty result has its own message; a refusal and a thrown error share the general one. In
  // each case the promise resolves to null and does not reject.
  it.each([
    ['finds nothing', () => ({ status: 'ZERO_RESULTS', results: [] }), STOPOVER_NOT_FOUND],
    ['is denied', () => ({ status: 'REQUEST_DENIED', results: [] }), STOPOVER_LOOKUP_FAILED],
    ['throws', () => Promise.reject(new Error('down')), STOPOVER_LOOKUP_FAILED],
  ])('tells the user when the geocoder %s, adds nothing and keeps the mark', async (_what, handler, msg) => {
    places.handler = handler as never;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Latitude 0 with longitude -76 still goes to the geocoder, so one zero coordinate is enough
    // to count as no position.
    const w = await save_new_waypoint('Cafe', 'Cafe', 2, 'NONE', 0, 0, -76, 0, 15, 'p1', 0, 0);
    expect(w).toBeNull();
    expect(state.waypoints).toHaveLength(0);
    expect(state.trips[0].new_waypoint).toBe(1);
    expect(confirmAction).toHaveBeenCalledWith(msg.heading, msg.text);
    expect(recalc).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });

  it('lists a segment by order', async () => {
    state.waypoints.push(
      wp(1, { trip_id: 'seg1', order: 3 }),
      wp(2, { trip_id: 'x', order: 1 }),
      wp(3, { trip_id: 'seg1', order: 1 }),
    );
    // Waypoint 2 belongs to another segment and is left out; order 1 puts id 3 ahead of id 1,
    // whatever their place in the list.
    expect(get_segment_waypoints('seg1').map((w) => w.id)).toEqual([3, 1]);
  });
});

describe('prompt_delete_paired_waypoints', () => {
  it('asks to merge the segments at the joint, the action running follow-up 20', () => {
    // The beforeEach of the block above does not run here, so earlier calls to the shared mock are
    // cleared by hand.
    confirmAction.mockReset();
    prompt_delete_paired_waypoints();
    // The dialog call carries no callback; the number in state tells which action follows a
    // confirmation.
    expect(state.confirm_action_function).toBe(20);
    expect(confirmAction).toHaveBeenCalledWith(
      'Confirm Segment Merging',
      'This action will merge adjacent segments into a single segment. The waypoint will be preserved.',
      true,
      'Merge',
    );
  });
});

describe('restore_waypoint_record', () => {
  it('fills what older releases left out from the values they kept', () => {
    state.soc_reserve = 18;
    // The saved and actual charges are filled from the estimates (61 and 77), and req_resv from
    // the reserve in state, 18. A null drive time becomes 0, whereas a null outside temperature
    // stays null.
    const w = restore_waypoint_record({
      id: 4,
      trip_id: 'a',
      arrive_est_soc: 61,
      depart_est_soc: 77,
      drive_time: null,
      outside_temperature: null,
    });
    expect(w).toMatchObject({
      arrive_est_soc_save: 61,
      depart_est_soc_save: 77,
      arrive_act_soc: 61,
      drive_time: 0,
      req_resv: 18,
      charger_type: 'NONE',
      e_bh: 0,
      e_bhs: 0,
      e_bw: 0,
      e_vd: 0,
      e_keep: 0,
      outside_temperature: null,
    });
  });

  it('completes an empty record to every field the constructor writes', async () => {
    setPlaces(new FakePlaces());
    state.trips.push(new_trip_record({ id: 'k1' }));
    state.trip_id = 'k1';
    // Position 1, 2 keeps the geocoder out of it, so the record comes straight from the
    // constructor path.
    const made = await save_new_waypoint('A', 'B', 2, 'NONE', 0, 1, 2, 0, 15, '', 0, 0);
    const restored = restore_waypoint_record({});
    // A restored record has two fields more than a new one, e_vd and e_keep. A field added to the
    // constructor but not to the restore breaks this comparison.
    expect(Object.keys(restored!).sort()).toEqual([...Object.keys(made!), 'e_vd', 'e_keep'].sort());
  });

  it('keeps recorded values, a zero drive time and unknown members', () => {
    // Zero is a recorded value: arrive_act_soc stays 0 and is not filled from the estimate of 50.
    // The check must be for absent or null, not for falsy.
    const w = restore_waypoint_record({
      id: 1,
      drive_time: 0,
      arrive_est_soc: 50,
      arrive_act_soc: 0,
      arrive_est_soc_save: 48,
      extra: 'x',
    });
    expect(w).toMatchObject({ drive_time: 0, arrive_act_soc: 0, arrive_est_soc_save: 48, extra: 'x' });
  });

  // An array is an object to typeof, so it needs a test of its own beside null and plain values.
  it.each([[null], [7], [['a']]])('refuses %j', (raw) => {
    expect(restore_waypoint_record(raw)).toBeNull();
  });
});
