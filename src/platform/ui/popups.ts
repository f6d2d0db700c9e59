/**
 * Popups on native `<dialog>` elements. Only one popup is open at a time: a request to
 * open one while another is open is ignored, so callers that have just closed a menu or
 * a dialog open the next one after POPUP_OPEN_DELAY_MS through openPopupLater.
 * A popup with `data-dismissible="true"` closes on a tap outside it; any other ignores
 * such taps. Escape runs the popup's own Cancel (setPopupCancel) at the first press, closes
 * a dismissible popup, and is ignored by any other. When a popup closes, the focus goes
 * back to the control that asked for it, when that is still on the screen.
 */
import { createEventSets } from './events';

/** The data-role of the help panels, which are dialogs but not popups. */
export const HELP_ROLE = 'help';

/** Wait between closing a dialog or panel and opening the next dialog, in ms. */
export const POPUP_OPEN_DELAY_MS = 500;

/** The moments of a popup's life that listeners may follow. */
export type PopupEventType = 'open' | 'close';
/** A listener of popup events; it receives the popup's id. */
export type PopupListener = (id: string) => void;

const prepared = new WeakSet<HTMLDialogElement>();
const pending = new Map<string, ReturnType<typeof setTimeout>>();
const cancels = new Map<string, () => void>();
// The control that had the focus when each popup was asked for.
const openers = new Map<string, HTMLElement>();
const events = createEventSets<PopupEventType, string>('popup', (_, id) => id);

/** Registers a listener of popup events; gives the function that removes it. */
export function onPopupEvent(type: PopupEventType, listener: PopupListener): () => void {
  return events.on(type, listener);
}

function prepare(dialog: HTMLDialogElement): void {
  if (prepared.has(dialog)) return;
  prepared.add(dialog);
  const dismissible = dialog.dataset.dismissible === 'true';
  dialog.addEventListener('cancel', (e) => {
    // The browser closes a dialog itself at a repeated Escape whose cancel was refused, bypassing
    // its Cancel; so the Cancel runs at the first press.
    const cancel = cancels.get(dialog.id);
    if (cancel) {
      e.preventDefault();
      cancel();
    } else if (!dismissible) {
      e.preventDefault();
    }
  });
  if (dismissible) {
    dialog.addEventListener('click', (e) => {
      // A click on the backdrop reaches the dialog itself, outside its box.
      if (e.target !== dialog) return;
      const r = dialog.getBoundingClientRect();
      const inside =
        e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
      if (!inside) closePopup(dialog.id);
    });
  }
  dialog.addEventListener('close', () => {
    restoreFocus(dialog.id);
    events.emit('close', dialog.id);
  });
}

let escape_bound = false;

// Escape runs the open popup's Cancel from the key itself. Left to the browser's close
// request, an Escape that a control inside the popup has taken (closing its own list)
// makes Chromium ignore the next Escape, so Cancel would need a third press.
function bind_escape(): void {
  if (escape_bound || typeof document === 'undefined') return;
  escape_bound = true;
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    // A help panel open over the popup takes the key: the panel closes, the popup stays as typed.
    if (document.querySelector(`dialog[open][data-role="${HELP_ROLE}"]`)) return;
    const id = openPopupId();
    const cancel = id ? cancels.get(id) : undefined;
    if (!cancel) return;
    e.preventDefault();
    cancel();
  });
}

/** Sets what Escape does in a popup: the same as its Cancel button. */
export function setPopupCancel(id: string, cancel: () => void): void {
  cancels.set(id, cancel);
  bind_escape();
}

function focusedControl(): HTMLElement | null {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Whether an element can take the focus back: still in the document and not hidden. */
export function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.closest('[hidden]') === null && !el.closest('dialog:not([open])');
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Where the keyboard goes on when a popup or panel has closed and its opener is gone (or the
 * browser left the focus nowhere): the first control of the popup still open, else of the page
 * shown, rather than the document, whose next Tab would start again from the top of the screen.
 */
export function focusFallback(): void {
  if (typeof document === 'undefined') return;
  const now = document.activeElement;
  if (now && now !== document.body && isShown(now as HTMLElement)) return;
  const holder =
    document.querySelector<HTMLElement>(`dialog[open]:not([data-role="${HELP_ROLE}"])`) ??
    document.querySelector<HTMLElement>('section[data-role="page"].page-active');
  const target = [...(holder?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])].find(isShown);
  target?.focus();
}

function restoreFocus(id: string): void {
  const opener = openers.get(id);
  openers.delete(id);
  if (opener && isShown(opener)) opener.focus();
  else focusFallback();
}

/** Prepares every popup under root once (close behaviour and events). */
export function preparePopups(root: ParentNode): void {
  // Help panels are dialogs too (to rise above an open one) but follow the panels' rules.
  if (root instanceof HTMLDialogElement && root.dataset.role !== HELP_ROLE) prepare(root);
  for (const d of root.querySelectorAll<HTMLDialogElement>(`dialog:not([data-role="${HELP_ROLE}"])`))
    prepare(d);
}

function dialogOf(id: string): HTMLDialogElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  return el instanceof HTMLDialogElement ? el : null;
}

/** The id of the popup that is open, or null. */
export function openPopupId(): string | null {
  if (typeof document === 'undefined') return null;
  return (
    document.querySelector<HTMLDialogElement>(`dialog[open]:not([data-role="${HELP_ROLE}"])`)?.id ?? null
  );
}

/** Whether the popup is open; without an id, whether any popup is open. */
export function isPopupOpen(id?: string): boolean {
  if (id === undefined) return openPopupId() !== null;
  return dialogOf(id)?.open ?? false;
}

/** Opens a popup now; gives false (and opens nothing) when it is missing or another popup is open. */
export function openPopup(id: string): boolean {
  const dialog = dialogOf(id);
  if (!dialog) {
    console.error(`No popup "${id}"`);
    return false;
  }
  if (dialog.open) return true;
  if (openPopupId() !== null) return false;
  prepare(dialog);
  if (!openers.has(id)) {
    const opener = focusedControl();
    if (opener) openers.set(id, opener);
  }
  dialog.showModal();
  events.emit('open', id);
  return true;
}

/**
 * Opens a popup after the delay; a later request for the same popup replaces a pending one.
 * The request is dropped when the user moves on first (cancelPendingPopups).
 */
export function openPopupLater(id: string, delayMs: number = POPUP_OPEN_DELAY_MS): void {
  cancelPopupOpen(id);
  const opener = focusedControl();
  if (opener) openers.set(id, opener);
  pending.set(
    id,
    setTimeout(() => {
      pending.delete(id);
      openPopup(id);
    }, delayMs),
  );
}

/** Drops a pending delayed opening of the popup. */
export function cancelPopupOpen(id: string): void {
  const t = pending.get(id);
  if (t !== undefined) clearTimeout(t);
  pending.delete(id);
  if (!isPopupOpen(id)) openers.delete(id);
}

/**
 * Drops every pending delayed opening: called when the user has moved on (another page,
 * a panel), where a dialog asked for on the screen just left would make no sense.
 */
export function cancelPendingPopups(): void {
  for (const id of [...pending.keys()]) cancelPopupOpen(id);
}

/** Whether a delayed opening of the popup is waiting. */
export function isPopupPending(id: string): boolean {
  return pending.has(id);
}

/** Closes a popup when it is open; does nothing otherwise. */
export function closePopup(id: string): void {
  const dialog = dialogOf(id);
  if (dialog?.open) dialog.close();
}
