import type { StandInHandler } from './http_util';
import type { StandInContext } from './index';

/** Creates the weather stand-in; it answers nothing yet. */
export function create_weather_handler(_ctx: StandInContext): StandInHandler {
  return () => false;
}
