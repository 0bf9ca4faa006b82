/**
 * The RaceBox Bluetooth link: its GATT identifiers, the UBX frame reader that reassembles notification
 * chunks into packets, and the decoder of the 88-byte RaceBox data message into a `LiveFix`.
 */

export const RACEBOX_UART_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const RACEBOX_UART_TX_CHARACTERISTIC = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
export const BATTERY_SERVICE = 0x180f;
export const BATTERY_LEVEL_CHARACTERISTIC = 0x2a19;
export const RACEBOX_NAME_PREFIXES = ['RaceBox', 'racebox', 'RB'] as const;

/** One decoded live position fix. */
export interface LiveFix {
  /** Milliseconds since the epoch (fractions kept); null while the receiver has no time yet. */
  utcTimestampMs: number | null;
  /** Stand-in time in the same unit, for fixes that carry no UTC instant (replays). */
  ts?: number;
  hasFix: boolean;
  fixStatus?: number;
  numSatellites?: number;
  latitude: number;
  longitude: number;
  altitudeM?: number;
  speedMph?: number;
  headingDeg?: number;
  gForceX?: number;
  gForceY?: number;
  gForceZ?: number;
  rollRateDps?: number;
  pitchRateDps?: number;
  yawRateDps?: number;
  batteryStatusRaw?: number;
  batteryCharging?: boolean;
  batteryPercent?: number;
  inputVoltage?: number;
}

export const UBX_SYNC_1 = 0xb5;
export const UBX_SYNC_2 = 0x62;
export const RACEBOX_DATA_CLASS = 0xff;
export const RACEBOX_DATA_ID = 0x01;
export const RACEBOX_DATA_PAYLOAD_LENGTH = 80;
const HEADER_LENGTH = 6;
const CHECKSUM_LENGTH = 2;
const MAX_PAYLOAD_LENGTH = 504;
const MPH_PER_MM_PER_S = 0.00223694;

/** The UBX 8-bit Fletcher checksum (A, B) over `bytes[start, end)`. */
export function ubxChecksum(bytes: Uint8Array, start: number, end: number): [number, number] {
  let a = 0;
  let b = 0;
  for (let i = start; i < end; i++) {
    a = (a + bytes[i]!) & 0xff;
    b = (b + a) & 0xff;
  }
  return [a, b];
}

/** Decodes the 88 bytes of one RaceBox data message (offsets from the start of the packet). */
export function decodeRaceBoxData(packet: Uint8Array): LiveFix {
  const view = new DataView(packet.buffer, packet.byteOffset, packet.byteLength);
  const year = view.getUint16(10, true);
  const nanoseconds = view.getInt32(22, true);
  const utcTimestampMs =
    year >= 2000
      ? Date.UTC(
          year,
          view.getUint8(12) - 1,
          view.getUint8(13),
          view.getUint8(14),
          view.getUint8(15),
          view.getUint8(16),
        ) +
        nanoseconds / 1e6
      : null;
  const fixStatus = view.getUint8(26);
  const battery = view.getUint8(73);
  return {
    utcTimestampMs,
    hasFix: fixStatus >= 2 && (view.getUint8(27) & 1) === 1,
    fixStatus,
    numSatellites: view.getUint8(29),
    longitude: view.getInt32(30, true) / 1e7,
    latitude: view.getInt32(34, true) / 1e7,
    altitudeM: view.getInt32(42, true) / 1000,
    speedMph: view.getInt32(54, true) * MPH_PER_MM_PER_S,
    headingDeg: (((view.getInt32(58, true) / 1e5) % 360) + 360) % 360,
    gForceX: view.getInt16(74, true) / 1000,
    gForceY: view.getInt16(76, true) / 1000,
    gForceZ: view.getInt16(78, true) / 1000,
    rollRateDps: view.getInt16(80, true) / 100,
    pitchRateDps: view.getInt16(82, true) / 100,
    yawRateDps: view.getInt16(84, true) / 100,
    batteryStatusRaw: battery,
    batteryCharging: (battery & 0x80) !== 0,
    batteryPercent: battery & 0x7f,
    inputVoltage: battery / 10,
  };
}

function findSync(bytes: Uint8Array, from: number, end: number): number {
  for (let i = from; i + 1 < end; i++) {
    if (bytes[i] === UBX_SYNC_1 && bytes[i + 1] === UBX_SYNC_2) return i;
  }
  return -1;
}

/**
 * Reassembles UBX packets from notification chunks of any size. Corrupt or foreign packets never
 * raise: a bad checksum skips the sync pair and rescans, an oversized length skips the false sync.
 */
export class RaceBoxFrameReader {
  // One buffer reused across notifications: the bytes kept from earlier chunks, then the new chunk.
  private buffer = new Uint8Array(1024);
  private length = 0;

  /** The fixes of the data messages these bytes complete, in stream order. */
  push(chunk: Uint8Array): LiveFix[] {
    this.append(chunk);
    const bytes = this.buffer;
    const end = this.length;
    const fixes: LiveFix[] = [];
    let p = 0;
    while (p < end) {
      const s = findSync(bytes, p, end);
      if (s < 0) {
        // The last byte may be the first half of a sync pair split across notifications.
        this.keepFrom(Math.max(p, end - 1));
        return fixes;
      }
      if (end - s < HEADER_LENGTH) {
        this.keepFrom(p);
        return fixes;
      }
      const length = bytes[s + 4]! | (bytes[s + 5]! << 8);
      if (length > MAX_PAYLOAD_LENGTH) {
        p = s + 2;
        continue;
      }
      const packetEnd = s + HEADER_LENGTH + length + CHECKSUM_LENGTH;
      if (packetEnd > end) {
        this.keepFrom(s);
        return fixes;
      }
      const [a, b] = ubxChecksum(bytes, s + 2, packetEnd - CHECKSUM_LENGTH);
      if (a !== bytes[packetEnd - 2] || b !== bytes[packetEnd - 1]) {
        // A real packet may start inside the corrupt one.
        p = s + 2;
        continue;
      }
      if (
        bytes[s + 2] === RACEBOX_DATA_CLASS &&
        bytes[s + 3] === RACEBOX_DATA_ID &&
        length === RACEBOX_DATA_PAYLOAD_LENGTH
      ) {
        fixes.push(decodeRaceBoxData(bytes.subarray(s, packetEnd)));
      }
      p = packetEnd;
    }
    this.length = 0;
    return fixes;
  }

  reset(): void {
    this.length = 0;
  }

  private append(chunk: Uint8Array): void {
    const needed = this.length + chunk.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length = needed;
  }

  private keepFrom(start: number): void {
    this.buffer.copyWithin(0, start, this.length);
    this.length -= start;
  }
}
