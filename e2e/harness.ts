import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { installLoader, launchBrowser } from './chromium';
import { seeded_home } from './road_steps';

export { blankPageOpener, installLoader, launchBrowser, type PageLoader } from './chromium';

/** The viewport every browser test uses unless it names another. */
const PHONE_VIEWPORT = { width: 420, height: 860 };

/** The address of the served app for this run. */
export function baseURL(): string {
  return inject('baseURL');
}

/** A fresh profile (new context) with a fixed viewport, the Toronto time zone and US English. */
export function newProfile(browser: Browser, viewport = PHONE_VIEWPORT): Promise<BrowserContext> {
  return browser.newContext({ viewport, timezoneId: 'America/Toronto', locale: 'en-US' });
}

/** A fresh profile (new context) with a fixed phone-like viewport, opened on a path of the app. */
export async function openApp(
  browser: Browser,
  path = '/',
  viewport = PHONE_VIEWPORT,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newProfile(browser, viewport);
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  await page.goto(baseURL() + path);
  return { context, page };
}

/**
 * One browser for the tests of the calling `describe` block, launched before them and closed
 * after them; the returned getter hands it to the tests and their hooks.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the shared browser is not running');
    return browser;
  };
}

/** The app's page on a fresh profile, with the errors the page has raised. */
export interface HomeSession {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

/**
 * The app opened at its home page on a fresh profile, collecting page errors, with the module
 * loader installed and the home menu showing. `watch` sees the page before the loader goes in.
 */
export async function openHome(
  browser: Browser,
  viewport?: { width: number; height: number },
  watch: (page: Page) => void = () => undefined,
): Promise<HomeSession> {
  const { context, page } = await openApp(browser, '/', viewport);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  watch(page);
  await installLoader(page);
  await page.getByRole('button', { name: 'Getting Started' }).waitFor({ state: 'visible' });
  return { context, page, errors };
}

/** Closes the profile of `openHome` and checks that its page raised no error. */
export async function closeHome(session: HomeSession | undefined): Promise<void> {
  await session?.context.close();
  expect(session?.errors ?? []).toEqual([]);
}

/** The page, and the session it belongs to, of the running test of a `home_per_test` block. */
export interface HomePerTest {
  page(): Page;
  session(): HomeSession;
}

/**
 * A browser shared by the calling `describe` block, and for each of its tests a fresh profile
 * opened at home (see `openHome`) and closed after it with the check that the page raised no
 * error. Hooks the block registers later run after the home has opened.
 */
export function home_per_test(
  viewport?: { width: number; height: number },
  watch?: (page: Page) => void,
): HomePerTest {
  const browser = sharedBrowser();
  let session: HomeSession | undefined;
  beforeEach(async () => {
    session = await openHome(browser(), viewport, watch);
  });
  afterEach(() => closeHome(session));
  const current = (): HomeSession => {
    if (!session) throw new Error('no home is open outside a test');
    return session;
  };
  return { page: () => current().page, session: current };
}

/**
 * A browser shared by the calling `describe` block; each test opens, by the returned function,
 * the seeded home (see `seeded_home`) on a fresh profile of the viewport it needs, and the profile
 * is closed after it with the check that the page raised no error. `prepare` sees the profile
 * before any page of it opens.
 */
export function seeded_home_per_test(
  blank: string,
  prepare: (context: BrowserContext) => Promise<unknown> = async () => undefined,
): (viewport: { width: number; height: number }) => Promise<Page> {
  const browser = sharedBrowser();
  let context: BrowserContext | undefined;
  let errors: string[] | undefined;
  afterEach(async () => {
    await context?.close();
    expect(errors).toEqual([]);
  });
  return async (viewport) => {
    context = await newProfile(browser(), viewport);
    await prepare(context);
    const home = await seeded_home(context, baseURL(), blank);
    errors = home.errors;
    return home.page;
  };
}

/** Every key-value entry the page's local storage holds. */
export async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string;
      out[key] = localStorage.getItem(key) as string;
    }
    return out;
  });
}
