// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { state } from '../../src/state';
import { FakeHttpClient, jsonReply, setHttp, type HttpResponse } from '../../src/platform/http';
import { MemoryFileSystem, setFileSystem } from '../../src/platform/file_system';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeShare, setShare } from '../../src/platform/share';
import { isPopupOpen } from '../../src/platform/ui/popups';
import { isLoading } from '../../src/platform/ui/loading';
import { prepare_message_dialog, setFollowUpTable, type FollowUpTable } from '../../src/core/message_dialog';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { get_trip_record } from '../../src/trips/records';
import {
  bind_share_import_dialogs,
  confirm_import_trip,
  confirm_share_trip,
  import_trip,
  prompt_share_trip,
  retrieve_import_trip,
} from '../../src/trips/share_import';
import { prompt_refresh_trips, refresh_trips } from '../../src/trips/refresh';
import { bundle, local_trip } from './trip_fixtures';

const page = readFileSync('src/pages/index.html', 'utf8');
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const message = () => [$('confirm_heading').textContent, $('confirm_text').textContent?.trim()];

let http: FakeHttpClient;
let share: FakeShare;
let kv: MemoryKvStore;
let load_trips: ReturnType<typeof vi.fn<(a: number, b: number, c: number) => void>>;

function type(id: string, text: string): void {
  const f = $(id);
  f.value = text;
  f.dispatchEvent(new Event('input'));
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = page;
  resetTripsHooks();
  load_trips = vi.fn<(a: number, b: number, c: number) => void>();
  setTripsHooks({ load_trips });
  const fs = new MemoryFileSystem();
  fs.dirs.add('trip_data');
  setFileSystem(fs);
  kv = new MemoryKvStore();
  setKvStore(kv);
  http = new FakeHttpClient(() => jsonReply({ ret: true, ro: 0 }));
  setHttp(http);
  share = new FakeShare();
  setShare(share);
  prepare_message_dialog();
  setFollowUpTable({ 17: retrieve_import_trip, 21: refresh_trips } as unknown as FollowUpTable);
  bind_share_import_dialogs();
  state.cars.push(
    ...['Red S', 'Blue 3', 'Grey X', 'White Y', 'Old Roadster'].map(
      (n, i) => ({ car_id: i + 1, car_model_name: n }) as never,
    ),
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Share', () => {
  beforeEach(() => {
    local_trip(['m1', 's2'], { master_name: 'Coast & Hills' });
    state.waypoints[0].weather_data = [{ temp: 4 } as never];
    prompt_share_trip('m1');
  });

  it('opens with the name and date, and keeps only four digits in the PIN', () => {
    expect(isPopupOpen('tripsSharePopup')).toBe(true);
    expect($('trips_share_name').textContent).toBe('Coast & Hills [2024-03-10]');
    type('trips_share_pin', '12a345');
    expect($('trips_share_pin').value).toBe('1234');
  });

  it('a PIN of three digits sends nothing and keeps the dialog open', async () => {
    type('trips_share_pin', '123');
    $<HTMLButtonElement>('trips_share_confirm').click();
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.requests).toEqual([]);
    expect(isPopupOpen('tripsSharePopup')).toBe(true);
  });

  it('stores the whole trip without weather, then composes the e-mail with the id and PIN', async () => {
    type('trips_share_pin', '2580');
    await confirm_share_trip();
    const body = new URLSearchParams(http.requests[0].body);
    expect(http.requests[0].url).toBe('/backend/store_shared_trip.php');
    expect([body.get('id'), body.get('pin')]).toEqual(['m1', '2580']);
    const sent = JSON.parse(body.get('trip_data') as string);
    expect(sent).toHaveLength(2);
    expect(sent[0].waypoints[0].weather_data).toBeNull();
    expect(state.waypoints[0].weather_data).toEqual([{ temp: 4 }]);
    expect(state.temp_id).toBe('');
    expect(isLoading()).toBe(false);
    expect(share.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    const mail = share.calls[0];
    if (mail.kind !== 'mail') throw new Error('no mail');
    expect(mail.message.to).toEqual([]);
    expect(mail.message.subject).toBe('Sharing the Brisvale Trip: Coast & Hills March 10, 2024');
    const paragraphs = mail.message.body.split('\r\n\r\n');
    expect(paragraphs).toHaveLength(4);
    expect(paragraphs[1]).toBe(
      'You will need the ID [m1] and the PIN [2580] in order to Import the trip on the Brisvale Trips menu.',
    );
    expect(mail.link).toMatch(
      /^mailto:\?subject=Sharing%20the%20Brisvale%20Trip%3A%20Coast%20%26%20Hills%20/,
    );
    expect(mail.link).toContain('%5Bm1%5D');
    expect(mail.link).toContain('%0D%0A%0D%0A');
  });

  it.each<[string, () => HttpResponse, string[]]>([
    [
      'a read-only refusal',
      () => jsonReply({ ret: false, ro: 1 }),
      ['Share Trip Error', 'You must make a copy of a read only trip before you can share it.'],
    ],
    [
      'a refusal',
      () => jsonReply({ ret: false, ro: 0 }),
      ['Share Trip Error', 'There was an error trying to save the shared trip.'],
    ],
    [
      'an answer that is not JSON',
      () => ({ status: 200, ok: true, text: '<b>Warning</b>' }),
      ['Share Trip Error', 'There was an error trying to save the shared trip.'],
    ],
    [
      'a failed request',
      () => ({ status: 502, ok: false, text: 'Bad Gateway' }),
      ['Communications Error', 'Cannot connect to server to save trip. 502'],
    ],
  ])('%s shows its message, hides the indicator and sends no mail', async (_what, answer, shown) => {
    http.handler = answer;
    type('trips_share_pin', '2580');
    await confirm_share_trip();
    await vi.advanceTimersByTimeAsync(1000);
    expect(isLoading()).toBe(false);
    expect(message()).toEqual(shown);
    expect(share.calls).toEqual([]);
    expect(state.temp_id).toBe('');
  });
});

describe('Import', () => {
  const shared = (read_only = 0) =>
    jsonReply({ ret: true, read_only, trip: JSON.stringify([bundle('m1', 'm1')]) });

  async function open_and_fill(id: string, pin: string, car: number): Promise<void> {
    import_trip();
    await vi.advanceTimersByTimeAsync(500);
    expect(isPopupOpen('tripsImportPopup')).toBe(true);
    $('trips_import_id').value = id;
    type('trips_import_pin', pin);
    $<HTMLSelectElement>('trips_import_car').value = String(car);
  }

  it('lists the five cars with the current one chosen, and keeps the fields between openings', async () => {
    state.current_car = 3;
    await open_and_fill('m1', '1234', 3);
    const options = [...$<HTMLSelectElement>('trips_import_car').options].map((o) => [
      o.value,
      o.textContent,
    ]);
    expect(options[3]).toEqual(['3', 'White Y']);
    $<HTMLButtonElement>('trips_import_cancel').click();
    import_trip();
    await vi.advanceTimersByTimeAsync(500);
    expect($<HTMLSelectElement>('trips_import_car').value).toBe('3');
    expect([$('trips_import_id').value, $('trips_import_pin').value]).toEqual(['m1', '1234']);
  });

  it('a new trip is installed at once for the chosen car, which is current for the run only', async () => {
    http.handler = () => shared();
    await open_and_fill('m1', '1234', 2);
    confirm_import_trip();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests[0].url).toBe('/backend/get_shared_trip_d.php?id=m1&pin=1234');
    expect(get_trip_record('m1')).toMatchObject({ car_id: 3, sync: 0 });
    expect(state.current_car).toBe(2);
    expect(kv.get('mirvak_current_car')).toBeNull();
    expect(kv.get('mirvak_trip_id')).toBe('m1');
    expect(state.trip_id).toBe('m1');
    expect(load_trips).toHaveBeenCalledWith(0, state.current_trip_sort, 0);
  });

  it.each([
    ['Replace', 'confirm_button', 'Remote m1'],
    ['Cancel', 'confirm_cancel_button', 'Segment m1'],
  ])('a trip that exists asks first; %s', async (_label, button, name_after) => {
    local_trip(['m1']);
    http.handler = () => shared();
    await open_and_fill('m1', '1234', 1);
    confirm_import_trip();
    await vi.advanceTimersByTimeAsync(500);
    expect(message()[0]).toBe('Import Trip');
    expect($('confirm_text').innerHTML).toContain('<br><br>');
    expect($('confirm_button').textContent).toBe('Replace');
    $<HTMLButtonElement>(button).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(get_trip_record('m1')?.name).toBe(name_after);
    expect(state.current_car).toBe(1);
  });

  it('a read-only share imports, then says it cannot be shared again', async () => {
    http.handler = () => shared(1);
    await open_and_fill('m1', '1234', 0);
    confirm_import_trip();
    await vi.advanceTimersByTimeAsync(500);
    expect(get_trip_record('m1')).toBeDefined();
    expect(message()).toEqual([
      'Import Alert',
      'You must make a copy of a read only trip before you can share it.',
    ]);
  });

  it.each([
    ['an id that cannot be a trip id', "x' OR '1'='1", 'The shared trip could not be found.'],
    ['an unknown share', 'zz9', 'The shared trip could not be found.'],
  ])('%s: "Import Error" and nothing changes', async (_what, id, text) => {
    http.handler = () => jsonReply({ ret: false });
    await open_and_fill(id, '1234', 0);
    confirm_import_trip();
    await vi.advanceTimersByTimeAsync(500);
    expect(message()).toEqual(['Import Error', text]);
    expect(state.trips).toEqual([]);
    expect(http.requests.every((r) => !r.url.includes("'"))).toBe(true);
  });
});

describe('Refresh Trips', () => {
  it('asks, downloads every synced trip side by side, and rebuilds the list only after the slow one', async () => {
    local_trip(['a1'], { sync: 1, sync_date: '2024-03-10T07:30:00.000Z' });
    local_trip(['b1'], { sync: 1 });
    local_trip(['c1'], { sync: 0 });
    let slow: (r: HttpResponse) => void = () => undefined;
    http.handler = (req) => {
      if (req.url.includes('id=a1')) return new Promise((resolve) => (slow = resolve));
      return jsonReply({ ret: true, trip: JSON.stringify([bundle('b1', 'b1')]) });
    };
    prompt_refresh_trips();
    await vi.advanceTimersByTimeAsync(500);
    expect(message()).toEqual(['Refresh Trips', 'Do you want to refresh the trips marked to be synced?']);
    $<HTMLButtonElement>('confirm_button').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('id'))).toEqual(['a1', 'b1']);
    expect(isLoading()).toBe(true);
    expect(get_trip_record('b1')?.name).toBe('Remote b1');
    await vi.advanceTimersByTimeAsync(5000);
    expect(load_trips).not.toHaveBeenCalled();
    slow(jsonReply({ ret: true, trip: JSON.stringify([bundle('a1', 'a1')]) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(isLoading()).toBe(false);
    expect(state.trip_id).toBe('a1');
    await vi.advanceTimersByTimeAsync(999);
    expect(load_trips).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load_trips).toHaveBeenCalledTimes(1);
  });

  it('with no synced trip the indicator comes and goes and the list is rebuilt 1000 ms later', async () => {
    local_trip(['c1'], { sync: 0 });
    const done = refresh_trips();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toEqual([]);
    expect(isLoading()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(load_trips).toHaveBeenCalledTimes(1);
  });
});
