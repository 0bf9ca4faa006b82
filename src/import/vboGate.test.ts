import { assignGateLaps, crossingFraction, findStartFinishGate, orientGatePerpendicular } from './vboGate';
import type { StartFinishGate, TrackPoints } from './vboGate';
import { fromLocalMeters, toLocalMeters } from '../circuits/geo';
import type { LatLon } from '../circuits/geo';
import { circleTrack } from './testing/circleTrack';

const ORIGIN: LatLon = [34.87, -118.26];
const ORIGIN_POSITION = { lat: ORIGIN[0], lon: ORIGIN[1] };

interface Drive {
  rows: number[];
  pauseAt?: number;
  stillAt?: number;
  stillRows?: number;
}

/** The position `east` and `north` metres from the origin, as a gate end. */
function at(east: number, north: number): { lat: number; lon: number } {
  const [lat, lon] = fromLocalMeters(east, north, ORIGIN);
  return { lat, lon };
}

/** East and north metres of a gate end from the origin. */
function metresOf(p: { lat: number; lon: number }): { east: number; north: number } {
  const [east, north] = toLocalMeters([p.lat, p.lon], ORIGIN);
  return { east, north };
}

/** Samples at 10 Hz at the given offsets from the origin. */
function pointsAt(offsets: { east: number; north: number }[], hz = 10) {
  const positions = offsets.map((p) => at(p.east, p.north));
  return {
    timeMs: Float64Array.from(offsets, (_, i) => Date.UTC(2024, 0, 1) + (i * 1000) / hz),
    lat: Float64Array.from(positions, (p) => p.lat),
    lon: Float64Array.from(positions, (p) => p.lon),
  };
}

/** The gate's laps with a lap column that held 9 everywhere before. */
function gateLaps(points: TrackPoints, gate: StartFinishGate | null) {
  const lap = new Float32Array(points.lat.length).fill(9);
  return { ...assignGateLaps(points, gate, lap), lap: Array.from(lap) };
}

/** A gate across a northbound track at the origin, east–west, 20 m long. */
const GATE: StartFinishGate = {
  a: at(-10, 0),
  b: at(10, 0),
  order: 'lat-first',
};

/** Samples that sit 1 m south or north of the gate; each change of side is a crossing. */
function crossingAt(crossingRows: number[], count: number) {
  let north = -1;
  return pointsAt(
    Array.from({ length: count }, (_, i) => {
      if (crossingRows.includes(i)) north = -north;
      return { east: 0, north };
    }),
  );
}

describe('crossingFraction', () => {
  const a: LatLon = [0, -1];
  const b: LatLon = [0, 1];
  it.each<[string, LatLon, LatLon, number | null]>([
    ['a step through the middle', [-1, 0], [1, 0], 0.5],
    ['a step crossing a quarter of the way', [-1, 0], [3, 0], 0.25],
    ['a step ending on the line', [-1, 0], [0, 0], null],
    ['a step along the line', [0, -2], [0, 2], null],
    ['a step passing beside the segment', [-1, 5], [1, 5], null],
  ])('%s', (_case, p1, p2, expected) => {
    expect(crossingFraction(p1, p2, a, b)).toBe(expected);
  });
});

describe('assignGateLaps', () => {
  it.each([
    [100, 0],
    [250, 0],
    [251, 1],
  ])('counts a second crossing %i rows after the first only beyond 250 rows', (gap, laps) => {
    expect(gateLaps(crossingAt([10, 10 + gap], 600), GATE).lapCount).toBe(laps);
  });

  it('numbers the samples between crossings and times laps at the interpolated crossing instants', () => {
    const points = crossingAt([10, 110, 400, 800], 1000);
    const { lapCount, lapTimes, laps, lap } = gateLaps(points, GATE);
    expect(lapCount).toBe(2);
    expect(lapTimes[0]).toBeCloseTo(39, 6);
    expect(lapTimes[1]).toBeCloseTo(40, 6);
    // Each crossing lies halfway between the samples either side of the line.
    const crossingMs = (index: number) => (points.timeMs[index - 1]! + points.timeMs[index]!) / 2;
    expect(laps).toEqual([
      { label: '1', startMs: crossingMs(10), endMs: crossingMs(400), source: 'gate' },
      { label: '2', startMs: crossingMs(400), endMs: crossingMs(800), source: 'gate' },
    ]);
    expect([lap[9], lap[10], lap[399], lap[400], lap[799], lap[800], lap[999]]).toEqual([
      0, 1, 1, 2, 2, 0, 0,
    ]);
  });

  it('times no lap across a pause in the recording, and counts a crossing just after it', () => {
    const points = crossingAt([10, 30, 400, 800], 1000);
    for (let i = 20; i < points.timeMs.length; i++) points.timeMs[i] = points.timeMs[i]! + 3_400_000;
    const { lapTimes, lap } = gateLaps(points, GATE);
    expect(lapTimes).toHaveLength(2);
    expect(lapTimes[0]).toBeCloseTo(37, 6);
    expect(lapTimes[1]).toBeCloseTo(40, 6);
    expect([lap[15], lap[30], lap[400]]).toEqual([0, 1, 2]);
  });

  describe('setting off just past the line', () => {
    // A 100 m circle driven clockwise from its north point in 30.04 s (no sample lands on the line) (about 2.1 m a sample at 10 Hz),
    // the gate across the track there: north–south, 20 m long.
    const circle = circleTrack({
      centre: ORIGIN_POSITION,
      radiusM: 100,
      lapSeconds: 30.04,
      laps: 3.2,
      hz: 10,
    });
    const line: StartFinishGate = { a: at(0, 90), b: at(0, 110), order: 'lat-first' };
    const PAUSE_MS = 3_600_000;

    /** The circle's samples of `rows`, standing `stillRows` more samples at `stillAt`, paused an hour before `pauseAt`. */
    function drive({ rows, pauseAt = -1, stillAt = -1, stillRows = 0 }: Drive): TrackPoints {
      const timeMs: number[] = [];
      const lat: number[] = [];
      const lon: number[] = [];
      let extraMs = 0;
      for (const i of rows) {
        const sample = circle[i]!;
        if (i === pauseAt) extraMs += PAUSE_MS;
        const copies = i === stillAt ? stillRows + 1 : 1;
        for (let k = 0; k < copies; k++) {
          timeMs.push(Date.UTC(2024, 0, 1) + sample.t * 1000 + extraMs);
          lat.push(sample.lat);
          lon.push(sample.lon);
          if (k + 1 < copies) extraMs += 100;
        }
      }
      return { timeMs: Float64Array.from(timeMs), lat: Float64Array.from(lat), lon: Float64Array.from(lon) };
    }
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => from + k);
    const lapMs = (points: TrackPoints) => gateLaps(points, line).laps.map((l) => l.endMs - l.startMs);

    it('starts a lap where recording resumes a few metres past the line', () => {
      // Recording stops after the first crossing and resumes 0.22 s (about 4.6 m) past the second.
      const points = drive({ rows: [...range(20, 320), ...range(603, circle.length)], pauseAt: 603 });
      const [only, ...others] = lapMs(points);
      expect(others).toEqual([]);
      // From the resume (60.3 s) to the next crossing: the lap less the 0.22 s before the resume.
      expect(only! / 1000).toBeCloseTo(30.04 - 0.22, 3);
    });

    it('starts a lap where the car sets off from a standstill just past the line', () => {
      // Stands 30 s about 4.6 m past the second crossing, then drives on.
      const points = drive({ rows: range(20, circle.length), stillAt: 603, stillRows: 300 });
      const laps = lapMs(points).map((ms) => ms / 1000);
      expect(laps).toHaveLength(3);
      // Crossing (60.08 s) to setting off (60.3 s and the 30 s wait), then on to the next crossing.
      expect(laps[1]).toBeCloseTo(0.22 + 30, 3);
      expect(laps[2]).toBeCloseTo(30.04 - 0.22, 3);
    });

    it('starts no lap where recording resumes far past the line', () => {
      const points = drive({ rows: [...range(20, 320), ...range(620, circle.length)], pauseAt: 620 });
      expect(lapMs(points)).toEqual([]);
    });
  });

  it('gives no laps without a gate or with a single sample', () => {
    const none = { lapCount: 0, lapTimes: [], laps: [] };
    expect(gateLaps(crossingAt([1], 5), null)).toMatchObject(none);
    expect(gateLaps(crossingAt([], 1), GATE)).toMatchObject(none);
  });
});

describe('orientGatePerpendicular', () => {
  const northbound = pointsAt(Array.from({ length: 41 }, (_, i) => ({ east: 0, north: (i - 20) * 5 })));
  const gateAlong = (lengthM: number): StartFinishGate => ({
    a: at(0, -lengthM / 2),
    b: at(0, lengthM / 2),
    order: 'lon-first (Racelogic)',
    d: 0.001,
  });
  const lengthOf = (gate: StartFinishGate) => {
    const a = metresOf(gate.a);
    const b = metresOf(gate.b);
    return {
      length: Math.hypot(b.east - a.east, b.north - a.north),
      alongNorth: Math.abs(b.north - a.north),
    };
  };

  it.each([
    [20, 50],
    [80, 80],
  ])('turns a %i m gate laid along the track into a %i m line across it', (length, expected) => {
    const turned = orientGatePerpendicular(gateAlong(length), northbound)!;
    expect(turned).toMatchObject({ oriented: 'perpendicular', order: 'lon-first (Racelogic)', d: 0.001 });
    expect(lengthOf(turned).length).toBeCloseTo(expected, 3);
    expect(lengthOf(turned).alongNorth).toBeCloseTo(0, 3);
  });

  it.each([
    ['a gate already across the track', GATE, northbound],
    [
      'a gate nearest the first sample',
      gateAlong(20),
      { timeMs: northbound.timeMs.slice(20), lat: northbound.lat.slice(20), lon: northbound.lon.slice(20) },
    ],
    [
      'a gate more than 150 m from the track',
      { ...gateAlong(20), a: at(200, -10), b: at(200, 10) },
      northbound,
    ],
  ])('leaves %s unchanged', (_case, gate, points) => {
    expect(orientGatePerpendicular(gate, points)).toBe(gate);
  });
});

describe('findStartFinishGate', () => {
  const sections = (line: string) => new Map([['laptiming', ['Split 1', line]]]);
  it('reads the Racelogic order when its first point is the one near the session', () => {
    const gate = findStartFinishGate(
      sections('Start +7095.5230 +2092.4872 +7095.5011 +2092.4814 Start'),
      -1,
      34.8748,
      -118.2587,
    );
    expect(gate).toMatchObject({
      order: 'lon-first (Racelogic)',
      a: { lat: expect.closeTo(34.8748, 4), lon: expect.closeTo(-118.2587, 4) },
    });
    expect(gate!.d).toBeLessThan(0.001);
  });

  it.each([
    ['the latitude-first order', '+2092.4872 +7095.5230 +2092.4814 +7095.5011', 'lat-first'],
    ['a line far from the session', '+4824.931740 +1527.272930 +4824.931760 +1527.275760', null],
    ['a line with fewer than four numbers', '+2092.4872 +7095.5230 12 13', null],
  ])('handles %s', (_case, numbers, order) => {
    const gate = findStartFinishGate(sections(`Start ${numbers}`), -1, 34.8748, -118.2587);
    expect(gate?.order ?? null).toBe(order);
  });

  it('reads latitude first without a first position', () => {
    expect(findStartFinishGate(sections('+1.0 +2.0 +3.0 +4.0'), 1, Number.NaN, 0)).toEqual({
      a: { lat: 1 / 60, lon: 2 / 60 },
      b: { lat: 3 / 60, lon: 4 / 60 },
      order: 'lat-first',
    });
  });
});
