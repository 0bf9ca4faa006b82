/**
 * The telemetry screen's analyses over an hour of 25 Hz RaceBox data (90,000 samples, some 40
 * laps of NCM's bike loop): each analysis's median time, as a multiple of one bare pass over the
 * columns timed in the same run, and whether one whole run fits a 200 ms main-thread task or
 * belongs in the worker. Run: npx tsx bench/analysisBench.ts
 */
import { readCommittedCentrelines } from '../tools/sim/buildDemo';
import type { LatLon } from '../src/circuits/geo';
import type { TurnPlacard } from '../src/circuits/placards';
import { numberChannel } from '../src/import/columns';
import { readTelemetryText } from '../src/import/dispatch';
import { colorRunsByZoom, decimateMinMax } from '../src/analysis/decimate';
import { classifyGForces, filterSpeeds } from '../src/analysis/gforce';
import { buildSessionInsights } from '../src/analysis/insights';
import { buildLapTimeBars } from '../src/analysis/lapTimes';
import { compareLaps, listComparableLaps, locateTurnsOnTrace, turnGains } from '../src/analysis/lapCompare';
import { detectLoadedCorners } from '../src/analysis/cornerLoad';
import { cornerLoadByTurn, matchTurnNearby, summariseCornerLoad } from '../src/analysis/cornerLoadSummary';
import { computeSessionStats, sessionChannels } from '../src/analysis/laps';
import { buildCentrelineModel, rollUpSectors, sessionSectorRows } from '../src/analysis/sectors';
import { buildSpeedTrace, summarizePlacards } from '../src/analysis/speedMapModel';
import { raceBoxInput } from './inputs';
import { medianMs, TASK_BUDGET_MS } from './timing';

const input = raceBoxInput(60);
/**
 * The export is read once, before any timing, so no figure below includes the cost of the import.
 */
const session = await readTelemetryText(input.content as string, input.name);
const { columns } = session;
const keys = sessionChannels(columns);
const centreline = readCommittedCentrelines().circuits['ncm-bike']!.points.map(
  ([lat, lon]) => [lat, lon] as LatLon,
);
// A placard every 25th centreline point stands in for the circuit's numbered turns.
const placards: TurnPlacard[] = centreline
  .filter((_, i) => i % 25 === 12)
  .map(([lat, lon], i) => ({ label: String(i + 1), lat, lon, dx: 0, dy: 0 }));
/**
 * Computed once here so that the G-class and insight rows time only their own work, not the
 * statistics they start from.
 */
const stats = computeSessionStats(session);
const speed = numberChannel(columns, keys.speed)!;
const time = numberChannel(columns, keys.time)!;

/**
 * This is the divisor of the last printed column: with a bare pass of 0.5 ms, an analysis of 20 ms
 * shows as 40×.
 */
const baselineMs = medianMs(() => {
  const lat = numberChannel(columns, keys.latitude)!;
  let sum = 0;
  for (let i = 0; i < columns.length; i++) sum += (lat[i] as number) + (speed[i] as number);
  return sum;
});

/**
 * Each entry pairs a printed name with a closure that runs only when the figures are taken, so
 * more rows can be pushed until then. List order is both timing order and print order.
 */
const analyses: [string, () => unknown][] = [
  ['session statistics', () => computeSessionStats(session)],
  [
    'sector splits and roll-up',
    () => rollUpSectors(sessionSectorRows([session], buildCentrelineModel(centreline))),
  ],
  ['G classes (thinned, standing-still filter)', () => classifyGForces(stats.gForces, filterSpeeds(columns))],
  ['session insights', () => buildSessionInsights(stats, { fourWheel: false, units: 'imperial' })],
  ['lap-time bars', () => buildLapTimeBars([session])],
  ['speed-map trace in colour runs', () => buildSpeedTrace(columns, keys, 'speed', false)],
  ['placard pop-up figures', () => summarizePlacards(columns, keys, placards)],
  ['speed trace min/max for 1200 px', () => decimateMinMax(time, speed, 1200)],
  ['comparable laps (a trace of every lap)', () => listComparableLaps(session)],
  ['corner-load sub-tab probe (3 corners)', () => detectLoadedCorners(columns, 3)],
  [
    'corner load: corners, summary, by turn',
    () => {
      // One detection feeds both the summary and the grouping by turn, so this row counts it once.
      const corners = detectLoadedCorners(columns);
      summariseCornerLoad(corners);
      return cornerLoadByTurn(corners, (lat, lon) => matchTurnNearby(lat, lon, placards));
    },
  ],
];
const [fastest, second] = listComparableLaps(session);
// With fewer than two comparable laps the comparison row is left out, and the total then covers
// one analysis less.
if (fastest && second) {
  analyses.push([
    'two laps compared, turns placed, turn gains',
    () => {
      const comparison = compareLaps(fastest.trace, second.trace);
      // When the comparison yields nothing, the turns are not placed and the row times the
      // comparison alone.
      return comparison && turnGains(comparison, locateTurnsOnTrace(fastest.trace, placards));
    },
  ]);
}
/**
 * Built outside the timings, this trace serves the zoom rows and the point counts in the heading;
 * building it has its own row above.
 */
const trace = buildSpeedTrace(columns, keys, 'speed', false);
/**
 * The zoom function is made anew inside the closure, so every timed call pays for making it as
 * well as for applying it.
 */
const traceZoom = (zoom: number): [string, () => unknown] => [
  `trace simplified at zoom ${zoom}`,
  () => colorRunsByZoom(trace.runs)(zoom),
];
analyses.push(traceZoom(15), traceZoom(18));

const figures = analyses.map(([name, run]) => ({ name, ms: medianMs(run) }));
/**
 * A sum of medians, standing for each row run once; both zoom levels count towards it.
 */
const totalMs = figures.reduce((sum, f) => sum + f.ms, 0);
const points = (zoom: number) => colorRunsByZoom(trace.runs)(zoom).reduce((n, r) => n + r.points.length, 0);

console.log(
  `Analyses of ${input.label}: ${stats.lapCount} laps, ${trace.runs.reduce((n, r) => n + r.points.length, 0)} trace points ` +
    `(${points(15)} at zoom 15, ${points(18)} at zoom 18)`,
);
console.log(`  bare pass over two columns: ${baselineMs.toFixed(2)} ms`);
for (const f of figures) {
  // The ratio is rounded to a whole number, so an analysis under half a bare pass prints 0×.
  console.log(
    `  ${f.name.padEnd(44)} ${f.ms.toFixed(1).padStart(7)} ms  ${(f.ms / baselineMs).toFixed(0).padStart(6)}× bare pass`,
  );
}
// The 13-character label and 31 spaces fill the 44 columns that names are padded to, keeping the
// total aligned.
console.log(`  one whole run${' '.repeat(31)} ${totalMs.toFixed(1).padStart(7)} ms`);
// The sum is judged, not each row: ten analyses of 25 ms make 250 ms and miss a 200 ms budget,
// though each alone would fit.
console.log(
  `${totalMs <= TASK_BUDGET_MS ? 'met   ' : 'MISSED'} one analysis run within a ${TASK_BUDGET_MS} ms main-thread task: ` +
    `${totalMs.toFixed(1)} ms${totalMs <= TASK_BUDGET_MS ? '' : ' (run it in the worker)'}`,
);
