/*
 * Offers the merged view or one session in a select element, and builds the text of each session's
 * entry. Options carry 'all' or 's_' plus the zero-based position, the same form the selection has
 * elsewhere, so the chosen value is passed on unchanged.
 */
import type { TelemetrySession } from '../import/session';
import { isNamedTrack, sessionSourceLabel } from '../shell/sessionLabels';
import type { ViewSelection } from './analysisView';

/** "Session {n}: [{source}] — {track} ({racer})", the track only when named and the racer when given. */
export function sessionOptionLabel(session: TelemetrySession, index: number): string {
  const track = session.metadata?.trackName;
  const racer = session.metadata?.racer;
  // The literal 'Unknown' is ruled out separately from the isNamedTrack check, so such a session
  // shows no track at all.
  const trackPart = isNamedTrack(track) && track !== 'Unknown' ? ` — ${track}` : '';
  // The metadata value need not be a string, hence the type test before trim. A name of spaces
  // only counts as missing; any other is printed as it stands, untrimmed.
  const racerPart = typeof racer === 'string' && racer.trim() !== '' ? ` (${racer})` : '';
  // Counting starts at one for the reader while the option's value starts at zero: the entry
  // "Session 1" selects 's_0'. With an unknown track and a blank racer, only the number and the
  // source label remain.
  return `Session ${index + 1}: [${sessionSourceLabel(session).label}]${trackPart}${racerPart}`;
}

export function ViewSelector({
  sessions,
  selection,
  onChange,
}: {
  sessions: readonly TelemetrySession[];
  /**
   * The select is controlled, so what it shows follows this prop, including changes made by the
   * parent when sessions are added or removed.
   */
  selection: ViewSelection;
  onChange: (selection: ViewSelection) => void;
}) {
  return (
    <select
      className="tele-view"
      aria-label="Sessions to analyse"
      value={selection}
      onChange={(event) => onChange(event.target.value)}
    >
      <option value="all">All Sessions Data ({sessions.length} Loaded)</option>
      {sessions.map((session, i) => (
        <option key={session.id ?? i} value={`s_${i}`} data-filename={session.filename}>
          {sessionOptionLabel(session, i)}
        </option>
      ))}
    </select>
  );
}
