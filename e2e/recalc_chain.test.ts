// A two-segment trip set up in code runs through the whole recalculation chain in the
// app: each segment is routed, gets its weather from the stand-in and its energy, one
// after the other, and every waypoint ends with its arrival SoC and times. Routing and
// weather come from the stand-ins on the same origin.
import { describe, expect, it } from 'vitest';
import { installLoader, openApp, type PageLoader, sharedBrowser } from './harness';

type StateModule = typeof import('../src/state');
type RecordsModule = typeof import('../src/trips/records');
type WaypointsModule = typeof import('../src/trips/waypoints');
type CarsModule = typeof import('../src/vehicle/cars');
type SequencerModule = typeof import('../src/routing/sequencer');
type FooterModule = typeof import('../src/routing/progress_footer');

describe('the recalculation chain in the browser', () => {
  const browser = sharedBrowser();

  it('routes, weathers and computes a two-segment trip segment after segment', async () => {
    const { context, page } = await openApp(browser());
    await page.waitForFunction(() => document.querySelector('#getting_started_button') !== null);
    await installLoader(page);
    const result = await page.evaluate(async () => {
      // Everything in this callback runs in the page, so it can use nothing from the test's own
      // scope. Modules come through `load`, and the result goes back as plain data.
      const load = (globalThis as unknown as PageLoader).__load;
      const { state } = (await load('/state.ts')) as StateModule;
      const { new_trip_record } = (await load('/trips/records.ts')) as RecordsModule;
      const { restore_waypoint_record } = (await load('/trips/waypoints.ts')) as WaypointsModule;
      const { get_cars } = (await load('/vehicle/cars.ts')) as CarsModule;
      const { coordinate_recalc } = (await load('/routing/sequencer.ts')) as SequencerModule;
      const { is_footer_shown } = (await load('/routing/progress_footer.ts')) as FooterModule;
      get_cars();
      state.app_units = 1;
      // Each leg gives id, order, start date, origin and destination. The second starts in
      // Montreal, where the first ends, and a day later; `as const` keeps the tuples exact so that
      // they can be destructured with their types.
      const legs = [
        ['e2echain1', 1, '2027-02-10T13:00:00.000Z', [45.42, -75.69, 'Ottawa'], [45.5, -73.57, 'Montreal']],
        [
          'e2echain2',
          2,
          '2027-02-11T14:00:00.000Z',
          [45.5, -73.57, 'Montreal'],
          [46.34, -72.54, 'Trois-Rivieres'],
        ],
      ] as const;
      // The counter runs on across both legs, so the four waypoints get the ids 900 to 903 and
      // none repeats.
      let wp_id = 900;
      for (const [id, order, date, from, to] of legs) {
        // Both segments share the `master_id` of the first and differ in `order`, which is what
        // makes them one trip of two segments.
        state.trips.push(
          new_trip_record({
            id,
            master_id: 'e2echain1',
            order,
            name: to[2],
            date,
            origin_soc: 90,
            speed_adjust: 0,
          }),
        );
        // The index serves twice: the origin gets type 0 and order 1, the destination type 1 and
        // order 2. Only the origin is given a departure charge of 90; the destination starts at 0.
        [from, to].forEach(([lat, lng, name], i) => {
          const wp = restore_waypoint_record({
            id: wp_id++,
            trip_id: id,
            name,
            address: name,
            type: i,
            order: i + 1,
            lat,
            lng,
            charger_type: 'NONE',
            place_id: '',
            depart_est_soc: i === 0 ? 90 : 0,
            depart_time_est: date,
            timezone: '',
            date: new Date(),
          })!;
          // The push order is origin, destination, origin, destination. The expectations below
          // take the waypoints apart by position and depend on it.
          state.waypoints.push(wp);
        });
      }
      // `coordinate_recalc` takes no arguments, so the current trip and all its records have to be
      // in the state before the call.
      state.trip_id = 'e2echain1';
      coordinate_recalc();
      // These are the two records just pushed, at the end of the list. The loop below keeps
      // reading the same objects, so it relies on the recalculation updating them in place.
      const [one, two] = [state.trips.at(-2)!, state.trips.at(-1)!];
      const deadline = Date.now() + 15000;
      // Waits for both marks to reach 0 and for the footer to go, since the first segment can be
      // done while the second is still waiting. After 15 seconds it gives up, and the expectations
      // then show what was left undone.
      while (
        (one.new_waypoint !== 0 || two.new_waypoint !== 0 || is_footer_shown()) &&
        Date.now() < deadline
      ) {
        await new Promise((r) => setTimeout(r, 50));
      }
      // Only plain values leave the page: the steps and the path are reduced to counts, and
      // missing times become empty strings.
      return {
        footer: is_footer_shown(),
        segments: [one, two].map((t) => ({
          mark: t.new_waypoint,
          efficiency: t.efficiency,
          distance: t.distance,
          stops: t.stops,
          path: t.route_path.length,
        })),
        waypoints: state.waypoints
          .filter((w) => String(w.trip_id).startsWith('e2echain'))
          .map((w) => ({
            trip: w.trip_id,
            type: w.type,
            steps: w.steps ? Object.keys(w.steps).length : 0,
            arrive_soc: w.arrive_est_soc,
            depart_soc: w.depart_est_soc,
            timezone: w.timezone,
            arrive: String(w.arrive_time_est ?? ''),
            depart: String(w.depart_time_est ?? ''),
          })),
      };
    });
    for (const seg of result.segments) {
      expect(seg.mark).toBe(0);
      // A leg with nothing between its two ends counts one stop, so the destination is included.
      expect(seg.stops).toBe(1);
      // In metres, both legs clear this bound even in a straight line: roughly 165 km to Montreal
      // and 123 km on to Trois-Rivieres.
      expect(seg.distance).toBeGreaterThan(100000);
      // A range, not an exact figure: an efficiency left at 0 or turned into NaN fails it.
      expect(seg.efficiency).toBeGreaterThan(100);
      expect(seg.efficiency).toBeLessThan(400);
      expect(seg.path).toBeGreaterThan(1);
    }
    const [o1, d1, o2, d2] = result.waypoints;
    expect([o1, d1, o2, d2].map((w) => w.trip)).toEqual(['e2echain1', 'e2echain1', 'e2echain2', 'e2echain2']);
    for (const w of result.waypoints) {
      // Ottawa, Montreal and Trois-Rivieres all keep the time of this one zone.
      expect(w.timezone).toBe('America/Toronto');
      // An empty string parses to NaN, so a waypoint without a departure time fails here,
      // destinations included.
      expect(Number.isNaN(Date.parse(w.depart))).toBe(false);
      expect(w.arrive_soc).toBeGreaterThan(0);
    }
    expect(o1.steps).toBeGreaterThan(1);
    expect(o2.steps).toBeGreaterThan(1);
    expect(o1.arrive_soc).toBeLessThan(90);
    // Montreal has no charger: the second segment leaves with the first one's arrival SoC.
    expect(o2.depart_soc).toBeCloseTo(d1.arrive_soc, 6);
    // Compared with the charge the second leg really left with, not with the 90 it was seeded
    // with.
    expect(d2.arrive_soc).toBeLessThan(o2.depart_soc);
    expect(Date.parse(d1.arrive)).toBeGreaterThan(Date.parse(o1.depart));
    expect(Date.parse(d2.arrive)).toBeGreaterThan(Date.parse('2027-02-11T14:00:00.000Z'));
    expect(result.footer).toBe(false);
    await context.close();
  });
});
