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
  swipe_direction,
  TOUR_PAGES,
  tour_neighbour,
  tour_page_hooks,
  prepare_tour_page,
  type TourPage,
} from '../../src/app/tour';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
let unhook: () => void;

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
  unhook = onPageEvent('beforeshow', (change) => tour_page_hooks[change.to as TourPage]?.beforeShow(change));
  initPages($('app'));
});
afterEach(() => {
  unhook();
  vi.useRealTimers();
});

describe('the tour order', () => {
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

  it.each<[number, number, 'left' | 'right' | null]>([
    [-160, 0, 'left'],
    [120, 20, 'right'],
    [-49, 0, null],
    [-120, 80, null], // more down than sideways: a scroll
    [0, -200, null],
  ])('a drag of %i, %i is %s', (dx, dy, swipe) => {
    expect(swipe_direction(dx, dy)).toBe(swipe);
  });

  it.each(TOUR_PAGES.map((id, i) => [id, i] as const))(
    'page %s: its button, one paragraph, one picture, its own dot of eight filled',
    (id, i) => {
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
      expect(dots.map((d) => d.classList.contains('tour-dot-on'))).toEqual(
        TOUR_PAGES.map((_p, j) => j === i),
      );
    },
  );
});

describe('moving through the tour', () => {
  it('swipes left through every page to the last, then right back; a swipe past either end does nothing', () => {
    changePage('overview');
    swipe(100);
    expect(activePage()).toBe('overview');
    for (const id of TOUR_PAGES.slice(1)) {
      swipe(-100);
      expect(activePage()).toBe(id);
      expect($(id).classList.contains('tour-slide-left')).toBe(true);
    }
    swipe(-100);
    expect(activePage()).toBe('overview_settings');
    swipe(100);
    expect(activePage()).toBe('overview_compare');
    expect($('overview_compare').classList.contains('tour-slide-right')).toBe(true);
    swipe(-30);
    swipe(-100, 90);
    expect(activePage()).toBe('overview_compare');
  });

  it("each page's button goes home, and on the first run opens Settings", async () => {
    changePage('overview_energy');
    $('overview_energy').querySelector<HTMLElement>('.tour-start')?.click();
    await vi.runAllTimersAsync();
    expect(activePage()).toBe('home');
    expect(isPopupOpen('popupDialogSettings')).toBe(true);
  });

  it.each([
    [-1, false],
    [0, true],
    [1, true],
  ])('showing the first page with setup state %i hides "Getting Started": %s', (ovr, hidden) => {
    $('getting_started_button').hidden = false;
    state.ovr = ovr;
    changePage('overview');
    expect($('getting_started_button').hidden).toBe(hidden);
  });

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
