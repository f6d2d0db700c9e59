/**
 * The Car Wizard (`popupDialogCarWizard`): sets up the current car from a few questions
 * (name, model, drive, pack, wheels, tyres and a driving style). The style gives the speed
 * adjust and power factor; every value it does not ask for comes from the My Cars
 * controls, which share its state (car_editor.ts).
 */
import { html, render, type TemplateResult } from 'lit';
import { MESSAGE_DIALOG, refuse_in_landscape } from '../core/message_dialog';
import { closePopup } from '../platform/ui/popups';
import { closePanel } from '../platform/ui/panels';
import {
  CAR_SELECTORS,
  CAR_WIZARD_DIALOG,
  add_car_dialog_drawer,
  car_dialog_params_from_store,
  car_dialogs,
  car_selector,
  change_selection,
  dialog_buttons,
  draw_car_dialogs,
  name_field,
  open_car_dialog_later,
  prepare_car_dialogs,
  select_list,
  slider,
  type car_dialog_params,
} from './car_editor';
import {
  set_car_model,
  drive_entries,
  model_entries,
  pack_entries,
  tire_entries,
  wheel_entries,
  type car_dialogs_state,
} from './car_dialog_state';
import { hideContextAlert, toggleContextAlert } from '../core/message_dialog';
import { unsupported_selection_alert } from './car_type_key';

/** The driving style slider's range: 1 gentlest, 3 normal, 5 brisk. */
export const DRIVING_STYLE_RANGE = { min: 1, max: 5, step: 1 } as const;

function wizard_template(s: car_dialogs_state): TemplateResult {
  const w = s.wizard;
  const set = (change: (c: typeof w) => void) => {
    const st = car_dialogs();
    if (!st) return;
    change(st.wizard);
    draw_car_dialogs();
  };
  return html`${car_selector(CAR_SELECTORS[1], s)}
    <div class="field field-text">
      <label for="car_model_name_wiz">Your cars name:</label>
      ${name_field('car_model_name_wiz', 1, w.name, (v) => (w.name = v))}
    </div>
    <div class="field">
      ${select_list('car_model_wiz', model_entries, w.model, (v) => change_selection(1, 'model', v), { label: 'Model' })}
    </div>
    <div class="field">
      ${select_list('car_model_motor_wiz', drive_entries, w.drive, (v) => change_selection(1, 'drive', v), {
        offered: s.offered.drives,
        label: 'Drive',
      })}
    </div>
    <div class="field">
      ${select_list('car_model_battery_wiz', pack_entries, w.pack, (v) => change_selection(1, 'pack', v), {
        offered: s.offered.packs,
        label: 'Battery',
      })}
    </div>
    <div class="field">
      ${select_list('car_model_wheels_wiz', wheel_entries, w.wheels, (v) => set((c) => (c.wheels = v)), {
        offered: s.offered.wheels,
        label: 'Wheels',
      })}
    </div>
    <div class="field">
      ${select_list('car_model_tires_wiz', tire_entries, w.tires, (v) => set((c) => (c.tires = v)), { label: 'Tires' })}
    </div>
    ${slider('car_model_drive_style_wiz', 'Driving Style:', w.drive_style, DRIVING_STYLE_RANGE, (v) => set((c) => (c.drive_style = v)))}
    ${dialog_buttons(1, 'car_model_wiz')}`;
}

/** Draws the Car Wizard from the shared state. */
function draw_wizard(s: car_dialogs_state): void {
  const dialog = document.getElementById(CAR_WIZARD_DIALOG);
  const content = dialog?.querySelector<HTMLElement>('.popup-content');
  if (!dialog || !content) return;
  render(wizard_template(s), content);
}

add_car_dialog_drawer(draw_wizard);

/** Opens the Car Wizard for the params' current car: applies its model rules and, after the opening wait, the dialog. */
export function showCarWizardDialog(given: car_dialog_params): void {
  prepare_car_dialogs(given);
  const s = car_dialogs();
  if (s) {
    set_car_model(s, 1, false, given.cars[given.current_car]);
    if (s.supported) hideContextAlert();
    else toggleContextAlert(unsupported_selection_alert, CAR_SELECTORS[1]);
    draw_car_dialogs();
  }
  open_car_dialog_later(CAR_WIZARD_DIALOG);
}

/** Opens the Car Wizard (main menu "Car Wizard"): reloads the profiles, closes the message dialog and the menu. */
export function edit_car_wiz(): void {
  const given = car_dialog_params_from_store();
  closePopup(MESSAGE_DIALOG);
  closePanel('menu_panel');
  if (refuse_in_landscape()) return;
  showCarWizardDialog(given);
}
