/**
 * The one message dialog (`popupDialogConfirm`): plain messages with "OK", and
 * confirmations whose action button runs the follow-up operation chosen by
 * `state.confirm_action_function`. The operations are given by the wiring through
 * setFollowUpTable, so this module knows no subsystem. Nothing here touches the
 * document until a function is called.
 */
import { html, render, type TemplateResult } from 'lit';
import { state } from '../state';
import { getDevice } from '../platform/device';
import {
  POPUP_OPEN_DELAY_MS,
  closePopup,
  isPopupOpen,
  openPopupId,
  openPopupLater,
  preparePopups,
  setPopupCancel,
} from '../platform/ui/popups';

/** Popup id of the message dialog. */
export const MESSAGE_DIALOG = 'popupDialogConfirm';
/** The form dialogs that a message always replaces. */
const REPLACED_DIALOGS = ['popupDialogNewTrip', 'popupDialogEditWaypoint'] as const;
/** Wait before the "Rotate Device" message is asked for, in ms. */
export const PORTRAIT_ALERT_DELAY_MS = 100;

/**
 * Every follow-up code in use, with the name of the operation it runs. The table of
 * operations (FollowUpTable) must give one for each code.
 */
export const follow_up_operations = {
  1: 'sync_calendar',
  3: 'delete_waypoint',
  4: 'reverse_waypoints',
  5: 'delete_last_segment',
  6: 'confirm_new_waypoint',
  7: 'confirm_delete_trips (current trips)',
  10: 'optimize_trip',
  13: 'confirm_archive_trips (archive)',
  14: 'confirm_archive_trips (restore)',
  15: 'confirm_delete_trips (archived trips)',
  16: 'segment_trip',
  17: 'retrieve_import_trip',
  20: 'delete_paired_waypoints',
  21: 'refresh_trips',
} as const;

/** A follow-up code of a confirmation. */
export type FollowUpCode = keyof typeof follow_up_operations;
/** The operation a follow-up code runs. */
export type FollowUpOperation = () => void | Promise<unknown>;
/** The operation of every follow-up code; filled by the wiring with `satisfies FollowUpTable`. */
export type FollowUpTable = { readonly [C in FollowUpCode]: FollowUpOperation };

/**
 * The text of a message: a plain string is shown as text (line breaks kept); markup comes
 * only from lit templates written in our own code.
 */
export type MessageText = string | TemplateResult;

let follow_ups: FollowUpTable | null = null;

/** Installs the follow-up operations. */
export function setFollowUpTable(table: FollowUpTable): void {
  follow_ups = table;
}

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Binds the dialog's two buttons; called once at start (again is harmless). */
export function prepare_message_dialog(): void {
  const dialog = el<HTMLDialogElement>(MESSAGE_DIALOG);
  if (!dialog || dialog.dataset.prepared) return;
  dialog.dataset.prepared = '1';
  preparePopups(dialog);
  el('confirm_cancel_button')?.addEventListener('click', close_message_dialog);
  el('confirm_button')?.addEventListener('click', run_follow_up);
  // Escape acts as the closing button, so a cancelled split is cleared there too.
  setPopupCancel(MESSAGE_DIALOG, close_message_dialog);
}

/** The closing button: closes the dialog, and drops a pending split while code 16 is set. */
export function close_message_dialog(): void {
  if (state.confirm_action_function === 16) state.temp_id = '';
  closePopup(MESSAGE_DIALOG);
}

/** The action button: closes the dialog and runs the operation of the current follow-up code. */
export function run_follow_up(): void {
  closePopup(MESSAGE_DIALOG);
  const code = state.confirm_action_function;
  const op = follow_ups && code in follow_ups ? follow_ups[code as FollowUpCode] : undefined;
  if (!op) {
    console.warn(`No follow-up operation for code ${code}`);
    return;
  }
  try {
    const result = op();
    if (result instanceof Promise) result.catch((err) => console.error(`Follow-up ${code} failed`, err));
  } catch (err) {
    console.error(`Follow-up ${code} failed`, err);
  }
}

const defaultBody = html`<h3 class="confirm-default">Are you sure you want to perform this operation?</h3>
  <p>This action cannot be undone.</p>`;

function buttonTone(label: string): string {
  if (label === 'Delete') return 'button-delete';
  if (label === 'Save') return 'button-save';
  return 'button-plain';
}

/**
 * Shows a message (one "OK" button) or, with mode true, a confirmation ("Cancel" and the
 * action button, which runs the follow-up of `state.confirm_action_function`). It opens
 * after POPUP_OPEN_DELAY_MS, so a second call in that time replaces the first.
 */
export function confirmAction(
  heading?: string,
  text?: MessageText,
  mode?: boolean | string,
  button?: string,
): void {
  if (typeof document === 'undefined') {
    console.info(`[message] ${heading ?? ''}: ${typeof text === 'string' ? text : ''}`);
    return;
  }
  const dialog = el<HTMLDialogElement>(MESSAGE_DIALOG);
  if (!dialog) {
    console.warn(`No message dialog for "${heading ?? ''}"`);
    return;
  }
  for (const id of REPLACED_DIALOGS) closePopup(id);

  const title = el('confirm_heading');
  if (heading && title) title.textContent = heading;

  const action = el<HTMLButtonElement>('confirm_button');
  if (action) {
    const label = button || 'OK';
    action.textContent = label;
    action.classList.remove('button-delete', 'button-save', 'button-plain');
    action.classList.add(buttonTone(label));
  }

  const body = el('confirm_text');
  if (body) {
    const content =
      text === undefined || text === ''
        ? defaultBody
        : typeof text === 'string'
          ? html`<p class="confirm-message confirm-plain">${text}</p>`
          : html`<p class="confirm-message">${text}</p>`;
    render(content, body);
  }

  const confirming = mode === true;
  if (action) action.hidden = !confirming;
  const closer = el('confirm_cancel_button');
  if (closer) closer.textContent = confirming ? 'Cancel' : 'OK';

  openPopupLater(MESSAGE_DIALOG, POPUP_OPEN_DELAY_MS);
}

/**
 * Shows the message in the inline alert of the dialog that is open, just below the
 * field's row and pointing up at it. The alert takes its own room in the dialog's flow,
 * so it never covers the field it is about, nor the controls beside it. A field that is
 * not in the open dialog (the dialog it was meant for has closed) gets no alert.
 */
export function toggleContextAlert(message: string, field: string): void {
  if (typeof document === 'undefined') return;
  const openId = openPopupId();
  const dialog = openId ? document.getElementById(openId) : null;
  if (!dialog) return;
  const target = document.getElementById(field);
  if (!target || !dialog.contains(target)) return;
  const holder = target.closest<HTMLElement>('.field') ?? target;
  let box = dialog.querySelector<HTMLElement>(':scope .context-alert');
  if (!box) {
    box = document.createElement('div');
    box.className = 'context-alert context-alert-inline';
    box.setAttribute('role', 'alert');
    const p = document.createElement('p');
    p.className = 'context-alert-text';
    box.append(p);
    box.addEventListener('click', () => hideContextAlert(dialog));
  }
  holder.after(box);
  const text = box.querySelector<HTMLElement>('.context-alert-text');
  if (!text) return;
  text.textContent = message;
  text.hidden = false;
  box.hidden = false;
}

/** Hides the inline alerts inside root (every dialog when absent). */
export function hideContextAlert(root?: ParentNode): void {
  if (typeof document === 'undefined') return;
  for (const box of (root ?? document).querySelectorAll<HTMLElement>('.context-alert')) {
    box.hidden = true;
    const text = box.querySelector<HTMLElement>('.context-alert-text');
    if (text) text.hidden = true;
  }
}

/** Asks, after a short wait, for the "Rotate Device" message that refuses a form dialog. */
export function portrait_alert(): void {
  setTimeout(
    () => confirmAction('Rotate Device', 'This feature only supported in portrait mode.'),
    PORTRAIT_ALERT_DELAY_MS,
  );
}

/**
 * For the openers of form dialogs: on a phone (iOS or Android) held in landscape asks for the "Rotate
 * Device" message and gives true (the opener then returns); otherwise gives false.
 */
export function refuse_in_landscape(): boolean {
  const d = getDevice().info();
  // Only a phone can be turned: a small, wide desktop window opens the dialogs as any other.
  const handset = state.idevice !== 0 || /android/i.test(d.userAgent);
  if (state.isPhone && handset && d.innerWidth > d.innerHeight) {
    portrait_alert();
    return true;
  }
  return false;
}

/** Whether the message dialog shows. */
export function is_message_open(): boolean {
  return isPopupOpen(MESSAGE_DIALOG);
}
