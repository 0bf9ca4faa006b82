// @vitest-environment node
/**
 * Genuine logger exports read through the CLI summary, checked against what the files state about
 * themselves or what their source projects assert. Skipped when the shared corpus is not present.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { summarizeFile } from './cli';
import type { FileFailure, FileSummary } from './cli';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const corpus = path.resolve(repoRoot, '..', 'shared', 'corpus');
const KMH_PER_MPH = 1.60934;

async function summary(file: string): Promise<FileSummary> {
  const result: FileSummary | FileFailure = await summarizeFile(path.join(corpus, file));
  if ('error' in result) throw new Error(`${file}: ${result.error}`);
  return result;
}

/** Lap durations in seconds by label, to the given number of decimals. */
function lapSeconds(result: FileSummary, decimals: number): Record<string, number | null> {
  return Object.fromEntries(
    result.laps.map((lap) => [lap.label, lap.ms === null ? null : Number((lap.ms / 1000).toFixed(decimals))]),
  );
}

describe.skipIf(!existsSync(corpus))('real logger files', () => {
  it('YamahaR6 (older AiM export): Imola, four segments, laps from the beacons on a running clock', async () => {
    const result = await summary('aim-csv/YamahaR6.csv');
    expect(result).toMatchObject({
      format: 'aim-csv',
      trackName: 'Imola',
      segmentTimes: ['2:36.036', '1:58.470', '1:58.214', '2:45.636'],
      bestLapMs: 118214,
      // The out-lap and in-lap exceed the 45 s floor, so all four segments count.
      lapCount: 4,
      metadata: { vehicle: 'YamahaR6', sampleRate: '10', beaconMarkers: [156.036, 274.506, 392.72, 558.356] },
    });
    // 10 Hz samples: each lap group spans its segment to within one sample.
    const laps = lapSeconds(result, 3);
    [156.036, 118.47, 118.214, 165.636].forEach((segment, i) =>
      expect(Math.abs((laps[String(i + 1)] ?? 0) - segment)).toBeLessThanOrEqual(0.1),
    );
    expect(result.topSpeedMph * KMH_PER_MPH).toBeCloseTo(235.5, 0);
    expect(result.bounds?.[0][0]).toBeGreaterThan(44.3);
  });

  it('Most Autodrom (newer AiM export): one 118 s segment, the header block in the metadata', async () => {
    const result = await summary('aim-csv/Daniel_Fiona_Most Autodrom_Generic testing_a_0960.csv');
    expect(result).toMatchObject({
      format: 'aim-csv',
      trackName: 'Most Autodrom',
      rows: 2360,
      segmentTimes: ['1:58.000'],
      bestLapMs: 118000,
      lapCount: 1,
      metadata: {
        vehicle: 'Fiona',
        racer: 'Daniel',
        date: 'Friday, August 11, 2023',
        time: '4:25 AM',
        sampleRate: '20',
        beaconMarkers: [118],
      },
    });
    expect(result.topSpeedMph * KMH_PER_MPH).toBeCloseTo(105.4, 0);
    expect(result.bounds?.[0][0]).toBeGreaterThanOrEqual(50.5178);
    expect(result.bounds?.[1][0]).toBeLessThanOrEqual(50.5187);
  });

  it.each([
    // The Tianma files' source asserts lateral and brake G below 2.5; none is stated for Taupo.
    ['session_20251231_111318_tianma_lap9_v3.csv', 'Tianma', 3850, '9', 76.33, 2.5],
    ['session_20251231_111959_tianma_lap13_v3.csv', 'Tianma', 6488, '13', 75.92, 2.5],
    ['official_session_20230212_094842_race_2_lap6_v3.csv', 'BMW - Taupo', 7779, '6', 106.4, 3],
  ])(
    'RaceChrono %s: its track, one full lap between seconds of the neighbours',
    async (file, track, rows, lap, seconds, maxG) => {
      const result = await summary(`racechrono-csv/${file}`);
      expect(result).toMatchObject({
        format: 'generic-csv',
        device: 'RaceChrono',
        trackName: track,
        rows,
        lapCount: 1,
      });
      expect(lapSeconds(result, 2)[lap]).toBeCloseTo(seconds, 1);
      expect(result.bestLapMs! / 1000).toBeCloseTo(seconds, 1);
      for (const g of [result.maxLeftG, result.maxRightG, result.maxBrakeG]) {
        expect(g).toBeGreaterThan(0);
        expect(g).toBeLessThan(maxG);
      }
      const topKmh = result.topSpeedMph * KMH_PER_MPH;
      expect(topKmh).toBeGreaterThan(50);
      expect(topKmh).toBeLessThan(200);
    },
  );

  it('RaceChrono data-logging export without a track line: a stationary 20 s, no lap', async () => {
    const result = await summary('racechrono-csv/Short_RaceChrono_Offical_App_Data.csv');
    expect(result).toMatchObject({ rows: 1958, lapCount: 0, trackName: 'Short_RaceChrono_Offical_App_Data' });
  });

  it('TrackAddict: laps 1 to 5 as its own lap table gives them, the out-lap and the short in-lap left out', async () => {
    const result = await summary('generic-csv/trackaddict_STC_log.csv');
    // The 1:04 in-lap covers a tenth of a lap, so it counts as no lap and is not the best one.
    expect(result).toMatchObject({ rows: 25198, lapCount: 4 });
    expect(Math.abs((result.bestLapMs ?? 0) - 107963)).toBeLessThan(100);
    const laps = lapSeconds(result, 3);
    expect(Object.keys(laps)).toEqual(['1', '2', '3', '4', '5']);
    [443.887, 107.963, 115.877, 357.949, 64.231].forEach((seconds, i) =>
      expect(Math.abs((laps[String(i + 1)] ?? 0) - seconds)).toBeLessThan(0.1),
    );
    expect(result.bounds?.[0][0]).toBeCloseTo(51.99, 1);
  });

  it.each([
    // Lap 384 covers 0.216 km of the lap: partial, so it does not count.
    ['LapTimerGPSRecDB.csv', [93.29, 91.53, 98.28, 71.26, 105.72, 97.67, 94.51, 100.58, 97.67], 381, 8],
    [
      'laps12102016.csv',
      [173.53, 148.21, 141.38, 156.92, 100.42, 98.49, 104.8, 98.86, 98.16, 97.77],
      565,
      10,
    ],
  ])(
    "Harry's GPS record %s: one lap per lap index, as long as its last fix",
    async (file, seconds, firstLap, counted) => {
      const result = await summary(`harrys-csv/${file}`);
      expect(result.device).toBe("Harry's LapTimer");
      expect(result.lapCount).toBe(counted);
      expect(lapSeconds(result, 2)).toEqual(
        Object.fromEntries(seconds.map((s, i) => [String(firstLap + i), s])),
      );
    },
  );

  it.each([
    // A 0.68 km circuit: its two complete laps count although both are under 45 s; the partial ones do not.
    ['ibt/formulavee_tsukuba 1kouter 2025-01-30 17-09-29.ibt', 2, 23980],
    // LapCount 2 to 5 on the logger: the partial first and last stretches do not count (2:35.58 = 2.593 min).
    ['racecapture-log/rc_mk2_test.log', 2, 155580],
    // Harry's laps 381 to 389 but the partial 384 (two pieces): all 8 complete ones, 382 the best.
    ['vbo/LapTimer-0382-0390-20160824-221730.vbo', 8, 91530],
  ])('%s: only complete laps count', async (file, lapCount, bestLapMs) => {
    const result = await summary(file);
    expect(result.lapCount).toBe(lapCount);
    expect(Math.abs((result.bestLapMs ?? 0) - bestLapMs)).toBeLessThan(20);
  });

  it.each([
    ['vbo/25IR05_RdAm_FP1_Run01_KO.vbo', 'Road America'],
    ['racecapture-log/rc_adj.log', 'The Ridge Motorsports Park'],
    ['racecapture-log/sonoma.log', 'Sonoma Raceway'],
    ['harrys-csv/LapTimerGPSRecDB.csv', 'Willow Springs International Raceway'],
    ['gpx-nmea/LapTimer-0382-0390-20160824-221730.gpx', 'Willow Springs International Raceway'],
    ['generic-csv/trackaddict_STC_log.csv', 'Spreewaldring Training Center'],
  ])('%s names no circuit: its fixes name %s', async (file, trackName) => {
    const result = await summary(file);
    expect(result).toMatchObject({ trackName, metadata: { trackNameSource: 'position' } });
  });

  it.each([
    'gpx-nmea/LapTimer-0382-0390-20160824-221730.gpx',
    'gpx-nmea/LapTimer-0382-0390-20160824-221730.nmea',
  ])('%s carries no laps: they are timed at the catalogue line of Streets of Willow', async (file) => {
    const result = await summary(file);
    expect(result.metadata).toMatchObject({
      lapSource: 'catalogue start/finish line',
      lapLayout: 'Streets of Willow Springs',
    });
    // Harry's recorded each lap apart, pausing at its own line elsewhere on the circuit, so only
    // the stretches holding two crossings of the catalogue line give laps: 97.7 s, as lap 386
    // of the lap list, is the best.
    expect(result.lapCount).toBe(3);
    expect(Math.abs((result.bestLapMs ?? 0) - 97677)).toBeLessThan(50);
  });

  it('a street loop off every circuit stays unnamed', async () => {
    const result = await summary('racecapture-log/rc_mk2_test.log');
    expect(result.trackName).toBe('Unknown Track');
  });

  it.each([
    // The older AiM export carries LatAcc and GPS_LatAcc: the GPS one follows the path, and the bike leans about 54°.
    ['aim-csv/YamahaR6.csv', 'GPS_LatAcc', 'GPS_LonAcc'],
    // RaceCapture installs mount the logger either way round: in these AccelX follows lateral acceleration.
    ['racecapture-log/sonoma.log', 'AccelX', 'AccelY'],
    ['racecapture-log/rc_adj.log', '-AccelX', '-AccelY'],
  ])('%s: the GPS path decides the accelerometer axes', async (file, lateral, longitudinal) => {
    const result = await summary(file);
    expect(result.metadata.accelAxes).toEqual({ lateral, longitudinal, decidedBy: 'GPS path' });
  });

  it('YamahaR6 leans about 54° each way from the GPS lateral acceleration', async () => {
    const result = await summary('aim-csv/YamahaR6.csv');
    expect(result.maxLeanLeft).toBeCloseTo(54.1, 0);
    expect(result.maxLeanRight).toBeCloseTo(54.5, 0);
  });

  it("Harry's lap list has no samples to time: its nine laps give no lap time", async () => {
    const result = await summary('harrys-csv/LapTimerDB.csv');
    expect(result).toMatchObject({ rows: 9, lapCount: 0, bounds: null, device: "Harry's LapTimer" });
  });
});
