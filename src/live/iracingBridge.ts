/**
 * The iRacing bridge's protocol: a companion program on the simulator's computer serving "/status"
 * and a "/stream" of server-sent events on the loopback address. Its records, and a sample as a row.
 */
import type { SampleRow } from '../import/session';

export const IRACING_BRIDGE_ID = 'tarmaq-iracing';
export const DEFAULT_IRACING_PORT = 8765;

/** The "/status" body of a bridge that is ours; other members are the bridge's own affair. */
export interface BridgeStatus {
  bridge: typeof IRACING_BRIDGE_ID;
  /** The simulator is running and connected to the bridge. */
  connected: boolean;
  [member: string]: unknown;
}

/** One live sample of a "telemetry" event; every member may be missing. */
export interface BridgeSample {
  t?: number;
  lat?: number;
  lon?: number;
  /** Metres. */
  alt?: number;
  speedMph?: number;
  lap?: number;
  heading?: number;
  /** Pedal positions from 0 to 1. */
  throttle?: number;
  brake?: number;
  gear?: number;
  rpm?: number;
  /** Accelerations in g. */
  gLong?: number;
  gLat?: number;
  gVert?: number;
}

/** What the stream learns of the bridge and the simulator. */
export interface BridgeState {
  bridgeUp: boolean;
  simConnected?: boolean;
}

/** The bridge's address for `path` at `port`, over plain HTTP on the loopback address. */
export function bridgeUrl(port: number, path: '/status' | '/stream'): string {
  return `http://127.0.0.1:${port}${path}`;
}

/** A stored port text as a port: the number when it is finite and above 0, else 8765. */
export function readIracingPort(text: string | null): number {
  const port = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(port) && port > 0 ? port : DEFAULT_IRACING_PORT;
}

/** The port to store for a value, or null when it is not a number above 0 and below 65536. */
export function toStorablePort(value: string | number): number | null {
  const port = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  return Number.isFinite(port) && port > 0 && port < 65536 ? port : null;
}

/** The body as our bridge's status, or null when it is some other program's answer. */
export function toBridgeStatus(body: unknown): BridgeStatus | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const status = body as Record<string, unknown>;
  return status.bridge === IRACING_BRIDGE_ID
    ? ({ ...status, connected: status.connected === true } as BridgeStatus)
    : null;
}

/** Parses event data as JSON, or undefined when it does not parse. */
export function parseEventData(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

const num = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** A bridge sample as a row; "Throttle" and "Brake" are percentages and absent when the sample has none. */
export function bridgeSampleToRow(sample: BridgeSample): SampleRow {
  const row: SampleRow = {
    Time: num(sample.t),
    Latitude: num(sample.lat),
    Longitude: num(sample.lon),
    Altitude: num(sample.alt),
    'Speed (MPH)': num(sample.speedMph),
    Speed: num(sample.speedMph),
    Lap: num(sample.lap),
    Heading: num(sample.heading),
  };
  if (typeof sample.throttle === 'number') row.Throttle = sample.throttle * 100;
  if (typeof sample.brake === 'number') row.Brake = sample.brake * 100;
  row.Gear = num(sample.gear);
  row.RPM = num(sample.rpm);
  row.GForceX = num(sample.gLong);
  row.GForceY = num(sample.gLat);
  row.GForceZ = num(sample.gVert);
  return row;
}
