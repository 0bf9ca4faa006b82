// @vitest-environment node
/**
 * Real logs that carry motion, steering and engine channels, read as the app reads them: the
 * channel groups they offer as sub-tabs, what the chassis and geometry findings say of them, and
 * the turns of a catalogued circuit ranked from the placards.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCircuitData, loadPlacardMaps, placardMapTable } from '../circuits/data';
import { findPlacardMapByName } from '../circuits/placards';
import { importTelemetry } from '../import/dispatch';
import type { TelemetrySession } from '../import/session';
import { buildChannelCards } from './channelCards';
import { availableChannelGroups } from './channelGroups';
import { groupFindings, turnFigures } from './chassisFindings';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const corpus = path.resolve(repoRoot, '..', 'shared', 'corpus');

interface Case {
  file: string;
  /** Group key → its present channels as "key<-row key". */
  groups: Record<string, string[]>;
  /** The keys of the chassis and geometry findings. */
  findings: string[];
}

const CASES: Case[] = [
  {
    // An electric racer: the IMU's rates and the GPS radius, slope and altitude, but no engine group,
    // since its RPM channel never moves (its battery voltage alone does not make one). Its rear damper
    // pots read 0 throughout, so only the front travel counts.
    file: 'aim-csv/Daniel_Fiona_Most Autodrom_Generic testing_a_0960.csv',
    groups: {
      chassis: ['rollRate<-RollRate', 'pitchRate<-PitchRate', 'yawRate<-GPS Gyro', 'vertG<-VerticalAcc'],
      geometry: ['radius<-GPS Radius', 'slope<-GPS Slope', 'altitude<-GPS Altitude'],
      tyres: ['suspFront<-FLDamperPot'],
    },
    findings: ['turnin', 'dive', 'rotation', 'tightest', 'elevation', 'gradient'],
  },
  {
    // Underscored names ("GPS_Gyro", "GPS_Slope") match their spaced aliases.
    file: 'aim-csv/YamahaR6.csv',
    groups: {
      chassis: ['rollRate<-RollRate', 'yawRate<-GPS_Gyro'],
      geometry: ['slope<-GPS_Slope'],
      inputs: ['throttle<-TPS', 'steering<-Steering Angle'],
      engine: ['rpm<-RPM', 'lambda<-Lambda', 'battery<-Battery'],
      tyres: ['suspFront<-Fork', 'suspRear<-Shock'],
    },
    findings: ['turnin', 'rotation', 'gradient'],
  },
  {
    // No radius channel: the tightest line is worked out from speed and yaw rate.
    file: 'xrk/TCR_EU-21_E02-LCA_Q1_HO-FK7-M5-X-S_072_A_1252.xrk',
    groups: { chassis: ['yawRate<-YawRate'], geometry: ['altitude<-Altitude'] },
    findings: ['tightest', 'elevation'],
  },
  {
    file: 'ibt/formulavee_tsukuba 1kouter 2025-01-30 17-09-29.ibt',
    groups: {
      chassis: ['vertG<-G-Force Vert'],
      geometry: ['altitude<-Altitude'],
      inputs: ['throttle<-Throttle', 'brake<-Brake', 'steering<-Steering Angle', 'gear<-Gear'],
      engine: ['rpm<-RPM'],
    },
    findings: [],
  },
];

const BINARY = /\.(ibt|xrk|drk)$/i;

function read(file: string): Promise<TelemetrySession> {
  const full = path.join(corpus, file);
  const content = BINARY.test(file) ? new Uint8Array(readFileSync(full)) : readFileSync(full, 'utf8');
  return importTelemetry(content, path.basename(file));
}

describe.skipIf(!existsSync(corpus))('channel groups of real logs', () => {
  beforeAll(async () => {
    await loadCircuitData();
  });

  it.each(CASES)('$file', async ({ file, groups, findings }) => {
    const sessions = [await read(file)];
    const present = availableChannelGroups(sessions);
    expect(
      Object.fromEntries(present.map((g) => [g.key, g.channels.map((c) => `${c.key}<-${c.rowKey}`)])),
    ).toEqual(groups);
    expect(present.flatMap((g) => groupFindings(g, sessions).map((f) => f.key))).toEqual(findings);
    for (const group of present) {
      const cards = buildChannelCards(group, sessions, 'metric');
      expect(cards.map((c) => c.channel.key)).toEqual(group.channels.map((c) => c.key));
      for (const card of cards) expect(card.trace.x.length).toBeGreaterThan(1);
    }
  });

  it('ranks the Imola turns a superbike rolled through hardest, labelled by the placards', async () => {
    const sessions = [await read('aim-csv/YamahaR6.csv')];
    const circuit = findPlacardMapByName(sessions[0]!.metadata.trackName);
    expect(circuit).not.toBeNull();
    await loadPlacardMaps([circuit!.key]);
    const turns = placardMapTable().get(circuit!.key)?.turns ?? [];
    const chassis = availableChannelGroups(sessions).find((g) => g.key === 'chassis')!;
    const ranking = turnFigures(chassis, sessions, turns);
    expect(ranking.length).toBeGreaterThan(5);
    expect(ranking.every((t) => turns.some((p) => p.label === t.label))).toBe(true);
    expect(ranking.map((t) => t.value)).toEqual([...ranking.map((t) => t.value)].sort((a, b) => b - a));
  });
});
