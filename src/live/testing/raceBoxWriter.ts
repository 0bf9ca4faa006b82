/** Writes RaceBox data messages and other UBX packets, so protocol fixtures are built rather than committed. */
import {
  RACEBOX_DATA_CLASS,
  RACEBOX_DATA_ID,
  RACEBOX_DATA_PAYLOAD_LENGTH,
  UBX_SYNC_1,
  UBX_SYNC_2,
  ubxChecksum,
} from '../raceBoxProtocol';

/** What a data message carries, in the device's own units; every field defaults to a plain valid fix. */
export interface RaceBoxDataFields {
  utcMs: number | null;
  fixStatus: number;
  fixFlags: number;
  satellites: number;
  latitude: number;
  longitude: number;
  altitudeMm: number;
  speedMmPerS: number;
  /** Heading in 1e-5 degrees, as sent (may be negative). */
  headingE5: number;
  batteryByte: number;
  accelMilliG: readonly [number, number, number];
  /** Rotation rates in 0.01 °/s about X, Y and Z. */
  gyroCentiDps: readonly [number, number, number];
}

const DEFAULT_FIELDS: RaceBoxDataFields = {
  utcMs: Date.UTC(2026, 7, 30, 10, 1, 12, 250),
  fixStatus: 3,
  fixFlags: 1,
  satellites: 14,
  latitude: 36.9,
  longitude: -86.5,
  altitudeMm: 180_000,
  speedMmPerS: 0,
  headingE5: 0,
  batteryByte: 80,
  accelMilliG: [0, 0, 1000],
  gyroCentiDps: [0, 0, 0],
};

/** A UBX packet of the given class and id around `payload`, with its checksum. */
export function writeUbxPacket(messageClass: number, id: number, payload: Uint8Array): Uint8Array {
  const packet = new Uint8Array(6 + payload.length + 2);
  packet.set([UBX_SYNC_1, UBX_SYNC_2, messageClass, id, payload.length & 0xff, payload.length >> 8]);
  packet.set(payload, 6);
  const [a, b] = ubxChecksum(packet, 2, 6 + payload.length);
  packet[packet.length - 2] = a;
  packet[packet.length - 1] = b;
  return packet;
}

/** The 88-byte RaceBox data message for these fields. */
export function writeRaceBoxData(fields: Partial<RaceBoxDataFields> = {}): Uint8Array {
  const f = { ...DEFAULT_FIELDS, ...fields };
  const payload = new Uint8Array(RACEBOX_DATA_PAYLOAD_LENGTH);
  const view = new DataView(payload.buffer);
  if (f.utcMs !== null) {
    const wholeSecondMs = Math.floor(f.utcMs / 1000) * 1000;
    const date = new Date(wholeSecondMs);
    view.setUint16(4, date.getUTCFullYear(), true);
    view.setUint8(6, date.getUTCMonth() + 1);
    view.setUint8(7, date.getUTCDate());
    view.setUint8(8, date.getUTCHours());
    view.setUint8(9, date.getUTCMinutes());
    view.setUint8(10, date.getUTCSeconds());
    view.setInt32(16, Math.round((f.utcMs - wholeSecondMs) * 1e6), true);
  }
  view.setUint8(20, f.fixStatus);
  view.setUint8(21, f.fixFlags);
  view.setUint8(23, f.satellites);
  view.setInt32(24, Math.round(f.longitude * 1e7), true);
  view.setInt32(28, Math.round(f.latitude * 1e7), true);
  view.setInt32(36, Math.round(f.altitudeMm), true);
  view.setInt32(48, Math.round(f.speedMmPerS), true);
  view.setInt32(52, Math.round(f.headingE5), true);
  view.setUint8(67, f.batteryByte);
  f.accelMilliG.forEach((v, i) => view.setInt16(68 + 2 * i, Math.round(v), true));
  f.gyroCentiDps.forEach((v, i) => view.setInt16(74 + 2 * i, Math.round(v), true));
  return writeUbxPacket(RACEBOX_DATA_CLASS, RACEBOX_DATA_ID, payload);
}

/** The packets joined into one byte stream. */
export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
