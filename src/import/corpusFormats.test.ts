// @vitest-environment node
/** Genuine VBOX and RaceCapture logs from the shared corpus, checked against the ground truth their sources state. */
import { sessionRows } from './columns';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CircuitPosition } from '../circuits/data';
import { readRaceCaptureLog } from './raceCapture';
import { CH } from './session';
import type { TelemetrySession } from './session';
import { readVbo } from './vbo';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const corpus = path.resolve(repoRoot, '..', 'shared', 'corpus');
const hasCorpus = existsSync(corpus);

/** The circuits these logs were recorded at (Streets of Willow lies within the Willow Springs complex). */
const CIRCUITS: CircuitPosition[] = [
  { lat: 43.7977, lon: -87.9897 },
  { lat: 34.8717, lon: -118.2637 },
];

function filesIn(folder: string): string[] {
  const dir = path.join(corpus, folder);
  return existsSync(dir) ? readdirSync(dir) : [];
}

/** The file as the app reads a picked file: its bytes decoded as UTF-8. */
function textOf(folder: string, name: string): string {
  return readFileSync(path.join(corpus, folder, name), 'utf8');
}

const cache = new Map<string, TelemetrySession>();
function vbo(name: string): TelemetrySession {
  const session = cache.get(name) ?? readVbo(textOf('vbo', name), name, CIRCUITS);
  cache.set(name, session);
  return session;
}
function raceCapture(name: string): TelemetrySession {
  const session = cache.get(name) ?? readRaceCaptureLog(textOf('racecapture-log', name), name);
  cache.set(name, session);
  return session;
}

function timeMs(row: { [key: string]: unknown } | undefined): number {
  return (row?.[CH.time] as Date).getTime();
}

function durationS(session: TelemetrySession): number {
  return (
    (timeMs(sessionRows(session)[sessionRows(session).length - 1]) - timeMs(sessionRows(session)[0])) / 1000
  );
}

/** Per lap number: its rows' duration in seconds and the LapTime channel on its last row. */
function lapsOf(session: TelemetrySession): Map<number, { seconds: number; lapTime: unknown }> {
  const laps = new Map<number, { first: number; last: number; lapTime: unknown }>();
  for (const row of sessionRows(session)) {
    const lap = row[CH.lap] as number;
    const t = timeMs(row);
    const entry = laps.get(lap) ?? { first: t, last: t, lapTime: null };
    entry.last = t;
    entry.lapTime = row.LapTime;
    laps.set(lap, entry);
  }
  return new Map(
    [...laps].map(([lap, e]) => [lap, { seconds: (e.last - e.first) / 1000, lapTime: e.lapTime }]),
  );
}

describe.skipIf(!hasCorpus)('genuine VBOX files', () => {
  it.each(filesIn('vbo'))('reads %s', (name) => {
    const session = vbo(name);
    expect(sessionRows(session).length).toBeGreaterThan(0);
    expect(session.metadata.source).toBe('vbo');
  });

  it('reads the Road America VBOX Video run with its first sample, channels and ECU lap channel', () => {
    const session = vbo('25IR05_RdAm_FP1_Run01_KO.vbo');
    expect(sessionRows(session)).toHaveLength(5675);
    expect(durationS(session)).toBeCloseTo(226.96, 2);
    expect(session.metadata.channels).toHaveLength(33);
    expect(sessionRows(session)[0]).toMatchObject({
      Time: new Date('2025-08-01T19:00:13.040Z'),
      Latitude: expect.closeTo(2627.803266 / 60, 7),
      Longitude: expect.closeTo(-5279.384856 / 60, 7),
      'Speed (MPH)': expect.closeTo(42.224 * 0.621371, 6),
      Heading: 176.94,
      Altitude: 324.01,
      Satellites: 11,
      RPM: 2605,
      Throttle: 3.4,
      Gear: 1,
    });
    expect(session.metadata).toMatchObject({
      longitudeConvention: 'west-positive (VBOX standard)',
      longitudeVerified: true,
      lapSource: 'lap channel',
      gForcesDerived: true,
      // Its lap-timing line is the Homestead start line, 18° away.
      startFinish: null,
    });
    expect([...lapsOf(session).keys()]).toEqual([0, 1]);
  });

  it('reads the second Road America run, whose start line lies on the track', () => {
    const session = vbo('25IR05_RdAm_FP1_Run05_TL.vbo');
    expect(sessionRows(session)).toHaveLength(5586);
    expect(durationS(session)).toBeCloseTo(223.4, 2);
    expect(session.metadata.startFinish).toMatchObject({ order: 'lon-first (Racelogic)' });
  });

  it("times the Harry's LapTimer export's laps at its start line and where it sets off just past it", () => {
    const session = vbo('LapTimer-0382-0390-20160824-221730.vbo');
    expect(sessionRows(session)).toHaveLength(8786);
    expect(session.metadata).toMatchObject({ trackName: 'SoWillow CW', lapSource: 'start/finish gate' });
    // Laps 381 to 389 of the lap list, as the 1 Hz fixes of the record time them. Recording resumes
    // just past the line for 388, and 385 sets off from a standstill there after the partial 384,
    // a short loop with a stop that comes out as two pieces; the start of those laps is the
    // moment the car sets off, some tenths from the lap list's own figure.
    const expected: [number, number][] = [
      [93.29, 0.25],
      [91.53, 0.25],
      [98.28, 0.25],
      [30.3, 0.25],
      [60.8, 0.25],
      [105.72, 0.7],
      [97.67, 0.25],
      [94.51, 0.25],
      [100.58, 0.5],
      [97.67, 0.25],
    ];
    const lapTimes = session.metadata.lapTimes as number[];
    expect(lapTimes).toHaveLength(expected.length);
    lapTimes.forEach((t, i) => expect(Math.abs(t - expected[i]![0])).toBeLessThan(expected[i]![1]));
  });

  it('reads the stationary VBOX 3i file with scientific-notation fields', () => {
    const session = vbo('Lumbrer_Example_File.VBO');
    expect(sessionRows(session)).toHaveLength(1833);
    expect(Math.max(...sessionRows(session).map((row) => row[CH.speedMph] as number))).toBeLessThan(
      1.4 * 0.621371,
    );
    expect(session.metadata).toMatchObject({
      longitudeVerified: false,
      hasLaps: false,
      gForcesDerived: false,
    });
  });
});

describe.skipIf(!hasCorpus)('genuine RaceCapture logs', () => {
  /**
   * Lap numbers seen (LapCount is laps completed, so count n is lap n + 1 and count 0 holds the
   * out-lap and lap 1), the LapTime (minutes) on the last row of each, and the rows kept.
   */
  const truth: Record<string, { rows: number; laps: number[]; lapTimes: number[] }> = {
    'rc_adj.log': {
      rows: 25691,
      // Its lap 1 began before the log: its LapTime reaches back past the first row.
      laps: Array.from({ length: 38 }, (_, i) => i + 1),
      lapTimes: [
        0, 3.437, 2.257, 2.227, 2.313, 2.227, 2.227, 2.423, 2.31, 2.223, 2.233, 2.247, 2.24, 2.25, 2.237,
        2.243, 2.29, 2.387, 2.297, 2.383, 2.177, 2.207, 2.18, 2.17, 2.22, 2.217, 2.223, 2.173, 2.19, 2.33,
        2.227, 2.257, 2.183, 2.163, 2.23, 2.23, 2.54, 3.383,
      ],
    },
    'sonoma.log': {
      rows: 34208,
      laps: [0, 1, 2, 3, 4, 5, 6, 7, 8],
      lapTimes: [0, 2.135, 2.105, 2.13, 2.1067, 2.1317, 2.1767, 2.1133],
    },
    'sonoma_rcp_firmware_test.log': {
      rows: 33308,
      laps: [0, 1, 2, 3, 4, 5, 6, 7, 8],
      lapTimes: [0, 2.135, 2.105, 2.13, 2.1067, 2.1317, 2.1767, 2.1133],
    },
    'rc_mk2_test.log': { rows: 24872, laps: [3, 4, 5, 6], lapTimes: [2.6857, 2.6477, 2.593, 2.6423] },
    // 33491 data lines, the first two before the first GPS fix.
    'predictive_time_test_lap.log': {
      rows: 33489,
      laps: [0, 1, 2, 3, 4, 5],
      lapTimes: [0, 4.467, 4.472, 4.627, 4.32],
    },
  };

  it.each(filesIn('racecapture-log').filter((name) => !(name in truth) && name !== 'import_export.log'))(
    'reads %s',
    (name) => {
      expect(sessionRows(raceCapture(name)).length).toBeGreaterThan(0);
    },
  );

  it('rejects the multi-rate round-trip file, which logs no position', () => {
    expect(() => raceCapture('import_export.log')).toThrow(
      new Error('RaceCapture log has no Latitude/Longitude channels.'),
    );
  });

  it.each(Object.entries(truth).filter(([name]) => filesIn('racecapture-log').includes(name)))(
    'reads %s with its rows, laps and lap times',
    (name, { rows, laps, lapTimes }) => {
      const session = raceCapture(name);
      const byLap = lapsOf(session);
      expect(sessionRows(session)).toHaveLength(rows);
      expect([...byLap.keys()]).toEqual(laps);
      expect([...byLap].filter(([lap]) => lap > 0).map(([, e]) => e.lapTime)).toEqual(lapTimes);
      // LapTime is written in minutes (even where the header says seconds) and shows the lap just
      // completed: each whole lap's rows span the LapTime shown on the next lap, to within the lap
      // counter's update period (1 s in the oldest logs).
      const whole = [...byLap.keys()].filter((lap) => lap > laps[0]! && byLap.has(lap + 1) && lap > 0);
      expect(whole.length).toBeGreaterThan(0);
      for (const lap of whole) {
        const next = byLap.get(lap + 1)!.lapTime as number;
        expect(Math.abs(byLap.get(lap)!.seconds - next * 60)).toBeLessThan(1.5);
      }
    },
  );

  it('reads the Ridge session with the averages and RPM range its source asserts', () => {
    const data = sessionRows(raceCapture('rc_adj.log'));
    const mean = (key: string) => data.reduce((sum, row) => sum + (row[key] as number), 0) / data.length;
    expect(mean(CH.lat)).toBeCloseTo(47.256164, 5);
    expect(mean(CH.lon)).toBeCloseTo(-123.191297, 5);
    const rpm = data.map((row) => row[CH.rpm] as number);
    expect([Math.min(...rpm), Math.max(...rpm)]).toEqual([498, 6246]);
    // The log opens inside lap 1, so no row is on the out-lap.
    expect(data.filter((row) => (row[CH.lap] as number) > 0)).toHaveLength(data.length);
  });

  it('counts the eight laps of the firmware test session after its out-lap', () => {
    expect(raceCapture('sonoma_rcp_firmware_test.log').metadata).toMatchObject({
      lapCount: 8,
      hadGpsLock: true,
    });
  });
});
