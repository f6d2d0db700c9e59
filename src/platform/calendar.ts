/**
 * The device calendar that segments are exported to. A phone has one; a desktop browser
 * writes a standard calendar file instead (`BrowserCalendar`): every created event joins
 * the file of the sync under way, which ends in its download, and a deleted event is kept
 * as a cancellation that goes into the trip's next file, so that a calendar program that
 * imports the file updates or cancels the events it holds by their UIDs.
 */
import ical, { ICalEventStatus } from 'ical-generator';
import { createSlot } from './registry';
import type { KvStore } from './kv_store';

/** One event as the calendar receives it. */
export interface CalendarEvent {
  title: string;
  eventLocation: string;
  notes: string;
  startDate: Date;
  endDate: Date;
}

/** One calendar of the device. */
export interface CalendarInfo {
  id: string;
  name: string;
  isPrimary: boolean;
}

/** Options of a create or a find. */
export interface CalendarOptions {
  /** Minutes before the start of the first reminder; null for none. */
  firstReminderMinutes?: number | null;
  /** The calendar to write into; absent for the device's default. */
  calendarId?: string;
  /** A find: the id of the event looked for. A create: the id the event should carry. */
  id?: string;
  /** A create: the revision the event should at least carry. */
  sequence?: number;
  /** The set of events the event belongs to (a trip); its next file takes the cancellations. */
  group?: string;
  /** A create: the sync whose file the event joins. */
  file?: string;
}

/** An event the calendar answered a find with. */
export interface FoundEvent {
  id: string;
  eventLocation: string;
  startDate: Date;
  endDate: Date;
}

/** A created event: its id and revision. */
export interface CreatedEvent {
  id: string;
  sequence: number;
}

/** The device calendar; every call rejects with the calendar's message on a failure. */
export interface DeviceCalendar {
  /** Whether there is a calendar to write to. */
  readonly available: boolean;
  /** The device's calendars. */
  listCalendars(): Promise<CalendarInfo[]>;
  /** The options a new event starts from. */
  defaultOptions(): CalendarOptions;
  /** Writes an event; gives its id and revision. */
  createEvent(event: CalendarEvent, options: CalendarOptions): Promise<CreatedEvent>;
  /** The events with `options.id`; an empty list when it no longer exists. */
  findEvent(event: CalendarEvent, options: CalendarOptions): Promise<FoundEvent[]>;
  /** Deletes the found event (only that one: not others at its place and time). */
  deleteEvent(found: FoundEvent, window: { start: Date; end: Date }, options: CalendarOptions): Promise<void>;
  /** Ends the sync `file` of `group`: what it wrote is handed over (a browser downloads it as `name`). */
  finishSync(file: string, group: string, name: string): Promise<void>;
}

/** A device without calendar. */
export class NoCalendar implements DeviceCalendar {
  readonly available = false;
  async listCalendars(): Promise<CalendarInfo[]> {
    return [];
  }
  defaultOptions(): CalendarOptions {
    return {};
  }
  async findEvent(): Promise<FoundEvent[]> {
    return [];
  }
  async deleteEvent(): Promise<void> {
    throw new Error('No device calendar');
  }
  async createEvent(): Promise<CreatedEvent> {
    throw new Error('No device calendar');
  }
  async finishSync(): Promise<void> {}
}

/** What the browser calendar keeps of an event it has written, by UID. */
interface kept_event {
  group: string;
  title: string;
  eventLocation: string;
  notes: string;
  start: string;
  end: string;
  sequence: number;
  /** True once deleted: the trip's next file cancels it, then it is forgotten. */
  cancelled: boolean;
}

/** The fields an event is written with, live or cancelled. */
function event_fields(uid: string, e: kept_event) {
  return {
    id: uid,
    sequence: e.sequence,
    start: new Date(e.start),
    end: new Date(e.end),
    summary: e.title,
    location: e.eventLocation,
  };
}

/** The file a browser calendar hands over. */
export interface CalendarFile {
  name: string;
  type: string;
  data: string;
}

/** Product id written into every file. */
export const CALENDAR_PROD_ID = { company: 'Brisvale', product: 'Trip Planner', language: 'EN' };
/** MIME type of the file. */
export const CALENDAR_MIME = 'text/calendar;charset=utf-8';

/**
 * The desktop browser's calendar: an RFC 5545 file per sync. What it has written (UIDs,
 * revisions, cancellations) is kept in the key-value store under `key`, so that a find
 * knows our events and a later file raises their SEQUENCE.
 */
export class BrowserCalendar implements DeviceCalendar {
  readonly available = true;
  /** UIDs created by each sync under way, in their order. */
  private readonly open = new Map<string, string[]>();

  constructor(
    private readonly kv: KvStore,
    private readonly key: string,
    private readonly download: (file: CalendarFile) => void,
  ) {}

  private read(): Record<string, kept_event> {
    const raw = this.kv.get(this.key);
    if (!raw) return {};
    try {
      const value: unknown = JSON.parse(raw);
      return value && typeof value === 'object' && !Array.isArray(value)
        ? (value as Record<string, kept_event>)
        : {};
    } catch {
      return {};
    }
  }

  private write(events: Record<string, kept_event>): void {
    this.kv.set(this.key, JSON.stringify(events));
  }

  async listCalendars(): Promise<CalendarInfo[]> {
    return [{ id: 'file', name: 'Calendar file', isPrimary: true }];
  }

  defaultOptions(): CalendarOptions {
    return {};
  }

  async createEvent(event: CalendarEvent, options: CalendarOptions): Promise<CreatedEvent> {
    const id = options.id;
    if (!id) throw new Error('An event needs an id');
    if (!(event.startDate.getTime() <= event.endDate.getTime()))
      throw new Error('The event ends before it starts');
    const group = options.group ?? '';
    const events = this.read();
    const before = events[id];
    const sequence = Math.max(options.sequence ?? 0, before ? before.sequence + 1 : 0);
    events[id] = {
      group,
      title: event.title,
      eventLocation: event.eventLocation,
      notes: event.notes,
      start: event.startDate.toISOString(),
      end: event.endDate.toISOString(),
      sequence,
      cancelled: false,
    };
    this.write(events);
    const file = options.file ?? group;
    const list = this.open.get(file) ?? [];
    if (!list.includes(id)) list.push(id);
    this.open.set(file, list);
    return { id, sequence };
  }

  async findEvent(_event: CalendarEvent, options: CalendarOptions): Promise<FoundEvent[]> {
    const kept = options.id ? this.read()[options.id] : undefined;
    if (!kept || kept.cancelled || !options.id) return [];
    return [
      {
        id: options.id,
        eventLocation: kept.eventLocation,
        startDate: new Date(kept.start),
        endDate: new Date(kept.end),
      },
    ];
  }

  async deleteEvent(found: FoundEvent): Promise<void> {
    const events = this.read();
    const kept = events[found.id];
    if (!kept || kept.cancelled) return;
    kept.cancelled = true;
    kept.sequence += 1;
    this.write(events);
    // An event of a sync under way that is deleted again leaves that sync's file.
    for (const list of this.open.values()) {
      const i = list.indexOf(found.id);
      if (i !== -1) list.splice(i, 1);
    }
  }

  /** The file of a sync: its new events, then the cancellations of its group. */
  file_text(file: string, group: string): string {
    const events = this.read();
    const cal = ical({ prodId: CALENDAR_PROD_ID });
    for (const uid of this.open.get(file) ?? []) {
      const e = events[uid];
      if (!e || e.cancelled) continue;
      cal.createEvent({ ...event_fields(uid, e), description: e.notes });
    }
    for (const [uid, e] of Object.entries(events)) {
      if (!e.cancelled || e.group !== group) continue;
      cal.createEvent({ ...event_fields(uid, e), status: ICalEventStatus.CANCELLED });
    }
    return cal.toString();
  }

  async finishSync(file: string, group: string, name: string): Promise<void> {
    const data = this.file_text(file, group);
    this.open.delete(file);
    this.download({ name, type: CALENDAR_MIME, data });
    // The file carries the cancellations now; they need not be written again.
    const events = this.read();
    for (const [uid, e] of Object.entries(events)) if (e.cancelled && e.group === group) delete events[uid];
    this.write(events);
  }
}

/** One call the fake calendar received. */
export type FakeCalendarCall =
  | { kind: 'list' }
  | { kind: 'create'; event: CalendarEvent; options: CalendarOptions }
  | { kind: 'find'; id: string | undefined }
  | { kind: 'delete'; id: string; window: { start: Date; end: Date } }
  | { kind: 'finish'; file: string; group: string; name: string };

/** A calendar for tests, holding its events in memory by id; failures are set by call kind. */
export class FakeCalendar implements DeviceCalendar {
  readonly available = true;
  readonly events = new Map<string, CalendarEvent>();
  readonly calls: FakeCalendarCall[] = [];
  /** The message of the next create, find or delete that fails; null none. */
  fail: { create: string | null; find: string | null; delete: string | null } = {
    create: null,
    find: null,
    delete: null,
  };
  /** Creates that succeed before `fail.create` strikes. */
  creates_before_failure = 0;
  calendars: CalendarInfo[] = [{ id: '7', name: 'Home', isPrimary: true }];
  private next = 1;

  async listCalendars(): Promise<CalendarInfo[]> {
    this.calls.push({ kind: 'list' });
    return this.calendars;
  }
  defaultOptions(): CalendarOptions {
    return { firstReminderMinutes: 60 };
  }
  async findEvent(_event: CalendarEvent, options: CalendarOptions): Promise<FoundEvent[]> {
    this.calls.push({ kind: 'find', id: options.id });
    if (this.fail.find) throw new Error(this.fail.find);
    const e = options.id ? this.events.get(options.id) : undefined;
    return e && options.id
      ? [{ id: options.id, eventLocation: e.eventLocation, startDate: e.startDate, endDate: e.endDate }]
      : [];
  }
  async deleteEvent(found: FoundEvent, window: { start: Date; end: Date }): Promise<void> {
    this.calls.push({ kind: 'delete', id: found.id, window });
    if (this.fail.delete) throw new Error(this.fail.delete);
    this.events.delete(found.id);
  }
  async createEvent(event: CalendarEvent, options: CalendarOptions): Promise<CreatedEvent> {
    this.calls.push({ kind: 'create', event, options });
    if (this.fail.create) {
      if (this.creates_before_failure <= 0) throw new Error(this.fail.create);
      this.creates_before_failure--;
    }
    const id = options.id ?? `e${this.next++}`;
    this.events.set(id, { ...event });
    return { id, sequence: options.sequence ?? 0 };
  }
  async finishSync(file: string, group: string, name: string): Promise<void> {
    this.calls.push({ kind: 'finish', file, group, name });
  }
}

const slot = createSlot<DeviceCalendar>('device calendar');
/** Sets the device calendar. */
export const setCalendar = slot.set;
/** The device calendar set at start (throws when none was set). */
export const getCalendar = slot.get;
/** Whether a device calendar layer has been set. */
export const hasCalendar = slot.has;
