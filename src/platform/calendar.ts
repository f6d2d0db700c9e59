/**
 * The device calendar that segments are exported to. A desktop browser has none
 * (`available` false); the export chain then does nothing. The writing of events
 * comes with the calendar export itself; this layer fixes the calls it makes.
 */
import { createSlot } from './registry';

/** One event as the calendar receives it. */
export interface CalendarEvent {
  title: string;
  eventLocation: string;
  notes: string;
  startDate: Date;
  endDate: Date;
}

/** The device calendar. */
export interface DeviceCalendar {
  /** Whether there is a calendar to write to. */
  readonly available: boolean;
  /** Whether an event with this id exists. */
  findEvent(id: string): Promise<boolean>;
  /** Deletes an event by id. */
  deleteEvent(id: string): Promise<void>;
  /** Writes an event; gives its id. */
  createEvent(event: CalendarEvent, calendarId?: string): Promise<string>;
}

/** The desktop browser: no device calendar. */
export class NoCalendar implements DeviceCalendar {
  readonly available = false;
  async findEvent(): Promise<boolean> {
    return false;
  }
  async deleteEvent(): Promise<void> {
    throw new Error('No device calendar');
  }
  async createEvent(): Promise<string> {
    throw new Error('No device calendar');
  }
}

/** A calendar for tests, holding its events in memory by id. */
export class FakeCalendar implements DeviceCalendar {
  readonly available = true;
  readonly events = new Map<string, CalendarEvent>();
  private next = 1;
  async findEvent(id: string): Promise<boolean> {
    return this.events.has(id);
  }
  async deleteEvent(id: string): Promise<void> {
    this.events.delete(id);
  }
  async createEvent(event: CalendarEvent): Promise<string> {
    const id = `e${this.next++}`;
    this.events.set(id, { ...event });
    return id;
  }
}

const slot = createSlot<DeviceCalendar>('device calendar');
/** Sets the device calendar. */
export const setCalendar = slot.set;
/** The device calendar set at start (throws when none was set). */
export const getCalendar = slot.get;
/** Whether a device calendar layer has been set. */
export const hasCalendar = slot.has;
