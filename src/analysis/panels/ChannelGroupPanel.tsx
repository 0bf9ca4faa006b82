/*
 * Turns one channel group and the sessions in view into findings, a turn ranking and a card per
 * channel. The props feed a memoised generator function that builds the three parts, pausing
 * between them when there is much data. useSteppedWork runs it and reports either a pending state
 * or the finished value, and the panel shows the three parts only once all are ready. TurnRanking
 * then draws the ranking in the order it receives.
 */
import { useMemo } from 'react';
import type { TurnPlacard } from '../../circuits/placards';
import { toFixedHalfAway } from '../../settings/units';
import type { UnitSystem } from '../../settings/units';
import { buildChannelCards } from '../channelCards';
import { formatReading } from '../channelGroups';
import type { ChannelSource, PresentGroup } from '../channelGroups';
import { groupFindings, turnFigures } from '../chassisFindings';
import type { TurnFigure } from '../chassisFindings';
import { useSteppedWork } from '../../ui/useSteppedWork';
import { STEP_SAMPLES } from '../steps';
import { ChannelTrace } from './ChannelTrace';
import './channelGroup.css';

/**
 * The group, sessions and turns are compared by identity when the work is memoised, so an array
 * rebuilt on each render gives new work each time even with the same contents.
 */
export interface ChannelGroupPanelProps {
  group: PresentGroup;
  /** The sessions in view. */
  sessions: readonly ChannelSource[];
  /** The circuit's numbered turns, or none. */
  turns: readonly TurnPlacard[] | null;
  units: UnitSystem;
}

/**
 * Cards take these in turn by position: the first and third get the first colour, the second and
 * fourth the other.
 */
const TRACE_COLORS = ['#ffc21a', '#6cc4ff'];

/**
 * Every group whose key is not "chassis" uses the second set. The unit follows both figures of a
 * row. The wording promises an order that nothing here sorts for, so turnFigures has to deliver
 * it.
 */
const RANKING_TEXT = {
  chassis: {
    heading: 'Hardest turns to change direction in',
    text: 'How hard the machine was flicked over at each turn, hardest first.',
    unit: '°/s',
    second: 'nose movement',
  },
  other: {
    heading: 'Tightest turns you drove',
    text: 'The tightest line you drove through each turn, tightest first. A wider line through the same corner carries more speed for the same grip.',
    unit: 'm',
    second: 'elevation',
  },
};

/**
 * Labels serve as React keys, so each turn may appear only once in the figures.
 */
function TurnRanking({ figures, chassis }: { figures: TurnFigure[]; chassis: boolean }) {
  const text = chassis ? RANKING_TEXT.chassis : RANKING_TEXT.other;
  // Sizes are compared without their sign. The fallback to 1 avoids dividing zero by zero when all
  // figures are 0. An empty list would give -Infinity, which is why the panel mounts this only
  // when there is a figure to show.
  const largest = Math.max(...figures.map((f) => Math.abs(f.value))) || 1;
  return (
    <section className="channel-ranking">
      <h3>{text.heading}</h3>
      <p>{text.text}</p>
      <ol>
        {figures.map((f) => {
          // Also decides the decimals: 124 is written "124", 62 is written "62.0".
          const size = Math.abs(f.value);
          // With a largest figure of 124, 62 gives 50%, while 1 would give 0.8% and is raised to
          // 3% so that its bar can still be seen.
          const share = Math.min(100, Math.max(3, (size / largest) * 100));
          return (
            <li key={f.label}>
              <span className="channel-ranking__turn" title={f.name}>
                T{f.label}
                {f.name && <small> {f.name}</small>}
              </span>
              <span className="channel-ranking__bar" aria-hidden="true">
                <span style={{ width: `${share}%` }} />
              </span>
              <span className="channel-ranking__value">
                {toFixedHalfAway(f.value, size >= 100 ? 0 : 1)}
                {text.unit}
              </span>
              {f.second !== null && (
                <small className="channel-ranking__second">
                  {toFixedHalfAway(f.second, 0)}
                  {text.unit} {text.second}
                </small>
              )}
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/** One channel group's sub-tab: findings, the turn ranking and a card per channel; nothing when no channel has a value. */
export function ChannelGroupPanel({ group, sessions, turns, units }: ChannelGroupPanelProps) {
  // Memoises the generator function rather than a running generator, so each call starts again
  // from the first step. The pauses come only when the summed lengths exceed STEP_SAMPLES; a total
  // equal to it still runs through in one go.
  const start = useMemo(
    () =>
      function* panelSteps() {
        // Over long sessions the cards, the findings and the ranking each take a task of their own.
        const long = sessions.reduce((n, session) => n + session.columns.length, 0) > STEP_SAMPLES;
        const cards = buildChannelCards(group, sessions, units);
        if (long) yield;
        const findings = groupFindings(group, sessions);
        if (long) yield;
        // Returned together, so the panel never shows cards without their findings. Turns may be
        // null here, which leaves the ranking empty.
        return { cards, findings, ranking: turnFigures(group, sessions, turns) };
      },
    [group, sessions, turns, units],
  );
  const work = useSteppedWork(start);
  const titleId = `channel-group-${group.key}-title`;
  // No value yet means either work under way, shown as a status under the group's heading, or
  // nothing to wait for, which renders nothing.
  if (!work.value) {
    return work.pending ? (
      <div className="channel-group" aria-labelledby={titleId}>
        <h2 id={titleId}>{group.label}</h2>
        <p role="status">Reading the channels…</p>
      </div>
    ) : null;
  }
  const { cards, findings, ranking } = work.value;
  // The cards decide for the whole panel: without one, findings and ranking are dropped as well.
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (cards.length === 0) return null;
  return (
    <div className="channel-group" aria-labelledby={titleId}>
      <h2 id={titleId}>{group.label}</h2>
      <p className="channel-group__blurb">{group.blurb}</p>
      {findings.map((finding) => (
        <article key={finding.key} className="channel-finding">
          <h3>{finding.label}</h3>
          <p className="channel-finding__headline">{finding.headline}</p>
          <p>{finding.detail}</p>
        </article>
      ))}
      {ranking.length > 0 && <TurnRanking figures={ranking} chassis={group.key === 'chassis'} />}
      <h3>The measurements behind this</h3>
      <p>
        Every reading above comes from these. Each line is one channel across the whole session, so the shape
        is where it was busy and where it was calm.
      </p>
      <div className="channel-cards">
        {cards.map((card, i) => (
          <article key={card.channel.key} className="channel-card">
            <header>
              <h4>{card.channel.label}</h4>
              {card.unit && <span className="channel-card__unit">{card.unit}</span>}
            </header>
            <dl>
              <div>
                <dt>Most</dt>
                <dd>{formatReading(card.stats.max, '')}</dd>
              </div>
              <div>
                <dt>Least</dt>
                <dd>{formatReading(card.stats.min, '')}</dd>
              </div>
              <div>
                <dt>Typical</dt>
                <dd>{formatReading(card.stats.avg, '')}</dd>
              </div>
            </dl>
            <ChannelTrace
              trace={card.trace}
              color={TRACE_COLORS[i % TRACE_COLORS.length] as string}
              label={`${card.channel.label} across the session`}
            />
            <p>{card.note}</p>
          </article>
        ))}
      </div>
    </div>
  );
}
