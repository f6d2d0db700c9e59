import type { StandInHandler } from './http_util';
import type { StandInContext } from './index';

/** Creates the backend stand-in; it answers nothing yet. */
export function create_backend_handler(_ctx: StandInContext): StandInHandler {
  return () => false;
}
