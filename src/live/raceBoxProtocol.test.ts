/*
 * Builds packets with the writer and checks which fixes come back when the bytes are split,
 * damaged or mixed with foreign packets. The reader cases go through `pushAll` and compare
 * latitudes, which differ between `first` and `second`, so a result shows which message got
 * through. The decoder cases bypass the reader and hand one whole packet to `decodeRaceBoxData`,
 * checking units, flags and time.
 */
import { describe, expect, it } from 'vitest';
import { decodeRaceBoxData, RaceBoxFrameReader } from './raceBoxProtocol';
import { concatBytes, writeRaceBoxData, writeUbxPacket } from './testing/raceBoxWriter';

const first = writeRaceBoxData({ latitude: 52.83, longitude: -1.375, speedMmPerS: 30_000 });
const second = writeRaceBoxData({ latitude: 52.831, longitude: -1.376, speedMmPerS: 31_000 });

/**
 * Gives one inner list per chunk, so an empty list shows that the chunk completed no message.
 */
function pushAll(reader: RaceBoxFrameReader, chunks: readonly Uint8Array[]): number[][] {
  return chunks.map((c) => reader.push(c).map((f) => f.latitude));
}

describe('RaceBoxFrameReader', () => {
  // A message is 88 bytes long, so the splits run from 1 to 87 and fall in the sync pair, header,
  // payload and checksum in turn.
  it.each(Array.from({ length: first.length - 1 }, (_, i) => i + 1))(
    'yields one fix on the second push when the message is split after byte %i',
    (at) => {
      expect(pushAll(new RaceBoxFrameReader(), [first.subarray(0, at), first.subarray(at)])).toEqual([
        [],
        [52.83],
      ]);
    },
  );

  it('joins a sync pair split across two chunks', () => {
    const chunks = [concatBytes(Uint8Array.of(1, 2, 3), first.subarray(0, 1)), first.subarray(1)];
    expect(pushAll(new RaceBoxFrameReader(), chunks)).toEqual([[], [52.83]]);
  });

  it('yields two messages of one chunk in order', () => {
    expect(pushAll(new RaceBoxFrameReader(), [concatBytes(first, second)])).toEqual([[52.83, 52.831]]);
  });

  // The payload fills bytes 6 to 85, so these are its first, an inner and its last byte. Inverting
  // a byte changes it by an odd amount, so the checksum cannot still match.
  it.each([6, 40, 85])(
    'drops a message with payload byte %i flipped and decodes the good one after it',
    (at) => {
      // `slice` copies; a `subarray` would share memory and damage `first` for the other tests.
      const corrupt = first.slice();
      corrupt[at] = corrupt[at]! ^ 0xff;
      expect(pushAll(new RaceBoxFrameReader(), [concatBytes(corrupt, second)])).toEqual([[52.831]]);
    },
  );

  // A foreign payload long enough carries a whole data message, which must not surface once the packet is consumed.
  const foreignPayload = (length: number) => {
    const payload = new Uint8Array(length);
    if (length >= first.length) payload.set(first);
    return payload;
  };
  // Each row breaks one of the three conditions for decoding: class, id or a length of 80. If the
  // reader rescanned inside a 100- or 90-byte payload, 52.83 would show up before 52.831.
  it.each([
    ['another class', 0x01, 0x07, 100],
    ['another id', 0xff, 0x02, 100],
    ['the data class and id with length 79', 0xff, 0x01, 79],
    ['the data class and id with length 90', 0xff, 0x01, 90],
  ])('skips a valid packet of %s whole', (_name, messageClass, id, length) => {
    const foreign = writeUbxPacket(messageClass, id, foreignPayload(length));
    expect(pushAll(new RaceBoxFrameReader(), [concatBytes(foreign, second)])).toEqual([[52.831]]);
  });

  it('treats a header announcing 600 bytes as a false sync and recovers at the next packet', () => {
    // 600 exceeds the 504-byte payload limit. Without that limit the reader would wait for 608
    // bytes and hold back the good packet.
    const falseHeader = Uint8Array.of(0xb5, 0x62, 0xff, 0x01, 600 & 0xff, 600 >> 8, 9, 9);
    expect(pushAll(new RaceBoxFrameReader(), [falseHeader, second])).toEqual([[], [52.831]]);
  });

  it('takes a notification longer than its buffer, and a partial message kept across it', () => {
    const many = Array.from({ length: 30 }, (_, i) => writeRaceBoxData({ latitude: 50 + i / 100 }));
    const stream = concatBytes(...many);
    // The 30 messages make 2640 bytes. The first 2500 hold 28 whole messages (2464 bytes) and 36
    // bytes of the next, which the last 140 bytes complete along with the final one.
    const chunks = [stream.subarray(0, 50), stream.subarray(50, 2500), stream.subarray(2500)];
    const batches = pushAll(new RaceBoxFrameReader(), chunks);
    expect(batches.map((b) => b.length)).toEqual([0, 28, 2]);
    expect(batches.flat()).toEqual(many.map((_, i) => 50 + i / 100));
  });

  it('keeps no more than the last byte of garbage and forgets everything on reset', () => {
    const reader = new RaceBoxFrameReader();
    reader.push(first.subarray(0, 50));
    reader.reset();
    // Without the reset, these 38 bytes would complete the first message and yield 52.83.
    expect(pushAll(reader, [first.subarray(50), second])).toEqual([[], [52.831]]);
  });
});

describe('decodeRaceBoxData', () => {
  it('decodes position, motion and time as the device sends them', () => {
    const fix = decodeRaceBoxData(
      writeRaceBoxData({
        utcMs: Date.UTC(2026, 7, 30, 10, 1, 12) + 340.5,
        latitude: 36.8970151,
        longitude: -86.8553299,
        altitudeMm: 183_450,
        headingE5: 12_345_678,
        accelMilliG: [-512, 1234, 987],
        gyroCentiDps: [-150, 2500, 1234],
        satellites: 17,
      }),
    );
    expect(fix).toMatchObject({
      hasFix: true,
      fixStatus: 3,
      numSatellites: 17,
      latitude: 36.8970151,
      longitude: -86.8553299,
      altitudeM: 183.45,
      gForceX: -0.512,
      gForceY: 1.234,
      gForceZ: 0.987,
      rollRateDps: -1.5,
      pitchRateDps: 25,
      yawRateDps: 12.34,
    });
    expect(fix.utcTimestampMs).toBeCloseTo(Date.UTC(2026, 7, 30, 10, 1, 12) + 340.5, 6);
    expect(fix.headingDeg).toBeCloseTo(123.45678, 9);
  });

  // 0xE4 is 228: its top bit means charging, its low seven bits give 100, and 228 / 10 gives 22.8.
  it.each([
    ['year 0 gives no time', { utcMs: null }, { utcTimestampMs: null }],
    ['fix status 3 without the valid flag has no fix', { fixStatus: 3, fixFlags: 0 }, { hasFix: false }],
    ['fix status 1 with the valid flag has no fix', { fixStatus: 1, fixFlags: 1 }, { hasFix: false }],
    ['heading -10° reads 350°', { headingE5: -1_000_000 }, { headingDeg: 350 }],
    ['speed 10000 mm/s reads 22.3694 mph', { speedMmPerS: 10_000 }, { speedMph: 22.3694 }],
    [
      'battery byte 0xE4 reads charging at 100 %, 22.8 V',
      { batteryByte: 0xe4 },
      { batteryStatusRaw: 0xe4, batteryCharging: true, batteryPercent: 100, inputVoltage: 22.8 },
    ],
  ])('%s', (_name, fields, expected) => {
    const fix = decodeRaceBoxData(writeRaceBoxData(fields));
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') expect(fix[key as keyof typeof fix]).toBeCloseTo(value, 9);
      else expect(fix[key as keyof typeof fix]).toBe(value);
    }
  });

  it('keeps negative nanoseconds within the second', () => {
    const packet = writeRaceBoxData({ utcMs: Date.UTC(2026, 0, 1, 0, 0, 1) });
    // The writer only produces non-negative nanoseconds, so the field is patched in place. The
    // checksum goes stale, which is harmless here because the decoder does not check it. One
    // second minus 250 ms leaves 750 ms.
    new DataView(packet.buffer).setInt32(22, -250_000_000, true);
    expect(decodeRaceBoxData(packet).utcTimestampMs).toBe(Date.UTC(2026, 0, 1, 0, 0, 0, 750));
  });
});
