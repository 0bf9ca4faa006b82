/*
 * Checks the choice of timing layout, the time text and the feed that joins them to a lap timer.
 * Positions are offsets in metres from one gate point, so layouts, traces and drives share the
 * same ground. The feed tests pair a real LapTimer with a stub circuit lookup, push fixes one at a
 * time and read back the results and state. The feed remembers its count, circuit, layout and
 * trace between fixes, so the order of calls matters.
 */
import { describe, expect, it } from 'vitest';
import type { LatLon } from '../circuits/geo';
import type { LayoutGeometry, PlacardMapHit } from '../circuits/placards';
import { gateAt, offsetPosition } from './gates';
import { LapTimer } from './lapTimer';
import { chooseTimingLayout, createLapTimerFeed, formatTimerTime } from './lapTimerFeed';
import { fixAt, GATE_LAT, GATE_LON, shuttleLaps } from './testing/gateFixes';

/** A straight centreline heading north from `north` metres, and a box around it. */
function layout(northM: number, eastM = 0): LayoutGeometry {
  const centerline = [0, 10, 20, 30, 40].map(
    (m) => offsetPosition(GATE_LAT, GATE_LON, eastM, northM + m) as LatLon,
  );
  const [south, west] = offsetPosition(GATE_LAT, GATE_LON, eastM - 50, northM - 60);
  const [north, east] = offsetPosition(GATE_LAT, GATE_LON, eastM + 50, northM + 100);
  return {
    centerline,
    centerlineClosed: true,
    bounds: [
      [south, west],
      [north, east],
    ],
  };
}

const trace = (points: readonly LatLon[]) => points.map(([Latitude, Longitude]) => ({ Latitude, Longitude }));

describe('chooseTimingLayout', () => {
  const layouts = { National: layout(0), GP: layout(0, 400) };
  const here: LatLon = [GATE_LAT, GATE_LON];

  it.each([
    ['no layouts', {}, null],
    [
      'layouts without a usable centreline',
      { layouts: { A: { centerline: [here], centerlineClosed: false } } },
      null,
    ],
  ])('gives none for a circuit with %s', (_name, circuit, expected) => {
    expect(chooseTimingLayout(circuit, [], here)).toBe(expected);
  });

  it('takes the layout the recent trace was driven on', () => {
    // Twenty positions are just enough for detection, and they run 10 m east of GP's centreline,
    // within the 40 m median. The position passed in lies in National's box, so the bounds
    // fallback would answer National.
    const driven = trace(
      Array.from({ length: 20 }, (_, i) => offsetPosition(GATE_LAT, GATE_LON, 410, i * 2)),
    );
    expect(chooseTimingLayout({ layouts }, driven, here)?.name).toBe('GP');
  });

  it('falls back to the layout whose bounds hold the position, then to the first', () => {
    // A single position is too short a trace for detection, so the bounds decide. The point 5000 m
    // north is in neither box, which leaves the first entry, National.
    const gp = offsetPosition(GATE_LAT, GATE_LON, 400, 5);
    expect(chooseTimingLayout({ layouts }, trace([gp]), gp)?.name).toBe('GP');
    expect(chooseTimingLayout({ layouts }, [], offsetPosition(GATE_LAT, GATE_LON, 0, 5000))?.name).toBe(
      'National',
    );
  });
});

describe('formatTimerTime', () => {
  // The 59.999 row checks that rounding to hundredths carries into the minute instead of giving
  // 0:60.00.
  it.each([
    [null, '–:––.––'],
    [undefined, '–:––.––'],
    [NaN, '–:––.––'],
    [Infinity, '–:––.––'],
    [0, '0:00.00'],
    [59.5, '0:59.50'],
    [83.456, '1:23.46'],
    [59.999, '1:00.00'],
  ])('%s gives %s', (seconds, text) => {
    expect(formatTimerTime(seconds)).toBe(text);
  });
});

describe('createLapTimerFeed', () => {
  const circuitHit = (layouts: Record<string, LayoutGeometry> | undefined): PlacardMapHit => ({
    key: 'test',
    config: { name: 'Test Circuit', layouts, centerline: layout(0).centerline },
  });

  it('places the map gate of the chosen layout and flashes each lap', () => {
    const timer = new LapTimer();
    const feed = createLapTimerFeed(timer, () => circuitHit({ National: layout(0) }));
    const flashes = shuttleLaps([30, 29, 31]).map((s) => feed.feedFix(fixAt(s)).flash);
    expect(feed.layoutName).toBe('National');
    expect(timer.gate?.source).toBe('map');
    // Lap 1 is the best so far and gets the long buzz, but the text mark waits until there is a
    // second lap. Lap 3 is slower than lap 2, so it gets the single 40 ms pulse.
    expect(flashes.filter(Boolean).map((f) => [f!.text, f!.vibrateMs])).toEqual([
      ['Lap 1 · 0:30.00', [40, 60, 40]],
      ['Lap 2 · 0:29.00 · best', [40, 60, 40]],
      ['Lap 3 · 0:31.00', [40]],
    ]);
  });

  it('never replaces a line the user set, and gives a circuit without layouts no gate', () => {
    const userGate = gateAt(GATE_LAT, GATE_LON, 0);
    const timer = new LapTimer({ gate: userGate });
    createLapTimerFeed(timer, () => circuitHit({ National: layout(0) })).feedFix(fixAt({ t: 0, n: -1 }));
    expect(timer.gate).toBe(userGate);

    // The config still has a centreline of its own, so the null gate shows that it is not used for
    // timing.
    const bare = new LapTimer();
    const feed = createLapTimerFeed(bare, () => circuitHit(undefined));
    shuttleLaps([30]).forEach((s) => feed.feedFix(fixAt(s)));
    expect([bare.gate, bare.laps.length, feed.circuit?.key]).toEqual([null, 0, 'test']);
  });

  it('keeps the circuit over a restart, and finds another once it forgets the place', () => {
    const circuits = [
      circuitHit({ National: layout(0) }),
      { ...circuitHit({ GP: layout(0) }), key: 'other' },
    ];
    const timer = new LapTimer();
    // The lookup reads the array at call time, so the later shift changes what a new search would
    // return. The feed still reports 'test' after it because a circuit once found is kept.
    const feed = createLapTimerFeed(timer, () => circuits[0]!);
    shuttleLaps([30]).forEach((s) => feed.feedFix(fixAt(s)));
    feed.restart();
    circuits.shift();
    feed.feedFix(fixAt({ t: 100, n: -1 }));
    expect([feed.circuit?.key, feed.layoutName]).toEqual(['test', 'National']);
    // As a demo replay starts: the engine reset without a line, the place forgotten.
    timer.reset();
    timer.setGate(null);
    feed.forgetPlace();
    expect([feed.circuit, feed.layoutName, feed.recentTrace]).toEqual([null, null, []]);
    feed.feedFix(fixAt({ t: 101, n: 1 }));
    expect([feed.circuit?.key, feed.layoutName]).toEqual(['other', 'GP']);
  });

  it('skips fixes without a fix, keeps every 5th position and shows every 10th fix', () => {
    const feed = createLapTimerFeed(new LapTimer(), () => null);
    // Fix 0 is not counted, so the fix at index i is the i-th counted, and positions are kept at
    // 5, 10, 15 and 20.
    const results = Array.from({ length: 21 }, (_, i) =>
      feed.feedFix({ ...fixAt({ t: i, n: i }), hasFix: i !== 0 }),
    );
    expect(feed.recentTrace).toHaveLength(4);
    expect(results.flatMap((r, i) => (r.displayFix ? [i] : []))).toEqual([10, 20]);
    // Only a hasFix of exactly true counts; undefined is skipped just like false.
    expect(feed.feedFix({ ...fixAt({ t: 30, n: 30 }), hasFix: undefined })).toEqual({});
  });
});
