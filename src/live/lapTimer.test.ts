/*
 * Feeds the lap timer short lists of fixes and checks when it arms, which laps it records, what
 * its running clock and prediction say, and how it numbers rows afterwards. A step gives a time in
 * seconds and metres north of the gate, so a change of sign in "n" is a crossing. The shuttle laps
 * run out and back over the line, and since either direction counts, each pass can end one lap and
 * start the next. Timers keep state between fixes, so each test builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { SampleRow } from '../import/session';
import { LapTimer } from './lapTimer';
import { drive, fixAt, shuttleLaps, START_MS, testGate } from './testing/gateFixes';

/**
 * The constant clock is enough wherever elapsedS is not read; a test of the running clock passes
 * its own.
 */
const newTimer = (now: () => number = () => 0) => new LapTimer({ gate: testGate, now });

describe('LapTimer crossings', () => {
  it('interpolates a crossing at fraction 0.25 and starts the lap with the rest of the step', () => {
    const timer = newTimer();
    expect(
      drive(timer, [
        { t: 10, n: -1 },
        { t: 11, n: 3 },
      ]),
    ).toEqual([null, 'armed']);
    // From -1 to 3 the step is 4 m long and meets the line after 1 m, a quarter of the way, hence
    // 10.25 s. The other 3 m already belong to the lap.
    expect(timer.crossings).toEqual([START_MS + 10_250]);
    drive(timer, [
      { t: 20, n: 50 },
      { t: 30.5, n: 1 },
      { t: 31.5, n: -3 },
    ]);
    const lap = timer.lastLap()!;
    // The second crossing is also a quarter into its step, at 30.75 s, and 30.75 - 10.25 = 20.5.
    expect(lap.timeS).toBeCloseTo(20.5, 9);
    // 3 m after the start crossing, 47 + 49 on the shuttle, and 1 m of the last step before the line.
    expect(lap.length).toBeCloseTo(100, 6);
    expect([lap.d[0], lap.t[0]]).toEqual([0, 0]);
    expect(lap.d.at(-1)).toBeCloseTo(100, 6);
    expect(lap.t.at(-1)).toBeCloseTo(20.5, 9);
    // The prediction searches the trace by distance, so distances must rise strictly. Here they
    // are 0, 50, 99 and 100 m.
    expect(lap.d.every((d, i) => i === 0 || d > lap.d[i - 1]!)).toBe(true);
  });

  it('ignores a crossing 15 s into the lap and completes it at the next one at 20 s', () => {
    const timer = newTimer();
    const events = drive(timer, [
      { t: 0, n: -1 },
      { t: 1, n: 1 },
      { t: 8, n: 50 },
      { t: 15, n: 1 },
      { t: 16, n: -1 },
      { t: 18, n: -50 },
      { t: 20, n: -1 },
      { t: 21, n: 1 },
    ]);
    // The timer arms at 0.5 s. The crossing at 15.5 s is under the 20 s minimum and leaves the
    // lap's start alone; the one at 20.5 s makes exactly 20 s, which is enough.
    expect(events).toEqual([null, 'armed', null, null, null, null, null, 'lap']);
    expect(timer.lastLap()!.timeS).toBeCloseTo(20, 9);
    expect(timer.crossings).toHaveLength(2);
  });

  it.each([
    [
      'crawling at 3 mph does not arm',
      [
        { t: 0, n: -1, mph: 3 },
        { t: 1, n: 1, mph: 3 },
      ],
      [null, null],
    ],
    [
      'a fix without speed counts as fast enough',
      [
        { t: 0, n: -1 },
        { t: 1, n: 1 },
      ],
      [null, 'armed'],
    ],
    [
      'two fixes on the line do not cross',
      [
        { t: 0, n: 0, e: -5 },
        { t: 1, n: 0, e: 5 },
      ],
      [null, null],
    ],
    [
      'a path beyond the gate end does not cross',
      [
        { t: 0, n: -1, e: 21 },
        { t: 1, n: 1, e: 21 },
      ],
      [null, null],
    ],
    [
      'a fix at the same time is dropped and does not move the previous fix',
      [
        { t: 0, n: -1 },
        { t: 0, n: 1 },
        { t: 1, n: 1 },
      ],
      [null, null, 'armed'],
    ],
    [
      'a fix earlier than the previous one is dropped',
      [
        { t: 1, n: -1 },
        { t: 0.5, n: 1 },
        { t: 2, n: -2 },
      ],
      [null, null, null],
    ],
  ] as const)('%s', (_name, steps, expected) => {
    // In the two rows about time, taking the dropped fix as the previous one would change the
    // result: the first would then stand still and not arm, the second would cross the line.
    expect(drive(newTimer(), steps)).toEqual(expected);
  });

  it('crawls through without completing a lap but still times the next fast crossing', () => {
    const timer = newTimer();
    const steps = shuttleLaps([25, 25]);
    // The crossing that would end the first lap is crawled through.
    drive(timer, steps.slice(0, 4));
    // The slow crossing is not counted, but the fix still becomes the previous one. The start
    // stays at 0.5 s, so the next crossing at 50.5 s gives a single lap of 50 s.
    expect(timer.push({ ...fixAt(steps[4]!), speedMph: 3 })).toBeNull();
    drive(timer, steps.slice(5));
    expect(timer.laps.map((l) => l.timeS)).toEqual([50]);
  });

  it('ignores fixes without a position and invalid coordinates', () => {
    const timer = newTimer();
    expect(timer.push({ ...fixAt({ t: 0, n: -1 }), hasFix: false })).toBeNull();
    expect(timer.push({ ...fixAt({ t: 0, n: -1 }), latitude: NaN })).toBeNull();
    expect(timer.push({ ...fixAt({ t: 0, n: -1 }), utcTimestampMs: null })).toBeNull();
    // None of those became the previous fix; one timed by `ts` alone does.
    expect(timer.push({ ...fixAt({ t: 0, n: -1 }), utcTimestampMs: null, ts: START_MS })).toBeNull();
    expect(timer.push(fixAt({ t: 1, n: 1 }))?.type).toBe('armed');
    // A crossing needs a previous fix, so this midpoint between 0 s and 1 s shows that the fix
    // timed by "ts" was kept.
    expect(timer.crossings).toEqual([START_MS + 500]);
  });

  it('keeps the first of two equal laps as the best', () => {
    const timer = newTimer();
    drive(timer, shuttleLaps([30, 30, 31]));
    expect(timer.laps.map((l) => l.n)).toEqual([1, 2, 3]);
    // Only a strictly faster lap replaces the best. Identity is compared because the two laps have
    // equal times.
    expect(timer.best).toBe(timer.laps[0]);
  });

  it('re-arms after setGate without recording a lap for that crossing, keeping laps and best', () => {
    const timer = newTimer();
    const steps = shuttleLaps([30, 30, 30]);
    drive(timer, steps.slice(0, 5));
    expect(timer.laps).toHaveLength(1);
    timer.setGate(testGate);
    // Lap 1 ended at 30.5 s. With the start cleared by setGate, the crossing at 60.5 s only arms,
    // and the one at 90.5 s completes lap 2; numbers follow the laps recorded, so there is no gap.
    expect(drive(timer, steps.slice(5, 8))).toEqual([null, null, 'armed']);
    expect(drive(timer, steps.slice(8))).toEqual([null, null, 'lap']);
    expect(timer.laps.map((l) => [l.n, l.timeS])).toEqual([
      [1, 30],
      [2, 30],
    ]);
    expect(timer.best).toBe(timer.laps[0]);
  });

  it('reset clears laps and arming but keeps the gate', () => {
    const timer = newTimer();
    drive(timer, shuttleLaps([30]));
    timer.reset();
    expect([timer.laps, timer.crossings, timer.best, timer.isArmed, timer.gate]).toEqual([
      [],
      [],
      null,
      false,
      testGate,
    ]);
    // The same times are fed again, which works only because reset also forgets the previous fix;
    // otherwise they would be dropped as not later.
    expect(drive(timer, shuttleLaps([30]))).toContain('lap');
  });
});

describe('LapTimer running clock and prediction', () => {
  it('runs on between fixes and stops 2 s after the last one', () => {
    let wall = 1_000_000;
    const timer = newTimer(() => wall);
    expect(timer.elapsedS(wall)).toBeNull();
    drive(timer, [
      { t: 0, n: -1 },
      { t: 1, n: 1 },
    ]);
    wall += 500;
    // The last fix came 0.5 s after the crossing, and 0.5 s of wall time has passed since. Another
    // 1500 ms reaches the 2000 ms limit, so 2.5 s is the highest value.
    expect(timer.elapsedS(wall)).toBeCloseTo(1, 9);
    expect(timer.elapsedS(wall + 1500)).toBeCloseTo(2.5, 9);
    expect(timer.elapsedS(wall + 9000)).toBeCloseTo(2.5, 9);
    // A wall clock behind the last fix's arrival adds nothing.
    expect(timer.elapsedS(wall - 600)).toBeCloseTo(0.5, 9);
  });

  it('predicts against the best lap only between 5 m and its length', () => {
    const timer = newTimer();
    const steps = shuttleLaps([30, 28]);
    drive(timer, steps.slice(0, 4));
    expect(timer.predicted()).toBeNull();
    drive(timer, steps.slice(4, 5)); // 1 m into the second lap.
    expect(timer.predicted()).toBeNull();
    drive(timer, steps.slice(5, 6)); // 50 m out, 14 s in, where the best lap was at 15 s.
    // The best lap is 100 m in 30 s, so 50 m is half of it, and 14 s against 15 s gives -1 s and a
    // prediction of 29 s.
    const p = timer.predicted()!;
    expect(p.fraction).toBeCloseTo(0.5, 6);
    expect(p.deltaS).toBeCloseTo(-1, 6);
    expect(p.predictedS).toBeCloseTo(29, 6);
    // This 110 m jump crosses the gate about 15 s into the lap, too early to end it, so the
    // running distance grows to 160 m, past the best lap's 100 m.
    timer.push(fixAt({ t: 47, n: 60 }));
    expect(timer.predicted()).toBeNull();
  });
});

describe('LapTimer.assignLaps', () => {
  // The rows start with lap 1, so a 0 found later must have been written by assignLaps. The end
  // time gets a row too.
  const rowsEvery = (seconds: number, untilS: number): SampleRow[] =>
    Array.from({ length: Math.floor(untilS / seconds) + 1 }, (_, i) => ({ Time: i * seconds, Lap: 1 }));

  it('numbers rows by completed lap and gives 0 before the first crossing and after the last', () => {
    const timer = newTimer();
    drive(timer, shuttleLaps([30, 31.25]));
    const rows = rowsEvery(0.25, 70);
    const { segmentTimes } = timer.assignLaps(rows, START_MS);
    const lapOf = (t: number) => rows.find((r) => r.Time === t)!.Lap;
    // The crossings lie at 0.5, 30.5 and 61.75 s. A lap holds its start but not its end, so 30.5 s
    // belongs to lap 2 and 61.75 s to none.
    expect([0, 0.25, 0.5, 30.25, 30.5, 61.5, 61.75, 62, 70].map(lapOf)).toEqual([0, 0, 1, 1, 2, 2, 0, 0, 0]);
    expect(segmentTimes).toEqual(['30.000', '31.250']);
  });

  it('keeps rows in the laps they lie in across a re-armed gate', () => {
    const timer = newTimer();
    const steps = shuttleLaps([30, 30, 30]);
    drive(timer, steps.slice(0, 5));
    timer.setGate(testGate);
    drive(timer, steps.slice(5));
    // Lap 1 runs 0.5–30.5 s, the re-arming crossing is at 60.5 s and lap 2 runs 60.5–90.5 s.
    const rows = [10, 45, 70, 95].map((Time) => ({ Time }) as SampleRow);
    timer.assignLaps(rows, START_MS);
    // At 45 s lap 1 is over and the gate not yet re-armed, so no lap holds the row. The row at 70
    // s gets 2 although three crossings precede it.
    expect(rows.map((r) => r.Lap)).toEqual([1, 0, 2, 0]);
  });

  it('reads the time column as a number, 0 when it is not one, from a chosen column', () => {
    const timer = newTimer();
    drive(timer, shuttleLaps([30]));
    const rows: SampleRow[] = [{ Elapsed: '12.5' }, { Elapsed: 'n/a' }, { Elapsed: null }, { Elapsed: 31 }];
    timer.assignLaps(rows, START_MS, 'Elapsed');
    // Numeric text counts, so "12.5" falls in the lap from 0.5 to 30.5 s. Text that is no number
    // and null are taken as 0 s, before the first crossing, and 31 s is after the last.
    expect(rows.map((r) => r.Lap)).toEqual([1, 0, 0, 0]);
  });
});
