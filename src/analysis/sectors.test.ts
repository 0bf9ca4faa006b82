/*
 * These tests drive synthetic laps around a small rectangular circuit and check how the sector
 * code measures the line, projects positions onto it, cuts laps into sector times and rolls those
 * up. The laps run at constant speed, so expected times follow from the step count and step size
 * alone. The fast projection is also held against a plain scan of all segments with random points.
 * Later groups take the same laps through sessions and lap maps, and the last ones use
 * hand-written sector times.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sessionFromRows } from '../import/lapTable';
import { sessionRows } from '../import/columns';
import { groupRowsByLap } from './laps';
import {
  buildCentrelineModel,
  detectPositionKeys,
  formatSectorDelta,
  projectOntoCentreline,
  rollUpSectors,
  sectorRowsFromLapMap,
  sessionSectorRows,
  splitLapIntoSectors,
  type CentrelineModel,
  type SectorLapRow,
} from './sectors';
import { lapAlong, lapRows, modelBox, rectangleCentreline, rectanglePath } from './testing/circuitFixtures';

/**
 * The column names the lap rows carry; tests that need a missing key override one of them.
 */
const KEYS = { latKey: 'Latitude', lonKey: 'Longitude', timeKey: 'Time' };

function model(): CentrelineModel {
  return buildCentrelineModel(rectangleCentreline())!;
}

/** A rectangle `inset` metres inside the model's own (negative: outside). */
function insetPath(m: CentrelineModel, inset: number) {
  // Taking the box from the model keeps the path in the model's own metre coordinates, so the
  // inset is a true distance from the line.
  const box = modelBox(m);
  return rectanglePath(box.minX + inset, box.minY + inset, box.maxX - inset, box.maxY - inset);
}

function split(m: CentrelineModel, rows: ReturnType<typeof lapRows>) {
  return splitLapIntoSectors(rows, m, KEYS);
}

describe('buildCentrelineModel', () => {
  it('measures the line and puts the boundaries at thirds of its length', () => {
    const m = model();
    // A precision of 0 allows under half a metre, as the length comes back from latitudes and
    // longitudes. The end of the running distance, by contrast, must be the total exactly.
    expect(m.total).toBeCloseTo(2000, 0);
    expect(m.cum[0]).toBe(0);
    expect(m.cum.at(-1)).toBe(m.total);
    // Only the inner cuts are listed, so three sectors have two boundaries; the start and the end
    // of the line are implied.
    expect(m.boundaries).toEqual([m.total / 3, (m.total * 2) / 3]);
    // A degree of longitude shrinks with the cosine of the latitude, and k is that factor at the
    // model's origin.
    expect(m.k).toBeCloseTo(Math.cos((m.lat0 * Math.PI) / 180), 12);
  });

  // Seven good points are too few, and eight points in one place have no length to divide.
  it.each([
    ['no line', null],
    ['7 points', rectangleCentreline().slice(0, 7)],
    ['8 points all in one place', Array.from({ length: 8 }, () => [36.5, -79.2] as const)],
  ])('gives none for %s', (_, line) => {
    expect(buildCentrelineModel(line)).toBeNull();
  });

  it('takes another sector count', () => {
    expect(buildCentrelineModel(rectangleCentreline(), 4)!.boundaries).toHaveLength(3);
  });
});

describe('projectOntoCentreline', () => {
  it('finds the distance along the line and the offset from it', () => {
    const m = model();
    // Only the first sample is used: with startAt 0 it lies at the start of the path.
    const [sample] = lapAlong(m, insetPath(m, 25), { samples: 2, startAt: 0 });
    // 25 m inside the middle of the bottom edge: the start of the line.
    const p = projectOntoCentreline(m, sample!.lat, sample!.lon);
    expect(p.dist).toBeCloseTo(0, 6);
    expect(p.offset).toBeCloseTo(25, 6);
    // Five samples make four equal steps, so the second sample is a quarter of the way round.
    const quarter = lapAlong(m, m.xy, { samples: 5 })[1]!;
    expect(projectOntoCentreline(m, quarter.lat, quarter.lon).dist).toBeCloseTo(m.total / 4, 6);
  });
});

/** Every segment looked at in turn: what the grid of segments must agree with. */
function projectByScan(m: CentrelineModel, lat: number, lon: number) {
  // Turns degrees into metres east and north of the model's origin, with 6371000 m as the earth's
  // radius. The results are compared for exact equality, so this arithmetic has to match the
  // projection's own down to rounding.
  const px = (lon - m.lon0) * (Math.PI / 180) * m.k * 6371000;
  const py = (lat - m.lat0) * (Math.PI / 180) * 6371000;
  let best = { sq: Infinity, dist: 0 };
  for (let i = 0; i < m.xy.length - 1; i++) {
    const [ax, ay] = m.xy[i]!;
    const [bx, by] = m.xy[i + 1]!;
    const lengthSq = (bx - ax) ** 2 + (by - ay) ** 2;
    // Where along the segment the nearest point lies, from 0 to 1. Clamping keeps it on the
    // segment, and a segment of no length takes 0, since dividing by its length would give NaN.
    const d =
      lengthSq === 0
        ? 0
        : Math.min(1, Math.max(0, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / lengthSq));
    const sq = (ax + d * (bx - ax) - px) ** 2 + (ay + d * (by - ay) - py) ** 2;
    // The strict comparison keeps the earliest segment on a tie. At a corner shared by two
    // segments, or where a closed line meets its start, another choice could give a different
    // distance.
    if (sq < best.sq) best = { sq, dist: m.cum[i]! + d * Math.sqrt(lengthSq) };
  }
  return { dist: best.dist, offset: Math.sqrt(best.sq) };
}

describe('projectOntoCentreline against every segment', () => {
  // A wiggly 240-point line, so the grid holds many segments per cell and many cells.
  const wiggly = buildCentrelineModel(
    Array.from({ length: 240 }, (_, i) => {
      // Dividing by 239 makes the last of the 240 points complete the full circle, so the line
      // closes on itself.
      const a = (i / 239) * 2 * Math.PI;
      return [36.5 + 0.006 * Math.sin(a) + 0.0004 * Math.sin(9 * a), -79.2 + 0.009 * Math.cos(a)] as const;
    }),
  )!;

  // The spreads are degrees around the middle of the loop. The line reaches roughly 0.006 to 0.009
  // degrees out, so 0.01 stays about it, while 0.5 goes some 55 km away in latitude, far outside
  // any cell holding a segment.
  it.each([
    ['near the line', 0.01],
    ['far from it', 0.5],
  ])('finds the same nearest point %s', (_, spread) => {
    fc.assert(
      fc.property(
        fc.double({ min: -spread, max: spread, noNaN: true }),
        fc.double({ min: -spread, max: spread, noNaN: true }),
        (dLat, dLon) => {
          const lat = 36.5 + dLat;
          const lon = -79.2 + dLon;
          // Distance and offset must both be identical, not merely close, so a search that stops
          // one cell too early shows up as soon as a sampled point meets it.
          expect(projectOntoCentreline(wiggly, lat, lon)).toEqual(projectByScan(wiggly, lat, lon));
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('detectPositionKeys', () => {
  it.each([
    [
      'exact names win over earlier partial ones',
      ['Lat Acc', 'Latitude', 'Long Acc', 'Longitude', 'Lap Time', 'Time'],
      ['Latitude', 'Longitude', 'Time'],
    ],
    [
      'partial names in key order',
      ['GPS_Lat', 'GPS_Lon', 'Elapsed Time'],
      ['GPS_Lat', 'GPS_Lon', 'Elapsed Time'],
    ],
    [
      'acceleration channels are not positions',
      ['G-Force Lat', 'G-Force Lon', 'GPS_Lat', 'GPS_Lon', 'Time'],
      ['GPS_Lat', 'GPS_Lon', 'Time'],
    ],
    ['any letter case', ['LATITUDE', 'longitude', 'TIME'], ['LATITUDE', 'longitude', 'TIME']],
    ['missing keys', ['Speed'], [undefined, undefined, undefined]],
  ])('%s', (_, keys, [latKey, lonKey, timeKey]) => {
    // Detection sees only the key names and their order, which Object.fromEntries keeps; the value
    // 1 is filler.
    const row = Object.fromEntries(keys.map((k) => [k, 1]));
    expect(detectPositionKeys(row)).toEqual({ latKey, lonKey, timeKey });
  });
});

describe('splitLapIntoSectors', () => {
  const m = model();

  it('cuts a lap at constant speed into three equal sectors', () => {
    // 300 steps of 0.1 s: 10 s per third of the line.
    expect(split(m, lapRows(lapAlong(m, m.xy)))).toEqual({
      sectors: [10000, 10000, 10000],
      totalMs: 30000,
      meanOffsetM: 0,
    });
  });

  // The limit includes 60 m itself. The path lies inside the rectangle because there even its
  // corners are exactly 60 m from the nearest edge; corners 60 m outside would be about 85 m from
  // the line.
  it('splits a lap 60 m off the line and leaves out one 61 m off', () => {
    const at60 = split(m, lapRows(lapAlong(m, insetPath(m, 60))));
    expect(at60?.meanOffsetM).toBe(60);
    expect(at60?.sectors).toHaveLength(3);
    expect(split(m, lapRows(lapAlong(m, insetPath(m, 61))))).toBeNull();
  });

  // The two values sit close on either side of the least share of the line a lap must cover.
  it.each([
    [0.84, false],
    [0.86, true],
  ])('a lap covering %s of the line splits: %s', (cover, splits) => {
    expect(split(m, lapRows(lapAlong(m, m.xy, { cover }))) !== null).toBe(splits);
  });

  // Starting at 0.5 makes the distance along the line jump from its end back to 0 in mid-lap, and
  // reversing makes it fall. At constant speed each third still takes 10 s.
  it.each([
    ['against the point order', { reversed: true }],
    ['from halfway round, across the line start', { startAt: 0.5 }],
    ['backwards from a third of the way round', { startAt: 1 / 3, reversed: true }],
  ])('gives the same sectors for a lap driven %s', (_, options) => {
    expect(split(m, lapRows(lapAlong(m, m.xy, options)))?.sectors).toEqual([10000, 10000, 10000]);
  });

  it('ignores rows without a fix and needs 20 usable ones', () => {
    // Of these 22 samples one loses its fix and one its latitude, leaving exactly 20.
    const rows = lapRows(lapAlong(m, m.xy, { samples: 22, dt: 1 }));
    const noFix = (i: number) => ({ ...rows[i]!, Latitude: 0, Longitude: 0 });
    const unreadable = (i: number) => ({ ...rows[i]!, Latitude: 'n/a' });
    const twenty = rows.map((row, i) => (i === 5 ? noFix(i) : i === 9 ? unreadable(i) : row));
    // The bad rows lie inside the lap, so the first and last rows still span 21 steps of 1 s.
    expect(split(m, twenty)?.totalMs).toBe(21000);
    // A third bad row leaves 19, one short of the minimum.
    const nineteen = twenty.map((row, i) => (i === 12 ? noFix(i) : row));
    expect(split(m, nineteen)).toBeNull();
  });

  it('reads plain seconds and ISO date-time texts alike', () => {
    // The clock starts at 30.5 s, so only differences between times can give the right sectors.
    const seconds = lapRows(lapAlong(m, m.xy, { t0: 30.5 }));
    const start = Date.parse('2024-06-01T14:00:00.000Z');
    const iso = seconds.map((row, i) => ({
      ...row,
      Time: new Date(start + i * 100).toISOString(),
    }));
    expect(split(m, seconds)?.sectors).toEqual([10000, 10000, 10000]);
    expect(split(m, iso)?.sectors).toEqual([10000, 10000, 10000]);
  });

  // 300 steps of 12 s make 3600 s, or 1200 s a sector, which is just allowed. At 12.00001 s a
  // sector lasts 1200.001 s and the whole lap is refused.
  it.each([
    [12, [1200000, 1200000, 1200000]],
    [12.00001, null],
  ])('steps of %s s give sectors %j (20 minutes at most)', (dt, sectors) => {
    // toEqual tells undefined from null, so a missing split is turned into null to match the
    // table.
    expect(split(m, lapRows(lapAlong(m, m.xy, { dt })))?.sectors ?? null).toEqual(sectors);
  });

  it('gives none without a model, rows or keys', () => {
    const rows = lapRows(lapAlong(m, m.xy));
    expect(splitLapIntoSectors(rows, null, KEYS)).toBeNull();
    expect(splitLapIntoSectors(null, m, KEYS)).toBeNull();
    expect(splitLapIntoSectors(rows, m, { ...KEYS, timeKey: undefined })).toBeNull();
  });
});

describe('sector rows of a lap map and of sessions', () => {
  const m = model();

  // Builds one session with lap 0 as the out-lap and laps numbered from 1, so [0.1, 0.11] gives
  // laps of 30 s and 33 s.
  function sessionOfLaps(dts: number[]) {
    // An out-lap of a few samples, then one lap per step size.
    const outLap = lapRows(lapAlong(m, m.xy, { samples: 30, cover: 0.1 }), 0);
    let t0 = 30;
    const laps = dts.flatMap((dt, i) => {
      const lap = lapRows(lapAlong(m, m.xy, { dt, t0 }), i + 1);
      // A lap spans 300 steps; the extra step puts the next lap's first sample after this lap's
      // last one instead of on the same instant. With 0.1 s steps, the lap from 30 s is followed
      // by one from 60.1 s.
      t0 += 300 * dt + dt;
      return lap;
    });
    return sessionFromRows([...outLap, ...laps], { metadata: {}, filename: 'a.csv', device: 'Test' });
  }

  it('labels merged laps by session, skips out-laps, and agrees between rows and columns', () => {
    const sessions = [sessionOfLaps([0.1, 0.11]), sessionOfLaps([0.09])];
    // Builds the merged form of the keys, "S2_L1" for lap 1 of the second session, which lets laps
    // with equal numbers live in one map.
    const lapMap = new Map(
      sessions.flatMap((session, n) =>
        [...groupRowsByLap(sessionRows(session))].map(
          ([label, rows]) => [`S${n + 1}_L${label}`, rows] as const,
        ),
      ),
    );
    const fromRows = sectorRowsFromLapMap(lapMap, m);
    expect(fromRows.map((r) => [r.rawLabel, r.label, r.sessionName, r.totalMs])).toEqual([
      ['S1_L1', 'L1', 'Session 1', 30000],
      ['S1_L2', 'L2', 'Session 1', 33000],
      ['S2_L1', 'L1', 'Session 2', 27000],
    ]);
    // Rows and columns are two ways to the same figures, so they must match in every field and in
    // order.
    expect(sessionSectorRows(sessions, m)).toEqual(fromRows);
  });

  it('labels a single session’s laps "L{lap}" of Session 1', () => {
    const rows = sessionSectorRows([sessionOfLaps([0.1])], m);
    // With one session the raw label is the bare lap number, without the session prefix that
    // merged laps carry.
    expect(rows.map((r) => [r.rawLabel, r.label, r.sessionName])).toEqual([['1', 'L1', 'Session 1']]);
  });

  it('reads instant times from the columns as seconds', () => {
    const start = Date.parse('2024-06-01T14:00:00.000Z');
    const rows = lapRows(lapAlong(m, m.xy)).map((row, i) => ({ ...row, Time: new Date(start + i * 100) }));
    const session = sessionFromRows(rows, { metadata: {}, filename: 'r.csv', device: 'RaceBox' });
    // Makes sure the times really were stored as instants; otherwise the sector check below could
    // pass by another path.
    expect(session.columns.timeKind).toBe('instant');
    expect(sessionSectorRows([session], m)[0]?.sectors).toEqual([10000, 10000, 10000]);
  });

  it('gives no rows without a model', () => {
    expect(sessionSectorRows([sessionOfLaps([0.1])], null)).toEqual([]);
  });
});

/**
 * The total is the sum of the sectors, so the roll-up's gap can be worked out by hand. The label
 * drops any session prefix: "S2_L1" and "1" both become "L1".
 */
function row(rawLabel: string, sectors: number[], sessionName = 'Session 1'): SectorLapRow {
  return {
    sectors,
    totalMs: sectors.reduce((a, b) => a + b, 0),
    meanOffsetM: 2,
    label: `L${rawLabel.replace(/^S\d+_L/, '')}`,
    sessionName,
    rawLabel,
  };
}

describe('rollUpSectors', () => {
  it('combines the best sectors across sessions into the theoretical best', () => {
    const up = rollUpSectors([
      row('S1_L1', [30000, 40000, 35000]),
      row('S1_L2', [31000, 39000, 35500]),
      row('S2_L1', [30500, 39500, 34000], 'Session 2'),
    ])!;
    expect(up.bestSectors).toEqual([
      { ms: 30000, lapLabel: 'L1', sessionName: 'Session 1' },
      { ms: 39000, lapLabel: 'L2', sessionName: 'Session 1' },
      { ms: 34000, lapLabel: 'L1', sessionName: 'Session 2' },
    ]);
    // 30000 + 39000 + 34000 ms. The laps themselves total 105000, 105500 and 104000, so the best
    // real lap is the third and the gap is 1000 ms.
    expect(up.theoreticalMs).toBe(103000);
    expect(up.actualBest.rawLabel).toBe('S2_L1');
    expect(up.gapMs).toBe(1000);
    expect([up.lapCount, up.sessionCount]).toEqual([3, 2]);
  });

  it('gives a gap of 0 when one lap holds every best sector, the earliest winning ties', () => {
    const up = rollUpSectors([row('1', [30000, 40000, 35000]), row('2', [30000, 40000, 35000])])!;
    expect(up.gapMs).toBe(0);
    expect(up.actualBest.rawLabel).toBe('1');
    expect(up.bestSectors.map((s) => s.lapLabel)).toEqual(['L1', 'L1', 'L1']);
  });

  it('keeps only rows with the sector count, and gives none when none is left', () => {
    // The two-sector row has the smaller total, 70000 against 106000 ms, and would win as best lap
    // if it were not dropped first.
    const up = rollUpSectors([row('1', [30000, 40000]), row('2', [30000, 40000, 36000])])!;
    expect(up.lapCount).toBe(1);
    expect(rollUpSectors([row('1', [30000, 40000])])).toBeNull();
    expect(rollUpSectors([])).toBeNull();
  });
});

describe('formatSectorDelta', () => {
  // Milliseconds become seconds with three decimals and a sign. Anything that rounds to zero loses
  // its sign, so -0.4 does not read as a gain; the minus is the typographic U+2212, not a hyphen.
  // Missing and non-finite values show a dash.
  it.each([
    [412, '+0.412'],
    [-1050, '\u22121.050'],
    [0, '0.000'],
    [-0.4, '0.000'],
    [0.4, '0.000'],
    [null, '—'],
    [Number.NaN, '—'],
    [Infinity, '—'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatSectorDelta(ms)).toBe(text);
  });
});
