// The Segment Details list and panel as case tables: reserve labels, heating, recorded
// values with the car's option on and off, weather words and its absence, charger keys.
import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import type { waypoint_record } from '../../src/records/trip';
import { details_fields, details_rows, details_summary, type details_context } from '../../src/analysis/details_view';
import { segment, wp } from './fixtures';

/**
 * The defaults describe a 75,000 Wh pack with 400 rated kilometres, so 1 % of charge is 750 Wh or
 * 4 km. The overrides are spread last, so a test names just the option it turns.
 */
const ctx = (over: Partial<details_context> = {}): details_context => ({
  actual_soc: false,
  e_bat: 75000,
  rated_km: 400,
  show_distance: 0,
  time_format: 0,
  not_last_segment: false,
  // A reserve of 0 counts as 10 because of the ||, and only the upper test rounds: 9.6 without a
  // reserve rounds to 10 and is class 3, while 4.6 is compared as it is and stays class 1.
  reachable: (soc, reserve) => (Math.round(soc) >= (reserve || 10) ? 3 : soc < 5 ? 1 : 2),
  map_label: (k) => (k.startsWith('HPWC') ? 'H' : ''),
  soc_as_distance: (soc) => ({ value: Math.round(soc * 4), units: 'km.' }),
  ...over,
});

/**
 * Built anew on each call, so a test may change a zone or an icon without touching the next one. A
 * waypoint carries the leg that starts at it: the 120 km, the 24,000 Wh and the 40 % arrival
 * stored on Home describe the drive that ends at Lodge.
 */
function two_legs(): waypoint_record[] {
  return [
    wp(1, 0, { name: 'Home', address: '1 Main St', depart_est_soc: 90, depart_act_soc: 80, arrive_est_soc: 40, arrive_act_soc: 35, e_bhs: 1500, distance: 120000, energy: 24000, drive_time: 4800, average_speed: 25, elev_change: 40, est_range: 360, timezone: 'America/Toronto', depart_time_est: '2024-06-05T12:00:00.000Z' }),
    wp(2, 2, { name: 'Lodge', address: '2 Lake Rd', charger_type: 'HPWC-5', charge_time: 3600, depart_est_soc: 80, arrive_est_soc: 40, distance: 0, drive_time: 0, energy: 0, timezone: 'America/Toronto', arrive_time_est: '2024-06-05T13:20:00.000Z', depart_time_est: '2024-06-05T14:25:00.000Z', outside_temperature: 12.4, wind_speed: 5, wind_bearing: 100, precipType: ['rain', 'snow'], precipIntensity: 3, precipProbability: 0.456, weather_icon: '864-rain-cloud' }),
    wp(3, 1, { name: 'Cottage', address: '3 Shore Ln', outside_temperature: null, timezone: 'America/Toronto', arrive_time_est: '2024-06-05T15:00:00.000Z' }),
  ];
}

describe('details list', () => {
  // The 88 % is the planned 90 less 2 for heating, and the 78 % is the recorded 80 less the same
  // 2. With the option on, the arrival at Lodge turns from 40 to 35, but its departure stays at
  // the planned 80 because the fixture leaves that recorded level at 0.
  it.each([
    [false, ['Charge to 88% before departing', '1:00 charging required', 'Destination'], ['88%', '40% \u276D 80%', '40% + 5%']],
    [true, ['Charge to 78% before departing', '1:00 charging required', 'Destination'], ['78%', '35% \u276D 80%', '40% + 5%']],
  ])('with recorded values %s reads the levels and labels of each row', (actual, seconds, labels) => {
    state.app_units = 1;
    // 20 km of local travel kept at the destination is 5 % of the 400 km range.
    const rows = details_rows(segment({ dest_reserve: 20000 }), two_legs(), ctx({ actual_soc: actual }));
    expect(rows.map((r) => r.second)).toEqual(seconds);
    expect(rows.map((r) => r.label)).toEqual(labels);
    // 1,500 Wh of heating before the start is 2 % of the pack, and earns the snowflake.
    expect(rows.map((r) => r.snow)).toEqual([true, false, false]);
    // The destination is titled by its address although it has a name; the other two rows show
    // their names.
    expect(rows.map((r) => r.first)).toEqual(['Home', 'Lodge', '3 Shore Ln']);
    expect(rows[1]).toMatchObject({ pin: 'pictures/map_icons/charger-marker-green-sm.png', pin_label: 'H' });
    expect(rows[2].pin).toBe('pictures/map_icons/marker-icon-green-checker-sm.png');
    // The destination's battery: its arrival in its class, the reserve in blue after it.
    expect(rows[2].battery.pieces.map((p) => p.kind)).toEqual(['high', 'reserve']);
  });

  it('marks a stopover and a destination reached below 0 in red', () => {
    // The -4 on the origin is the arrival at Gas and the -10 on Gas is the arrival at End, so both
    // red rows get their level from the waypoint before them.
    const wps = [wp(1, 0, { arrive_est_soc: -4 }), wp(2, 2, { address: 'Gas', arrive_est_soc: -10 }), wp(3, 1, { address: 'End' })];
    const rows = details_rows(segment(), wps, ctx());
    expect(rows.slice(1).map((r) => [r.second, r.second_red])).toEqual([['Insufficient SoC', true], ['Insufficient SoC', true]]);
    expect(rows[1].battery.pieces).toEqual([{ start: 0, length: 54, kind: 'low' }]);
  });

  it('sums up the distance, the trip time and the ETA in the destination\'s zone', () => {
    state.app_units = 0;
    const wps = two_legs();
    wps[2].timezone = 'America/Vancouver';
    // The ETA is the origin's departure plus the trip time, not the destination's stored arrival:
    // 12:00 UTC plus 9,000 s is 14:30 UTC, or 7:30 am in Vancouver, while the stored 15:00 UTC
    // would read 8:00 am.
    expect(details_summary(segment({ distance: 160934, trip_time: 9000 }), wps, 0)).toEqual({ distance: '100 mi', time: '2:30', eta: '7:30 am' });
  });
});

describe('details panel', () => {
  const field = (fields: ReturnType<typeof details_fields>, key: string) => fields.find((f) => f.key === key)!;

  // Speed, energy, efficiency, climb and arrival charge come from the leg stored on Home: 25 m/s
  // is 90 kph, and 24,000 Wh over 120 km is 200 Wh/km. Times, charging and weather come from Lodge
  // itself, where a wind of 5 m/s reads 18 kph.
  it.each([
    ['type', 'Stopover', ''],
    ['charger', 'HPWC', ''],
    ['arrive', '9:20 am', ''],
    ['depart', '10:25 am', ''],
    ['speed', '90', 'kph'],
    ['energy', '24.0', 'kWh'],
    ['eff', '200', 'Wh/km'],
    ['elev', '40', 'm.'],
    ['asoc', '40%', ''],
    ['charge', '1:00', ''],
    ['temp', '12', '°C'],
    ['wind', '18', 'kph'],
    ['dir', 'E', ''],
    ['ptype', 'rain, snow', ''],
    ['intensity', 'moderate', ''],
    ['prob', '46%', ''],
  ])('shows %s of a charging stop as %s %s', (key, value, unit) => {
    state.app_units = 1;
    const wps = two_legs();
    const fields = details_fields(segment(), wps, wps[1], ctx());
    expect(field(fields, key)).toMatchObject({ value, unit });
    expect(field(fields, 'outlook').icon).toBe('864-rain-cloud');
  });

  it('writes "–" for rates over a leg of no time or distance, and N/A for missing weather', () => {
    state.app_units = 1;
    const wps = two_legs();
    const fields = details_fields(segment({ dest_reserve: 20000 }), wps, wps[2], ctx());
    expect(field(fields, 'speed').value).toBe('\u2013');
    expect(field(fields, 'eff').value).toBe('\u2013');
    // Cottage has a null temperature and lacks the other weather fields altogether; both kinds of
    // absence must read N/A.
    expect(['temp', 'wind', 'dir', 'ptype', 'intensity', 'prob'].map((k) => field(fields, k).value)).toEqual(Array(6).fill('N/A'));
    expect(field(fields, 'outlook').icon).toBeUndefined();
    // A destination has no departure, so the same key carries the 20 km reserve under another
    // label.
    expect(field(fields, 'depart')).toMatchObject({ label: 'Reserved:', value: '20', unit: 'km.' });
    expect(field(fields, 'asoc').value).toBe('40% + 5%');
    expect(field(fields, 'next').value).toBe('N/A');
  });

  it('shows an origin with its heating share, a blue snowflake and no leg into it', () => {
    const wps = two_legs();
    const fields = details_fields(segment({ hvac: 0 }), wps, wps[0], ctx({ actual_soc: true }));
    expect(field(fields, 'dsoc')).toMatchObject({ value: '78%', snow: 'blue' });
    expect(field(fields, 'arrive').value).toBe('N/A');
    expect(field(fields, 'charge').value).toBe('Pre Charged');
    expect(field(fields, 'cabin').value).toBe('Off');
    // Without a leg into the origin the energy is an empty text, neither 0 nor N/A.
    expect(field(fields, 'energy').value).toBe('');
  });

  it.each([
    ['a name outside the weather table', 'tornado'],
    ['no name', ''],
  ])('shows no outlook for %s', (_name, icon) => {
    const wps = two_legs();
    wps[1].weather_icon = icon;
    expect(field(details_fields(segment(), wps, wps[1], ctx()), 'outlook').icon).toBeUndefined();
  });
});
