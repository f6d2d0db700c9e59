// @vitest-environment happy-dom
// "Add Waypoint" on a segment that is full: more than 40 waypoint records ask first whether
// the last automatic charger may go; Cancel brings it back, Save leaves it out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { resetState, state } from '../../src/state';
import { MemoryKvStore, setKvStore } from '../../src/platform/kv_store';
import { FakeDevice, setDevice } from '../../src/platform/device';
import { new_trip_record } from '../../src/trips/records';
import { restore_waypoint_record } from '../../src/trips/waypoints';
import { resetPlanHooks, setPlanHooks } from '../../src/plan/hooks';
import {
  cancel_waypoint,
  confirm_new_waypoint,
  edit_waypoint,
  MAX_SEGMENT_WAYPOINTS,
  NEW_WAYPOINT_FOLLOW_UP,
  prompt_new_waypoint,
  reopen_waypoint_dialog,
  waypoint_address_emptied,
  waypoint_dialog_id,
} from '../../src/plan/waypoint_dialog';
import { refresh_charger_selects } from '../../src/chargers/charger_selects';
import { draw_result_list } from '../../src/platform/ui/result_list';
import { bind_edit_waypoint_inputs, setEditWaypointBindingSteps } from '../../src/app/edit_waypoint_bindings';
import { save_waypoint } from '../../src/plan/save_waypoint';
import { write_field_place } from '../../src/trips/place_fields';
import { setEditRecalcStarter } from '../../src/trips/segment_edit';
import { resetTripsHooks, setTripsHooks } from '../../src/trips/hooks';
import type { waypoint_record } from '../../src/records/trip';

const confirm = vi.hoisted(() => vi.fn());
vi.mock('../../src/core/message_dialog', async (orig) => ({
  ...(await orig<typeof import('../../src/core/message_dialog')>()),
  confirmAction: confirm,
}));

// The dialog as the app's document holds it.
const DIALOG = (() => {
  const html = readFileSync(join(__dirname, '../../src/pages/index.html'), 'utf8');
  const start = html.lastIndexOf('<dialog', html.indexOf('id="popupDialogEditWaypoint"'));
  return html.slice(start, html.indexOf('</dialog>', start) + '</dialog>'.length);
})();

const removed_pins = vi.fn();
const redraws = vi.fn();

/** A segment with an origin, `autos` automatic chargers, stopovers up to `count` records, and a destination. */
function segment(count: number, autos = 2): waypoint_record[] {
  state.trips.push(new_trip_record({ id: 's1', master_id: 's1', order: 1, new_waypoint: 0, distance: 5e5 }));
  state.trip_id = 's1';
  const types = [0, ...Array.from({ length: count - 2 }, (_, i) => (i < autos ? 3 : 2)), 1];
  for (const [i, type] of types.entries()) {
    state.waypoints.push({
      ...(restore_waypoint_record({ id: i + 1, trip_id: 's1', type, order: i + 1 }) as waypoint_record),
      name: `W${i + 1}`,
      lat: 45 + i / 100,
      lng: -75,
      charger_type: type === 3 ? 'TESLA' : 'NONE',
    });
  }
  return state.waypoints;
}
const type_of = (id: number) => state.waypoints.find((w) => w.id === id)?.type;

beforeEach(() => {
  vi.useFakeTimers();
  resetState();
  setKvStore(new MemoryKvStore());
  setDevice(new FakeDevice());
  confirm.mockReset();
  removed_pins.mockReset();
  redraws.mockReset();
  document.body.innerHTML = DIALOG;
  setPlanHooks({ remove_waypoint_pin: removed_pins, displayRoute: redraws });
  setTripsHooks({ save_trips: async () => undefined });
  setEditRecalcStarter(() => undefined);
});
afterEach(() => {
  resetPlanHooks();
  resetTripsHooks();
  vi.useRealTimers();
});

describe('Add Waypoint on a full segment', () => {
  it.each([
    [MAX_SEGMENT_WAYPOINTS, false],
    [MAX_SEGMENT_WAYPOINTS + 1, true],
  ])('with %i records asks first: %s', (count, asks) => {
    segment(count);
    prompt_new_waypoint();
    vi.runAllTimers();
    expect(confirm.mock.calls.map((c) => c[0])).toEqual(asks ? ['New Waypoint'] : []);
    expect(state.confirm_action_function === NEW_WAYPOINT_FOLLOW_UP).toBe(asks);
    // Without the question the dialog opens at once for a new waypoint.
    expect(waypoint_dialog_id()).toBe(-1);
  });

  it('the answer sets the last automatic charger aside; Cancel brings it back', () => {
    segment(MAX_SEGMENT_WAYPOINTS + 1);
    prompt_new_waypoint();
    confirm_new_waypoint();
    // Of the automatic chargers (ids 2 and 3), the one with the highest order goes.
    expect([type_of(2), type_of(3)]).toEqual([3, 5]);
    expect(removed_pins).toHaveBeenCalledWith(3);
    expect(waypoint_dialog_id()).toBe(-1);
    cancel_waypoint();
    expect([type_of(2), type_of(3)]).toEqual([3, 3]);
    expect(redraws).toHaveBeenCalled();
    // A second Cancel has nothing left to bring back.
    redraws.mockReset();
    cancel_waypoint();
    expect(redraws).not.toHaveBeenCalled();
  });

  it('Save keeps the charger out, and a later Cancel does not bring it back', async () => {
    segment(MAX_SEGMENT_WAYPOINTS + 1);
    prompt_new_waypoint();
    confirm_new_waypoint();
    const address = document.getElementById('edit_waypoint_address') as HTMLInputElement;
    address.value = 'Kingston, Ontario, Canada';
    write_field_place(address, {
      name: 'Kingston',
      place_id: 'p-kingston',
      lat: 44.23,
      lng: -76.48,
      charger_id: 0,
    });
    (document.getElementById('edit_waypoint_name') as HTMLInputElement).value = 'Kingston';
    expect(await save_waypoint()).toBe(true);
    expect(type_of(3)).toBe(5);
    expect(state.waypoints.some((w) => w.name === 'Kingston')).toBe(true);
    cancel_waypoint();
    expect(type_of(3)).toBe(5);
  });

  it('with no automatic charger to set aside, the answer opens nothing', () => {
    segment(MAX_SEGMENT_WAYPOINTS + 1, 0);
    prompt_new_waypoint();
    confirm_new_waypoint();
    expect(state.waypoints.every((w) => w.type !== 5)).toBe(true);
    expect(removed_pins).not.toHaveBeenCalled();
  });
});

describe('a favourite chosen for a new waypoint', () => {
  const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  it.each([
    [
      'a Supercharger of the list locks its place and kind',
      { charger_id: 100, place_id: '', charger_type: 'TESLA' },
      true,
    ],
    ['a place keeps every field open', { charger_id: 0, place_id: 'p-home', charger_type: 'CCS100' }, false],
  ])('%s, fills the heart and shows its kind', (_what, fav, locked) => {
    setPlanHooks({ refresh_charger_selects });
    segment(4, 0);
    state.location_favorites.push({ name: 'Fav', address: 'Fav Street', lat: 45.5, lng: -75.5, ...fav });
    prompt_new_waypoint();
    vi.runAllTimers();
    // The chooser hands the choice back, then fills the charger menus with the region's kinds.
    reopen_waypoint_dialog(1);
    refresh_charger_selects();
    vi.runAllTimers();
    const select = el<HTMLSelectElement>('edit_waypoint_charger');
    expect(select.value).toBe(fav.charger_type);
    expect([el<HTMLInputElement>('edit_waypoint_address').disabled, select.disabled]).toEqual([
      locked,
      locked,
    ]);
    expect(el<HTMLInputElement>('edit_waypoint_name').disabled).toBe(false);
    expect(el('edit_waypoint_favorite2').getAttribute('aria-pressed')).toBe('true');
    // The next opening starts open again.
    cancel_waypoint();
    prompt_new_waypoint();
    vi.runAllTimers();
    expect([
      el<HTMLInputElement>('edit_waypoint_address').disabled,
      el<HTMLSelectElement>('edit_waypoint_charger').disabled,
    ]).toEqual([false, false]);
    expect(el('edit_waypoint_favorite2').getAttribute('aria-pressed')).toBe('false');
  });

  it('Cancel in the chooser shows again the kind the dialog showed', () => {
    setPlanHooks({ refresh_charger_selects });
    segment(4, 0);
    prompt_new_waypoint();
    vi.runAllTimers();
    const select = el<HTMLSelectElement>('edit_waypoint_charger');
    select.value = 'TESLA';
    reopen_waypoint_dialog(0);
    vi.runAllTimers();
    expect(select.value).toBe('TESLA');
  });
});

describe('a Supercharger favourite already in the segment', () => {
  it('Save refuses it and opens the emptied place for another choice', async () => {
    setPlanHooks({ refresh_charger_selects });
    segment(4, 0);
    Object.assign(state.waypoints[1], { charger_id: 100, charger_type: 'TESLA' });
    state.location_favorites.push({
      name: 'Site',
      address: 'Site Road',
      lat: 45.5,
      lng: -75.5,
      charger_id: 100,
      place_id: '',
      charger_type: 'TESLA',
    });
    prompt_new_waypoint();
    vi.runAllTimers();
    reopen_waypoint_dialog(1);
    refresh_charger_selects();
    vi.runAllTimers();
    const address = document.getElementById('edit_waypoint_address') as HTMLInputElement;
    expect(address.disabled).toBe(true);
    expect(await save_waypoint()).toBe(false);
    expect([address.value, address.disabled]).toEqual(['', false]);
    expect((document.getElementById('edit_waypoint_charger') as HTMLSelectElement).disabled).toBe(false);
    expect(state.waypoints).toHaveLength(4);
  });
});

describe('the place results of the waypoint dialog', () => {
  it('draw again after the address was emptied and after the dialog opened anew', () => {
    setPlanHooks({ refresh_charger_selects });
    segment(4, 0);
    const list = document.getElementById('edit_waypoint_locations')!;
    const field = document.getElementById('edit_waypoint_address') as HTMLInputElement;
    const draw = (text: string) => draw_result_list(list, [{ text, choose: () => undefined }], field);
    prompt_new_waypoint();
    vi.runAllTimers();
    draw('Kingston, Ontario');
    field.value = '';
    waypoint_address_emptied();
    expect(list.textContent?.trim()).toBe('');
    expect(() => draw('Belleville, Ontario')).not.toThrow();
    expect(list.textContent).toContain('Belleville');
    cancel_waypoint();
    prompt_new_waypoint();
    vi.runAllTimers();
    expect(list.textContent?.trim()).toBe('');
    expect(() => draw('Ottawa, Ontario')).not.toThrow();
    expect(list.textContent).toContain('Ottawa');
  });
});

describe('the charge gauge of the waypoint dialog', () => {
  it('is drawn at every opening of a charging stop, not only the first', () => {
    setPlanHooks({ refresh_charger_selects });
    segment(4, 0);
    Object.assign(state.waypoints[0], { arrive_est_soc: 30 });
    Object.assign(state.waypoints[1], { charger_type: 'CCS100', charge_time: 1500, depart_est_soc: 80 });
    const gauge = document.getElementById('edit_waypoint_current_soc')!;
    for (let round = 0; round < 2; round++) {
      expect(() => edit_waypoint(2)).not.toThrow();
      vi.runAllTimers();
      expect(gauge.textContent).toContain('30% \u276d 80%');
      cancel_waypoint();
    }
  });
});

describe('the address field of the waypoint dialog', () => {
  // The field's handlers are bound once per document, so one test walks through both faults.
  it('searches only what was typed, and drops the charger when the user empties it', () => {
    const search = vi.fn();
    setPlanHooks({ refresh_charger_selects });
    setEditWaypointBindingSteps({ address_autocomplete: search });
    bind_edit_waypoint_inputs(document);
    segment(4, 0);
    Object.assign(state.waypoints[3], {
      charger_type: 'CCS100',
      address: 'Ottawa, Ontario',
      depart_est_soc: 40,
    });
    const field = document.getElementById('edit_waypoint_address') as HTMLInputElement;
    const select = document.getElementById('edit_waypoint_charger') as HTMLSelectElement;
    const name = document.getElementById('edit_waypoint_name') as HTMLInputElement;
    const type = (text: string) => {
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    // A new waypoint: a few letters, then the field emptied again, then one more try and Cancel.
    prompt_new_waypoint();
    vi.runAllTimers();
    type('Kin');
    type('');
    type('Kingst');
    cancel_waypoint();
    // The destination opens within the search's pause: nothing searches over its own address.
    edit_waypoint(4);
    vi.runAllTimers();
    expect(search).not.toHaveBeenCalled();
    expect(document.getElementById('edit_waypoint_extra')!.hidden).toBe(false);
    expect([select.value, name.value]).toEqual(['CCS100', 'W4']);
    // Emptying its address drops its charger and name, and the menu takes its filter form.
    type('');
    expect(select.options.length).toBe(4);
    expect([select.value, name.value]).toEqual(['NONE', '']);
    expect(document.getElementById('edit_waypoint_charge_group')!.hidden).toBe(true);
    // A pause after typing searches as before.
    type('Ottawa');
    vi.advanceTimersByTime(1000);
    expect(search.mock.calls.map((c) => c[0])).toEqual(['Ottawa']);
  });
});
