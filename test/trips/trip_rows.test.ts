/*
 * Checks how trip records become the rows of a trip list and how those rows are ordered, grouped
 * and opened. One fixture of nine records feeds both blocks: build_rows turns it into one row per
 * master trip, and group_rows then splits those rows by the sort number. The group list in turn
 * goes to open_group_index, which picks the group to show open. The fixture is a function, so a
 * call hands out fresh records, while the rows built from it are shared by the tests of a block
 * and must not be changed in place.
 */
import { describe, expect, it } from 'vitest';
import { new_trip_record } from '../../src/trips/records';
import {
  build_rows,
  getTripStatusText,
  group_rows,
  open_group_index,
  trip_figures_of,
  type sort_type,
} from '../../src/trips/trip_rows';
import type { trip_record } from '../../src/records/trip';
import type { car_profile } from '../../src/records/car';

/**
 * Just the id and the name are filled in, hence the cast through unknown; the grouping by car
 * needs the name for its titles.
 */
const cars = [
  { car_id: 1, car_model_name: 'Blue S' },
  { car_id: 2, car_model_name: 'Red 3' },
  { car_id: 3, car_model_name: 'White Y' },
] as unknown as car_profile[];

/**
 * The id doubles as master_id and both names, so a bare call gives a master trip. The fields are
 * spread last and win, which is how h2 becomes a segment of h1.
 */
function rec(id: string, fields: Partial<trip_record> = {}): trip_record {
  return new_trip_record({ id, master_id: id, name: id, master_name: id, needs_file: 0, ...fields });
}

/**
 * The fixture, in `trips` order:
 * - "Heat" (h1..h3): three segments, heating energy on the second, car 2, 2026, Completed;
 * - "Lake Loop" (o1, o2): an out-and-back trip, car 1, 2026;
 * - "elk run" (n1): a master without master_name, listed under its name, car 3, 2025;
 * - "Élk Run" (e1): archive stored as false, 2025, another car 1 trip;
 * - "gone" (a1): archive stored as true;
 * - "Elk run" (e2): the same name as n1/e1 apart in `trips`, 2025 like n1, a tie with n1 on date.
 */
function fixture(): trip_record[] {
  const n1 = rec('n1', { car_id: 3, date: '2025-03-01T15:00:00.000Z', name: 'elk run' });
  // rec puts the id into master_name, so the key has to be removed afterwards to get a master that
  // lacks it.
  delete n1.master_name;
  return [
    rec('h1', {
      master_name: 'Heat',
      car_id: 2,
      status: 1,
      date: '2026-01-10T13:00:00.000Z',
      distance: 100000,
      trip_time: 4000,
      charge_time: 600,
      charger_wait: 60,
      energy: 20000,
      bh_energy: 0,
      bat_warm_energy: 500,
    }),
    rec('h2', {
      master_id: 'h1',
      master_name: undefined,
      order: 2,
      car_id: 2,
      distance: 150000,
      trip_time: 6000,
      charge_time: 1200,
      energy: 30000,
      bh_energy: 1500,
    }),
    rec('h3', { master_id: 'h1', order: 3, car_id: 2, distance: 50000, trip_time: 2000, energy: 9000 }),
    rec('o1', { master_name: 'Lake Loop', out_back: 1, date: '2026-05-02T12:00:00.000Z', distance: 0 }),
    rec('o2', { master_id: 'o1', order: 2, out_back: 1 }),
    n1,
    rec('e1', { master_name: 'Élk Run', archive: false, date: '2025-07-01T12:00:00.000Z' }),
    rec('a1', { master_name: 'gone', archive: true, date: '2024-01-01T12:00:00.000Z' }),
    rec('e2', { master_name: 'Elk run', date: '2025-03-01T15:00:00.000Z' }),
  ];
}

describe('the figures of a row', () => {
  // The arguments after the trips are the list (0 trips, 1 comparison), the archive number and the
  // units (1 gives km, 0 gives miles).
  const rows = build_rows(fixture(), 0, 0, 1);
  const heat = rows.find((r) => r.id === 'h1')!;

  it('sums every segment of a trip and nets out battery heating and warm-up', () => {
    // The energies come to 57000 Wh: 19500 from h1, 28500 from h2 and 9000 from h3. The filter
    // goes by master_id, which h1 shares with its segments.
    expect(trip_figures_of(fixture().filter((t) => t.master_id === 'h1'))).toMatchObject({
      distance_m: 300000,
      time_s: 12000,
      charging_s: 1800,
      waiting_s: 60,
      energy_wh: 20000 - 500 + 30000 - 1500 + 9000,
      heating: true,
      segments: 3,
    });
  });

  it('shows the sums in the user units, with the heating mark and the Q index of the sums', () => {
    // 12000 s reads as 3:20, and 57000 Wh over 300 km is 190 Wh per km. The Q quotient is 10260 /
    // 11400 = 0.9, shown as 90.
    expect(heat).toMatchObject({
      name: 'Heat',
      icon: 'segments',
      distance: '300 km',
      time: '3:20',
      energy: '57 kWh',
      efficiency: 190,
      // calculate_q over the sums: (12000 - 1800 + 60) / (12000 - 1 * 600).
      q: 90,
      status_text: 'Completed',
    });
    // 300 km is 186.4 miles, and 57000 / 186.4 gives 305.8, rounded to 306. Dividing by the
    // rounded 186 would give the same here.
    expect(build_rows(fixture(), 0, 0, 0).find((r) => r.id === 'h1')).toMatchObject({
      distance: '186 mi',
      efficiency: 306,
    });
  });

  it('leaves efficiency and Q empty for a trip never routed, and marks an out-and-back trip', () => {
    const loop = rows.find((r) => r.id === 'o1')!;
    // With a distance of 0 there is nothing to divide by, so both ratios are null, while the plain
    // sums still show as zero with their unit.
    expect(loop).toMatchObject({
      icon: 'out_back',
      efficiency: null,
      q: null,
      distance: '0 km',
      energy: '0 kWh',
    });
  });

  it.each([
    ['a master without master_name under its name', 'n1', 'elk run'],
    ['a one-segment trip without an icon', 'e1', 'Élk Run'],
  ])('lists %s', (_what, id, name) => {
    const row = rows.find((r) => r.id === id)!;
    expect(row.name).toBe(name);
    expect(row.icon).toBe('none');
  });

  it.each([
    [0, ['h1', 'o1', 'n1', 'e1', 'e2']],
    [1, ['a1']],
  ])(
    'archive %i lists the masters whose archive reads as that number, true and false included',
    (archive, ids) => {
      // Both sides are sorted because this case is about which masters are listed, not their
      // order. Segments such as h2 and o2 get no row of their own.
      expect(
        build_rows(fixture(), 0, archive, 1)
          .map((r) => r.id)
          .sort(),
      ).toEqual([...ids].sort());
    },
  );

  it('the comparison list takes the current trips whatever archive it is given', () => {
    expect(build_rows(fixture(), 1, 1, 1).map((r) => r.id)).not.toContain('a1');
  });

  it.each([
    [0, 'Planned'],
    ['', 'Planned'],
    [1, 'Completed'],
  ])('status %j reads as %s', (status, text) => {
    expect(getTripStatusText(status)).toBe(text);
  });
});

describe('order and groups', () => {
  // Archive 0 leaves a1 out, so five rows go into the grouping cases.
  const rows = build_rows(fixture(), 0, 0, 1);
  const shape = (list: 0 | 1, sort: sort_type) =>
    group_rows(rows, list, sort, cars).map((g) => [g.title, g.rows.map((r) => r.id)]);

  // The second number is the sort, and its meaning depends on the list: 2 is status in the trip
  // list but name in the comparison list. Outside the year case, rows inside a group run from the
  // last in the fixture to the first, so e2 precedes e1 and n1. The name group takes its title
  // from its first row, hence "Elk run" and not "Élk Run".
  it.each([
    [
      'year, newest first; a tie on date goes to the row later in trips',
      0,
      0,
      [
        ['2026', ['o1', 'h1']],
        ['2025', ['e1', 'e2', 'n1']],
      ],
    ],
    [
      'car, ascending, titled by the car name',
      0,
      1,
      [
        ['Blue S', ['e2', 'e1', 'o1']],
        ['Red 3', ['h1']],
        ['White Y', ['n1']],
      ],
    ],
    [
      'status, Planned first',
      0,
      2,
      [
        ['Planned', ['e2', 'e1', 'n1', 'o1']],
        ['Completed', ['h1']],
      ],
    ],
    [
      'name in the comparison list: case and accents folded, one group however far apart',
      1,
      2,
      [
        ['Elk run', ['e2', 'e1', 'n1']],
        ['Heat', ['h1']],
        ['Lake Loop', ['o1']],
      ],
    ],
  ] as const)('groups by %s', (_what, list, sort, expected) => {
    expect(shape(list, sort)).toEqual(expected);
  });

  it('gives one group when every trip has the same status', () => {
    // The rows are spread into copies so that the shared ones keep their own status for the other
    // cases.
    const done = rows.map((r) => ({ ...r, status_text: 'Completed' }));
    const groups = group_rows(done, 0, 2, cars);
    expect(groups.map((g) => [g.title, g.rows.length])).toEqual([['Completed', 5]]);
  });

  it('gives no group for an empty list', () => {
    expect(group_rows([], 0, 0, cars)).toEqual([]);
  });

  it.each([
    ['the group of the active trip in a trip list', 0, 'n1', 1],
    ['the first group when the active trip is not listed', 0, 'a1', 0],
    ['the first group with no active trip', 0, '', 0],
    ['the first group of the comparison list', 1, 'n1', 0],
  ] as const)('opens %s', (_what, list, active, open) => {
    // The groups are by year, 2026 at index 0 and 2025 at index 1, so n1 from 2025 opens index 1.
    // With list 1 the active trip is ignored.
    expect(open_group_index(group_rows(rows, 0, 0, cars), list, active)).toBe(open);
  });
});
