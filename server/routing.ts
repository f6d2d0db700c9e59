import type { StandInContext, StandInHandler } from './http_util';

/** Creates the routing stand-in; it answers nothing yet. */
export function create_routing_handler(_ctx: StandInContext): StandInHandler {
  return () => false;
}
