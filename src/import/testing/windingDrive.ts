/** A drive that brakes, accelerates and turns both ways, with the accelerations its path implies. */
import { fromLocalMeters } from '../../circuits/geo';
import { STANDARD_GRAVITY } from '../../settings/unitFactors';

export interface DriveSample {
  /** Seconds from the start. */
  t: number;
  lat: number;
  lon: number;
  speedMps: number;
  /** The path's accelerations in g: lateral positive turning right, longitudinal positive speeding up. */
  lateralG: number;
  longitudinalG: number;
}

/**
 * `seconds` of driving at `hz` from `origin`: speed swinging 20 ± 8 m/s over 23 s, heading rate
 * ± 12 °/s over 17 s, so the two accelerations vary independently.
 */
export function windingDrive(origin: readonly [number, number], seconds = 120, hz = 10): DriveSample[] {
  const samples: DriveSample[] = [];
  let east = 0;
  let north = 0;
  let headingRad = 0;
  const dt = 1 / hz;
  for (let i = 0; i < seconds * hz; i++) {
    const t = i * dt;
    const speedMps = 20 + 8 * Math.sin((2 * Math.PI * t) / 23);
    const dvdt = ((8 * 2 * Math.PI) / 23) * Math.cos((2 * Math.PI * t) / 23);
    const turnRadPerS = ((12 * Math.PI) / 180) * Math.sin((2 * Math.PI * t) / 17);
    const [lat, lon] = fromLocalMeters(east, north, origin);
    samples.push({
      t,
      lat,
      lon,
      speedMps,
      lateralG: (speedMps * turnRadPerS) / STANDARD_GRAVITY,
      longitudinalG: dvdt / STANDARD_GRAVITY,
    });
    headingRad += turnRadPerS * dt;
    east += speedMps * dt * Math.sin(headingRad);
    north += speedMps * dt * Math.cos(headingRad);
  }
  return samples;
}
