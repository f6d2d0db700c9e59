/**
 * The gray weather pictures, by the base names the weather step stores on a waypoint,
 * drawn as inline SVG of our own so that they need neither image files nor emoji fonts.
 */
import { svg, html, type SVGTemplateResult, type TemplateResult } from 'lit';

const cloud = (dy = 0) =>
  svg`<path transform="translate(0 ${dy})" d="M8 25h16a5 5 0 0 0 0-10 7 7 0 0 0-13.4-2A6 6 0 0 0 8 25z" />`;
const sun = (cx: number, cy: number, r: number) => {
  const rays = Array.from({ length: 8 }, (_, k) => {
    const a = (k * Math.PI) / 4;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    return svg`<line x1=${cx + c * (r + 2)} y1=${cy + s * (r + 2)} x2=${cx + c * (r + 5)} y2=${cy + s * (r + 5)} />`;
  });
  return svg`<circle cx=${cx} cy=${cy} r=${r} />${rays}`;
};
const moon = (scale: number, dx: number, dy: number) =>
  svg`<path transform="translate(${dx} ${dy}) scale(${scale})" d="M19 4a12 12 0 1 0 9 18A10 10 0 0 1 19 4z" />`;
const drops = svg`<line x1="11" y1="25" x2="9" y2="30" /><line x1="17" y1="25" x2="15" y2="30" /><line x1="23" y1="25" x2="21" y2="30" />`;
const flakes = svg`<circle cx="10" cy="27" r="1.6" /><circle cx="16" cy="29" r="1.6" /><circle cx="22" cy="27" r="1.6" />`;

const pictures: Readonly<Record<string, SVGTemplateResult>> = {
  '861-sun-2': sun(16, 16, 6),
  moon: moon(1, 0, 0),
  '864-rain-cloud': svg`${cloud(-5)}${drops}`,
  '866-snow-cloud': svg`${cloud(-5)}${flakes}`,
  sleet: svg`${cloud(-5)}<line x1="11" y1="25" x2="9" y2="30" /><circle cx="16" cy="28" r="1.6" /><line x1="23" y1="25" x2="21" y2="30" />`,
  '717-flag': svg`<line x1="8" y1="4" x2="8" y2="29" /><path d="M8 5h17l-4 5 4 5H8z" />`,
  '863-cloud-2': cloud(-2),
  '862-sun-cloud': svg`${sun(12, 11, 4)}<g stroke="#fff" stroke-width="1.5">${cloud(2)}</g>`,
  'moon-cloud': svg`${moon(0.6, 2, 1)}<g stroke="#fff" stroke-width="1.5">${cloud(2)}</g>`,
};

/** Whether the app draws a picture of that name. */
export function has_weather_picture(name: unknown): name is string {
  return typeof name === 'string' && Object.hasOwn(pictures, name);
}

/** The picture of a name at a size in px, in the gray of its set; nothing for a name it lacks. */
export function weather_picture(name: string, size: number): TemplateResult | string {
  if (!has_weather_picture(name)) return '';
  return html`<svg class="weather-picture" data-picture=${name} viewBox="0 0 32 32" width=${size} height=${size} aria-hidden="true" fill="currentColor" stroke="currentColor" stroke-width="2" stroke-linecap="round">${pictures[name]}</svg>`;
}
