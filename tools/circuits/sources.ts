/**
 * Reading the public circuit data under ../shared/circuits: the merged venue summary (which clusters the
 * sources' records into venues) and the surveyed laps in the zaggyai archive.
 *
 * Only the facts of the sources in `SHIPPED_SOURCES` are read; dropping a source from that list and
 * re-running the build removes everything it contributed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { LatLon } from '../../src/circuits/geo';

export const SHIPPED_SOURCES = [
  'wikidata',
  'f1db',
  'bacinger',
  'open-racetrack-db',
  'lapshub',
  'zaggyai',
] as const;
export type SourceId = (typeof SHIPPED_SOURCES)[number];

export interface SourceRecord {
  name?: string;
  lat?: number;
  lon?: number;
  country_hint?: string;
  city_hint?: string;
  length_km?: number;
  turns?: number;
  f1type?: string;
  direction?: string;
  layouts?: { name: string; file: string; closed: boolean }[];
}

/** One venue: the shipped sources' records that the summary clustered together. */
export interface Venue {
  id: string;
  /** The summary's chosen name; used only when a shipped source gives the same name. */
  summaryName: string;
  bySource: Partial<Record<SourceId, SourceRecord[]>>;
}

interface MergedFile {
  circuits: { id: string; name: string; by_source: Record<string, SourceRecord[]> }[];
}

/** The venues of the summary, with only the records of the shipped sources. */
export function readVenues(circuitsDir: string, sources: readonly SourceId[] = SHIPPED_SOURCES): Venue[] {
  const merged = JSON.parse(readFileSync(path.join(circuitsDir, 'merged.json'), 'utf8')) as MergedFile;
  return merged.circuits.map((c) => ({
    id: c.id,
    summaryName: c.name,
    bySource: Object.fromEntries(sources.filter((s) => c.by_source[s]).map((s) => [s, c.by_source[s]])),
  }));
}

/** A surveyed lap as its source wrote it: points in driving order, the first on the start/finish line. */
export interface SurveyedLap {
  name: string;
  shortName: string;
  points: LatLon[];
}

interface ZaggyaiFile {
  name: string;
  short_name: string;
  pts: { lat: number; lon: number }[];
}

/** Every lap file of the zaggyai archive, by its path as the summary names it ("zaggyai-track_data/data/…"). */
export function readZaggyaiLaps(circuitsDir: string): Map<string, SurveyedLap> {
  const archive = gunzipSync(
    readFileSync(path.join(circuitsDir, 'raw', 'zaggyai-track_data', 'data.tar.gz')),
  );
  const laps = new Map<string, SurveyedLap>();
  for (const [name, body] of tarEntries(archive)) {
    if (!name.endsWith('.json')) continue;
    const file = JSON.parse(body.toString('utf8')) as ZaggyaiFile;
    laps.set(`zaggyai-track_data/${name}`, {
      name: file.name,
      shortName: file.short_name,
      points: file.pts.map((p) => [p.lat / 1e7, p.lon / 1e7]),
    });
  }
  return laps;
}

/** The regular files of an uncompressed tar archive (ustar headers, names up to 255 characters). */
function* tarEntries(archive: Buffer): Generator<[string, Buffer]> {
  let offset = 0;
  while (offset + 512 <= archive.length) {
    const header = archive.subarray(offset, offset + 512);
    const field = (start: number, length: number) =>
      header.toString('utf8', start, start + length).replace(/\0.*$/s, '');
    const name = field(0, 100);
    if (!name) return;
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const prefix = field(345, 155);
    const type = field(156, 1);
    const body = archive.subarray(offset + 512, offset + 512 + size);
    if (type === '0' || type === '') yield [prefix ? `${prefix}/${name}` : name, body];
    offset += 512 + Math.ceil(size / 512) * 512;
  }
}
