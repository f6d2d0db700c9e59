// @vitest-environment happy-dom
// The two-thumb slider: the low thumb never passes the high one, however either moves.
import { describe, expect, it } from 'vitest';
import { bindRangePair } from '../../../src/platform/ui/range_pair';

/**
 * The low range ends at 95 and the high one starts at 1, so a test can tell whether each input
 * keeps its own limits.
 */
function pair() {
  const [low, high] = [0, 1].map(() => {
    const i = document.createElement('input');
    i.type = 'range';
    return i;
  });
  low.min = '0';
  low.max = '95';
  high.min = '1';
  high.max = '100';
  return { low, high, slider: bindRangePair(low, high) };
}

/**
 * Setting value from script fires no event, so the input event is sent by hand.
 */
const move = (i: HTMLInputElement, v: number) => {
  i.value = String(v);
  i.dispatchEvent(new Event('input'));
};

describe('bindRangePair', () => {
  it.each([
    ['the low thumb stops at the high one', 'low', 70, [60, 60]],
    ['the high thumb pulls the low one down', 'high', 20, [20, 20]],
    ['moves within the range stay as they are', 'low', 40, [40, 60]],
  ] as const)('%s', (_name, which, to, expected) => {
    const p = pair();
    p.slider.set(30, 60);
    move(which === 'low' ? p.low : p.high, to);
    expect(p.slider.values()).toEqual(expected);
  });

  it('keeps the ranges of the inputs and binds a pair once', () => {
    const p = pair();
    // 99 is above the low input's max of 95, so the low thumb lands on 95, still below the high
    // one at 100.
    p.slider.set(99, 100);
    expect(p.slider.values()).toEqual([95, 100]);
    expect(bindRangePair(p.low, p.high)).toBe(p.slider);
  });
});
