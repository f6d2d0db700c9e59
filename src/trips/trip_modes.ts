/**
 * The selection modes of the trip lists as one small state machine: at most one mode is
 * on, each row carries one mark, and a tap in the mode column changes the marks by the
 * mode's rule (`tap_marks`, pure). The rest applies that state to the screen: the header
 * shows "Back" and the menu button, or "Cancel" and the mode's action button; the mode
 * column shows the marks. The operations read the choice through `chosen_rows`.
 */
import { state } from '../state';
import { closePopup } from '../platform/ui/popups';

/** A selection mode, or none. */
export type trip_mode =
  'none' | 'archive' | 'restore' | 'delete' | 'move' | 'share' | 'append' | 'copy' | 'reverse';
/** A row's mark: none (empty circle), chosen (check mark) or marked for deletion (minus). */
export type row_mark = 'none' | 'chosen' | 'delete';

/** The screens that carry a mode column. */
export type list_screen = 'trips' | 'trips_archive' | 'compare';

/** What each mode shows: its column header and its action button. */
export const MODE_VIEW: Readonly<
  Record<Exclude<trip_mode, 'none'>, { header: 'Sel' | 'Del'; button: string; label: string }>
> = {
  archive: { header: 'Sel', button: 'trips_archive_btn', label: 'Archive' },
  restore: { header: 'Sel', button: 'trips_archive_btn', label: 'Restore' },
  delete: { header: 'Del', button: 'trips_delete_btn', label: 'Delete' },
  move: { header: 'Sel', button: 'trips_move_btn', label: 'Move' },
  share: { header: 'Sel', button: 'trips_share_btn', label: 'Share' },
  append: { header: 'Sel', button: 'trips_append_btn', label: 'Append' },
  copy: { header: 'Sel', button: 'trips_copy_btn', label: 'Copy' },
  reverse: { header: 'Sel', button: 'trips_copy_btn', label: 'Copy' },
};

/** Every header action button's class. */
export const ACTION_BUTTONS = [
  'trips_archive_btn',
  'trips_delete_btn',
  'trips_move_btn',
  'trips_share_btn',
  'trips_append_btn',
  'trips_copy_btn',
] as const;
/** The header's "Cancel" button class. */
export const CANCEL_BUTTON = 'trips_cancel_btn';
/** The action menu of each list screen. */
export const ACTION_MENUS: Readonly<Record<list_screen, string>> = {
  trips: 'tripsActionPopup',
  trips_archive: 'tripsArchiveActionPopup',
  compare: 'compareActionPopup',
};

/** What a tap's rule needs to know of the rows. */
export interface tap_context {
  /** Master id of the active trip ('' when there is no current segment). */
  active_master: string;
  /** Whether the row's trip is an out-and-back trip. */
  out_back(id: string): boolean;
}

/** The marks after a tap on row `id` in a mode (a new map; the given one is left alone). */
export function tap_marks(
  mode: trip_mode,
  marks: ReadonlyMap<string, row_mark>,
  id: string,
  ctx: tap_context,
): Map<string, row_mark> {
  const next = new Map(marks);
  const single = () => {
    for (const [k, v] of next) if (v === 'chosen') next.set(k, 'none');
    next.set(id, 'chosen');
  };
  switch (mode) {
    case 'append':
      if (id === ctx.active_master || ctx.out_back(id)) return next;
      single();
      return next;
    case 'share':
    case 'copy':
    case 'reverse':
      single();
      return next;
    case 'archive':
    case 'restore':
    case 'move':
      next.set(id, next.get(id) === 'chosen' ? 'none' : 'chosen');
      return next;
    case 'delete':
      next.set(id, next.get(id) === 'delete' ? 'none' : 'delete');
      return next;
    case 'none':
      return next;
  }
}

/** The rows carrying a mode's mark (minus for Delete, check otherwise), in list order. */
export function marked_in_order(
  mode: trip_mode,
  order: readonly string[],
  marks: ReadonlyMap<string, row_mark>,
): string[] {
  const want: row_mark = mode === 'delete' ? 'delete' : 'chosen';
  return order.filter((id) => marks.get(id) === want);
}

// ---- the one selection state of the list on the screen ----

const selection = {
  screen: 'trips' as list_screen,
  mode: 'none' as trip_mode,
  /** Whether the Copy button was entered as Reverse. */
  reverse: false,
  marks: new Map<string, row_mark>(),
  /** Row ids in list order. */
  order: [] as string[],
};

/** The mode that is on. */
export function current_mode(): trip_mode {
  return selection.mode;
}

/** Whether any selection mode is on. */
export function mode_is_on(): boolean {
  return selection.mode !== 'none';
}

/** The screen whose list is shown. */
export function list_screen_shown(): list_screen {
  return selection.screen;
}

/** The Copy button's flag: true when its mode was entered as Reverse. */
export function copy_is_reverse(): boolean {
  return selection.reverse;
}

/** The chosen rows (for Delete, those marked for deletion), in list order. */
export function chosen_rows(): string[] {
  return marked_in_order(selection.mode, selection.order, selection.marks);
}

/** The mark of a row. */
export function mark_of(id: string): row_mark {
  return selection.marks.get(id) ?? 'none';
}

/** A new list is on the screen: every mark is reset and no mode is on. */
export function set_list_rows(screen: list_screen, order: readonly string[]): void {
  selection.screen = screen;
  selection.order = [...order];
  selection.marks = new Map(order.map((id) => [id, 'none' as row_mark]));
  selection.mode = 'none';
  apply_view();
}

const MARK_VIEW: Readonly<Record<row_mark, { text: string; label: string }>> = {
  none: { text: '\u25CB', label: 'Not selected' },
  chosen: { text: '\u2714', label: 'Selected' },
  delete: { text: '\u2212', label: 'Marked for deletion' },
};

/** The text and label a mark shows in the mode column. */
export function mark_view(mark: row_mark): { text: string; label: string } {
  return MARK_VIEW[mark];
}

function page_root(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(selection.screen);
}

function set_hidden(root: ParentNode, selector: string, hidden: boolean): void {
  for (const el of root.querySelectorAll<HTMLElement>(selector)) el.hidden = hidden;
}

/** Shows the mode's header buttons and column, and every row's mark. */
function apply_view(): void {
  const root = page_root();
  if (!root || selection.screen === 'compare') return;
  const mode = selection.mode;
  const view = mode === 'none' ? null : MODE_VIEW[mode];
  set_hidden(root, '.trips-back', view !== null);
  set_hidden(root, '.trips-menu', view !== null);
  set_hidden(root, `.${CANCEL_BUTTON}`, view === null);
  for (const cls of ACTION_BUTTONS) {
    const shown = view?.button === cls;
    for (const b of root.querySelectorAll<HTMLElement>(`.${cls}`)) {
      b.hidden = !shown;
      if (shown && view) b.textContent = view.label;
    }
  }
  const list = root.querySelector<HTMLElement>('.trips-list');
  list?.classList.toggle('mode-on', view !== null);
  for (const th of root.querySelectorAll<HTMLElement>('th.trip-mode')) th.textContent = view?.header ?? 'Del';
  for (const cell of root.querySelectorAll<HTMLElement>('.trip-mode-cell')) {
    const id = cell.closest<HTMLElement>('[data-trip-id]')?.dataset.tripId ?? '';
    const v = MARK_VIEW[mark_of(id)];
    cell.textContent = v.text;
    cell.setAttribute('aria-label', v.label);
  }
}

function enter(mode: Exclude<trip_mode, 'none'>): void {
  closePopup(ACTION_MENUS[selection.screen]);
  selection.mode = mode;
  for (const id of selection.order) selection.marks.set(id, 'none');
  apply_view();
}

/** Archive mode on Current Trips, Restore mode on Archived Trips. */
export function archive_trips(): void {
  enter(selection.screen === 'trips_archive' ? 'restore' : 'archive');
}

/** Delete mode. */
export function delete_trips(): void {
  enter('delete');
}

/** Move mode. */
export function move_trips(): void {
  enter('move');
}

/** Share mode. */
export function share_trip(): void {
  enter('share');
}

/** Append mode. */
export function trip_append_trip(): void {
  enter('append');
}

/** Copy mode (reverse false) or Reverse mode (reverse true); the Copy button keeps the flag. */
export function trip_copy_trip(reverse: boolean): void {
  selection.reverse = reverse;
  enter(reverse ? 'reverse' : 'copy');
}

/** Ends any mode: "Back" and the menu button again, the mode column hidden, every mark reset. */
export function cancel_edit_trips(): void {
  selection.mode = 'none';
  for (const id of selection.order) selection.marks.set(id, 'none');
  apply_view();
}

function tap_context_now(): tap_context {
  const seg = state.trips.find((t) => String(t.id) === String(state.trip_id));
  return {
    active_master: seg ? String(seg.master_id) : '',
    out_back: (id) => {
      const m = state.trips.find((t) => String(t.id) === id);
      return m !== undefined && Number(m.out_back) === 1;
    },
  };
}

/** Adds change (+1 or -1) to the counter of the group holding the cell. */
export function set_select_count(cell: Element, change: number): void {
  const counter = cell.closest('.trip-group')?.querySelector<HTMLElement>('.trip-group-count');
  if (!counter) return;
  const n = Number.parseInt(counter.textContent ?? '', 10);
  counter.textContent = String((Number.isFinite(n) ? n : 0) + change);
}

/** The tap handler of a row's mode column, in the trip lists and in the comparison list. */
export function toggleTripItem(cell: HTMLElement): void {
  const id = cell.closest<HTMLElement>('[data-trip-id]')?.dataset.tripId;
  if (!id) return;
  if (cell.closest('#compare_data')) {
    const list = state.compare_selects;
    const at = list.indexOf(id);
    const was = at !== -1;
    if (was) list.splice(at, 1);
    if (!was) list.push(id);
    const v = MARK_VIEW[was ? 'none' : 'chosen'];
    cell.textContent = v.text;
    cell.setAttribute('aria-label', v.label);
    set_select_count(cell, was ? -1 : 1);
    return;
  }
  if (selection.mode === 'none') return;
  selection.marks = tap_marks(selection.mode, selection.marks, id, tap_context_now());
  apply_view();
}
