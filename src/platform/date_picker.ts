/**
 * The date picker: the phone app's native date-and-time wheel. In a desktop browser there
 * is none; the field is then an `<input type="datetime-local">` that the browser fills
 * itself, and the dialogs leave the field writable and hide their calendar buttons.
 * Values go in and out as local "YYYY-MM-DDTHH:mm" text.
 */
import { createSlot } from './registry';

/** What a picker is opened for: the date alone, or date and time. */
export type DatePickerMode = 'date' | 'datetime';

/** The platform's date picker. */
export interface DatePicker {
  /** Whether a native picker exists (the fields are then read-only and open it on a tap). */
  readonly native: boolean;
  /** Opens the picker preset to `value`; gives the chosen "YYYY-MM-DDTHH:mm", or null when dismissed. */
  pick(mode: DatePickerMode, value: string): Promise<string | null>;
  /** Closes an open picker; nothing when none is open. */
  close(): void;
}

/** The desktop browser: no native picker; the field's own date-time input serves. */
export class BrowserDatePicker implements DatePicker {
  readonly native = false;
  async pick(): Promise<string | null> {
    return null;
  }
  close(): void {}
}

/** A picker for tests: `answer` is what the next pick gives; every opening is recorded. */
export class FakeDatePicker implements DatePicker {
  readonly opened: Array<{ mode: DatePickerMode; value: string }> = [];
  closed = 0;
  answer: string | null = null;
  constructor(readonly native = true) {}
  async pick(mode: DatePickerMode, value: string): Promise<string | null> {
    this.opened.push({ mode, value });
    return this.answer;
  }
  close(): void {
    this.closed++;
  }
}

const slot = createSlot<DatePicker>('date picker');
/** Sets the date picker. */
export const setDatePicker = slot.set;
/** The date picker set at start (throws when none was set). */
export const getDatePicker = slot.get;
/** Whether a date picker has been set. */
export const hasDatePicker = slot.has;
