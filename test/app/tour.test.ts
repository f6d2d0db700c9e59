// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { activePage, changePage, initPages, onPageEvent, pageSource } from '../../src/platform/ui/pages';
import { isPanelOpen } from '../../src/platform/ui/panels';
import { isPopupOpen } from '../../src/platform/ui/popups';
import {
  show_home_menu,
  TOUR_PAGES,
  tour_neighbour,
  tour_page_hooks,
  prepare_tour_page,
  type TourPage,
} from '../../src/app/tour';
import { swipe_direction } from '../../src/platform/ui/swipe';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
// The tour's order, written out by hand.
const ORDER = [
  'overview',
  'overview_begin_trip',
  'overview_add_waypoints',
  'overview_routing',
  'overview_energy',
  'overview_continue_trip',
  'overview_compare',
  'overview_settings',
];
/**
 * Bubbles, so that a listener higher up than the target receives it, and is cancelable, so that a
 * handler may prevent the default action. No modifier can be set here; the test for modifiers
 * builds its own event.
 */
const key = (k: string, target: EventTarget = document.body) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
/**
 * Looks the dot up on the page active at that moment. Each tour page has its own row, so dot(5)
 * before and after a page change gives two different elements.
 */
const dot = (i: number) => $(activePage() as string).querySelectorAll<HTMLButtonElement>('.tour-dot')[i];
let unhook: () => void;

/**
 * Plays a drag on the active page from the point 200, 300. A negative dx is a swipe to the left,
 * which leads to the next page. Both events carry the same pointerId, so they read as one pointer
 * going down and coming up.
 */
function swipe(dx: number, dy = 0): void {
  const page = $(activePage() as string);
  page.dispatchEvent(
    new PointerEvent('pointerdown', { pointerId: 1, clientX: 200, clientY: 300, bubbles: true }),
  );
  page.dispatchEvent(
    new PointerEvent('pointerup', { pointerId: 1, clientX: 200 + dx, clientY: 300 + dy, bubbles: true }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  setKvStore(new MemoryKvStore());
  setDevice(new FakeDevice());
  document.body.innerHTML = '<div id="app"></div>';
  // The test connects the tour hooks itself, ahead of initPages and of any page change. The
  // optional call lets pages without a hook pass, such as home.
  unhook = onPageEvent('beforeshow', (change) => tour_page_hooks[change.to as TourPage]?.beforeShow(change));
  initPages($('app'));
});
afterEach(() => {
  // Without this, each test would leave one more listener behind and the hooks would run several
  // times per page change.
  unhook();
  vi.useRealTimers();
});

describe('the tour order', () => {
  // Null is the answer at both ends, so the tour does not wrap round, and also for a page that is
  // not part of it.
  it.each<[string, 'next' | 'previous', string | null]>([
    ['overview', 'previous', null],
    ['overview', 'next', 'overview_begin_trip'],
    ['overview_routing', 'previous', 'overview_add_waypoints'],
    ['overview_compare', 'next', 'overview_settings'],
    ['overview_settings', 'next', null],
    ['home', 'next', null],
  ])('%s, %s: %s', (page, direction, neighbour) => {
    expect(tour_neighbour(page, direction)).toBe(neighbour);
  });

  // A drag needs enough length and a mostly sideways course. 49 pixels is too short. 120 across
  // with 20 down counts as a swipe, while 120 across with 80 down does not, although it has the
  // same width.
  it.each<[number, number, 'left' | 'right' | null]>([
    [-160, 0, 'left'],
    [120, 20, 'right'],
    [-49, 0, null],
    [-120, 80, null], // more down than sideways: a scroll
    [0, -200, null],
  ])('a drag of %i, %i is %s', (dx, dy, swipe) => {
    expect(swipe_direction(dx, dy)).toBe(swipe);
  });

  it('has the eight pages in their order', () => {
    expect([...TOUR_PAGES]).toEqual(ORDER);
  });

  it.each(ORDER.map((id, i) => [id, i] as const))(
    'page %s: its button, one paragraph, one picture, its own dot of eight filled',
    (id, i) => {
      // Content parsed into a template stays outside the document, so its ids do not clash with
      // the pages initPages has already built.
      const tpl = document.createElement('template');
      tpl.innerHTML = pageSource(id) ?? '';
      const page = tpl.content.querySelector(`section[data-role="page"]#${id}`) as HTMLElement;
      expect(page).not.toBeNull();
      expect(page.querySelector('.tour-start')?.textContent).toBe("Let's Get Started");
      expect(page.querySelectorAll('p')).toHaveLength(1);
      expect(page.querySelectorAll('figure svg')).toHaveLength(1);
      prepare_tour_page(page);
      const dots = [...page.querySelectorAll('.tour-dot')];
      expect(dots).toHaveLength(8);
      // For the third page i is 2: only on[2] is true, and the label of that dot must read "Page 3
      // of 8".
      const on = [false, false, false, false, false, false, false, false];
      on[i] = true;
      expect(dots.map((d) => d.classList.contains('tour-dot-on'))).toEqual(on);
      expect(dots[i].getAttribute('aria-label')).toBe(`Page ${i + 1} of 8`);
      // The filled dot and aria-current must agree. The other dots carry the text "false" and do
      // not lack the attribute.
      expect(dots.map((d) => d.getAttribute('aria-current'))).toEqual(on.map((o) => (o ? 'page' : 'false')));
    },
  );
});

describe('moving through the tour', () => {
  it('swipes left through every page to the last, then right back; a swipe past either end does nothing', () => {
    changePage('overview');
    // A swipe to the right on the first page asks for a previous page that does not exist, so the
    // tour stays put.
    swipe(100);
    expect(activePage()).toBe('overview');
    for (const id of ORDER.slice(1)) {
      swipe(-100);
      expect(activePage()).toBe(id);
      // The class sits on the page coming in and names the direction of the movement, so going
      // back gives tour-slide-right.
      expect($(id).classList.contains('tour-slide-left')).toBe(true);
    }
    swipe(-100);
    expect(activePage()).toBe('overview_settings');
    swipe(100);
    expect(activePage()).toBe('overview_compare');
    expect($('overview_compare').classList.contains('tour-slide-right')).toBe(true);
    swipe(-30);
    // The first of these two swipes is too short and the second too steep, so neither turns the
    // page.
    swipe(-100, 90);
    expect(activePage()).toBe('overview_compare');
  });

  it('the right arrow key turns to the next page and the left one back, stopping at either end', () => {
    changePage('overview');
    key('ArrowLeft');
    expect(activePage()).toBe('overview');
    for (const id of ORDER.slice(1)) {
      key('ArrowRight');
      expect(activePage()).toBe(id);
    }
    key('ArrowRight');
    expect(activePage()).toBe('overview_settings');
    key('ArrowLeft');
    expect(activePage()).toBe('overview_compare');
    expect($('overview_compare').classList.contains('tour-slide-right')).toBe(true);
  });

  it('arrow keys leave the tour alone while a dialog is open, with a modifier, and off the tour', () => {
    changePage('overview_routing');
    // Alt with an arrow key is a browser shortcut for history in common browsers, so the tour must
    // not react to it as well.
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, altKey: true }),
    );
    expect(activePage()).toBe('overview_routing');
    ($('popupDialogConfirm') as HTMLDialogElement).showModal();
    key('ArrowRight');
    expect(activePage()).toBe('overview_routing');
    // Closed again before going home; otherwise the open dialog, and not the page being off the
    // tour, could explain why the last key does nothing.
    ($('popupDialogConfirm') as HTMLDialogElement).close();
    changePage('home');
    key('ArrowRight');
    expect(activePage()).toBe('home');
  });

  it('a click on a dot shows its page, sliding in from its side, and the same dot keeps the focus', () => {
    changePage('overview_begin_trip');
    // Dots count from 0, so this is the sixth page. It lies after the current one and slides in
    // from the right, moving left.
    dot(5).click();
    expect(activePage()).toBe('overview_continue_trip');
    expect($('overview_continue_trip').classList.contains('tour-slide-left')).toBe(true);
    // dot(5) now belongs to the new page, so the focus has to move from the clicked dot to its
    // counterpart there. Otherwise it would stay on a page no longer shown.
    expect(document.activeElement).toBe(dot(5));
    dot(0).click();
    expect(activePage()).toBe('overview');
    expect($('overview').classList.contains('tour-slide-right')).toBe(true);
    // The dot of the page already showing leaves everything as it is.
    dot(0).click();
    expect(activePage()).toBe('overview');
  });

  it("a press on a dot starts no swipe, so a click that drifts sideways is still the dot's", () => {
    changePage('overview_energy');
    const target = dot(1);
    target.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 1, clientX: 200, clientY: 300, bubbles: true }),
    );
    // The pointer comes up 100 pixels to the left, enough to turn the page if the press had begun
    // on the page itself and not on a dot.
    $('overview_energy').dispatchEvent(
      new PointerEvent('pointerup', { pointerId: 1, clientX: 100, clientY: 300, bubbles: true }),
    );
    expect(activePage()).toBe('overview_energy');
  });

  it("each page's button goes home, and on the first run opens Settings", async () => {
    changePage('overview_energy');
    $('overview_energy').querySelector<HTMLElement>('.tour-start')?.click();
    // Page and dialog are read only after the timers have run out, so a delayed opening is
    // included.
    await vi.runAllTimersAsync();
    expect(activePage()).toBe('home');
    expect(isPopupOpen('popupDialogSettings')).toBe(true);
  });

  it.each([
    [-1, false],
    [0, true],
    [1, true],
  ])('showing the first page with setup state %i hides "Getting Started": %s', (ovr, hidden) => {
    // Made visible first, so that a hidden button can only be the work of the page change.
    $('getting_started_button').hidden = false;
    state.ovr = ovr;
    changePage('overview');
    expect($('getting_started_button').hidden).toBe(hidden);
  });

  // States -1 and 0 both lead to the first tour page with the menu closed. Only state 1 goes home
  // and opens the main menu.
  it.each([
    [-1, 'overview', false],
    [0, 'overview', false],
    [1, 'home', true],
  ])('the home menu button with setup state %i: page %s, main menu open %s', (ovr, page, menu) => {
    state.ovr = ovr;
    show_home_menu();
    expect(activePage()).toBe(page);
    expect(isPanelOpen('menu_panel')).toBe(menu);
  });
});
