/**
 * Every sample file replayed by the simulated RaceBox through the device manager into the lap timer,
 * on the gate of its circuit's centreline, gives the laps the file itself records.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseSegmentTime } from '../analysis/laps';
import { importTelemetry } from '../import/dispatch';
import { readCommittedCentrelines } from '../../tools/sim/buildDemo';
import { buildDemoFile, DEMO_SPECS, type DemoSpec } from '../../tools/sim/demoSessions';
import type { LatLon } from '../circuits/geo';
import type { TelemetrySession } from '../import/session';
import { gateFromCenterline } from './gates';
import { LapTimer } from './lapTimer';
import { createWebBluetoothTransport } from './bluetooth/webBluetooth';
import { DeviceManager } from './deviceManager';
import { createSimulatedBluetooth } from './bluetooth/testing/simulatedBluetooth';
import { raceBoxFieldsFromSession, toNotifications } from './testing/simulatedRaceBox';

const DEMO_DIR = path.join(process.cwd(), 'demo-data');
const centrelines = readCommittedCentrelines();

/**
 * The lap times the file records, in seconds. An I2M file records none: its reader derives laps from
 * where the recording began, so the simulated run it was written from is the reference.
 */
function recordedLapTimes(spec: DemoSpec, session: TelemetrySession): number[] {
  const { metadata } = session;
  if (metadata.lapSource === 'derived-gps')
    return buildDemoFile(spec, centrelines).session.laps.map((l) => l.timeS);
  // The lap table where it holds the file's own times; else the lap list in the metadata.
  const exact = session.laps.filter((lap) => lap.source !== 'samples');
  if (exact.length > 0) return exact.map((lap) => (lap.endMs - lap.startMs) / 1000);
  if (Array.isArray(metadata.lapTimes)) return metadata.lapTimes as number[];
  return ((metadata.segmentTimes as string[] | undefined) ?? []).map((t) => parseSegmentTime(t)! / 1000);
}

describe.each(DEMO_SPECS.map((spec) => [spec.name, spec] as const))('replaying %s', (name, spec) => {
  it('times the flying laps the file records, within 0.05 s', async () => {
    const bytes = fs.readFileSync(path.join(DEMO_DIR, name));
    const session = await importTelemetry({
      name,
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      text: async () => bytes.toString('utf8'),
    });
    const points = centrelines.circuits[spec.circuit]!.points.map(([lat, lon]) => [lat, lon] as LatLon);
    const timer = new LapTimer({ gate: gateFromCenterline(points) });
    const raceBox = createSimulatedBluetooth(toNotifications(raceBoxFieldsFromSession(session)));
    const manager = new DeviceManager({
      bluetooth: () => ({ native: null, web: createWebBluetoothTransport(raceBox) }),
    });
    manager.subscribeSamples((fixes) => fixes.forEach((fix) => timer.push(fix)));
    await manager.connectRaceBoxBluetooth();
    raceBox.deliver();
    const timed = timer.laps.map((l) => l.timeS);
    const recorded = recordedLapTimes(spec, session);
    expect(timed).toHaveLength(spec.flyingLaps);
    // The file may also list its out-lap and in-lap; the timed laps are a run within its list.
    const offset = recorded.findIndex((t) => Math.abs(t - timed[0]!) < 0.05);
    expect(offset).toBeGreaterThanOrEqual(0);
    timed.forEach((t, i) => expect(Math.abs(t - recorded[offset + i]!)).toBeLessThan(0.05));
  });
});
