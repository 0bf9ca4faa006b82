import type { TelemetrySession } from './session';

/** Placeholder until the AiM XRK/DRK reader lands: fails clearly rather than misreading the file. */
export function readAimNative(_bytes: ArrayBuffer | ArrayBufferView, _name: string): TelemetrySession {
  throw new Error('AiM XRK/DRK files are not supported yet.');
}
