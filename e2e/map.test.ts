// The plan map on Leaflet in Chromium: a computed two-segment trip drawn with its route
// lines and coloured pins, the long press that asks for a new waypoint, and a button hold.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, blankPageOpener, newProfile, type PageLoader, sharedBrowser } from './harness';

/**
 * Types of the app modules that mapPage loads inside the page. They are type-only imports, so the
 * test process does not run the modules. The loaded object is cast to this type unchecked: a key
 * paired with the wrong path there would show only at run time.
 */
type Modules = {
  state: typeof import('../src/state');
  records: typeof import('../src/trips/records');
  waypoints: typeof import('../src/trips/waypoints');
  leaflet: typeof import('../src/platform/map/leaflet_map');
  library: typeof import('../src/platform/map/library');
  device: typeof import('../src/platform/device');
  kv: typeof import('../src/platform/kv_store');
  plan: typeof import('../src/map/plan_map');
  drawing: typeof import('../src/map/route_drawing');
  hooks: typeof import('../src/map/hooks');
};

/** Opens a blank page, builds the plan map in a 420 x 700 container and draws a trip in code. */
async function mapPage(browser: Browser, clock = false): Promise<Page> {
  // The context is not handed back separately; each test closes it through page.context().
  const context = await newProfile(browser, { width: 420, height: 760 });
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  // The fake clock goes in before anything is loaded, so that timers set by the app's modules are
  // already under its control. It keeps running while the map is built and is paused at the end, a
  // minute ahead, since pauseAt can only move time forward.
  if (clock) await page.clock.install();
  const open = await blankPageOpener(page, baseURL() + '/map-harness.html');
  await open();
  await page.addStyleTag({ url: '/pages/app.css' });
  // Everything in this callback runs in the browser and can use nothing from the test's scope,
  // which is why the loader is fetched from globalThis.
  await page.evaluate(async () => {
    const load = (globalThis as unknown as PageLoader).__load;
    const m = {
      state: await load('/state.ts'),
      records: await load('/trips/records.ts'),
      waypoints: await load('/trips/waypoints.ts'),
      leaflet: await load('/platform/map/leaflet_map.ts'),
      library: await load('/platform/map/library.ts'),
      device: await load('/platform/device.ts'),
      kv: await load('/platform/kv_store.ts'),
      plan: await load('/map/plan_map.ts'),
      drawing: await load('/map/route_drawing.ts'),
      hooks: await load('/map/hooks.ts'),
    } as Modules;
    // Later evaluate calls are separate functions; through this global they reach the same module
    // instances, and so the same state, that the map was built with.
    (globalThis as unknown as { m: Modules }).m = m;
    const { state } = m.state;
    // The store, device and map library are put in place before createMap is called further down.
    m.kv.setKvStore(new m.kv.MemoryKvStore());
    m.device.setDevice(new m.device.BrowserDevice());
    m.library.setMapLibrary(new m.leaflet.LeafletMapLibrary(''));
    const calls: string[] = [];
    (globalThis as unknown as { calls: string[] }).calls = calls;
    // The hooks only write down their calls. They push into the same array that hangs on
    // globalThis, so a test can read at any time what the map asked for.
    m.hooks.setMapHooks({
      prompt_new_waypoint: () => calls.push('prompt_new_waypoint'),
      filter_map: () => calls.push('filter_map'),
      switch_trip: (id) => calls.push('switch_trip ' + id),
    });
    // At the window's top left corner with no body margin, page coordinates are also map
    // coordinates: a press at (150, 600) falls inside the 420 x 700 map.
    const box = document.createElement('div');
    box.id = 'plan_map';
    box.style.cssText = 'position:absolute;left:0;top:0;width:420px;height:700px';
    document.body.style.margin = '0';
    document.body.append(box);
    state.isOnline = true;
    // Reno -> Winnemucca (today, partly driven) and Winnemucca -> Elko (tomorrow).
    const line = (a: [number, number], b: [number, number], n: number) =>
      Array.from({ length: n + 1 }, (_, i) => ({
        lat: Math.round((a[0] + ((b[0] - a[0]) * i) / n) * 1e5) / 1e5,
        lng: Math.round((a[1] + ((b[1] - a[1]) * i) / n) * 1e5) / 1e5,
      }));
    const reno: [number, number] = [39.5296, -119.8138];
    const lovelock: [number, number] = [40.1793, -118.4735];
    const winnemucca: [number, number] = [40.973, -117.7357];
    const elko: [number, number] = [40.8324, -115.7631];
    // The second leg drops its first point, because Lovelock already ends the first leg: 21 + 20 =
    // 41 points with no duplicate.
    const path1 = [...line(reno, lovelock, 20), ...line(lovelock, winnemucca, 20).slice(1)];
    // One hour and one day ahead of the present, so the dates do not age with the test.
    const later = new Date(Date.now() + 3600000).toISOString();
    const tomorrow = new Date(Date.now() + 86400000).toISOString();
    state.trips.push(
      m.records.new_trip_record({ id: 'seg1', master_id: 'trip', order: 1, date: later, route_path: path1 }),
      m.records.new_trip_record({
        id: 'seg2',
        master_id: 'trip',
        order: 2,
        date: tomorrow,
        route_path: line(winnemucca, elko, 20),
      }),
    );
    // The fields in f are spread last and so win over the defaults, such as reachable. The
    // assertion at the end claims that the record is accepted; it checks nothing at run time.
    const wp = (
      id: number,
      trip_id: string,
      order: number,
      at: [number, number],
      f: Record<string, unknown>,
    ) =>
      m.waypoints.restore_waypoint_record({
        id,
        trip_id,
        order,
        lat: at[0],
        lng: at[1],
        reachable: 3,
        ...f,
      })!;
    state.waypoints.push(
      // A recorded arrival SoC on the origin's leg: the drive to Lovelock is done.
      wp(1, 'seg1', 1, reno, {
        type: 0,
        name: 'Reno',
        depart_est_soc: 90,
        arrive_est_soc: 45,
        arrive_act_soc: 47,
      }),
      wp(2, 'seg1', 2, lovelock, {
        type: 2,
        name: 'Lovelock',
        charger_type: 'TESLA',
        depart_est_soc: 70,
        arrive_est_soc: 40,
        arrive_act_soc: 0,
        req_resv: 15,
      }),
      wp(3, 'seg1', 3, winnemucca, { type: 1, name: 'Winnemucca', depart_est_soc: 60, req_resv: 10 }),
      wp(4, 'seg2', 1, winnemucca, { type: 0, name: 'Winnemucca' }),
      wp(5, 'seg2', 2, elko, { type: 1, name: 'Elko' }),
    );
    // Makes seg1 the current segment before drawing, which leaves seg2 as the other segment, drawn
    // in grey.
    state.trip_id = 'seg1';
    m.plan.createMap();
    m.drawing.drawPlanMap();
  });
  // Time moves only when the test moves it.
  if (clock) await page.clock.pauseAt(Date.now() + 60000);
  return page;
}

describe('plan map in Chromium', () => {
  const browser = sharedBrowser();

  it('draws the driven, remaining and other-segment lines and pins coloured by arrival SoC', async () => {
    const page = await mapPage(browser());
    // The base map's outlines and places arrive as their own chunks.
    await page.waitForFunction(() => document.querySelectorAll('.map-place-label').length > 0);
    await page.waitForFunction(() => document.getElementById('plan_map')?.dataset.outlines === 'drawn');
    const lines = await page.$$eval('path.map-line', (ps) =>
      ps.map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-opacity')]),
    );
    // Sorting compares each pair as text, digits before capital letters, so the expected list
    // follows the colour codes and says nothing about the drawing order.
    expect(lines.sort()).toEqual([
      ['#5599ff', '0.7'],
      ['#666666', '0.4'],
      ['#CD5C5C', '0.7'],
    ]);
    // Five waypoints are stored but three pins are expected, one for each waypoint of the current
    // segment.
    const pins = await page.$$eval('.map-pin', (els) => els.map((e) => (e as HTMLElement).dataset.icon));
    expect(pins).toEqual([
      'marker-icon-blue-sm.png',
      'charger-marker-gold-sm.png',
      'marker-icon-green-checker-grey-sm.png',
    ]);
    expect(await page.locator('.map-pin-label').allTextContents()).toEqual(['S']);
    expect(await page.locator('.map-button').count()).toBe(10);
    await page.screenshot({ path: '/tmp/map-route.png' });
    // A tap on the grey line of the second segment switches to it.
    await page.evaluate(() => {
      const m = (globalThis as unknown as { m: Modules }).m;
      m.state.state.map!.setZoom(7);
    });
    const grey = page.locator('path.map-line[stroke="#666666"]');
    const box = (await grey.boundingBox())!;
    // Clicking the middle of the box hits the line only because seg2 is practically straight. For
    // a path with a bend, like that of seg1, the middle could miss it.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.evaluate(() => (globalThis as unknown as { calls: string[] }).calls)).toContain(
      'switch_trip seg2',
    );
    await page.context().close();
  });

  it('a 1000 ms press on the map asks for a new waypoint, a 999 ms press does not', async () => {
    const page = await mapPage(browser(), true);
    // Counts the prompts alone, since the array also collects the filter call and the map events
    // recorded below.
    const calls = () =>
      page.evaluate(
        () =>
          (globalThis as unknown as { calls: string[] }).calls.filter((c) => c === 'prompt_new_waypoint')
            .length,
      );
    await page.evaluate(() => {
      const g = globalThis as unknown as { m: Modules; calls: string[] };
      const map = g.m.state.state.map!;
      for (const ev of ['press', 'release', 'dragstart'] as const) map.on(ev, () => g.calls.push(ev));
    });
    await page.mouse.move(150, 600);
    await page.mouse.down();
    await page.clock.runFor(999);
    await page.mouse.up();
    // Time runs on well past the limit after the release: a press timer that the release had
    // failed to cancel would fire here and be counted.
    await page.clock.runFor(2000);
    expect(await calls()).toBe(0);
    await page.mouse.down();
    await page.clock.runFor(1000);
    await page.mouse.up();
    // The count is for the whole test, so 1 means that the second press asked once and the first
    // never did.
    expect(await calls()).toBe(1);
    const at = await page.evaluate(
      () => (globalThis as unknown as { m: Modules }).m.state.state.temp_waypoint,
    );
    // The bounds are deliberately wide: they show that the pressed pixel was turned into a place
    // in the region of the trip, not an exact position. A missing waypoint makes the expression
    // null and fails too.
    expect(at && at.lat > 30 && at.lat < 50 && at.lng < -110).toBe(true);
    await page.context().close();
  });

  it('holding the Chargers button opens the charger filter without switching the layer', async () => {
    const page = await mapPage(browser(), true);
    const button = page.locator('#chargers_control');
    const box = (await button.boundingBox())!;
    // Sixteen pixels in from the corner, so that the press lands on the button and not on its
    // edge.
    await page.mouse.move(box.x + 16, box.y + 16);
    await page.mouse.down();
    await page.clock.runFor(750);
    await page.mouse.up();
    const after = await page.evaluate(() => ({
      calls: (globalThis as unknown as { calls: string[] }).calls,
      show: (globalThis as unknown as { m: Modules }).m.state.state.show_chargers,
    }));
    expect(after.calls).toContain('filter_map');
    // The release that ends a hold must not count as a tap as well, or the layer would have moved
    // on from 0.
    expect(after.show).toBe(0);
    // An ordinary click on the same button still switches the layer, seen by its selected icon, so
    // the hold has not left it blocked.
    await button.click();
    expect(await button.getAttribute('data-icon')).toBe('935-power-socket-selected.png');
    await page.context().close();
  });

  it('fits a view around two waypoints at one place, and a press there still reads a place', async () => {
    const page = await mapPage(browser());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The second round starts from the view and the click that the first one left behind.
    for (let round = 0; round < 2; round++) {
      const view = await page.evaluate(() => {
        const map = (globalThis as unknown as { m: Modules }).m.state.state.map!;
        // These bounds have no extent at all. A zoom worked out by dividing the map's size by
        // their span would be infinite, hence the check for a finite number.
        map.fitBounds({ south: 44.59, west: -75.68, north: 44.59, east: -75.68 });
        return { center: map.getCenter(), zoom: map.getZoom() };
      });
      expect(Number.isFinite(view.zoom)).toBe(true);
      // Two digits here mean a difference of less than 0.005 degrees.
      expect(view.center.lat).toBeCloseTo(44.59, 2);
      const box = (await page.locator('#plan_map').boundingBox())!;
      // The click makes the map turn a pixel into a place; with a broken view that would throw,
      // and the error would land in the list checked at the end.
      await page.mouse.click(box.x + 100, box.y + 100);
    }
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('paints the country outlines as land, the sea as the map behind them, across the antimeridian', async () => {
    const page = await mapPage(browser());
    await page.waitForFunction(() => document.getElementById('plan_map')?.dataset.outlines === 'drawn');
    /** Alpha of the outline canvas at points (dx, dy) from the map's centre, after a view change. */
    const alpha = (center: { lat: number; lng: number }, zoom: number, at: Array<[number, number]>) =>
      page.evaluate(
        ({ center, zoom, at }) => {
          const map = (globalThis as unknown as { m: Modules }).m.state.state.map!;
          // The centre is set after the zoom, so the requested point is in the middle when the
          // pixels are read.
          map.setZoom(zoom);
          map.setCenter(center);
          const canvas = document.querySelector<HTMLCanvasElement>('#plan_map .map-outline-canvas')!;
          const box = document.getElementById('plan_map')!.getBoundingClientRect();
          const rect = canvas.getBoundingClientRect();
          // Converts CSS pixels to the canvas's own pixels, which differ on dense screens. With a
          // ratio of 2 and a canvas starting at x = -100, dx = -200 on the 420 px map gives (210 -
          // 200 + 100) * 2 = 220.
          const ratio = canvas.width / rect.width;
          const ctx = canvas.getContext('2d')!;
          return at.map(([dx, dy]) => {
            const x = (box.left + box.width / 2 + dx - rect.left) * ratio;
            const y = (box.top + box.height / 2 + dy - rect.top) * ratio;
            // The fourth byte is the alpha: 255 where land is painted, 0 where the map behind
            // shows through. A point outside the canvas reads 0 as well, so offsets must stay
            // within the map, 210 px sideways and 350 px up or down.
            return ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data[3];
          });
        },
        { center, zoom, at },
      );
    // Nevada at the centre; 200 px west at zoom 4 lies some 17 degrees out in the Pacific.
    expect(
      await alpha({ lat: 39.5, lng: -117 }, 4, [
        [0, 0],
        [-200, 0],
      ]),
    ).toEqual([255, 0]);
    // 1 degree west of the antimeridian at 65.5 N, zoom 5: Chukotka on both sides of it (the
    // meridian is 23 px east of the centre), the Bering Sea south of its eastern end.
    expect(
      await alpha({ lat: 65.5, lng: 179 }, 5, [
        [-60, -60],
        [100, -60],
        [100, 90],
      ]),
    ).toEqual([255, 255, 0]);
    await page.context().close();
  });
});
