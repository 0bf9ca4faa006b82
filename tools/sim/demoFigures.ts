/** The logger demo catalogue's display figures, read from the shipped files by the app's own readers. */
import { formatLapTime, sessionStats } from '../../src/analysis/laps';
import { readTelemetryText } from '../../src/import/dispatch';

export interface LoggerDemoFigures {
  lapsCount: number;
  bestLap: string;
  topSpeed: string;
  sampleRate: string;
}

/** Laps, best lap, top speed and sample rate of one logger file, as the app shows them. */
export async function readLoggerDemoFigures(name: string, text: string): Promise<LoggerDemoFigures> {
  const session = await readTelemetryText(text, name);
  const stats = sessionStats(session);
  const rate = `${session.metadata.sampleRate ?? ''} Hz`;
  const imuRate = session.metadata['imuRateHz'];
  return {
    lapsCount: stats.lapCount,
    bestLap: formatLapTime(stats.bestLapMs),
    topSpeed: `${stats.topSpeedMph.toFixed(1)} mph`,
    sampleRate: typeof imuRate === 'number' ? `${rate} GPS · ${imuRate} Hz IMU` : rate,
  };
}
