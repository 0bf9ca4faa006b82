/*
 * Builds short synthetic sessions row by row and checks the coaching report that comes out of
 * them: the verdict, the trend text and the findings per turn. Samples go through `row` and
 * `fromRows` into a session, and `debrief` hands that session with its detected channels to
 * `runCornerDebrief`. The steps beneath the report are also driven directly with bare numbers: the
 * load at one row, the corners in a run of loads, the verdict on a list of observations and the
 * short lap tag. Thresholds are pinned by cases on or just beside them, so shifting a limit or
 * turning a strict comparison into an inclusive one fails here.
 */
import { describe, expect, it } from 'vitest';
import type { SampleRow } from '../import/session';
import { fromRows } from '../import/testing/fromRows';
import { classifyTurn, corneringLoad, lapCorners, lapTag, runCornerDebrief } from './debrief';
import type { DebriefInput, DebriefVariant } from './debrief';
import { VARIANT_RULES } from './debriefTexts';
import { sessionChannels } from './laps';

/**
 * Speed is in mph, lean in degrees and the loads in G, with braking as negative `lonG`. An omitted
 * lap or speed gets a default in `row`; any other omitted field becomes a null cell.
 */
interface Sample {
  lap?: string;
  speed?: number;
  lean?: number;
  latG?: number;
  lonG?: number;
  at?: readonly [number, number];
}

/**
 * Shared by `cornerOn` and the placard of turn 5, so a corner driven here has to be matched to T5.
 */
const APEX: readonly [number, number] = [36.5, -79.2];

/** Positions come before the G channels, whose names would otherwise be read as latitude and longitude. */
function row({ lap = '1', speed = 60, lean, latG, lonG, at }: Sample, i: number): SampleRow {
  // Rows are 0.1 s apart. The index runs over the whole sample list, so time keeps rising across
  // lap changes instead of restarting.
  return {
    Time: i / 10,
    Lap: lap,
    Latitude: at?.[0] ?? null,
    Longitude: at?.[1] ?? null,
    'Speed (MPH)': speed,
    'Lean Angle': lean ?? null,
    'G-Force Lat': latG ?? null,
    'G-Force Lon': lonG ?? null,
  };
}

/**
 * The same object is repeated, which is fine because `row` only reads it.
 */
function times(n: number, sample: Sample): Sample[] {
  return Array.from({ length: n }, () => sample);
}

/**
 * `extra` is spread last, so a test can add a circuit or stored turns, or override one of the
 * defaults above it.
 */
function debrief(
  samples: readonly Sample[],
  variant: DebriefVariant,
  extra: Partial<DebriefInput> = {},
): ReturnType<typeof runCornerDebrief> {
  const session = fromRows(samples.map(row));
  return runCornerDebrief({
    session,
    channels: sessionChannels(session.columns),
    variant,
    units: 'imperial',
    ...extra,
  });
}

/** `coasting` of every 100 moving samples neither braking, accelerating nor cornering; the rest on the brakes. */
function coastingSession(coasting: number, hardest: number, variant: DebriefVariant): Sample[] {
  // Light enough on all three loads to count as coasting. The working sample carries the peaks
  // quoted in the texts: 20° of lean, 0.5 G lateral and `hardest` as braking.
  const light: Sample = { speed: 50, lean: 5, latG: 0.1, lonG: 0.1 };
  const working: Sample = { speed: 50, lean: 20, latG: 0.5, lonG: -hardest };
  // With 100 rows in total, the count of light rows is the percentage itself: 6 rows give 6.0%.
  // The car variant drops lean, leaving lateral G as its only cornering load.
  return [...times(coasting, light), ...times(100 - coasting, working)].map((s) =>
    variant === 'car' ? { ...s, lean: undefined } : s,
  );
}

describe('the session verdict', () => {
  // Braking at 1.2 G is well clear of the braking verdict, so the 6 % of coasting alone has to
  // decide this one.
  it('calls out a moto session coasting 6 % of the time, with the fork-travel crew task', () => {
    const result = debrief(coastingSession(6, 1.2, 'moto'), 'moto');
    expect(result?.headline).toBe('Your biggest time loss is coasting.');
    expect(result?.headlineDetail).toMatch(/^For 6\.0% of this session you were neither/);
    expect(result?.primaryBottleneck).toMatch(
      /^Excessive coasting detected\. .* is at 6\.0%\. Rider is losing/,
    );
    expect(result?.riderTasks).toEqual([
      'Eliminate coasting. Transition from 100% throttle immediately to initial brake bite.',
      'Focus on a static, deeper brake marker. Compress the braking zone.',
    ]);
    expect(result?.mechanicTasks).toEqual([
      "Monitor front fork travel. Add a zip-tie to ensure we aren't bottoming out under harder braking.",
    ]);
  });

  // Both limits are strict: exactly 5 % is not yet too much coasting, and exactly 0.8 G is not too
  // little braking, so both fall through to the exit verdict. In the last case braking peaks at
  // 0.6 G, and the one added row at +0.9 G moves the session out of the braking branch.
  it.each([
    {
      name: 'car braking at 0.74 g',
      samples: coastingSession(0, 0.74, 'car'),
      headline: 'braking',
      start: 'Your hardest stop was 0.74G',
    },
    {
      name: 'exactly 5 % coasting',
      samples: coastingSession(5, 1.2, 'car'),
      headline: 'exit',
      start: "You're getting the car stopped",
    },
    {
      name: 'exactly 0.8 g',
      samples: coastingSession(0, 0.8, 'car'),
      headline: 'exit',
      start: "You're getting the car stopped",
    },
    {
      name: 'a 0.9 g drive out of the corners beside 0.6 g braking',
      samples: [...coastingSession(0, 0.6, 'car'), { speed: 50, latG: 0.5, lonG: 0.9 }],
      headline: 'exit',
      start: "You're getting the car stopped",
    },
  ])('$name takes the $headline branch', ({ samples, headline, start }) => {
    const result = debrief(samples, 'car');
    const headlines = {
      braking: 'You have a lot of braking left in the tires.',
      exit: 'Braking is strong — your time is in corner exit.',
    };
    expect(result?.headline).toBe(headlines[headline as keyof typeof headlines]);
    expect(result?.headlineDetail.startsWith(start)).toBe(true);
  });

  // No coasting and 1.1 G of braking lead to the exit branch, where the peak load is printed as
  // 0.50g for a car and 20.0° for a motorcycle.
  it('writes the exit-branch plan with the peak load in each variant', () => {
    const car = debrief(coastingSession(0, 1.1, 'car'), 'car');
    expect(car?.primaryBottleneck).toMatch(
      /^Mid-corner speed at maximum cornering load \(0\.50g\)\. Driver is/,
    );
    expect(car?.riderTasks[0]).toContain('keep the front tires loaded at 0.50g lateral load.');
    expect(car?.mechanicTasks).toHaveLength(2);
    const moto = debrief(coastingSession(0, 1.1, 'moto'), 'moto');
    expect(moto?.primaryBottleneck).toMatch(/^Mid-corner roll speed at maximum lean \(20\.0°\)\. Rider is/);
    expect(moto?.riderTasks[0]).toContain('loaded at 20.0° lean.');
    expect(moto?.mechanicTasks[0]).toBe(
      'Add 1 turn of preload to front forks to manage dive during trail braking.',
    );
  });

  it('gives no result without a speed channel or without samples', () => {
    // Built without `row`, which would always write a speed column.
    const noSpeed = fromRows([{ Lap: '1', 'Lean Angle': 20 }]);
    const input = { channels: sessionChannels(noSpeed.columns), variant: 'moto', units: 'imperial' } as const;
    expect(runCornerDebrief({ ...input, session: noSpeed })).toBeNull();
    expect(debrief([], 'moto')).toBeNull();
  });

  it.each([
    { laps: 1, variant: 'moto', start: 'Analyzing single lap data.' },
    { laps: 6, variant: 'car', start: 'Analyzed 6 laps across loaded sessions. Pace has plateaued' },
    { laps: 3, variant: 'car', start: 'Initial baseline established across 3 laps.', has: 'available grip' },
    { laps: 3, variant: 'moto', start: 'Initial baseline established across 3 laps.', has: 'tire carcass' },
  ] as const)('summarises the trend over $laps laps ($variant)', ({ laps, variant, start, ...rest }) => {
    // One row per lap is enough, since the trend wording is chosen by the lap count. A null result
    // turns into an empty string and fails the `startsWith` check.
    const samples = Array.from({ length: laps }, (_, i) => ({ lap: String(i + 1), speed: 40 }));
    const summary = debrief(samples, variant)?.trendSummary ?? '';
    expect(summary.startsWith(start)).toBe(true);
    if ('has' in rest) expect(summary).toContain(rest.has);
  });
});

describe('cornering load', () => {
  const col = (...values: number[]) => Float64Array.from(values);
  // A motorcycle uses its lean, but a lean of 0 or NaN falls back to lateral G: 1 G reads as 45°,
  // the angle whose tangent is 1. A lean of 70° is capped at 58°, and with neither value the load
  // is 0. A car ignores lean altogether. The sign survives, so left and right stay distinct.
  it.each([
    { variant: 'moto', lean: col(-20), lat: undefined, load: -20 },
    { variant: 'moto', lean: col(0), lat: col(1), load: 45 },
    { variant: 'moto', lean: col(Number.NaN), lat: col(-1), load: -45 },
    { variant: 'moto', lean: col(70), lat: undefined, load: 58 },
    { variant: 'moto', lean: col(Number.NaN), lat: col(Number.NaN), load: 0 },
    { variant: 'car', lean: col(30), lat: col(-1.4), load: -1.4 },
    { variant: 'car', lean: col(30), lat: undefined, load: 0 },
  ] as const)('$variant lean $lean lateral $lat reads $load', ({ variant, lean, lat, load }) => {
    expect(corneringLoad(variant, lean, lat, 0)).toBeCloseTo(load, 6);
  });
});

describe('corners of a lap', () => {
  // `lastIndex` is inclusive, hence the minus one.
  const corners = (loads: number[]) =>
    lapCorners({ firstIndex: 0, lastIndex: loads.length - 1 }, (i) => loads[i] as number, VARIANT_RULES.moto);
  const fill = (n: number, load: number) => Array<number>(n).fill(load);

  // Nine rows above 12° make a corner. In the fifth case 5 + 4 rows at 20° reach nine because the
  // 10° rows between them leave the corner open. In the last case the single row at 5° is below 8°
  // and closes the first run, leaving two runs of five that are both too short.
  it.each([
    { name: '8 rows above 12° are a wobble', loads: [...fill(8, 20), 0], count: 0 },
    { name: '9 rows are a corner', loads: [...fill(9, 20), 0], count: 1 },
    { name: 'a corner still open at the lap end counts', loads: fill(9, 20), count: 1 },
    {
      name: 'left to right without dropping below 8° splits in two',
      loads: [...fill(9, -20), ...fill(9, 20)],
      count: 2,
    },
    {
      name: 'rows between 8° and 12° neither extend nor end it',
      loads: [...fill(5, 20), ...fill(5, 10), ...fill(4, 20)],
      count: 1,
    },
    {
      name: 'rows between 8° and 12° do not join two short runs',
      loads: [...fill(5, 20), 5, ...fill(5, 20)],
      count: 0,
    },
  ])('$name', ({ loads, count }) => {
    expect(corners(loads)).toHaveLength(count);
  });

  it('puts the apex on the first sample of the largest load', () => {
    // Rows 4 and 6 both reach 30, and the earlier one wins, so a later equal load must not replace
    // the apex.
    expect(corners([...fill(4, 20), 30, 25, 30, ...fill(4, 20)])).toEqual([{ apex: 4, load: 30 }]);
  });
});

describe('turn verdicts', () => {
  const circuit = {
    key: 'ridge',
    turns: [
      { label: '4', lat: 36.6, lon: -79.2, dx: 0, dy: 0 },
      { label: '5', lat: APEX[0], lon: APEX[1], dx: 0, dy: 0, name: 'Bowl' },
    ],
  };
  // Ten loaded rows are one more than the minimum. The upright row closes the corner, so another
  // corner following on the same lap is not merged into it.
  const cornerOn = (lap: string, speed: number, lonG: number, lean: number): Sample[] => [
    ...times(10, { lap, speed, lonG, lean, at: APEX }),
    { lap, speed, lonG, lean: 0, at: APEX },
  ];

  // Lap 7 is 3.5 mph faster in all three cases. Braking harder as well, 0.30 to 0.42 G, makes it a
  // progression. With braking down to 0.20 G, lean alone separates the other two: 25° reads as
  // early pickup, 40° as consistent.
  it.each([
    {
      lonG7: -0.42,
      lean: 25,
      title: 'Progression Shown',
      text: '2 Speed: 62.0 mph -> 7 Speed: 65.5 mph (Brake G: -0.30 -> -0.42)',
    },
    {
      lonG7: -0.2,
      lean: 25,
      title: 'Early Throttle Pickup',
      text: 'Early pickup detected on 2 (Lean: 25.0°)',
    },
    { lonG7: -0.2, lean: 40, title: 'Consistent Execution', text: 'Consistently around 62.0 mph' },
  ])('a turn seen on laps 2 and 7, last brake G $lonG7 at $lean°: $title', ({ lonG7, lean, title, text }) => {
    const samples = [...cornerOn('2', 62, -0.3, lean), ...cornerOn('7', 65.5, lonG7, lean)];
    const result = debrief(samples, 'moto', { circuit });
    expect(result?.matchedTrackKey).toBe('ridge');
    expect(result?.cornerBreakdown).toEqual([
      expect.objectContaining({ title, turns: [{ turn: 'T5', name: 'Bowl', text }] }),
    ]);
  });

  it('prefers a stored layout to the placards, and then offers no circuit key', () => {
    // The same driving as the progression case above, so only the source of the turns differs. The
    // stored turn has no label and is numbered by its position in the list.
    const samples = [...cornerOn('2', 62, -0.3, 25), ...cornerOn('7', 65.5, -0.42, 25)];
    const result = debrief(samples, 'moto', { circuit, storedTurns: [{ lat: APEX[0], lon: APEX[1] }] });
    expect(result?.matchedTrackKey).toBeNull();
    expect(result?.cornerBreakdown[0]?.turns[0]?.turn).toBe('T1');
  });

  it('numbers turns from the busiest lap when the circuit has no placards, without a circuit key', () => {
    const second: readonly [number, number] = [36.51, -79.2];
    // Lap 2 holds two corners against one on lap 1, so it sets the numbering: the point it reaches
    // first becomes T1 and `APEX` becomes T2, even though lap 1 drove `APEX` earlier in the
    // session.
    const samples = [
      ...cornerOn('1', 50, -0.1, 25),
      ...times(10, { lap: '2', speed: 50, lonG: -0.1, lean: 25, at: second }),
      { lap: '2', speed: 50, lean: 0 },
      ...cornerOn('2', 50, -0.1, 25),
    ];
    const result = debrief(samples, 'moto', { circuit: { key: 'bare', turns: null } });
    expect(result?.matchedTrackKey).toBeNull();
    expect(result?.cornerBreakdown).toEqual([
      expect.objectContaining({
        title: 'Coasting at Apex',
        turns: [
          { turn: 'T1', text: 'Coasting detected on 2 (-0.10G)' },
          { turn: 'T2', text: 'Coasting detected on 1 (-0.10G)' },
        ],
      }),
    ]);
  });

  // For the car variant `lean` holds lateral G, not degrees, which is why values such as 0.9
  // appear below.
  const obs = (lapKey: string, speed: number, lonG: number, lean: number) => ({ lapKey, speed, lonG, lean });
  // The first case loses 3 mph, past the 2 mph limit. The second gains 3 mph but brakes at 0.40 G
  // after 0.70 G, so it is no progression and the harder-braked lap 2 is praised instead, with the
  // same text a single such apex gets.
  it.each([
    {
      name: 'slower by over 2 mph',
      list: [obs('S1_L2', 60, -0.5, 1), obs('S2_L3', 57, -0.5, 1)],
      title: 'Regressing Corners',
      text: 'S1L2 Speed: 60.0 mph -> S2L3 Speed: 57.0 mph',
      variant: 'moto',
    },
    {
      name: 'faster but braking less',
      list: [obs('2', 60, -0.7, 0.9), obs('3', 63, -0.4, 0.9)],
      title: 'Solid Trail Braking',
      text: 'Good trail braking on 2 (-0.70G at 0.90g lateral load)',
      variant: 'car',
    },
    {
      name: 'a single hard-braked apex',
      list: [obs('2', 60, -0.7, 0.9)],
      title: 'Solid Trail Braking',
      text: 'Good trail braking on 2 (-0.70G at 0.90g lateral load)',
      variant: 'car',
    },
    {
      name: 'a single early pickup (car)',
      list: [obs('2', 41, 0.3, 0.5)],
      title: 'Early Throttle Pickup',
      text: 'Early pickup detected on 2 (Lateral G: 0.50g)',
      variant: 'car',
    },
  ] as const)('$name: $title', ({ list, title, text, variant }) => {
    expect(classifyTurn(list, variant, 'imperial')).toEqual({ title, text });
  });

  it('leaves out a single observation that meets no single-lap rule', () => {
    // A lone observation has no other lap to compare with, so the answer is null and not a
    // fallback title.
    expect(classifyTurn([obs('2', 35, -0.4, 25)], 'moto', 'imperial')).toBeNull();
  });

  // Session and lap parts are joined without the underscore, anything after the lap part is
  // dropped, and a plain lap number passes through unchanged.
  it.each([
    ['S1_L3', 'S1L3'],
    ['S2_L0_x', 'S2L0'],
    ['7', '7'],
  ])('writes lap %s as %s', (label, tag) => {
    expect(lapTag(label)).toBe(tag);
  });
});
