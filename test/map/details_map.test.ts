// @vitest-environment happy-dom
// The details map: its pins differ from the plan map's, it keeps its own route line, and
// leaving the page removes the map while the plan map's slots stay as they were.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import type { waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';
import { FakeMapLibrary, type FakeMap } from '../../src/platform/map/fake_map';
import { resetMapLibrary, setMapLibrary } from '../../src/platform/map/library';
import { destroyDetailsMap, drawDetailsMap, fit_details_map } from '../../src/map/details_map';
import type { MarkerIcon, MarkerLabel } from '../../src/platform/map/types';

let lib: FakeMapLibrary;
let el: HTMLElement;

/**
 * The latitude follows from the order, 0.1 degrees per step, so a position in a check can be
 * traced back to its waypoint: order 2 lies at 45.2.
 */
function wp(id: number, order: number, type: number, fields: Partial<waypoint_record> = {}): waypoint_record {
  return {
    id, trip_id: 'd1', type, order, name: `W${id}`, charger_type: 'NONE', lat: 45 + order / 10, lng: -75,
    arrive_est_soc: 50, arrive_act_soc: 0, depart_act_soc: 0, req_resv: 10, charge_time: 0, reachable: 3, reserve_est_soc: 0,
    ...fields,
  } as waypoint_record;
}

beforeEach(() => {
  lib = new FakeMapLibrary();
  // The details map is created through the installed library, so the fake has to be in place
  // before the first drawing.
  setMapLibrary(lib);
  el = document.createElement('div');
  document.body.append(el);
  // The current segment d1 carries a stored route path, from which the route line is drawn; d2
  // makes it a trip of two segments.
  state.trips.push(
    new_trip_record({ id: 'd1', master_id: 'd1', order: 1, route_path: [{ lat: 45, lng: -75 }, { lat: 46, lng: -75 }] }),
    new_trip_record({ id: 'd2', master_id: 'd1', order: 2 }),
  );
  state.trip_id = 'd1';
});

afterEach(() => {
  // The map is taken down first, while the library that made it is still installed and its element
  // is still in the page.
  destroyDetailsMap();
  resetMapLibrary();
  el.remove();
});

/**
 * Reads the newest map, as each drawing makes another one, and reduces its pins to the four
 * properties under test. The common picture folder is cut from the icon address to keep the
 * expectations short.
 */
const pins = () =>
  (lib.maps.at(-1) as FakeMap)
    .attachedOverlays()
    .filter((o) => o.kind === 'marker')
    .map((m) => {
      const mk = m as unknown as { data: { id: number }; getIcon(): MarkerIcon; getLabel(): MarkerLabel };
      return { id: mk.data.id, url: mk.getIcon().url.replace('pictures/map_icons/', ''), size: mk.getIcon().size, label: mk.getLabel().text };
    });

describe('details map pins', () => {
  it('draws the listed waypoints with the details colours and a 40 x 40 destination without label', () => {
    // The charging stops differ in their time: 29 s rounds to 0 minutes and gives a grey pin, 40 s
    // rounds to 1 and gives green. Waypoint 9 has type 5 and gets no pin, and although it shares
    // order 4 with the destination, it does not keep that one from being drawn.
    state.waypoints.push(
      wp(1, 1, 0, { depart_act_soc: 80 }),
      wp(2, 2, 3, { charger_type: 'TESLA', charge_time: 29 }),
      wp(3, 3, 3, { charger_type: 'TESLA', charge_time: 40, depart_act_soc: 70 }),
      wp(9, 4, 5, { charger_type: 'TESLA' }),
      wp(4, 4, 1),
    );
    drawDetailsMap(el);
    expect(pins()).toEqual([
      { id: 1, url: 'marker-icon-gold-sm.png', size: undefined, label: ' ' },
      { id: 2, url: 'charger-marker-grey-sm-a.png', size: [40, 40], label: 'S' },
      // Its own recorded departure does not make it gold; 40 s of charging is a minute.
      { id: 3, url: 'charger-marker-green-sm-a.png', size: [40, 40], label: 'S' },
      { id: 4, url: 'marker-icon-green-checker-grey-sm.png', size: [40, 40], label: '' },
    ]);
  });

  it('draws no pin from a waypoint without predecessor on, and fits the last pin drawn', () => {
    // The orders are 1, 2, 4 and 5. Waypoint 3 lacks a predecessor with order 3, and drawing stops
    // there for good: waypoint 4 gets no pin either, although its own predecessor exists.
    state.waypoints.push(wp(1, 1, 0), wp(2, 2, 2, { arrive_act_soc: 20 }), wp(3, 4, 2), wp(4, 5, 1));
    drawDetailsMap(el);
    expect(pins().map((p) => p.id)).toEqual([1, 2]);
    const map = lib.maps.at(-1) as FakeMap;
    // The view spans the last pin drawn and the one before it, orders 2 and 1, hence latitudes
    // 45.2 and 45.1.
    expect(map.bounds).toEqual({ south: 45.1, west: -75, north: 45.2, east: -75 });
    expect(fit_details_map(2, 1)).toBe(true);
    // Order 3 belongs to no waypoint, so there is nothing to fit and the result is false.
    expect(fit_details_map(3, 2)).toBe(false);
  });

  it('is made anew at each showing and removed on leaving, the plan map\'s route slot untouched', () => {
    state.waypoints.push(wp(1, 1, 0), wp(2, 2, 1));
    const plan_line = { detach: () => undefined } as never;
    state.routePath = plan_line;
    drawDetailsMap(el);
    const first = lib.maps[0];
    expect(first.attachedOverlays().filter((o) => o.kind === 'polyline')).toHaveLength(1);
    drawDetailsMap(el);
    // A second showing takes down the map of the first, so no more than one details map is live at
    // a time.
    expect(first.removed).toBe(true);
    destroyDetailsMap();
    expect(lib.maps[1].removed).toBe(true);
    expect(lib.maps[1].attachedOverlays()).toHaveLength(0);
    expect(state.details_map).toBeUndefined();
    expect(state.sum_markers).toHaveLength(0);
    expect(state.routePath).toBe(plan_line);
  });
});
