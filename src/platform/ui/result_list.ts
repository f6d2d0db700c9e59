/**
 * The one owner of a search field's result list: it draws the entries, empties the list,
 * remembers which field the list was drawn for, and moves through the entries by keyboard.
 * The entries are drawn by lit, which keeps its own markers inside the list; emptying the
 * list by hand would remove them and every later drawing would fail, so nothing else
 * touches the list's children.
 */
import { html, nothing, render, type TemplateResult } from 'lit';

/** One entry of a result list. */
export interface ResultEntry {
  text: string;
  /** A second, smaller line (an address). */
  detail?: string;
  /** Runs when the entry is picked (click, tap or Enter). */
  choose(): void;
}

// Every emptying or drawing of a list counts here, so that a search that started before
// can tell that the list has moved on without it.
const generations = new WeakMap<HTMLElement, number>();
const owners = new WeakMap<HTMLElement, HTMLElement>();

function bump(list: HTMLElement): number {
  const next = (generations.get(list) ?? 0) + 1;
  generations.set(list, next);
  return next;
}

/** The list's current drawing count: compare it later to see whether the list was emptied or redrawn. */
export function list_generation(list: HTMLElement): number {
  return generations.get(list) ?? 0;
}

/** Empties a list (its entries and the field it belonged to); a search still running for it draws nothing. */
export function clear_result_list(list: HTMLElement): void {
  bump(list);
  owners.delete(list);
  render(nothing, list);
}

/** The field a list was last drawn for, or null when it is empty. */
export function list_owner(list: HTMLElement): HTMLElement | null {
  return owners.get(list) ?? null;
}

function entry_template(e: ResultEntry): TemplateResult {
  return html`<li class="place-entry">
    <a
      href="#"
      @click=${(ev: Event) => {
        ev.preventDefault();
        e.choose();
      }}
      >${e.text}${e.detail ? html`<br /><small>${e.detail}</small>` : ''}</a
    >
  </li>`;
}

/** Draws the entries into a list for a field; the list then belongs to that field. */
export function draw_result_list(list: HTMLElement, entries: ResultEntry[], field?: HTMLElement): void {
  bump(list);
  if (field) owners.set(list, field);
  render(html`${entries.map(entry_template)}`, list);
}

function links(list: HTMLElement): HTMLAnchorElement[] {
  return [...list.querySelectorAll<HTMLAnchorElement>('li a')];
}

function shown(list: HTMLElement): boolean {
  return !list.hidden && links(list).length > 0;
}

/**
 * Keyboard use of a field's list: ArrowDown from the field goes into the list, ArrowUp
 * and ArrowDown move in it (ArrowUp from the first entry back to the field), Enter picks
 * the entry, Escape closes the list and gives the field the focus. Escape with a list
 * open closes only the list, not the dialog around it. Gives the function that unbinds.
 */
export function bind_result_keys(field: HTMLElement, list: HTMLElement): () => void {
  const on_field = (ev: KeyboardEvent) => {
    if (list_owner(list) !== field && list_owner(list) !== null) return;
    if (!shown(list)) return;
    if (ev.key === 'ArrowDown') {
      ev.preventDefault();
      links(list)[0]?.focus();
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      clear_result_list(list);
    }
  };
  const on_list = (ev: KeyboardEvent) => {
    if (list_owner(list) !== field) return;
    const all = links(list);
    const at = all.indexOf(document.activeElement as HTMLAnchorElement);
    if (at < 0) return;
    if (ev.key === 'ArrowDown') {
      ev.preventDefault();
      all[Math.min(at + 1, all.length - 1)].focus();
    } else if (ev.key === 'ArrowUp') {
      ev.preventDefault();
      if (at === 0) field.focus();
      else all[at - 1].focus();
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopPropagation();
      clear_result_list(list);
      field.focus();
    }
    // Enter on a focused link clicks it, which picks the entry.
  };
  field.addEventListener('keydown', on_field);
  list.addEventListener('keydown', on_list);
  return () => {
    field.removeEventListener('keydown', on_field);
    list.removeEventListener('keydown', on_list);
  };
}
