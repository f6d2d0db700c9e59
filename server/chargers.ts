import type { StandInContext, StandInHandler } from './http_util';

/** Creates the chargers stand-in; it answers nothing yet. */
export function create_chargers_handler(_ctx: StandInContext): StandInHandler {
  return () => false;
}
