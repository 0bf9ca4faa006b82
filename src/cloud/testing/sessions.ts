import type { SampleRow, TelemetrySession } from '../../import/session';
import { fromRows } from '../../import/testing/fromRows';

/**
 * A session of whole laps sampled once a second: lap n lasts `lapSeconds[n - 1]`, the speed
 * peaks at `topSpeedMph` and the lateral and longitudinal G swing to ±`peakG`.
 */
export function buildLapSession(
  lapSeconds: readonly number[],
  { topSpeedMph = 100, peakG = 1, trackName = 'Thruxton', device = 'RaceBox Mini' } = {},
): TelemetrySession {
  const rows: SampleRow[] = [];
  let t = 0;
  lapSeconds.forEach((seconds, lap) => {
    for (let s = 0; s <= seconds; s++) {
      const phase = (s / seconds) * 2 * Math.PI;
      rows.push({
        Time: t + s,
        Lap: lap + 1,
        'Speed (MPH)': topSpeedMph * (0.75 + 0.25 * Math.sin(phase)),
        'G-Force Lat': peakG * Math.sin(phase),
        'G-Force Lon': peakG * Math.cos(phase) * 0.5,
      });
    }
    t += seconds + 1;
  });
  return { ...fromRows(rows), metadata: { trackName, device }, filename: 'session.csv', device };
}
