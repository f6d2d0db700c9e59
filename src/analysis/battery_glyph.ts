/**
 * The small battery pictures of the segment browser and the details list: a level bar
 * coloured by the SoC class, then a blue reserve or gold stripes of charge to be added,
 * with grey ticks at the joins. The lengths are worked out apart from the drawing.
 */
import { html, type TemplateResult } from 'lit';
import { pinSvg } from '../platform/map/pin_images';

/** The SoC class of a level: "low" 8 % or below, "high" above 20 %, else "mid". */
export function soc_class(soc: number): 'low' | 'mid' | 'high' {
  return soc <= 8 ? 'low' : soc > 20 ? 'high' : 'mid';
}

/** One coloured piece of a battery: from `start` px, `length` px long. */
export interface battery_piece {
  start: number;
  length: number;
  kind: 'low' | 'mid' | 'high' | 'reserve' | 'charge';
}

/** The pieces and tick positions of a battery picture. */
export interface battery_layout {
  width: number;
  pieces: battery_piece[];
  ticks: number[];
}

/**
 * The segment browser's glyph: `soc` the first bar (a full bar in the lowest class at 0 or
 * below), then `d_soc` of blue reserve, or gold stripes up to `f_soc`.
 */
export function summary_battery(soc: number, d_soc: number, f_soc: number, width = 35): battery_layout {
  const first = soc > 0 ? (width * soc) / 100 : width;
  // Below 0 the second segment starts at the left end, the SoC counting as 0.
  const start = Math.round(soc > 0 ? first : soc < 0 ? 0 : width);
  const base = Math.max(soc, 0);
  let second = 0;
  let kind: battery_piece['kind'] = 'reserve';
  if (d_soc > 0) second = (width * d_soc) / 100;
  else if (f_soc > 0 && f_soc > soc) {
    second = (width * (f_soc - base)) / 100;
    kind = 'charge';
  }
  const pieces: battery_piece[] = [{ start: 0, length: Math.round(first), kind: soc_class(soc) }];
  if (second > 0) pieces.push({ start, length: Math.round(second), kind });
  return { width, pieces, ticks: [start, start + Math.round(second)] };
}

/**
 * The details list's battery: level L (at the destination the part up to arrival A in A's
 * class and the rest blue), a 54 px bar in the lowest class at 0 or below, and gold stripes
 * up to the departure SoC at a charging stop.
 */
export function details_battery(level: number, arrival: number | null, depart: number | null, width = 56): battery_layout {
  const px = (soc: number) => Math.round((width * soc) / 100);
  if (level <= 0) return { width, pieces: [{ start: 0, length: 54, kind: 'low' }], ticks: [54] };
  const pieces: battery_piece[] = [];
  if (arrival !== null && arrival < level) {
    pieces.push({ start: 0, length: px(arrival), kind: soc_class(arrival) });
    pieces.push({ start: px(arrival), length: px(level) - px(arrival), kind: 'reserve' });
  } else {
    pieces.push({ start: 0, length: px(level), kind: soc_class(level) });
  }
  const ticks = [px(level)];
  if (depart !== null && depart > level) {
    pieces.push({ start: px(level), length: px(depart) - px(level), kind: 'charge' });
    ticks.push(px(depart));
  }
  return { width, pieces, ticks };
}

/** Draws a battery layout. */
export function battery_view(layout: battery_layout, height = 22): TemplateResult {
  return html`<span class="battery-glyph" style="width:${layout.width + 4}px;height:${height}px" aria-hidden="true"
    >${layout.pieces.map(
      (p) => html`<span class="battery-piece battery-${p.kind}" style="left:${p.start + 2}px;width:${p.length}px"></span>`,
    )}${layout.ticks.map((t) => html`<span class="battery-tick" style="left:${t + 1}px"></span>`)}</span
  >`;
}

/** A pin image by name as an inline picture (our own drawn markup, no outside text). */
export function pin_image(url: string, label = ''): TemplateResult {
  const src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(pinSvg(url, [20, 20]));
  return html`<span class="row-pin"><img src=${src} alt="" width="20" height="20" />${label.trim()
      ? html`<span class="row-pin-label">${label}</span>`
      : ''}</span>`;
}
