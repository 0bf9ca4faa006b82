/*
 * Checks that the generator form of four analyses ends with the same results as the one-shot form,
 * and that the number of yields follows the size of the input. Synthetic circle sessions feed both
 * forms. One test advances the generators in rotation, while the others drain one at a time and
 * count its yields. Statistics are kept per session object, so a test that needs a cold start must
 * build a new session.
 */
import { describe, expect, it } from 'vitest';
import { circleTrack } from '../import/testing/circleTrack';
import { fromRows } from '../import/testing/fromRows';
import type { SampleRow } from '../import/session';
import { cornerDebriefSteps, runCornerDebrief } from './debrief';
import type { DebriefInput } from './debrief';
import { comparableLapSteps, listComparableLaps } from './lapCompare';
import { computeSessionStats, sessionChannels, sessionStatsSteps } from './laps';
import { buildLapTimeBars, lapTimeBarSteps } from './lapTimes';
import { STEP_SAMPLES } from './steps';
import type { Steps } from './steps';

const START_MS = Date.UTC(2026, 5, 1, 9);

/** Laps of a 300 m circle, a minute each at 25 Hz, with the lean and G of a bike going round. */
function circleSession(laps: number) {
  // A 60 s lap at 25 Hz is 1500 samples, so 8 laps give about 12000, past the 8192 of
  // `STEP_SAMPLES`. Two laps give about 3000, which stays below it even when the session is passed
  // twice.
  const rows: SampleRow[] = circleTrack({
    centre: { lat: 52.07, lon: -1.02 },
    radiusM: 300,
    lapSeconds: 60,
    laps,
    hz: 25,
  }).map((sample, i) => ({
    Time: new Date(START_MS + sample.t * 1000),
    Lap: Math.floor(sample.t / 60) + 1,
    Latitude: sample.lat,
    Longitude: sample.lon,
    'Speed (MPH)': sample.speedMs * 2.23694 + 5 * Math.sin(i / 40),
    'G-Force Lat': 0.9 * Math.sin(i / 25),
    'G-Force Lon': 0.6 * Math.cos(i / 30),
    'Lean Angle': 40 * Math.sin(i / 25),
  }));
  return { ...fromRows(rows), metadata: {} };
}

function debriefInput(session: ReturnType<typeof circleSession>): DebriefInput {
  return { session, channels: sessionChannels(session.columns), variant: 'moto', units: 'imperial' };
}

/** Runs the steps of several analyses in turn, one step of each, as the page interleaves them. */
function interleave(all: Steps<unknown>[]): unknown[] {
  // Filled by index, since the analyses finish in different rounds and the results must keep the
  // order of `all`.
  const results: unknown[] = new Array(all.length);
  const running = new Set(all.map((_, i) => i));
  while (running.size > 0) {
    // A Set allows its current entry to be deleted during iteration, so a finished generator drops
    // out and the rest still get their turn.
    for (const i of running) {
      const step = all[i]!.next();
      if (step.done) {
        results[i] = step.value;
        running.delete(i);
      }
    }
  }
  return results;
}

function stepsOf(steps: Steps<unknown>): number {
  let count = 0;
  // The call that returns the result is not counted, so a generator that never yields gives 0.
  while (!steps.next().done) count++;
  return count;
}

describe('analyses worked out a step at a time', () => {
  const long = () => circleSession(8);

  it('give what the one-shot analyses give, steps of all of them interleaved', () => {
    const reference = long();
    const expected = [
      computeSessionStats(reference),
      listComparableLaps(reference),
      runCornerDebrief(debriefInput(reference)),
      buildLapTimeBars([reference, reference]),
    ];
    // A session of its own: nothing kept for the reference run helps this one.
    const session = long();
    expect(session.columns.length).toBeGreaterThan(STEP_SAMPLES);
    const results = interleave([
      sessionStatsSteps(session),
      comparableLapSteps(session),
      cornerDebriefSteps(debriefInput(session)),
      lapTimeBarSteps([session, session]),
    ]);
    expect(results).toEqual(expected);
    // Keeps the equality above from passing on empty lists; index 1 is the comparable laps.
    expect((results[1] as unknown[]).length).toBeGreaterThan(2);
  });

  it.each([
    ['statistics', (s: ReturnType<typeof circleSession>) => sessionStatsSteps(s)],
    ['comparable laps', (s: ReturnType<typeof circleSession>) => comparableLapSteps(s)],
    ['debrief', (s: ReturnType<typeof circleSession>) => cornerDebriefSteps(debriefInput(s))],
    ['lap-time bars', (s: ReturnType<typeof circleSession>) => lapTimeBarSteps([s, s])],
  ])('split the %s of a long session into steps and leave a short one whole', (_, start) => {
    expect(stepsOf(start(long()))).toBeGreaterThan(0);
    expect(stepsOf(start(circleSession(2)))).toBe(0);
  });

  it('find kept statistics before their first step', () => {
    const session = long();
    const first = stepsOf(sessionStatsSteps(session));
    expect(first).toBeGreaterThan(1);
    // Same session object as before: no yield at all means the kept result is found before any
    // work is split.
    expect(stepsOf(sessionStatsSteps(session))).toBe(0);
  });
});
