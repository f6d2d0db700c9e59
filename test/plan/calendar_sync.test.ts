/*
 * Checks how a trip segment becomes calendar events and how these are kept in step with the trip.
 * The first part turns waypoints into titles, times and notes. The second runs the sync and delete
 * chains against a fake calendar that logs its calls and can be told to fail. The third runs the
 * same chains with the browser calendar and parses the files it hands over. A sync first removes
 * the events remembered in the segment's calendar entries and then writes new ones, so those
 * entries are the link between two runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { BrowserCalendar, FakeCalendar, setCalendar, type CalendarFile } from '../../src/platform/calendar';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import { calendar_message_text, calendar_sync, delete_calendar_events } from '../../src/plan/calendar_sync';
import { calendar_events_of, calendar_note, event_times } from '../../src/plan/calendar_events';
import { segment, waypoint } from '../trips/trip_fixtures';
import type { calendar_entry, waypoint_record } from '../../src/records/trip';

let saves: number;
beforeEach(() => {
  // A fresh store and a zeroed counter for each test keep stored calendar data and save counts
  // from leaking into the next one.
  setKvStore(new MemoryKvStore());
  saves = 0;
  // Replaces the real saving of trips with a counter, so a test can tell how often a chain saved
  // its progress.
  setTripsHooks({ save_trips: async () => void saves++ });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => resetTripsHooks());

/**
 * With show_distance 0 the SoC is written in percent; the conversion function is there to satisfy
 * the context's type.
 */
const pct = { show_distance: 0, soc_as_distance: () => ({ value: 0, units: '' }) };

/** A segment of origin, one automatic charger and destination, with estimated times. */
function three_stops(id = 's1', master = 'm1', name = 'Kamloops'): waypoint_record[] {
  // The segment goes into the shared state before its waypoints, which the waypoint helper adds
  // there as well. Waypoint ids are 1 to 3 on each call, so two segments built this way share ids
  // until a test renumbers them.
  segment(id, master, { name, order: 1 });
  return [
    waypoint(1, id, {
      type: 0,
      order: 1,
      name: 'Home',
      address: '1 Main St, Vancouver',
      depart_time_est: '2024-05-01T15:00:00.000Z',
      depart_est_soc: 90.4,
    }),
    waypoint(2, id, {
      type: 3,
      order: 2,
      name: 'Hope Supercharger',
      address: 'Hope, BC',
      charger_type: 'SC',
      arrive_time_est: '2024-05-01T17:00:00.000Z',
      depart_time_est: '2024-05-01T17:25:00.000Z',
      charge_time: 1500,
      depart_est_soc: 80,
    }),
    waypoint(3, id, {
      type: 1,
      order: 3,
      name,
      address: 'Kamloops, BC',
      arrive_time_est: '2024-05-01T20:00:00.000Z',
      depart_est_soc: 31,
    }),
  ];
}

describe('the events of a segment', () => {
  it('gives origin, charger and destination their times, notes and titles', () => {
    const events = calendar_events_of(three_stops(), pct).map((e) => e.entry);
    // Origin and destination have a single time each and get a fixed length of five minutes. The
    // charger's event lasts from arrival to departure, here 25 minutes.
    expect(events.map((e) => [e.title, e.startDate, new Date(String(e.endDate)).toISOString()])).toEqual([
      ['\u{1F698} Home', '2024-05-01T15:00:00.000Z', '2024-05-01T15:05:00.000Z'],
      ['\u{1F698} Hope Supercharger', '2024-05-01T17:00:00.000Z', '2024-05-01T17:25:00.000Z'],
      ['\u{1F698} Kamloops', '2024-05-01T20:00:00.000Z', '2024-05-01T20:05:00.000Z'],
    ]);
    // The first line of a note depends on the kind of waypoint. The SoC is rounded, 90.4 to 90 %,
    // and the 1500 s of charging read 0:25. The arrival figure of 31 comes from the destination's
    // depart_est_soc.
    expect(events.map((e) => e.notes.split('\n\r')[0])).toEqual([
      'Depart with the car charged to 90%.',
      'Charge for 0:25 to 80%.',
      'Your SoC at arrival will be 31%.',
    ]);
    expect(events[0].notes).toBe(
      'Depart with the car charged to 90%.\n\rEntry automatically created by the Brisvale',
    );
  });

  // The planned departure is 17:10 in each case. It counts as the end only if the stop has a
  // charger or a minimum time; otherwise the event closes one minute after the arrival, at 17:01.
  it.each([
    ['no charge and no stop: 1 minute', { charger_type: 'NONE', min_time: 0 }, '2024-05-01T17:01:00.000Z'],
    ['a minimum stop: to the departure', { charger_type: 'NONE', min_time: 600 }, '2024-05-01T17:10:00.000Z'],
    ['charging: to the departure', { charger_type: 'CCS', min_time: 0 }, '2024-05-01T17:10:00.000Z'],
  ])('a stopover with %s', (_what, fields, end) => {
    const w = waypoint(5, 's9', {
      type: 2,
      arrive_time_est: '2024-05-01T17:00:00.000Z',
      depart_time_est: '2024-05-01T17:10:00.000Z',
      ...fields,
    });
    expect(new Date(event_times(w).end).toISOString()).toBe(end);
  });

  it('writes the SoC as distance, ending in two full stops, and leaves pending removals out', () => {
    const wps = three_stops();
    // Type 5 marks a waypoint waiting to be removed. It makes four waypoints in the state, of
    // which three may become events.
    waypoint(4, 's1', { type: 5, order: 4 });
    const ctx = { show_distance: 1, soc_as_distance: (soc: number) => ({ value: soc * 3, units: 'km.' }) };
    // 31 * 3 is 93. The unit already ends in a full stop and the sentence adds its own, which
    // gives the two in a row.
    expect(calendar_note(wps[2], ctx).startsWith('Your SoC at arrival will be 93 km..')).toBe(true);
    expect(calendar_events_of(state.waypoints, ctx)).toHaveLength(3);
  });
});

/**
 * Looks the segment up anew on each call, so a test sees the list as it stands after the latest
 * sync. A missing segment or a value that is no list reads as empty.
 */
function entries(id = 's1'): calendar_entry[] {
  const e = state.trips.find((t) => t.id === id)?.calendar_entries;
  return Array.isArray(e) ? e : [];
}

describe('the calendar chain', () => {
  let cal: FakeCalendar;
  beforeEach(() => {
    cal = new FakeCalendar();
    setCalendar(cal);
  });

  it('syncing twice leaves one set of events, with the same ids and the file saved after each', async () => {
    three_stops();
    expect(await calendar_sync('s1')).toEqual({ error: 0, message: '' });
    const first = entries().map((e) => e.id);
    // An event id is made of the waypoint id and the master id. It does not change between syncs,
    // which lets a calendar recognise the event again.
    expect(first).toEqual(['wp1.m1@brisvale', 'wp2.m1@brisvale', 'wp3.m1@brisvale']);
    expect(saves).toBe(3);
    // Moves the charger's departure by 15 minutes, to prove that the second sync writes current
    // data and does not just keep the old events.
    state.waypoints[1].depart_time_est = '2024-05-01T17:40:00.000Z';
    expect(await calendar_sync('s1')).toEqual({ error: 0, message: '' });
    expect([...cal.events.keys()]).toEqual(first);
    // Each rewrite raises the sequence by one, so after two syncs the entries stand at 1, having
    // started at 0.
    expect(entries().map((e) => [e.id, e.sequence])).toEqual(first.map((id) => [id, 1]));
    expect(cal.events.get('wp2.m1@brisvale')?.endDate.toISOString()).toBe('2024-05-01T17:40:00.000Z');
    const deletes = cal.calls.filter((c) => c.kind === 'delete');
    expect(deletes).toHaveLength(3);
    // The window runs from an hour before the start to an hour after the end.
    expect(deletes[0].kind === 'delete' && deletes[0].window.start.toISOString()).toBe(
      '2024-05-01T14:00:00.000Z',
    );
    // Each sync finishes once, after its creates, however many events it wrote.
    expect(cal.calls.filter((c) => c.kind === 'finish')).toHaveLength(2);
  });

  it('keeps what a failed create wrote; the next sync deletes those and skips the others', async () => {
    three_stops();
    cal.fail.create = 'Calendar is read-only';
    // Lets one create through before the failure begins, which leaves the segment half written.
    cal.creates_before_failure = 1;
    expect(await calendar_sync('s1')).toEqual({ error: 2, message: 'Calendar is read-only' });
    // The entry that reached the calendar has its id and the other two have none. The ids tell the
    // next sync what there is to delete.
    expect(entries().map((e) => e.id)).toEqual(['wp1.m1@brisvale', undefined, undefined]);
    cal.fail.create = null;
    // Empties the call log, so the checks below see the second sync alone.
    cal.calls.length = 0;
    await calendar_sync('s1');
    expect(cal.calls.filter((c) => c.kind === 'find').map((c) => c.kind === 'find' && c.id)).toEqual([
      'wp1.m1@brisvale',
    ]);
    expect(cal.events.size).toBe(3);
  });

  it('a failed find keeps the old list and writes nothing', async () => {
    three_stops();
    await calendar_sync('s1');
    const before = JSON.stringify(entries());
    cal.fail.find = 'No access';
    cal.calls.length = 0;
    // Error 1 stands for the delete phase and 2 for the add phase. Writing after a failed search
    // would put a second set beside events that are still there, so the chain stops before the
    // first create.
    expect(await calendar_sync('s1')).toEqual({ error: 1, message: 'No access' });
    expect(JSON.stringify(entries())).toBe(before);
    expect(cal.calls.some((c) => c.kind === 'create')).toBe(false);
  });

  it('passes over an event the user deleted', async () => {
    three_stops();
    await calendar_sync('s1');
    cal.events.delete('wp2.m1@brisvale');
    expect(await calendar_sync('s1')).toEqual({ error: 0, message: '' });
    // The first sync had nothing to delete, so both deletes belong to the second one, which found
    // two of the three remembered events.
    expect(cal.calls.filter((c) => c.kind === 'delete')).toHaveLength(2);
    expect(cal.events.size).toBe(3);
  });

  it('a trip deletion deletes the events of segments that are gone meanwhile and writes none', async () => {
    three_stops('s1', 'm1');
    three_stops('s2', 'm1', 'Banff');
    await calendar_sync('s1');
    await calendar_sync('s2');
    cal.calls.length = 0;
    // The chains are started but not awaited, and the state is emptied right after. They must
    // therefore take what they need from the state before their first wait, because a later read
    // would find nothing.
    const chains = ['s1', 's2'].map((id) => delete_calendar_events(id));
    state.trips.length = 0;
    state.waypoints.length = 0;
    await Promise.all(chains);
    expect(cal.events.size).toBe(0);
    expect(cal.calls.some((c) => c.kind === 'create' || c.kind === 'finish')).toBe(false);
  });

  it('a deletion chain beside a sync keeps its own outcome and never writes', async () => {
    three_stops('s1', 'm1');
    three_stops('s2', 'm2', 'Banff');
    await calendar_sync('s2');
    // The failure setting is shared by both chains. It hits just the deletion, since s1 was not
    // synced before and has no events to delete.
    cal.fail.delete = 'busy';
    const deletion = delete_calendar_events('s2');
    const sync = calendar_sync('s1');
    const [d, s] = await Promise.all([deletion, sync]);
    expect(d.error).toBe(1);
    expect(s).toEqual({ error: 0, message: '' });
    expect(calendar_message_text(s)).toBe('Segment waypoints added to calendar.');
    // The s2 entry comes from the sync at the start of the test. The deletion beside the second
    // sync adds no finish of its own.
    expect(cal.calls.filter((c) => c.kind === 'finish').map((c) => c.kind === 'finish' && c.file)).toEqual([
      's2',
      's1',
    ]);
  });

  // The outcome's own message is appended to a fixed sentence, and the error number picks that
  // sentence. The const assertions keep 1 and 2 as literal types, as the outcome type asks.
  it.each([
    [{ error: 1 as const, message: 'x' }, 'An error has occured during the calendar delete operation!. x'],
    [{ error: 2 as const, message: 'y' }, 'An error has occured during the calendar add operation!. y'],
  ])('the message of %o', (outcome, text) => {
    expect(calendar_message_text(outcome)).toBe(text);
  });
});

describe('the calendar file', () => {
  let files: CalendarFile[];
  let kv: MemoryKvStore;
  beforeEach(() => {
    files = [];
    kv = new MemoryKvStore();
    // The callback collects the finished files in an array, so nothing is downloaded and a test
    // can count and parse them.
    setCalendar(new BrowserCalendar(kv, 'mirvak_calendar_events', (f) => files.push(f)));
  });

  // Reads the file back with ical.js, so the checks rest on a separate parser and not on the exact
  // text. The status is null for an event that carries no STATUS property.
  function events_of(file: CalendarFile) {
    const cal = new ICAL.Component(ICAL.parse(file.data));
    return cal.getAllSubcomponents('vevent').map((v) => {
      const e = new ICAL.Event(v);
      return {
        uid: e.uid,
        summary: e.summary,
        location: e.location,
        description: e.description,
        start: e.startDate.toJSDate().toISOString(),
        end: e.endDate.toJSDate().toISOString(),
        utc: e.startDate.zone?.tzid === 'UTC',
        sequence: e.sequence,
        status: v.getFirstPropertyValue('status'),
        alarms: v.getAllSubcomponents('valarm').length,
      };
    });
  }

  it('holds the three events at their times in UTC, without alarm, named for the segment', async () => {
    three_stops();
    await calendar_sync('s1');
    expect(files.map((f) => [f.name, f.type])).toEqual([['Kamloops.ics', 'text/calendar;charset=utf-8']]);
    const ev = events_of(files[0]);
    expect(ev.map((e) => [e.uid, e.start, e.end, e.utc, e.alarms, e.sequence])).toEqual([
      ['wp1.m1@brisvale', '2024-05-01T15:00:00.000Z', '2024-05-01T15:05:00.000Z', true, 0, 0],
      ['wp2.m1@brisvale', '2024-05-01T17:00:00.000Z', '2024-05-01T17:25:00.000Z', true, 0, 0],
      ['wp3.m1@brisvale', '2024-05-01T20:00:00.000Z', '2024-05-01T20:05:00.000Z', true, 0, 0],
    ]);
    expect(ev[2].description).toContain('Your SoC at arrival will be 31%.');
  });

  it('keeps a name with comma, semicolon, backslash, line break and long non-ASCII text intact', async () => {
    // Comma, semicolon, backslash and line break need escaping in iCalendar text, and the repeated
    // tail forces long lines to be folded. The 75-octet limit counts bytes: Ü takes two in UTF-8
    // and ☕ three, so a limit counted in characters would let lines grow too long.
    const name = 'Café, Wörthersee; C:\\Ladestation\nZweite Zeile ' + 'Ünïcödé ☕ '.repeat(12);
    three_stops('s1', 'm1', name);
    await calendar_sync('s1');
    const ev = events_of(files[0]);
    expect(ev[2].summary).toBe(`\u{1F698} ${name}`);
    // Folded lines stay within 75 octets.
    for (const line of files[0].data.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  });

  it('a re-export keeps the UIDs with a higher SEQUENCE and cancels a stop that went', async () => {
    three_stops();
    await calendar_sync('s1');
    // Takes the charger out of the state while its event is still listed in the segment's entries.
    // That difference is what the next file must cancel.
    state.waypoints.splice(1, 1);
    await calendar_sync('s1');
    const ev = events_of(files[1]);
    // The expected numbers fit one step for the removal and one for the new writing: 0, 1, 2. The
    // charger is removed and not written again, so its cancellation stays at 1, still above the 0
    // it was first sent with.
    expect(ev.map((e) => [e.uid, e.sequence, e.status])).toEqual([
      ['wp1.m1@brisvale', 2, null],
      ['wp3.m1@brisvale', 2, null],
      ['wp2.m1@brisvale', 1, 'CANCELLED'],
    ]);
    // The cancellation went out with this file; the next one does not repeat it.
    await calendar_sync('s1');
    expect(events_of(files[2]).map((e) => e.status)).toEqual([null, null]);
  });

  it('writes a merged-away segment’s cancellations into the trip’s next file', async () => {
    three_stops('s1', 'm1');
    three_stops('s2', 'm1', 'Banff');
    // Gives the six waypoints the ids 1 to 6, so that s2 owns 4, 5 and 6. Otherwise both segments
    // would produce the same event ids under their common master m1.
    state.waypoints.forEach((w, i) => (w.id = i + 1));
    await calendar_sync('s2');
    await delete_calendar_events('s2');
    // A deletion by itself hands out no file. Its cancellations wait until another segment of the
    // same trip is synced.
    expect(files).toHaveLength(1);
    await calendar_sync('s1');
    const ev = events_of(files[1]);
    expect(ev.filter((e) => e.status === 'CANCELLED').map((e) => e.uid)).toEqual([
      'wp4.m1@brisvale',
      'wp5.m1@brisvale',
      'wp6.m1@brisvale',
    ]);
  });
});
