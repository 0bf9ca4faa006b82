import { useMemo } from 'react';
import { detectLoadedCorners } from '../analysis/cornerLoad';
import type { TelemetrySession } from '../import/session';

/** Enough to tell that a session has corners to show. */
const PROBE_CORNERS = 3;

/** Whether the first loaded session with samples has a corner for the corner-load sub-tab. */
export function useCornerLoadOffered(sessions: readonly TelemetrySession[]): boolean {
  return useMemo(() => {
    const first = sessions.find((session) => session.columns.length > 0);
    return first ? detectLoadedCorners(first.columns, PROBE_CORNERS).length > 0 : false;
  }, [sessions]);
}
