import type { SampleRow, TelemetrySession } from '../import/session';

/** Requests the telemetry screen sends to the track maps screen; the shell holds each until it is handled. */

/** Show a speed trace on the track map. */
export interface SpeedOverlayRequest {
  trackKey?: string | null;
  trackName?: string;
  data?: SampleRow[];
  latKey?: string;
  lonKey?: string;
  speedKey?: string;
  /** A session to take the trace from when the request carries no rows; lapNumber counts from 1. */
  session?: TelemetrySession & { lapNumber?: number };
}

/** Open the track map on one corner, for example "T5". */
export interface CornerFocusRequest {
  trackKey: string;
  cornerLabel: string;
}
