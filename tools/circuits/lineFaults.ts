/**
 * Geometry faults of a closed circuit centreline, and the cleaning the build applies to a surveyed lap.
 *
 * A real corner, however tight, turns over tens of metres; survey faults turn over a few: a vertex that
 * doubles its neighbour, a spike where the line runs out and back, a kink where two joined ways meet
 * askew. Such a kink reads as a corner of a few metres' radius, and a simulated lap brakes to walking
 * pace for it. The tightest radius a centreline may show is 8 m on a circuit (its slowest hairpins are
 * 10 m and more at the middle of the track) and 5 m on a kart track (a lap under 1.3 km).
 */
import {
  distanceToPolylineMeters,
  fromLocalMeters,
  haversineMeters,
  toLocalMeters,
  type LatLon,
} from '../../src/circuits/geo';
import type { TurnPlacard, TurnPlacardMap } from '../../src/circuits/placards';

export type LineFaultKind =
  'duplicate' | 'spike' | 'kink' | 'overlap' | 'gap' | 'closing gap' | 'turn order' | 'direction';

export interface LineFault {
  kind: LineFaultKind;
  /** Metres along the line from its first point. */
  atM: number;
  detail: string;
}

/** Consecutive vertices closer than this are one vertex written twice. */
const DUPLICATE_M = 0.5;
/** A vertex turning the line back by more than this is a spike. */
const SPIKE_DEG = 120;
/** The tightest radius a real corner shows on a circuit's centreline, and on a kart track's. */
const MIN_RADIUS_M = 8;
const MIN_KART_RADIUS_M = 5;
const KART_LAP_M = 1300;
const CLEANING_MARGIN = 1.05;
/** Consecutive vertices further apart than this leave a stretch of the lap unsurveyed. */
const MAX_GAP_M = 150;
/** A lap whose ends lie further apart than this is not closed. */
const MAX_CLOSING_M = 30;
/** Segments this close to each other, running within this angle, lie on top of each other. */
const OVERLAP_M = 1.5;
const OVERLAP_DEG = 25;
/** Segments nearer each other than this along the line are neighbours, not an overlap. */
const OVERLAP_SKIP_M = 60;
/** How far on each side of a placard the line's heading is read to tell the turn's direction. */
const DIRECTION_SPAN_M = 40;

type XY = readonly [number, number];

function headingDelta(a: XY, b: XY, c: XY): number {
  const h1 = Math.atan2(b[1] - a[1], b[0] - a[0]);
  const h2 = Math.atan2(c[1] - b[1], c[0] - b[0]);
  let d = h2 - h1;
  while (d > Math.PI) d -= 2 * Math.PI;
  while (d <= -Math.PI) d += 2 * Math.PI;
  return d;
}

const dist = (a: XY, b: XY) => Math.hypot(b[0] - a[0], b[1] - a[1]);
const DEG = 180 / Math.PI;

/** The line without its repeated closing point, in local metres, with the distance along it of each vertex. */
function withoutClosingRepeat(points: readonly LatLon[]): LatLon[] {
  const first = points[0];
  const last = points.at(-1);
  return first && last && points.length > 1 && first[0] === last[0] && first[1] === last[1]
    ? points.slice(0, -1)
    : [...points];
}

/**
 * A closed lap in local metres without its repeated closing point; `along[i]` is the distance of vertex i
 * from the first, and `along[n]` the whole lap.
 */
function measured(points: readonly LatLon[]): { xy: XY[]; along: number[] } {
  const xy = withoutClosingRepeat(points).map((p) => toLocalMeters(p, points[0]!));
  const along = [0];
  for (let i = 1; i <= xy.length; i++) along.push(along[i - 1]! + dist(xy[i - 1]!, xy[i % xy.length]!));
  return { xy, along };
}

/** The tightest radius a lap of this length may show at a vertex. */
function minRadiusFor(lapM: number): number {
  return lapM < KART_LAP_M ? MIN_KART_RADIUS_M : MIN_RADIUS_M;
}

/**
 * What makes a vertex between `prev` and `next` a fault, or null: a near-twin of the next vertex, a spike
 * (turning back by more than 120°), or a kink (a radius under 10 m, measured as the turn over the
 * mean of the two segments beside it) tighter than `minRadiusM`.
 */
function vertexFault(
  prev: XY,
  here: XY,
  next: XY,
  minRadiusM: number,
): { kind: LineFaultKind; detail: string } | null {
  const toNext = dist(here, next);
  if (toNext < DUPLICATE_M)
    return { kind: 'duplicate', detail: `${toNext.toFixed(2)} m from the next vertex` };
  const fromPrev = dist(prev, here);
  if (fromPrev < DUPLICATE_M) return null;
  const turn = Math.abs(headingDelta(prev, here, next));
  const beside = `${fromPrev.toFixed(1)} m and ${toNext.toFixed(1)} m`;
  if (turn * DEG > SPIKE_DEG)
    return { kind: 'spike', detail: `turns ${Math.round(turn * DEG)}° between ${beside}` };
  const radius = (fromPrev + toNext) / 2 / turn;
  if (radius < minRadiusM)
    return {
      kind: 'kink',
      detail: `turns ${Math.round(turn * DEG)}° between ${beside} (radius ${radius.toFixed(1)} m)`,
    };
  return null;
}

function segmentsOverlap(a: XY, b: XY, c: XY, d: XY): boolean {
  const angle =
    Math.abs(Math.atan2(b[1] - a[1], b[0] - a[0]) - Math.atan2(d[1] - c[1], d[0] - c[0])) % Math.PI;
  const skew = Math.min(angle, Math.PI - angle) * DEG;
  if (skew > OVERLAP_DEG) return false;
  const near = (p: XY, s: XY, t: XY) => {
    const dx = t[0] - s[0];
    const dy = t[1] - s[1];
    const l2 = dx * dx + dy * dy;
    const u = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - s[0]) * dx + (p[1] - s[1]) * dy) / l2));
    return Math.hypot(p[0] - s[0] - u * dx, p[1] - s[1] - u * dy);
  };
  return Math.min(near(a, c, d), near(b, c, d), near(c, a, b), near(d, a, b)) < OVERLAP_M;
}

/** Where a placard's turn lies along the line (metres), and which way the line turns there. */
function placardOnLine(
  xy: readonly XY[],
  along: readonly number[],
  total: number,
  p: XY,
): { atM: number; left: boolean } {
  let best = { atM: 0, d: Infinity };
  for (let i = 0; i < xy.length; i++) {
    const a = xy[i]!;
    const b = xy[(i + 1) % xy.length]!;
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const l2 = dx * dx + dy * dy;
    const u = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l2));
    const d = Math.hypot(p[0] - a[0] - u * dx, p[1] - a[1] - u * dy);
    if (d < best.d) best = { atM: along[i]! + u * Math.sqrt(l2), d };
  }
  const at = (m: number) => pointAlong(xy, along, total, m);
  const turn = headingDelta(at(best.atM - DIRECTION_SPAN_M), at(best.atM), at(best.atM + DIRECTION_SPAN_M));
  return { atM: best.atM, left: turn > 0 };
}

function pointAlong(xy: readonly XY[], along: readonly number[], total: number, m: number): XY {
  const s = ((m % total) + total) % total;
  let i = 0;
  while (i < xy.length - 1 && along[i + 1]! < s) i++;
  const a = xy[i]!;
  const b = xy[(i + 1) % xy.length]!;
  const span = (i + 1 < xy.length ? along[i + 1]! : total) - along[i]!;
  const t = span === 0 ? 0 : (s - along[i]!) / span;
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/**
 * The faults of a closed lap that starts on its start/finish line; with its turn placards (in turn
 * order, carrying their direction), also turns placed out of order along the line and a line that runs
 * against its turns (most turns turning the other way).
 */
export function findLineFaults(
  points: readonly LatLon[],
  placards: readonly TurnPlacard[] = [],
): LineFault[] {
  if (points.length < 4) return [];
  const faults: LineFault[] = [];
  const first = points[0]!;
  const last = points.at(-1)!;
  const closing = haversineMeters(first[0], first[1], last[0], last[1]);
  if (closing > MAX_CLOSING_M)
    faults.push({ kind: 'closing gap', atM: 0, detail: `the ends lie ${Math.round(closing)} m apart` });
  const { xy, along } = measured(points);
  const n = xy.length;
  const total = along[n]!;
  const minRadiusM = minRadiusFor(total);
  for (let i = 0; i < n; i++) {
    const fault = vertexFault(xy[(i - 1 + n) % n]!, xy[i]!, xy[(i + 1) % n]!, minRadiusM);
    if (fault) faults.push({ ...fault, atM: along[i]! });
    const gap = along[i + 1]! - along[i]!;
    if (gap > MAX_GAP_M)
      faults.push({ kind: 'gap', atM: along[i]!, detail: `${Math.round(gap)} m to the next vertex` });
  }
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      // The stretches of line between the two segments, one way round and the other.
      const apart = Math.min(along[j]! - along[i + 1]!, total - along[j + 1]! + along[i]!);
      if (apart < OVERLAP_SKIP_M) continue;
      if (segmentsOverlap(xy[i]!, xy[(i + 1) % n]!, xy[j]!, xy[(j + 1) % n]!)) {
        faults.push({
          kind: 'overlap',
          atM: along[j]!,
          detail: `runs over the line at ${Math.round(along[i]!)} m`,
        });
        break;
      }
    }
  }
  const located = placards.map((p) => ({
    p,
    ...placardOnLine(xy, along, total, toLocalMeters([p.lat, p.lon], first)),
  }));
  // Turns run in increasing distance along the lap, once round; the first may lie just before the line.
  let wraps = 0;
  for (let k = 1; k < located.length; k++) {
    if (located[k]!.atM < located[k - 1]!.atM) wraps++;
  }
  if (wraps > 1)
    faults.push({
      kind: 'turn order',
      atM: 0,
      detail: `turns are placed out of order ${wraps} times along the line`,
    });
  const withDir = located.filter((l) => l.p.dir);
  const against = withDir.filter((l) => (l.p.dir === 'left') !== l.left);
  if (withDir.length >= 4 && against.length > withDir.length / 2)
    faults.push({
      kind: 'direction',
      atM: 0,
      detail: `${against.length} of ${withDir.length} turns bend the other way along the line`,
    });
  return faults;
}

/**
 * A surveyed closed lap with its faulty vertices taken out (near-twins, spikes and kinks), keeping the
 * first point, which lies on the start/finish line, and a repeated closing point if it had one.
 */
export function cleanLine(points: readonly LatLon[]): LatLon[] {
  const closedRepeat =
    points.length > 1 && points[0]![0] === points.at(-1)![0] && points[0]![1] === points.at(-1)![1];
  const origin = points[0]!;
  const xy = measured(points).xy;
  const kept = xy.map((_, k) => k);
  // A little stricter than the check, so that storing the line in micro-degrees cannot bring a fault back.
  const minRadiusM = minRadiusFor(measured(points).along.at(-1)!) * CLEANING_MARGIN;
  const at = (k: number) => xy[kept[(k + kept.length) % kept.length]!]!;
  let start: XY | null = null;
  for (let round = 0; round < 3; round++) {
    // After a drop the vertex before it has a new neighbour, so it is looked at again.
    for (let i = 1; i < kept.length && kept.length > 4;) {
      const fault = vertexFault(at(i - 1), at(i), at(i + 1), minRadiusM);
      if (!fault) {
        i++;
        continue;
      }
      // A near-twin drops the later of the two (never the first point); a spike or kink the vertex itself.
      kept.splice(fault.kind === 'duplicate' ? (i + 1) % kept.length || i : i, 1);
      i = Math.max(1, i - 1);
    }
    // The first point stays on the start/finish line: where it is a spike or kink, it moves onto the
    // line between its neighbours, and the neighbours are looked at again.
    const fault = vertexFault(at(-1), at(0), at(1), minRadiusM);
    if (!fault || fault.kind === 'duplicate') break;
    start = footOn(at(0), at(-1), at(1));
    xy[kept[0]!] = start;
    if (dist(start, at(1)) < DUPLICATE_M) kept.splice(1, 1);
    else if (dist(start, at(-1)) < DUPLICATE_M) kept.pop();
  }
  const open = withoutClosingRepeat(points);
  const line = kept.map((k) => open[k]!);
  if (start) line[0] = fromLocalMeters(start[0], start[1], origin);
  return closedRepeat ? [...line, line[0]!] : line;
}

function footOn(p: XY, a: XY, b: XY): XY {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const l2 = dx * dx + dy * dy;
  const u = l2 === 0 ? 0 : Math.min(1, Math.max(0, ((p[0] - a[0]) * dx + (p[1] - a[1]) * dy) / l2));
  return [a[0] + u * dx, a[1] + u * dy];
}

/**
 * The faults of every layout centreline of a placard map, one line each ("layout: kind at N m, detail");
 * the main layout is checked against the map's turn placards too.
 */
export function placardMapFaults(map: TurnPlacardMap): string[] {
  return Object.entries(map.layouts ?? {}).flatMap(([name, layout]) =>
    findLineFaults(layout.centerline, layout.centerline === map.centerline ? (map.turns ?? []) : []).map(
      (f) => `${name}: ${f.kind} at ${Math.round(f.atM)} m, ${f.detail}`,
    ),
  );
}

/** A vertex further than this from a survey that otherwise retraces the line lies off the track. */
const OFF_SURVEY_M = 12;

function nearestVertex(p: LatLon, line: readonly LatLon[]): number {
  let best = 0;
  let bestM = Infinity;
  line.forEach((q, i) => {
    const m = haversineMeters(p[0], p[1], q[0], q[1]);
    if (m < bestM) {
      bestM = m;
      best = i;
    }
  });
  return best;
}

/**
 * A closed lap with each run of vertices lying more than 12 m off `survey` (a closed lap of the same
 * layout, driven the same way) replaced by the survey's own vertices between the run's neighbours. The
 * first point stays; a run whose neighbours lie more than a quarter of the survey apart is kept.
 */
export function splicedOntoSurvey(line: readonly LatLon[], survey: readonly LatLon[]): LatLon[] {
  const off = line.map((p, i) => i > 0 && distanceToPolylineMeters(p, survey) > OFF_SURVEY_M);
  const out: LatLon[] = [];
  for (let i = 0; i < line.length; i++) {
    if (!off[i]) {
      out.push(line[i]!);
      continue;
    }
    let j = i;
    while (j + 1 < line.length && off[j + 1]) j++;
    const after = line[j + 1];
    const from = nearestVertex(line[i - 1]!, survey);
    const count = after ? (nearestVertex(after, survey) - from + survey.length) % survey.length : Infinity;
    if (count > survey.length / 4) out.push(...line.slice(i, j + 1));
    else for (let k = 1; k < count; k++) out.push(survey[(from + k) % survey.length]!);
    i = j;
  }
  return out;
}
