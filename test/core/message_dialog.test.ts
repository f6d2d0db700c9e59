// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit';
import { state } from '../../src/state';
import {
  confirmAction,
  follow_up_operations,
  portrait_alert,
  refuse_in_landscape,
  setFollowUpTable,
  toggleContextAlert,
  type FollowUpTable,
} from '../../src/core/message_dialog';
import { initPages, pageSource } from '../../src/platform/ui/pages';
import { isPopupOpen, onPopupEvent, openPopup } from '../../src/platform/ui/popups';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { prepare_message_dialog } from '../../src/core/message_dialog';

// Two form dialogs beside the home document, as later pages add them.
const formDialogs = `
<dialog id="popupDialogNewTrip" class="popup"><div class="field"><input id="new_trip_origin"></div></dialog>
<dialog id="popupDialogSettings" class="popup"><div class="field"><select id="settings_region"></select></div></dialog>`;

/**
 * Builds a table with one spy for each follow-up code, so a test can see which operation ran and
 * that the others did not. The cast goes through unknown because Object.fromEntries does not keep
 * the codes as key types.
 */
function makeTable() {
  const ops = Object.fromEntries(
    [1, 3, 4, 5, 6, 7, 10, 13, 14, 15, 16, 17, 20, 21].map((c) => [c, vi.fn()]),
  ) as unknown as Record<keyof FollowUpTable, ReturnType<typeof vi.fn>>;
  return ops;
}

/**
 * These helpers look the element up at each call, since the document is rebuilt before each test
 * and a stored element would belong to the old one. The casts hide a null, so a missing element
 * fails where it is first used.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement;
const heading = () => $('confirm_heading').textContent;
const body = () => $('confirm_text');
const action = () => $('confirm_button') as HTMLButtonElement;
const closer = () => $('confirm_cancel_button') as HTMLButtonElement;

let ops: ReturnType<typeof makeTable>;
// The fake clock comes first so that the opening delay is under the test's control, and the pages
// are built before the dialog is prepared. The shared state object is not reset here, so a test
// that depends on confirm_action_function or temp_id has to set it itself.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="app"></div>';
  initPages($('app'), { sources: { index: (pageSource('index') ?? '') + formDialogs } });
  prepare_message_dialog();
  ops = makeTable();
  setFollowUpTable(ops as unknown as FollowUpTable);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('message dialog', () => {
  it('shows a plain message with one OK button, 500 ms after the call', () => {
    confirmAction('Settings Error', 'The value is not valid.');
    vi.advanceTimersByTime(499);
    expect(isPopupOpen('popupDialogConfirm')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isPopupOpen('popupDialogConfirm')).toBe(true);
    expect(heading()).toBe('Settings Error');
    expect(body().textContent?.trim()).toBe('The value is not valid.');
    expect(action().hidden).toBe(true);
    expect(closer().textContent).toBe('OK');
    closer().click();
    expect(isPopupOpen('popupDialogConfirm')).toBe(false);
  });

  it.each([
    ['Delete', 'Delete', 'button-delete'],
    ['Save', 'Save', 'button-save'],
    ['Evaluate', 'Evaluate', 'button-plain'],
    [undefined, 'OK', 'button-plain'],
  ])('a confirmation with label %j shows %j as %s', (label, shown, tone) => {
    confirmAction('Confirm', 'Go on?', true, label);
    vi.runAllTimers();
    expect(action().hidden).toBe(false);
    expect(action().textContent).toBe(shown);
    // The label sets the look as well as the text: Delete and Save have a class of their own, and
    // other labels, or none, get the plain one. The check looks for part of className, so further
    // classes may stand beside it.
    expect(action().className).toContain(tone);
    expect(closer().textContent).toBe('Cancel');
  });

  it.each<[boolean | string | undefined, boolean]>([
    [true, true],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('mode %j makes a confirmation: %s', (mode, confirming) => {
    // Only the boolean true asks for a confirmation. With the text 'true' the action button stays
    // hidden and its label has no effect.
    confirmAction('Confirm', 'Go on?', mode, 'Delete');
    vi.runAllTimers();
    expect(action().hidden).toBe(!confirming);
    expect(closer().textContent).toBe(confirming ? 'Cancel' : 'OK');
  });

  it('runs the operation of the current follow-up code once and closes first', () => {
    // confirmAction takes no operation as an argument. The code in the shared state picks it from
    // the table, so a caller has to set the code as well as show the question.
    state.confirm_action_function = 3;
    let openWhileRunning: boolean | undefined;
    // The spy notes whether the dialog is open at the moment the operation runs. A check after the
    // click would only show that it is closed in the end, not that closing came first.
    ops[3].mockImplementation(() => (openWhileRunning = isPopupOpen('popupDialogConfirm')));
    confirmAction('Confirm Delete', 'Delete the waypoint?', true, 'Delete');
    vi.runAllTimers();
    action().click();
    expect(ops[3]).toHaveBeenCalledTimes(1);
    expect(openWhileRunning).toBe(false);
    for (const [code, op] of Object.entries(ops)) if (code !== '3') expect(op).not.toHaveBeenCalled();
  });

  it('a plain message after a confirmation hides the action button, so the old code cannot run', () => {
    // Nothing in this test clears code 7 before the plain message, so the hidden button is what
    // keeps a tap from reaching that operation.
    state.confirm_action_function = 7;
    confirmAction('Confirm Deletion', '', true, 'Delete');
    vi.runAllTimers();
    closer().click();
    confirmAction('Trips', 'Nothing to delete.');
    vi.runAllTimers();
    expect(action().hidden).toBe(true);
    expect(closer().textContent).toBe('OK');
  });

  it('without a text shows the default question', () => {
    confirmAction('Confirm Deletion', undefined, true, 'Delete');
    vi.runAllTimers();
    expect(body().querySelector('h3')?.textContent).toBe('Are you sure you want to perform this operation?');
    expect(body().querySelector('p')?.textContent).toBe('This action cannot be undone.');
  });

  it('keeps the title when no heading is given', () => {
    confirmAction('Import Trip', 'First');
    vi.runAllTimers();
    closer().click();
    // An empty heading leaves the heading element untouched, so the second message still stands
    // under 'Import Trip'. A caller that needs another title has to pass one.
    confirmAction('', 'Second');
    vi.runAllTimers();
    expect(heading()).toBe('Import Trip');
  });

  it.each([
    [16, 42, ''],
    [17, 'k3x9trip', 'k3x9trip'],
  ])('Cancel with code %d leaves temp_id %j as %j', (code, before, after) => {
    // Cancelling code 16 drops the stored id, whatever its type: the number 42 becomes empty text.
    // Code 17 keeps its id through a cancel, so the clearing belongs to the code and not to the
    // closing button in general.
    state.confirm_action_function = code;
    state.temp_id = before;
    confirmAction('Confirm', 'Go on?', true, 'OK');
    vi.runAllTimers();
    closer().click();
    expect(state.temp_id).toBe(after);
    expect(isPopupOpen('popupDialogConfirm')).toBe(false);
    expect(ops[code as 16 | 17]).not.toHaveBeenCalled();
  });

  it('a second message within the opening delay replaces the first and the dialog opens once', () => {
    const opened = vi.fn();
    // onPopupEvent returns the function that removes the listener. It is called before the
    // assertions, so a failing one cannot leave the listener behind for later tests.
    const stop = onPopupEvent('open', opened);
    confirmAction('Map Error', 'The map library failed to load.');
    // 200 ms lies inside the 500 ms delay, so the first message has not opened yet when the second
    // arrives. Two separate timers would show up as a second open event or as the wrong heading.
    vi.advanceTimersByTime(200);
    confirmAction('Communications Error', 'Brisvale requires data connectivity to display maps.');
    vi.runAllTimers();
    stop();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(heading()).toBe('Communications Error');
    expect(body().textContent).toContain('data connectivity');
  });

  it('shows outside text as text and markup only from our own templates', () => {
    // The type of the argument decides: a string is shown as it stands, while a lit template is
    // rendered as markup. Text that comes from outside therefore has to be passed as a string, or
    // as a value inside a template, where lit escapes it.
    confirmAction('Import Trip', '<img src=x onerror="alert(1)"><b>Trip</b>\nsecond line');
    vi.runAllTimers();
    expect(body().querySelector('img, b')).toBeNull();
    expect(body().textContent).toContain('<img src=x');
    closer().click();
    confirmAction('Information', html`See <strong>Features by Release</strong>.<br /><br />More help.`);
    vi.runAllTimers();
    expect(body().querySelector('strong')?.textContent).toBe('Features by Release');
    expect(body().querySelectorAll('br')).toHaveLength(2);
  });

  it('takes the place of an open New Trip dialog', () => {
    openPopup('popupDialogNewTrip');
    confirmAction('Origin Error', 'No origin.');
    // Checked before any timer runs: the New Trip dialog closes at the call itself, and the
    // message follows after its delay.
    expect(isPopupOpen('popupDialogNewTrip')).toBe(false);
    vi.runAllTimers();
    expect(isPopupOpen('popupDialogConfirm')).toBe(true);
  });

  it('does not show while another dialog is open', () => {
    openPopup('popupDialogSettings');
    // Unlike New Trip, the settings dialog is not closed to make room. The message is still hidden
    // after all timers have run, so a caller cannot count on it being seen while such a form is
    // open.
    confirmAction('Update Alert', 'A newer version exists.');
    vi.runAllTimers();
    expect(isPopupOpen('popupDialogConfirm')).toBe(false);
    expect(isPopupOpen('popupDialogSettings')).toBe(true);
  });
});

describe('inline alert', () => {
  it('shows in the open dialog and hides on a tap', () => {
    openPopup('popupDialogSettings');
    toggleContextAlert('Choose Your Region', 'settings_region');
    const box = $('popupDialogSettings').querySelector<HTMLElement>('.context-alert');
    const text = box?.querySelector<HTMLElement>('.context-alert-text');
    expect(text?.textContent).toBe('Choose Your Region');
    // This is false only when both elements exist and neither is hidden. A missing box or text
    // would make the expression undefined, which toBe(false) refuses.
    expect(box?.hidden || text?.hidden).toBe(false);
    box?.click();
    expect(text?.hidden).toBe(true);
  });

  it("stands right after the field's row, in the dialog's flow, so it covers neither the field nor the next one", () => {
    openPopup('popupDialogSettings');
    toggleContextAlert('Choose Your Region', 'settings_region');
    const holder = $('settings_region').parentElement as HTMLElement;
    // The field's parent is its row, and the box is expected as the next sibling of that row, not
    // inside it.
    const box = holder.nextElementSibling as HTMLElement;
    expect(box.className).toContain('context-alert');
    // Empty text means that no inline position was set, so nothing here lifts the box out of the
    // flow and it takes up space of its own.
    expect(box.style.position).toBe('');
    expect(box.contains($('settings_region'))).toBe(false);
  });

  it('a second alert in the same dialog moves the one box to the new field', () => {
    openPopup('popupDialogNewTrip');
    toggleContextAlert('First', 'new_trip_origin');
    toggleContextAlert('You do not appear to be in North America.', 'new_trip_origin');
    const boxes = $('popupDialogNewTrip').querySelectorAll('.context-alert');
    expect(boxes).toHaveLength(1);
    // The whole text of the box is compared, so the first message must be gone and not merely
    // followed by the second.
    expect(boxes[0].textContent).toBe('You do not appear to be in North America.');
  });

  it('shows nothing when no dialog is open, or when the field is not in the open dialog', () => {
    toggleContextAlert('Choose Your Region', 'settings_region');
    expect(document.querySelector('.context-alert')).toBeNull();
    // The New Trip dialog closed before a late alert for its origin field came.
    openPopup('popupDialogSettings');
    // The origin field still exists in the closed New Trip dialog, so a lookup by id alone would
    // find it. The alert must also check that the field lies inside the open dialog, or the box
    // would land where nobody sees it.
    toggleContextAlert('You do not appear to be in North America.', 'new_trip_origin');
    expect(document.querySelector('.context-alert')).toBeNull();
  });
});

describe('Escape', () => {
  it('at its first press acts as the closing button: the dialog closes and a pending split is dropped', () => {
    state.confirm_action_function = 16;
    state.temp_id = 'k3x9trip';
    confirmAction('Split Segment', 'Split here?', true, 'OK');
    vi.runAllTimers();
    // A browser sends a cancel event to a dialog when Escape is pressed, and the test sends the
    // same event by hand. It has to be cancelable, because preventDefault has no effect otherwise
    // and defaultPrevented would stay false.
    const escape = new Event('cancel', { cancelable: true });
    $('popupDialogConfirm').dispatchEvent(escape);
    // The browser's own closing is stopped so that the dialog closes by the same steps as the
    // Cancel button. Without them the dialog would vanish while temp_id kept the pending split.
    expect(escape.defaultPrevented).toBe(true);
    expect(isPopupOpen('popupDialogConfirm')).toBe(false);
    expect(state.temp_id).toBe('');
    expect(ops[16]).not.toHaveBeenCalled();
  });
});

describe('landscape refusal', () => {
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
  const DESKTOP_UA = new FakeDevice().info().userAgent;
  it.each([
    ['phone in landscape', 1, 844, 390, ANDROID, 0, true],
    ['iPhone in landscape', 1, 844, 390, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 1, true],
    ['phone in portrait', 1, 390, 844, ANDROID, 0, false],
    ['tablet in landscape', 0, 1112, 834, ANDROID, 0, false],
    // A desktop window cannot be turned: a small wide one opens the dialogs as any other.
    ['small desktop window', 1, 1024, 640, DESKTOP_UA, 0, false],
  ] as const)('%s', (_name, isPhone, w, h, userAgent, idevice, refused) => {
    // The three rows that are not refused each lack one condition: a window wider than it is tall,
    // the phone flag, or the user agent of a handheld device. The window size comes from the fake
    // device, which must be set before the call.
    state.isPhone = isPhone;
    state.idevice = idevice;
    setDevice(new FakeDevice({ innerWidth: w, innerHeight: h, userAgent }));
    // The call does two things: it returns whether the feature is refused, and in that case it
    // also schedules the message. A caller that gets true has nothing more to show.
    expect(refuse_in_landscape()).toBe(refused);
    vi.runAllTimers();
    expect(isPopupOpen('popupDialogConfirm')).toBe(refused);
    if (refused) {
      expect(heading()).toBe('Rotate Device');
      expect(body().textContent?.trim()).toBe('This feature only supported in portrait mode.');
    }
  });

  it('asks for the message 100 ms later, then opens it after the usual delay', () => {
    portrait_alert();
    // The two delays add up: 100 ms until the message is asked for and 500 ms until it opens, so
    // at 599 ms the dialog is still closed and at 600 ms it is open.
    vi.advanceTimersByTime(599);
    expect(isPopupOpen('popupDialogConfirm')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isPopupOpen('popupDialogConfirm')).toBe(true);
  });
});

describe('follow-up codes', () => {
  it('are the fourteen codes of the confirmations, and the table type requires an operation for each', () => {
    // The confirmation codes in use, listed by hand from the dialogs that ask them.
    expect(
      Object.keys(follow_up_operations)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([1, 3, 4, 5, 6, 7, 10, 13, 14, 15, 16, 17, 20, 21]);
    expect(follow_up_operations[16]).toBe('segment_trip');
    expect(follow_up_operations[21]).toBe('refresh_trips');
    const full = makeTable() as unknown as FollowUpTable;
    // Takes code 21 out and keeps the rest, for a check that happens in the type checker and not
    // at run time. If the table type ever allowed a missing code, the expect-error mark below
    // would have no error to cover and would be reported itself.
    const { 21: _dropped, ...rest } = full;
    // @ts-expect-error code 21 has no operation
    const partial: FollowUpTable = rest;
    void partial;
  });

  it('a code without an operation runs nothing and says so on the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Code 2 is not a key of the table. The click must then end in a warning, not in an exception
    // or in some other operation.
    state.confirm_action_function = 2;
    confirmAction('Confirm', 'Go on?', true, 'OK');
    vi.runAllTimers();
    action().click();
    expect(warn).toHaveBeenCalledWith('No follow-up operation for code 2');
    for (const op of Object.values(ops)) expect(op).not.toHaveBeenCalled();
  });
});
