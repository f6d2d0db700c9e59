/**
 * The browser chart kit: draws chart specs with Chart.js, its annotation plug-in (overlay
 * lines with hover texts) and its point-label plug-in (waypoint labels that take taps).
 * The plug-ins are registered once, at the first chart. Charts do not follow the window
 * themselves: their pages size them (resize), as the pages know what stands around them.
 */
import {
  Chart,
  registerables,
  type ChartConfiguration,
  type ChartEvent,
  type Plugin,
  type Scale,
} from 'chart.js';
import annotationPlugin from 'chartjs-plugin-annotation';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import type {
  chart_axis,
  chart_overlay,
  chart_series,
  chart_spec,
  chart_tap,
  ChartHandle,
  ChartKit,
  pixel_point,
  plot_area,
} from './chart';
import { cleared_label_gap, point_label_height } from './chart';

/**
 * Module state shared by all kits on the page: making a second `ChartJsKit` neither registers
 * again nor resets the datalabels default.
 */
let registered = false;

/** Registers the chart types and the plug-ins once. */
export function registerCharts(): void {
  if (registered) return;
  registered = true;
  Chart.register(...registerables, annotationPlugin, ChartDataLabels);
  // Point labels only where a series asks for them.
  Chart.defaults.set('plugins.datalabels', { display: false });
}

/**
 * The `typeof` test keeps this from throwing where there is no `matchMedia`, as in Node. `config`
 * asks each time it runs, so a changed system setting counts from the next chart or replot.
 */
function reduced_motion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The order of the tests decides: hidden labels win over the first tick's text, and that text wins
 * over the number. With `decimals` 1 a tick of 2.34 reads "2.3"; without decimals 2.6 reads "3".
 */
function tick_text(axis: chart_axis) {
  return (value: number | string, index: number): string => {
    if (axis.hide_tick_labels) return '';
    if (index === 0 && axis.first_tick_text !== undefined) return axis.first_tick_text;
    if (axis.categories) return '';
    const n = Number(value);
    return axis.decimals !== undefined ? n.toFixed(axis.decimals) : String(Math.round(n));
  };
}

/**
 * Turns an axis description into Chart.js scale options. `pad` is a factor while `grace` takes a
 * percentage: 1.1 gives (1.1 - 1) * 100, rounded because of floating-point error, so "10%".
 * Explicit ticks replace the ones Chart.js built, in `afterBuildTicks`, and `autoSkip` is turned
 * off with them so that none is dropped for lack of room.
 */
function scale_options(axis: chart_axis, position: 'left' | 'right' | 'bottom', stacked: boolean) {
  const title = axis.title ? { display: true, text: axis.title } : { display: false };
  const explicit = axis.ticks;
  return {
    type: axis.categories ? 'category' : 'linear',
    position,
    stacked,
    min: axis.min,
    max: axis.max,
    grace: axis.pad !== undefined ? `${Math.round((axis.pad - 1) * 100)}%` : undefined,
    title,
    grid: { display: axis.grid ?? true },
    ticks: {
      autoSkip: explicit === undefined,
      maxTicksLimit: axis.tick_count,
      stepSize: axis.step,
      font: axis.tick_font_px ? { size: axis.tick_font_px } : undefined,
      callback: axis.categories ? (_v: unknown, index: number) => axis.categories?.[index] ?? '' : tick_text(axis),
    },
    afterBuildTicks: explicit ? (scale: Scale) => (scale.ticks = explicit.map((value) => ({ value }))) : undefined,
  };
}

/** The point-label plug-in's gap for a series' labels: fixed, or cleared of the plot's top when drawn. */
function label_offset(s: chart_series) {
  const labels = s.labels;
  if (!labels) return 0;
  const clear = labels.clear_top;
  if (!clear || labels.align !== 'top') return labels.offset;
  const height = point_label_height(labels.font_px ?? 12);
  // Given as a function because the point's pixel and the plot's top are known only after layout.
  // Example with a 12 px font (height 22), gap 4, `over_to` 2, plot top 20 and a point at 30: the
  // label's top would be at 4, above the plot, so it moves to 22 and the gap becomes 30 - 22 - 22
  // = -14.
  return (ctx: { chart: Chart; datasetIndex: number; dataIndex: number }) => {
    const point = ctx.chart.getDatasetMeta(ctx.datasetIndex).data[ctx.dataIndex];
    const top = ctx.chart.chartArea?.top;
    // Before the first layout there is nothing to measure against, so the series' plain gap
    // serves.
    if (!point || top === undefined) return labels.offset;
    return cleared_label_gap(point.y, top, labels.offset, height, clear);
  };
}

/**
 * Points must keep their order and number here, gaps included: labels, tooltips and label taps
 * look them up in `s.data` by the dataset's index. On a category axis only the y values are
 * passed, and Chart.js matches them to the columns by position.
 */
function dataset(s: chart_series, spec: chart_spec) {
  // A series' own type wins over the chart's, so a line can lie over the columns of a bar chart.
  const type = s.type ?? (spec.kind === 'bar' ? 'bar' : 'line');
  const common = {
    type,
    label: s.label,
    data: spec.x.categories ? s.data.map((p) => p.y) : s.data.map((p) => ({ x: p.x, y: p.y })),
    yAxisID: s.axis ?? 'y',
    hidden: false,
  };
  // Point labels take precedence over `value_labels`. A series with neither gets no datalabels
  // entry and falls back to the default set in `registerCharts`, which shows none.
  const labels = s.labels
    ? {
        datalabels: {
          display: (ctx: { dataIndex: number }) => Boolean(s.data[ctx.dataIndex]?.label),
          formatter: (_v: unknown, ctx: { dataIndex: number }) => s.data[ctx.dataIndex]?.label ?? '',
          align: s.labels.align === 'top' ? 'end' : 'start',
          anchor: s.labels.align === 'top' ? 'end' : 'start',
          offset: label_offset(s),
          clip: false,
          font: { size: s.labels.font_px ?? 12 },
        },
      }
    : s.value_labels
      ? {
          datalabels: {
            display: true,
            anchor: 'end',
            align: 'end',
            formatter: (_v: unknown, ctx: { dataIndex: number }) => s.value_labels?.[ctx.dataIndex] ?? '',
          },
        }
      : {};
  // Both percentages at 1 let bars without a `bar_width` fill their whole column; a set
  // `bar_width` fixes the thickness in px, and Chart.js then ignores the percentages.
  if (type === 'bar') {
    return {
      ...common,
      ...labels,
      backgroundColor: s.color,
      borderColor: s.color,
      stack: s.stack,
      barThickness: s.bar_width,
      categoryPercentage: 1,
      barPercentage: 1,
    };
  }
  // `spanGaps: false` is what makes a null y break the line. A fill runs to the zero line, and
  // without `fill_below` the same colour is used on both sides of it.
  return {
    ...common,
    ...labels,
    borderColor: s.color,
    backgroundColor: s.fill ?? s.color,
    borderWidth: s.width ?? 2,
    showLine: s.show_line ?? true,
    tension: s.smooth ? 0.4 : 0,
    spanGaps: false,
    pointRadius: s.point_radius ?? 0,
    pointHoverRadius: s.point_radius ?? 0,
    pointHitRadius: s.tooltip ? 6 : 0,
    fill: s.fill ? { target: 'origin', above: s.fill, below: s.fill_below ?? s.fill } : false,
  };
}

/**
 * Horizontal lines are tied to the left axis, so their value is in units of `y` even when the
 * chart has a `y2`.
 */
function annotations(overlays: readonly chart_overlay[]) {
  const out: Record<string, unknown> = {};
  overlays.forEach((o, k) => {
    // Keyed by position rather than by name, so overlays with the same name or none do not replace
    // one another.
    out[`line${k}`] = {
      type: 'line',
      scaleID: o.kind === 'h' ? 'y' : 'x',
      value: o.value,
      borderColor: o.color,
      borderWidth: o.width,
      borderDash: o.dash ?? [],
      label: o.hover_text
        ? { display: false, content: o.hover_text, position: 'start', backgroundColor: 'rgba(60,60,60,0.85)' }
        : undefined,
      enter: o.hover_text
        ? (ctx: { element: { label?: { options: { display: boolean } } } }) => {
            // The hover text starts hidden and is switched on the drawn element; returning true
            // asks the plug-in to draw the chart again, without which the change would not show.
            if (ctx.element.label) ctx.element.label.options.display = true;
            return true;
          }
        : undefined,
      leave: o.hover_text
        ? (ctx: { element: { label?: { options: { display: boolean } } } }) => {
            if (ctx.element.label) ctx.element.label.options.display = false;
            return true;
          }
        : undefined,
    };
  });
  return out;
}

// Paints the plot background before the datasets.
const plot_background: Plugin = {
  id: 'plot_background',
  // The colour arrives through `options.plugins.plot_background`, matched by the plug-in's id.
  // Saving and restoring the context keeps the fill style from leaking into the drawing that
  // follows.
  beforeDatasetsDraw(chart, _args, options: { color?: string }) {
    if (!options.color) return;
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.fillStyle = options.color;
    ctx.fillRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

/**
 * Runs inside the handle's constructor, before its `chart` exists, so `handle` may be used only
 * within callbacks and not while the configuration is built.
 */
function config(spec: chart_spec, handle: ChartJsHandle): ChartConfiguration {
  const stacked = spec.stacked ?? false;
  const scales: Record<string, unknown> = {
    x: scale_options(spec.x, 'bottom', stacked),
    y: scale_options(spec.y, 'left', stacked),
  };
  // The right axis is left unstacked even in a stacked chart, so its series are read at their own
  // values.
  if (spec.y2) scales.y2 = scale_options(spec.y2, 'right', false);
  // Same order as the datasets, so `datasetIndex` finds the series' tooltip function. Series
  // without one are filtered out, and tooltips are off altogether when no series has one.
  const tooltip_series = spec.series.map((s) => s.tooltip);
  const cfg = {
    type: spec.kind,
    data: {
      labels: spec.x.categories,
      datasets: spec.series.map((s) => dataset(s, spec)),
    },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      animation: spec.animate && !reduced_motion() ? {} : false,
      layout: { padding: { top: spec.top_padding ?? 0 } },
      scales,
      interaction: { mode: 'nearest', intersect: false },
      onClick: (event: ChartEvent) => handle.tapped(event),
      plugins: {
        title: { display: spec.title !== '', text: spec.title, padding: { top: 4, bottom: 0 } },
        legend: spec.legend
          ? {
              display: true,
              position: spec.legend.position,
              labels: { filter: (item: { text: string }) => item.text !== '' },
            }
          : { display: false },
        tooltip: {
          enabled: tooltip_series.some((t) => t !== undefined),
          filter: (item: { datasetIndex: number }) => tooltip_series[item.datasetIndex] !== undefined,
          callbacks: {
            title: () => '',
            label: (item: { datasetIndex: number; dataIndex: number }) => {
              const s = spec.series[item.datasetIndex];
              const p = s?.data[item.dataIndex];
              return p && s?.tooltip ? s.tooltip(p) : '';
            },
          },
        },
        annotation: { annotations: annotations(spec.overlays ?? []) },
        plot_background: { color: spec.background },
        datalabels: {
          listeners: {
            click: (ctx: { datasetIndex: number; dataIndex: number }, event: { native?: Event | null }) =>
              handle.label_tapped(ctx.datasetIndex, ctx.dataIndex, event),
          },
        },
      },
    },
    plugins: [plot_background],
  };
  // The cast switches off type checking for the whole object, so a misspelt option is not reported
  // by the compiler.
  return cfg as unknown as ChartConfiguration;
}

/**
 * Owns the canvas it adds to the host: `destroy` takes out the canvas and leaves the host itself
 * in place.
 */
class ChartJsHandle implements ChartHandle {
  destroyed = false;
  private chart: Chart;
  private readonly canvas: HTMLCanvasElement;
  private readonly taps = new Set<(tap: chart_tap) => void>();
  private readonly label_taps = new Set<(series: number, index: number, tap: chart_tap) => void>();
  private last_label_tap = 0;

  constructor(
    host: HTMLElement,
    readonly spec: chart_spec,
  ) {
    this.canvas = document.createElement('canvas');
    host.append(this.canvas);
    // A host without a size yet, such as a hidden one, measures 0 and gets 300 by 200; one 40 px
    // wide gets the minimum of 100. The size then stays until `resize`, as `responsive` is off.
    const w = Math.max(100, host.clientWidth || 300);
    const h = Math.max(100, host.clientHeight || 200);
    this.canvas.width = w;
    this.canvas.height = h;
    this.chart = new Chart(this.canvas, config(spec, this));
  }

  /**
   * Gives null for an event without a position. Data values are read from `x` and the left axis,
   * also for a tap on a `y2` series; on a category axis x is the column's index. Page coordinates
   * come from the mouse event, or else from the canvas: left edge 20, scroll 0 and event x 50 give
   * 70.
   */
  private tap_of(event: { x: number | null; y: number | null; native?: Event | null }): chart_tap | null {
    if (event.x === null || event.y === null) return null;
    const x = this.chart.scales.x;
    const y = this.chart.scales.y;
    const native = event.native as MouseEvent | null | undefined;
    const rect = this.canvas.getBoundingClientRect();
    return {
      data: {
        x: x ? Number(x.getValueForPixel(event.x)) : 0,
        y: y ? Number(y.getValueForPixel(event.y)) : 0,
      },
      pixel: { x: event.x, y: event.y },
      page: {
        x: native?.pageX ?? rect.left + window.scrollX + event.x,
        y: native?.pageY ?? rect.top + window.scrollY + event.y,
      },
    };
  }

  /**
   * Relies on `label_tapped` running first for the same click: it stamps the time, and this call,
   * a few milliseconds later, falls within the 50 ms and stops.
   */
  tapped(event: ChartEvent): void {
    // A tap on a point label is that label's, not the chart's.
    if (Date.now() - this.last_label_tap < 50) return;
    const t = this.tap_of(event);
    // Loops over a copy, so a listener may remove itself or add others without changing this
    // round.
    if (t) for (const l of [...this.taps]) l(t);
  }

  /**
   * The plug-in's event is used only for its native event, so the canvas position is worked out
   * from the client coordinates. Without a native event no time is stamped, and the chart's own
   * tap goes ahead.
   */
  label_tapped(series: number, index: number, event: { native?: Event | null }): void {
    const native = event.native as MouseEvent | null | undefined;
    if (!native) return;
    this.last_label_tap = Date.now();
    const rect = this.canvas.getBoundingClientRect();
    const t = this.tap_of({ x: native.clientX - rect.left, y: native.clientY - rect.top, native });
    if (t) for (const l of [...this.label_taps]) l(series, index, t);
  }

  resize(width: number, height: number): void {
    if (this.destroyed) return;
    // Whole pixels, at least 100 each way: 640.7 becomes 640, and 0 becomes 100.
    this.chart.resize(Math.max(100, Math.floor(width)), Math.max(100, Math.floor(height)));
  }

  replot(): void {
    if (this.destroyed) return;
    // The chart spec may have changed in place (first tick text, legend): rebuild the options.
    const fresh = config(this.spec, this);
    // Only the options are taken over; the datasets remain those built in the constructor. Mode
    // 'none' then updates without animation.
    this.chart.options = fresh.options as typeof this.chart.options;
    this.chart.update('none');
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.taps.clear();
    this.label_taps.clear();
    this.chart.destroy();
    this.canvas.remove();
  }

  /**
   * Listeners are held in a set: the same function added twice is called once per tap, and either
   * remover takes it out.
   */
  onTap(listener: (tap: chart_tap) => void): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  onLabelTap(listener: (series: number, index: number, tap: chart_tap) => void): () => void {
    this.label_taps.add(listener);
    return () => this.label_taps.delete(listener);
  }

  /**
   * Gaps keep their place as null, so result index k is point k of the series: y values 3, null, 5
   * give a position, null and a position.
   */
  seriesPixels(series: number): Array<pixel_point | null> {
    const meta = this.chart.getDatasetMeta(series);
    const data = this.spec.series[series]?.data ?? [];
    return meta.data.map((el, k) => (data[k]?.y === null ? null : { x: el.x, y: el.y }));
  }

  xPixel(value: number): number {
    return this.chart.scales.x?.getPixelForValue(value) ?? 0;
  }

  plotArea(): plot_area {
    const a = this.chart.chartArea;
    return { left: a.left, top: a.top, right: a.right, bottom: a.bottom };
  }

  /**
   * The chart's canvas is transparent where nothing is drawn, so it is copied onto a white one of
   * the same pixel size. Without a 2D context the chart's own image is returned, with no white
   * ground.
   */
  toImage(): string {
    const out = document.createElement('canvas');
    out.width = this.canvas.width;
    out.height = this.canvas.height;
    const ctx = out.getContext('2d');
    if (!ctx) return this.chart.toBase64Image('image/png');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, out.width, out.height);
    ctx.drawImage(this.canvas, 0, 0);
    return out.toDataURL('image/png');
  }
}

/** The Chart.js kit. */
export class ChartJsKit implements ChartKit {
  /**
   * Registration has to come before the first `new Chart`, so making the kit takes care of it.
   */
  constructor() {
    registerCharts();
  }
  create(host: HTMLElement, spec: chart_spec): ChartHandle {
    return new ChartJsHandle(host, spec);
  }
}
