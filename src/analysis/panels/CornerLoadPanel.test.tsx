/*
 * Renders the corner load panel over synthetic telemetry and checks the text, figures and roles it
 * shows. A builder makes each lap from g-force samples whose share at the limit can be worked out
 * by hand, and columnsFromRows turns the rows into the column form the panel takes. The tests then
 * vary the lap count, the turns and the units, and end with a session that has no rows.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { TurnPlacard } from '../../circuits/placards';
import { columnsFromRows } from '../../import/columns';
import type { SampleRow } from '../../import/session';
import { CornerLoadPanel } from './CornerLoadPanel';

const M_PER_DEG = 111320;
const LAT = 35.0;
const LON = -80.0;

/**
 * A session driving the same two corners on each of `laps` laps: a held one at the turn `northM`
 * metres up the road, a spiky one far from any turn. Samples every 200 ms.
 */
function session(laps: number, northM = 0): { columns: ReturnType<typeof columnsFromRows> } {
  // With a 0.6g peak, the 15% band starts at 0.51g and takes in the six samples from 0.55 to 0.55.
  // They span five of the seven 200 ms steps, so 1.0 s of 1.4 s, or 71%.
  const held = [0.3, 0.55, 0.6, 0.6, 0.6, 0.6, 0.55, 0.3];
  // Only the 0.9 sample reaches 85% of its own peak (0.765g), and a single sample spans no time,
  // so the share is 0.
  const spike = [0.3, 0.5, 0.9, 0.5, 0.3, 0.3];
  const rows: SampleRow[] = [];
  // The row count before the push sets the timestamp, so rows must be pushed in driving order to
  // stay 200 ms apart.
  const push = (g: number, lap: number, atTurn: boolean, mph: number) =>
    rows.push({
      Time: new Date(Date.UTC(2026, 7, 29, 10) + rows.length * 200),
      Lap: lap,
      'Speed (MPH)': mph,
      'G-Force Lat': g,
      Latitude: LAT + (atTurn ? northM : 2000) / M_PER_DEG,
      Longitude: LON,
    });
  for (let lap = 1; lap <= laps; lap++) {
    for (let i = 0; i < 5; i++) push(0.05, lap, false, 90);
    // Negative g makes this the left-hander, and the single 48 mph sample gives it a known slowest
    // point.
    held.forEach((g, i) => push(-g, lap, true, i === 4 ? 48 : 60));
    for (let i = 0; i < 5; i++) push(0.05, lap, false, 90);
    spike.forEach((g) => push(g, lap, false, 70));
  }
  // Gives the last spike a stretch of low g after it, as the next lap's first samples do for
  // earlier spikes.
  for (let i = 0; i < 5; i++) push(0.05, laps, false, 90);
  return { columns: columnsFromRows(rows) };
}

const TURNS: TurnPlacard[] = [{ label: 'T4', lat: LAT, lon: LON, dx: 0, dy: 0 }];

describe('CornerLoadPanel', () => {
  it('sums up the corners, lists the turns and sets the best against the most rushed', () => {
    render(<CornerLoadPanel sessions={[session(2)]} turns={TURNS} units="imperial" />);
    expect(screen.getByRole('heading', { name: 'Corner Load' })).toBeInTheDocument();
    // Four corners: shares 0.71 (held) and 0.0 (spike), twice.
    expect(screen.getByText(/^You spent about 36% of each corner/)).toBeInTheDocument();
    // The panel renders its summary list before the charts, so the first four terms are the
    // summary figures.
    const figures = Object.fromEntries(
      screen
        .getAllByRole('term')
        .slice(0, 4)
        .map((term) => [term.textContent, term.nextElementSibling?.textContent]),
    );
    expect(figures).toEqual({
      'Corners looked at': '4',
      'Hardest corner': '0.90g',
      'Average time at the limit': '36%',
      'How settled at the limit': 'Smooth',
    });
    const turns = within(screen.getByRole('region', { name: 'Turn by turn' })).getAllByRole('listitem');
    expect(turns).toHaveLength(1);
    expect(turns[0]).toHaveClass('cload-turn is-held');
    expect(turns[0]).toHaveTextContent(/^Turn 4 LeftHeld wellfrom 2 laps71% at the limit/);
    expect(turns[0]).toHaveTextContent('0.60g cornering force48 mph slowest pointRepeatable lap to lap');
    expect(
      within(turns[0]!).getByRole('img', { name: '71 percent of this turn at the limit' }),
    ).toBeInTheDocument();

    // Both laps hold the turn equally well, and the tie goes to Lap 1.
    const best = screen.getByRole('img', { name: 'Your best corner: 71 percent of the corner at the limit' });
    expect(best.closest('figure')).toHaveTextContent('Turn 4 · Lap 1 · Left · 0.60g peak');
    const worst = screen.getByRole('img', {
      name: 'Your most rushed corner: 0 percent of the corner at the limit',
    });
    expect(worst.closest('figure')).toHaveTextContent('Lap 1 · Right · 0.90g peak');
    // From the 0.9g sample at index 2 to the last one at index 5 is three steps of 200 ms.
    expect(within(worst.closest('figure')!).getByText('Coming off').nextSibling).toHaveTextContent('0.60s');
  });

  it('leaves out the turn list and the places without turns, and says one lap once', () => {
    render(<CornerLoadPanel sessions={[session(1)]} turns={null} units="metric" />);
    expect(screen.queryByRole('region', { name: 'Turn by turn' })).toBeNull();
    const best = screen.getByRole('img', { name: /^Your best corner/ }).closest('figure');
    expect(best).toHaveTextContent('Lap 1 · Left · 0.60g peak');
  });

  it('shows a single lap of a turn without a lap-to-lap figure', () => {
    render(<CornerLoadPanel sessions={[session(1)]} turns={TURNS} units="metric" />);
    const [turn] = within(screen.getByRole('region', { name: 'Turn by turn' })).getAllByRole('listitem');
    expect(turn).toHaveTextContent(/from 1 lap71%/);
    // The slowest sample, 48 mph, is 77.2 km/h; the g figure does not change with the units.
    expect(turn).toHaveTextContent('0.60g cornering force77 km/h slowest point');
    expect(turn).not.toHaveTextContent('lap to lap');
  });

  it('shows nothing without corners', () => {
    const { container } = render(
      <CornerLoadPanel sessions={[{ columns: columnsFromRows([]) }]} turns={TURNS} units="imperial" />,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
