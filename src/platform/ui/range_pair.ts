/**
 * A range slider with two thumbs made of two native range inputs laid over one track:
 * the low thumb can never pass the high one. Keyboard and pointer work as on any range input.
 */

/** The two thumbs of one slider. */
export interface RangePair {
  /** Sets both thumbs (the low one kept at or below the high one). */
  set(low: number, high: number): void;
  /** The thumbs' values, low first. */
  values(): [number, number];
  /** Enables or disables both thumbs. */
  setDisabled(disabled: boolean): void;
}

const bound = new WeakMap<HTMLInputElement, RangePair>();

/** Binds two range inputs as one two-thumb slider (once per pair; later calls give the same slider). */
export function bindRangePair(low: HTMLInputElement, high: HTMLInputElement): RangePair {
  const known = bound.get(low);
  if (known) return known;
  // The low thumb stops at the high one, and follows it down when the high one moves below it.
  const clamp = (_moved: 'low' | 'high') => {
    if (Number(low.value) > Number(high.value)) low.value = high.value;
  };
  low.addEventListener('input', () => clamp('low'));
  high.addEventListener('input', () => clamp('high'));
  const pair: RangePair = {
    set(a, d) {
      high.value = String(d);
      low.value = String(a);
      clamp('low');
    },
    values: () => [Number(low.value), Number(high.value)],
    setDisabled(disabled) {
      low.disabled = disabled;
      high.disabled = disabled;
    },
  };
  bound.set(low, pair);
  return pair;
}
