/**
 * Reading the OpenStreetMap-derived layouts of the Open Racetrack Database (ODbL) under
 * ../shared/circuits/raw/open-racetrack-db/layouts: per layout a closed trace, its timing line, its
 * surveyed length and an elevation profile.
 *
 * The database measures distances (elevation, bends) from its timing start, not from the trace's first
 * point, so each closed trace is turned to begin on the timing line; a layout without a timing line
 * begins where its trace does. The trace's direction is not guaranteed to be the driving direction:
 * the build checks it (see `drivingOrder`).
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { haversineMeters, toLocalMeters, type LatLon } from '../../src/circuits/geo';
import type { ElevationPoint } from '../../src/circuits/placards';
import type { Venue } from './sources';

export type { ElevationPoint };

export interface OpenRacetrackLayout {
  /** The venue's folder, "country/venue". */
  venue: string;
  layoutId: string;
  venueName: string;
  /** The closed lap from the start/finish line, first point not repeated at the end. */
  points: LatLon[];
  lengthM: number;
  /** Start and finish of the timing line; null where the database has none. */
  timing: { start: LatLon; finish: LatLon } | null;
  elevation: ElevationPoint[] | null;
}

interface LayoutFile {
  layoutId: string;
  venueName: string;
  closed: boolean;
  trace: [number, number][] | [number, number][][];
  timing: { start: [number, number]; finish: [number, number] } | null;
  lengthM: number;
  elevation: [number, number][] | null;
}

export const OPEN_RACETRACK_DIR = path.join('raw', 'open-racetrack-db', 'layouts');

/** Every closed layout of the database, in folder and file order; networks of several lines are skipped. */
export function readOpenRacetrackLayouts(circuitsDir: string): OpenRacetrackLayout[] {
  const root = path.join(circuitsDir, OPEN_RACETRACK_DIR);
  const layouts: OpenRacetrackLayout[] = [];
  for (const country of sortedDirs(root)) {
    for (const venue of sortedDirs(path.join(root, country))) {
      const dir = path.join(root, country, venue);
      for (const file of readdirSync(dir)
        .filter((f) => f.endsWith('.json'))
        .sort()) {
        const data = JSON.parse(readFileSync(path.join(dir, file), 'utf8')) as LayoutFile;
        if (!data.closed || !isPointList(data.trace)) continue;
        const trace = withoutRepeatedEnd(data.trace.map(([lon, lat]) => [lat, lon] as const));
        const timing = data.timing && {
          start: [data.timing.start[1], data.timing.start[0]] as const,
          finish: [data.timing.finish[1], data.timing.finish[0]] as const,
        };
        layouts.push({
          venue: `${country}/${venue}`,
          layoutId: data.layoutId,
          venueName: data.venueName,
          points: timing ? startingAt(trace, timing.start).points : trace,
          lengthM: data.lengthM,
          timing,
          elevation: data.elevation,
        });
      }
    }
  }
  return layouts;
}

function sortedDirs(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort();
}

function isPointList(trace: LayoutFile['trace']): trace is [number, number][] {
  return typeof trace[0]?.[0] === 'number';
}

function withoutRepeatedEnd(points: LatLon[]): LatLon[] {
  const first = points[0];
  const last = points.at(-1);
  return first && last && points.length > 1 && first[0] === last[0] && first[1] === last[1]
    ? points.slice(0, -1)
    : points;
}

/**
 * A closed lap turned to begin at the foot of `start` on its nearest segment (inserted as a point), with
 * how far along the original lap that foot lies.
 */
export function startingAt(points: readonly LatLon[], start: LatLon): { points: LatLon[]; offsetM: number } {
  let best = { segment: 0, t: 0, distance: Infinity };
  for (let i = 0; i < points.length; i++) {
    const a = toLocalMeters(points[i]!, start);
    const b = toLocalMeters(points[(i + 1) % points.length]!, start);
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const lengthSq = dx * dx + dy * dy;
    const t = lengthSq === 0 ? 0 : Math.min(1, Math.max(0, -(a[0] * dx + a[1] * dy) / lengthSq));
    const distance = Math.hypot(a[0] + t * dx, a[1] + t * dy);
    if (distance < best.distance) best = { segment: i, t, distance };
  }
  const a = points[best.segment]!;
  const b = points[(best.segment + 1) % points.length]!;
  const foot: LatLon = [a[0] + (b[0] - a[0]) * best.t, a[1] + (b[1] - a[1]) * best.t];
  let offsetM = haversineMeters(a[0], a[1], foot[0], foot[1]);
  for (let i = 1; i <= best.segment; i++) {
    const p = points[i - 1]!;
    const q = points[i]!;
    offsetM += haversineMeters(p[0], p[1], q[0], q[1]);
  }
  const after = [...points.slice(best.segment + 1), ...points.slice(0, best.segment + 1)];
  const near = (p: LatLon) => haversineMeters(p[0], p[1], foot[0], foot[1]) <= 0.5;
  const rest = near(after[0]!) ? after.slice(1) : after;
  return { points: [foot, ...(near(rest.at(-1)!) ? rest.slice(0, -1) : rest)], offsetM };
}

/** An elevation profile measured from a point `offsetM` along a lap of `lengthM`, measured from there instead. */
export function shiftedProfile(
  profile: readonly ElevationPoint[],
  offsetM: number,
  lengthM: number,
): ElevationPoint[] {
  return profile
    .map(([d, h]) => [(((d - offsetM) % lengthM) + lengthM) % lengthM, h] as const)
    .sort((x, y) => x[0] - y[0]);
}

/** The same closed lap driven the other way, still beginning at its first point. */
export function reversedLap(points: readonly LatLon[]): LatLon[] {
  return points.length === 0 ? [] : [points[0]!, ...points.slice(1).reverse()];
}

/** The elevation profile of a lap driven the other way. */
export function reversedProfile(profile: readonly ElevationPoint[], lengthM: number): ElevationPoint[] {
  return profile.map(([d, h]) => [Math.max(0, lengthM - d), h] as const).reverse();
}

/**
 * Whether a lap runs the same way as a reference lap in driving order: the reference's points, walked in
 * order, should meet the lap's points in increasing order. Gives null when the two do not share a line
 * (fewer than 10 reference points within 25 m of the lap).
 */
export function drivingOrder(points: readonly LatLon[], reference: readonly LatLon[]): boolean | null {
  const stride = Math.max(1, Math.floor(reference.length / 60));
  const nearest: number[] = [];
  for (let r = 0; r < reference.length; r += stride) {
    const p = reference[r]!;
    let best = -1;
    let bestDistance = 25;
    points.forEach((q, i) => {
      const d = haversineMeters(p[0], p[1], q[0], q[1]);
      if (d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    });
    if (best >= 0) nearest.push(best);
  }
  if (nearest.length < 10) return null;
  const n = points.length;
  let forward = 0;
  let backward = 0;
  for (let i = 1; i < nearest.length; i++) {
    const step = (nearest[i]! - nearest[i - 1]! + n) % n;
    if (step === 0) continue;
    if (step < n / 2) forward++;
    else backward++;
  }
  return forward >= backward;
}

/** Database venues that sit next to a different venue of the summary than the one they are. */
const VENUE_OF_FOLDER: Readonly<Record<string, string>> = {
  'australia/au-bathurst-17c80b83': 'mount-panorama-circuit-au',
};
/** Layouts of other things than a lap of the venue's circuit, or a copy of one timed from another line. */
const SKIPPED_LAYOUT = /rallycross|drift|kartways|motorplex|sro-pract|historic|old-sf|alt-sf|ddt/;
const MAX_VENUE_OFFSET_M = 1500;

/**
 * The database's layouts by the summary venue they belong to: the venue with a listed position nearest
 * the centre of the layout's lap, within 1.5 km.
 */
export function layoutsByVenue(
  layouts: readonly OpenRacetrackLayout[],
  venues: readonly Venue[],
): Map<string, OpenRacetrackLayout[]> {
  const byVenue = new Map<string, OpenRacetrackLayout[]>();
  for (const layout of layouts) {
    if (SKIPPED_LAYOUT.test(layout.layoutId)) continue;
    const venueId = VENUE_OF_FOLDER[layout.venue] ?? nearestVenue(layout.points, venues);
    if (!venueId) continue;
    const list = byVenue.get(venueId) ?? [];
    list.push(layout);
    byVenue.set(venueId, list);
  }
  return byVenue;
}

function nearestVenue(points: readonly LatLon[], venues: readonly Venue[]): string | undefined {
  const lats = points.map((p) => p[0]);
  const lons = points.map((p) => p[1]);
  const centre: LatLon = [
    (Math.min(...lats) + Math.max(...lats)) / 2,
    (Math.min(...lons) + Math.max(...lons)) / 2,
  ];
  let best: { id: string; distance: number } | undefined;
  for (const venue of venues) {
    for (const records of Object.values(venue.bySource)) {
      for (const r of records ?? []) {
        if (typeof r.lat !== 'number' || typeof r.lon !== 'number') continue;
        const distance = haversineMeters(centre[0], centre[1], r.lat, r.lon);
        if (distance <= MAX_VENUE_OFFSET_M && (!best || distance < best.distance))
          best = { id: venue.id, distance };
      }
    }
  }
  return best?.id;
}
