/**
 * The live path at an hour of 25 Hz RaceBox data: the frame reader, fed notifications of 7 to 180
 * bytes (about two per packet), against checking and decoding the same packets at known offsets in
 * one buffer; and the lap timer against the bare step-length pass over the same fixes. Each figure
 * is the median of five runs. Run: npx tsx bench/liveBench.ts
 */
import { readCommittedCentrelines } from '../tools/sim/buildDemo';
import { readTelemetryText } from '../src/import/dispatch';
import type { LatLon } from '../src/circuits/geo';
import { gateFromCenterline, localOffsetMeters } from '../src/live/gates';
import { LapTimer } from '../src/live/lapTimer';
import {
  decodeRaceBoxData,
  RaceBoxFrameReader,
  ubxChecksum,
  type LiveFix,
} from '../src/live/raceBoxProtocol';
import { raceBoxFieldsFromSession, toNotifications } from '../src/live/testing/simulatedRaceBox';
import { raceBoxInput } from './inputs';

const RUNS = 5;
/**
 * The length of a whole packet, and so the stride between packets in the joined buffer. The
 * checksum bytes are its last two, which puts them at offsets 86 and 87 of a packet.
 */
const PACKET = 88;

/**
 * Runs the work RUNS times and returns the middle time with the result of the last run. Passing a
 * result back gives the measured loop an output that is used afterwards or at least returned, so
 * each callback should compute something from its work.
 */
function median(run: () => number): { ms: number; result: number } {
  const times: number[] = [];
  let result = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    result = run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(RUNS / 2)]!, result };
}

const input = raceBoxInput(60);
const session = await readTelemetryText(input.content as string, input.name);
const notifications = toNotifications(raceBoxFieldsFromSession(session));
const stream = new Uint8Array(notifications.reduce((n, c) => n + c.length, 0));
// Reduce carries the write offset here: each step copies a chunk and returns where the next
// begins. Chunks of 7 and 180 bytes land at 0 and 7, and a third would start at 187.
notifications.reduce((at, c) => (stream.set(c, at), at + c.length), 0);

/**
 * A new reader for each run keeps bytes left from one run out of the next. One push can complete
 * no packet or several, hence the sum of lengths.
 */
const framing = median(() => {
  const reader = new RaceBoxFrameReader();
  let fixes = 0;
  for (const chunk of notifications) fixes += reader.push(chunk).length;
  return fixes;
});
const decoding = median(() => {
  let sum = 0;
  // The bound stops before a trailing part of a packet, which would otherwise be read past the end
  // of the buffer.
  for (let at = 0; at + PACKET <= stream.length; at += PACKET) {
    if (ubxChecksum(stream, at + 2, at + PACKET - 2)[0] === stream[at + PACKET - 2]) {
      sum += decodeRaceBoxData(stream.subarray(at, at + PACKET)).latitude;
    }
  }
  return sum;
});

const fixes: LiveFix[] = [];
const reader = new RaceBoxFrameReader();
for (const chunk of notifications) fixes.push(...reader.push(chunk));
const points = readCommittedCentrelines().circuits['ncm-bike']!.points.map(
  ([lat, lon]) => [lat, lon] as LatLon,
);
const gate = gateFromCenterline(points);
const timing = median(() => {
  // Laps collect in the timer, so each run needs its own. The fixed clock keeps wall time out of
  // the result.
  const timer = new LapTimer({ gate, now: () => 0 });
  for (const fix of fixes) timer.push(fix);
  return timer.laps.length;
});
const steps = median(() => {
  let metres = 0;
  for (let i = 1; i < fixes.length; i++) {
    const [east, north] = localOffsetMeters(
      fixes[i]!.latitude,
      fixes[i]!.longitude,
      fixes[i - 1]!.latitude,
      fixes[i - 1]!.longitude,
    );
    metres += Math.hypot(east, north);
  }
  return metres;
});

const framingRatio = framing.ms / decoding.ms;
const timingRatio = timing.ms / steps.ms;
console.log(
  `Live path, ${fixes.length.toLocaleString('en-US')} fixes in ${notifications.length.toLocaleString('en-US')} notifications`,
);
console.log(
  `  frame reader ${framing.ms.toFixed(1)} ms, decoding at known offsets ${decoding.ms.toFixed(1)} ms: ${framingRatio.toFixed(2)}×`,
);
console.log(
  `  lap timer ${timing.ms.toFixed(1)} ms (${timing.result} laps), step pass ${steps.ms.toFixed(1)} ms: ${timingRatio.toFixed(2)}×`,
);
console.log(
  `${framingRatio <= 3 ? 'met   ' : 'MISSED'} frame reader within 3× of decoding at known offsets: ${framingRatio.toFixed(2)}×`,
);
console.log(
  `${timingRatio <= 6 ? 'met   ' : 'MISSED'} lap timer within 6× of a step pass: ${timingRatio.toFixed(2)}×`,
);
