import type { TelemetrySession } from './session';

/** Placeholder until the RaceCapture reader lands: fails clearly rather than misreading the file. */
export function readRaceCaptureLog(_text: string, _name: string): TelemetrySession {
  throw new Error('RaceCapture files are not supported yet.');
}
