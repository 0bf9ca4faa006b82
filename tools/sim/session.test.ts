// @vitest-environment node
import { createRng } from './prng';
import type { SessionOptions } from './session';
import { simulateSession } from './session';
import { GRAVITY } from './speedProfile';
import type { CentrelinePoint } from './track';
import { buildTrack, trackPositionAt } from './track';
import { SUPERSPORT_600, TRACK_DAY_CAR } from './vehicles';

/** A clockwise stadium: 500 m straights joined by 60 m-radius half circles, starting mid-straight. */
function stadium(): CentrelinePoint[] {
  const radius = 60;
  const straight = 500;
  const points: [number, number][] = [];
  // Each loop stops short of its end point, which the next loop supplies as its first, so no joint
  // is doubled. The last one ends at x = -10 because buildTrack joins the last point back to the
  // first.
  for (let x = 0; x < straight / 2; x += 10) points.push([x, 0]);
  for (let a = 0; a < 180; a += 6) {
    const t = (a * Math.PI) / 180;
    // Half circle about (250, -60): a = 0 gives (250, 0) and a = 90 gives (310, -60), turning from
    // east to south, hence clockwise.
    points.push([straight / 2 + radius * Math.sin(t), -radius + radius * Math.cos(t)]);
  }
  for (let x = straight / 2; x > -straight / 2; x -= 10) points.push([x, -2 * radius]);
  for (let a = 0; a < 180; a += 6) {
    const t = (a * Math.PI) / 180;
    points.push([-straight / 2 - radius * Math.sin(t), -radius - radius * Math.cos(t)]);
  }
  for (let x = -straight / 2; x < 0; x += 10) points.push([x, 0]);
  const lat0 = 52;
  const cos = Math.cos((lat0 * Math.PI) / 180);
  // Inverts buildTrack's flat projection. The first point is (0, 0), so the track's origin
  // latitude is lat0 and the same cosine applies both ways.
  return points.map(([east, north]) => [lat0 + north / 111320, -1 + east / (111320 * cos), 100]);
}

const track = buildTrack(stadium());
/**
 * With gpsNoiseM and imuRateHz left out, positions wander by the default 0.3 m and inertial
 * readings come at the GPS rate.
 */
const options: SessionOptions = {
  track,
  vehicle: SUPERSPORT_600,
  rider: {
    pace: 0.9,
    brakeShare: 0.9,
    driveShare: 0.7,
    warmUp: 0.03,
    paceScatter: 0.01,
    mistakeChance: 0.3,
    lineScatterM: 0.5,
  },
  flyingLaps: 4,
  seed: 42,
  gpsRateHz: 10,
};

describe('simulateSession', () => {
  // Simulated once and shared by the tests below, which must only read it.
  const session = simulateSession(options);

  it('is the same session for the same options and another for another seed', () => {
    const again = simulateSession(options);
    expect(again.fixes.map((f) => [f.lat, f.lon, f.speedMps])).toEqual(
      session.fixes.map((f) => [f.lat, f.lon, f.speedMps]),
    );
    // Crossings come from the run itself, not from the GPS noise, so a difference here shows that
    // the seed reaches the driving too.
    expect(simulateSession({ ...options, seed: 43 }).crossingsS).not.toEqual(session.crossingsS);
  });

  it('runs out-lap, flying laps and in-lap, crossing the line once per lap', () => {
    // Four flying laps need five crossings: one opening each lap and one closing the last.
    expect(session.crossingsS).toHaveLength(options.flyingLaps + 1);
    expect(session.laps.map((l) => l.lap)).toEqual([1, 2, 3, 4]);
    session.laps.forEach((lap) => {
      expect(lap.timeS).toBeCloseTo(lap.endS - lap.startS, 9);
      expect(lap.sectorTimesS.reduce((a, b) => a + b, 0)).toBeCloseTo(lap.timeS, 6);
    });
    const lapsSeen = [...new Set(session.fixes.map((f) => f.state.lap))];
    // A Set keeps insertion order, so this also checks that laps appear in ascending order, from
    // out-lap 0 to in-lap 5.
    expect(lapsSeen).toEqual([0, 1, 2, 3, 4, 5]);
    // Read from the true state, because sampleGps reports a small random speed even at a
    // standstill.
    const first = session.fixes[0]!.state;
    const last = session.fixes[session.fixes.length - 1]!.state;
    expect([first.speedMps, last.speedMps]).toEqual([0, 0]);
  });

  it('corners at the friction limit of the pace in use and never beyond the friction circle', () => {
    const limit = SUPERSPORT_600.lateralGripG;
    let apexSpeed = Infinity;
    for (const fix of session.fixes) {
      const s = fix.state;
      const combined = Math.hypot(s.lateralG, s.longitudinalG);
      expect(combined).toBeLessThan(limit * 1.02);
      // The first bend's apex lies 250 m of straight plus a quarter circle (about 94 m) past the
      // line. At some 26 m/s and 10 Hz, fixes are about 2.6 m apart, so the 10 m window catches
      // several per lap.
      if (s.lap >= 2 && s.lap <= 4 && Math.abs(s.lapDistanceM - 250 - (Math.PI * 60) / 2) < 5) {
        apexSpeed = Math.min(apexSpeed, s.speedMps);
      }
    }
    // The smoothed half circle is a little tighter than 60 m at its middle; the pace is 0.9 ± warm-up.
    const expected = Math.sqrt(0.9 * limit * GRAVITY * 60);
    // Expected is about 26.2 m/s, so the bounds are roughly 23.6 and 27.0. Had no fix matched,
    // Infinity would fail the upper one.
    expect(apexSpeed).toBeGreaterThan(expected * 0.9);
    expect(apexSpeed).toBeLessThan(expected * 1.03);
  });

  it('derives lateral G, lean and yaw rate from speed and curvature', () => {
    const moving = session.fixes.filter((f) => f.state.speedMps > 10);
    for (const { state } of moving.slice(0, 2000)) {
      const curvature = trackPositionAt(track, state.lapDistanceM).curvature;
      expect(state.lateralG).toBeCloseTo((state.speedMps ** 2 * curvature) / GRAVITY, 1);
      expect(state.leanDeg).toBeCloseTo((Math.atan(state.lateralG) * 180) / Math.PI, 0);
      expect(state.yawRateDps).toBeCloseTo((state.speedMps * curvature * 180) / Math.PI, 0);
    }
    // Clockwise: every bend is a right-hander, leaning right with positive lateral G.
    const hardest = moving.reduce((a, b) =>
      Math.abs(b.state.lateralG) > Math.abs(a.state.lateralG) ? b : a,
    );
    // The reduce compares magnitudes but keeps the sign, so a hardest bend to the left would fail
    // here. Lean is atan of lateral G, so more than 1 g means more than 45 degrees.
    expect(hardest.state.lateralG).toBeGreaterThan(1);
    expect(hardest.state.leanDeg).toBeGreaterThan(45);
  });

  it('gives a car no lean', () => {
    const car = simulateSession({ ...options, vehicle: TRACK_DAY_CAR, flyingLaps: 1 });
    expect(car.fixes.every((f) => f.state.leanDeg === 0)).toBe(true);
  });

  it('scatters GPS positions by a few decimetres around the driven line', () => {
    // The same run without GPS noise: the rider's line is the same, so the differences are the noise alone.
    const line = simulateSession({ ...options, gpsNoiseM: 0 });
    // Both runs share their sample times, so fixes pair up by index.
    const errors = session.fixes.map((fix, k) => {
      const truth = line.fixes[k]!;
      const cos = Math.cos((truth.lat * Math.PI) / 180);
      return Math.hypot((fix.lat - truth.lat) * 111320, (fix.lon - truth.lon) * 111320 * cos);
    });
    const rms = Math.sqrt(errors.reduce((a, e) => a + e * e, 0) / errors.length);
    // East and north each deviate by 0.3 m, so the combined error should be near 0.3 × √2 ≈ 0.42
    // m. Neighbouring errors are correlated over seconds, hence the wide bounds.
    expect(rms).toBeGreaterThan(0.2);
    expect(rms).toBeLessThan(1);
  });
});

describe('createRng', () => {
  it('repeats its sequence for a seed and has normals of deviation about 1', () => {
    const a = createRng(7);
    const b = createRng(7);
    const values = Array.from({ length: 5000 }, () => a.normal());
    // The first generator has already drawn all its values, so any state shared between the two
    // would break the match.
    expect(Array.from({ length: 5000 }, () => b.normal())).toEqual(values);
    const mean = values.reduce((s, v) => s + v, 0) / values.length;
    const deviation = Math.sqrt(values.reduce((s, v) => s + (v - mean) ** 2, 0) / values.length);
    // The mean of 5000 unit normals strays by about 0.014, so 0.05 leaves ample room.
    expect(Math.abs(mean)).toBeLessThan(0.05);
    expect(deviation).toBeGreaterThan(0.95);
    expect(deviation).toBeLessThan(1.05);
  });
});
