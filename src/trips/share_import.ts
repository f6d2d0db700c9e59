/**
 * Sharing a trip through the back-end service under a four-digit PIN, the e-mail that
 * tells the recipient the id and PIN, and importing a shared trip. An imported trip is
 * the recipient's own: its sync switch and queue are cleared, and it belongs to the car
 * chosen in the dialog.
 */
import { html } from 'lit';
import { state } from '../state';
import { fill_car_select } from './car_select';
import { product_page_url } from '../core/config';
import { formatInstant } from '../core/dates';
import { num } from '../core/values';
import { MESSAGE_DIALOG, confirmAction, type FollowUpCode } from '../core/message_dialog';
import { closePopup, openPopup, openPopupLater, setPopupCancel } from '../platform/ui/popups';
import { hideLoading, showLoading } from '../platform/ui/loading';
import { getShare, type MailMessage } from '../platform/share';
import { get_trip_record, get_trip_record_from_id, is_segment_id } from './records';
import { trip_data_text } from './trip_files';
import { trips_hooks } from './hooks';
import {
  buildGetSharedRequest,
  parseTripReply,
  send_backend_request,
  store_shared_trip,
} from './backend_client';
import { check_trip_bundles, install_trip } from './trip_install';

/** Popup ids of the two dialogs and of the trips menu they are opened from. */
export const SHARE_POPUP = 'tripsSharePopup';
export const IMPORT_POPUP = 'tripsImportPopup';
export const TRIPS_MENU = 'tripsActionPopup';
/** Follow-up code of the "Import Trip" replace confirmation. */
export const IMPORT_FOLLOW_UP: FollowUpCode = 17;
/** Wait before the mail composer opens, in ms. */
export const MAIL_DELAY_MS = 1000;

const NOT_FOUND = 'The shared trip could not be found.';
const READ_ONLY = 'You must make a copy of a read only trip before you can share it.';

function input(id: string): HTMLInputElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(id) as HTMLInputElement | null;
}

/** A PIN field's text kept to its digits, at most four. */
export function pin_digits(text: string): string {
  return text.replace(/\D+/g, '').slice(0, 4);
}

function is_pin(text: string): boolean {
  return /^\d{4}$/.test(text);
}

/** The share e-mail of a trip, with the name and date it has when the share was sent. */
export function share_mail(args: { id: string; pin: string; name: string; date: unknown }): MailMessage {
  const date = formatInstant(args.date as Date | string, 'LL');
  const paragraphs = [
    `This e-mail provides you the information that you will use to retrieve and import the ${args.name} shared trip.`,
    `You will need the ID [${args.id}] and the PIN [${args.pin}] in order to Import the trip on the Brisvale Trips menu.`,
    'This shared trip will be valid for retrieval for 30 days.',
    // A plain-text mail cannot hold a link under a word; the address follows it.
    `If you don't already have the Brisvale application you can read about it here (${product_page_url}).`,
  ];
  return {
    to: [],
    subject: `Sharing the Brisvale Trip: ${args.name} ${date}`,
    body: paragraphs.join('\r\n\r\n'),
  };
}

/** Opens the Share dialog for trip `id` (the chosen row of the list); ends the selection mode. */
export function prompt_share_trip(id?: string): void {
  const master = id === undefined ? undefined : get_trip_record(id);
  trips_hooks.cancel_edit_trips();
  if (!master) return;
  state.temp_id = String(master.id);
  const line = document.getElementById('trips_share_name');
  if (line)
    line.textContent = `${master.master_name ?? master.name} [${formatInstant(master.date, 'YYYY-MM-DD')}]`;
  openPopup(SHARE_POPUP);
}

/** "Confirm" of the Share dialog: stores the trip under the PIN, then composes the e-mail. */
export async function confirm_share_trip(): Promise<void> {
  const pin = input('trips_share_pin')?.value ?? '';
  if (!is_pin(pin)) return;
  closePopup(SHARE_POPUP);
  const id = String(state.temp_id);
  const master = get_trip_record(id);
  if (!master) {
    state.temp_id = '';
    return;
  }
  showLoading('Storing Trip Data');
  const mail = share_mail({ id, pin, name: master.master_name ?? master.name, date: master.date });
  const result = await store_shared_trip(id, pin, trip_data_text(id, { weather_data: false }));
  hideLoading();
  state.temp_id = '';
  switch (result.kind) {
    case 'stored':
      setTimeout(() => getShare().send_mail(mail), MAIL_DELAY_MS);
      return;
    case 'refused':
      confirmAction(
        'Share Trip Error',
        result.ro === 1 ? READ_ONLY : 'There was an error trying to save the shared trip.',
      );
      return;
    case 'not_json':
      confirmAction('Share Trip Error', 'There was an error trying to save the shared trip.');
      return;
    case 'failed':
      confirmAction('Communications Error', 'Cannot connect to server to save trip. ' + result.status);
  }
}

/** "Import Trip" of the trips menu: the car choices, then the Import dialog (id and PIN kept). */
export function import_trip(): void {
  closePopup(TRIPS_MENU);
  const select = document.getElementById('trips_import_car') as HTMLSelectElement | null;
  if (select) fill_car_select(select);
  openPopupLater(IMPORT_POPUP);
}

/** "Import" of the Import dialog: the chosen car becomes current, then the download (after a replace confirmation). */
export function confirm_import_trip(): void {
  const id = (input('trips_import_id')?.value ?? '').trim();
  const pin = input('trips_import_pin')?.value ?? '';
  if (!is_pin(pin) || id === '') return;
  const select = document.getElementById('trips_import_car') as HTMLSelectElement | null;
  const car = Number(select?.value);
  // The car is current for this run only: the stored current car stays as it was.
  if (Number.isInteger(car) && car >= 0 && car < state.cars.length) state.current_car = car;
  trips_hooks.load_car();
  closePopup(IMPORT_POPUP);
  state.temp_id = id;
  state.temp_pin = pin;
  if (get_trip_record_from_id(id) !== -1) {
    state.confirm_action_function = IMPORT_FOLLOW_UP;
    confirmAction(
      'Import Trip',
      html`This trip already exists in the application.<br /><br />Do you want to replace the current trip
        with the trip that was shared?`,
      true,
      'Replace',
    );
    return;
  }
  void retrieve_import_trip();
}

/**
 * Downloads the share named by `temp_id` and `temp_pin` and, once the answer has passed
 * every check, installs it in place of any local copy; resolves when that has ended.
 */
export async function retrieve_import_trip(): Promise<void> {
  closePopup(MESSAGE_DIALOG);
  const id = String(state.temp_id);
  const pin = state.temp_pin ?? '';
  // Text that cannot be a trip id or a PIN names no share; nothing is sent for it.
  if (!is_segment_id(id) || !is_pin(pin)) {
    confirmAction('Import Error', NOT_FOUND);
    return;
  }
  const answer = await send_backend_request(buildGetSharedRequest({ id, pin }));
  if (answer.kind === 'failed') {
    confirmAction('Import Error', 'An error occured during retrieval. Code = ' + answer.status);
    return;
  }
  const reply = parseTripReply(answer.json);
  if (!reply?.ret || reply.trip === null) {
    confirmAction('Import Error', NOT_FOUND);
    return;
  }
  const checked = check_trip_bundles(reply.trip, id);
  if (!checked.ok) {
    console.log(`Shared trip ${id} refused: ${checked.reason}`);
    confirmAction('Import Error', NOT_FOUND);
    return;
  }
  const car = state.cars[state.current_car];
  await install_trip(id, checked.bundles, {
    car_id: num(car?.car_id, state.current_car + 1),
    clear_sync: true,
    clean: true,
  });
  trips_hooks.load_trips(0, state.current_trip_sort, 0);
  if (reply.read_only === 1) confirmAction('Import Alert', READ_ONLY);
}

/** Binds the Share and Import dialogs' controls once. */
export function bind_share_import_dialogs(root: Document = document): void {
  const share = root.getElementById(SHARE_POPUP);
  if (!share || share.dataset.bound) return;
  share.dataset.bound = '1';
  for (const id of ['trips_share_pin', 'trips_import_pin']) {
    const field = root.getElementById(id) as HTMLInputElement | null;
    field?.addEventListener('input', () => {
      const kept = pin_digits(field.value);
      if (kept !== field.value) field.value = kept;
    });
  }
  root.getElementById('trips_share_cancel')?.addEventListener('click', () => closePopup(SHARE_POPUP));
  root.getElementById('trips_share_confirm')?.addEventListener('click', () => void confirm_share_trip());
  root.getElementById('trips_import_cancel')?.addEventListener('click', () => closePopup(IMPORT_POPUP));
  root.getElementById('trips_import_confirm')?.addEventListener('click', confirm_import_trip);
  setPopupCancel(SHARE_POPUP, () => closePopup(SHARE_POPUP));
  setPopupCancel(IMPORT_POPUP, () => closePopup(IMPORT_POPUP));
}
