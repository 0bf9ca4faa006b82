/**
 * Writes AiM native logs (.xrk) from plain sample arrays, for tests and benchmarks. Two header layouts:
 * "tagged" — a zero-terminated tag name, the 32-bit length, one byte and ">", with all GPS records in one
 * block; "logger" — what the loggers write: "<h", a 4-byte tag field, the length, one byte and ">", one
 * "GPS1" block per record and a closing tag after every block.
 */
import { WGS84_A, WGS84_E2 } from '../ecef';

export interface XrkGpsSample {
  /** Logger clock, milliseconds. */
  timeMs: number;
  lat: number;
  lon: number;
  /** Ellipsoidal height, metres. */
  altitude?: number;
  /** Velocity components, metres per second. */
  east: number;
  north: number;
  up?: number;
  /** Position dilution of precision. */
  pdop?: number;
  satellites?: number;
}

export interface XrkLap {
  lap: number;
  durationMs: number;
  /** Logger clock at the line, milliseconds. */
  timecodeMs: number;
  /** 0 for a lap; the loggers number sector splits inside a lap from 1. */
  segment?: number;
}

export type XrkTextTag = 'TRK' | 'RCR' | 'VEH' | 'VTY' | 'TMD' | 'TMT';
export type XrkLayout = 'tagged' | 'logger';

export interface XrkFile {
  tags?: Partial<Record<XrkTextTag, string>>;
  gps?: XrkGpsSample[];
  laps?: XrkLap[];
  layout?: XrkLayout;
}

const GPS_RECORD_LENGTH = 56;
const GT = 0x3e;
const DEG_TO_RAD = Math.PI / 180;

/** ECEF position in metres of a WGS 84 latitude, longitude (degrees) and ellipsoidal height (metres). */
export function geodeticToEcef(lat: number, lon: number, height: number): [number, number, number] {
  const phi = lat * DEG_TO_RAD;
  const lambda = lon * DEG_TO_RAD;
  const n = WGS84_A / Math.sqrt(1 - WGS84_E2 * Math.sin(phi) ** 2);
  return [
    (n + height) * Math.cos(phi) * Math.cos(lambda),
    (n + height) * Math.cos(phi) * Math.sin(lambda),
    (n * (1 - WGS84_E2) + height) * Math.sin(phi),
  ];
}

/** ECEF velocity of east, north and up components at a latitude and longitude in degrees. */
export function enuToEcefVelocity(
  east: number,
  north: number,
  up: number,
  lat: number,
  lon: number,
): [number, number, number] {
  const [sinPhi, cosPhi] = [Math.sin(lat * DEG_TO_RAD), Math.cos(lat * DEG_TO_RAD)];
  const [sinLambda, cosLambda] = [Math.sin(lon * DEG_TO_RAD), Math.cos(lon * DEG_TO_RAD)];
  return [
    -sinLambda * east - sinPhi * cosLambda * north + cosPhi * cosLambda * up,
    cosLambda * east - sinPhi * sinLambda * north + cosPhi * sinLambda * up,
    cosPhi * north + sinPhi * up,
  ];
}

/** One 56-byte GPS record: positions in centimetres and velocities in centimetres per second. */
export function xrkGpsRecord(sample: XrkGpsSample): Uint8Array {
  const bytes = new Uint8Array(GPS_RECORD_LENGTH);
  const view = new DataView(bytes.buffer);
  const position = geodeticToEcef(sample.lat, sample.lon, sample.altitude ?? 0);
  const velocity = enuToEcefVelocity(sample.east, sample.north, sample.up ?? 0, sample.lat, sample.lon);
  view.setInt32(0, sample.timeMs, true);
  position.forEach((metres, i) => view.setInt32(16 + 4 * i, Math.round(metres * 100), true));
  velocity.forEach((metresPerSecond, i) =>
    view.setInt32(32 + 4 * i, Math.round(metresPerSecond * 100), true),
  );
  view.setUint16(48, Math.round((sample.pdop ?? 1) * 100), true);
  view.setUint8(51, sample.satellites ?? 12);
  return bytes;
}

/** One 20-byte lap record. */
export function xrkLapRecord(lap: XrkLap): Uint8Array {
  const bytes = new Uint8Array(20);
  const view = new DataView(bytes.buffer);
  view.setUint8(1, lap.segment ?? 0);
  view.setUint16(2, lap.lap, true);
  view.setUint32(4, lap.durationMs, true);
  view.setUint32(16, lap.timecodeMs, true);
  return bytes;
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/**
 * One block with its header (and, in the logger layout, its closing tag). `tag` is written as given in
 * the tagged layout; in the logger layout it must start with "h" and the rest fills the 4-byte field.
 */
export function xrkBlock(tag: string, payload: Uint8Array, layout: XrkLayout = 'tagged'): Uint8Array {
  const n = payload.length;
  const length = [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
  if (layout === 'tagged')
    return concatBytes([Uint8Array.from([...ascii(`<${tag}\0`), ...length, 1, GT]), payload]);
  const field = ascii(tag.slice(1, 5).padEnd(4, '\0'));
  const checksum = payload.reduce((sum, byte) => (sum + byte) & 0xffff, 0);
  return concatBytes([
    Uint8Array.from([...ascii('<h'), ...field, ...length, 1, GT]),
    payload,
    Uint8Array.from([...ascii('<'), ...field, checksum & 0xff, checksum >> 8, GT]),
  ]);
}

function textPayload(text: string): Uint8Array {
  return Uint8Array.from([...ascii(text), 0]);
}

/** Joins byte arrays into one. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** A complete log: a configuration block, the text tags, the GPS records and the lap records. */
export function writeXrk(file: XrkFile): Uint8Array {
  const layout = file.layout ?? 'tagged';
  const gps = file.gps ?? [];
  const parts: Uint8Array[] = [xrkBlock('hCNF', new Uint8Array(16), layout)];
  for (const [tag, text] of Object.entries(file.tags ?? {}))
    parts.push(xrkBlock(`h${tag}`, textPayload(text), layout));
  if (layout === 'tagged') {
    if (gps.length > 0) parts.push(xrkBlock('hGPS', concatBytes(gps.map(xrkGpsRecord)), layout));
  } else {
    for (const sample of gps) parts.push(xrkBlock('hGPS1', xrkGpsRecord(sample), layout));
  }
  for (const lap of file.laps ?? []) parts.push(xrkBlock('hLAP', xrkLapRecord(lap), layout));
  return concatBytes(parts);
}
