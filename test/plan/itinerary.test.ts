/*
 * Checks the itinerary as text and the ways it leaves the program. One fixture fills the state
 * with a trip of two segments, and the text tests compare the lines made from it in percent or
 * distance and in 12- or 24-hour time. The sharing tests pick the current segment through the
 * state and look at what a fake share layer receives. The last part runs the browser share layer
 * against replaced navigator objects and walks down its order of choices: Web Share, clipboard,
 * download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { BrowserShare, FakeShare, setShare } from '../../src/platform/share';
import { build_itinerary, segment_itinerary, share_itinerary } from '../../src/plan/itinerary';
import { segment, waypoint } from '../trips/trip_fixtures';

const pct = { time_format: 0, show_distance: 0, soc_as_distance: () => ({ value: 0, units: '' }) };

/** Segment s1 (Toronto to Montréal) with a charging stop; s2 continues with a zero-charge stop. */
function fixture(): void {
  // Noon UTC appears as 8:00 AM in the expected texts, so they count on local time being four
  // hours behind UTC.
  segment('s1', 's1', { order: 1, name: 'Montréal', date: '2024-05-14T12:00:00.000Z' });
  // The arrive_est_soc of 35.6 belongs to the arrival at Kingston. It supplies the "from 36%" in
  // the line of that next stop.
  waypoint(1, 's1', {
    type: 0,
    order: 1,
    name: 'Home',
    address: '1 Bay St, Toronto',
    depart_time_est: '2024-05-14T12:05:00.000Z',
    depart_est_soc: 90.4,
    arrive_est_soc: 35.6,
  });
  waypoint(2, 's1', {
    type: 3,
    order: 2,
    name: 'Kingston SC',
    address: 'Kingston, ON',
    arrive_time_est: '2024-05-14T14:30:00.000Z',
    depart_time_est: '2024-05-14T15:00:00.000Z',
    charge_time: 1800,
    depart_est_soc: 80,
    arrive_est_soc: 40,
  });
  // A waypoint of type 5 is waiting for removal and must show up in no itinerary; its name is what
  // the trip test searches for.
  waypoint(3, 's1', { type: 5, order: 3, name: 'Dropped' });
  waypoint(4, 's1', {
    type: 1,
    order: 4,
    name: 'Montréal',
    address: 'Montréal, QC',
    arrive_time_est: '2024-05-14T17:00:00.000Z',
    depart_est_soc: 40,
  });
  segment('s2', 's1', { order: 2, name: 'Québec', date: '2024-05-15T12:00:00.000Z' });
  waypoint(5, 's2', {
    type: 0,
    order: 1,
    name: 'Montréal',
    address: 'Montréal, QC',
    depart_time_est: '2024-05-15T12:00:00.000Z',
    depart_est_soc: 90,
  });
  // An automatic stop with zero charge time, which leads to the wording "No charge indicated"
  // while the departure is still given.
  waypoint(6, 's2', {
    type: 3,
    order: 2,
    name: 'Drummondville SC',
    address: 'Drummondville, QC',
    arrive_time_est: '2024-05-15T13:00:00.000Z',
    depart_time_est: '2024-05-15T13:10:00.000Z',
    charge_time: 0,
    depart_est_soc: 70,
  });
  waypoint(7, 's2', {
    type: 1,
    order: 3,
    name: 'Québec',
    address: 'Québec, QC',
    arrive_time_est: '2024-05-15T15:00:00.000Z',
    depart_est_soc: 45,
  });
}

describe('the itinerary text', () => {
  it('lists a segment: heading, then each waypoint line followed by an empty line', () => {
    fixture();
    // Compares the complete text, so the line ends and the empty line after each waypoint count
    // too. The charge time of 1800 s reads 0:30.
    expect(segment_itinerary(state.trips[0], state.waypoints, pct)).toBe(
      'Montréal Tuesday, May 14, 2024 8:00 AM\r\n' +
        '* 8:05 am Home, 1 Bay St, Toronto - Depart with the car charged to 90%.\r\n\r\n' +
        '* 10:30 am Kingston SC, Kingston, ON - Charge for 0:30 from 36% to 80%. Estimated departure at 11:00 am.\r\n\r\n' +
        '* 1:00 pm Montréal, Montréal, QC - SoC at arrival will be 40%.\r\n\r\n',
    );
  });

  it('reads a zero-charge stop and writes 24-hour times', () => {
    fixture();
    const text = segment_itinerary(state.trips[1], state.waypoints, { ...pct, time_format: 1 });
    expect(text).toContain(
      '* 09:00 Drummondville SC, Drummondville, QC - No charge indicated. SoC is 70%. Estimated departure at 09:10.',
    );
  });

  it('writes figures as distances with their units and no percent sign', () => {
    fixture();
    const ctx = {
      ...pct,
      show_distance: 1,
      // Rounding comes after the conversion: 90.4 * 4 = 361.6 gives 362, and 35.6 * 4 = 142.4
      // gives 142. Had the SoC been rounded to 90 first, the text would say 360.
      soc_as_distance: (soc: number) => ({ value: Math.round(soc * 4), units: 'km.' }),
    };
    const text = segment_itinerary(state.trips[0], state.waypoints, ctx);
    expect(text).toContain('charged to 362 km..');
    expect(text).toContain('Charge for 0:30 from 142 km. to 320 km.. Estimated');
    expect(text).not.toContain('%');
  });

  it('a trip itinerary lists every segment in order under the current segment’s subject', () => {
    fixture();
    const current = state.trips[1];
    // The segments go in reversed, so the right order in the body must come from their order
    // fields. The local name hides the test function of the same name within this callback.
    const it = build_itinerary(current, [state.trips[1], state.trips[0]], state.waypoints, pct);
    expect(it.subject).toBe('My trip to Québec May 15, 2024');
    expect(it.body.indexOf('Montréal Tuesday')).toBe(0);
    expect(it.body).toContain('\r\n\r\nQuébec Wednesday, May 15, 2024 8:00 AM\r\n');
    expect(it.body).not.toContain('Dropped');
  });
});

describe('sharing the itinerary', () => {
  // The segment has three lines because its type 5 waypoint is left out; the second segment adds
  // three more. The subject names the current segment in both cases.
  it.each([
    ['the segment', false, 3],
    ['the trip', true, 6],
  ])('hands %s to the share layer with its subject', async (_what, whole, lines) => {
    fixture();
    const share = new FakeShare('shared');
    setShare(share);
    state.trip_id = 's1';
    await share_itinerary(whole);
    const call = share.calls[0];
    // Checking the kind first narrows the type of the logged call. A call of another kind makes
    // the value false, and the expectation fails.
    expect(call.kind === 'text' && call.subject).toBe('My trip to Montréal May 14, 2024');
    expect(call.kind === 'text' && call.text.split('\r\n').filter((l) => l.startsWith('* '))).toHaveLength(
      lines,
    );
  });
});

describe('the share layer’s text', () => {
  // Keeps the real navigator, so that it can be put back after each test and other tests do not
  // meet a replaced one.
  const nav = globalThis.navigator;
  let downloads: string[];
  let share: BrowserShare;
  beforeEach(() => {
    downloads = [];
    share = new BrowserShare();
    // Records a download as name and content in place of starting one in the browser.
    vi.spyOn(share, 'download').mockImplementation((f) => void downloads.push(`${f.name}|${f.data}`));
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  });
  function with_navigator(n: Partial<Navigator>): void {
    // The global navigator is normally read-only, so it is redefined and not assigned. Leaving it
    // configurable allows a second replacement within a test and the restoring afterwards.
    Object.defineProperty(globalThis, 'navigator', { value: n, configurable: true });
  }

  it('uses the Web Share API where it takes the data, and a cancel ends quietly', async () => {
    const sent: ShareData[] = [];
    with_navigator({ share: async (d?: ShareData) => void sent.push(d ?? {}), canShare: () => true });
    expect(await share.share_text('Subject', 'Body')).toBe('shared');
    expect(sent).toEqual([{ title: 'Subject', text: 'Body' }]);
    with_navigator({
      share: async () => {
        // An AbortError is how the Web Share API reports that the user closed the dialog. It must
        // end the chain there, because a copy or download after a cancel would go against the
        // user's choice.
        throw new DOMException('no', 'AbortError');
      },
      canShare: () => true,
    });
    expect(await share.share_text('Subject', 'Body')).toBe('cancelled');
    expect(downloads).toEqual([]);
  });

  it('else copies to the clipboard, subject first', async () => {
    const copied: string[] = [];
    // This navigator has no share function, so the clipboard is next. It takes a single text,
    // which is why the subject is put in front of the body with an empty line between.
    with_navigator({ clipboard: { writeText: async (t: string) => void copied.push(t) } as Clipboard });
    expect(await share.share_text('Subject', 'Body')).toBe('copied');
    expect(copied).toEqual(['Subject\n\nBody']);
  });

  it('else downloads a text file named for the subject', async () => {
    with_navigator({
      clipboard: {
        // A clipboard that exists but refuses must not end the attempt; the rejection leads on to
        // the download. The subject becomes the file name there, and the content is the body
        // alone.
        writeText: async () => {
          throw new Error('denied');
        },
      } as unknown as Clipboard,
    });
    expect(await share.share_text('Subject', 'Body')).toBe('downloaded');
    expect(downloads).toEqual(['Subject.txt|Body']);
  });
});
