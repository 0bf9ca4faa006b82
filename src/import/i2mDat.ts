import type { TelemetrySession } from './session';

/** Placeholder until the I2M DAT reader lands: fails clearly rather than misreading the file. */
export function readI2mDat(_text: string, _name: string): TelemetrySession {
  throw new Error('I2M DAT files are not supported yet.');
}
