import type { TelemetrySession } from '../import/session';

/** Requests the telemetry screen sends to the track maps screen; the shell holds each until it is handled. */

/** Show a speed trace on the track map: the view's samples and the channels that hold position and speed. */
export interface SpeedOverlayRequest {
  trackKey?: string | null;
  trackName?: string;
  /** The samples to draw (all of a merged view); lapNumber, counting from 1, narrows them to one lap. */
  session?: Pick<TelemetrySession, 'columns' | 'laps' | 'metadata'> & { lapNumber?: number };
  latKey?: string;
  lonKey?: string;
  speedKey?: string;
}

/** Open the track map on one corner, for example "T5". */
export interface CornerFocusRequest {
  trackKey: string;
  cornerLabel: string;
}
