/**
 * The Getting Started tour: eight pages in a fixed order, moved through by swiping, each
 * with a "Let's Get Started" button that goes home (and, on the first run, on to the
 * Settings dialog). Also the home menu button, which leads to the tour until setup is
 * complete.
 */
import { html, render } from 'lit';
import { state } from '../state';
import { HOME_BUTTONS } from '../core/home_buttons';
import { init_app } from './settings';
import { changePage, type PageChange } from '../platform/ui/pages';
import { openPanel } from '../platform/ui/panels';

/** The tour pages in their order. */
export const TOUR_PAGES = [
  'overview',
  'overview_begin_trip',
  'overview_add_waypoints',
  'overview_routing',
  'overview_energy',
  'overview_continue_trip',
  'overview_compare',
  'overview_settings',
] as const;

/** The id of a tour page. */
export type TourPage = (typeof TOUR_PAGES)[number];

/** Horizontal travel that makes a swipe, in CSS pixels. */
export const SWIPE_MIN_PX = 50;

/** Whether a page id is one of the tour's. */
export function is_tour_page(id: string | null): id is TourPage {
  return (TOUR_PAGES as readonly (string | null)[]).includes(id);
}

/** The next (or previous) tour page, or null at either end and for pages outside the tour. */
export function tour_neighbour(id: string, direction: 'next' | 'previous'): TourPage | null {
  const i = (TOUR_PAGES as readonly string[]).indexOf(id);
  if (i === -1) return null;
  const j = direction === 'next' ? i + 1 : i - 1;
  return j >= 0 && j < TOUR_PAGES.length ? TOUR_PAGES[j] : null;
}

/**
 * What a pointer movement is: a swipe left or right when it travels at least
 * SWIPE_MIN_PX sideways and clearly more sideways than up or down, else null.
 */
export function swipe_direction(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}

// The direction of the swipe that is changing the page, for the slide of the page shown next.
let sliding: 'left' | 'right' | null = null;

function go(from: string, swipe: 'left' | 'right'): void {
  const to = tour_neighbour(from, swipe === 'left' ? 'next' : 'previous');
  if (!to) return;
  sliding = swipe;
  changePage(to);
  sliding = null;
}

// A page is built anew each time it is shown, so its bindings are made on every showing.
/** Binds a tour page's button and swipes and draws its page dots. */
export function prepare_tour_page(page: HTMLElement): void {
  if (page.dataset.tourPrepared) return;
  page.dataset.tourPrepared = '1';
  const dots = page.querySelector<HTMLElement>('.tour-dots');
  if (dots) {
    const at = (TOUR_PAGES as readonly string[]).indexOf(page.id);
    render(
      html`${TOUR_PAGES.map((_, i) => html`<span class="tour-dot ${i === at ? 'tour-dot-on' : ''}"></span>`)}`,
      dots,
    );
  }
  page.querySelector('.tour-start')?.addEventListener('click', init_app);
  let start: { id: number; x: number; y: number } | null = null;
  page.addEventListener('pointerdown', (e) => {
    start = { id: e.pointerId, x: e.clientX, y: e.clientY };
  });
  page.addEventListener('pointercancel', () => (start = null));
  page.addEventListener('pointerup', (e) => {
    if (!start || start.id !== e.pointerId) return;
    const swipe = swipe_direction(e.clientX - start.x, e.clientY - start.y);
    start = null;
    if (swipe) go(page.id, swipe);
  });
}

/** Before a tour page shows: binds its button and swipes, slides it in, and on the first page hides "Getting Started" once setup has begun. */
export function tour_before_show(change: PageChange): void {
  if (!is_tour_page(change.to) || typeof document === 'undefined') return;
  const page = document.getElementById(change.to);
  if (page) {
    prepare_tour_page(page);
    page.classList.remove('tour-slide-left', 'tour-slide-right');
    if (sliding) page.classList.add(sliding === 'left' ? 'tour-slide-left' : 'tour-slide-right');
  }
  if (change.to === 'overview' && state.ovr > -1) {
    const button = document.getElementById(HOME_BUTTONS.getting_started);
    if (button) button.hidden = true;
  }
}

type TourPageHooks = Readonly<Record<TourPage, { beforeShow(change: PageChange): void }>>;

/** The lifecycle hooks of the tour pages, by page id. */
export const tour_page_hooks = Object.fromEntries(
  TOUR_PAGES.map((id) => [id, { beforeShow: tour_before_show }]),
) as TourPageHooks;

/** The home page's menu button: the main menu once setup is complete, the tour until then. */
export function show_home_menu(): void {
  if (state.ovr === 1) openPanel('menu_panel');
  else changePage(TOUR_PAGES[0]);
}
