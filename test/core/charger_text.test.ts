/*
 * Checks how markup from a charger record becomes plain text, and how a raw amenity list is
 * reduced to known names. Absent or malformed input is expected to give an empty result, not an
 * error.
 */
import { describe, expect, it } from 'vitest';
import { charger_stall_line, fragment_text, known_amenities } from '../../src/core/charger_text';

describe('charger descriptions', () => {
  it.each([
    ['<p><br/>8 stalls, up to 250 kW (sample data)</p>', '8 stalls, up to 250 kW (sample data)'],
    ['<p>no break here</p>', ''],
    ['<p><br/>12 stalls<br/>more</p>', '12 stalls'],
    ['<p><br/><img src=x onerror=alert(1)>4 stalls</p>', '4 stalls'],
    ['<p><br/>A &amp; B &lt;b&gt;</p>', 'A & B <b>'],
    [undefined, ''],
  ])('stall line of %j is %j', (fragment, line) => {
    // The line is the text between the first break and the next one, so '12 stalls<br/>more' after
    // a break gives '12 stalls'.
    expect(charger_stall_line(fragment)).toBe(line);
  });

  it('turns a hostile fragment into text with no tag left', () => {
    const text = fragment_text('<p>8 stalls<script>alert(1)</script><br/>open <b>24/7</b></p>');
    expect(text).not.toMatch(/[<>]/);
    expect(text.split('\n')).toEqual(['8 stalls alert(1)', 'open 24/7']);
  });

  it('keeps only amenities with an image of ours, once each, lower-cased', () => {
    expect(known_amenities(['WiFi', 'Restrooms', '../../etc/passwd', '<img>', 'restrooms', 7])).toEqual([
      'wifi',
      'restrooms',
    ]);
    // A bare string is not a list, so even a known name gives an empty array.
    expect(known_amenities('wifi')).toEqual([]);
  });
});
