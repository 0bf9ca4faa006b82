// @vitest-environment node
/** Genuine iRacing and AiM logs from the shared corpus, checked against the ground truth their sources state. */
import { sessionRows } from './columns';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readAimNative } from './aimNative';
import { readIbt } from './ibt';
import type { TelemetrySession } from './session';
import { READER_MESSAGES } from './testing/readerMessages';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const corpus = path.resolve(repoRoot, '..', 'shared', 'corpus');
const hasCorpus = existsSync(corpus);

function filesIn(folder: string, pattern: RegExp): string[] {
  const dir = path.join(corpus, folder);
  return existsSync(dir) ? readdirSync(dir).filter((name) => pattern.test(name)) : [];
}

function readCorpus(folder: string, name: string): TelemetrySession {
  const bytes = readFileSync(path.join(corpus, folder, name));
  return folder === 'ibt' ? readIbt(bytes, name) : readAimNative(bytes, name);
}

function rowsPerLap(session: TelemetrySession): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const row of sessionRows(session)) counts[String(row.Lap)] = (counts[String(row.Lap)] ?? 0) + 1;
  return counts;
}

const NEWER_DRK = READER_MESSAGES.xrk[3];

/** Files whose failure is expected, with the reader message they give. */
const EXPECTED_FAILURES: Record<string, string> = {
  // Not an .ibt at all: its first integer is 1635021600 and it holds no record layout.
  'teamjorge_invalid_test_file.ibt': 'IBT header is missing channel or buffer information.',
  // .drk files that start "RDX\x02" keep their channels in a newer container, with no tagged GPS blocks.
  'WT-20_E05-ARA_Q2_AU-RS3-R5-S-S_016_a_1139.drk': NEWER_DRK,
  'WT-20_E05-ARA_Q3_AU-RS3-R5-S-S_017_a_1220.drk': NEWER_DRK,
};

describe.skipIf(!hasCorpus)('genuine binary logs', () => {
  const files = [
    ...filesIn('ibt', /\.ibt$/i).map((name) => ['ibt', name] as const),
    ...filesIn('xrk', /\.(xrk|drk)$/i).map((name) => ['xrk', name] as const),
  ];

  it.each(files)('reads %s/%s or fails only as expected', (folder, name) => {
    const expected = EXPECTED_FAILURES[name];
    if (expected) {
      expect(() => readCorpus(folder, name)).toThrow(expected);
      return;
    }
    const session = readCorpus(folder, name);
    expect(sessionRows(session).length).toBeGreaterThan(0);
    for (const row of sessionRows(session)) {
      expect(Number.isFinite(row.Latitude) && Number.isFinite(row.Longitude)).toBe(true);
    }
  });

  it('reads the Tsukuba Formula Vee session with its laps', () => {
    const session = readCorpus('ibt', 'formulavee_tsukuba 1kouter 2025-01-30 17-09-29.ibt');
    expect(session.metadata).toMatchObject({
      trackName: 'Tsukuba Circuit 1k Outer',
      trackConfig: '',
      vehicle: 'Formula Vee',
      tickRate: 60,
      channelCount: 270,
      lapCount: 3,
      // 3429 records; the first is parked at 0,0 before the car has a position.
      sampleCount: 3428,
    });
    expect(rowsPerLap(session)).toEqual({ 0: 213, 1: 1555, 2: 1439, 3: 221 });
    // The first kept row is at the header's start date plus start time.
    expect((sessionRows(session)[0]?.Time as Date).getTime()).toBe(
      Math.trunc((1738253369 + 187.03333396915698) * 1000),
    );
  });

  it.each(['formulavee_tsukuba 1kouter 2025-01-30 17-09-29.ibt', 'itelem_amg.ibt'])(
    'gives %s positive lateral G in right-hand turns and negative in left-hand ones',
    (name) => {
      const rows = sessionRows(readCorpus('ibt', name));
      let agree = 0;
      let disagree = 0;
      // The turn over ±0.1 s of a row at speed, from the heading: rising is a right-hand turn.
      for (let i = 6; i + 6 < rows.length; i++) {
        const turn =
          (((rows[i + 6]!.Heading as number) - (rows[i - 6]!.Heading as number) + 540) % 360) - 180;
        const g = rows[i]!['G-Force Lat'] as number;
        if (Math.abs(turn) < 1 || Math.abs(g) < 0.3 || (rows[i]!['Speed (MPH)'] as number) < 10) continue;
        if (Math.sign(turn) === Math.sign(g)) agree++;
        else disagree++;
      }
      expect(agree).toBeGreaterThan(500);
      expect(disagree).toBeLessThan(agree / 10);
    },
  );

  it('reads the Red Bull Ring AMG GT4 session sample for sample', () => {
    const session = readCorpus('ibt', 'itelem_amg.ibt');
    expect(session.metadata).toMatchObject({
      trackName: 'Red Bull Ring',
      trackConfig: 'Grand Prix',
      vehicle: 'Mercedes AMG GT4',
      tickRate: 60,
      channelCount: 267,
      sampleCount: 3371,
      hasLapChannel: true,
      hasLaps: false,
    });
    expect((session.metadata.channels as string[]).slice(0, 2)).toEqual(['SessionTime', 'SessionTick']);
    expect(sessionRows(session)[1001]?.RPM).toBeCloseTo(991.8974, 3);
  });

  it.each([
    ['teamjorge_valid_test_file.ibt', 276, 390, 'Red Bull Ring', 'Mercedes-AMG W13 E Performance'],
    ['florendg_test.ibt', 263, 23, 'Indianapolis Motor Speedway', 'Audi R8 LMS'],
  ])('reads the header and session information of %s', (name, channels, rows, track, car) => {
    const session = readCorpus('ibt', name);
    expect(session.metadata).toMatchObject({
      channelCount: channels,
      sampleCount: rows,
      trackName: track,
      vehicle: car,
    });
  });

  it('reads the Paul Ricard TCR log with its laps, not its sector splits', () => {
    const session = readCorpus('xrk', 'TCR_EU-21_E02-LCA_Q1_HO-FK7-M5-X-S_072_A_1252.xrk');
    expect(session.metadata).toMatchObject({
      racer: '072',
      vehicle: 'HO-FK7-M5-X-S',
      trackName: 'TCR_LCA_2.0',
      trackConfig: 'Q1',
      date: '05/29/2021',
      time: '10:00:09',
      // Lap messages (segment 0): lap 1 of 9.642 s ending at 251.071 s, lap 2 of 170.567 s ending at
      // 421.638 s on the logger clock, whose first GPS record is at 241.666 s.
      segmentTimes: ['0:09.642', '2:50.567'],
    });
    const markers = session.metadata.beaconMarkers ?? [];
    expect(markers.map((m) => m.toFixed(3))).toEqual(['9.405', '179.972']);
    // One 56-byte "GPS1" block per fix at 10 Hz, 1799 of them.
    expect(sessionRows(session)).toHaveLength(1799);
    expect(Object.keys(rowsPerLap(session))).toEqual(['1', '2']);
  });
});
