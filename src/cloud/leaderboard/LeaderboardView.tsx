/*
 * Turns an event's raw results into a tabbed leaderboard that can be saved as a PDF. Results
 * become board rows once, and the standings, categories and figure tiles are all derived from
 * those rows; the roster comes in separately and is only listed and counted. Normally one tab
 * panel is rendered at a time. During an export the exporting flag opens every panel together, so
 * that the captured area holds the whole board, and the chosen tab is restored afterwards.
 */
import { useMemo, useRef, useState } from 'react';
import { formatLapTime } from '../../analysis/laps';
import { isFourWheel } from '../../setup/disciplines';
import { useDiscipline, useUnits } from '../../ui/useSettings';
import type { EventParticipantRow, EventResultRow, EventRow } from '../backend';
import {
  brandColors,
  classLabel,
  eventCategories,
  eventStandings,
  reportFileName,
  toBoardRow,
} from '../events';
import type { Standing } from '../events';
import { rankRows } from '../ranking';
import { afterTwoFrames, saveAreaAsPdf } from '../reportPdf';
import { Podium } from './Podium';
import { FigureTile, TabButton } from './parts';
import { RankedTable } from './RankedTable';
import type { RankedEntry } from './RankedTable';

type Tab = 'standings' | 'categories' | 'roster';

/**
 * The view fetches nothing itself: the parent supplies the data, both loading flags and the
 * reaction to a switch of event.
 */
export interface LeaderboardViewProps {
  event: EventRow;
  /** The events to switch between; a switcher shows when there is more than one. */
  events?: readonly EventRow[];
  /**
   * Receives the id of the clicked event. The view keeps no selection of its own, so the board
   * changes only when the parent passes another event with its results.
   */
  onSelectEvent?: (eventId: string) => void;
  /**
   * One row per racer is expected, since user ids serve as list keys and the racer count is the
   * number of rows.
   */
  results: readonly EventResultRow[];
  /**
   * Takes precedence over the results: while it is true, neither the board nor the "no results"
   * text shows.
   */
  loading: boolean;
  /**
   * With null no row is highlighted, as no user id equals it.
   */
  currentUserId: string | null;
  roster: readonly Pick<EventParticipantRow, 'user_id' | 'display_name' | 'registered_class'>[];
  rosterLoading: boolean;
}

/**
 * Keeps the order of the standings, which the ranked table shows as given, and marks the viewer by
 * user id, because names need not be unique.
 */
export function standingEntries(standings: readonly Standing[], currentUserId: string | null): RankedEntry[] {
  return standings.map((s) => ({
    key: s.userId,
    name: s.name,
    value: `${s.points} pts`,
    isCurrentUser: s.userId === currentUserId,
  }));
}

/** One event's board: brand header, figures, standings with podium, the nine categories, roster. */
export function LeaderboardView(props: LeaderboardViewProps) {
  // The empty default keeps the event switcher hidden when no list is passed.
  const { event, events = [], onSelectEvent, results, loading, currentUserId, roster, rosterLoading } = props;
  const units = useUnits();
  const fourWheel = isFourWheel(useDiscipline());
  const [tab, setTab] = useState<Tab>('standings');
  const [exporting, setExporting] = useState(false);
  // Points at the outermost element, header included, which is what the PDF captures.
  const area = useRef<HTMLDivElement>(null);

  // The memo chain hangs on the identity of the results array: a new array recomputes the rows and
  // everything below, while a tab change reuses them.
  const rows = useMemo(() => results.map(toBoardRow), [results]);
  const standings = useMemo(() => eventStandings(rows), [rows]);
  // Discipline and units are dependencies because the entries hold finished text and the side
  // boards' titles depend on the discipline.
  const categories = useMemo(() => eventCategories(rows, fourWheel, units), [rows, fourWheel, units]);
  // Undefined when no racer has a best lap, in which case the tile shows a dash.
  const fastest = rankRows(rows, (r) => r.bestLapMs, 'asc').sorted[0];
  const colors = brandColors(event.brand_color);

  // Opens all panels, waits for them to reach the screen, captures the area and then goes back to
  // the normal view, even when saving fails.
  const exportPdf = async () => {
    if (!area.current) return;
    // Remembered from the moment of the click: the tab buttons stay usable during the export, and
    // a tab picked meanwhile is undone at the end.
    const shown = tab;
    // Also hides the export button, which keeps it out of the PDF and prevents a second export
    // from starting during this one.
    setExporting(true);
    try {
      // The state change has not been rendered yet at this point. Capturing at once would save
      // only the panel that was open.
      await afterTwoFrames();
      await saveAreaAsPdf(area.current, reportFileName(event.name, '_results.pdf'));
    } finally {
      // Runs in the finally block so that a failed save cannot leave all panels open and the
      // button hidden.
      setExporting(false);
      setTab(shown);
    }
  };

  // Decides for each panel whether it is rendered: with the roster tab open, only the roster
  // passes, but all three do while exporting.
  const showing = (t: Tab) => exporting || tab === t;

  // The body has three exclusive states: loading, no results, and the board. The roster and its
  // count therefore stay hidden until the event has a result, even if racers have checked in.
  // Within the board, the podium needs two standings, and categories without entries are dropped,
  // although the tab's count stays at 9.
  return (
    <div className="cl-leaderboard" ref={area} data-testid="leaderboard">
      <header
        className="cl-brand"
        style={{
          borderColor: colors.base,
          background: `linear-gradient(135deg, ${colors.medium}, ${colors.soft} 60%, ${colors.clear})`,
        }}
      >
        {event.logo_url && <img className="cl-logo" src={event.logo_url} alt="" />}
        <div>
          {event.org_name && <div className="cl-org">{event.org_name}</div>}
          <h3>{event.name}</h3>
          {event.track_name && (
            <div className="cl-muted">
              {event.track_name}
              {event.event_date && ` · ${event.event_date}`}
            </div>
          )}
        </div>
        {results.length > 0 && !exporting && (
          <button type="button" className="button" onClick={() => void exportPdf()}>
            Export PDF
          </button>
        )}
      </header>

      {events.length > 1 && (
        <div className="cl-switcher" role="group" aria-label="Your events">
          {events.map((e) => (
            <button
              key={e.id}
              type="button"
              className={e.id === event.id ? 'button primary' : 'button'}
              aria-pressed={e.id === event.id}
              onClick={() => onSelectEvent?.(e.id)}
            >
              {e.name}
            </button>
          ))}
        </div>
      )}

      {loading ? (
        <p className="cl-muted">Loading leaderboard…</p>
      ) : results.length === 0 ? (
        <p className="cl-muted">
          No results yet — import a RaceBox or AiM Solo session from Telemetry or the Dashboard to submit your
          times.
        </p>
      ) : (
        <>
          <div className="cl-figures">
            <FigureTile label={rows.length === 1 ? 'Racer' : 'Racers'} value={String(rows.length)} />
            <FigureTile
              label="Laps Logged"
              value={String(rows.reduce((sum, r) => sum + (r.lapCount ?? 0), 0))}
            />
            <FigureTile label="Fastest Lap" value={fastest ? formatLapTime(fastest.bestLapMs) : '—'} />
            <FigureTile label="Checked In" value={String(roster.length)} />
          </div>
          <div className="cl-tabs" role="tablist">
            <TabButton tab="standings" current={tab} onSelect={setTab}>
              Standings
            </TabButton>
            <TabButton tab="categories" current={tab} onSelect={setTab}>
              Categories <span className="cl-count">9</span>
            </TabButton>
            <TabButton tab="roster" current={tab} onSelect={setTab}>
              Roster {roster.length > 0 && <span className="cl-count">{roster.length}</span>}
            </TabButton>
          </div>
          {showing('standings') && (
            <div className="cl-tab-panel">
              {standings.length >= 2 && <Podium standings={standings} currentUserId={currentUserId} />}
              <RankedTable title="Full Standings" hero entries={standingEntries(standings, currentUserId)} />
            </div>
          )}
          {showing('categories') && (
            <div className="cl-tab-panel cl-category-grid">
              {categories
                .filter((c) => c.entries.length > 0)
                .map((c) => (
                  <RankedTable
                    key={c.title}
                    title={c.title}
                    entries={c.entries.map((e) => ({
                      key: e.userId,
                      name: e.name,
                      value: e.value,
                      isCurrentUser: e.userId === currentUserId,
                    }))}
                  />
                ))}
            </div>
          )}
          {showing('roster') && (
            <div className="cl-tab-panel">
              {rosterLoading ? (
                <p className="cl-muted">Loading roster…</p>
              ) : (
                roster.length > 0 && (
                  <section className="cl-board" aria-label="Roster">
                    <h4>Roster ({roster.length})</h4>
                    <ul>
                      {roster.map((p) => (
                        <li key={p.user_id} className={p.user_id === currentUserId ? 'is-me' : undefined}>
                          <span className="cl-name">{p.display_name?.trim() || 'Racer'}</span>
                          <span className="cl-value">{classLabel(p.registered_class)}</span>
                        </li>
                      ))}
                    </ul>
                  </section>
                )
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}
