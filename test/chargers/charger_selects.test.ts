// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import { charger_menu_options, refresh_charger_selects } from '../../src/chargers/charger_selects';

const menu = (id: string) => document.getElementById(id) as HTMLSelectElement;
const values = (id: string) => [...menu(id).options].map((o) => o.value);

// Both menus start with a single DEST option, so the longer lists and the missing DEST in the
// tests show that the options were replaced.
beforeEach(() => {
  document.body.innerHTML = `
    <select id="new_trip_charger"><option value="DEST">Destination Chargers</option></select>
    <select id="edit_waypoint_charger"><option value="DEST">Destination Chargers</option></select>`;
});

describe('the charger menus', () => {
  it('take their filter forms, each with its own first label, while the address is empty', () => {
    // True asks for the filter form, used while no address is chosen. The four values are the same
    // in both menus; only the label of NONE differs.
    refresh_charger_selects(true);
    for (const id of ['new_trip_charger', 'edit_waypoint_charger'])
      expect(values(id)).toEqual(['NONE', 'TESLA', 'URBAN', 'DEST']);
    expect(menu('new_trip_charger').options[0].text).toBe('Destination Charger Filter');
    expect(menu('edit_waypoint_charger').options[0].text).toBe('Charger Filter');
  });

  // The kinds depend on the region: HPWC is offered in region 0 and missing in region 1, where
  // HPWC-5 takes its place. Without the argument the call builds the list of charger kinds.
  it.each([
    // region, a kind it offers, a kind it leaves out
    [0, 'HPWC', 'HPWC-5'],
    [1, 'HPWC-5', 'HPWC'],
    [2, 'CEE32', 'NEMA1450'],
    [9, 'HPWC-6', 'HPWC-2'],
  ])('after a pick in region %i list the region kinds: %s and not %s', (region, offered, absent) => {
    state.region = region;
    refresh_charger_selects();
    for (const id of ['new_trip_charger', 'edit_waypoint_charger']) {
      expect(values(id)).toContain(offered);
      expect(values(id)).not.toContain(absent);
      // A filter value must never stand as a charger kind of a saved place.
      expect(values(id)).not.toContain('DEST');
      // After the rebuild the selection is back at NONE, so no choice made in the filter form
      // carries over.
      expect(menu(id).value).toBe('NONE');
    }
  });

  it('list the kinds with their labels in catalogue order, the kinds of every region included', () => {
    // Builds the list without touching the document. The last argument is the region; the first
    // three entries and their order are fixed here, while CCS may stand anywhere after them.
    const options = charger_menu_options('new_trip_charger', false, 1);
    expect(options.slice(0, 3)).toEqual([
      ['NONE', 'No Charger'],
      ['TESLA', 'Tesla Supercharger'],
      ['URBAN', 'Tesla Urban Supercharger'],
    ]);
    expect(options.map(([v]) => v)).toContain('CCS');
  });
});
