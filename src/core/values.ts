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
