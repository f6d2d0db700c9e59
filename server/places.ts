import type { StandInHandler } from './http_util';
import type { StandInContext } from './index';

/** Creates the places stand-in; it answers nothing yet. */
export function create_places_handler(_ctx: StandInContext): StandInHandler {
  return () => false;
}
