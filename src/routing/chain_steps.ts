// The weather step of the chain, shared by the sequencer and the route reply.
import type { trip_record } from '../records/trip';
import { getWeather } from '../vehicle/weather_client';
import { cancel_optimize } from './progress_footer';

/** Segment `status` of a Completed segment. */
export const STATUS_COMPLETED = 1;

/**
 * Starts the weather fetch of a segment, which ends in its energy pass. A Completed
 * segment gets no new weather or energy, so the chain stops there; the footer is closed
 * then, since no later step would ever move it on.
 */
export function start_weather_step(trip: trip_record): void {
  if (Number(trip.status) === STATUS_COMPLETED) {
    cancel_optimize();
    return;
  }
  getWeather(trip.id);
}
