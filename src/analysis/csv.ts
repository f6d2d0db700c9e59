/**
 * Comma-separated fields for the text exports. Text fields are quoted with inner quotes
 * doubled, and a text that a spreadsheet would read as a formula gets a leading apostrophe;
 * numbers stay bare and are never written as NaN or Infinity.
 */

// A cell starting with one of these is run as a formula by common spreadsheets.
const FORMULA_LEAD = /^[=+\-@\t\r]/;

/** A field in double quotes, inner quotes doubled; for values of our own (numbers, dates, headers). */
export function quoted(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"';
}

/** A text field from the user or a service: quoted, and defused when it starts like a formula. */
export function text_field(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return quoted(FORMULA_LEAD.test(text) ? "'" + text : text);
}

/** A number with a fixed count of decimals; 0 for a value that is not finite. */
export function fixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return decimals > 0 ? (0).toFixed(decimals) : '0';
  if (decimals === 0) return String(Math.round(value) + 0);
  return value.toFixed(decimals);
}

/** A number rounded to tenths without trailing zeros (2 and 0.4, not 2.0); 0 when not finite. */
export function tenths(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return String(Math.round(value * 10) / 10 + 0);
}

/** A ratio that is 0 when the divisor is 0 or the result is not finite. */
export function ratio(top: number, bottom: number): number {
  if (!bottom) return 0;
  const r = top / bottom;
  return Number.isFinite(r) ? r : 0;
}
