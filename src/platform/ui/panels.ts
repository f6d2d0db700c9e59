/**
 * Overlay panels (the main menu, help panels): an `<aside data-role="panel">` that slides
 * over the page from the right; a tap on the scrim beside it or the Escape key closes it,
 * and the focus goes back to the control that opened it.
 */
import { createEventSets } from './events';
import { cancelPendingPopups, focusFallback, HELP_ROLE, isPopupOpen, isShown } from './popups';

/** The moments of a panel's life that listeners may follow. */
export type PanelEventType = 'open' | 'close';
/** A listener of panel events; it receives the panel's id. */
export type PanelListener = (id: string) => void;

const events = createEventSets<PanelEventType, string>('panel', (_, id) => id);
const SCRIM_ID = 'panel_scrim';
const openers = new Map<string, HTMLElement>();
let escapeBound = false;

function bindEscape(): void {
  if (escapeBound) return;
  escapeBound = true;
  document.addEventListener('keydown', (e) => {
    // An open dialog has the Escape key to itself.
    if (e.key !== 'Escape' || isPopupOpen()) return;
    const open = openPanelId();
    if (!open) return;
    e.preventDefault();
    closePanel(open);
  });
}

/** Registers a listener of panel events; gives the function that removes it. */
export function onPanelEvent(type: PanelEventType, listener: PanelListener): () => void {
  return events.on(type, listener);
}

function panelOf(id: string): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  return el?.dataset.role === 'panel' ? el : null;
}

function scrim(): HTMLElement {
  let el = document.getElementById(SCRIM_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = SCRIM_ID;
    el.className = 'panel-scrim';
    el.hidden = true;
    el.addEventListener('click', () => {
      const open = openPanelId();
      if (open) closePanel(open);
    });
    document.body.append(el);
  }
  return el;
}

/** The id of the open panel, or null. */
export function openPanelId(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLElement>('[data-role="panel"].panel-open')?.id ?? null;
}

/** Whether the panel is open; without an id, whether any panel is open. */
export function isPanelOpen(id?: string): boolean {
  if (id === undefined) return openPanelId() !== null;
  return panelOf(id)?.classList.contains('panel-open') ?? false;
}

/** Opens a panel, closing another open panel first; gives false when the panel is missing. */
export function openPanel(id: string): boolean {
  const panel = panelOf(id);
  if (!panel) {
    console.error(`No panel "${id}"`);
    return false;
  }
  if (panel.classList.contains('panel-open')) return true;
  const other = openPanelId();
  if (other) closePanel(other);
  cancelPendingPopups();
  const opener = document.activeElement;
  if (opener instanceof HTMLElement && opener !== document.body) openers.set(id, opener);
  bindEscape();
  panel.hidden = false;
  panel.classList.add('panel-open');
  panel.scrollTop = 0;
  scrim().hidden = false;
  // Keyboard users land in the panel; it takes the focus itself, so an empty one can too.
  if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1;
  panel.focus();
  events.emit('open', id);
  return true;
}

/** Closes a panel when it is open. */
export function closePanel(id: string): void {
  const panel = panelOf(id);
  if (!panel?.classList.contains('panel-open')) return;
  panel.classList.remove('panel-open');
  panel.hidden = true;
  scrim().hidden = true;
  const opener = openers.get(id);
  openers.delete(id);
  if (opener && isShown(opener)) opener.focus();
  else focusFallback();
  events.emit('close', id);
}

// ---- help panels ----
// A help panel must stay usable over an open dialog, which is modal: it sits in the top
// layer and makes the rest of the document inert. So a help panel is a modal <dialog>
// itself, opened after (and so above) the dialog it explains. It takes its own path:
// it neither closes the other panels nor cancels a dialog asked for, and the popups'
// "one at a time" rule does not count it.

/** Stacking level of a help panel raised over an open dialog. */
export const HELP_RAISED_LEVEL = 1101;
/** Stacking level of a help panel at rest. */
export const HELP_REST_LEVEL = 1001;

const dismissers = new Map<string, () => void>();
const prepared_help = new WeakSet<HTMLDialogElement>();

function helpPanelOf(id: string): HTMLDialogElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(id);
  return el instanceof HTMLDialogElement && el.dataset.role === HELP_ROLE ? el : null;
}

function prepareHelp(panel: HTMLDialogElement): void {
  if (prepared_help.has(panel)) return;
  prepared_help.add(panel);
  const dismiss = () => (dismissers.get(panel.id) ?? (() => closeHelpPanel(panel.id)))();
  panel.addEventListener('cancel', (e) => {
    e.preventDefault();
    dismiss();
  });
  // A tap beside the panel (on its backdrop) closes it, as for every panel.
  panel.addEventListener('click', (e) => {
    if (e.target !== panel) return;
    const r = panel.getBoundingClientRect();
    const inside = e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
    if (!inside) dismiss();
  });
}

/** The id of the open help panel, or null. */
export function openHelpPanelId(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLDialogElement>(`dialog[data-role="${HELP_ROLE}"][open]`)?.id ?? null;
}

/** The stacking level a help panel carries. */
export function helpPanelLevel(id: string): number {
  return Number(helpPanelOf(id)?.style.zIndex || HELP_REST_LEVEL);
}

/**
 * Opens a help panel in the top layer (raised: over an open dialog), closing another open
 * help panel first; `dismiss` runs instead of a plain close when the user presses Escape
 * or taps beside it. Gives false when the panel is missing.
 */
export function openHelpPanel(id: string, raised: boolean, dismiss?: () => void): boolean {
  const panel = helpPanelOf(id);
  if (!panel) {
    console.error(`No help panel "${id}"`);
    return false;
  }
  prepareHelp(panel);
  if (dismiss) dismissers.set(id, dismiss);
  else dismissers.delete(id);
  const other = openHelpPanelId();
  if (other && other !== id) closeHelpPanel(other);
  if (raised) panel.style.zIndex = String(HELP_RAISED_LEVEL);
  if (!panel.open) {
    panel.showModal();
    events.emit('open', id);
  }
  return true;
}

/** Closes a help panel when it is open and sets its stacking level back to rest. */
export function closeHelpPanel(id: string): void {
  const panel = helpPanelOf(id);
  if (!panel) return;
  panel.style.zIndex = String(HELP_REST_LEVEL);
  if (!panel.open) return;
  panel.close();
  focusFallback();
  events.emit('close', id);
}
