/*
 * Checks the date helpers against fixed instants: formatting by a token pattern in a zone, reading
 * wall-clock text back, shifting by seconds, and finding the day for a bare hour and minute.
 * Expected texts without a zone assume that the device zone is Toronto. One group changes that
 * global zone and restores it after each test. Several instants lie close to a daylight-saving
 * change, where elapsed time and clock time differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Settings } from 'luxon';
import {
  addSecondsToDate,
  formatInstant,
  parseISOLocal,
  parseWithPattern,
  set_trip_date,
  timePattern,
  toDateTime,
  zoneOrDevice,
} from '../../src/core/dates';

// North America leaves standard time on 10 March 2024 at 02:00 local; Europe on 31 March at 01:00 UTC.
const beforeSpringForward = '2024-03-10T06:30:00.000Z'; // 01:30 EST in Toronto
const afterSpringForward = '2024-03-10T07:30:00.000Z'; // 03:30 EDT in Toronto

describe('formatInstant patterns', () => {
  it.each([
    ['YYYY-MM-DD', undefined, '2024-03-10'],
    ['YYYY-MM-DDTHH:mm', undefined, '2024-03-10T01:30'],
    ['YYYY-MM-DD HH:mm:ss', undefined, '2024-03-10 01:30:00'],
    ['lll', undefined, 'Mar 10, 2024 1:30 AM'],
    ['ll HH:mm', undefined, 'Mar 10, 2024 01:30'],
    ['LL', undefined, 'March 10, 2024'],
    ['LLLL', undefined, 'Sunday, March 10, 2024 1:30 AM'],
    ['h:mm a', undefined, '1:30 am'],
    ['hh:mm a', undefined, '01:30 am'],
    ['HH:mm', undefined, '01:30'],
    ['H:mm', undefined, '1:30'],
    ['MMM D, YYYY h:mm a z', undefined, 'Mar 10, 2024 1:30 am EST'],
    ['[Arrive at] h:mm A', undefined, 'Arrive at 1:30 AM'],
    ['h:mm a z', 'America/Los_Angeles', '10:30 pm PST'],
    ['YYYY-MM-DD', 'America/Los_Angeles', '2024-03-09'],
    ['ll HH:mm', 'Europe/Paris', 'Mar 10, 2024 07:30'],
    ['YYYY-MM-DD HH:mm', 'Asia/Tokyo', '2024-03-10 15:30'],
  ])('%s in %s', (pattern, zone, text) => {
    // One instant, 06:30 UTC, serves every row, so a zone can change the date as well as the hour:
    // Los Angeles is eight hours behind UTC and shows 22:30 on 9 March. Square brackets hold
    // literal text, which keeps the letters of 'Arrive at' from being read as tokens.
    expect(formatInstant(beforeSpringForward, pattern, zone)).toBe(text);
  });

  // 20:30 on Thursday 4 September 1986 in New York (daylight time), already Friday in Paris.
  const evening = '1986-09-05T00:30:00Z';
  it.each([
    ['YYYY-MM-DD', '1986-09-04', '1986-09-05'],
    ['YYYY-MM-DD HH:mm:ss', '1986-09-04 20:30:00', '1986-09-05 02:30:00'],
    ['YYYY-MM-DDTHH:mm', '1986-09-04T20:30', '1986-09-05T02:30'],
    ['lll', 'Sep 4, 1986 8:30 PM', 'Sep 5, 1986 2:30 AM'],
    ['ll HH:mm', 'Sep 4, 1986 20:30', 'Sep 5, 1986 02:30'],
    ['LL', 'September 4, 1986', 'September 5, 1986'],
    ['LLL', 'September 4, 1986 8:30 PM', 'September 5, 1986 2:30 AM'],
    ['LLLL', 'Thursday, September 4, 1986 8:30 PM', 'Friday, September 5, 1986 2:30 AM'],
    ['llll', 'Thu, Sep 4, 1986 8:30 PM', 'Fri, Sep 5, 1986 2:30 AM'],
    ['L', '09/04/1986', '09/05/1986'],
    ['l', '9/4/1986', '9/5/1986'],
    ['LT', '8:30 PM', '2:30 AM'],
    ['LTS', '8:30:00 PM', '2:30:00 AM'],
    ['h:mm a', '8:30 pm', '2:30 am'],
    ['HH:mm', '20:30', '02:30'],
    ['H:mm', '20:30', '2:30'],
    ['ddd', 'Thu', 'Fri'],
    ['dddd', 'Thursday', 'Friday'],
    ['MMM D', 'Sep 4', 'Sep 5'],
    ['MMM D, YYYY h:mm a', 'Sep 4, 1986 8:30 pm', 'Sep 5, 1986 2:30 am'],
    ['MMM D, YYYY HH:mm', 'Sep 4, 1986 20:30', 'Sep 5, 1986 02:30'],
    ['Z', '-04:00', '+02:00'],
    ['ZZ', '-0400', '+0200'],
    ["[It's] h A", "It's 8 PM", "It's 2 AM"],
    ["h 'o' mm", "8 'o' 30", "2 'o' 30"],
  ])('%s in New York and Paris', (pattern, new_york, paris) => {
    // The two zones are six hours apart with midnight between them, so the expected texts differ
    // in every row and a formatter that ignored its zone argument would fail. The last rows also
    // pin apostrophes as ordinary characters that must appear in the result, although Luxon's own
    // format strings use them to quote literals.
    expect(formatInstant(evening, pattern, 'America/New_York')).toBe(new_york);
    expect(formatInstant(evening, pattern, 'Europe/Paris')).toBe(paris);
  });

  it('follows the daylight-saving change of the zone it shows', () => {
    expect(formatInstant(afterSpringForward, 'h:mm a z')).toBe('3:30 am EDT');
    // One hour of real time later in Toronto, still standard time in Paris until 31 March.
    expect(formatInstant(afterSpringForward, 'HH:mm', 'Europe/Paris')).toBe('08:30');
    // At 00:30 UTC Paris is still one hour ahead and shows 01:30; at 01:30 UTC it is two hours
    // ahead and shows 03:30. No clock time from 02:00 up to 03:00 exists there that night.
    expect(formatInstant('2024-03-31T00:30:00Z', 'HH:mm', 'Europe/Paris')).toBe('01:30');
    expect(formatInstant('2024-03-31T01:30:00Z', 'HH:mm', 'Europe/Paris')).toBe('03:30');
  });

  it('shows in the device zone when the waypoint has no zone or an unknown one', () => {
    // Luxon makes a DateTime invalid when its zone name is unknown, so without the fallback the
    // last entry would not give a time.
    for (const zone of [undefined, null, '', 'Not/AZone']) {
      expect(formatInstant(beforeSpringForward, 'HH:mm', zone)).toBe('01:30');
    }
    expect(zoneOrDevice('Not/AZone')).toBe('America/Toronto');
  });

  it('accepts every instant form a record holds', () => {
    const ms = Date.parse(beforeSpringForward);
    // The ISO text, the Date, the epoch milliseconds and the Luxon DateTime all name the same
    // instant, so one expected text covers them.
    for (const instant of [beforeSpringForward, new Date(ms), ms, toDateTime(ms)!]) {
      expect(formatInstant(instant, 'YYYY-MM-DD HH:mm')).toBe('2024-03-10 01:30');
    }
    // Text in the platform's own date form, as earlier releases stored it.
    expect(formatInstant(new Date(ms).toString(), 'HH:mm')).toBe('01:30');
  });

  it('writes nothing for an absent or invalid instant', () => {
    // The result is empty text for unreadable values as well as missing ones, so a caller can show
    // it without checking the instant first.
    for (const instant of ['', null, undefined, 'not a date', Number.NaN]) {
      expect(formatInstant(instant, 'HH:mm')).toBe('');
    }
  });

  it.each([
    [0, 'h:mm a'],
    [1, 'HH:mm'],
  ])('time format %i shows times as %s', (format, pattern) => {
    expect(timePattern(format)).toBe(pattern);
  });
});

describe('parseWithPattern', () => {
  it('reads wall-clock text in the device zone or a named one', () => {
    // The text carries no offset, so the zone supplies it: -04:00 for Toronto in May and +02:00
    // for Paris below.
    expect(parseWithPattern('2024-05-14 08:05:00', 'YYYY-MM-DD HH:mm:ss')!.toISO()).toBe(
      '2024-05-14T08:05:00.000-04:00',
    );
    expect(parseWithPattern('2024-05-14 8:05 pm', 'YYYY-MM-DD h:mm a', 'Europe/Paris')!.toISO()).toBe(
      '2024-05-14T20:05:00.000+02:00',
    );
    // Text that does not fit the pattern gives null, not an invalid DateTime, so callers have to
    // test for null before using the result.
    expect(parseWithPattern('14/05/2024', 'YYYY-MM-DD')).toBeNull();
    expect(parseWithPattern('Sep 4, 1986 8:30 PM', 'lll', 'America/New_York')!.toISO()).toBe(
      '1986-09-04T20:30:00.000-04:00',
    );
    // Bracketed literals have to match when reading too, and 'pm' turns 8 into hour 20.
    expect(parseWithPattern("It's 8:30 pm", "[It's] h:mm a", 'America/New_York')!.hour).toBe(20);
  });
});

describe('parseISOLocal', () => {
  // Luxon's default zone is global, so a zone set by one case would leak into the tests after it,
  // whose expected texts assume Toronto.
  afterEach(() => {
    Settings.defaultZone = 'America/Toronto';
  });

  it.each(['America/Toronto', 'Asia/Tokyo', 'Pacific/Auckland'])(
    'reads 2024-03-05T07:30 as 07:30 on 5 March in the device zone %s',
    (zone) => {
      Settings.defaultZone = zone;
      // The text must not be taken as UTC: 07:30 UTC would show as 02:30 in Toronto and 16:30 in
      // Tokyo.
      const d = parseISOLocal('2024-03-05T07:30');
      expect(formatInstant(d, 'YYYY-MM-DD HH:mm:ss')).toBe('2024-03-05 07:30:00');
    },
  );

  it('takes seconds and milliseconds when given, and treats any non-digit as a separator', () => {
    const d = parseISOLocal('2024/11/04 01:59:58.250');
    // The clocks went back on 3 November, so the offset is five hours and 01:59:58 becomes
    // 06:59:58 UTC.
    expect(d.toISOString()).toBe('2024-11-04T06:59:58.250Z'); // standard time again
    // A date alone means local midnight, which is 04:00 UTC in Toronto's summer.
    expect(parseISOLocal('2024-07-01').toISOString()).toBe('2024-07-01T04:00:00.000Z');
  });

  it('moves a wall-clock time that the spring change skips forward by the hour', () => {
    // 02:30 does not exist on this day. Read with the offset from before the change, -05:00, it is
    // 07:30 UTC, which the clocks show as 03:30 EDT.
    expect(formatInstant(parseISOLocal('2024-03-10T02:30'), 'HH:mm z')).toBe('03:30 EDT');
  });

  it('gives an invalid date for text without a full date', () => {
    // Failure is an invalid Date and not null, so callers test getTime() for NaN. Month 13 is
    // refused, not carried over into January of the next year.
    for (const text of ['', '08:00', '2024-13-01'])
      expect(Number.isNaN(parseISOLocal(text).getTime())).toBe(true);
  });
});

describe('addSecondsToDate', () => {
  it('moves the Date itself and gives the new instant', () => {
    const d = new Date(beforeSpringForward);
    // The Date passed in is changed in place and the return value is its new epoch milliseconds,
    // so other holders of the same Date see the shift too.
    const ms = addSecondsToDate(d, 3600);
    expect(ms).toBe(Date.parse(afterSpringForward));
    expect(d.getTime()).toBe(ms);
    // One real hour across the change is two hours on Toronto's clocks.
    expect(formatInstant(d, 'HH:mm')).toBe('03:30');
  });

  it('moves back for negative seconds, and reads ISO text from a record without changing it', () => {
    // Text cannot be changed in place, so here the returned number is the only result.
    expect(addSecondsToDate(afterSpringForward, -3600)).toBe(Date.parse(beforeSpringForward));
  });

  it('gives null without a date', () => {
    expect(addSecondsToDate(null, 60)).toBeNull();
    expect(addSecondsToDate(undefined, 60)).toBeNull();
  });
});

// The field gives an hour and a minute but no day. The day chosen is the one that brings the
// result nearest to the estimate, which may be the day before or after the estimate's own.
describe('set_trip_date', () => {
  // The device zone is Toronto (pinned in the test setup).
  it.each([
    ['a time just past midnight goes to the next day', '2024-06-06T03:50:00.000Z', '00:10', '2024-06-06T04:10:00.000Z'],
    ['12 hours either way keeps the estimate\'s day', '2024-06-05T16:00:00.000Z', '00:00', '2024-06-05T04:00:00.000Z'],
    ['a late time before an early estimate goes to the day before', '2024-06-05T04:30:00.000Z', '23:45', '2024-06-05T03:45:00.000Z'],
    ['a time in the spring-forward night keeps its day', '2024-03-10T07:30:00.000Z', '01:30', '2024-03-10T06:30:00.000Z'],
    ['a time after the spring-forward night goes to the next day', '2024-03-10T04:30:00.000Z', '03:15', '2024-03-10T07:15:00.000Z'],
  ])('%s', (_name, estimate, hhmm, expected) => {
    // In the first row the estimate is 23:50 on 5 June in Toronto: 00:10 on that day lies 23 hours
    // 40 minutes back, but on 6 June only 20 minutes ahead, so 6 June wins. In the second row noon
    // is 12 hours from midnight on both sides, and the tie stays on the estimate's day.
    const got = set_trip_date(estimate, hhmm);
    expect(got instanceof Date ? got.toISOString() : got).toBe(expected);
  });

  it('stores the empty text for an empty field', () => {
    // Empty text is an accepted value that clears the time, which callers must tell apart from the
    // null given for refused text.
    expect(set_trip_date('2024-06-05T16:00:00.000Z', '')).toBe('');
  });

  it.each(['7:5', '24:00', '12:60', 'noon', '1230'])('refuses %j', (hhmm) => {
    expect(set_trip_date('2024-06-05T16:00:00.000Z', hhmm)).toBeNull();
  });
});
