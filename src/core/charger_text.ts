/**
 * Readers of the back-end's Supercharger descriptions. A site's `chargers` field is a
 * fragment of markup written by the service; it is never inserted as markup, only read
 * here into plain text, and amenity names become images only when they are ours.
 */

/** The amenity images the app draws; any other name from the service shows none. */
export const amenity_images: Readonly<Record<string, string>> = {
  restrooms: 'Restrooms',
  restaurants: 'Restaurants',
  wifi: 'Wi-Fi',
  shopping: 'Shopping',
  lodging: 'Lodging',
  cafe: 'Cafe',
  coffee: 'Coffee',
  '24/7': 'Open 24/7',
};

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** Decodes the character references a service may write into text. */
function decode_entities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return NAMED_ENTITIES[ref.toLowerCase()] ?? all;
  });
}

/** A markup fragment as plain text: tags become spaces (line breaks stay breaks), entities are decoded. */
export function fragment_text(fragment: unknown): string {
  if (typeof fragment !== 'string') return '';
  const text = fragment
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\/\s*p\s*>/gi, '\n')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>?/g, ' ');
  return decode_entities(text)
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f\v]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

/**
 * The stall line of a site's description: the fragment's text after its first "/>" up
 * to the next "/>" or "</p>", whichever comes first; empty when it has no "/>".
 */
export function charger_stall_line(fragment: unknown): string {
  if (typeof fragment !== 'string') return '';
  const start = fragment.indexOf('/>');
  if (start < 0) return '';
  const rest = fragment.slice(start + 2);
  const ends = [rest.indexOf('/>'), rest.search(/<\/p>/i)].filter((i) => i >= 0);
  const end = ends.length ? Math.min(...ends) : rest.length;
  return fragment_text(rest.slice(0, end));
}

/** The amenities we have images for, lower-cased, in the service's order; unknown names are left out. */
export function known_amenities(amenities: unknown): string[] {
  if (!Array.isArray(amenities)) return [];
  const out: string[] = [];
  for (const a of amenities) {
    if (typeof a !== 'string') continue;
    const key = a.toLowerCase();
    if (Object.hasOwn(amenity_images, key) && !out.includes(key)) out.push(key);
  }
  return out;
}
