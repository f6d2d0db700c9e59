import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';
import { builtin_car_profile } from '../../src/vehicle/cars';
import { FakeHttpClient, HttpError, jsonReply, setHttp, type HttpRequest } from '../../src/platform/http';
import { check_optimize_trip, optimize_trip } from '../../src/routing/optimizer';
import { speed_factor } from '../../src/routing/optimizer_request';

const { confirmAction } = vi.hoisted(() => ({ confirmAction: vi.fn() }));
vi.mock('../../src/core/message_dialog', async (original) => ({
  ...(await original<typeof import('../../src/core/message_dialog')>()),
  confirmAction,
  close_message_dialog: () => {},
}));

const { status, cancel, recalc } = vi.hoisted(() => ({ status: vi.fn(), cancel: vi.fn(), recalc: vi.fn() }));
vi.mock('../../src/routing/progress_footer', () => ({
  change_optimize_status: status,
  cancel_optimize: cancel,
}));
vi.mock('../../src/routing/sequencer', () => ({ coordinate_recalc: recalc }));

function segment(id: string, order: number, over: Partial<trip_record> = {}): trip_record {
  return new_trip_record({
    id,
    master_id: 'm1',
    order,
    payload: 0,
    power_factor: 0,
    speed_adjust: 0,
    battery_heat: 0,
    refresh_past: 0,
    origin_soc: 90,
    min_wp_soc: 15,
    min_dest_soc: 20,
    dest_reserve: 0,
    hvac: 1,
    out_back: 0,
    date: '2027-06-01T08:00:00-04:00',
    distance: 100000,
    // 100 km/h with the 3.65 margin: 100000 m / 3650 s x 3.65
    drive_time: 3650,
    ...over,
  });
}

function wp(
  id: number,
  trip_id: string,
  type: 0 | 1 | 2 | 3 | 5,
  order: number,
  over: Partial<waypoint_record> = {},
) {
  return {
    id,
    trip_id,
    name: `wp${id}`,
    address: '',
    type,
    order,
    lat: 45,
    lng: -75,
    place_id: `p${id}`,
    charger_type: 'NONE',
    charger_id: 0,
    elevation: 100,
    distance: undefined,
    drive_time: 0,
    outside_temperature: 10,
    wind_bearing: 0,
    wind_speed: 0,
    road_moisture: 0,
    precipProbability: 0,
    cabin_temp: 22,
    min_time: 0,
    req_resv: 20,
    arrive_est_soc: 60,
    depart_est_soc: 60,
    arrive_act_soc: 0,
    depart_act_soc: 0,
    arrive_time: '',
    depart_time: '',
    arrive_time_est: '2027-06-01T12:00:00-04:00',
    range: 0,
    energy: 0,
    ...over,
  } as waypoint_record;
}

/** Two segments going north: the second into a steady 5 m/s wind from the north. */
function two_segment_trip(): void {
  state.cars.push(...[0, 1, 2, 3, 4].map(builtin_car_profile));
  Object.assign(state.cars[0], { car_model: 0, car_model_motor: 0, car_model_battery: 85 });
  state.car_type_key = 'S85';
  state.region = 0;
  state.trips.push(segment('m1', 1), segment('s2', 2, { date: '2027-06-02T08:00:00-04:00' }));
  state.waypoints.push(
    wp(1, 'm1', 0, 1, { distance: 100000, drive_time: 3650, depart_est_soc: 90 }),
    wp(2, 'm1', 1, 2, { lat: 45.9 }),
    wp(3, 's2', 0, 1, { lat: 45.9, distance: 50000, drive_time: 1800, wind_speed: 5 }),
    wp(4, 's2', 1, 2, { lat: 46.4, wind_speed: 5 }),
  );
  state.charger_dislikes.push({ name: 'Disliked', charger_id: 1234 });
  state.trip_id = 'm1';
}

function sent(fake: FakeHttpClient): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(fake.requests[0].body));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-05-01T12:00:00Z'));
  confirmAction.mockReset();
  status.mockReset();
  cancel.mockReset();
  recalc.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('speed factor of the base efficiency', () => {
  it.each([
    [150, 150 / 110],
    [151, 1.4],
    [95, 1],
    [94, 94 / 90],
    [85, 85 / 90],
    [84, 0.9],
    [NaN, 1],
  ])('%s km/h gives %s', (v, f) => expect(speed_factor(v)).toBeCloseTo(f, 12));
});

describe('optimizer request', () => {
  it('sends the 17 fields with each leg efficiency and the disliked site', async () => {
    two_segment_trip();
    const fake = new FakeHttpClient(() =>
      jsonReply({ ret: true, route: ['W1', 'W2', 'W3', 'W4'], rem_soc: [] }),
    );
    setHttp(fake);
    await optimize_trip();
    expect(fake.requests[0]).toMatchObject({ method: 'POST', url: '/backend/get_optimized_trip_g.php' });
    const fields = sent(fake);
    expect(Object.keys(fields)).toEqual([
      'av',
      'max_battery',
      'battery',
      'region',
      'drive_time',
      'wpts',
      's_soc',
      'd_soc',
      'weight',
      'dislikes',
      'model',
      'charger',
      'payload',
      'rear',
      'hvac',
      'new_bat',
      'setup',
    ]);
    expect(fields).toMatchObject({
      av: '6.5.2',
      max_battery: '77500',
      battery: '77500',
      region: 'north_america',
      drive_time: '0',
      s_soc: '90',
      d_soc: '15',
      weight: '2157', // 2108 kg + 49
      dislikes: '[1234]',
      model: '0',
      charger: '48',
      payload: '0',
      rear: '0',
      hvac: '1',
      new_bat: '1',
      setup: '5',
    });
    const entries = JSON.parse(fields.wpts);
    // 240 Wh/km x 25.95794/30 = 207.66352; dry road +2 %; a 5 m/s headwind +5 % more.
    expect(entries.map((e: { eff: string }) => e.eff)).toEqual(['211.817', '211.817', '222.200', '222.200']);
    expect(entries.map((e: { id: string; next_wp_id: string }) => [e.id, e.next_wp_id])).toEqual([
      ['W1', 'W2'],
      ['W2', 'W3'],
      ['W3', 'W4'],
      ['W4', 'W'],
    ]);
    expect(entries[0]).toMatchObject({ order: 1, lat: '45.00000', lng: '-75.00000', type: 0, start_soc: 90 });
    expect(entries[0]).toMatchObject({
      min_soc: 20,
      wp_min_soc: 15,
      next_wp_dist: 100000,
      next_wp_dur: 3650,
    });
    // The first Destination reaches on to the next segment's Origin; that Origin starts at the floor.
    expect(entries[1]).toMatchObject({ next_wp_dist: 50000, next_wp_dur: 1800, start_soc: 20 });
    expect(entries[2]).toMatchObject({ start_soc: 15 });
    expect(state.refresh_inprocess).toBe(false);
  });

  it('adds the Channel Tunnel site once for two origins in the United Kingdom', async () => {
    two_segment_trip();
    state.region = 1;
    state.waypoints[0].address = 'Dover, United Kingdom';
    state.waypoints[2].address = 'Folkestone, UNITED KINGDOM';
    const fake = new FakeHttpClient(() => jsonReply({ ret: true, route: ['W1', 'W2', 'W3', 'W4'] }));
    setHttp(fake);
    await optimize_trip();
    expect(sent(fake).dislikes).toBe('[1234,10044]');
  });

  it.each([
    ['dates out of order', () => (state.trips[1].date = '2027-05-30T08:00:00-04:00'), 'Refresh Error'],
    ['a segment without its destination', () => state.waypoints.splice(3, 1), 'Waypoint Warning'],
    [
      'a round trip of two points at one place',
      () => (state.waypoints[3].place_id = 'p3'),
      'Waypoint Warning',
    ],
    ['a master never routed', () => (state.waypoints[0].elevation = undefined), 'Data Cleanup Request'],
  ])('sends nothing for %s', async (_name, spoil, title) => {
    two_segment_trip();
    spoil();
    const fake = new FakeHttpClient(() => jsonReply({ ret: true, route: [] }));
    setHttp(fake);
    await optimize_trip();
    vi.advanceTimersByTime(500);
    expect(fake.requests).toHaveLength(0);
    expect(confirmAction.mock.calls[0][0]).toBe(title);
  });

  it('skips a past segment and starts with the next one', async () => {
    two_segment_trip();
    // Actual data recorded on the way makes the first segment past.
    state.waypoints[1].arrive_act_soc = 55;
    const fake = new FakeHttpClient(() => jsonReply({ ret: true, route: ['W3', 'W4'] }));
    setHttp(fake);
    await optimize_trip();
    const entries = JSON.parse(sent(fake).wpts);
    expect(entries.map((e: { id: string }) => e.id)).toEqual(['W3', 'W4']);
    expect(state.trip_id).toBe('s2');
  });
  it('sends the segment before a past one with its own start SoC and puts its stops there', async () => {
    two_segment_trip();
    state.trips[1].origin_soc = 50;
    // Actual data recorded on the second segment makes it past, after the first one.
    state.waypoints[3].arrive_act_soc = 55;
    state.superchargers.push({ id: 12, title: 'Site 12', lat: 45.5, lng: -75, location_type: ['supercharger'] } as never);
    const fake = new FakeHttpClient(() => jsonReply({ ret: true, route: ['W1', 12, 'W2'] }));
    setHttp(fake);
    await optimize_trip();
    expect(sent(fake).s_soc).toBe('90');
    expect(JSON.parse(sent(fake).wpts).map((e: { id: string }) => e.id)).toEqual(['W1', 'W2']);
    expect(state.trip_id).toBe('m1');
    const stop = state.waypoints.find((w) => w.charger_id === 12);
    expect(stop).toMatchObject({ trip_id: 'm1', type: 3, order: 2 });
    expect(state.waypoints.filter((w) => w.trip_id === 's2').map((w) => w.id)).toEqual([3, 4]);
  });
});

describe('optimizer answer', () => {
  const nrf_stop = 'No supercharger found along route to ';
  it.each<[string, (req: HttpRequest) => unknown, string]>([
    ['ret false', () => jsonReply({ ret: false, error: 'Bad input' }), 'Bad input'],
    ['an empty body', () => ({ status: 200, ok: true, text: '' }), 'Unknown error from server!'],
    [
      'a server error',
      () => ({ status: 500, ok: false, text: 'oops' }),
      'Internal Server Error! Error Code:500',
    ],
    ['an error without NRF', () => jsonReply({ ret: true, error: 'Too far' }), 'Too far'],
    ['NRF= a waypoint', () => jsonReply({ ret: true, error: 'NRF=W2' }), nrf_stop + 'wp2.'],
    [
      'NRF= an unknown Supercharger',
      () => jsonReply({ ret: true, error: 'NRF=987' }),
      nrf_stop + 'the destination.',
    ],
    ['a broken body', () => ({ status: 200, ok: true, text: '{"ret": tr' }), 'could not be read'],
    ['no connection', () => Promise.reject(new HttpError('down', 'network')), 'Verify communications.'],
  ])('%s ends the progress with its text', async (_name, handler, text) => {
    two_segment_trip();
    setHttp(new FakeHttpClient(handler as never));
    await optimize_trip();
    const last = status.mock.calls.at(-1)!;
    expect(last[0]).toBe(20);
    expect(last[1]).toContain(text);
    expect(state.refresh_inprocess).toBe(false);
    expect(state.waypoints.map((w) => w.id)).toEqual([1, 2, 3, 4]);
  });

  it('gives up after 90 s with a communications error and frees the next run', async () => {
    two_segment_trip();
    let seen: HttpRequest | undefined;
    setHttp(
      new FakeHttpClient((req) => {
        seen = req;
        return Promise.reject(new HttpError('late', 'timeout'));
      }),
    );
    await optimize_trip();
    expect(seen?.timeoutMs).toBe(90000);
    expect(confirmAction).toHaveBeenCalledWith('Communications Error', expect.any(String));
    expect(cancel).toHaveBeenCalled();
    expect(state.refresh_inprocess).toBe(false);
  });

  it('refuses a second run while a request is out', async () => {
    two_segment_trip();
    let answer!: (v: unknown) => void;
    setHttp(new FakeHttpClient(() => new Promise((r) => (answer = r)) as never));
    const first = optimize_trip();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.refresh_inprocess).toBe(true);
    await optimize_trip();
    vi.advanceTimersByTime(500);
    expect(confirmAction).toHaveBeenCalledWith('Refresh Error', 'A Refresh is already in process!');
    answer(jsonReply({ ret: true, route: ['W1', 'W2', 'W3', 'W4'] }));
    await first;
    expect(state.refresh_inprocess).toBe(false);
  });

  it('applies a late answer to the trip it was asked for, not to the one open now', async () => {
    two_segment_trip();
    state.superchargers.push({
      id: 12,
      title: 'Site 12',
      lat: 45.5,
      lng: -75,
      street: '',
      city: 'Town',
      province_state: 'ON',
      country: 'Canada',
      location_type: ['supercharger'],
      urban: 0,
      chargers: '',
      amenities: [],
    });
    state.trips.push(new_trip_record({ id: 'other', master_id: 'other', order: 1 }));
    state.waypoints.push(wp(9, 'other', 0, 1), wp(10, 'other', 1, 2));
    let answer!: (v: unknown) => void;
    setHttp(new FakeHttpClient(() => new Promise((r) => (answer = r)) as never));
    const run = optimize_trip();
    await vi.advanceTimersByTimeAsync(0);
    state.trip_id = 'other';
    answer(jsonReply({ ret: true, route: ['W1', 12, 'W2', 'W3', 'W4'], rem_soc: [] }));
    await run;
    const stop = state.waypoints.find((w) => w.charger_id === 12)!;
    expect(stop).toMatchObject({ trip_id: 'm1', type: 3, order: 2, charger_type: 'TESLA' });
    expect(state.waypoints.filter((w) => w.trip_id === 'other')).toHaveLength(2);
    expect(state.trip_id).toBe('other');
  });
});

describe('Refresh Auto Chargers checks', () => {
  it.each([
    ['no current segment', () => (state.trip_id = 'none'), 'No active trip detected.'],
    ['no region', () => (state.region = 9), 'Region has not be set in Settings.'],
    ['no origin', () => state.waypoints.splice(0, 1), 'Error detecting origin.'],
    [
      'an origin in Europe with region North America',
      () => (state.waypoints[0].lng = 2),
      'You do not appear',
    ],
    [
      'an origin in North America with region Europe',
      () => (state.region = 1),
      'Your trip appears to be in North America',
    ],
    ['an origin on the box edge at longitude -50', () => (state.waypoints[0].lng = -50), 'You do not appear'],
  ])('refuses %s', (_name, spoil, text) => {
    two_segment_trip();
    spoil();
    check_optimize_trip();
    vi.advanceTimersByTime(1000);
    expect(confirmAction.mock.calls[0][0]).toBe('Refresh Auto Chargers');
    expect(String(confirmAction.mock.calls[0][1])).toContain(text);
  });

  it('asks before evaluating a plan that reaches every reserve, and runs at once when one is missed', async () => {
    two_segment_trip();
    const fake = new FakeHttpClient(() => jsonReply({ ret: true, route: ['W1', 'W2', 'W3', 'W4'] }));
    setHttp(fake);
    check_optimize_trip();
    expect(state.confirm_action_function).toBe(10);
    expect(confirmAction.mock.calls[0][2]).toBe(true);
    expect(fake.requests).toHaveLength(0);
    // 14.4 % rounds below a 15 % reserve.
    state.waypoints[0].arrive_est_soc = 14.4;
    state.waypoints[1].req_resv = 15;
    check_optimize_trip();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toHaveLength(1);
  });
});
