/**
 * The chassis and dynamics sub-tabs over an hour of 20 Hz AiM data with its motion channels (72,000
 * samples of Mid-Ohio): finding the groups, then each group's findings, turn ranking and cards, as
 * multiples of one bare pass over the columns timed in the same run, and whether each sub-tab fits
 * a 200 ms main-thread task. Run: npx tsx bench/channelGroupsBench.ts
 */
import { readCommittedCentrelines } from '../tools/sim/buildDemo';
import type { TurnPlacard } from '../src/circuits/placards';
import { buildChannelCards } from '../src/analysis/channelCards';
import { availableChannelGroups } from '../src/analysis/channelGroups';
import { groupFindings, turnFigures } from '../src/analysis/chassisFindings';
import { sessionChannels } from '../src/analysis/laps';
import { numberChannel } from '../src/import/columns';
import { readTelemetryText } from '../src/import/dispatch';
import { aimInput } from './inputs';
import { medianMs, TASK_BUDGET_MS } from './timing';

const input = aimInput(60);
const session = await readTelemetryText(input.content as string, input.name);
const sessions = [session];
const { columns } = session;
const keys = sessionChannels(columns);
const centreline = readCommittedCentrelines().circuits['mid-ohio']!.points;
// Fifteen placards spread along the centreline stand in for the circuit's numbered turns.
const step = Math.floor(centreline.length / 15);
const turns: TurnPlacard[] = centreline
  .filter((_, i) => i % step === Math.floor(step / 2))
  .map(([lat, lon], i) => ({ label: String(i + 1), lat, lon, dx: 0, dy: 0 }));

const baselineMs = medianMs(() => {
  const lat = numberChannel(columns, keys.latitude)!;
  const speed = numberChannel(columns, keys.speed)!;
  let sum = 0;
  for (let i = 0; i < columns.length; i++) sum += (lat[i] as number) + (speed[i] as number);
  return sum;
});

const groups = availableChannelGroups(sessions);
const rows: [string, number][] = [
  ['finding the groups (every loaded session)', medianMs(() => availableChannelGroups(sessions))],
];
for (const group of groups) {
  const channels = group.channels.map((c) => c.key).join(', ');
  rows.push([
    `${group.key} sub-tab (${channels})`,
    medianMs(() => {
      groupFindings(group, sessions);
      turnFigures(group, sessions, turns);
      return buildChannelCards(group, sessions, 'imperial');
    }),
  ]);
}

console.log(`Channel groups of ${input.label}: ${columns.length} samples, ${turns.length} turns`);
console.log(`  bare pass over two columns: ${baselineMs.toFixed(2)} ms`);
for (const [name, ms] of rows) {
  console.log(
    `  ${name.padEnd(64)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / baselineMs).toFixed(0).padStart(6)}× bare pass`,
  );
}
const [, findMs] = rows[0]!;
const worst = Math.max(...rows.slice(1).map(([, ms]) => ms));
const met = findMs + worst <= TASK_BUDGET_MS;
console.log(
  `${met ? 'met   ' : 'MISSED'} finding the groups and opening the slowest sub-tab within a ${TASK_BUDGET_MS} ms main-thread task: ` +
    `${(findMs + worst).toFixed(1)} ms`,
);
