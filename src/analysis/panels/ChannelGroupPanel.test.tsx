/*
 * Renders ChannelGroupPanel with made-up sessions and checks what lands in the page. The tests
 * share one short session, its two turns and the group found in it, and none of them changes
 * these. The first test reads the finished panel straight after rendering, the second uses a
 * session long enough to make the panel show its waiting state first, and the third covers the
 * cases where parts or all of the panel stay away.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TurnPlacard } from '../../circuits/placards';
import { availableChannelGroups } from '../channelGroups';
import { channelSession, ramp } from '../testing/channelSessions';
import { ChannelGroupPanel } from './ChannelGroupPanel';

const turns: TurnPlacard[] = [
  { label: '1', name: 'Hairpin', lat: 40, lon: -80, dx: 0, dy: 0 },
  { label: '2', lat: 40.01, lon: -80, dx: 0, dy: 0 },
];
// Thirty rows at each turn: roll rates up to 62 °/s at turn 1 and 124 °/s at turn 2.
const session = channelSession({
  Latitude: [...Array<number>(30).fill(40), ...Array<number>(30).fill(40.01)],
  Longitude: Array<number>(60).fill(-80),
  RollRate: [...ramp(30, -62, 20), ...ramp(30, -10, 124)],
  PitchRate: ramp(60, -8, 14.6),
});
/**
 * Only the first group found is used. The tests pass it with a non-null assertion and expect the
 * heading "Chassis", so the session above must keep channels that put that group first.
 */
const [chassis] = availableChannelGroups([session]);

describe('ChannelGroupPanel', () => {
  it('shows the findings, the turn ranking hardest first, and a card per channel', () => {
    render(<ChannelGroupPanel group={chassis!} sessions={[session]} turns={turns} units="metric" />);
    expect(screen.getByRole('heading', { level: 2, name: 'Chassis' })).toBeTruthy();
    expect(
      screen.getByText('Your quickest flick from one side to the other was 124°/s — very quick.'),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Hardest turns to change direction in' })).toBeTruthy();
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent);
    // Turn 2 comes first because 124 beats 62, and it has no name to show. From 100 upwards the
    // decimal goes, hence "124" beside "62.0".
    expect(rows).toEqual(['T2124°/s15°/s nose movement', 'T1 Hairpin62.0°/s8°/s nose movement']);
    const bars = screen
      .getAllByRole('listitem')
      .map((li) => (li.querySelector('.channel-ranking__bar span') as HTMLElement).style.width);
    // Bars are relative to the largest figure: 124 / 124 gives 100%, 62 / 124 gives 50%.
    expect(bars).toEqual(['100%', '50%']);
    const roll = screen.getByRole('heading', { level: 4, name: 'Roll Rate' }).closest('article')!;
    expect(within(roll).getByText('124.0').previousSibling?.textContent).toBe('Most');
    expect(within(roll).getByRole('img', { name: 'Roll Rate across the session' })).toBeTruthy();
    // Findings are articles too, so the class picks out the cards: one for roll rate and one for
    // pitch rate.
    expect(screen.getAllByRole('article').filter((a) => a.classList.contains('channel-card'))).toHaveLength(
      2,
    );
  });

  it('reads the channels of a long session over several tasks, saying so meanwhile', async () => {
    // The same laps twice over, a few hundred times: the same figures from many more rows.
    const times = 400;
    // The index wraps round, so 60 values become 24,000 with the same extremes, and the headline
    // expected below stays the same.
    const repeat = (values: ArrayLike<number>) =>
      Float64Array.from({ length: values.length * times }, (_, i) => values[i % values.length] as number);
    const long = channelSession({
      Latitude: repeat([...Array<number>(30).fill(40), ...Array<number>(30).fill(40.01)]),
      Longitude: repeat(Array<number>(60).fill(-80)),
      RollRate: repeat([...ramp(30, -62, 20), ...ramp(30, -10, 124)]),
      PitchRate: repeat(ramp(60, -8, 14.6)),
    });
    render(<ChannelGroupPanel group={chassis!} sessions={[long]} turns={turns} units="metric" />);
    // Must be checked before anything is awaited, while the work is still pending.
    expect(screen.getByRole('status')).toHaveTextContent('Reading the channels…');
    await screen.findByText('Your quickest flick from one side to the other was 124°/s — very quick.');
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Hardest turns to change direction in' })).toBeTruthy();
  });

  it('leaves the ranking out without turns, and renders nothing when no channel has a value in view', () => {
    const { container, rerender } = render(
      <ChannelGroupPanel group={chassis!} sessions={[session]} turns={null} units="metric" />,
    );
    expect(screen.queryByText('Hardest turns to change direction in')).toBeNull();
    // The group still comes from the first session, but this one holds only Speed, so no card can
    // be built and the whole panel goes.
    const empty = channelSession({ Speed: ramp(30, 0, 50) });
    rerender(<ChannelGroupPanel group={chassis!} sessions={[empty]} turns={turns} units="metric" />);
    expect(container.innerHTML).toBe('');
  });
});
