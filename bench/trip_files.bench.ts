// Reading every trip file at start, through the browser's file layer in Chromium:
// 1,000 segment files of 10 waypoints each with route steps. Prints the time.
// Run: npx tsx bench/trip_files.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { blankPageOpener, launchBrowser, startAppServer, type PageLoader } from '../e2e/chromium';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SEGMENTS = 1000;
const WAYPOINTS = 10;
// Route steps per leg; a day's leg of 50 to 100 km has some 10 to 30 (set BENCH_STEPS to vary).
const STEPS_PER_LEG = Number(process.env.BENCH_STEPS ?? 20);
const RUNS = 7;
// The load against its floor, read plus parse. The time itself is printed without a target:
// most of it is the floor, which is the machine's file layer and JSON.parse.
const FLOOR_TARGET = 1.3;

type FsModule = typeof import('../src/platform/file_system');
type FilesModule = typeof import('../src/trips/trip_files');
type StateModule = typeof import('../src/state');
type RecordsModule = typeof import('../src/trips/records');
type WaypointsModule = typeof import('../src/trips/waypoints');
type KvModule = typeof import('../src/platform/kv_store');

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-bench-'));
  process.env.STANDIN_DATA_DIR = dataDir;
  const { server, base } = await startAppServer();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    page.setDefaultTimeout(300000);
    // A same-origin page without the app, so that only the benchmark touches the storage.
    const openBlank = await blankPageOpener(page, base + '/bench-blank');
    await openBlank();

    const written = await page.evaluate(
      async ({ segments, waypoints, steps }) => {
        // No named functions in here: the TypeScript runner would wrap them in a helper the page lacks.
        const loader = globalThis as unknown as PageLoader;
        const fsm = (await loader.__load('/platform/file_system.ts')) as FsModule;
        const files = (await loader.__load('/trips/trip_files.ts')) as FilesModule;
        const { state } = (await loader.__load('/state.ts')) as StateModule;
        const records = (await loader.__load('/trips/records.ts')) as RecordsModule;
        const wps = (await loader.__load('/trips/waypoints.ts')) as WaypointsModule;
        const kv = (await loader.__load('/platform/kv_store.ts')) as KvModule;
        kv.setKvStore(new kv.MemoryKvStore());
        fsm.setFileSystem(new fsm.OpfsFileSystem());

        // Build the trips in memory and write them through the browser layer.
        let id = 1;
        for (let s = 0; s < segments; s++) {
          const trip = records.new_trip_record({ name: `Destination ${s}`, needs_file: 1 });
          state.trips.push(trip);
          for (let w = 0; w < waypoints; w++) {
            const wp = wps.restore_waypoint_record({
              id: id++,
              trip_id: trip.id,
              name: `Stop ${w}`,
              address: `${w} Main Street, Somewhere`,
              type: w === 0 ? 0 : w === waypoints - 1 ? 1 : 2,
              order: w + 1,
              lat: 45 + w * 0.1,
              lng: -75 - w * 0.1,
              date: new Date(),
              timezone: 'America/Toronto',
            })!;
            if (w < waypoints - 1) {
              const legSteps: Record<number, unknown> = {};
              for (let k = 0; k < steps; k++) {
                legSteps[k] = {
                  distance: 1523.4,
                  duration: 61.2,
                  speed: 24.9,
                  pf_corr: 1.02,
                  energy: 0.231,
                  no_calc: 0,
                  instructions: 'Turn right onto Highway 401 East',
                  elevs:
                    k % 5 === 0
                      ? [
                          [101.2, 0.01],
                          [104.5, 0.02],
                          [99.8, -0.01],
                        ]
                      : [],
                  lat_s: 45.1,
                  lng_s: -75.2,
                  lat_e: 45.11,
                  lng_e: -75.21,
                  elev_s: 101.2,
                  elev_e: 99.8,
                  elev_change: -1.4,
                  wind_delta: 1.3,
                  e_rr: 0.1,
                  e_cc: 0.02,
                  e_el: -0.01,
                  e_ad: 0.12,
                };
              }
              wp.steps = legSteps as never;
              wp.distance = steps * 1523.4;
            }
            state.waypoints.push(wp);
          }
        }
        const w0 = performance.now();
        await files.save_trip_files();
        const writeMs = performance.now() - w0;
        const names = await files.fileStorage.listDirectory();
        let bytes = 0;
        for (const e of names.slice(0, 20)) bytes += (await files.fileStorage.read(e.name)).length;
        return { files: names.length, fileBytes: bytes / Math.min(20, names.length), writeMs };
      },
      { segments: SEGMENTS, waypoints: WAYPOINTS, steps: STEPS_PER_LEG },
    );

    // Start afresh, as the app does: a new page finds the files written before.
    await openBlank();
    const result = await page.evaluate(
      async ({ runs }) => {
        const loader = globalThis as unknown as PageLoader;
        const fsm = (await loader.__load('/platform/file_system.ts')) as FsModule;
        const files = (await loader.__load('/trips/trip_files.ts')) as FilesModule;
        const { state } = (await loader.__load('/state.ts')) as StateModule;
        fsm.setFileSystem(new fsm.OpfsFileSystem());
        const times: number[] = [];
        const floors: number[] = [];
        let loadedTrips = 0;
        let loadedWaypoints = 0;
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle(files.TRIP_DIR);
        let rawReadMs = 0;
        let parseMs = 0;
        // Each round loads the trips, then takes the floor under the load: the same files
        // read as raw text straight from the storage (as many at a time as the load reads),
        // and that text only parsed. Interleaved, so both see the same machine.
        for (let r = 0; r < runs; r++) {
          state.trips.length = 0;
          state.waypoints.length = 0;
          const t0 = performance.now();
          await files.read_trip_files();
          times.push(performance.now() - t0);
          loadedTrips = state.trips.length;
          loadedWaypoints = state.waypoints.length;

          const r0 = performance.now();
          const handles: FileSystemFileHandle[] = [];
          for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values())
            handles.push(h);
          const texts: string[] = new Array(handles.length);
          let next = 0;
          await Promise.all(
            Array.from({ length: 64 }, async () => {
              while (next < handles.length) {
                const i = next++;
                texts[i] = await (await handles[i].getFile()).text();
              }
            }),
          );
          rawReadMs = performance.now() - r0;
          const p0 = performance.now();
          for (const t of texts) JSON.parse(t);
          parseMs = performance.now() - p0;
          floors.push(rawReadMs + parseMs);
        }
        return { times, floors, loadedTrips, loadedWaypoints, rawReadMs, parseMs };
      },
      { runs: RUNS },
    );

    if (result.loadedTrips !== SEGMENTS || result.loadedWaypoints !== SEGMENTS * WAYPOINTS) {
      throw new Error(`loaded ${result.loadedTrips} trips and ${result.loadedWaypoints} waypoints`);
    }
    const sorted = [...result.times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const mb = (written.files * written.fileBytes) / 1024 / 1024;
    console.log(
      `trip files: ${written.files} segments x ${WAYPOINTS} waypoints (${STEPS_PER_LEG} steps per leg), ` +
        `about ${(written.fileBytes / 1024).toFixed(1)} KiB per file, ${mb.toFixed(1)} MiB in all`,
    );
    console.log(`write all (save_trip_files): ${written.writeMs.toFixed(0)} ms`);
    console.log(
      `read all (read_trip_files) in a fresh page: first ${result.times[0].toFixed(0)} ms, median of ${RUNS} ${median.toFixed(0)} ms`,
    );
    const floor = [...result.floors].sort((a, b) => a - b)[Math.floor(result.floors.length / 2)];
    const ratio = median / floor;
    console.log(
      `floor: raw read of every file ${result.rawReadMs.toFixed(0)} ms, JSON.parse of their text ` +
        `${result.parseMs.toFixed(0)} ms (last round); median together ${floor.toFixed(0)} ms`,
    );
    console.log(
      `trip files against read plus parse: ${ratio.toFixed(2)}x (target <= ${FLOOR_TARGET}x: ${ratio <= FLOOR_TARGET ? 'met' : 'NOT met'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
