/**
 * The chart layer: charts are described as plain data (a chart spec: series, axes,
 * overlay lines, point labels, legend) and drawn by a kit. The browser kit draws them
 * with Chart.js and its annotation and point-label plug-ins, registered once; the fake
 * kit keeps the specs and lets tests tap, so that builders and mounts are tested in Node.
 */
import { createSlot } from './registry';

/**
 * Where labels above their points go when they reach the top of the plot: a label whose top
 * edge lies above the plot's top moves down to `over_to` px below that top, and one whose top
 * edge lies less than `near` px below it moves down to `near_to` px below it.
 */
export interface label_clearance {
  over_to: number;
  near: number;
  near_to: number;
}

/** Height of a point label of `font_px` as the kit draws it: a line of the font and its padding. */
export function point_label_height(font_px: number): number {
  return Math.round(font_px * 1.2) + 8;
}

/**
 * The gap between a point and its label above it, from the label's own gap and the clearance:
 * negative where the label moves below the point.
 */
export function cleared_label_gap(
  point_y: number,
  plot_top: number,
  gap: number,
  height: number,
  clear: label_clearance,
): number {
  const top = point_y - gap - height;
  const wanted =
    top < plot_top ? plot_top + clear.over_to : top - plot_top < clear.near ? plot_top + clear.near_to : top;
  return point_y - height - wanted;
}

/** A point of a series; a y of null breaks the line there. `label` is the point's text label. */
export interface chart_point {
  x: number;
  y: number | null;
  label?: string;
  /** The full name that a tap on the label shows. */
  name?: string;
}

/** One series of a chart. */
export interface chart_series {
  label: string;
  data: chart_point[];
  color: string;
  /** Drawn as bars (bar charts) or as a line; a line without `show_line` shows only its points. */
  type?: 'line' | 'bar';
  /** Line width in px. */
  width?: number;
  show_line?: boolean;
  smooth?: boolean;
  /** Point marker radius in px (0 hides the markers). */
  point_radius?: number;
  /** Fills to zero: the colour above zero, and `fill_below` under it. */
  fill?: string;
  fill_below?: string;
  /** The value axis the series reads: the left one, or the right one. */
  axis?: 'y' | 'y2';
  /** Bars of the same stack stand on one another. */
  stack?: string;
  bar_width?: number;
  /** Point labels taken from the points' `label`: above or below the point, gap in px. */
  labels?: { align: 'top' | 'bottom'; offset: number; font_px?: number; clear_top?: label_clearance };
  /** Labels of bars drawn on the bars (the unscaled values of a scaled chart). */
  value_labels?: string[];
  /** Not in the legend (an empty legend label does the same). */
  hidden?: boolean;
  /** Tooltip text of a point, or nothing for no tooltip. */
  tooltip?: (p: chart_point) => string;
}

/** A value axis or the horizontal axis. */
export interface chart_axis {
  min?: number;
  max?: number;
  /** Explicit tick values; otherwise the kit chooses. */
  ticks?: number[];
  /** Automatic ticks: how many, and the step. */
  tick_count?: number;
  step?: number;
  /** Decimals shown in tick labels. */
  decimals?: number;
  title?: string;
  grid?: boolean;
  hide_tick_labels?: boolean;
  /** The leftmost tick shows this text instead of its number. */
  first_tick_text?: string;
  tick_font_px?: number;
  /** Category axis (bar charts of named columns). */
  categories?: string[][];
  /** Axis grace beyond the data, as a factor of the data range (1.1 pads by 10 %). */
  pad?: number;
}

/** A line across the plot. */
export interface chart_overlay {
  kind: 'h' | 'v';
  value: number;
  color: string;
  width: number;
  dash?: number[];
  /** Name of the line; a tap near a vertical line reports it. */
  name?: string;
  /** Text shown while the pointer is over the line. */
  hover_text?: string;
}

/** A whole chart. */
export interface chart_spec {
  kind: 'line' | 'bar';
  title: string;
  series: chart_series[];
  x: chart_axis;
  y: chart_axis;
  y2?: chart_axis;
  overlays?: chart_overlay[];
  legend?: { position: 'top' | 'bottom' } | null;
  stacked?: boolean;
  /** Plot background colour. */
  background?: string;
  /** Space above the plot, for labels that stand over it. */
  top_padding?: number;
  /** Whether the chart grows in when drawn (the kit turns it off for reduced motion). */
  animate?: boolean;
}

/** A pixel position on the chart's canvas. */
export interface pixel_point {
  x: number;
  y: number;
}

/** A tap on a chart: in data units of the horizontal axis and the left axis, and in canvas pixels. */
export interface chart_tap {
  data: { x: number; y: number };
  pixel: pixel_point;
  /** The tap in page coordinates, for popups placed at it. */
  page: pixel_point;
}

/** The plot area in canvas pixels. */
export interface plot_area {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A drawn chart. */
export interface ChartHandle {
  readonly spec: chart_spec;
  /** Sets the canvas size and draws again. */
  resize(width: number, height: number): void;
  /** Draws again after its chart spec was changed in place (axes kept unless they were changed). */
  replot(): void;
  destroy(): void;
  readonly destroyed: boolean;
  /** Listens to taps on the chart; gives the remover. */
  onTap(listener: (tap: chart_tap) => void): () => void;
  /** Listens to taps on point labels: the series index, the point index and the tap. */
  onLabelTap(listener: (series: number, index: number, tap: chart_tap) => void): () => void;
  /** The pixel positions of a series' points (skipping gaps). */
  seriesPixels(series: number): Array<pixel_point | null>;
  /** The pixel position of a horizontal-axis value. */
  xPixel(value: number): number;
  plotArea(): plot_area;
  /** The whole chart on white, as a PNG data URI. */
  toImage(): string;
}

/** Makes charts in an element. */
export interface ChartKit {
  create(host: HTMLElement, spec: chart_spec): ChartHandle;
}

const slot = createSlot<ChartKit>('chart kit');
/** Sets the chart kit. */
export const setChartKit = slot.set;
/** The chart kit set at start. */
export const getChartKit = slot.get;
/** Whether a chart kit has been set. */
export const hasChartKit = slot.has;

/** A chart of the fake kit: keeps its spec, size and listeners; `tap` plays a tap. */
export class FakeChart implements ChartHandle {
  destroyed = false;
  width = 0;
  height = 0;
  replots = 0;
  readonly taps = new Set<(tap: chart_tap) => void>();
  readonly label_taps = new Set<(series: number, index: number, tap: chart_tap) => void>();
  constructor(
    readonly host: HTMLElement,
    readonly spec: chart_spec,
  ) {}
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.replots++;
  }
  replot(): void {
    this.replots++;
  }
  destroy(): void {
    this.destroyed = true;
    this.taps.clear();
    this.label_taps.clear();
  }
  onTap(listener: (tap: chart_tap) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }
  onLabelTap(listener: (series: number, index: number, tap: chart_tap) => void): () => void {
    this.label_taps.add(listener);
    return () => this.label_taps.delete(listener);
  }
  /** Pixels of the fake: x and y in data units, times ten, y upwards from 1000. */
  seriesPixels(series: number): Array<pixel_point | null> {
    return (this.spec.series[series]?.data ?? []).map((p) =>
      p.y === null ? null : { x: p.x * 10, y: 1000 - p.y * 10 },
    );
  }
  xPixel(value: number): number {
    return value * 10;
  }
  plotArea(): plot_area {
    return { left: 0, top: 0, right: this.width, bottom: this.height };
  }
  toImage(): string {
    return 'data:image/png;base64,';
  }
  /** Plays a tap at a data position (pixels follow the fake's rule). */
  tap(x: number, y: number): void {
    const t: chart_tap = { data: { x, y }, pixel: { x: x * 10, y: 1000 - y * 10 }, page: { x, y } };
    for (const l of [...this.taps]) l(t);
  }
  tapLabel(series: number, index: number): void {
    const p = this.spec.series[series]?.data[index];
    const t: chart_tap = {
      data: { x: p?.x ?? 0, y: p?.y ?? 0 },
      pixel: { x: 0, y: 0 },
      page: { x: 100, y: 100 },
    };
    for (const l of [...this.label_taps]) l(series, index, t);
  }
}

/** A chart kit for tests: keeps every chart it made. */
export class FakeChartKit implements ChartKit {
  readonly charts: FakeChart[] = [];
  create(host: HTMLElement, spec: chart_spec): FakeChart {
    const c = new FakeChart(host, spec);
    this.charts.push(c);
    return c;
  }
  /** The charts not destroyed. */
  live(): FakeChart[] {
    return this.charts.filter((c) => !c.destroyed);
  }
}
