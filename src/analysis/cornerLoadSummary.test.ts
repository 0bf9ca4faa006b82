/*
 * Checks how finished corners become session figures, verdicts, headlines and per-turn summaries.
 * Corners are built directly from defaults with overrides rather than detected, so their figures
 * need not agree with their samples. Positions are set as metres north of one reference point and
 * matched against three turns, which lets a case choose its turn by distance alone.
 */
import { describe, expect, it } from 'vitest';
import type { TurnPlacard } from '../circuits/placards';
import type { CornerSample, LoadedCorner } from './cornerLoad';
import {
  cornerLoadByTurn,
  cornerLoadHeadline,
  cornerLoadVerdict,
  cornerWhereLabel,
  matchTurnNearby,
  summariseCornerLoad,
} from './cornerLoadSummary';
import type { TurnMatcher } from './cornerLoadSummary';

/**
 * Converts metres north into degrees of latitude. Longitude stays the same throughout, so no
 * scaling by latitude is needed.
 */
const M_PER_DEG = 111320;
const LAT = 35.0;
const LON = -80.0;

function sample(over: Partial<CornerSample> = {}): CornerSample {
  return { t: 0, g: 0.5, v: Number.NaN, lat: LAT, lon: LON, ...over };
}

/**
 * The single default sample has no speed, so a corner left as it is gets placed by its hardest
 * sample.
 */
function corner(over: Partial<LoadedCorner> = {}): LoadedCorner {
  return {
    peakG: 1,
    direction: 'right',
    durationMs: 1000,
    buildMs: 300,
    plateauMs: 400,
    releaseMs: 300,
    buildRate: 1,
    releaseRate: 1,
    plateauMeanG: 0.9,
    plateauSteadiness: 0.05,
    plateauShare: 0.4,
    samples: [sample()],
    entrySpeed: 60,
    minSpeed: 50,
    lap: 1,
    ...over,
  };
}

/** A corner whose slowest sample lies `northM` metres north of the reference point. */
const at = (northM: number, over: Partial<LoadedCorner> = {}) =>
  corner({
    samples: [sample({ v: 60 }), sample({ v: 40, lat: LAT + northM / M_PER_DEG }), sample({ v: 40 })],
    ...over,
  });

const placard = (label: string, northM: number): TurnPlacard => ({
  label,
  lat: LAT + northM / M_PER_DEG,
  lon: LON,
  dx: 0,
  dy: 0,
});
/**
 * The turns stand 500 m apart, far beyond the 35 m reach, so no position can match two of them.
 */
const TURNS = [placard('T1', 0), placard('T2', 500), placard('Hairpin', 1000)];
const matcher: TurnMatcher = (lat, lon) => matchTurnNearby(lat, lon, TURNS);

describe('the session summary', () => {
  it('has none without corners', () => {
    expect(summariseCornerLoad([])).toBeNull();
  });

  // The pool takes peaks from 0.6 × 1.2 = 0.72 g, which leaves out the gentle corner despite its
  // 0.9 share. `a` and `c` tie for worst at 0.3 and the earlier wins. The averages still take in
  // all four: 2.1 / 4 = 0.525, while the null build rate is skipped.
  it('picks best and worst among the corners near the hardest, and averages all of them', () => {
    const gentle = corner({ peakG: 0.5, plateauShare: 0.9, buildRate: null });
    const a = corner({ peakG: 1.2, plateauShare: 0.3 });
    const b = corner({ peakG: 0.8, plateauShare: 0.6 });
    const c = corner({ peakG: 1.0, plateauShare: 0.3 });
    const summary = summariseCornerLoad([gentle, a, b, c]);
    expect(summary).toMatchObject({ count: 4, peakG: 1.2, avgBuildRate: 1 });
    expect(summary?.avgPlateauShare).toBeCloseTo(0.525, 12);
    expect(summary?.best).toBe(b);
    expect(summary?.worst).toBe(a);
  });

  // The pool starts at 0.6 × 1.5 = 0.9 g and would hold one corner, making it both best and worst.
  it('falls back to all corners when only one is near the hardest', () => {
    const hardest = corner({ peakG: 1.5, plateauShare: 0.5 });
    const gentle = corner({ peakG: 0.5, plateauShare: 0.7 });
    const summary = summariseCornerLoad([hardest, gentle]);
    expect([summary?.best, summary?.worst]).toEqual([gentle, hardest]);
  });
});

describe('verdicts', () => {
  // Share is judged before build rate, so a 0.15 share is a spike even at 3 g/s. The build rate
  // matters only for shares from 0.2 up to 0.6, and a null one leaves the verdict at partly held.
  it.each([
    [0.65, 0.05, 1, 'held', 'Held well'],
    [0.65, 0.1, 1, 'busy', 'Held, but busy'],
    [0.15, 0.05, 3, 'spike', 'Spiked'],
    [0.4, 0.05, 2.0, 'stabbed', 'Grabbed at entry'],
    [0.4, 0.05, 1.2, 'partial', 'Partly held'],
    [0.4, 0.05, null, 'partial', 'Partly held'],
  ])(
    'share %d, steadiness %d, build %s g/s: %s',
    (plateauShare, plateauSteadiness, buildRate, key, label) => {
      expect(cornerLoadVerdict({ plateauShare, plateauSteadiness, buildRate })).toMatchObject({ key, label });
    },
  );

  // The share is rounded to a whole percentage before it is compared, so 0.344 becomes 34 and
  // falls under the 35 step.
  it.each([
    [0.55, "You spent about 55% of each corner at the tyre's limit — that is a settled, confident lap."],
    [
      0.35,
      "You spent about 35% of each corner at the tyre's limit. Most of the time left on the table is in the middle of corners, not the entry.",
    ],
    [
      0.344,
      "You spent about 34% of each corner at the tyre's limit — the load is going on and coming straight back off, which usually means entries are a touch too slow.",
    ],
  ])('opens the panel for an average share of %d', (share, text) => {
    expect(cornerLoadHeadline(share)).toBe(text);
  });
});

describe('corners by turn', () => {
  it('matches a position to the nearest turn within 35 m, edge included', () => {
    expect(matchTurnNearby(LAT + 34.9 / M_PER_DEG, LON, TURNS)?.label).toBe('T1');
    expect(matchTurnNearby(LAT + 250 / M_PER_DEG, LON, TURNS)).toBeNull();
    expect(matchTurnNearby(LAT + 480 / M_PER_DEG, LON, TURNS)?.label).toBe('T2');
  });

  it('places a corner by its slowest sample, else its hardest, and names the turn', () => {
    // Two samples share the lowest speed of 40; the earlier one, at 500 m, decides the turn.
    expect(cornerWhereLabel(at(500), matcher)).toBe('Turn 2');
    // With no speeds the hardest sample places the corner. Loads of −0.9 and 0.9 tie in magnitude,
    // and the earlier one lies at the hairpin.
    const hardestAtHairpin = corner({
      samples: [sample({ g: 0.4 }), sample({ g: -0.9, lat: LAT + 1000 / M_PER_DEG }), sample({ g: 0.9 })],
    });
    expect(cornerWhereLabel(hardestAtHairpin, matcher)).toBe('Turn Hairpin');
    expect(cornerWhereLabel(at(250), matcher)).toBeNull();
    expect(cornerWhereLabel(corner({ samples: [sample({ lat: Number.NaN })] }), matcher)).toBeNull();
    expect(cornerWhereLabel(at(0), null)).toBeNull();
  });

  it('sums up each turn, the least time at the limit first', () => {
    const turns = cornerLoadByTurn(
      [
        at(500, { plateauShare: 0.7, plateauSteadiness: 0.05, minSpeed: 40, direction: 'left' }),
        at(0, { plateauShare: 0.3, peakG: 1.1 }),
        at(500, { plateauShare: 0.5, plateauSteadiness: 0.2, minSpeed: 44 }),
        at(250),
      ],
      matcher,
    );
    // The corner at 250 m matches no turn and is left out. T1 averages 0.3 and T2 0.6, so T1 comes
    // first, and T2 takes its direction from its first corner.
    expect(turns.map((t) => [t.label, t.laps, t.direction])).toEqual([
      ['T1', 1, 'right'],
      ['T2', 2, 'left'],
    ]);
    const [t1, t2] = turns;
    expect(t1?.consistency).toBeNull();
    expect(t1?.verdict.key).toBe('partial');
    expect(t2).toMatchObject({ bestPlateauShare: 0.7, avgMinSpeed: 42, avgSteadiness: 0.125 });
    expect(t2?.avgPlateauShare).toBeCloseTo(0.6, 12);
    // Shares of 0.7 and 0.5 each lie 0.1 from their mean of 0.6. T1 has a single corner, so its
    // spread is null rather than 0.
    expect(t2?.consistency).toBeCloseTo(0.1, 12);
    // The best corner's smooth plateau with the turn's average share.
    expect(t2?.verdict.key).toBe('held');
    expect(t2?.example.plateauShare).toBe(0.7);
  });
});
