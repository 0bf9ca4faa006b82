import type { TelemetrySession } from './session';

/** Placeholder until the VBOX reader lands: fails clearly rather than misreading the file. */
export function readVbo(_text: string, _name: string): TelemetrySession {
  throw new Error('VBOX files are not supported yet.');
}
