/**
 * The home page's one visible button. Kept apart from the start-up chain so that the
 * car profiles can redraw it without pulling the page framework into pure modules.
 */
import { state } from '../state';

/** Element ids of the home page's three buttons. */
export const HOME_BUTTONS = {
  getting_started: 'getting_started_button',
  plan: 'plan_trip_button',
  resume: 'resume_trip_button',
} as const;

function setHidden(id: string, hidden: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = hidden;
}

/** Shows "Plan a Trip" when there is no current segment, else "Resume Trip". */
export function set_trip_buttons(): void {
  if (typeof document === 'undefined') return;
  const none = state.trip_id === '' || state.trip_id === 0;
  setHidden(HOME_BUTTONS.plan, !none);
  setHidden(HOME_BUTTONS.resume, none);
}

/** Shows exactly one home button: "Getting Started" until setup is complete, then the trip button. */
export function set_home_buttons(): void {
  if (typeof document === 'undefined') return;
  if (state.ovr === 1) {
    setHidden(HOME_BUTTONS.getting_started, true);
    set_trip_buttons();
  } else {
    setHidden(HOME_BUTTONS.getting_started, false);
    setHidden(HOME_BUTTONS.plan, true);
    setHidden(HOME_BUTTONS.resume, true);
  }
}
