/** The simulator's entry point: a whole logged session, as a device at a given rate would record it. */
import type { RunOptions, SimLap, SimRun } from './run';
import { simulateRun } from './run';
import type { GpsFix, ImuReading } from './sensors';
import { sampleGps, sampleImu } from './sensors';

export interface SessionOptions extends RunOptions {
  /** GPS fixes per second. */
  gpsRateHz: number;
  /** Inertial readings per second (default: the GPS rate). */
  imuRateHz?: number;
  /** Deviation of the GPS position in metres (default 0.3). */
  gpsNoiseM?: number;
}

export interface SimSession {
  run: SimRun;
  fixes: GpsFix[];
  imu: ImuReading[];
  /** Seconds from the start of the recording at which the start/finish line was crossed. */
  crossingsS: number[];
  laps: SimLap[];
  durationS: number;
}

/**
 * Simulates a session — out-lap from the pit exit, `flyingLaps` laps, in-lap to the pit entry — and
 * samples it as a logger would. Same options, same session, on every machine.
 */
export function simulateSession(options: SessionOptions): SimSession {
  const run = simulateRun(options);
  return {
    run,
    fixes: sampleGps(run, options.gpsRateHz, options.seed + 1, options.gpsNoiseM),
    imu: sampleImu(run, options.imuRateHz ?? options.gpsRateHz, options.seed + 2),
    crossingsS: run.crossingsS,
    laps: run.laps,
    durationS: run.durationS,
  };
}
