/** Synthetic laps of a circular track, for reader tests that need a trace which repeats. */
import { fromLocalMeters } from '../../circuits/geo';

export interface TrackSample {
  lat: number;
  lon: number;
  /** Seconds from the first sample. */
  t: number;
  speedMs: number;
  /** Course over ground, degrees clockwise from north. */
  heading: number;
}

export interface CircleTrackOptions {
  centre: { lat: number; lon: number };
  radiusM: number;
  lapSeconds: number;
  laps: number;
  hz: number;
}

/** Samples driving clockwise round a circle at constant speed, starting due north of the centre. */
export function circleTrack({ centre, radiusM, lapSeconds, laps, hz }: CircleTrackOptions): TrackSample[] {
  const count = Math.round(laps * lapSeconds * hz);
  const speedMs = (2 * Math.PI * radiusM) / lapSeconds;
  return Array.from({ length: count }, (_, i) => {
    const t = i / hz;
    const angleDeg = (360 * t) / lapSeconds;
    const angle = (angleDeg * Math.PI) / 180;
    const [lat, lon] = fromLocalMeters(radiusM * Math.sin(angle), radiusM * Math.cos(angle), [
      centre.lat,
      centre.lon,
    ]);
    return { lat, lon, t, speedMs, heading: (angleDeg + 90) % 360 };
  });
}
