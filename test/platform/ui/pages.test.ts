// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  activePage,
  changePage,
  initPages,
  onPageEvent,
  type PageEventType,
} from '../../../src/platform/ui/pages';
import { closePopup, isPopupOpen, openPopup, openPopupLater } from '../../../src/platform/ui/popups';
import { closePanel, isPanelOpen, openPanel } from '../../../src/platform/ui/panels';
import { hideLoading, isLoading, showLoading } from '../../../src/platform/ui/loading';

const sources = {
  index: `<section data-role="page" id="home"><header></header></section>
<aside data-role="panel" id="menu_panel" hidden></aside>
<dialog id="popupDialogConfirm"></dialog>
<dialog id="menuPopup" data-dismissible="true"></dialog>`,
  trips: `<section data-role="page" id="trips"></section><dialog id="tripsEditPopup"></dialog>`,
  simple_plan: `<section data-role="page" id="simple_plan"></section>`,
};

let log: string[];
let stops: Array<() => void>;
beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  log = [];
  stops = (['beforeshow', 'show', 'hide'] as PageEventType[]).map((type) =>
    onPageEvent(type, (c) => log.push(`${type} ${type === 'hide' ? c.from : c.to}`)),
  );
});
afterEach(() => {
  for (const s of stops) s();
  vi.useRealTimers();
});

const app = () => document.getElementById('app') as HTMLElement;
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('section[data-role="page"]')]
    .filter((p) => !p.hidden)
    .map((p) => p.id);

describe('pages', () => {
  it('shows the first page of the home document with before show and show', () => {
    initPages(app(), { sources });
    expect(log).toEqual(['beforeshow home', 'show home']);
    expect(visible()).toEqual(['home']);
    expect(activePage()).toBe('home');
  });

  it('reports before show, then the old page hidden, then show, and loads the page from its file', () => {
    initPages(app(), { sources });
    log.length = 0;
    expect(changePage('trips')).toBe(true);
    expect(log).toEqual(['beforeshow trips', 'hide home', 'show trips']);
    expect(visible()).toEqual(['trips']);
    expect(document.getElementById('tripsEditPopup')).not.toBeNull();
  });

  it('removes a page loaded from its file when it is left, but keeps the named ones', () => {
    initPages(app(), { sources, keep: ['simple_plan'] });
    changePage('trips');
    changePage('home');
    expect(document.getElementById('trips')).toBeNull();
    expect(document.getElementById('tripsEditPopup')).toBeNull();
    changePage('simple_plan');
    changePage('home');
    expect(document.getElementById('simple_plan')?.hidden).toBe(true);
  });

  it('ignores an unknown page and the page already shown', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    initPages(app(), { sources });
    log.length = 0;
    expect(changePage('nowhere')).toBe(false);
    expect(changePage('home')).toBe(false);
    expect(log).toEqual([]);
    expect(activePage()).toBe('home');
  });

  it('a failing page handler does not stop the change', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    initPages(app(), { sources });
    const stop = onPageEvent('beforeshow', () => {
      throw new Error('boom');
    });
    changePage('trips');
    stop();
    expect(visible()).toEqual(['trips']);
    expect(log).toContain('show trips');
  });

  it('returns to the previous page on the history back step', async () => {
    initPages(app(), { sources });
    changePage('trips');
    window.history.back();
    await vi.waitFor(() => expect(activePage()).toBe('home'));
    expect(log.slice(-3)).toEqual(['beforeshow home', 'hide trips', 'show home']);
  });
});

describe('popups, panels and the loading indicator', () => {
  it('opens one popup at a time', () => {
    initPages(app(), { sources });
    expect(openPopup('popupDialogConfirm')).toBe(true);
    expect(openPopup('menuPopup')).toBe(false);
    expect(isPopupOpen('menuPopup')).toBe(false);
    closePopup('popupDialogConfirm');
    expect(openPopup('menuPopup')).toBe(true);
  });

  it('a later delayed opening of the same popup replaces the pending one', () => {
    vi.useFakeTimers();
    initPages(app(), { sources });
    openPopupLater('popupDialogConfirm', 500);
    vi.advanceTimersByTime(400);
    openPopupLater('popupDialogConfirm', 500);
    vi.advanceTimersByTime(400);
    expect(isPopupOpen('popupDialogConfirm')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(isPopupOpen('popupDialogConfirm')).toBe(true);
  });

  it('a tap on the scrim closes the open panel', () => {
    initPages(app(), { sources });
    expect(openPanel('menu_panel')).toBe(true);
    expect(isPanelOpen('menu_panel')).toBe(true);
    document.getElementById('panel_scrim')?.click();
    expect(isPanelOpen('menu_panel')).toBe(false);
    openPanel('menu_panel');
    closePanel('menu_panel');
    expect(document.getElementById('menu_panel')?.hidden).toBe(true);
  });

  it('shows the loading indicator with or without a text, the text as text', () => {
    showLoading('Retrieving <b>Supercharger</b> Data');
    const el = document.getElementById('page_loading') as HTMLElement;
    expect(isLoading()).toBe(true);
    expect(el.querySelector('.page-loading-text')?.textContent).toBe('Retrieving <b>Supercharger</b> Data');
    expect(el.querySelector('b')).toBeNull();
    showLoading();
    expect(el.querySelector('.page-loading-text')).toBeNull();
    hideLoading();
    expect(isLoading()).toBe(false);
  });
});
