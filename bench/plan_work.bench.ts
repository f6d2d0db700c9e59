// The app's own main-thread work in Chromium, from a trace: during a plan (Calculate to
// the closed progress footer) as a share of the wall time, for a short trip and a long one
// with automatic charging; and at start, the time to the home page's button against the
// work the app does on the way. The rest of the wall is the plan's own timers and the
// stand-in services. Run: npx tsx bench/plan_work.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { installLoader, launchBrowser, startAppServer } from '../e2e/chromium';
import { DESKTOP, first_run_setup, pick_place } from '../e2e/road_steps';

const SHARE_TARGET = 0.1;
const START_TARGET = 2.5;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { frames?: Array<{ processId?: number }> } };
}

// The top-level tasks and the marks only. The timeline's detailed categories (style, layout,
// paint, each function call) cost the page a record for every one of them, which nearly
// doubles the busy time they measure; they are taken only for the breakdown (BENCH_DETAIL).
const LIGHT_CATEGORIES = ['toplevel', 'blink.user_timing'];
const DETAIL_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];
/** A top-level task of a thread, as each set of categories names it. */
const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Main-thread busy time (ms) of the page's renderer between two user-timing marks. */
function busy_between(events: TraceEvent[], from_mark: string, to_mark: string): { busy: number; wall: number } {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' &&
    events.some((m) => m.pid === e.pid && (m.name === from_mark || m.name === to_mark)));
  if (!main) throw new Error('no renderer main thread in the trace');
  const mark = (name: string) => {
    const m = events.find((e) => e.pid === main.pid && e.name === name);
    if (!m) throw new Error(`no mark ${name} in the trace`);
    return m.ts;
  };
  const t0 = mark(from_mark);
  const t1 = mark(to_mark);
  // Top-level tasks of the main thread; overlapping ones are merged so nothing counts twice.
  const tasks = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && TASK_NAMES.has(e.name) && e.dur)
    .map((e) => [Math.max(e.ts, t0), Math.min(e.ts + (e.dur ?? 0), t1)] as const)
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let end = -Infinity;
  for (const [a, b] of tasks) {
    if (b <= end) continue;
    busy += b - Math.max(a, end);
    end = b;
  }
  if (process.env.BENCH_DETAIL) {
    const by = new Map<string, number>();
    for (const e of events) {
      if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur || e.ts < t0 || e.ts > t1) continue;
      by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
    }
    console.log([...by].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([n, d]) => `${n} ${d.toFixed(0)}`).join(', '));
  }
  return { busy: busy / 1000, wall: (t1 - t0) / 1000 };
}

/** The promise, or an error after `ms`: a wait inside the page has no timeout of its own. */
function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} within ${ms} ms`)), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

async function traced<T>(browser: Browser, page: Page, run: () => Promise<T>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: process.env.BENCH_DETAIL ? DETAIL_CATEGORIES : LIGHT_CATEGORIES });
  await run();
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** Marks the moment the footer has gone; the returned wait settles at that mark. */
// The probe must not be counted as the app's work. It watches only the footer's `hidden`
// attribute and reads nothing that forces style or layout; and the wait is a promise that the
// observer settles, not Playwright's polling, which asks for a frame every 16 ms and makes the
// page paint and commit each time.
async function mark_when_footer_closes(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const f = document.getElementById('opt_status_footer');
    window.__plan_end = new Promise((done) => {
      let seen = !f.hidden;
      new MutationObserver((_, observer) => {
        if (!f.hidden) seen = true;
        else if (seen) {
          performance.mark('plan-end');
          observer.disconnect();
          done();
        }
      }).observe(f, { attributes: true, attributeFilter: ['hidden'] });
    });
  })()`);
}

async function plan_share(browser: Browser, base: string, from: [string, RegExp], to: [string, RegExp]) {
  const context = await browser.newContext({ viewport: DESKTOP, timezoneId: 'America/Toronto', locale: 'en-US' });
  const page = await context.newPage();
  page.setDefaultTimeout(60000);
  await page.goto(base + '/');
  await installLoader(page);
  await page.getByRole('button', { name: 'Getting Started' }).waitFor({ state: 'visible' });
  await first_run_setup(page, 'North America');
  await page.getByRole('button', { name: 'Plan a Trip' }).click();
  const dialog = page.locator('#popupDialogNewTrip');
  await dialog.waitFor({ state: 'visible' });
  await pick_place(page, '#new_trip_origin', from[0], from[1]);
  await pick_place(page, '#new_trip_destination', to[0], to[1]);
  const events = await traced(browser, page, async () => {
    await mark_when_footer_closes(page);
    await page.evaluate(() => performance.mark('plan-start'));
    await dialog.getByRole('button', { name: 'Calculate' }).click();
    await within(page.evaluate('window.__plan_end'), 120000, 'the footer did not close');
  });
  await context.close();
  return busy_between(events, 'plan-start', 'plan-end');
}

async function start_ratio(browser: Browser, base: string) {
  const context = await browser.newContext({ viewport: DESKTOP, timezoneId: 'America/Toronto', locale: 'en-US' });
  const page = await context.newPage();
  // Marks navigation's start and the moment the home page's button shows. Given as text:
  // the TypeScript runner would wrap a named function in a helper the page lacks.
  await page.addInitScript(`
    performance.mark('start-begin');
    window.__start_end = new Promise((done) => {
      const start_observer = new MutationObserver(() => {
        const b = document.getElementById('getting_started_button');
        if (b && !b.hidden && b.checkVisibility()) {
          performance.mark('start-end');
          start_observer.disconnect();
          done();
        }
      });
      start_observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  `);
  const events = await traced(browser, page, async () => {
    await page.goto(base + '/');
    await within(page.evaluate('window.__start_end'), 30000, 'the home button did not show');
  });
  await context.close();
  return busy_between(events, 'start-begin', 'start-end');
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-bench-'));
  process.env.STANDIN_DATA_DIR = dataDir;
  const { server, base } = await startAppServer();
  const browser = await launchBrowser();
  try {
    // Warm the server's module transforms once, so that no round pays for them.
    await start_ratio(browser, base);
    const trips: Array<[string, [string, RegExp], [string, RegExp]]> = [
      ['Toronto to Ottawa', ['Toronto', /^Toronto/], ['Ottawa', /^Ottawa/]],
      ['Chicago to Denver', ['Chicago', /^Chicago/], ['Denver', /^Denver/]],
    ];
    for (const [label, from, to] of trips) {
      const shares: number[] = [];
      let last = { busy: 0, wall: 0 };
      for (let r = 0; r < ROUNDS; r++) {
        last = await plan_share(browser, base, from, to);
        shares.push(last.busy / last.wall);
      }
      const share = median(shares);
      console.log(
        `plan ${label}: own main-thread work ${(share * 100).toFixed(1)} % of the wall (last round ` +
          `${last.busy.toFixed(0)} of ${last.wall.toFixed(0)} ms; target under ${SHARE_TARGET * 100} %: ` +
          `${share < SHARE_TARGET ? 'met' : 'NOT met'})`,
      );
    }
    const ratios: number[] = [];
    let last = { busy: 0, wall: 0 };
    for (let r = 0; r < ROUNDS; r++) {
      last = await start_ratio(browser, base);
      ratios.push(last.wall / last.busy);
    }
    const ratio = median(ratios);
    console.log(
      `start: home button after ${last.wall.toFixed(0)} ms, own work ${last.busy.toFixed(0)} ms (last round); ` +
        `wall against own work ${ratio.toFixed(2)}x (target within ${START_TARGET}x: ${ratio <= START_TARGET ? 'met' : 'NOT met'})`,
    );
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
