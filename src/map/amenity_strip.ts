/**
 * The amenities of a Supercharger site as the inspectors draw them: one labelled badge per
 * amenity we know, so that the strip needs no image files and reads the same in both.
 */
import { html, type TemplateResult } from 'lit';
import { amenity_images } from '../core/charger_text';

/** Badges for amenity names already read by `known_amenities` (lower-cased, ours only). */
export function amenity_badges(names: readonly string[]): TemplateResult[] {
  return names.map(
    (a) =>
      html`<span class="amenity" data-amenity=${a} title=${amenity_images[a] ?? a}
        >${amenity_images[a] ?? a}</span
      >`,
  );
}
