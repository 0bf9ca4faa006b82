import type { TelemetrySession } from './session';

/** Placeholder until the iRacing IBT reader lands: fails clearly rather than misreading the file. */
export function readIbt(_bytes: ArrayBuffer | ArrayBufferView, _name: string): TelemetrySession {
  throw new Error('iRacing IBT files are not supported yet.');
}
