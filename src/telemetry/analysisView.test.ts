/*
 * Checks how a list of sessions and a selection become one analysis view: when sessions are
 * merged, what the merged laps and channels hold, when a merge is reused, and which session is
 * used otherwise. The sessions come from a small builder with one sample per second, so expected
 * lap times and sample counts can be worked out by hand.
 */
import { sessionStats } from '../analysis/laps';
import { sessionRows } from '../import/columns';
import type { SampleRow, TelemetrySession } from '../import/session';
import { fromRows } from '../import/testing/fromRows';
import { analysisViewSteps, buildAnalysisView, selectedIndex, sessionsInView } from './analysisView';

/** A session of whole laps, one sample a second, the given seconds per lap. */
function session(trackName: string, lapSeconds: number[], speed = 50): TelemetrySession {
  const rows: SampleRow[] = [];
  // A clock running across all laps, so that Time keeps rising from one lap to the next.
  let t = 0;
  lapSeconds.forEach((seconds, lap) => {
    // The end is included, so a lap of 60 seconds gets 61 samples and spans the full 60 seconds
    // from first to last.
    for (let i = 0; i <= seconds; i++) rows.push({ Time: t + i, Lap: lap + 1, Speed: speed, Speed2: 'x' });
    // The extra second keeps the next lap's first sample apart from this lap's last one: after a
    // lap covering 0 to 60, the next starts at 61.
    t += seconds + 1;
  });
  return { ...fromRows(rows), metadata: { trackName }, filename: `${trackName}.csv`, device: 'RaceBox' };
}

describe('buildAnalysisView', () => {
  it('is null without sessions', () => {
    expect(buildAnalysisView([], 'all')).toBeNull();
  });

  it('merges the sessions of one circuit, laps relabelled by session', () => {
    const a = session('Barber', [60, 61]);
    const b = session('Barber', [59], 70);
    const view = buildAnalysisView([a, b], 'all')!;
    expect(view.merged).toBe(true);
    expect(view.session.columns.length).toBe(a.columns.length + b.columns.length);
    expect(view.session.laps.map((lap) => lap.label)).toEqual(['S1_L1', 'S1_L2', 'S2_L1']);
    // Each lap keeps its own length, in list order; the gap between laps and the join between
    // sessions add nothing.
    expect(sessionStats(view.session).validLapTimesMs).toEqual([60000, 61000, 59000]);
    // The faster speed occurs only in the second session, so this shows that its samples count in
    // the merged statistics.
    expect(sessionStats(view.session).topSpeedMph).toBe(70);
    // The last row comes from the second session and still carries that session's own lap number
    // 1. Only the lap labels, here S2_L1, tell the sessions apart.
    expect(sessionRows(view.session).at(-1)).toMatchObject({ Lap: 1, Speed: 70, Speed2: 'x' });
  });

  it('keeps the merge of an unchanged list, and each channel in the precision its sessions hold', () => {
    // Returns a copy of the session with a constant GyroX channel in single precision, or with its
    // channels unchanged when gyro is null.
    const withSensor = (s: TelemetrySession, gyro: number | null): TelemetrySession => {
      const values = gyro === null ? undefined : new Float32Array(s.columns.length).fill(gyro);
      const channels = values ? [...s.columns.channels, { name: 'GyroX', values }] : s.columns.channels;
      return { ...s, columns: { ...s.columns, channels } };
    };
    const list = [withSensor(session('Barber', [3]), 0.25), withSensor(session('Barber', [2]), 0.5)];
    const view = buildAnalysisView(list, 'all')!;
    // Compared by identity: the same array gives back the same merged object, while a copied array
    // with the very same sessions is merged anew. Reuse therefore hangs on the list and not on its
    // contents.
    expect(buildAnalysisView(list, 'all')!.session).toBe(view.session);
    expect(buildAnalysisView([...list], 'all')!.session).not.toBe(view.session);
    const merged = (v: typeof view, name: string) =>
      v.session.columns.channels.find((c) => c.name === name)!.values;
    // A lap of 3 seconds has four samples and one of 2 seconds has three, which gives the seven
    // values. Both 0.25 and 0.5 are exact in single precision, so exact comparison works.
    expect(merged(view, 'GyroX')).toEqual(Float32Array.from([0.25, 0.25, 0.25, 0.25, 0.5, 0.5, 0.5]));
    expect(merged(view, 'Time')).toBeInstanceOf(Float64Array);
    // A session without the channel leaves its stretch empty.
    const partly = buildAnalysisView([list[0]!, session('Barber', [1])], 'all')!;
    // The second session's lap of 1 second has two samples and no GyroX, so its stretch is two NaN
    // values and not zeros, which would pass for readings.
    expect([...merged(partly, 'GyroX')]).toEqual([0.25, 0.25, 0.25, 0.25, NaN, NaN]);
  });

  it('merges long sessions a few channels per step, to the merge made at once', () => {
    // Builds new sessions on each call, so that the stepped merge and the direct one below can't
    // share a remembered result. Together the laps hold 2501 + 2601 + 2401 = 7503 samples.
    const long = () => [session('Barber', [2500, 2600]), session('Barber', [2400])];
    const steps = analysisViewSteps(long(), 'all');
    let count = 0;
    let step = steps.next();
    // Counts the pauses of the generator; the finished view is the return value, found on the step
    // where done is true.
    for (; !step.done; step = steps.next()) count++;
    expect(count).toBeGreaterThan(1);
    expect(step.value).toEqual(buildAnalysisView(long(), 'all'));
    // A list already merged is found before the first step.
    const list = long();
    buildAnalysisView(list, 'all');
    // The direct call has already merged this very array, so the generator finishes on its first
    // step without pausing.
    expect(analysisViewSteps(list, 'all').next().done).toBe(true);
  });

  it("takes the merged view's lap times from every session's own list, not the first one's", () => {
    const a = { ...session('Barber', [60]), metadata: { trackName: 'Barber', segmentTimes: ['1:30.000'] } };
    const b = { ...session('Barber', [60]), metadata: { trackName: 'Barber', segmentTimes: ['1:28.500'] } };
    // The samples of both laps span 60 seconds, so 88500 can only come from the recorded times:
    // 1:28.500 is 88.5 seconds. It belongs to the second session, which proves that list is read
    // too.
    expect(sessionStats(buildAnalysisView([a, b], 'all')!.session).bestLapMs).toBe(88500);
  });

  it.each([
    ['all across two circuits: the first session', 'all', 0],
    ['a chosen session', 's_1', 1],
    ['a position that does not exist: the first session', 's_9', 0],
  ])('%s', (_, selection, index) => {
    const sessions = [session('Barber', [60]), session('Road Atlanta', [90])];
    const view = buildAnalysisView(sessions, selection)!;
    expect(view.merged).toBe(false);
    // Identity again: an unmerged view hands on the original session object and not a copy.
    expect(view.session).toBe(sessions[index]);
    expect(view.meta?.trackName).toBe(sessions[index]!.metadata.trackName);
  });

  it('gives the sessions in view: all for "all", else the chosen one', () => {
    const sessions = [session('Barber', [60]), session('Barber', [61])];
    expect(sessionsInView(sessions, 'all')).toHaveLength(2);
    expect(sessionsInView(sessions, 's_1')).toEqual([sessions[1]]);
    // Two sessions have the positions 0 and 1, so 's_2' is the first one out of range and gives
    // -1.
    expect(selectedIndex('s_2', 2)).toBe(-1);
  });
});
