/**
 * The two list screens, Current Trips (`trips`) and Archived Trips (`trips_archive`):
 * their lifecycle steps and their openers for the main menu. Both are built anew on
 * every visit, so their header buttons are bound each time they are about to show.
 */
import { state } from '../state';
import { changePage, goBack } from '../platform/ui/pages';
import { closePanel } from '../platform/ui/panels';
import { openPopup } from '../platform/ui/popups';
import { cancel_edit_trips, ACTION_MENUS, CANCEL_BUTTON, ACTION_BUTTONS } from './trip_modes';
import { load_trips } from './trip_list';
import { cancel_move_trip, move_trips_car, run_mode_action } from './trip_operations';

/** What a list screen does before it shows; the wiring puts it in the page table. */
interface list_page_module {
  beforeShow(): void;
}

function bind_header(screen: 'trips' | 'trips_archive'): void {
  const page = document.getElementById(screen);
  if (!page || page.dataset.bound) return;
  page.dataset.bound = '1';
  const on = (selector: string, run: () => void) => {
    for (const el of page.querySelectorAll<HTMLElement>(selector)) el.addEventListener('click', run);
  };
  on('.trips-back', goBack);
  on('.trips-menu', () => openPopup(ACTION_MENUS[screen]));
  on(`.${CANCEL_BUTTON}`, cancel_edit_trips);
  for (const cls of ACTION_BUTTONS) on(`.${cls}`, run_mode_action);
  // The Move dialog comes with the page's file but stands beside the page.
  document.getElementById('trips_move_cancel')?.addEventListener('click', cancel_move_trip);
  document.getElementById('trips_move_go')?.addEventListener('click', () => void move_trips_car());
}

function before_show(screen: 'trips' | 'trips_archive'): void {
  if (typeof document !== 'undefined') bind_header(screen);
  load_trips(0, state.current_trip_sort, screen === 'trips_archive' ? 1 : 0);
}

/** Current Trips: the current trips are listed in the grouping in force. */
export const trips_page: list_page_module = { beforeShow: () => before_show('trips') };
/** Archived Trips: the archived trips are listed in the grouping in force. */
export const trips_archive_page: list_page_module = { beforeShow: () => before_show('trips_archive') };

/** The main menu's "Current Trips". */
export function current_trips(): void {
  closePanel('menu_panel');
  changePage('trips');
}

/** The main menu's "Archived Trips". */
export function archived_trips(): void {
  closePanel('menu_panel');
  changePage('trips_archive');
}
