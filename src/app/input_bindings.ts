/**
 * The field bindings of the form dialogs, and the track colours of the three driving
 * sliders: the neutral value keeps the normal track colour, gentler values take shades
 * of green, harder ones shades of red that deepen as the value rises.
 *
 * The New Trip dialog's bindings (address fields, charger menu, car menu) belong here
 * too and come with that dialog; bind them from `bind_inputs` below.
 */

/** A slider's track colour by value; "inherit" is the track's normal colour. */
export type colour_table = Readonly<Record<number, string>>;

/** The power factor slider, -20 to 80 (ten times the power factor). */
export const power_factor_colours: colour_table = {
  [-20]: '#00ff00',
  [-15]: '#33ff33',
  [-10]: '#66ff66',
  [-5]: '#99ff99',
  0: 'inherit',
  5: '#ffebe6',
  10: '#ffd6cc',
  15: '#ffc2b3',
  20: '#ffad99',
  25: '#ff9980',
  30: '#ff8566',
  35: '#ff704d',
  40: '#ff5c33',
  45: '#ff471a',
  50: '#ff3300',
  55: '#e62e00',
  60: '#cc2900',
  70: '#cc0000',
  80: '#bb0000',
};

/** The speed adjust slider, -20 to 40. */
export const speed_colours: colour_table = {
  [-20]: '#00ff00',
  [-15]: '#33ff33',
  [-10]: '#66ff66',
  [-5]: '#99ff99',
  0: 'inherit',
  5: '#ff9999',
  10: '#ff6666',
  15: '#ff3333',
  20: '#ff0000',
  25: '#ee0000',
  30: '#dd0000',
  35: '#cc0000',
  40: '#bb0000',
};

/** The Car Wizard's driving style slider, 1 to 5; the normal style (3) is green. */
export const driving_style_colours: colour_table = {
  0: 'inherit',
  1: '#6666ff',
  2: '#99ffff',
  3: '#66ff66',
  4: '#ffff99',
  5: '#ff6666',
};

/** The colour a slider value takes, or null when the value is not in the table (the track keeps its colour). */
export function slider_colour(table: colour_table, value: number | string): string | null {
  const n = Number(value);
  return Object.prototype.hasOwnProperty.call(table, n) ? table[n] : null;
}

// The track colour is a custom property that the style sheet paints the track with.
const TRACK_PROPERTY = '--track-colour';

function highlight(slider: HTMLInputElement, table: colour_table): void {
  const colour = slider_colour(table, slider.value);
  if (colour === null) return;
  if (colour === 'inherit') slider.style.removeProperty(TRACK_PROPERTY);
  else slider.style.setProperty(TRACK_PROPERTY, colour);
  slider.dataset.trackColour = colour;
}

/** Colours a power factor slider's track by its value. */
export function HighlightPowerFactorSliderColor(slider: HTMLInputElement): void {
  highlight(slider, power_factor_colours);
}

/** Colours a speed adjust slider's track by its value. */
export function HighlightSpeedSliderColor(slider: HTMLInputElement): void {
  highlight(slider, speed_colours);
}

/** Colours a driving style slider's track by its value. */
export function HighlightDrivingSliderColor(slider: HTMLInputElement): void {
  highlight(slider, driving_style_colours);
}

/** The car dialogs' sliders and the colouring of each. */
const car_sliders: Readonly<Record<string, (slider: HTMLInputElement) => void>> = {
  car_model_power_factor: HighlightPowerFactorSliderColor,
  car_model_speed: HighlightSpeedSliderColor,
  car_model_drive_style_wiz: HighlightDrivingSliderColor,
  // Edit Segment Details has the same two corrections for one segment.
  plan_power_factor: HighlightPowerFactorSliderColor,
  plan_speed: HighlightSpeedSliderColor,
};

/** Colours every car-dialog slider inside root by its value (the dialogs call it when they fill the sliders). */
export function colour_car_sliders(root: ParentNode): void {
  for (const [id, colour] of Object.entries(car_sliders)) {
    const slider = root.querySelector<HTMLInputElement>(`input#${id}`);
    if (slider) colour(slider);
  }
}

/** Colours a car-dialog slider on every change of its value. */
function on_slider_input(e: Event): void {
  const target = e.target;
  if (!(target instanceof HTMLInputElement)) return;
  const colour = Object.prototype.hasOwnProperty.call(car_sliders, target.id)
    ? car_sliders[target.id]
    : undefined;
  colour?.(target);
}

const bound = new WeakSet<Node>();

/** Binds the field events of the form dialogs under root once (again is harmless). */
export function bind_inputs(root: Document | HTMLElement = document): void {
  if (bound.has(root)) return;
  bound.add(root);
  root.addEventListener('input', on_slider_input);
  // The New Trip dialog's bindings come with that dialog.
}
