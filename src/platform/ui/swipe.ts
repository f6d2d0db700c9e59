/** The swipe rule that every swiped surface shares (the tour pages, the trip rows). */

/** Horizontal travel that makes a swipe, in CSS pixels. */
export const SWIPE_MIN_PX = 50;

/**
 * What a pointer movement is: a swipe left or right when it travels at least
 * SWIPE_MIN_PX sideways and clearly more sideways than up or down, else null.
 */
export function swipe_direction(dx: number, dy: number): 'left' | 'right' | null {
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}
