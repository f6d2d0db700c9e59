/**
 * The Getting Started tour: eight pages in a fixed order, moved through by swiping, by the
 * left and right arrow keys or by clicking a page's dot, each with a "Let's Get Started" button that goes home (and, on the first run, on to the
 * Settings dialog). Also the home menu button, which leads to the tour until setup is
 * complete.
 */
import { html, render } from 'lit';
import { state } from '../state';
import { HOME_BUTTONS } from '../core/home_buttons';
import { init_app } from './settings';
import { activePage, changePage, type PageChange } from '../platform/ui/pages';
import { isPanelOpen, openPanel } from '../platform/ui/panels';
import { isPopupOpen } from '../platform/ui/popups';
import { swipe_direction } from '../platform/ui/swipe';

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

// The direction of the swipe that is changing the page, for the slide of the page shown next.
let sliding: 'left' | 'right' | null = null;

function slide_to(to: TourPage, swipe: 'left' | 'right'): void {
  sliding = swipe;
  changePage(to);
  sliding = null;
}

function go(from: string, swipe: 'left' | 'right'): void {
  const to = tour_neighbour(from, swipe === 'left' ? 'next' : 'previous');
  if (to) slide_to(to, swipe);
}

/** Shows a tour page from another one, sliding in from the side it lies on (a dot's click). */
export function go_to_tour_page(from: string, to: TourPage): void {
  const i = (TOUR_PAGES as readonly string[]).indexOf(from);
  const j = TOUR_PAGES.indexOf(to);
  if (i === -1 || i === j) return;
  slide_to(to, j > i ? 'left' : 'right');
}

/** The arrow key's page turn: right as a swipe left (next page), left as a swipe right. */
export function arrow_swipe(key: string): 'left' | 'right' | null {
  if (key === 'ArrowRight') return 'left';
  if (key === 'ArrowLeft') return 'right';
  return null;
}

let keys_bound = false;

// One listener for the whole document: the tour pages come and go, the keys stay.
function bind_arrow_keys(): void {
  if (keys_bound) return;
  keys_bound = true;
  document.addEventListener('keydown', (e) => {
    const page = activePage();
    if (!is_tour_page(page) || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    // Keys meant for a dialog, the menu or a field over the page are theirs.
    if (isPopupOpen() || isPanelOpen()) return;
    const target = e.target;
    if (target instanceof HTMLElement && target.closest('input, select, textarea, [contenteditable="true"]'))
      return;
    const swipe = arrow_swipe(e.key);
    if (!swipe) return;
    e.preventDefault();
    go(page, swipe);
  });
}

// A page is built anew each time it is shown, so its bindings are made on every showing.
/** Binds a tour page's button, swipes and arrow keys, and draws its page dots, each a button to its page. */
export function prepare_tour_page(page: HTMLElement): void {
  if (page.dataset.tourPrepared) return;
  page.dataset.tourPrepared = '1';
  bind_arrow_keys();
  const dots = page.querySelector<HTMLElement>('.tour-dots');
  if (dots) {
    const at = (TOUR_PAGES as readonly string[]).indexOf(page.id);
    dots.setAttribute('role', 'navigation');
    dots.setAttribute('aria-label', 'Tour pages');
    render(
      html`${TOUR_PAGES.map(
        (id, i) =>
          html`<button
            type="button"
            class="tour-dot ${i === at ? 'tour-dot-on' : ''}"
            aria-label=${`Page ${i + 1} of ${TOUR_PAGES.length}`}
            aria-current=${i === at ? 'page' : 'false'}
            @click=${() => {
              go_to_tour_page(page.id, id);
              // The clicked page is gone; the keyboard carries on from the same dot on the new one.
              document.getElementById(id)?.querySelectorAll<HTMLElement>('.tour-dot')[i]?.focus();
            }}
          ></button>`,
      )}`,
      dots,
    );
  }
  page.querySelector('.tour-start')?.addEventListener('click', init_app);
  let start: { id: number; x: number; y: number } | null = null;
  page.addEventListener('pointerdown', (e) => {
    // A press on a button (a dot, "Let's Get Started") is a click, not the start of a swipe.
    if (e.target instanceof Element && e.target.closest('button')) return;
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
