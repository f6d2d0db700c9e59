// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage, initPages } from '../../../src/platform/ui/pages';
import {
  closePopup,
  isPopupOpen,
  isPopupPending,
  openPopup,
  openPopupLater,
  setPopupCancel,
} from '../../../src/platform/ui/popups';
import {
  closeHelpPanel,
  closePanel,
  isPanelOpen,
  openHelpPanel,
  openPanel,
} from '../../../src/platform/ui/panels';

const home = `<section data-role="page" id="home"><button id="opener" type="button">Open</button>
  <button id="menu_button" type="button">Menu</button></section>
<aside data-role="panel" id="menu_panel" hidden></aside>
<dialog id="form_dialog"><button id="form_cancel" type="button">Cancel</button></dialog>
<dialog id="plain_dialog"><p>Plain</p></dialog>
<dialog id="loose_dialog" data-dismissible="true"><p>Loose</p></dialog>
<dialog id="help_over" data-role="help"><p>Help</p></dialog>`;
const other = `<section data-role="page" id="other"><p>Other</p></section>`;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const escape = (id: string) => {
  const e = new Event('cancel', { cancelable: true });
  $(id).dispatchEvent(e);
  return e;
};
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div>';
  initPages($('app'), { sources: { index: home, other } });
});
afterEach(() => {
  for (const id of ['form_dialog', 'plain_dialog', 'loose_dialog']) closePopup(id);
  closePanel('menu_panel');
  vi.useRealTimers();
});

describe('Escape in a popup', () => {
  it('runs the Cancel set for it at the first press', () => {
    const cancel = vi.fn(() => closePopup('form_dialog'));
    setPopupCancel('form_dialog', cancel);
    openPopup('form_dialog');
    expect(escape('form_dialog').defaultPrevented).toBe(true);
    expect(cancel).toHaveBeenCalledOnce();
    expect(isPopupOpen('form_dialog')).toBe(false);
  });

  it('leaves the key to a help panel open over it, and runs the Cancel once the panel is gone', () => {
    const cancel = vi.fn(() => closePopup('form_dialog'));
    setPopupCancel('form_dialog', cancel);
    openPopup('form_dialog');
    const help = $('help_over') as HTMLDialogElement;
    help.show();
    key('Escape');
    expect(cancel).not.toHaveBeenCalled();
    expect(isPopupOpen('form_dialog')).toBe(true);
    help.close();
    key('Escape');
    expect(cancel).toHaveBeenCalledOnce();
  });

  it.each([
    ['plain_dialog', true],
    ['loose_dialog', false],
  ])('with no Cancel of its own, %s refuses it: %s', (id, refused) => {
    openPopup(id);
    expect(escape(id).defaultPrevented).toBe(refused);
  });
});

describe('focus after a popup', () => {
  it('goes back to the control that asked for it, after a delayed opening too', () => {
    $('opener').focus();
    openPopupLater('plain_dialog', 500);
    vi.advanceTimersByTime(500);
    expect(isPopupOpen('plain_dialog')).toBe(true);
    $('form_cancel').focus();
    closePopup('plain_dialog');
    expect(document.activeElement).toBe($('opener'));
  });

  it('stays put when that control is no longer shown', () => {
    $('opener').focus();
    openPopup('form_dialog');
    $('form_cancel').focus();
    $('opener').hidden = true;
    const focus = vi.spyOn($('opener'), 'focus');
    closePopup('form_dialog');
    expect(focus).not.toHaveBeenCalled();
    // The keyboard carries on from the page shown, not from the document.
    expect(document.activeElement).toBe($('menu_button'));
  });

  it('goes to the popup still open when a help panel over it closes', () => {
    openPopup('form_dialog');
    openHelpPanel('help_over', true);
    $('help_over').focus();
    closeHelpPanel('help_over');
    expect(document.activeElement).toBe($('form_cancel'));
  });
});

describe('a delayed opening', () => {
  it('is dropped when the user moves to another page first', () => {
    openPopupLater('plain_dialog', 500);
    vi.advanceTimersByTime(200);
    changePage('other');
    expect(isPopupPending('plain_dialog')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(isPopupOpen('plain_dialog')).toBe(false);
  });

  it('is dropped when the user opens a panel first', () => {
    openPopupLater('plain_dialog', 500);
    openPanel('menu_panel');
    vi.advanceTimersByTime(500);
    expect(isPopupOpen('plain_dialog')).toBe(false);
  });

  it('asked for after the page change still opens', () => {
    changePage('other');
    openPopupLater('plain_dialog', 500);
    vi.advanceTimersByTime(500);
    expect(isPopupOpen('plain_dialog')).toBe(true);
  });
});

describe('panels and the keyboard', () => {
  it('the empty menu panel takes the focus, closes with Escape, and hands the focus back to its button', () => {
    $('menu_button').focus();
    openPanel('menu_panel');
    expect(document.activeElement).toBe($('menu_panel'));
    key('Escape');
    expect(isPanelOpen('menu_panel')).toBe(false);
    expect(document.activeElement).toBe($('menu_button'));
  });

  it('other keys leave it open, and Escape belongs to a dialog open over it', () => {
    openPanel('menu_panel');
    key('Enter');
    expect(isPanelOpen('menu_panel')).toBe(true);
    openPopup('plain_dialog');
    key('Escape');
    expect(isPanelOpen('menu_panel')).toBe(true);
  });
});
