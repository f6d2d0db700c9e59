// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import type { car_profile } from '../../src/records/car';
import type { waypoint_record } from '../../src/records/trip';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { FakeShare, setShare } from '../../src/platform/share';
import { initPages } from '../../src/platform/ui/pages';
import { isPopupOpen } from '../../src/platform/ui/popups';
import { isLoading } from '../../src/platform/ui/loading';
import { prepare_message_dialog } from '../../src/core/message_dialog';
import { builtin_car_profile } from '../../src/vehicle/cars';
import { new_trip_record } from '../../src/trips/records';
import {
  car_summary,
  device_info,
  feedback_body,
  feedback_trip_id,
  prompt_feedback_popup,
  report_type_name,
  reset_feedback,
  send_feedback,
  setFeedbackSteps,
  type feedback_facts,
  type store_reply,
} from '../../src/app/feedback';

// The PIN is a build setting; each test says which one the build has.
const build = vi.hoisted(() => ({ pin: '4821' }));
vi.mock('../../src/core/config', async (real) => ({
  ...(await real<typeof import('../../src/core/config')>()),
  get feedback_pin() {
    return build.pin;
  },
  support_email: 'help@brisvale.example',
}));

// The bundles read only which segment a waypoint belongs to.
const new_waypoint_record = (w: Pick<waypoint_record, 'trip_id' | 'order'>) => w as waypoint_record;

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

// A car whose every reported value differs, with fractions where the report rounds.
const CAR: car_profile = {
  ...builtin_car_profile(0),
  car_model_charger: 48,
  car_model_wheels: 19,
  car_model_tires: 1,
  car_model_pano: 1,
  car_model_5seat: 0,
  car_model_rear: 0,
  car_model_battery_life: 96.6,
  car_model_payload: 120.4,
  car_model_pf: 1.5,
  car_model_speed: -5,
  car_model_temp: '21.5',
  car_model_hvac: 1,
  car_model_keep_hvac: 0,
  car_model_keep_hvac_temp: 18.4,
  car_model_heat_pump: 1,
  car_model_drive_time: 3,
  car_model_day_time: 10,
  car_model_90_range: 401.7,
  car_model_charger_setup: 5,
  car_model_max_speed: 129.5,
  car_model_max_speed_on: 1,
  car_model_vampire_drain_kwh: 2,
  car_model_vampire_drain: 1,
  car_model_max_charge_rate: 250,
  car_model_drive_style: 4,
  car_model_actual_soc: 0,
};

const FACTS: feedback_facts = {
  choice: 1,
  car: CAR,
  car_type_key: 'S100D',
  trip_count: 3,
  waypoint_count: 11,
  user_agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko)',
  settings: {
    soc_reserve: 15,
    default_soc: 90,
    region: 1,
    app_units: 2,
    show_distance: 0,
    optimization_model: 3,
    time_format: 1,
  },
  appVersion: '6.5.2',
  location_known: false,
};

const CAR_LINE =
  'S100D, Charger: 48, Wheels: 19, Tires: 1, Pano: 1, 5 Seat: 0, Rear CC: 0, Bat Life: 97, Payload: 120, ' +
  'PF: 1.5, SA: -5, Temp: 22, HVAC: 1, HVAC Keep: 0, Keep Temp: 18, Heat Pump: 1, Drive Time: 3, ' +
  'Day Time: 10, 90 Range: 402, Charger Setup: 5, Max Speed: 130, Max Speed On: 1, Vamp Kw: 2, ' +
  'Vamp On: 1, Max Charge Rate: 250, Drive Style: 4, Actual On: 0';

const GOLDEN_WITHOUT_TRIP =
  'This is a feedback report for Brisvale. Please handle promptly.\r\n\r\n' +
  'Report Type: Question\r\n\r\n' +
  `Car Data: ${CAR_LINE}\r\n\r\n` +
  'Trip Data: Trips: 3, Waypoints: 11\r\n\r\n' +
  'Device Info: Linux; Android 14; Pixel 8\r\n\r\n' +
  'Settings: Reserve SoC:15, Default SoC: 90, Region: 1, Units: 2, Show Soc: 0, Opt Model: 3, Time: 1\r\n\r\n' +
  'Version: 6.5.2\r\n\r\n' +
  'Location: Unknown\r\n\r\n' +
  'Comments: ';

describe('the report body', () => {
  it('without a trip: eight sections, then "Comments: "', () => {
    expect(feedback_body(FACTS)).toBe(GOLDEN_WITHOUT_TRIP);
  });

  it('with an uploaded trip: a ninth section names its first segment and the id it was stored under', () => {
    const body = feedback_body({
      ...FACTS,
      location_known: true,
      user_agent: 'curl/8.5.0',
      trip: { name: 'Day 1: Calgary', id: 'k2j4h5g6f7d8s9a0q1w2e3r4t5' },
    });
    expect(body).toBe(
      GOLDEN_WITHOUT_TRIP.replace('Location: Unknown', 'Location: Known')
        .replace('Device Info: Linux; Android 14; Pixel 8', 'Device Info: ')
        .replace('Comments: ', 'Trip: Day 1: Calgary, [k2j4h5g6f7d8s9a0q1w2e3r4t5]\r\n\r\nComments: '),
    );
  });

  it.each([
    [0, 'Comment'],
    [1, 'Question'],
    [2, 'Bug Report'],
    [7, 'Bug Report'],
  ])('report type %d is "%s"', (choice, name) => {
    expect(report_type_name(choice)).toBe(name);
  });

  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) Safari (x)',
      'iPhone; CPU iPhone OS 17_4 like Mac OS X',
    ],
    ['Opera/9.80', ''],
    ['odd ( unclosed', ''],
  ])('device info of %s is "%s"', (ua, info) => {
    expect(device_info(ua)).toBe(info);
  });

  it('the car line starts with the car type key', () => {
    expect(car_summary(CAR, 'S100D')).toBe(CAR_LINE);
  });
});

describe('the feedback trip id', () => {
  it('is 26 characters of 0-9 and a-z, fresh each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => feedback_trip_id()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-z]{26}$/);
  });
});

/** The back-end share store as the endpoint keeps it: one row per id, replaced by a new store. */
class ShareStore {
  rows = new Map<string, { pin: string; trip_data: string }>();
  store(id: string, pin: string, trip_data: string): store_reply {
    this.rows.set(id, { pin, trip_data });
    return { ret: true, ro: 0 };
  }
  get(id: string, pin: string): string | null {
    const row = this.rows.get(id);
    return row && row.pin === pin ? row.trip_data : null;
  }
}

describe('Prepare', () => {
  let share: FakeShare;
  let store: ShareStore;
  let logged: string[];

  function add_trip(): void {
    // List order differs from the segments' order: the name comes from the first in the list.
    state.trips.push(
      new_trip_record({
        id: 'segb',
        master_id: 'mastera',
        order: 2,
        name: 'Day 2: Banff',
        master_name: 'Rockies',
      }),
      new_trip_record({ id: 'other', master_id: 'other', order: 1, name: 'Elsewhere' }),
      new_trip_record({
        id: 'mastera',
        master_id: 'mastera',
        order: 1,
        name: 'Day 1: Calgary',
        master_name: 'Rockies',
      }),
    );
    state.waypoints.push(
      new_waypoint_record({ trip_id: 'mastera', order: 1 }),
      new_waypoint_record({ trip_id: 'other', order: 1 }),
      new_waypoint_record({ trip_id: 'segb', order: 1 }),
    );
    state.trip_id = 'mastera';
  }

  function message(): string {
    return `${$('confirm_heading').textContent} / ${$('confirm_text').textContent}`;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    build.pin = '4821';
    setKvStore(new MemoryKvStore());
    setDevice(new FakeDevice());
    share = new FakeShare();
    setShare(share);
    store = new ShareStore();
    setFeedbackSteps({ store_shared_trip: async (id, pin, data) => store.store(id, pin, data) });
    document.body.innerHTML = '<div id="app"></div>';
    initPages($('app'));
    prepare_message_dialog();
    state.cars.push(CAR);
    state.current_car = 0;
    logged = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void logged.push(args.map(String).join(' ')),
      );
    }
  });
  afterEach(() => {
    reset_feedback();
    vi.useRealTimers();
  });

  it('without a trip: the mail link opens 1000 ms later, to the support address, every part encoded', async () => {
    prompt_feedback_popup();
    expect(isPopupOpen('feedbackPopup')).toBe(true);
    $<HTMLInputElement>('feedback_type_2').checked = true;
    await send_feedback();
    expect(isPopupOpen('feedbackPopup')).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(share.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(share.calls).toHaveLength(1);
    const call = share.calls[0];
    if (call.kind !== 'mail') throw new Error('not a mail');
    expect(call.message.to).toEqual(['help@brisvale.example']);
    expect(call.message.subject).toBe('Brisvale Feedback Report');
    expect(call.link).toMatch(/^mailto:help%40brisvale\.example\?subject=Brisvale%20Feedback%20Report&body=/);
    expect(call.link).toContain('Report%20Type%3A%20Bug%20Report%0D%0A%0D%0A');
    expect(call.link).toContain('Reserve%20SoC%3A15%2C');
    expect(call.link).not.toContain('+');
    expect(store.rows.size).toBe(0);
  });

  it('with the active trip: stores every segment under a fresh id, names that id, and touches no share', async () => {
    add_trip();
    // The user has shared the trip under its own id and PIN.
    store.store('mastera', '1234', 'the shared copy');
    prompt_feedback_popup();
    $<HTMLInputElement>('feedback_trip').checked = true;
    await send_feedback();
    expect(isLoading()).toBe(false);
    const fresh = [...store.rows.keys()].filter((id) => id !== 'mastera');
    expect(fresh).toHaveLength(1);
    expect(fresh[0]).toMatch(/^[0-9a-z]{26}$/);
    const row = store.rows.get(fresh[0]);
    expect(row?.pin).toBe('4821');
    const bundles = JSON.parse(row?.trip_data ?? '[]') as Array<{
      trip: { id: string };
      waypoints: { trip_id: string }[];
    }>;
    expect(bundles.map((b) => [b.trip.id, b.waypoints.map((w) => w.trip_id)])).toEqual([
      ['segb', ['segb']],
      ['mastera', ['mastera']],
    ]);
    // The share still opens with its PIN, unchanged.
    expect(store.get('mastera', '1234')).toBe('the shared copy');
    expect(store.get('mastera', '4821')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    const call = share.calls[0];
    if (call?.kind !== 'mail') throw new Error('no mail');
    expect(call.message.body).toContain(`Trip: Day 2: Banff, [${fresh[0]}]\r\n\r\nComments: `);
    expect(logged.join('\n')).not.toContain('4821');
  });

  it.each<[string, () => Promise<store_reply>, string]>([
    [
      'refused',
      async () => ({ ret: false }),
      'Feedback Trip Error / There was an error trying to save the feedback trip.',
    ],
    [
      'unreachable with a status',
      () => Promise.reject(Object.assign(new Error('Service Unavailable'), { status: 503 })),
      'Communications Error / Cannot connect to server to save trip. 503',
    ],
    [
      'unreachable without a reply',
      () => Promise.reject(new Error('network')),
      'Communications Error / Cannot connect to server to save trip. 0',
    ],
  ])('an upload %s: its message, the indicator hidden, no e-mail', async (_name, answer, text) => {
    add_trip();
    setFeedbackSteps({ store_shared_trip: answer });
    prompt_feedback_popup();
    $<HTMLInputElement>('feedback_trip').checked = true;
    await send_feedback();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isLoading()).toBe(false);
    expect(message()).toBe(text);
    expect(share.calls).toEqual([]);
    expect(logged.join('\n')).not.toContain('4821');
  });

  it('with no active trip: says so in the open dialog and sends nothing', async () => {
    prompt_feedback_popup();
    $<HTMLInputElement>('feedback_trip').checked = true;
    await send_feedback();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isPopupOpen('feedbackPopup')).toBe(true);
    expect($('feedbackPopup').querySelector('.context-alert')?.textContent).toContain(
      'There is no active trip!',
    );
    expect(isLoading()).toBe(false);
    expect(store.rows.size).toBe(0);
    expect(share.calls).toEqual([]);
  });

  it('with no PIN in the build: "Include active trip" is hidden and a report goes without a trip', async () => {
    build.pin = '';
    add_trip();
    prompt_feedback_popup();
    expect($('feedback_trip_group').hidden).toBe(true);
    $<HTMLInputElement>('feedback_trip').checked = true;
    await send_feedback();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.rows.size).toBe(0);
    const call = share.calls[0];
    if (call?.kind !== 'mail') throw new Error('no mail');
    expect(call.message.body).not.toContain('Trip: ');
  });

  it('refuses on a phone held in landscape', async () => {
    state.isPhone = 1;
    setDevice(
      new FakeDevice({
        innerWidth: 800,
        innerHeight: 400,
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      }),
    );
    prompt_feedback_popup();
    await vi.advanceTimersByTimeAsync(200);
    expect(isPopupOpen('feedbackPopup')).toBe(false);
    expect(message()).toContain('Rotate Device');
  });
});
