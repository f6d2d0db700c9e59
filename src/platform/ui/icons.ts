/**
 * Small line icons of our own for figures in lists (charging, elapsed time, driving,
 * stops), drawn as inline SVG so that they need neither image files nor emoji fonts.
 */
import { svg, html, type TemplateResult } from 'lit';

const paths = {
  bolt: svg`<path d="M13 2 4 14h7l-1 8 9-12h-7z" />`,
  watch: svg`<circle cx="12" cy="13" r="8" fill="none" stroke-width="2" /><path d="M12 9v4l3 2M10 2h4" fill="none" stroke-width="2" />`,
  car: svg`<path d="M5 11l2-5h10l2 5v6h-2v2h-2v-2H9v2H7v-2H5z" /><circle cx="8" cy="14" r="1.3" fill="#fff" /><circle cx="16" cy="14" r="1.3" fill="#fff" />`,
  pin: svg`<path d="M12 22s-7-8-7-13a7 7 0 0 1 14 0c0 5-7 13-7 13z" /><circle cx="12" cy="9" r="2.5" fill="#fff" />`,
};

/** The names of the icons. */
export type icon_name = keyof typeof paths;

/** An icon of 12 px in the text colour. */
export function icon(name: icon_name): TemplateResult {
  return html`<svg class="figure-icon" viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" fill="currentColor" stroke="currentColor" stroke-width="0">${paths[name]}</svg>`;
}
