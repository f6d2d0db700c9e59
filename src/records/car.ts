// The car profile record. Fields filled from a selection list hold decimal
// text after the profile has been saved and numbers before, so those fields
// are typed `number | string`; the model reads them through the profile's
// selection numbers. Every other number field is a number once restored.

/** One of the five car profiles held in `cars`. */
export interface car_profile {
  car_id: number; // 1 to 5, position in `cars` + 1; never changes
  car_model: number | string; // 0 S, 1 X, 2 3, 3 Roadster, 4 X medium-profile trailer, 5 Y, 6 X high-profile trailer
  car_model_vin: string; // the car's name again
  car_model_name: string; // unique, 1 to 17 characters
  car_model_motor: number | string; // drive code 0 to 6
  car_model_battery: number | string; // pack code, key of the per-pack tables
  car_model_battery_life: number; // % of usable pack energy left, at least 20
  car_model_90_range: number; // km shown at 90 % SoC
  car_model_charger: number | string; // on-board charger, A
  car_model_charger_setup: number; // minutes added at every charging stop
  car_model_max_charge_rate: number; // kW highest DC power accepted
  car_model_day_time: number; // hours of driving per day, 0 = no limit
  car_model_drive_style: number; // 1 (gentlest) to 5
  car_model_drive_time: number; // code: 0 no limit, c = 2 h + (c - 1) x 15 min
  car_model_wheels: number | string; // 16 = 18" Aero, 17 = 16/17", 18 to 22 inches
  car_model_tires: number | string; // 0 standard, 1 performance, 2 snow
  car_model_pano: number; // 0/1 panoramic roof
  car_model_rear: number; // 0/1 rear climate control
  car_model_pf: number; // power factor -2 to 8 in steps of 0.5
  car_model_speed: number; // speed adjust -20 to 40, user's speed unit
  car_model_max_speed: number; // km/h
  car_model_max_speed_on: number; // 0/1
  car_model_temp: number | string; // degrees C cabin temperature while driving
  car_model_hvac: number; // 0/1 climate on while driving
  car_model_keep_hvac: number; // 0/1 climate kept on while stopped
  car_model_keep_hvac_temp: number | string; // degrees C kept while stopped
  car_model_heat_pump: number; // 0/1
  car_model_vampire_drain: number; // 0/1 count parked drain
  car_model_vampire_drain_kwh: number; // whole kWh per day
  car_model_payload: number; // kg
  car_model_actual_soc: number; // 0/1 recorded SoCs drive the calculation
  car_model_5seat: number; // 0/1 five-seat version
}
