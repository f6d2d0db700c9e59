/**
 * Overlay panels (the main menu, help panels): an `<aside data-role="panel">` that slides
 * over the page from the right; a tap on the scrim beside it or the Escape key closes it,
 * and the focus goes back to the control that opened it.
 */
import { createEventSets } from './events';
import { cancelPendingPopups, isPopupOpen, isShown } from './popups';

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
  events.emit('close', id);
}
