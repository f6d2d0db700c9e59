import type { StandInHandler } from './http_util';
import type { StandInContext } from './index';

/** Creates the routing stand-in; it answers nothing yet. */
export function create_routing_handler(_ctx: StandInContext): StandInHandler {
  return () => false;
}
