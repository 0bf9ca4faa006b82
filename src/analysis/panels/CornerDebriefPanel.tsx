/*
 * Lays out a finished debrief as text: the trend, the bottleneck, a card per category of turns and
 * two task lists. It works nothing out itself; the figures and wording arrive in the result. The
 * matched circuit's key is handed down to each TurnLine, which uses it to look up logged notes and
 * to offer a jump to the map. Without that key the lines are plain text.
 */
import { MapPin } from 'lucide-react';
import type { CornerLog } from '../../circuits/cornerLogs';
import type { CornerFocusRequest } from '../../shell/trackMapRequests';
import type { DebriefResult, DebriefTurn } from '../debrief';
import './cornerDebrief.css';

export interface CornerDebriefPanelProps {
  result: DebriefResult;
  /**
   * Changes only the two task headings; the lists below them are the same either way.
   */
  fourWheel: boolean;
  /**
   * The badge is left out when this is undefined, empty or "Unknown".
   */
  trackName: string | undefined;
  /** The logged notes of a circuit's turn, by the turn's label. */
  logsForCorner: (trackKey: string, cornerLabel: string) => CornerLog[];
  /**
   * When absent, no line gets a jump button.
   */
  onRequestCornerJump?: (request: CornerFocusRequest) => void;
}

/** What a log says in one line: its notes, else its symptoms. */
function logSummary(log: CornerLog): string {
  // Empty notes fall through to the symptoms. With neither, the result is an empty string, which
  // the tooltip filters out although the log still counts in the number shown.
  return log.notes || log.symptoms.join(', ');
}

function TurnLine({
  entry,
  trackKey,
  logsForCorner,
  onRequestCornerJump,
}: { entry: DebriefTurn; trackKey: string | null } & Pick<
  CornerDebriefPanelProps,
  'logsForCorner' | 'onRequestCornerJump'
>) {
  // Logs are looked up by the bare label, so "T5" or "t5" becomes "5", while the jump request
  // carries the turn as written. The lookup runs on every render, so it should be quick and free
  // of side effects.
  const logs = trackKey ? logsForCorner(trackKey, entry.turn.replace(/^[Tt]/, '')) : [];
  return (
    <li>
      <span aria-hidden="true">• </span>
      <strong title={entry.name}>{entry.turn}:</strong> {entry.text}
      {trackKey && onRequestCornerJump && (
        <button
          type="button"
          className="debrief-jump"
          title="Jump to this corner on the map"
          aria-label={`Jump to ${entry.turn} on the map`}
          onClick={() => onRequestCornerJump({ trackKey, cornerLabel: entry.turn })}
        >
          <MapPin size={16} aria-hidden="true" />
        </button>
      )}
      {logs.length > 0 && (
        <span className="debrief-logs" title={logs.map(logSummary).filter(Boolean).join(' · ')}>
          {logs.length} logged {logs.length === 1 ? 'note' : 'notes'} here
        </span>
      )}
    </li>
  );
}

/** The race engineer's notes: trend, bottleneck, the turns by behaviour and the plan for next time. */
export function CornerDebriefPanel({
  result,
  fourWheel,
  trackName,
  logsForCorner,
  onRequestCornerJump,
}: CornerDebriefPanelProps) {
  // Null when no circuit was matched, which turns off both the notes and the jump buttons.
  const trackKey = result.matchedTrackKey;
  // Category titles, turns within a category and task texts double as React keys, so each must be
  // unique in its list. A category is styled as a warning only for the class "text-amber"; any
  // other class gets the good style.
  return (
    <div id="tele-ainotes" className="debrief">
      <h2 id="tele-ainotes-title">
        AI Race Engineer Notes
        {trackName && trackName !== 'Unknown' && <span className="debrief-badge">{trackName}</span>}
      </h2>
      <h3>Multi-Session Trend Analysis</h3>
      <p>{result.trendSummary}</p>
      <h3>Primary Bottleneck</h3>
      <p>{result.primaryBottleneck}</p>
      <h3>Summary of Corner Recommendations</h3>
      {result.cornerBreakdown.map((category) => (
        <article
          key={category.title}
          className={
            category.colorClass === 'text-amber' ? 'debrief-card is-warning' : 'debrief-card is-good'
          }
        >
          <h4 className={category.colorClass}>{category.title}</h4>
          <p>{category.description}</p>
          <ul>
            {category.turns.map((entry) => (
              <TurnLine
                key={entry.turn}
                entry={entry}
                trackKey={trackKey}
                logsForCorner={logsForCorner}
                onRequestCornerJump={onRequestCornerJump}
              />
            ))}
          </ul>
        </article>
      ))}
      <h3>4. Action Plan for Next Session</h3>
      <div className="debrief-plan">
        <div>
          <h4>{fourWheel ? 'Driver Tasks:' : 'Rider Tasks:'}</h4>
          <ul>
            {result.riderTasks.map((task) => (
              <li key={task}>{task}</li>
            ))}
          </ul>
        </div>
        <div>
          <h4>{fourWheel ? 'Crew Tasks:' : 'Mechanic Tasks:'}</h4>
          <ul>
            {result.mechanicTasks.map((task) => (
              <li key={task}>{task}</li>
            ))}
          </ul>
        </div>
      </div>
    </div>
  );
}
