// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import type { trip_record, waypoint_record } from '../../src/records/trip';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { FakeMapLibrary, type FakeMap } from '../../src/platform/map/fake_map';
import { resetMapLibrary, setMapLibrary } from '../../src/platform/map/library';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { createMap, destroyMap, drawNewSegments, reset_plan_map } from '../../src/map/plan_map';
import { displayRoute } from '../../src/map/route_drawing';
import { map_hooks, resetMapHooks, setMapHooks } from '../../src/map/hooks';

let lib: FakeMapLibrary;
let container: HTMLElement;

/**
 * Fills a complete record from the restore function's defaults, then sets order, trip and
 * reachable. The overrides come last, so a test can replace any of these values.
 */
function wp(id: number, order: number, trip_id: string, f: Partial<waypoint_record>): waypoint_record {
  return { ...(restore_waypoint_record({ id }) as waypoint_record), order, trip_id, reachable: 3, ...f };
}

/**
 * Ends at 46, -78, exactly where PATH_2 begins, so the two segments join. On its own this path
 * spans 45 to 46 north and -80 to -78; with PATH_2 the box grows to 47 and -77, which tells a
 * segment fit from a trip fit.
 */
const PATH_1 = [
  { lat: 45, lng: -80 },
  { lat: 45.5, lng: -79 },
  { lat: 46, lng: -78 },
];
const PATH_2 = [
  { lat: 46, lng: -78 },
  { lat: 47, lng: -77 },
];

/**
 * Builds one trip of two segments that share master_id "m", with s1 as the current one. The last
 * waypoint of s1 and the first of s2 lie at the same spot. Passing an empty or very short route_1
 * gives the special cases tested further down.
 */
function two_segment_trip(route_1: trip_record['route_path'] = PATH_1): void {
  // One day ahead in milliseconds, counted from the fake clock, so the trip stays in the future
  // however far a test advances its timers by a few seconds.
  const future = new Date(Date.now() + 86400000).toISOString();
  state.trips.push(
    new_trip_record({ id: 's1', master_id: 'm', order: 1, date: future, route_path: route_1 }),
    new_trip_record({ id: 's2', master_id: 'm', order: 2, date: future, route_path: PATH_2 }),
  );
  state.waypoints.push(
    wp(1, 1, 's1', { type: 0, lat: 45, lng: -80, depart_est_soc: 90, arrive_est_soc: 40 }),
    wp(2, 2, 's1', {
      type: 3,
      lat: 45.5,
      lng: -79,
      charger_type: 'TESLA',
      depart_est_soc: 80,
      arrive_est_soc: 30,
    }),
    wp(3, 3, 's1', { type: 1, lat: 46, lng: -78 }),
    wp(4, 1, 's2', { type: 0, lat: 46, lng: -78 }),
    wp(5, 2, 's2', { type: 1, lat: 47, lng: -77 }),
  );
  state.trip_id = 's1';
}

// Fake timers come first, so that timers started later by the map code are under the test's
// control. The library, device and store must be in place before a test calls createMap.
beforeEach(() => {
  vi.useFakeTimers();
  lib = new FakeMapLibrary();
  setMapLibrary(lib);
  setDevice(new FakeDevice());
  setKvStore(new MemoryKvStore());
  container = document.createElement('div');
  document.body.append(container);
  state.isOnline = true;
});

// The plan map is reset while the fake library, the container and the fake timers still exist;
// only then are they taken away.
afterEach(() => {
  reset_plan_map();
  resetMapHooks();
  resetMapLibrary();
  container.remove();
  vi.useRealTimers();
});

/**
 * Valid only after createMap has succeeded, since until then lib.maps is empty and this gives
 * undefined despite the cast.
 */
const theMap = () => lib.maps[0] as FakeMap;

describe('createMap', () => {
  it('builds one map on the gray layer with ten buttons, and reuses it', () => {
    expect(createMap(container)).toBe(true);
    // The second call must also report success but reuse the existing map, which is why the
    // library still counts one map and the controls stay at ten.
    expect(createMap(container)).toBe(true);
    expect(lib.maps).toHaveLength(1);
    const map = theMap();
    expect(map.center).toEqual({ lat: 37.492686, lng: -121.943178 });
    expect(map.zoom).toBe(8);
    expect(map.getMapTypeId()).toBe('styled_map');
    expect(map.controls).toHaveLength(10);
    // The comparison covers order as well as position, so adding, removing or reordering a button
    // means updating this list.
    expect(map.controls.map((c) => c.position)).toEqual([
      'RIGHT_BOTTOM',
      'RIGHT_BOTTOM',
      'RIGHT_BOTTOM',
      'RIGHT_TOP',
      'RIGHT_TOP',
      'RIGHT_CENTER',
      'LEFT_BOTTOM',
      'RIGHT_CENTER',
      'TOP_LEFT',
      'LEFT_BOTTOM',
    ]);
  });

  it('gives false without a container or a library', () => {
    // Each half removes just one requirement: first a good container without a library, then a
    // working library without a container.
    resetMapLibrary();
    expect(createMap(container)).toBe(false);
    setMapLibrary(lib);
    expect(createMap(null)).toBe(false);
  });
});

describe('long press on the map', () => {
  // The two rows sit on either side of the limit: releasing after 999 ms cancels the press, while
  // at 1000 ms the timer has already fired.
  it.each([
    [999, false],
    [1000, true],
  ])('held %i ms asks for a new waypoint: %s', (ms, asked) => {
    const prompt = vi.fn();
    setMapHooks({ prompt_new_waypoint: prompt });
    createMap(container);
    theMap().trigger('press', { latLng: { lat: 44, lng: -79 } });
    vi.advanceTimersByTime(ms);
    theMap().trigger('release', { latLng: { lat: 44, lng: -79 } });
    // Waits well past the limit after the release, so a timer that was left running would show up
    // as an unwanted prompt, or as a second one in the 1000 ms row.
    vi.advanceTimersByTime(2000);
    expect(prompt).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(state.temp_waypoint).toEqual(asked ? { lat: 44, lng: -79 } : null);
  });

  it('a drag cancels the press', () => {
    const prompt = vi.fn();
    setMapHooks({ prompt_new_waypoint: prompt });
    createMap(container);
    theMap().trigger('press', { latLng: { lat: 44, lng: -79 } });
    // The drag starts halfway through the press. The next wait brings the total to 1500 ms, past
    // the 1000 ms limit, so a timer that survived the drag would have fired.
    vi.advanceTimersByTime(500);
    theMap().trigger('dragstart', { latLng: { lat: 44, lng: -79 } });
    vi.advanceTimersByTime(1000);
    expect(prompt).not.toHaveBeenCalled();
  });
});

describe('taps on points of interest', () => {
  it('closes an open inspector first; the next tap asks for the place', () => {
    const prompt = vi.fn();
    setMapHooks({ prompt_new_waypoint: prompt });
    state.trip_id = 's1';
    createMap(container);
    state.infowindow!.open({ lat: 1, lng: 1 });
    // With the inspector open, this tap is used up by closing it: the event is stopped and no
    // waypoint is asked for. The identical tap below then finds the inspector closed and stores
    // the place in state.temp_waypoint.
    const first = theMap().tap(
      { lat: 43.65, lng: -79.38 },
      { placeId: 'city_6167865', placeName: 'Toronto' },
    );
    expect(state.infowindow!.isOpen()).toBe(false);
    expect(first.stopped).toBe(true);
    expect(prompt).not.toHaveBeenCalled();
    theMap().tap({ lat: 43.65, lng: -79.38 }, { placeId: 'city_6167865', placeName: 'Toronto' });
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(state.temp_waypoint).toMatchObject({ place_id: 'city_6167865', lat: 43.65 });
  });
});

describe('map buttons', () => {
  const button = (title: string) => container.querySelector<HTMLElement>(`[title="${title}"]`)!;
  // Sends the events in browser order, with the hold timer free to fire between mousedown and
  // mouseup. The click follows even after a long hold, so the button code has to tell that click
  // from a real tap.
  const press = (b: HTMLElement, ms: number) => {
    b.dispatchEvent(new MouseEvent('mousedown'));
    vi.advanceTimersByTime(ms);
    b.dispatchEvent(new MouseEvent('mouseup'));
    b.dispatchEvent(new MouseEvent('click'));
  };

  // The hold limit lies above 700 ms and is reached at 750 ms. The last column lists the paths
  // whose common box must be fitted.
  it.each([
    ['a 700 ms press taps: the segment', 700, [PATH_1]],
    ['a 750 ms hold fits the whole trip and the ending tap is ignored', 750, [PATH_1, PATH_2]],
  ])('Zoom Route: %s', (_what, ms, paths) => {
    two_segment_trip();
    createMap(container);
    press(button('Zoom Route'), ms);
    const fits = theMap().calls.filter((c) => c[0] === 'fitBounds');
    const pts = paths.flat();
    // Expects exactly one fit. After a hold, a click that was not ignored would add a second fit
    // for the segment alone. For PATH_1 the box is south 45, north 46, west -80, east -78.
    expect(fits).toEqual([
      [
        'fitBounds',
        {
          south: Math.min(...pts.map((p) => p.lat)),
          north: Math.max(...pts.map((p) => p.lat)),
          west: Math.min(...pts.map((p) => p.lng)),
          east: Math.max(...pts.map((p) => p.lng)),
        },
      ],
    ]);
  });

  it('after a hold the next tap on any button acts', () => {
    const filter = vi.fn();
    setMapHooks({ filter_map: filter });
    createMap(container);
    const chargers = button('Toggle Chargers');
    // The 800 ms hold must run filter_map once, and its ending click must leave show_chargers at
    // 0.
    press(chargers, 800);
    expect(filter).toHaveBeenCalledTimes(1);
    expect(state.show_chargers).toBe(0);
    // Favorites has no hold action and does not look at the flag.
    press(button('Toggle Favorites'), 10);
    expect(state.show_favorites).toBe(1);
    // A short press now has to count. If the mark left by the hold were still set, this click
    // would be swallowed and show_chargers would stay 0.
    press(chargers, 10);
    expect(state.show_chargers).toBe(1);
    expect(chargers.dataset.icon).toBe('935-power-socket-selected.png');
  });

  // The %j in the title prints the key in quotes, which keeps the space key visible in the test
  // name.
  it.each(['Enter', ' '])('takes the keyboard: focusable, and %j taps the button', (key) => {
    createMap(container);
    const favorites = button('Toggle Favorites');
    expect(favorites.tabIndex).toBe(0);
    favorites.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(state.show_favorites).toBe(1);
    // Other keys pass by.
    favorites.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(state.show_favorites).toBe(1);
  });

  it('Tesla Chargers without a region changes nothing', () => {
    createMap(container);
    state.region = 9;
    press(button('Toggle Tesla Chargers'), 10);
    expect(state.show_superchargers).toBe(0);
  });
});

describe('route drawing and teardown', () => {
  it('draws the remaining route, the other segment in grey and one coloured pin per waypoint', () => {
    two_segment_trip();
    createMap(container);
    displayRoute();
    expect(state.routePath?.getPath()).toEqual(PATH_1);
    expect(state.routePath?.options.strokeColor).toBe('#5599ff');
    expect(state.routePath_c).toBeUndefined();
    expect(state.route_paths.map((l) => [l.getPath(), l.options.strokeColor])).toEqual([[PATH_2, '#666666']]);
    // Compares only the file names at the end of the icon URLs. The three pins belong to the
    // waypoints of s1; the two waypoints of s2 get none, although its line is drawn.
    expect(state.markers.map((m) => m.getIcon()?.url.split('/').pop())).toEqual([
      'marker-icon-blue-sm.png',
      'charger-marker-green-sm-a.png',
      'marker-icon-green-checker-grey-sm.png',
    ]);
    // These are the corners of PATH_1 alone; the grey segment would have stretched the box to 47
    // and -77.
    expect(state.saved_bounds).toEqual({ south: 45, west: -80, north: 46, east: -78 });
    // Fitted before the first overlay: a later zoom would project every overlay again.
    const calls = theMap().calls.map((c) => c[0]);
    // Needed because indexOf gives -1 for a missing call, and -1 would pass the order check below
    // without any fit having happened.
    expect(calls.indexOf('fitBounds')).toBeGreaterThan(-1);
    expect(calls.indexOf('fitBounds')).toBeLessThan(calls.indexOf('attach'));
  });

  it('a tap on the other segment switches to it', () => {
    const switch_trip = vi.fn();
    setMapHooks({ switch_trip });
    two_segment_trip();
    createMap(container);
    displayRoute();
    // The tap method belongs to the fake line and not to the declared type, hence the cast. Index
    // 0 is the line of s2, the only segment that is not current.
    (state.route_paths[0] as unknown as { tap(): void }).tap();
    expect(switch_trip).toHaveBeenCalledWith('s2');
  });

  it('teardown removes every overlay together with its listener and turns the chargers layer off', () => {
    two_segment_trip();
    createMap(container);
    displayRoute();
    state.show_chargers = 1;
    // Builds the chargers layer by hand, one marker with its listener kept in event, so that
    // teardown has an overlay to remove besides the route and its pins.
    state.charger_markers.push(theMap().addMarker({ position: { lat: 1, lng: 1 }, data: {} }));
    state.charger_markers[0].event = state.charger_markers[0].on('click', () => {});
    // Makes sure there were listeners to begin with; otherwise the zero after destroyMap would
    // prove nothing.
    expect(theMap().overlayListenerCount()).toBeGreaterThan(0);
    destroyMap();
    expect(theMap().attachedOverlays()).toEqual([]);
    expect(theMap().overlayListenerCount()).toBe(0);
    expect(state.markers).toEqual([]);
    expect(state.route_paths).toEqual([]);
    expect(state.show_chargers).toBe(0);
    expect(container.querySelector<HTMLElement>('#chargers_control')!.dataset.icon).toBe(
      '935-power-socket.png',
    );
  });

  it('a segment without a route is marked for routing and the sequencer starts from the first segment', () => {
    const switch_trip = vi.fn();
    setMapHooks({ switch_trip });
    two_segment_trip([]);
    // Starts unmarked with an empty route, the case that needs repair. displayRoute must set the
    // mark to 1 and call switch_trip for s1, and it must not draw pins for a route that does not
    // exist yet.
    state.trips[0].new_waypoint = 0;
    createMap(container);
    displayRoute();
    // The current segment is the first: it keeps mark 1, so that routing runs again.
    expect(state.trips[0].new_waypoint).toBe(1);
    expect(switch_trip).toHaveBeenCalledWith('s1');
    expect(state.markers).toEqual([]);
  });

  it('leaves alone a segment that waits for its route, without the repair or its message', () => {
    const switch_trip = vi.fn();
    setMapHooks({ switch_trip });
    two_segment_trip([]);
    // The same empty route as in the test above, but already marked. The mark alone decides that
    // displayRoute neither calls switch_trip nor opens the confirm dialog.
    state.trips[0].new_waypoint = 1;
    state.trips[1].new_waypoint = 0;
    createMap(container);
    displayRoute();
    expect(switch_trip).not.toHaveBeenCalled();
    expect(state.trips.map((t) => t.new_waypoint)).toEqual([1, 0]);
    expect(document.querySelector('#popupDialogConfirm[open]')).toBeNull();
  });

  it.each([
    ['one point', [{ lat: 47.26, lng: 11.39 }]],
    [
      'two points at one spot',
      [
        { lat: 47.26, lng: 11.39 },
        { lat: 47.26, lng: 11.39 },
      ],
    ],
  ])('a route of %s is centred, never fitted, and the pass ends with the footer closed', (_, path) => {
    const update_optimize_slider = vi.fn();
    setMapHooks({ update_optimize_slider });
    two_segment_trip(path);
    createMap(container);
    // Drops the calls recorded while the map was created, so the checks below see only what
    // displayRoute did.
    theMap().calls.length = 0;
    displayRoute();
    // Both routes give a box without any extent, south equal to north and west equal to east, so
    // the map is centred on the point instead.
    expect(theMap().calls.some((c) => c[0] === 'fitBounds')).toBe(false);
    expect(theMap().calls).toContainEqual(['setCenter', { lat: 47.26, lng: 11.39 }]);
    expect(update_optimize_slider).toHaveBeenCalledWith(100);
  });

  it('retries ten times 100 ms apart while the map library is missing, then gives up', () => {
    resetMapLibrary();
    two_segment_trip();
    displayRoute();
    // Ten tries 100 ms apart take exactly this long. Afterwards the loop counter is back at 0 and
    // no map has been created.
    vi.advanceTimersByTime(1000);
    expect(state.displayRouteLoop).toBe(0);
    expect(state.map).toBeUndefined();
  });
});

describe('drawNewSegments', () => {
  it('recalculates the last queued segment first, then one every 2000 ms', () => {
    const seen: Array<[number, string | number]> = [];
    const start = Date.now();
    // Records the elapsed fake time and the trip that is current at that moment, so the test also
    // shows that state.trip_id is switched before each recalculation.
    setMapHooks({ coordinate_recalc: () => seen.push([Date.now() - start, state.trip_id]) });
    state.new_trips.push('a', 'b', 'c');
    drawNewSegments();
    // Queued as a, b, c and taken from the end: c at 0 ms, b at 2000 and a at 4000. Stopping at
    // 5000 leaves room for all three.
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([
      [0, 'c'],
      [2000, 'b'],
      [4000, 'a'],
    ]);
    expect(map_hooks.coordinate_recalc).toBeDefined();
  });
});
