import type { StandInHandler } from './http_util';
import type { StandInContext } from './index';

/** Creates the chargers stand-in; it answers nothing yet. */
export function create_chargers_handler(_ctx: StandInContext): StandInHandler {
  return () => false;
}
