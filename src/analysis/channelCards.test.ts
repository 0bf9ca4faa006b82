/*
 * Checks the panel cards built from three engine channels of a synthetic session. Group discovery
 * runs once on that shared session, and each test hands the resulting group to the card builder
 * with its own session list and unit system. The expected figures therefore follow directly from
 * the ramp ends.
 */
import { describe, expect, it } from 'vitest';
import { buildChannelCards } from './channelCards';
import { availableChannelGroups } from './channelGroups';
import { channelSession, ramp } from './testing/channelSessions';

describe('buildChannelCards', () => {
  const session = channelSession({
    RPM: ramp(5000, 4000, 13000),
    'Water Temperature': ramp(5000, 60, 100),
    Battery: [...ramp(4999, 12.2, 14.4), Number.NaN],
  });
  const [engine] = availableChannelGroups([session]);

  it('shows temperatures in the display unit, figures and trace converted, and the note read from °C', () => {
    const [, water] = buildChannelCards(engine!, [session], 'imperial');
    expect(water?.unit).toBe('°F');
    expect(water?.stats).toMatchObject({ min: 140, max: 212 });
    expect(Math.max(...water!.trace.y)).toBe(212);
    expect(water?.note.startsWith('Ran 140°F to 212°F.')).toBe(true);
    const [, metric] = buildChannelCards(engine!, [session], 'metric');
    expect(metric).toMatchObject({ unit: '°C', stats: { min: 60, max: 100 } });
  });

  it('reads every row of every session in view, and draws at most 420 points keeping the extremes', () => {
    const cards = buildChannelCards(engine!, [session, session], 'metric');
    // Battery counts 2 × 4999 = 9998, because the NaN that ends each session's column is skipped.
    expect(cards.map((c) => [c.channel.key, c.stats.n])).toEqual([
      ['rpm', 10000],
      ['waterTemp', 10000],
      ['battery', 9998],
    ]);
    const trace = cards[0]!.trace;
    expect(trace.x.length).toBeLessThanOrEqual(420);
    expect([Math.min(...trace.y), Math.max(...trace.y)]).toEqual([4000, 13000]);
  });

  it('has no card for a channel without a value in the sessions in view', () => {
    // The RPM column exists but holds no finite value, and Lap matches no engine alias, so no
    // channel yields figures.
    const other = channelSession({ RPM: Array<number>(30).fill(Number.NaN), Lap: ramp(30, 1, 2) });
    expect(buildChannelCards(engine!, [other], 'metric')).toEqual([]);
  });
});
