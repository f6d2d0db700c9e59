/**
 * Activation by a tap on a trip's title: the trip becomes the active one, then the app
 * goes back to the home page and from there opens the plan page.
 */
import { activePage, changePage, goBack } from '../platform/ui/pages';
import { activate_trip } from './trip_library';
import { cancel_edit_trips, mode_is_on } from './trip_modes';
import { PLAN_PAGE } from './new_trip';

/** Wait before going back to the home page, and between looks whether it shows, in ms. */
export const ACTIVATE_STEP_MS = 300;
/** Looks for the home page before the plan page is given up on (the user went elsewhere). */
export const ACTIVATE_MAX_LOOKS = 20;

/** The tap on a trip's title in a trip list: makes it the active trip and opens the plan page; ignored while a mode is on. */
export function select_activate_trip(id: string): Promise<void> {
  if (mode_is_on()) return Promise.resolve();
  const done = activate_trip(id);
  cancel_edit_trips();
  setTimeout(goBack, ACTIVATE_STEP_MS);
  let looks = 0;
  const look = setInterval(() => {
    looks++;
    if (activePage() === 'home') {
      clearInterval(look);
      changePage(PLAN_PAGE);
    } else if (looks >= ACTIVATE_MAX_LOOKS) {
      clearInterval(look);
    }
  }, ACTIVATE_STEP_MS);
  return done;
}
