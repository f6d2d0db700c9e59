/**
 * The page framework: every screen is a `<section data-role="page">` in one document.
 * The home document (pages/index.html) is loaded at start; any other page comes from
 * its own file in pages/ when first asked for and is removed again when it is left,
 * unless it was named to stay. Page changes report three events to listeners and are
 * recorded in the browser history so that the back button returns to the last page.
 */
import { cancelPendingPopups, preparePopups } from './popups';
import { createEventSets } from './events';

// The screen definitions, bundled as text: a page is looked up by its file name.
const files = import.meta.glob('../../pages/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;
const bundled = new Map<string, string>(
  Object.entries(files).map(([path, text]) => [path.replace(/^.*\//, '').replace(/\.html$/, ''), text]),
);
let sources = bundled;

/** The home document's file name. */
export const HOME_DOCUMENT = 'index';

/** The three moments of a page change. */
export type PageEventType = 'beforeshow' | 'show' | 'hide';

/** A page change: `from` is the page being left (null for the first page), `to` the page being shown. */
export interface PageChange {
  from: string | null;
  to: string;
}

/** A listener of one kind of page event. */
export type PageListener = (change: PageChange) => void;

interface HistoryEntry {
  page: string;
}

let container: HTMLElement | null = null;
let active: string | null = null;
const kept = new Set<string>();
const events = createEventSets<PageEventType, PageChange>('page', (type, c) =>
  type === 'hide' ? c.from : c.to,
);
let onPopState: ((e: PopStateEvent) => void) | null = null;

/** The bundled markup of a file in pages/ (such as a help fragment), or undefined. */
export function pageSource(name: string): string | undefined {
  return sources.get(name);
}

/** Registers a listener of one page event; gives the function that removes it. */
export function onPageEvent(type: PageEventType, listener: PageListener): () => void {
  return events.on(type, listener);
}

function pageElement(id: string): HTMLElement | null {
  if (!container) return null;
  const el = container.querySelector<HTMLElement>(`section[data-role="page"]#${CSS.escape(id)}`);
  return el;
}

function insertMarkup(text: string, file: string | null): void {
  if (!container) return;
  // Our own constant screen definitions, never outside text.
  const tpl = document.createElement('template');
  tpl.innerHTML = text;
  const nodes = [...tpl.content.children] as HTMLElement[];
  for (const node of nodes) {
    if (file) node.dataset.pageFile = file;
    if (node.matches('section[data-role="page"]')) node.hidden = true;
    for (const page of node.querySelectorAll<HTMLElement>('section[data-role="page"]')) page.hidden = true;
  }
  container.append(tpl.content);
  for (const node of nodes) preparePopups(node);
}

function loadPage(id: string): HTMLElement | null {
  const present = pageElement(id);
  if (present) return present;
  const text = sources.get(id);
  if (text === undefined || id === HOME_DOCUMENT) return null;
  insertMarkup(text, id);
  return pageElement(id);
}

function unloadPage(id: string): void {
  if (!container || kept.has(id)) return;
  for (const node of container.querySelectorAll<HTMLElement>(`[data-page-file="${CSS.escape(id)}"]`)) {
    if (node.parentElement === container) node.remove();
  }
}

function show(id: string, record: 'push' | 'replace' | 'none'): boolean {
  const next = loadPage(id);
  if (!next) {
    console.error(`No page "${id}"`);
    return false;
  }
  const from = active;
  const change: PageChange = { from, to: id };
  // A dialog asked for on the page being left is not opened over the next one.
  if (from) cancelPendingPopups();
  events.emit('beforeshow', change);
  const prev = from ? pageElement(from) : null;
  if (prev) {
    prev.hidden = true;
    prev.classList.remove('page-active');
  }
  next.hidden = false;
  next.classList.add('page-active');
  active = id;
  window.scrollTo(0, 0);
  const entry: HistoryEntry = { page: id };
  if (record === 'push') window.history.pushState(entry, '');
  else if (record === 'replace') window.history.replaceState(entry, '');
  if (from) {
    events.emit('hide', change);
    unloadPage(from);
  }
  events.emit('show', change);
  return true;
}

/** Options of initPages. */
export interface PagesOptions {
  /** The page shown first; the first page of the home document when absent. */
  first?: string;
  /** Pages loaded from their own file that stay in the document once loaded. */
  keep?: readonly string[];
  /** Screen definitions by file name in place of the bundled pages/ files (for tests). */
  sources?: Readonly<Record<string, string>>;
}

/**
 * Loads the home document into the container and shows its first page (reporting
 * before show and show for it); later calls only reset the framework for tests.
 */
export function initPages(root: HTMLElement, options: PagesOptions = {}): void {
  if (onPopState) window.removeEventListener('popstate', onPopState);
  container = root;
  active = null;
  kept.clear();
  for (const id of options.keep ?? []) kept.add(id);
  sources = options.sources ? new Map(Object.entries(options.sources)) : bundled;
  root.replaceChildren();
  insertMarkup(sources.get(HOME_DOCUMENT) ?? '', null);
  onPopState = (e: PopStateEvent) => {
    const page = (e.state as HistoryEntry | null)?.page;
    if (typeof page === 'string' && page !== active) show(page, 'none');
  };
  window.addEventListener('popstate', onPopState);
  const first = options.first ?? root.querySelector<HTMLElement>('section[data-role="page"]')?.id;
  if (first) show(first, 'replace');
}

/** Shows another page: before show of the new page, hide of the old one, then show of the new one. */
export function changePage(id: string): boolean {
  if (!container) {
    console.error('The page framework has not been started');
    return false;
  }
  if (id === active) return false;
  return show(id, 'push');
}

/** Goes back one page in the history, as the back button does. */
export function goBack(): void {
  window.history.back();
}

/** The id of the page shown, or null before start. */
export function activePage(): string | null {
  return active;
}
