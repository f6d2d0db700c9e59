import { describe, expect, it } from 'vitest';
import { marked_in_order, tap_marks, type row_mark, type trip_mode } from '../../src/trips/trip_modes';

// Rows a, b, c in list order; a is the active trip, c an out-and-back trip.
const ctx = { active_master: 'a', out_back: (id: string) => id === 'c' };
const ORDER = ['a', 'b', 'c', 'd'];

/** Marks written as one letter per row of a..d: . none, x chosen, - marked for deletion. */
function marks(code: string): Map<string, row_mark> {
  const of: Record<string, row_mark> = { '.': 'none', x: 'chosen', '-': 'delete' };
  return new Map(ORDER.map((id, i) => [id, of[code[i]]]));
}
function code(m: ReadonlyMap<string, row_mark>): string {
  const of: Record<row_mark, string> = { none: '.', chosen: 'x', delete: '-' };
  return ORDER.map((id) => of[m.get(id) ?? 'none']).join('');
}

describe('a tap in the mode column', () => {
  it.each<[trip_mode, string, string, string]>([
    // mode, marks before, tapped row, marks after
    ['append', '....', 'b', '.x..'],
    ['append', '.x..', 'd', '...x'],
    ['append', '.x..', 'a', '.x..'], // the active trip cannot be appended to itself
    ['append', '.x..', 'c', '.x..'], // nor an out-and-back trip
    ['copy', '.x..', 'd', '...x'], // the check moves
    ['copy', '.x..', 'b', '.x..'], // a second tap keeps it
    ['reverse', '....', 'a', 'x...'],
    ['share', 'x...', 'c', '..x.'],
    ['archive', '.x..', 'd', '.x.x'], // several
    ['archive', '.x.x', 'b', '...x'], // toggles off
    ['restore', '....', 'a', 'x...'],
    ['move', 'x...', 'a', '....'],
    ['move', 'x...', 'c', 'x.x.'],
    ['delete', '....', 'b', '.-..'], // the minus mark
    ['delete', '.-..', 'c', '.--.'],
    ['delete', '.--.', 'b', '..-.'],
    ['none', '....', 'b', '....'],
  ])('%s: %s, tap %s -> %s', (mode, before, row, after) => {
    const given = marks(before);
    expect(code(tap_marks(mode, given, row, ctx))).toBe(after);
    // The marks given are left as they were.
    expect(code(given)).toBe(before);
  });
});

describe('reading the choice', () => {
  it.each<[trip_mode, string, string[]]>([
    ['archive', '.x.x', ['b', 'd']],
    ['delete', '-x.-', ['a', 'd']],
    ['copy', '....', []],
  ])('%s with %s gives the rows of its mark in list order', (mode, m, ids) => {
    expect(marked_in_order(mode, ORDER, marks(m))).toEqual(ids);
  });
});
