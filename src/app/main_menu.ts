/**
 * The main menu panel (`menu_panel`): its entries in their order and groups, each a record
 * {label, available, run}; an entry whose operation is not part of the app yet is not
 * drawn. Tab moves through the entries, Enter runs one, Escape closes the panel.
 */
import { html, render } from 'lit';
import { state } from '../state';
import { closePanel, onPanelEvent } from '../platform/ui/panels';
import { car_models } from '../vehicle/model_tables';

/** The panel's id. */
export const MAIN_MENU = 'menu_panel';

/** The operations the entries run, by step name. */
export interface main_menu_steps {
  new_trip(): void;
  current_trips(): void;
  show_settings(): void;
  edit_car_wiz(): void;
  edit_car(): void;
  edit_favorites(): void;
  edit_dislikes(): void;
  archived_trips(): void;
  features_by_release(): void;
  getting_started(): void;
  web_content(): void;
  prompt_feedback_popup(): void;
  show_home_help(): void;
  about(): void;
}

/** A step name. */
export type main_menu_step = keyof main_menu_steps;

const steps: Partial<main_menu_steps> = {};

/** Sets some of the entries' operations; the others keep what they had. */
export function setMainMenuSteps(given: Partial<main_menu_steps>): void {
  Object.assign(steps, given);
}

/** Forgets every operation (for tests). */
export function resetMainMenuSteps(): void {
  for (const k of Object.keys(steps)) delete steps[k as main_menu_step];
}

/** One entry of the menu. */
export interface main_menu_entry {
  label: string;
  available: boolean;
  run(): void;
  /** The current car's line: shown, not an operation. */
  display_only?: boolean;
}

/** The table: groups of [label, step], in order. */
export const MAIN_MENU_TABLE: ReadonlyArray<ReadonlyArray<readonly [string, main_menu_step]>> = [
  [
    ['Plan a Trip', 'new_trip'],
    ['Current Trips', 'current_trips'],
  ],
  [
    ['Settings', 'show_settings'],
    ['Car Wizard', 'edit_car_wiz'],
    ['My Cars', 'edit_car'],
  ],
  [
    ['Maintain Favorites', 'edit_favorites'],
    ['Edit Dislikes', 'edit_dislikes'],
    ['Archived Trips', 'archived_trips'],
  ],
  [
    ['Features by Release', 'features_by_release'],
    ['Getting Started', 'getting_started'],
    ['Web Content', 'web_content'],
    ['Feedback Report', 'prompt_feedback_popup'],
    ['Help', 'show_home_help'],
    ['About Brisvale', 'about'],
  ],
];

/** The current car's line: model name and car name. */
export function current_car_line(): string {
  const car = state.cars[state.current_car] as { car_model?: number | string; car_model_name?: string } | undefined;
  if (!car) return '';
  // The model code is text once a car dialog has saved it.
  const model = car.car_model === undefined ? undefined : car_models[Number(car.car_model)];
  return [model, car.car_model_name].filter((s) => typeof s === 'string' && s !== '').join(' ');
}

/** The menu's groups of entries, in order; entries whose step is not set are left out. */
export function main_menu_entries(given: Partial<main_menu_steps> = steps): main_menu_entry[][] {
  const car: main_menu_entry = {
    label: current_car_line(),
    available: current_car_line() !== '',
    display_only: true,
    run: () => closePanel(MAIN_MENU),
  };
  const groups = MAIN_MENU_TABLE.map((group) =>
    group
      .filter(([, step]) => given[step] !== undefined)
      .map(([label, step]) => ({
        label,
        available: true,
        run: () => {
          closePanel(MAIN_MENU);
          given[step]?.();
        },
      })),
  );
  return [[car], ...groups].map((g) => g.filter((e) => e.available)).filter((g) => g.length > 0);
}

/** Draws the menu into its panel. */
export function draw_main_menu(): void {
  const panel = document.getElementById(MAIN_MENU);
  if (!panel) return;
  const groups = main_menu_entries();
  render(
    html`<nav class="main-menu" aria-label="Main menu">
      ${groups.map(
        (group, i) =>
          html`${i > 0 ? html`<hr class="menu-divider" />` : ''}
            <ul class="menu-list">
              ${group.map(
                (e) =>
                  html`<li>
                    <button
                      class="menu-item ${e.display_only ? 'menu-car' : ''}"
                      type="button"
                      @click=${() => e.run()}
                    >
                      ${e.label}
                    </button>
                  </li>`,
              )}
            </ul>`,
      )}
    </nav>`,
    panel,
  );
}

let bound = false;
/** Draws the menu each time its panel opens, and puts the focus on its first entry. */
export function bind_main_menu(): void {
  if (bound) return;
  bound = true;
  onPanelEvent('open', (id) => {
    if (id !== MAIN_MENU) return;
    draw_main_menu();
    document.getElementById(MAIN_MENU)?.querySelector<HTMLButtonElement>('.menu-item')?.focus();
  });
}
