/*
 * Checks the speed map's model on small hand-made sessions whose expected figures can be worked
 * out by hand. For the trace and the placards, rows become columns and the channel keys are
 * detected from the first row's headings, so a channel must appear there to be found. The pins
 * take a longer path: rows become a session, its stats give the peaks, and the peaks give the
 * pins. The colour and legend cases need no session at all.
 */
import { describe, expect, it } from 'vitest';
import { columnsFromRows, rowAt } from '../import/columns';
import type { SampleRow } from '../import/session';
import { computeSessionStats, detectChannels } from './laps';
import { sessionFromRows } from '../import/lapTable';
import {
  buildInsightPins,
  buildSpeedTrace,
  lateralGColor,
  leanColor,
  longitudinalGColor,
  MAP_COLORS,
  mapColorModes,
  mapKeyPoints,
  placardPopup,
  speedColor,
  summarizePlacards,
  toMapColorMode,
} from './speedMapModel';

const { green, amber, red } = MAP_COLORS;

describe('map colours', () => {
  // Both marks are strict, so a speed exactly on one falls into the band below: 80 is not over 80
  // and turns amber, 40 turns red.
  it.each([
    [80.1, green],
    [80, amber],
    [40.1, amber],
    [40, red],
    [0, red],
  ])('%s mph is %s', (mph, color) => {
    expect(speedColor(mph)).toBe(color);
  });

  // Here the colour order is reversed, with red for the highest band. The negative rows show that
  // the magnitude decides: -45.1 counts as 45.1, just past the 45 mark.
  it.each([
    [leanColor, -45.1, red],
    [leanColor, 45, amber],
    [leanColor, 25, green],
    [lateralGColor, -0.91, red],
    [lateralGColor, 0.9, amber],
    [lateralGColor, 0.5, green],
    [longitudinalGColor, -0.81, red],
    [longitudinalGColor, 0.8, amber],
    [longitudinalGColor, 0.4, green],
  ])('%o of %s is %s', (color, value, expected) => {
    expect(color(value)).toBe(expected);
  });

  it('reads any other mode as speed', () => {
    expect([toMapColorMode('lean'), toMapColorMode('gforce'), toMapColorMode('rpm')]).toEqual([
      'lean',
      'gforce',
      'speed',
    ]);
  });
});

describe('mapColorModes', () => {
  // The bands stay at 80 and 40 mph and only the text converts: 128.7 rounds to 129 km/h and 64.4
  // to 64. The middle entry writes its unit once, after the upper figure.
  it.each([
    ['imperial', ['> 80 mph', '40 — 80 mph', '< 40 mph']],
    ['metric', ['> 129 km/h', '64 — 129 km/h', '< 64 km/h']],
  ] as const)('writes the speed legend in %s units', (units, texts) => {
    const [speed] = mapColorModes({ fourWheel: false, units });
    expect(speed!.legend.map((l) => l.text)).toEqual(texts);
    expect(speed!.legend.map((l) => l.color)).toEqual([green, amber, red]);
  });

  it('names the lean mode by the vehicle type', () => {
    const moto = mapColorModes({ fourWheel: false, units: 'imperial' });
    const car = mapColorModes({ fourWheel: true, units: 'imperial' });
    expect(moto.map((m) => m.label)).toEqual(['Speed', 'Lean Angle', 'Brake / Accel G']);
    expect(car[1]!.label).toBe('Lateral G');
    expect(car[1]!.legend.map((l) => l.text)).toEqual(['> 0.9 G', '0.5 — 0.9 G', '< 0.5 G']);
  });
});

/** Rows along a line of longitude, one per speed, with optional extra channels. */
function rows(speeds: number[], extra: (i: number) => SampleRow = () => ({})): SampleRow[] {
  // The extra channels are spread last, so a case can also overwrite a position or a speed. Each
  // row lies 0.0001° of latitude, about 11 m, north of the one before.
  return speeds.map((speed, i) => ({
    Time: i,
    Latitude: 36.5 + i * 0.0001,
    Longitude: -79.2,
    'Speed (MPH)': speed,
    ...extra(i),
  }));
}

describe('buildSpeedTrace', () => {
  it('takes every second valid sample and starts a run where the colour changes', () => {
    // The zeros sit at the odd samples; if one were read, it would add a red point and break up
    // the runs.
    const data = rows([90, 0, 90, 0, 90, 0, 50, 0, 50, 0, 30, 0, 90, 0, 90]);
    const columns = columnsFromRows(data);
    const trace = buildSpeedTrace(columns, detectChannels(Object.keys(data[0]!)), 'speed', false);
    // Samples 0, 2, 4 green; 6, 8 amber; 10 red (a single point, not drawn); 12, 14 green.
    expect(trace.runs.map((r) => [r.color, r.points.length])).toEqual([
      [green, 3],
      [amber, 2],
      [green, 2],
    ]);
    // The amber run opens at sample 6 and does not repeat sample 4, so the step between the two
    // colours stays undrawn.
    expect(trace.runs[1]!.points[0]).toEqual([data[6]!.Latitude, -79.2]);
    // Bounds are the south-west corner, then the north-east. They come from the valid samples, not
    // the drawn runs, so dropping the single red point cannot shrink them.
    expect(trace.bounds).toEqual([
      [36.5, -79.2],
      [36.5 + 14 * 0.0001, -79.2],
    ]);
  });

  it('skips samples without a position or at latitude 0 before taking every second one', () => {
    // Samples 1 and 2 are invalid, leaving 0, 3 and 4; every second one of those is 0 and 4.
    const data = rows([90, 90, 90, 90, 90], (i) =>
      i === 1 ? { Latitude: null } : i === 2 ? { Latitude: 0, Longitude: 0 } : ({} as SampleRow),
    );
    const columns = columnsFromRows(data);
    const trace = buildSpeedTrace(columns, detectChannels(Object.keys(data[0]!)), 'speed', false);
    expect(trace.runs[0]!.points.map((p) => p[0])).toEqual([data[0]!.Latitude, data[4]!.Latitude]);
  });

  it('colours the lean mode from the lateral G where a sample has no lean', () => {
    // Eight rows leave samples 0, 2, 4 and 6, two for each colour, the fewest that keep a run.
    const data = rows([90, 90, 90, 90, 90, 90, 90, 90], (i) => ({
      'G-Force Lat': 1.2,
      'Lean Angle': i < 4 ? 10 : null,
    }));
    const keys = detectChannels(Object.keys(data[0]!));
    const columns = columnsFromRows(data);
    // A 10° lean is green; atan(1.2) ≈ 50° is red. Four wheels colour by the 1.2 g alone.
    expect(buildSpeedTrace(columns, keys, 'lean', false).runs.map((r) => r.color)).toEqual([green, red]);
    expect(buildSpeedTrace(columns, keys, 'lean', true).runs.map((r) => r.color)).toEqual([red]);
    // There is no longitudinal G channel here, so each reading counts as 0 and the trace is green.
    expect(buildSpeedTrace(columns, keys, 'gforce', true).runs.map((r) => r.color)).toEqual([green]);
  });

  it('draws nothing without position channels', () => {
    const columns = columnsFromRows([{ Time: 0, Speed: 10 }]);
    expect(buildSpeedTrace(columns, {}, 'speed', false)).toEqual({ runs: [], bounds: null });
  });
});

describe('placard pop-ups', () => {
  const turn = { label: '5', lat: 36.5, lon: -79.2, dx: 0, dy: 0 };
  // A tenth of a degree north, about 11 km, so no sample comes within the radius of this turn.
  const far = { label: '6', lat: 36.6, lon: -79.2, dx: 0, dy: 0 };

  it('gives the lowest speed above 15 mph and the largest lean or lateral G near the turn', () => {
    // The 12 mph sample is under the floor, which leaves 33 as the minimum. The lateral peak is
    // the -0.9, taken by magnitude.
    const data = rows([12, 40, 33, 60], (i) => ({
      'G-Force Lat': [0.2, -0.9, 0.5, 0.1][i]!,
      'Lean Angle': null,
    }));
    const columns = columnsFromRows(data);
    const [five, six] = summarizePlacards(columns, detectChannels(Object.keys(data[0]!)), [turn, far]);
    // All four samples lie within 35 m of turn 5 (0.0003° of latitude is about 33 m).
    expect(five).toMatchObject({ sampleCount: 4, minSpeedMph: 33, maxLateralG: 0.9 });
    // No lean cell is readable, so the angle comes from the lateral G: atan(0.9) is about 41.99°,
    // shown as 42.0°.
    expect(five!.maxLeanDeg).toBeCloseTo((Math.atan(0.9) * 180) / Math.PI, 9);
    expect(placardPopup(five!, { fourWheel: true, units: 'imperial' })).toEqual({
      title: 'Turn 5',
      lines: ['Min speed: 33 mph', 'Max lateral G: 0.90g'],
    });
    expect(placardPopup(five!, { fourWheel: false, units: 'metric' }).lines).toEqual([
      'Min speed: 53 km/h',
      'Max lean: 42.0°',
    ]);
    expect(placardPopup(six!, { fourWheel: false, units: 'imperial' })).toEqual({
      title: 'Turn 6',
      lines: [],
    });
  });

  it('omits the speed line when no sample near the turn is above 15 mph', () => {
    // The floor is strict, so 15 does not pass. Both samples still count towards the turn, but
    // with no lateral G channel there is no other figure to write.
    const data = rows([10, 15]);
    const [five] = summarizePlacards(columnsFromRows(data), detectChannels(Object.keys(data[0]!)), [turn]);
    expect(placardPopup(five!, { fourWheel: true, units: 'imperial' }).lines).toEqual([]);
  });
});

describe('insight pins', () => {
  function session(extra: (i: number) => SampleRow) {
    return sessionFromRows(rows([50, 70, 60, 20], extra), { metadata: {}, filename: 'a.csv', device: 'x' });
  }

  it('pins the braking peak where it happened, and no acceleration pin at exactly 0.1 g', () => {
    // Braking is the negative side of the longitudinal G. The lateral G stays at 0 because a side
    // pin needs a peak above 0.
    const s = session((i) => ({ 'G-Force Lon': [0.1, -0.95, 0, 0.05][i]!, 'G-Force Lat': 0 }));
    const stats = computeSessionStats(s);
    const pins = buildInsightPins(mapKeyPoints(stats, true), 'Latitude', 'Longitude', {
      fourWheel: true,
      units: 'imperial',
    });
    expect(pins.map((p) => [p.tag, p.text])).toEqual([
      ['MAX', '70 mph Top Speed'],
      ['BRK', '0.95G Peak Brake'],
    ]);
    expect(pins[1]!.lat).toBe(rowAt(s.columns, 1).Latitude);
  });

  it('writes the side pins as lean for moto and lateral G for four wheels', () => {
    // Negative values are the left side, for lean and lateral G alike.
    const s = session((i) => ({
      'G-Force Lon': 0,
      'G-Force Lat': [0.3, -0.6, 0.8, 0][i]!,
      'Lean Angle': [20, -40, 45, 0][i]!,
    }));
    const stats = computeSessionStats(s);
    const text = (fourWheel: boolean) =>
      buildInsightPins(mapKeyPoints(stats, fourWheel), 'Latitude', 'Longitude', {
        fourWheel,
        units: 'imperial',
      })
        .filter((p) => p.tag === '↙' || p.tag === '↘')
        .map((p) => p.text);
    expect(text(false)).toEqual(['40.0° Lean (L)', '45.0° Lean (R)']);
    expect(text(true)).toEqual(['0.60g Lateral G (L)', '0.80g Lateral G (R)']);
  });

  it('skips a pin whose sample has no position', () => {
    // Sample 1 holds the 70 mph top speed. Its pin is dropped, not moved to the next fastest
    // sample, and without G or lean channels no other peak is left to pin.
    const s = session((i): SampleRow => (i === 1 ? { Latitude: 0 } : {}));
    const pins = buildInsightPins(mapKeyPoints(computeSessionStats(s), false), 'Latitude', 'Longitude', {
      fourWheel: false,
      units: 'imperial',
    });
    expect(pins).toEqual([]);
  });
});
