// The two charger layers in Chromium on the real map: the Tesla layer over 3,000 sites and
// the other-chargers layer over 100 stations, each timed from the call to one view's
// clusters and pins on the map (the Tesla layer's 500 ms wait for the loading indicator left
// out). Run: npx tsx bench/charger_layers.bench.ts
import { launchBrowser, blankPageOpener, startAppServer, type PageLoader } from '../e2e/chromium';

/**
 * Both layers' medians must lie strictly below this for the report to say "met"; missing it
 * changes only the printed word.
 */
const TARGET_MS = 100;
const ROUNDS = 10;

/**
 * Types only: these imports vanish when the script is transpiled, so no app module is loaded in
 * Node. They give the modules fetched inside the page their real signatures.
 */
type Mods = {
  state: typeof import('../src/state');
  kv: typeof import('../src/platform/kv_store');
  device: typeof import('../src/platform/device');
  leaflet: typeof import('../src/platform/map/leaflet_map');
  library: typeof import('../src/platform/map/library');
  plan: typeof import('../src/map/plan_map');
  layers: typeof import('../src/map/charger_layers');
};

async function main(): Promise<void> {
  const { server, base } = await startAppServer();
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    // The TypeScript runner names functions through a helper that the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const open = await blankPageOpener(page, base + '/bench-harness.html');
    await open();
    // This callback is sent to the page as source text, so it sees none of the constants above.
    // The round count must come in as an argument, and only serialisable values such as number
    // arrays and counts can be returned.
    const times = await page.evaluate(async (rounds) => {
      const load = (globalThis as unknown as PageLoader).__load;
      const m = {
        state: await load('/state.ts'),
        kv: await load('/platform/kv_store.ts'),
        device: await load('/platform/device.ts'),
        leaflet: await load('/platform/map/leaflet_map.ts'),
        library: await load('/platform/map/library.ts'),
        plan: await load('/map/plan_map.ts'),
        layers: await load('/map/charger_layers.ts'),
      } as Mods;
      const { state } = m.state;
      m.kv.setKvStore(new m.kv.MemoryKvStore());
      m.device.setDevice(new m.device.BrowserDevice());
      m.library.setMapLibrary(new m.leaflet.LeafletMapLibrary(''));
      // The map's container gets a fixed pixel size matching the viewport, so the view covers the
      // same area on each run. Its id is also what the pin count at the end searches under.
      const box = document.createElement('div');
      box.id = 'plan_map';
      box.style.cssText = 'position:absolute;left:0;top:0;width:1280px;height:800px';
      document.body.append(box);
      m.plan.createMap();
      // The assertion holds only once createMap has filled `state.map`; moved above that call, the
      // next line would throw.
      const map = state.map!;
      map.setCenter({ lat: 39, lng: -96 });
      map.setZoom(5);
      // 3,000 sites over North America on a deterministic scatter; a tenth are destination chargers.
      let seed = 7;
      // A multiplicative generator kept in `seed`, giving the same sequence in each run. From 7
      // the seed becomes 117649, a fraction of about 0.00005, so the first site's latitude is
      // about 25.001. Products stay far below 2^53, so the arithmetic is exact, and a nonzero seed
      // never reaches zero because the modulus is prime.
      const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 3000; i++) {
        state.superchargers.push({
          id: 100000 + i,
          title: `Site ${i}`,
          lat: 25 + rnd() * 24,
          lng: -124 + rnd() * 57,
          location_type: i % 10 === 0 ? ['destination charger'] : ['supercharger'],
          urban: i % 7 === 0 ? 1 : 0,
          chargers: '',
          amenities: [],
        });
      }
      for (let i = 0; i < 100; i++) {
        // The stations fall in a box two degrees wide and high whose south-west corner is the map
        // centre, so all 100 lie in view. They continue the same random sequence, so changing the
        // number of sites above moves them too.
        state.chargers.push({
          name: `Station ${i}`,
          street: `${i} Main`,
          city_state: 'Town,ST',
          charger_types: [{ ConnectionTypeID: 33 }, { ConnectionTypeID: 2 }],
          lat: 39 + rnd() * 2,
          lng: -96 + rnd() * 2,
          usage_type: 1,
          id: `C${i}`,
        });
      }
      state.selected_chargers.push(1, 1, 1, 0, 1, 1, 0, 0, 0, 0, 0, 0);
      state.show_superchargers = 1;
      state.show_chargers = 1;
      const tesla: number[] = [];
      const other: number[] = [];
      for (let r = 0; r < rounds; r++) {
        let t0 = performance.now();
        m.layers.drawSuperchargerMarkers();
        m.layers.draw_supercharger_pins();
        m.layers.reset_charger_layers();
        // The clock stops when the three calls return; style, layout and painting that the browser
        // does afterwards are not in the figure.
        tesla.push(performance.now() - t0);
        t0 = performance.now();
        m.layers.drawChargerMarkers();
        other.push(performance.now() - t0);
      }
      const shown = document.querySelectorAll('#plan_map .map-pin').length;
      return { tesla, other, shown, pins: state.supercharger_markers.length };
    }, ROUNDS);
    // Sorts a copy, leaving the samples in their order. With ten rounds it takes index 5, the
    // upper of the two middle values.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const t = median(times.tesla);
    const o = median(times.other);
    console.log(
      `Tesla layer, 3,000 sites (${times.pins} pins): median ${t.toFixed(1)} ms; ` +
        `other chargers, 100 stations: median ${o.toFixed(1)} ms; ${times.shown} pins and clusters in view; ` +
        `target under ${TARGET_MS} ms: ${t < TARGET_MS && o < TARGET_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
