/** Loose readers of stored values, shared by every module that reads records from files or services. */

/** A record's number, or undefined when it holds no usable value (absent, null, empty, not a number). */
export function present_number(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A number read loosely from a record field; a value that gives no finite number counts as `fallback`. */
export function num(value: unknown, fallback = 0): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/** Whether a parsed JSON value is an object with members (not null, not a list). */
export function is_plain_object(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A received value nests deeper than its reader allows. */
export class NestingError extends Error {
  constructor() {
    super('nested too deeply');
    this.name = 'NestingError';
  }
}

// The recursion itself stops at the limit, so no depth of input can exhaust the stack here.
/** Whether a value holds more than `limit` levels of objects and lists (a plain value has none). */
export function nesting_depth_exceeds(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (limit <= 0) return true;
  const children: unknown[] = Array.isArray(value) ? value : Object.values(value);
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (typeof child === 'object' && child !== null && nesting_depth_exceeds(child, limit - 1)) return true;
  }
  return false;
}

/** Throws a NestingError when a value holds more than `limit` levels. */
export function check_nesting(value: unknown, limit: number): void {
  if (nesting_depth_exceeds(value, limit)) throw new NestingError();
}
