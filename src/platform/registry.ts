/**
 * A slot holds one platform service or layer. It is set once at start (or by a test)
 * and read through a getter that throws when nothing was set, so a forgotten wiring
 * step fails loudly instead of silently reaching a real browser API.
 */
export interface Slot<T> {
  set(value: T): void;
  get(): T;
  /** Whether a value has been set. */
  has(): boolean;
  reset(): void;
}

/** Creates a named slot for a service that is set once and read everywhere. */
export function createSlot<T>(name: string): Slot<T> {
  let value: T | undefined;
  return {
    set(v: T) {
      value = v;
    },
    get(): T {
      if (value === undefined) throw new Error(`${name} has not been set`);
      return value;
    },
    has() {
      return value !== undefined;
    },
    reset() {
      value = undefined;
    },
  };
}
