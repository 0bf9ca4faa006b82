/** The timed laps of the sessions in view, labelled the way the view labels them. */
import type { LapRecord, TelemetrySession } from '../import/session';
import { isOutLapLabel } from './laps';

export interface ViewLap {
  /** The lap's label in the view: its own label, or "S{n}_L{label}" in a merged view. */
  rawLabel: string;
  /** The session's position in the list given, from 0. */
  sessionIndex: number;
  lap: LapRecord;
}

/**
 * Every lap of the sessions in lap-table order, session after session, without out-laps and empty
 * laps. With `merged`, labels are "S{n}_L{lap}", n the session's position from 1.
 */
export function viewLaps(
  sessions: readonly Pick<TelemetrySession, 'laps'>[],
  merged = sessions.length > 1,
): ViewLap[] {
  return sessions.flatMap(({ laps }, sessionIndex) =>
    laps
      .map((lap) => ({
        rawLabel: merged ? `S${sessionIndex + 1}_L${lap.label}` : lap.label,
        sessionIndex,
        lap,
      }))
      .filter(({ rawLabel, lap }) => !isOutLapLabel(rawLabel) && lap.lastIndex >= lap.firstIndex),
  );
}
