/**
 * Command line over the app's own import and analysis: `summary FILE...` prints one JSON line per
 * file and exits 1 when any file failed.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { computeLapDurations, sessionChannels, sessionStats } from '../src/analysis/laps';
import type { LapDuration, SessionStats } from '../src/analysis/laps';
import { importTelemetryWithFormat } from '../src/import/dispatch';
import type { PickedFile, TelemetryFormat } from '../src/import/dispatch';
import { channelNames, numberChannel, rowAt } from '../src/import/columns';
import type { SessionColumns, SessionMetadata } from '../src/import/session';

/**
 * South-west corner first, then north-east, each as latitude, longitude in degrees.
 */
export type Bounds = [[number, number], [number, number]];

/** The session statistics a summary reports, in output order. */
const SUMMARY_STATS = [
  'bestLapMs',
  'lapCount',
  'consistencyPct',
  'topSpeedMph',
  'peakG',
  'maxLeanLeft',
  'maxLeanRight',
  'maxBrakeG',
  'maxAccelG',
  'maxLeftG',
  'maxRightG',
] as const satisfies readonly (keyof SessionStats)[];

/**
 * Derived from the list, so adding a statistic there extends both the type and the output.
 */
type SummaryStats = Pick<SessionStats, (typeof SUMMARY_STATS)[number]>;

export interface FileSummary extends SummaryStats {
  file: string;
  format: TelemetryFormat;
  device: string;
  trackName: string | undefined;
  trackConfig: string | undefined;
  rows: number;
  channels: string[];
  laps: LapDuration[];
  segmentTimes: string[];
  bounds: Bounds | null;
  metadata: SessionMetadata;
}

/**
 * The `error` key is what tells a failure from a `FileSummary`, which has no such key.
 */
export interface FileFailure {
  file: string;
  error: string;
}

/** A file on disk presented the way the app's file chooser presents one. */
export async function pickFile(filePath: string): Promise<PickedFile> {
  const bytes = await readFile(filePath);
  return {
    name: path.basename(filePath),
    // A Node Buffer can be a view into a larger ArrayBuffer, so the slice copies out exactly this
    // file's bytes.
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    // Decodes as UTF-8, dropping a leading byte order mark and replacing malformed bytes instead
    // of throwing.
    text: async () => new TextDecoder().decode(bytes),
  };
}

/** The bounding box of the samples whose detected position is not 0,0. */
export function computeBounds(columns: SessionColumns): Bounds | null {
  const keys = sessionChannels(columns);
  const lats = numberChannel(columns, keys.latitude);
  const lons = numberChannel(columns, keys.longitude);
  if (lats === undefined || lons === undefined) return null;
  let box: Bounds | null = null;
  for (let i = 0; i < columns.length; i++) {
    const lat = lats[i] as number;
    const lon = lons[i] as number;
    // Both coordinates must be zero for a skip: 0,7 on the equator still counts, while 0,0 does
    // not. A NaN let through would spread through `Math.min` and `Math.max` into the whole box.
    if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) continue;
    // The first usable sample sets both corners, so a single position gives a box of zero size and
    // none at all leaves `null`.
    if (!box)
      box = [
        [lat, lon],
        [lat, lon],
      ];
    else {
      box[0] = [Math.min(box[0][0], lat), Math.min(box[0][1], lon)];
      box[1] = [Math.max(box[1][0], lat), Math.max(box[1][1], lon)];
    }
  }
  return box;
}

/** The summary of one logger file, read through the same import as the app. */
export async function summarizeFile(filePath: string): Promise<FileSummary | FileFailure> {
  const file = path.basename(filePath);
  try {
    // `pickFile` is called inside the `try`, so an unreadable path is reported like a failed
    // import and the remaining files still run.
    const { format, session } = await importTelemetryWithFormat(await pickFile(filePath));
    const { columns } = session;
    const stats = sessionStats(session);
    // With rows present, the names are the keys of the first row; without any, they come from the
    // columns themselves.
    const channels = columns.length > 0 ? Object.keys(rowAt(columns, 0)) : channelNames(columns);
    return {
      file,
      format,
      device: session.device,
      trackName: session.metadata.trackName,
      trackConfig: session.metadata.trackConfig,
      rows: columns.length,
      channels,
      laps: computeLapDurations(session.laps),
      segmentTimes: session.metadata.segmentTimes ?? [],
      ...(Object.fromEntries(SUMMARY_STATS.map((key) => [key, stats[key]])) as SummaryStats),
      bounds: computeBounds(columns),
      metadata: session.metadata,
    };
  } catch (error) {
    return { file, error: error instanceof Error ? error.message : String(error) };
  }
}

async function main(args: readonly string[]): Promise<number> {
  const [command, ...files] = args;
  // Wrong usage exits with 2, distinct from the 1 that means a file failed.
  if (command !== 'summary' || files.length === 0) {
    process.stderr.write('Usage: cli summary FILE...\n');
    return 2;
  }
  let failed = false;
  // Files are handled one after another, so output lines follow argument order and each appears
  // before the next file is read.
  for (const filePath of files) {
    const summary = await summarizeFile(filePath);
    if ('error' in summary) failed = true;
    process.stdout.write(`${JSON.stringify(summary)}\n`);
  }
  return failed ? 1 : 0;
}

// True only when this module is the script being run; importing it, as the tests do, must not
// start `main`. The path becomes a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting `exitCode` instead of calling `process.exit` lets pending writes to stdout finish
  // before the process ends.
  process.exitCode = await main(process.argv.slice(2));
}
