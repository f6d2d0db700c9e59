/**
 * The calendar chain of a segment: the events it wrote before are looked up and deleted
 * one by one, then, for a sync, its new events are written one by one, the trip file
 * being saved after each. Every chain works on the event list that the segment held when
 * it started, even when the segment goes meanwhile, and keeps its own outcome, so chains
 * of a trip deletion and of a sync running side by side do not disturb each other.
 */
import { state } from '../state';
import { confirmAction } from '../core/message_dialog';
import { num } from '../core/values';
import { hideLoading } from '../platform/ui/loading';
import { getCalendar, hasCalendar, type CalendarEvent, type CalendarOptions } from '../platform/calendar';
import type { calendar_entry } from '../records/trip';
import { get_trip_record, NEEDS_FILE } from '../trips/records';
import { waypoints_of_segment } from '../trips/segment_readers';
import { trips_hooks, type calendar_outcome } from '../trips/hooks';
import { getSocAsDistance } from '../vehicle/soc_distance';
import { calendar_events_of, event_uid } from './calendar_events';

/** Outcome codes: events written, a find or delete failed, a create failed. */
export const CALENDAR_OK = 0;
export const CALENDAR_DELETE_FAILED = 1;
export const CALENDAR_ADD_FAILED = 2;

/** The title given to a find: the car character as markup text; the stored id decides. */
const FIND_TITLE = '&#x1F698;';
const HOUR_MS = 3600 * 1000;

function message_of(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

function as_date(v: calendar_entry['startDate']): Date {
  return v instanceof Date ? v : new Date(String(v));
}

function event_of(e: calendar_entry): CalendarEvent {
  return {
    title: e.title,
    eventLocation: e.eventLocation,
    notes: e.notes,
    startDate: as_date(e.startDate),
    endDate: as_date(e.endDate),
  };
}

/** Whether a segment holds events to delete. */
export function has_calendar_events(id: string): boolean {
  const entries = get_trip_record(id)?.calendar_entries;
  return Array.isArray(entries) && entries.some((e) => e.id);
}

/**
 * One chain for segment `id` from `position` on: deletes the stored events, then with
 * `add` writes the new ones. Resolves with the chain's own outcome.
 */
export async function run_calendar_chain(id: string, add: boolean, position = 0): Promise<calendar_outcome> {
  if (!hasCalendar() || !getCalendar().available) return { error: CALENDAR_OK, message: '' };
  const calendar = getCalendar();
  const seg = get_trip_record(id);
  // The list as it is now: a segment deleted meanwhile still has its events deleted.
  const held = seg && Array.isArray(seg.calendar_entries) ? seg.calendar_entries.map((e) => ({ ...e })) : [];
  const group = seg ? String(seg.master_id) : id;
  for (let i = position; i < held.length; i++) {
    const e = held[i];
    if (!e.id) continue;
    try {
      const found = await calendar.findEvent(
        { ...event_of(e), title: FIND_TITLE, notes: '' },
        { id: e.id, group },
      );
      if (found.length === 0) continue;
      const f = found[0];
      await calendar.deleteEvent(
        f,
        { start: new Date(f.startDate.getTime() - HOUR_MS), end: new Date(f.endDate.getTime() + HOUR_MS) },
        { group },
      );
    } catch (err) {
      return { error: CALENDAR_DELETE_FAILED, message: message_of(err) };
    }
  }
  if (!add) return { error: CALENDAR_OK, message: '' };
  return new_calendar(id, held);
}

/** Builds the segment's new event list and writes it event by event. */
async function new_calendar(id: string, held: readonly calendar_entry[]): Promise<calendar_outcome> {
  const seg = get_trip_record(id);
  if (!seg) return { error: CALENDAR_OK, message: '' };
  const calendar = getCalendar();
  const planned = calendar_events_of(waypoints_of_segment(id), {
    show_distance: state.show_distance,
    soc_as_distance: getSocAsDistance,
  });
  const list = planned.map((p) => p.entry);
  seg.calendar_entries = list.length > 0 ? list : '';
  if (list.length === 0) {
    seg.needs_file = NEEDS_FILE;
    await trips_hooks.save_trips();
    return { error: CALENDAR_OK, message: '' };
  }
  const group = String(seg.master_id);
  let outcome: calendar_outcome = { error: CALENDAR_OK, message: '' };
  for (const p of planned) {
    const uid = event_uid(seg, p.waypoint_id);
    const before = held.find((e) => e.id === uid);
    const options: CalendarOptions = {
      ...calendar.defaultOptions(),
      firstReminderMinutes: null,
      id: uid,
      sequence: before ? num(before.sequence) + 1 : 0,
      group,
      file: id,
    };
    try {
      const created = await calendar.createEvent(event_of(p.entry), options);
      p.entry.id = created.id;
      p.entry.sequence = created.sequence;
    } catch (err) {
      outcome = { error: CALENDAR_ADD_FAILED, message: message_of(err) };
      break;
    }
    seg.needs_file = NEEDS_FILE;
    await trips_hooks.save_trips();
  }
  if (list.some((e) => e.id)) await calendar.finishSync(id, group, `${seg.name || 'Trip'}.ics`);
  return outcome;
}

/** A deletion chain (trip deletion, last segment, merge): deletes the segment's events and writes none. */
export function delete_calendar_events(id: string, position = 0): Promise<calendar_outcome> {
  return run_calendar_chain(id, false, position).then((outcome) => {
    if (outcome.error !== CALENDAR_OK) console.log(`Calendar error: ${outcome.message}`);
    return outcome;
  });
}

/** A sync of the current segment: deletes its earlier events, then writes the new ones. */
export function calendar_sync(id: string): Promise<calendar_outcome> {
  return run_calendar_chain(id, true);
}

/** The text of a sync's result message. */
export function calendar_message_text(outcome: calendar_outcome): string {
  if (outcome.error === CALENDAR_DELETE_FAILED)
    return 'An error has occured during the calendar delete operation!. ' + outcome.message;
  if (outcome.error === CALENDAR_ADD_FAILED)
    return 'An error has occured during the calendar add operation!. ' + outcome.message;
  return 'Segment waypoints added to calendar.';
}

/** The result of a sync: the loading indicator goes and the message shows. */
export function display_calendar_message(outcome: calendar_outcome): void {
  hideLoading();
  confirmAction('Calendar Update', calendar_message_text(outcome));
}
