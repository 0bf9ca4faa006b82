/**
 * Growth of the VBOX, RaceCapture and I2M readers, and of the I2M lap finder, as the session doubles
 * in length: each figure is the median of five runs and its ratio to the previous size (about 2×
 * for a linear cost). Run: npx tsx bench/loggerReaderScaling.ts
 */
import { findGpsLaps } from '../src/import/gpsLaps';
import type { LocalPoint } from '../src/import/gpsLaps';
import { readI2mDat } from '../src/import/i2mDat';
import { readRaceCaptureLog } from '../src/import/raceCapture';
import { circleTrack } from '../src/import/testing/circleTrack';
import type { TrackSample } from '../src/import/testing/circleTrack';
import { readVbo } from '../src/import/vbo';
import { medianMs } from './timing';

const CENTRE = { lat: 52.0786, lon: -1.0169 };
const HZ = 10;
const LAP_S = 90;
/**
 * Each length must be twice the one before, because the printed growth is labelled as the ratio
 * for a doubled length.
 */
const MINUTES = [10, 20, 40];

/**
 * The lap count may be fractional: 10 minutes is 600 s, or about 6.67 laps of 90 s.
 */
function track(minutes: number): TrackSample[] {
  return circleTrack({
    centre: CENTRE,
    radiusM: 300,
    lapSeconds: LAP_S,
    laps: (minutes * 60) / LAP_S,
    hz: HZ,
  });
}

/**
 * Formats seconds since midnight as HHMMSS.ss, with hours wrapping at 24. For example, 43275.5
 * gives 12, 01 and 15.50, joined as 120115.50.
 */
function hhmmss(seconds: number): string {
  const h = Math.floor(seconds / 3600) % 24;
  const m = Math.floor((seconds % 3600) / 60);
  return `${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}${(seconds % 60).toFixed(2).padStart(5, '0')}`;
}

/**
 * Coordinates are written in minutes of arc with west positive, so longitude -1.0169 becomes
 * +61.014. The plus signs are fixed text, which ties this writer to a centre north of the equator
 * and west of Greenwich.
 */
function vboText(samples: readonly TrackSample[]): string {
  const gate = `Start +${(-(CENTRE.lon - 0.0002) * 60).toFixed(6)} +${(CENTRE.lat * 60 + 0.1).toFixed(6)} +${(-(CENTRE.lon + 0.0002) * 60).toFixed(6)} +${(CENTRE.lat * 60 + 0.1).toFixed(6)}`;
  const lines = samples.map(
    (s) =>
      `011 ${hhmmss(43200 + s.t)} +${(s.lat * 60).toFixed(8)} +${(-s.lon * 60).toFixed(8)} ${(s.speedMs * 3.6).toFixed(3)} ${s.heading.toFixed(2)}`,
  );
  return [
    '[laptiming]',
    gate,
    '[column names]',
    'sats time lat long velocity heading',
    '[data]',
    ...lines,
  ].join('\n');
}

/**
 * Writes three rows per sample, at 0, 33 and 67 ms. Position and speed appear in the first row
 * only, while the acceleration fills all three, matching the 10 and 30 Hz rates in the header. The
 * 100 ms step assumes HZ is 10.
 */
function raceCaptureText(samples: readonly TrackSample[]): string {
  const header =
    '"Interval"|"ms"|0|0|1,"Latitude"|"Degrees"|0|0|10,"Longitude"|"Degrees"|0|0|10,"Speed"|"MPH"|0|0|10,"AccelY"|"G"|0|0|30';
  const lines: string[] = [header];
  samples.forEach((s, i) => {
    lines.push(`${i * 100},${s.lat.toFixed(6)},${s.lon.toFixed(6)},${(s.speedMs * 2.23694).toFixed(2)},0.5`);
    lines.push(`${i * 100 + 33},,,,0.51`, `${i * 100 + 67},,,,0.52`);
  });
  return lines.join('\n');
}

/**
 * Packs degrees and minutes into one number and moves the sign into a letter: 52.0786 gives
 * 5204.71600,N and -1.0169 gives 101.01400,W.
 */
function nmea(value: number, positive: string, negative: string): string {
  const v = Math.abs(value);
  const degrees = Math.floor(v);
  return `${(degrees * 100 + (v - degrees) * 60).toFixed(5)},${value < 0 ? negative : positive}`;
}

function i2mText(samples: readonly TrackSample[]): string {
  const lines = [
    '$TYPE_CHROME',
    '$SETTAGGICANALI,1;Rpm;0;20000,20;AX;-4;4,21;AY;-4;4,22;AZ;-4;4',
    '$CANALI,1,1',
    '$CANALI,101,20,21,22',
  ];
  for (const s of samples) {
    const t = Math.round(s.t * 100);
    // Time counts in hundredths of a second, so ten rows span the 0.1 s between samples. A sample
    // at 0 covers -25 to -16 and the next, at 10, goes on from -15 without a gap.
    for (let k = 0; k < 10; k++) lines.push(`$VAL,101,${t - 25 + k},512,600,620`);
    lines.push(`$VAL,1,${t - 25},400`);
    lines.push(
      `$GPS,${t},A,${nmea(s.lat, 'N', 'S')},${nmea(s.lon, 'E', 'W')},${(s.speedMs / 0.514444).toFixed(3)},120000.00,150.0,12`,
    );
  }
  return lines.join('\n');
}

function lapFinderInput(samples: readonly TrackSample[]): [LocalPoint[], number[]] {
  return [
    samples.map((s): LocalPoint => [(s.lon - CENTRE.lon) * 68000, (s.lat - CENTRE.lat) * 110540]),
    samples.map((s) => s.t),
  ];
}

/**
 * Each case has two stages: the outer function builds the input once, and the function it returns
 * is what gets timed. Work moved into the inner one would count towards the reader's cost.
 */
const cases: [string, (samples: readonly TrackSample[]) => () => unknown][] = [
  [
    'VBOX reader',
    (s) => {
      const text = vboText(s);
      return () => readVbo(text, 'bench.vbo', [CENTRE]);
    },
  ],
  [
    'RaceCapture reader',
    (s) => {
      const text = raceCaptureText(s);
      return () => readRaceCaptureLog(text, 'bench.log');
    },
  ],
  [
    'I2M reader',
    (s) => {
      const text = i2mText(s);
      return () => readI2mDat(text, 'bench.dat');
    },
  ],
  [
    'I2M lap finder',
    (s) => {
      const [points, times] = lapFinderInput(s);
      return () => findGpsLaps(points, times);
    },
  ],
];

for (const [name, prepare] of cases) {
  let previous: number | null = null;
  for (const minutes of MINUTES) {
    const ms = medianMs(prepare(track(minutes)));
    const growth = previous === null ? '' : `  ×${(ms / previous).toFixed(2)} for ×2 length`;
    console.log(
      `${name.padEnd(20)} ${String(minutes).padStart(3)} min at ${HZ} Hz: ${ms.toFixed(1).padStart(8)} ms${growth}`,
    );
    previous = ms;
  }
}
