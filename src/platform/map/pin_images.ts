/**
 * Draws the app's pin images as SVG from their names, so that pins need no image files:
 * "marker-icon-<colour>[-checker[-grey]]-sm.png" is a teardrop pin (with a chequered flag
 * for a destination), "charger-marker-<colour>-sm[-a].png" a round charger pin (dashed for
 * an automatic stop), "blue_dot_circle.png" the location dot; any other name with a colour
 * word is a plain dot of that colour.
 */

/** Fill colours of the colour words in pin names. */
export const PIN_COLOURS: Readonly<Record<string, string>> = {
  blue: '#3c7fe0',
  gold: '#e2b007',
  red: '#d93b30',
  yellow: '#f4dc3b',
  green: '#3aa84a',
  grey: '#9a9a9a',
  white: '#ffffff',
  magenta: '#d23ad2',
  orange: '#f08a24',
};

/** What a pin name describes. */
export interface PinShape {
  shape: 'teardrop' | 'charger' | 'dot' | 'cluster' | 'heart' | 'weather';
  colour: string;
  checker: boolean;
  checker_grey: boolean;
  automatic: boolean;
  /** The image's own size in px. */
  size: [number, number];
}

/** Reads a pin image name. */
export function pinShape(url: string): PinShape {
  const name = url.split('/').pop() ?? url;
  const plain = { checker: false, checker_grey: false, automatic: false };
  const cluster = /^cluster-([ms])-(\d)\.png$/.exec(name);
  if (cluster) {
    const size = 36 + 6 * (Number(cluster[2]) - 1);
    return { shape: 'cluster', colour: cluster[1] === 's' ? 'red' : 'blue', ...plain, size: [size, size] };
  }
  if (name.startsWith('favorite-heart')) return { shape: 'heart', colour: 'blue', ...plain, size: [30, 30] };
  if (name.startsWith('map_') && name in WEATHER_GLYPHS)
    return { shape: 'weather', colour: 'white', ...plain, size: [40, 40] };
  const colour =
    Object.keys(PIN_COLOURS).find((c) => name.includes(`-${c}-`) || name.startsWith(`${c}_`)) ?? 'grey';
  if (name.startsWith('marker-icon-')) {
    return {
      shape: 'teardrop',
      colour,
      checker: name.includes('-checker'),
      checker_grey: name.includes('-checker-grey'),
      automatic: false,
      size: [26, 40],
    };
  }
  if (name.startsWith('charger-marker-')) {
    return {
      shape: 'charger',
      colour,
      checker: false,
      checker_grey: false,
      automatic: name.endsWith('-a.png'),
      size: [40, 40],
    };
  }
  return { shape: 'dot', colour, checker: false, checker_grey: false, automatic: false, size: [20, 20] };
}

/** The weather pins' images and the glyph each is drawn with. */
export const WEATHER_GLYPHS: Readonly<Record<string, string>> = {
  'map_wind_severe.png': '≋',
  'map_snow.png': '❄',
  'map_rain.png': '☂',
  'map_wind.png': '≈',
  'map_cold.png': '❆',
  'map_heat.png': '☀',
};

/** SVG markup (our own constant shapes; no outside text) for a pin name drawn at a size. */
export function pinSvg(url: string, size?: [number, number]): string {
  const p = pinShape(url);
  const [w, h] = size ?? p.size;
  const fill = PIN_COLOURS[p.colour];
  if (p.shape === 'cluster') {
    const ring = p.colour === 'red' ? '#f2a09a' : '#9cc0f2';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 40 40">` +
      `<circle cx="20" cy="20" r="19" fill="${ring}" fill-opacity="0.6"/>` +
      `<circle cx="20" cy="20" r="14" fill="${fill}" fill-opacity="0.85"/></svg>`
    );
  }
  if (p.shape === 'heart') {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 30 30">` +
      `<path d="M15 27 C15 27 2 18 2 10 A6.5 6.5 0 0 1 15 7 A6.5 6.5 0 0 1 28 10 C28 18 15 27 15 27Z" fill="${fill}" stroke="#fff" stroke-width="1.5"/></svg>`
    );
  }
  if (p.shape === 'weather') {
    const name = url.split('/').pop() ?? url;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 40 40">` +
      '<rect x="2" y="2" width="36" height="36" rx="8" fill="#fff" stroke="#c33" stroke-width="2"/>' +
      `<text x="20" y="28" font-size="22" text-anchor="middle">${WEATHER_GLYPHS[name]}</text></svg>`
    );
  }
  if (p.shape === 'teardrop') {
    const flag = p.checker
      ? `<g transform="translate(8 6)"><rect width="10" height="8" fill="${p.checker_grey ? '#777' : '#000'}"/>` +
        '<rect x="0" y="0" width="2.5" height="2" fill="#fff"/><rect x="5" y="0" width="2.5" height="2" fill="#fff"/>' +
        '<rect x="2.5" y="2" width="2.5" height="2" fill="#fff"/><rect x="7.5" y="2" width="2.5" height="2" fill="#fff"/>' +
        '<rect x="0" y="4" width="2.5" height="2" fill="#fff"/><rect x="5" y="4" width="2.5" height="2" fill="#fff"/>' +
        '<rect x="2.5" y="6" width="2.5" height="2" fill="#fff"/><rect x="7.5" y="6" width="2.5" height="2" fill="#fff"/></g>'
      : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 26 40">` +
      `<path d="M13 39 C13 39 1 22 1 13 A12 12 0 0 1 25 13 C25 22 13 39 13 39Z" fill="${fill}" stroke="#444" stroke-width="1.2"/>` +
      (p.checker ? flag : '<circle cx="13" cy="13" r="4.5" fill="#fff" fill-opacity="0.85"/>') +
      '</svg>'
    );
  }
  if (p.shape === 'charger') {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 40 40">` +
      `<path d="M20 39 L13 27 A13 13 0 1 1 27 27 Z" fill="${fill}" stroke="#333" stroke-width="1.4"` +
      (p.automatic ? ' stroke-dasharray="3 2"' : '') +
      '/><circle cx="20" cy="15" r="8" fill="#fff" fill-opacity="0.8"/></svg>'
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 20 20">` +
    `<circle cx="10" cy="10" r="8" fill="${fill}" stroke="#fff" stroke-width="2"/></svg>`
  );
}
