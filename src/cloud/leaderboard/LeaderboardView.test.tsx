/*
 * Renders the leaderboard with fixed results and checks what a viewer sees: figures, podium, tabs
 * and the empty state. Results feed the standings and categories, while the roster is separate
 * data with its own names, so the two can differ for the same user.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { EventResultRow } from '../backend';
import { SAMPLE_EVENT } from '../sampleEvent';
import { LeaderboardView } from './LeaderboardView';

/**
 * The first best lap is set 1,000 ms slower than the best, so each racer has an improvement to
 * show; side and braking G stay null to leave those boards empty.
 */
function result(
  userId: string,
  name: string,
  bestLapMs: number,
  topSpeedMph: number,
  peakG: number,
): EventResultRow {
  return {
    event_id: 'e',
    user_id: userId,
    display_name: name,
    best_lap_ms: bestLapMs,
    first_best_lap_ms: bestLapMs + 1000,
    top_speed_mph: topSpeedMph,
    peak_g: peakG,
    max_left_g: null,
    max_right_g: null,
    max_brake_g: null,
    lap_count: 5,
    consistency_pct: null,
  };
}

/**
 * The second entry has neither name nor class, which exercises both fallbacks.
 */
const roster = [
  { user_id: 'a', display_name: 'Ana', registered_class: 'novice' },
  { user_id: 'b', display_name: null, registered_class: null },
];

/**
 * The viewer is racer "b", and the date is overridden so that the header text is fixed.
 */
function renderBoard(results: EventResultRow[]) {
  return render(
    <LeaderboardView
      event={{ ...SAMPLE_EVENT, event_date: '2026-05-01' }}
      results={results}
      loading={false}
      currentUserId="b"
      roster={roster}
      rosterLoading={false}
    />,
  );
}

describe('LeaderboardView', () => {
  it('shows the figures and a podium ordered second, first, third, highlighting the viewer', () => {
    // Ana leads all three scoring boards, 3 × 25 = 75 points, and Ben is second in each. Three
    // racers with 5 laps make 15.
    renderBoard([
      result('a', 'Ana', 90_000, 120, 1.3),
      result('b', 'Ben', 91_000, 110, 1.2),
      result('c', 'Cy', 92_000, 100, 1.1),
    ]);
    expect(screen.getByText('NCM Motorsports Park · 2026-05-01')).toBeInTheDocument();
    expect(screen.getByText('Laps Logged').previousSibling).toHaveTextContent('15');
    expect(
      screen.getByText('Fastest Lap', { selector: '.cl-figure-label' }).previousSibling,
    ).toHaveTextContent('1:30.00');
    // The order of the child elements matters here: the winner stands in the middle.
    const podium = screen.getByLabelText('Podium');
    expect([...podium.children].map((step) => step.getAttribute('data-testid'))).toEqual([
      'podium-2',
      'podium-1',
      'podium-3',
    ]);
    expect(within(screen.getByTestId('podium-1')).getByText('75 pts')).toBeInTheDocument();
    expect(screen.getByTestId('podium-2')).toHaveClass('is-me');
  });

  it('shows no podium for a single racer but a one-row "Full Standings"', () => {
    renderBoard([result('a', 'Ana', 90_000, 120, 1.3)]);
    // A podium needs at least two standings, whereas the table has no minimum.
    expect(screen.queryByLabelText('Podium')).not.toBeInTheDocument();
    expect(within(screen.getByLabelText('Full Standings')).getAllByRole('listitem')).toHaveLength(1);
  });

  it('switches to the categories and the roster', async () => {
    renderBoard([result('a', 'Ana', 90_000, 120, 1.3), result('b', '', 91_000, 110, 1.2)]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: /Categories/ }));
    expect(screen.getByLabelText('Most Improved')).toBeInTheDocument();
    // No racer has a braking figure, so the view filters that board out.
    expect(screen.queryByLabelText('Braking G')).not.toBeInTheDocument();
    await user.click(screen.getByRole('tab', { name: /Roster/ }));
    const list = within(screen.getByLabelText('Roster'));
    expect(list.getByText('Roster (2)')).toBeInTheDocument();
    expect(list.getByText('Novice')).toBeInTheDocument();
    expect(list.getByText('Racer')).toBeInTheDocument();
  });

  it('says so when there are no results yet', () => {
    renderBoard([]);
    expect(screen.getByText(/No results yet — import a RaceBox or AiM Solo session/)).toBeInTheDocument();
    // Without results there is nothing to export, so the button is absent.
    expect(screen.queryByRole('button', { name: 'Export PDF' })).not.toBeInTheDocument();
  });
});
