// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { FakeLinks, setLinks } from '../../src/platform/links';
import { activePage, initPages, onPageEvent } from '../../src/platform/ui/pages';
import { isPanelOpen, openPanel } from '../../src/platform/ui/panels';
import { isPopupOpen } from '../../src/platform/ui/popups';
import { prepare_message_dialog } from '../../src/core/message_dialog';
import { info_page_hooks, main_menu_operations } from '../../src/app/info_pages';
import { compare_versions, releases_newest_first } from '../../src/app/releases';
import { reset_help } from '../../src/app/help';
import { reset_feedback } from '../../src/app/feedback';

/**
 * Follows the main menu entries to the page, popup, panel or web link they lead to, then checks
 * what the information pages show. Page content depends on info_page_hooks, which the setup
 * connects to the beforeshow event so that a page is prepared each time it is about to appear. The
 * last group tests the version ordering that the release list relies on, without any page.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Replaced before each test, so the list of opened links starts empty.
 */
let links: FakeLinks;
/**
 * Holds the function returned by onPageEvent, which removes the page hook again.
 */
let unhook: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  setKvStore(new MemoryKvStore());
  setDevice(new FakeDevice());
  links = new FakeLinks();
  setLinks(links);
  document.body.innerHTML = '<div id="app"></div>';
  // Registered before initPages, so a page shown from then on passes through its hook. Pages
  // without an entry in the table are skipped by the optional calls.
  unhook = onPageEvent('beforeshow', (c) => info_page_hooks[c.to]?.beforeShow?.(c));
  initPages($('app'));
  prepare_message_dialog();
});
afterEach(() => {
  // Without this, each test would add another listener and the hooks would run several times per
  // page change.
  unhook();
  reset_help();
  reset_feedback();
  vi.useRealTimers();
});

describe('the main menu entries', () => {
  // step name: what the user sees after the entry, once the menu has closed
  it.each<[keyof typeof main_menu_operations, () => boolean]>([
    ['features_by_release', () => activePage() === 'features_by_release'],
    ['about', () => activePage() === 'about'],
    ['web_content', () => links.opened.at(-1) === 'https://brisvale.example/tutorials'],
    ['prompt_feedback_popup', () => isPopupOpen('feedbackPopup')],
    ['show_home_help', () => isPanelOpen('home_help_panel')],
  ])('%s closes the menu and leads on', async (step, reached) => {
    openPanel('menu_panel');
    main_menu_operations[step]();
    expect(isPanelOpen('menu_panel')).toBe(false);
    // 500 ms is what the main help needs after the menu closes; the other entries have arrived by
    // then too.
    await vi.advanceTimersByTimeAsync(500);
    // The condition is a function because the table is built before any setup runs, when links has
    // no value yet.
    expect(reached()).toBe(true);
  });
});

describe('the information pages', () => {
  it('About shows the version and its web links point at the build settings, without an opener', () => {
    main_menu_operations.about();
    expect($('about_version').textContent).toBe('6.5.2');
    const support = $<HTMLAnchorElement>('about').querySelector<HTMLAnchorElement>('a[data-link="support"]');
    expect(support?.href).toBe('https://brisvale.example/support');
    expect(support?.rel).toContain('noopener');
    // The click has to reach the links layer, where the fake records the address, besides the
    // anchor carrying the right href.
    support?.click();
    expect(links.opened).toEqual(['https://brisvale.example/support']);
  });

  it('About leads to the licences, which list what the app ships', () => {
    main_menu_operations.about();
    $('about_license').click();
    expect(activePage()).toBe('license');
    // Takes only the first node of each heading, so anything that follows the name inside the h3
    // is left out.
    const names = [...$('license').querySelectorAll('.license-entry h3')].map((h) =>
      h.firstChild?.textContent?.trim(),
    );
    // Further entries and another order are accepted; only the absence of one of these four fails.
    expect(names).toEqual(expect.arrayContaining(['lit', 'Leaflet', 'Chart.js', 'Luxon']));
  });

  it('Features by Release: one section per release, newest first, only the newest open; again the same', () => {
    // The second round shows the page again after a visit to About. A list that was appended to on
    // each show would then hold every release twice and fail the comparison.
    for (let round = 0; round < 2; round++) {
      main_menu_operations.features_by_release();
      const sections = [...$('release_list').querySelectorAll('details')];
      const versions = sections.map((d) => d.querySelector('summary')?.textContent ?? '');
      // Takes the word after "Version " from each summary. A summary without one gives undefined
      // and fails the match.
      expect(versions.map((v) => /Version (\S+)/.exec(v)?.[1])).toEqual(
        releases_newest_first().map((r) => r.version),
      );
      // The expected list is true for index 0 and false for the rest.
      expect(sections.map((d) => d.open)).toEqual(sections.map((_, i) => i === 0));
      main_menu_operations.about();
    }
  });
});

describe('release order', () => {
  it.each([
    ['6.10.0', '6.9.1', 1],
    ['6.5.2', '6.5.2', 0],
    ['6.5', '6.5.1', -1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign matters to a sort, so the size of the result is left free. A missing part
    // ranks below 1, which puts 6.5 before 6.5.1.
    expect(Math.sign(compare_versions(a, b))).toBe(sign);
  });

  it('sorts newest first by number, not by text', () => {
    const notes = [
      { version: '6.9.0', date: '2025-01', features: [] },
      { version: '6.10.0', date: '2025-06', features: [] },
      { version: '5.99.9', date: '2024-01', features: [] },
    ];
    // Compared as text, 6.9.0 would come before 6.10.0 because "9" is greater than "1"; as
    // numbers, 10 is greater than 9.
    expect(releases_newest_first(notes).map((n) => n.version)).toEqual(['6.10.0', '6.9.0', '5.99.9']);
  });
});
