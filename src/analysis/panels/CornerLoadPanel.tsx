/*
 * Turns the telemetry of the sessions in view into a report on how long the tyre was held at its
 * limit in corners. Corners are detected per session, pooled, then summarised as a whole and, when
 * the circuit has numbered turns, grouped by turn. All of that happens in one memoised step, and
 * the rendering below it only formats the result. The best and the most rushed corner go to two
 * charts side by side, each with a label for where it happened.
 */
import { useMemo } from 'react';
import type { TurnPlacard } from '../../circuits/placards';
import type { TelemetrySession } from '../../import/session';
import { formatSpeed } from '../../settings/units';
import type { UnitSystem } from '../../settings/units';
import { detectLoadedCorners } from '../cornerLoad';
import {
  REPEATABLE_CONSISTENCY,
  SMOOTH_STEADINESS,
  cornerLoadByTurn,
  cornerLoadHeadline,
  cornerWhereLabel,
  matchTurnNearby,
  summariseCornerLoad,
  turnName,
} from '../cornerLoadSummary';
import type { TurnLoadSummary, TurnMatcher } from '../cornerLoadSummary';
import { CornerLoadChart, FigureList } from './CornerLoadChart';
import './cornerLoad.css';

/**
 * Only the telemetry columns of a session are needed, so callers can pass any object that carries
 * them.
 */
export interface CornerLoadPanelProps {
  /** The sessions in view, in workspace order. */
  sessions: readonly Pick<TelemetrySession, 'columns'>[];
  /** The circuit's numbered turns, or null. */
  turns: readonly TurnPlacard[] | null;
  /**
   * Affects only the slowest-point speeds in the turn rows; cornering force is shown in g either
   * way.
   */
  units: UnitSystem;
}

/**
 * Takes a share from 0 to 1, so 0.714 gives 71; a missing share counts as 0.
 */
const percent = (share: number | null) => Math.round((share ?? 0) * 100);

/**
 * One turn's line in the list: verdict, share bar and averages over the laps that went through it.
 * The verdict's key also picks the CSS class, so a new key needs a matching style.
 */
function TurnRow({ entry, units }: { entry: TurnLoadSummary; units: UnitSystem }) {
  const p = percent(entry.avgPlateauShare);
  // The bar is kept between 2% and 100% wide, so a turn with a 0% share still shows a sliver,
  // while its label and text report the true 0. The slowest point and the lap-to-lap remark are
  // left out when their value is null, as the second is for a turn driven on a single lap.
  return (
    <li className={`cload-turn is-${entry.verdict.key}`}>
      <div className="cload-turn__head">
        <strong>
          {turnName(entry.label)} <span>{entry.direction === 'left' ? 'Left' : 'Right'}</span>
        </strong>
        <span className="cload-turn__verdict">{entry.verdict.label}</span>
        <span className="cload-turn__laps">
          from {entry.laps} {entry.laps === 1 ? 'lap' : 'laps'}
        </span>
      </div>
      <div className="cload-bar" role="img" aria-label={`${p} percent of this turn at the limit`}>
        <span style={{ width: `${Math.min(100, Math.max(2, p))}%` }} />
      </div>
      <p className="cload-turn__share">{p}% at the limit</p>
      <p>{entry.verdict.text}</p>
      <p className="cload-turn__facts">
        <span>{(entry.avgPeakG ?? 0).toFixed(2)}g cornering force</span>
        {entry.avgMinSpeed !== null && <span>{formatSpeed(entry.avgMinSpeed, 0, units)} slowest point</span>}
        {entry.consistency !== null && (
          <span>
            {entry.consistency < REPEATABLE_CONSISTENCY ? 'Repeatable lap to lap' : 'Varies lap to lap'}
          </span>
        )}
      </p>
    </li>
  );
}

/** How load went into the tyre through the corners of the sessions in view. */
export function CornerLoadPanel({ sessions, turns, units }: CornerLoadPanelProps) {
  // Detection runs over whole sessions, so it is repeated only when the sessions or turns change
  // identity. Units are not a dependency because nothing computed here is formatted with them.
  const analysis = useMemo(() => {
    // Corners of all sessions form one list in workspace order, so best, worst and averages are
    // taken across sessions.
    const corners = sessions.flatMap((session) => detectLoadedCorners(session.columns));
    const summary = summariseCornerLoad(corners);
    // Without corners there is no summary, and the null makes the panel render nothing.
    if (!summary) return null;
    // An empty turn list is treated like null. With no matcher the turn section disappears and the
    // place labels name no turn.
    const matcher: TurnMatcher | null = turns?.length ? (lat, lon) => matchTurnNearby(lat, lon, turns) : null;
    return {
      summary,
      byTurn: matcher ? cornerLoadByTurn(corners, matcher) : [],
      bestPlace: cornerWhereLabel(summary.best, matcher),
      worstPlace: cornerWhereLabel(summary.worst, matcher),
    };
  }, [sessions, turns]);
  // Must stay below the useMemo call, since hooks have to run in the same order on each render.
  if (!analysis) return null;
  const { summary, byTurn } = analysis;

  // Steadiness reads the lower the smoother: a value under SMOOTH_STEADINESS shows as Smooth, one
  // at or above it as Busy. The text for the second chart refers to "the one on the left", so the
  // best corner has to be rendered first.
  return (
    <div className="cload" data-testid="cornerload">
      <h2 id="tele-cornerload-title">Corner Load</h2>
      <p className="cload-headline">{cornerLoadHeadline(summary.avgPlateauShare ?? 0)}</p>
      <p className="cload-intro">
        A corner has three parts: <em>building</em> the load onto the tyre, <em>holding</em> it at the limit,
        and <em>easing</em> it back off. Holding is where lap time lives. A tall spike with no flat middle
        means you found the limit for a moment instead of living at it.
      </p>
      <FigureList
        figures={[
          ['Corners looked at', summary.count],
          ['Hardest corner', `${summary.peakG.toFixed(2)}g`],
          ['Average time at the limit', `${percent(summary.avgPlateauShare)}%`],
          ['How settled at the limit', (summary.avgSteadiness ?? 0) < SMOOTH_STEADINESS ? 'Smooth' : 'Busy'],
        ]}
      />
      {byTurn.length > 0 && (
        <section className="cload-turns" aria-labelledby="cload-turns-title">
          <h3 id="cload-turns-title">Turn by turn</h3>
          <p>
            Every lap you drove, sorted so the turn with the most time still on the table is first. A session
            average cannot be driven differently next time — a turn can.
          </p>
          <ol>
            {byTurn.map((entry) => (
              <TurnRow key={entry.label} entry={entry} units={units} />
            ))}
          </ol>
        </section>
      )}
      <div className="cload-pair">
        <CornerLoadChart
          corner={summary.best}
          title="Your best corner"
          tone="good"
          text="Load went on, stayed on through the middle, then came off cleanly. The wide shaded band is the part spent at the limit."
          place={analysis.bestPlace}
        />
        <CornerLoadChart
          corner={summary.worst}
          title="Your most rushed corner"
          tone="bad"
          text="A narrow peak with almost no flat middle — the limit was touched briefly rather than held. Compare the width of the shaded band with the one on the left."
          place={analysis.worstPlace}
        />
      </div>
      <p className="cload-footnote">
        Both corners above are from the sessions loaded now. “At the limit” means within 15% of that corner’s
        own hardest moment — judged against itself rather than a fixed number, so a wet lap is not reported as
        having no limit at all.
      </p>
    </div>
  );
}
