// Both text exports as whole texts over small segments, and the quoting that keeps a
// spreadsheet from running what the user or a service wrote.
import { describe, expect, it } from 'vitest';
import { state } from '../../src/state';
import type { car_profile } from '../../src/records/car';
import type { route_step, waypoint_record } from '../../src/records/trip';
import { details_export_text } from '../../src/analysis/details_export';
import { actual_export_lines, actual_export_text } from '../../src/analysis/actual_export';
import { fixed, tenths, text_field } from '../../src/analysis/csv';
import { segment, wp } from './fixtures';

/**
 * The cast lets the object hold just the fields used here. The battery life of 97.6 is fractional
 * on purpose: the car line must round it to 98.
 */
const car = {
  car_model_name: 'Red',
  car_model_charger: '48',
  car_model_wheels: 19,
  car_model_tires: 0,
  car_model_pano: 1,
  car_model_5seat: 1,
  car_model_rear: 0,
  car_model_battery_life: 97.6,
} as unknown as car_profile;

/**
 * Energy is in kWh on a step but in Wh on a waypoint or trip, so 2.04 here and 2600 on Home are of
 * the same order. Length is given in kilometres and stored in metres.
 */
const s = (instructions: string, duration: number, speed: number, km: number, kwh: number, elev: number) =>
  ({ instructions, duration, speed, distance: km * 1000, energy: kwh, elev_change: elev }) as unknown as route_step;

/**
 * Home's 2,600 Wh include 0.1 kWh in e_bh and 100 Wh in e_bw. The line that closes its leg takes
 * both off, which leaves the 2.4 kWh and, over 15 km, the 160 Wh/km expected below.
 */
function three_stops(): waypoint_record[] {
  return [
    wp(1, 0, {
      name: 'Home',
      timezone: 'America/Toronto',
      depart_time_est: '2024-06-05T12:00:00.000Z',
      cabin_temp: 21,
      energy: 2600,
      e_bh: 0.1,
      e_bw: 100,
      elev_change: 9.34,
      arrive_est_soc: 35.6,
    }, [s('Head north, then east', 600.4, 25, 15, 2.04, 12.34), s('Turn left', 300, 20, 0, 0.4, -3)]),
    wp(2, 2, {
      name: 'Supercharger Oakville',
      charger_type: 'TESLA',
      charge_time: 1500,
      depart_est_soc: 80.4,
      energy: 5500,
      elev_change: 0,
    }, [s('Arrive', 1200, 30, 36, 5.5, 0)]),
    wp(3, 1, { name: 'Cottage' }),
  ];
}

/**
 * The totals line reads this record and does not add up the legs: its 12,460 Wh give 12 kWh and
 * 244 Wh/km over 51 km, although the leg lines show 2.4 and 5.5 kWh.
 */
const trip = () =>
  segment({ name: 'Home run', power_factor: 0.5, speed_adjust: 10, payload: 80, distance: 51000, drive_time: 2100, energy: 12460, bh_energy: 0, bat_warm_energy: 0, elev_change: 9.34 });

describe('details export', () => {
  // The title is dated by the origin's planned departure, 12:00 UTC or 8:00 am in Toronto, not by
  // the date field of the trip. The Distance column adds up within a leg and starts again at the
  // next: 15.0 stays at 15.0 over the step of no length, then 36.0 follows, not 51.0. That step
  // also has an efficiency of 0 instead of a division by zero.
  it('writes title, car and settings lines, the header, the steps of each leg, the arrival lines and the totals', () => {
    state.app_units = 1;
    const text = details_export_text({ trip: trip(), waypoints: three_stops(), car, car_type_key: 'S85', time_format: 0 });
    expect(text).toBe(
      [
        '"Home run Segment - Jun 5, 2024 8:00 am"',
        '"Red: S85, Charger: 48, Wheels: 19, Tires: 0, Pano: 1, 5 Seat: 1, Rear CC: 0, Bat Life: 98"',
        '"Cabin: 21°C, Power Factor: 5, Speed Adjust: 10, Payload: 80kg"',
        '',
        '"Instructions","Duration (secs)","Speed (km/hr)","Length (km)","Distance (km)","Energy (kWh)","Efficiency (Wh/km)","Elev Change (m)"',
        '"Head north, then east",600,90.0,15.0,15.0,2,136,12.3',
        '"Turn left",300,72.0,0.0,15.0,0.4,0,-3.0',
        '"Charge at the Supercharger Oakville for 0:25 from 36% SoC to 80% SoC",900,60.0,15.0,15.0,2.4,160,9.3',
        '',
        '"Arrive",1200,108.0,36.0,36.0,5.5,153,0.0',
        '"Arrive at Cottage",1200,108.0,36.0,36.0,5.5,153,0.0',
        '',
        // 12,460 Wh is 12 kWh: rounded once, not to 12.5 first.
        '"Trip Totals/Averages",2100,87,51,51,12,244,9',
      ].join('\n'),
    );
  });

  // Setting 2 differs from 0 in the cabin temperature alone: both use miles, feet and pounds, but
  // 2 keeps 21°C where 0 writes 70°F.
  it.each([
    [2, '"Instructions","Duration (secs)","Speed (mi/hr)","Length (mi)","Distance (mi)","Energy (kWh)","Efficiency (Wh/mi)","Elev Change (ft)"', '"Cabin: 21°C, Power Factor: 5, Speed Adjust: 10, Payload: 176lbs"'],
    [0, '"Instructions","Duration (secs)","Speed (mi/hr)","Length (mi)","Distance (mi)","Energy (kWh)","Efficiency (Wh/mi)","Elev Change (ft)"', '"Cabin: 70°F, Power Factor: 5, Speed Adjust: 10, Payload: 176lbs"'],
  ])('with units %i writes miles, feet and the cabin in its unit', (units, header, settings) => {
    state.app_units = units;
    const lines = details_export_text({ trip: trip(), waypoints: three_stops(), car, car_type_key: 'S85', time_format: 1 }).split('\n');
    expect(lines[2]).toBe(settings);
    expect(lines[4]).toBe(header);
    expect(lines[0]).toBe('"Home run Segment - Jun 5, 2024 08:00"');
  });

  it('dates the title in the origin zone, names a charging destination, and gives a leg without steps its arrival line only', () => {
    state.app_units = 1;
    // The origin has neither steps nor distance, so its leg yields no step line, and the line for
    // arriving at Cottage follows the header directly. The charge target of 89.6 is rounded to 90
    // in the text.
    const wps = [
      wp(1, 0, { name: 'Home', timezone: 'America/Vancouver', depart_time_est: '2024-06-05T12:00:00.000Z', distance: 0, drive_time: 0, energy: 0 }),
      wp(2, 1, { name: 'Cottage', charger_type: 'HPWC', charge_time: 3600, depart_est_soc: 89.6 }),
    ];
    const lines = details_export_text({ trip: segment({ name: 'Short', distance: 0, drive_time: 0, energy: 0 }), waypoints: wps, car, car_type_key: 'S85', time_format: 0 }).split('\n');
    expect(lines[0]).toBe('"Short Segment - Jun 5, 2024 5:00 am"');
    // Nothing driven yet: speeds and rates are 0, never NaN or Infinity.
    expect(lines.slice(5)).toEqual(['"Arrive at Cottage and charge to 90% SoC",0,0.0,0.0,0.0,0.0,0,0.0', '', '"Trip Totals/Averages",0,0,0,0,0,0,0']);
  });

  it('quotes and defuses what users and services wrote, and leaves negative numbers bare', () => {
    state.app_units = 1;
    const wps = three_stops();
    // The fixture stores steps as an object keyed by index, not as an array, but reading entry 0
    // works the same way.
    wps[0].steps![0].instructions = '=HYPERLINK("http://x","y")';
    // Without a charger type the closing line of the leg reads "Stop at" in place of the charging
    // sentence, even though a charge time is still set.
    wps[1].charger_type = 'NONE';
    wps[1].name = 'Joe\'s "Diner"';
    // The car is shared by the tests of this file, so the changed name goes on a copy.
    const hostile_car = { ...car, car_model_name: '@Red' } as car_profile;
    const lines = details_export_text({ trip: segment({ ...trip(), name: '+Trip' }), waypoints: wps, car: hostile_car, car_type_key: 'S85', time_format: 0 }).split('\n');
    expect(lines[0]).toBe('"\'+Trip Segment - Jun 5, 2024 8:00 am"');
    expect(lines[1].startsWith('"\'@Red: S85,')).toBe(true);
    // Two steps are at work: an apostrophe goes before the leading equals sign so that a
    // spreadsheet takes the cell as text, and each inner quote is doubled so that the field does
    // not end early. The apostrophe has to be inside the quotes to be part of the cell.
    expect(lines[5]).toBe('"\'=HYPERLINK(""http://x"",""y"")",600,90.0,15.0,15.0,2,136,12.3');
    // The climb of -3.0 is a number column and bypasses the text rule; an apostrophe there would
    // turn the figure into text and keep it out of sums.
    expect(lines[6]).toBe('"Turn left",300,72.0,0.0,15.0,0.4,0,-3.0');
    expect(lines[7].startsWith('"Stop at Joe\'s ""Diner""",900,')).toBe(true);
  });
});

describe('csv fields', () => {
  // Only the first character decides on the apostrophe, and tab and carriage return count as well
  // as = and -. Text such as "-3" gets it too, so numbers must not be written through this
  // function.
  it.each([
    ['plain', '"plain"'],
    ['a, b', '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=1+2', '"\'=1+2"'],
    ['-3', '"\'-3"'],
    ['\tx', '"\'\tx"'],
    ['\rx', '"\'\rx"'],
    [null, '""'],
  ])('text %j is written %s', (value, out) => {
    expect(text_field(value)).toBe(out);
  });

  // A whole value drops its decimal, hence 2 and not 2.0. The case 2.05 guards the rounding: the
  // nearest binary number lies just below it, so a bare toFixed(1) would give 2.0.
  it.each([
    [2, '2'],
    [0.44, '0.4'],
    [2.05, '2.1'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('tenths of %d read %s', (v, out) => expect(tenths(v)).toBe(out));

  // In JavaScript toFixed(0) turns -0.2 into "-0", so the sign has to be dropped once the rounded
  // value is zero.
  it('writes no negative zero and no NaN', () => {
    expect(fixed(-0.2, 0)).toBe('0');
    expect(fixed(NaN, 1)).toBe('0.0');
  });
});

describe('planned-against-actual export', () => {
  // The planned levels sit in the fields ending in _save, and the arrival levels belong to the
  // waypoint the leg starts from: the 36 and 30 on Home appear in the Supercharger row. An empty
  // time means nothing was recorded and gives an empty cell.
  function recorded(): waypoint_record[] {
    return [
      wp(1, 0, { name: 'Home', timezone: 'America/Toronto', depart_time_est: '2024-06-05T12:00:00.000Z', depart_time: '2024-06-05T12:10:00.000Z', depart_est_soc_save: 90, depart_act_soc: 88, distance: 15000, arrive_est_soc_save: 36, arrive_act_soc: 30 }),
      wp(2, 2, { name: 'Supercharger', charger_type: 'TESLA', timezone: 'America/Winnipeg', arrive_time_est: '2024-06-05T12:15:00.000Z', arrive_time: '', depart_time_est: '2024-06-05T12:40:00.000Z', depart_time: '', depart_est_soc_save: 80, distance: 36000, arrive_est_soc_save: 20.4 }),
      wp(3, 2, { name: 'Lookout', timezone: 'America/Toronto', arrive_time_est: '2024-06-05T13:00:00.000Z', arrive_time: '', depart_time_est: '2024-06-05T13:10:00.000Z', depart_time: '', depart_est_soc_save: 19.6, distance: 5000, arrive_est_soc_save: 18 }),
      wp(4, 1, { name: 'Cottage', timezone: 'America/Toronto', arrive_time_est: '2024-06-05T13:20:00.000Z', arrive_time: '2024-06-05T13:30:00.000Z' }),
    ];
  }

  // Arrival levels are written for the charger and the destination but left blank for Lookout, a
  // stopover without charger, although 20.4 is stored for that leg. A recorded level of 0 is
  // written as "0", not blank. Supercharger's 12:15 UTC reads 7:15 am in Winnipeg's zone while its
  // neighbours use Toronto's.
  it('writes each waypoint in its own zone with eleven quoted fields and a trailing comma', () => {
    state.app_units = 1;
    expect(actual_export_text({ trip: segment({ name: 'Run' }), waypoints: recorded(), time_format: 0 })).toBe(
      [
        '"Run Segment - Jun 5, 2024 8:00 am"',
        '"Waypoint","Charger","Distance","Est Arrival","Act Arrival","Est Departure","Actual Departure","Est Arrival SoC","Act Arrival SoC","Est Depart SoC","Act Depart SoC"',
        '"Home","NONE","0","","","Jun 5, 2024 8:00 am","Jun 5, 2024 8:10 am","","","90","88",',
        '"Supercharger","TESLA","15.0","Jun 5, 2024 7:15 am","","Jun 5, 2024 7:40 am","","36","30","80","0",',
        '"Lookout","NONE","36.0","Jun 5, 2024 9:00 am","","Jun 5, 2024 9:10 am","","","","20","0",',
        '"Cottage","NONE","5.0","Jun 5, 2024 9:20 am","Jun 5, 2024 9:30 am","","","18","0","","",',
      ].join('\n'),
    );
  });

  it('writes miles on the 24-hour clock and defuses names', () => {
    state.app_units = 0;
    const wps = recorded();
    wps[3].name = '=cmd|"/c calc"!A1';
    const lines = actual_export_lines({ trip: segment({ name: 'Run' }), waypoints: wps, time_format: 1 });
    expect(lines[3]).toBe('"Supercharger","TESLA","9.3","Jun 5, 2024 07:15","","Jun 5, 2024 07:40","","36","30","80","0",');
    expect(lines[5].startsWith('"\'=cmd|""/c calc""!A1","NONE","3.1",')).toBe(true);
  });
});
