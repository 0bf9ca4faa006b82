import { useMemo } from 'react';
import { centrelineTurnGains, compareOnCentreline, fitLapToCentreline } from './centrelineFit';
import type { CircuitCentreline } from './centrelineFit';
import { compareLaps, locateTurnsOnTrace, turnGains } from './lapCompare';
import type { ComparableLap, LapComparison, TurnGain, TurnPoint, TurnStation } from './lapCompare';

/** How the compared lap was moved onto the reference lap's centreline, and how far that can be trusted. */
export interface GpsCorrection {
  /** Metres the compared lap sat off the reference lap, once both are fitted to the centreline. */
  shiftM: number;
  /** Percent the compared lap was spread wider than the reference lap (negative: narrower). */
  spreadPct: number;
  /** Half the error band at the finish, seconds. */
  bandS: number;
  /** The finish delta is inside the band. */
  withinNoise: boolean;
  band: Float64Array;
}

export interface ShownComparison {
  comparison: LapComparison;
  stations: TurnStation[];
  gains: TurnGain[];
  /** Set when both laps were fitted to the circuit's centreline. */
  correction: GpsCorrection | null;
}

/**
 * Two laps compared as they were logged, or, when `corrected` and the circuit has a centreline,
 * along the centreline after taking each lap's GPS offset and spread off (either lap failing to fit
 * falls back to the laps as logged).
 */
export function useLapComparison(
  refLap: ComparableLap | undefined,
  cmpLap: ComparableLap | undefined,
  turns: readonly TurnPoint[] | null,
  centreline: CircuitCentreline | null,
  corrected: boolean,
): ShownComparison | null {
  return useMemo(() => {
    if (!refLap || !cmpLap || refLap === cmpLap) return null;
    if (corrected && centreline) {
      const ref = fitLapToCentreline(centreline.model, refLap.trace);
      const cmp = fitLapToCentreline(centreline.model, cmpLap.trace);
      const comparison = ref && cmp ? compareOnCentreline(ref, cmp) : null;
      if (ref && cmp && comparison) {
        return {
          comparison,
          stations: centreline.stations,
          gains: centrelineTurnGains(comparison, centreline.stations),
          correction: {
            shiftM: Math.hypot(cmp.shiftM[0] - ref.shiftM[0], cmp.shiftM[1] - ref.shiftM[1]),
            spreadPct: (cmp.scale / ref.scale - 1) * 100,
            bandS: comparison.band[comparison.band.length - 1] as number,
            withinNoise: comparison.withinNoise,
            band: comparison.band,
          },
        };
      }
    }
    const comparison = compareLaps(refLap.trace, cmpLap.trace);
    if (!comparison) return null;
    const stations = turns?.length ? locateTurnsOnTrace(refLap.trace, turns) : [];
    return { comparison, stations, gains: turnGains(comparison, stations), correction: null };
  }, [refLap, cmpLap, turns, centreline, corrected]);
}
