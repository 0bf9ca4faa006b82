/** Vehicles of the demo sessions: the few figures a point-mass lap simulation needs. */

export interface Vehicle {
  kind: 'motorcycle' | 'car';
  label: string;
  /** With rider or driver. */
  massKg: number;
  /** Power at the wheel. */
  powerW: number;
  /** Drag coefficient × frontal area. */
  dragAreaM2: number;
  rollingResistance: number;
  /** Lateral grip of the tyres at the limit, in g. */
  lateralGripG: number;
  /** Best braking deceleration, in g (a motorcycle's stoppie limit, a car's tyres). */
  brakingG: number;
  /** Largest forward acceleration (wheelie or wheelspin), in g. */
  tractionG: number;
  redlineRpm: number;
  idleRpm: number;
  /** Engine revolutions per metre travelled, one per gear from first. */
  revsPerMetre: readonly number[];
  wheelCircumferenceMm: readonly [front: number, rear: number];
}

/** Gear ratios spaced geometrically, so that top gear reaches the redline at `topGearSpeedKmh`. */
function gearing(redlineRpm: number, topGearSpeedKmh: number, gears: number, step: number): number[] {
  const top = redlineRpm / (topGearSpeedKmh / 3.6);
  return Array.from({ length: gears }, (_, g) => (top * step ** (gears - 1 - g)) / 60);
}

/** A 600 cc supersport bike with its rider. */
export const SUPERSPORT_600: Vehicle = {
  kind: 'motorcycle',
  label: '600 cc supersport',
  massKg: 270,
  powerW: 68000,
  dragAreaM2: 0.34,
  rollingResistance: 0.02,
  lateralGripG: 1.3,
  brakingG: 1.22,
  tractionG: 0.95,
  redlineRpm: 16000,
  idleRpm: 1500,
  revsPerMetre: gearing(16000, 265, 6, 1.2),
  wheelCircumferenceMm: [1880, 1960],
};

/** A 1000 cc superbike with its rider: more power, the same tyres. */
export const SUPERBIKE_1000: Vehicle = {
  ...SUPERSPORT_600,
  label: '1000 cc superbike',
  massKg: 280,
  powerW: 130000,
  dragAreaM2: 0.32,
  tractionG: 1.0,
  redlineRpm: 14000,
  revsPerMetre: gearing(14000, 299, 6, 1.17),
};

/** A naked 1000 cc roadster: strong engine, an upright rider catching the wind. */
export const NAKED_1000: Vehicle = {
  ...SUPERBIKE_1000,
  label: '1000 cc naked',
  powerW: 115000,
  dragAreaM2: 0.5,
  lateralGripG: 1.28,
  redlineRpm: 12500,
  revsPerMetre: gearing(12500, 250, 6, 1.17),
};

/** A track-day sports car on road-legal tyres. */
export const TRACK_DAY_CAR: Vehicle = {
  kind: 'car',
  label: 'track-day sports car',
  massKg: 1450,
  powerW: 235000,
  dragAreaM2: 0.68,
  rollingResistance: 0.015,
  lateralGripG: 1.18,
  brakingG: 1.18,
  tractionG: 0.75,
  redlineRpm: 7800,
  idleRpm: 900,
  revsPerMetre: gearing(7800, 285, 6, 1.25),
  wheelCircumferenceMm: [2010, 2060],
};

/** The vehicle with its rider's own weight and riding position (a rider sitting up catches more wind). */
export function withRider(vehicle: Vehicle, riderKg: number, dragAreaM2: number): Vehicle {
  return { ...vehicle, massKg: vehicle.massKg - 75 + riderKg, dragAreaM2 };
}

/** Engine speed and gear at a road speed: the lowest gear that keeps the engine below 95 % of the redline. */
export function engineAt(vehicle: Vehicle, speedMps: number): { rpm: number; gear: number } {
  const shift = vehicle.redlineRpm * 0.95;
  const ratios = vehicle.revsPerMetre;
  let gear = ratios.findIndex((revs) => speedMps * revs * 60 <= shift);
  if (gear < 0) gear = ratios.length - 1;
  return { rpm: Math.max(vehicle.idleRpm, speedMps * ratios[gear]! * 60), gear: gear + 1 };
}
