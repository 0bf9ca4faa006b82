// @vitest-environment node
import { sessionRows } from '../../src/import/columns';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { computeSessionStats, groupRowsByLap, parseSegmentTime } from '../../src/analysis/laps';
import { timeValueToSeconds } from '../../src/analysis/time';
import type { TelemetryFormat } from '../../src/import/dispatch';
import { importTelemetryWithFormat } from '../../src/import/dispatch';
import type { SampleRow, TelemetrySession } from '../../src/import/session';
import {
  CENTRELINES_PATH,
  DEMO_DIR,
  FIGURES_PATH,
  formatJson,
  generateDemoData,
  readCommittedCentrelines,
  readSurveyCentrelines,
} from './buildDemo';
import type { LoggerDemoFigures } from './demoFigures';
import type { DemoFile, DemoLogger } from './demoSessions';
import { buildDemoFile, DEMO_SPECS, LOGGER_RATES_HZ } from './demoSessions';
import type { SimSession } from './session';

/**
 * Turns the simulator's metres per second into the miles per hour the app reports, so 50 m/s
 * compares as about 111.8 mph.
 */
const MPH_PER_MPS = 2.2369363;

/** What each shipped file must read as: the reader, the circuit and the layout. */
const EXPECTED: Record<string, { format: TelemetryFormat; track: string; config: string }> = {
  'RaceBox Track Session on 30-08-2026 10-01.csv': {
    format: 'racebox-csv',
    track: 'NCM Motorsports Park',
    config: 'Bike Loop',
  },
  'RaceBox Track Session on 30-08-2026 08-58.csv': {
    format: 'racebox-csv',
    track: 'NCM Motorsports Park',
    config: 'Bike Loop',
  },
  'RaceBox Track Sessionon 31-05-2026 16-06.csv': {
    format: 'racebox-csv',
    track: 'NCM Motorsports Park',
    config: 'Bike Loop',
  },
  'RaceBox Track Session on 30-08-2026 13-00.csv': {
    format: 'racebox-csv',
    track: 'NCM Motorsports Park',
    config: 'Bike Loop',
  },
  'RaceBox Track Session on 29-08-2026 15-04.csv': {
    format: 'racebox-csv',
    track: 'NCM Motorsports Park',
    config: 'Bike Loop',
  },
  'RaceBox Track Session on 29-08-2026 10-03.csv': {
    format: 'racebox-csv',
    track: 'NCM Motorsports Park',
    config: 'Bike Loop',
  },
  'Donington National Session 1.vbo': { format: 'vbo', track: 'Donington National', config: '' },
  'Donington National Session 2.vbo': { format: 'vbo', track: 'Donington National', config: '' },
  'AiM Solo - Mid-Ohio Race.csv': {
    format: 'aim-csv',
    track: 'Mid-Ohio Sports Car Course',
    config: 'Session',
  },
  'AiM Solo - NCM Bike Loop.csv': { format: 'aim-csv', track: 'NCM Motorsports Park', config: 'Session' },
  'AiM Solo - NCBike Session.csv': {
    format: 'aim-csv',
    track: 'NCBike (North Carolina Center)',
    config: 'Session',
  },
  '782_I2M_NCM_27062026_124815.dat': { format: 'i2m', track: 'NCM Motorsports Park', config: 'Session' },
};

/**
 * Read once while the module loads and shared by the builds, the regeneration test and the licence
 * test. If the read throws, none of the tests below are registered.
 */
const centrelines = readCommittedCentrelines();
/**
 * Every file is built at load time rather than inside a test, because the describe.each body
 * further down looks its file up while tests are still being collected. The map is keyed by name,
 * so two specs with the same name would collapse into the later one.
 */
const built = new Map<string, DemoFile>(
  DEMO_SPECS.map((spec) => [spec.name, buildDemoFile(spec, centrelines)]),
);
/**
 * Holds the promises of the imports, not their results, so a lookup can be answered before the
 * first import has finished.
 */
const reads = new Map<string, ReturnType<typeof importTelemetryWithFormat>>();

/** Each file read once by the app's import, shared by the checks below. */
function readDemo(name: string): ReturnType<typeof importTelemetryWithFormat> {
  let read = reads.get(name);
  if (!read) {
    // The promise is stored without being awaited, so overlapping calls share one import. A
    // rejected import stays stored too, and every later check of that file then fails with the
    // same error. The checks also share the session object, so none of them may change it.
    read = importTelemetryWithFormat(built.get(name)!.text, name);
    reads.set(name, read);
  }
  return read;
}

describe('demo data build', () => {
  // Simulating and writing all twelve sample logs takes seconds alone and far longer on a busy machine.
  it(
    'regenerates every committed demo file and the catalogue figures byte for byte',
    { timeout: 180_000 },
    async () => {
      // The build goes to a fresh temporary directory, which leaves the committed files untouched
      // as the reference for the comparison.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarmaq-demo-'));
      try {
        const figures = path.join(dir, 'loggerDemoFigures.json');
        const written = await generateDemoData(centrelines, dir, figures);
        // Sorting both sides takes the order of writing out of the check; a missing, extra or
        // renamed file still fails it.
        expect(written.map((p) => path.basename(p)).sort()).toEqual(
          [...DEMO_SPECS.map((s) => s.name), 'loggerDemoFigures.json'].sort(),
        );
        // Raw bytes are compared, so line endings and binary content count as well. Collecting the
        // names first makes a failure list every file that differs instead of stopping at the
        // first one.
        const differing = DEMO_SPECS.map((s) => s.name).filter(
          (name) => !fs.readFileSync(path.join(dir, name)).equals(fs.readFileSync(path.join(DEMO_DIR, name))),
        );
        expect(differing).toEqual([]);
        expect(fs.readFileSync(figures, 'utf8')).toBe(fs.readFileSync(FIGURES_PATH, 'utf8'));
      } finally {
        // Runs after a failed expectation too, so no run leaves its twelve logs behind in the
        // temporary directory.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  // The skip is decided while tests are collected: where the survey reader returns null, the test
  // is reported as skipped and the committed centrelines are still used by everything else here.
  it.skipIf(readSurveyCentrelines() === null)(
    'extracts from the shared circuit survey exactly the committed centrelines',
    async () => {
      const survey = readSurveyCentrelines();
      expect(await formatJson(survey, CENTRELINES_PATH)).toBe(fs.readFileSync(CENTRELINES_PATH, 'utf8'));
    },
  );

  it('ships only centrelines of sources whose licence allows it, each closed loop starting at its line', () => {
    for (const entry of Object.values(centrelines.circuits)) {
      // The match is on the exact identifier, so a centreline from a source under another licence
      // fails until its identifier is added to this list.
      expect(['MIT', 'CC0-1.0', 'CC-BY-4.0', 'ODbL-1.0']).toContain(entry.licence);
      expect(entry.attribution).not.toBe('');
      expect(entry.points.length).toBeGreaterThan(200);
    }
  });
});

/**
 * Throws instead of returning null, so a row whose time cannot be read stops the test with a clear
 * message rather than entering the arithmetic as 0.
 */
function seconds(row: SampleRow | undefined): number {
  const value = timeValueToSeconds(row?.['Time']);
  if (value === null) throw new Error('a row without a readable time');
  return value;
}

/** Times at which the run passes the lap distance `d`, from the samples' own states. */
function passesOf(session: SimSession, d: number): number[] {
  const times: number[] = [];
  const fixes = session.fixes;
  for (let k = 1; k < fixes.length; k++) {
    const a = fixes[k - 1]!.state;
    const b = fixes[k]!.state;
    // A pass needs one sample before the place and the next at or beyond it. Where the lap
    // distance falls back to 0 at the line, b is smaller than a, so that step cannot satisfy both
    // conditions and is not taken for a pass.
    const crossed = a.lapDistanceM < d && b.lapDistanceM >= d && b.lapDistanceM - a.lapDistanceM < 200;
    // Interpolates linearly between the two samples: with 95 m at 10.0 s and 101 m at 10.1 s, the
    // place at 98 m is passed at 10.05 s.
    if (crossed) times.push(a.t + ((d - a.lapDistanceM) / (b.lapDistanceM - a.lapDistanceM)) * (b.t - a.t));
  }
  return times;
}

/**
 * The lap times in seconds the app should find in a file: the flying laps of RaceBox and VBOX files,
 * every beacon segment of an AiM file from the out-lap to the in-lap, and for the I2M the times between
 * the run's passes of the place where its lap finder starts laps.
 */
function intendedLapTimes(file: DemoFile, read: TelemetrySession): number[] {
  const { session } = file;
  const flying = session.laps.map((l) => l.timeS);
  switch (file.spec.logger) {
    case 'racebox':
    case 'vbo':
      return flying;
    case 'aim': {
      const end = session.fixes[session.fixes.length - 1]!.t;
      // The recording starts at 0, so the first crossing time is itself the length of the out-lap
      // segment. Crossings at 100, 190 and 281 s with the last fix at 370 s give 100, 90, 91 and
      // 89 s.
      return [session.crossingsS[0]!, ...flying, end - session.crossingsS[session.crossingsS.length - 1]!];
    }
    case 'i2m': {
      const starts = read.metadata.beaconMarkers ?? [];
      // Only the place is taken from the file that was read; the times at which it is passed come
      // from the simulation, which keeps the expected laps independent of the later markers.
      const passes = passesOf(session, session.run.stateAt(starts[0] ?? 0).lapDistanceM);
      // After slice(1), index k points at the pass before t, so passes at 12, 104 and 195 s give
      // laps of 92 and 91 s. One pass or none gives an empty list.
      return passes.slice(1).map((t, k) => t - passes[k]!);
    }
  }
}

/**
 * RaceBox and AiM state their lap times; I2M laps lie within a sample; VBOX laps are row groups, up to
 * two samples short.
 */
function bestLapToleranceS(logger: DemoLogger): number {
  const interval = 1 / LOGGER_RATES_HZ[logger].gps;
  // With the present rates this is 1/10 = 0.1 s for the I2M and 2/20 = 0.1 s for VBOX.
  return { racebox: 0.01, aim: 0.01, i2m: interval, vbo: 2 * interval }[logger];
}

/**
 * Takes the peak of the fixes' own speedMps, whereas the braking and lean checks below take theirs
 * from the underlying state.
 */
function topSpeedMph(session: SimSession): number {
  return Math.max(...session.fixes.map((f) => f.speedMps)) * MPH_PER_MPS;
}

// The title prints only the name; the logger is passed along as the second argument. The const
// assertion keeps each pair a tuple, so logger has the type DemoLogger and can index the rate
// table.
describe.each(DEMO_SPECS.map((spec) => [spec.name, spec.logger] as const))('%s', (name, logger) => {
  const file = built.get(name)!;
  const { session } = file;
  const interval = 1 / LOGGER_RATES_HZ[logger].gps;

  it('is read by its own reader as the simulated circuit and layout', async () => {
    const { format, session: read } = await readDemo(name);
    expect(format).toBe(EXPECTED[name]!.format);
    expect(read.metadata.trackName).toBe(EXPECTED[name]!.track);
    expect(read.metadata.trackConfig).toBe(EXPECTED[name]!.config);
    // One row per simulated fix: a reader that drops, merges or invents rows fails here, before
    // the lap checks that rely on the rows.
    expect(sessionRows(read)).toHaveLength(session.fixes.length);
    // RaceBox and VBOX rows carry the instant of each sample; AiM and I2M count from the recording's start.
    const startS = logger === 'racebox' || logger === 'vbo' ? file.startUtcMs / 1000 : 0;
    // Two digits mean a difference below 0.005 s.
    expect(seconds(sessionRows(read)[0])).toBeCloseTo(startS, 2);
  });

  it('gives the simulated laps: stated times to 0.01 s, derived lap boundaries within one sample', async () => {
    const { session: read } = await readDemo(name);
    const laps = groupRowsByLap(sessionRows(read));
    const simulated = session.laps.map((l) => l.timeS);
    const segments = (read.metadata.segmentTimes ?? []).map((t) => parseSegmentTime(t)! / 1000);
    // Subtracting the first row's time puts every format on the simulation's clock, whether its
    // rows carry absolute instants or count from 0.
    const start = seconds(sessionRows(read)[0]);
    // The parameter is the group number of the first flying lap: 1 for RaceBox and VBOX, 2 for
    // AiM, whose group 1 is the out-lap.
    const boundaries = (first: number): void => {
      // Lap k's rows lie between crossings k - 1 and k: the first within one sample after, the last within one before.
      session.laps.forEach((lap, k) => {
        const rows = laps.get(String(k + first))!;
        expect(seconds(rows[0]) - start - lap.startS).toBeGreaterThanOrEqual(-0.0011);
        // At 25 Hz the first row may lie from 1.1 ms before the crossing to 41.1 ms after it.
        expect(seconds(rows[0]) - start - lap.startS).toBeLessThan(interval + 0.0011);
        expect(lap.endS - (seconds(rows[rows.length - 1]) - start)).toBeGreaterThan(-0.0011);
        expect(lap.endS - (seconds(rows[rows.length - 1]) - start)).toBeLessThan(interval + 0.0011);
      });
    };
    if (logger === 'racebox') {
      expect(segments).toHaveLength(simulated.length);
      segments.forEach((t, k) => expect(Math.abs(t - simulated[k]!)).toBeLessThan(0.01));
      // Five flying laps must give the groups 0 to 6 in that order, with the out-lap as 0 and the
      // in-lap as 6.
      expect([...laps.keys()]).toEqual(Array.from({ length: simulated.length + 2 }, (_, k) => String(k)));
      boundaries(1);
    } else if (logger === 'aim') {
      const markers = read.metadata.beaconMarkers ?? [];
      // One marker for each crossing plus one closing the recording, so six flying laps have seven
      // crossings and eight markers.
      expect(markers).toHaveLength(session.crossingsS.length + 1);
      markers.slice(0, -1).forEach((m, k) => expect(Math.abs(m - session.crossingsS[k]!)).toBeLessThan(0.01));
      expect(markers[markers.length - 1]).toBeCloseTo(session.fixes[session.fixes.length - 1]!.t, 2);
      const outLap = session.crossingsS[0]!;
      const inLap = markers[markers.length - 1]! - session.crossingsS[session.crossingsS.length - 1]!;
      // A segment missing from the file makes the difference NaN, which fails the comparison.
      [outLap, ...simulated, inLap].forEach((t, k) => expect(Math.abs(segments[k]! - t)).toBeLessThan(0.01));
      boundaries(2);
    } else if (logger === 'vbo') {
      const lapTimes = read.metadata['lapTimes'] as number[];
      expect(read.metadata['lapSource']).toBe('start/finish gate');
      expect(lapTimes).toHaveLength(simulated.length);
      // One sample is 0.05 s at 20 Hz. These are the lap times the reader states in its metadata;
      // the best lap of the summary is allowed two samples.
      lapTimes.forEach((t, k) => expect(Math.abs(t - simulated[k]!)).toBeLessThan(interval));
      boundaries(1);
    } else {
      // The I2M finder starts laps where the trace repeats best, not at the line: every start must be
      // the same place on the lap, and the laps the times between the run's passes of that place.
      const starts = read.metadata.beaconMarkers ?? [];
      const length = file.track.lengthM;
      const places = starts.map((t) => session.run.stateAt(t).lapDistanceM);
      // Measures the distance the short way round the lap. With a lap of 4000 m, a first place at
      // 2 m and another at 3998 m, (3996 + 6000) % 4000 is 1996, which is 4 m from the half lap,
      // while plain subtraction would give 3996 m. The added lap and a half also keeps the left
      // side of % positive.
      places.forEach((d) =>
        expect(Math.abs(((d - places[0]! + length * 1.5) % length) - length / 2)).toBeLessThan(8),
      );
      const passes = passesOf(session, places[0]!);
      // Any place on the lap is passed at least once more than there are flying laps.
      expect(passes.length).toBeGreaterThan(session.laps.length);
      // The counts must agree first, because the next check pairs starts and passes by index.
      expect(starts).toHaveLength(passes.length);
      starts.forEach((t, k) => expect(Math.abs(t - passes[k]!)).toBeLessThan(interval));
      segments.forEach((t, k) => expect(Math.abs(t - (passes[k + 1]! - passes[k]!))).toBeLessThan(interval));
    }
  });

  it('summarises to the simulated lap count, best lap and peaks', async () => {
    const { session: read } = await readDemo(name);
    const stats = computeSessionStats(read);
    const intended = intendedLapTimes(file, read);
    expect(stats.lapCount).toBe(intended.length);
    expect(Math.abs(stats.bestLapMs! / 1000 - Math.min(...intended))).toBeLessThan(bestLapToleranceS(logger));

    expect(Math.abs(stats.topSpeedMph - topSpeedMph(session))).toBeLessThan(0.1);
    // Braking is negative longitudinal G, so the hardest braking is the minimum with its sign
    // turned: -1.1 becomes 1.1.
    const trueBrake = -Math.min(...session.fixes.map((f) => f.state.longitudinalG));
    expect(Math.abs(stats.maxBrakeG - trueBrake)).toBeLessThan(0.12);
    // A fixed band beside the comparison with the simulation: if a change to the simulator moved
    // both figures together, the check above would still pass, and this one would not.
    expect(stats.maxBrakeG).toBeGreaterThan(0.95);
    expect(stats.maxBrakeG).toBeLessThan(1.35);
    // The simulated lean of a car is 0 throughout, so these limits make sense for motorcycles
    // only.
    if (file.spec.vehicle.kind === 'motorcycle') {
      const trueLean = Math.max(...session.fixes.map((f) => Math.abs(f.state.leanDeg)));
      // The larger of the two sides is compared with the unsigned simulated peak, so it does not
      // matter which way the deepest lean went.
      const lean = Math.max(stats.maxLeanLeft, stats.maxLeanRight);
      expect(Math.abs(lean - trueLean)).toBeLessThan(2.5);
      expect(lean).toBeGreaterThan(44);
      expect(lean).toBeLessThan(56);
    }
  });
});

describe('logger demo catalogue', () => {
  // Specs without a catalogueId drop out here, which leaves four: three AiM files and the I2M
  // file.
  const catalogued = DEMO_SPECS.flatMap((spec) => (spec.catalogueId ? [[spec.catalogueId, spec.name]] : []));
  // These are the committed figures, not freshly computed ones; the build test above is what ties
  // them to the generator.
  const committed = JSON.parse(fs.readFileSync(FIGURES_PATH, 'utf8')) as Record<string, LoggerDemoFigures>;

  it.each(catalogued)('shows for %s the laps, best lap, top speed and rates of the run', async (id, name) => {
    const figures = committed[id]!;
    const file = built.get(name)!;
    const { session: read } = await readDemo(name);
    const intended = intendedLapTimes(file, read);
    expect(figures.lapsCount).toBe(intended.length);
    // The catalogue rounds the best lap to 0.01 s and the top speed to 0.1 mph.
    const best = parseSegmentTime(figures.bestLap)! / 1000;
    // Rounding to 0.01 s can move the value by 0.005 s at most, hence the addition.
    expect(Math.abs(best - Math.min(...intended))).toBeLessThan(bestLapToleranceS(file.spec.logger) + 0.005);
    expect(Math.abs(Number.parseFloat(figures.topSpeed) - topSpeedMph(file.session))).toBeLessThan(0.15);
    const { gps, imu } = LOGGER_RATES_HZ[file.spec.logger];
    // Equal rates collapse to one figure: AiM shows 20 Hz, the I2M 10 Hz GPS · 100 Hz IMU.
    expect(figures.sampleRate).toBe(imu === gps ? `${gps} Hz` : `${gps} Hz GPS · ${imu} Hz IMU`);
  });
});
