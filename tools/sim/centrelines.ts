/**
 * The demo circuits' centrelines: extracted from the shared circuit survey into our own small file
 * (`centerlines.json`), which the demo build reads so that it never depends on the survey itself.
 */
import type { CentrelinePoint } from './track';

export interface CentrelineEntry {
  name: string;
  layout: string;
  /** "clockwise" or "anticlockwise", and where that fact comes from. */
  direction: 'clockwise' | 'anticlockwise';
  directionSource: string;
  source: string;
  licence: string;
  attribution: string;
  lengthM: number;
  /** [latitude, longitude, elevation in metres or null], in driving order, from the start/finish line. */
  points: CentrelinePoint[];
}

export interface CentrelineFile {
  note: string;
  circuits: Record<string, CentrelineEntry>;
}

/** The survey features we extract, with the driving direction each must have. */
export const WANTED_CENTRELINES: readonly {
  key: string;
  layout: string;
  name: string;
  direction: 'clockwise' | 'anticlockwise';
  directionSource: string;
}[] = [
  {
    key: 'ncm-bike',
    layout: 'NCM Bike',
    name: 'NCM Motorsports Park',
    direction: 'clockwise',
    directionSource: 'recorded lap in the source',
  },
  {
    key: 'donington-national',
    layout: 'DoningtonNAT',
    name: 'Donington Park',
    direction: 'clockwise',
    directionSource: 'F1DB (https://www.f1db.com), CC BY 4.0',
  },
  {
    key: 'mid-ohio',
    layout: 'MidOhio',
    name: 'Mid-Ohio Sports Car Course',
    direction: 'clockwise',
    directionSource: 'recorded lap in the source',
  },
  {
    key: 'ncbike',
    layout: 'NCBike',
    name: 'NCBike',
    direction: 'clockwise',
    directionSource: 'recorded lap in the source',
  },
];

/** Sources whose licence lets us ship data derived from them. */
const SHIPPABLE_SOURCES: readonly { source: RegExp; licence: string; attribution: string }[] = [
  {
    source: /^zaggyai\/track_data$/,
    licence: 'MIT',
    attribution: 'Copyright (c) 2024 zaggy.ai (zaggyai/track_data)',
  },
  {
    source: /^bacinger\/f1-circuits$/,
    licence: 'MIT',
    attribution: 'Copyright (c) 2019-2025 Tomislav Bacinger (bacinger/f1-circuits)',
  },
  {
    source: /^lapshubdev\/racetrackdb$/,
    licence: 'MIT',
    attribution: 'Copyright (c) 2024 Orcha Software LLC',
  },
  {
    source: /^open-racetrack-db$/,
    licence: 'ODbL-1.0',
    attribution: '© OpenStreetMap contributors; Open Racetrack Database',
  },
];

interface SurveyFeature {
  properties: { layout?: string; source?: string; start_finish?: [number, number] };
  geometry: { type: string; coordinates: [number, number][] };
}

const METRES_PER_DEGREE = 111320;

function distanceM(a: readonly [number, number], b: readonly [number, number]): number {
  const cosLat = Math.cos((a[0] * Math.PI) / 180);
  return Math.hypot((a[0] - b[0]) * METRES_PER_DEGREE, (a[1] - b[1]) * METRES_PER_DEGREE * cosLat);
}

/** Twice the signed area in local metres: positive when the loop runs anticlockwise. */
function signedArea(points: readonly (readonly [number, number])[]): number {
  const cosLat = Math.cos((points[0]![0] * Math.PI) / 180);
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const q = points[(i + 1) % points.length]!;
    area += p[1] * cosLat * q[0] - q[1] * cosLat * p[0];
  }
  return area;
}

/** Point t (0 to 1) of the centripetal Catmull–Rom segment from p1 to p2, which never overshoots into loops. */
function catmullRom(p0: Vec, p1: Vec, p2: Vec, p3: Vec, t: number): Vec {
  const knot = (a: Vec, b: Vec): number => Math.max(1e-6, Math.sqrt(Math.hypot(b[0] - a[0], b[1] - a[1])));
  const t1 = knot(p0, p1);
  const t2 = t1 + knot(p1, p2);
  const t3 = t2 + knot(p2, p3);
  const u = t1 + t * (t2 - t1);
  const lerp = (a: Vec, b: Vec, ta: number, tb: number): Vec => {
    const f = (u - ta) / (tb - ta);
    return [a[0] + f * (b[0] - a[0]), a[1] + f * (b[1] - a[1])];
  };
  const a1 = lerp(p0, p1, 0, t1);
  const a2 = lerp(p1, p2, t1, t2);
  const a3 = lerp(p2, p3, t2, t3);
  const b1 = lerp(a1, a2, 0, t2);
  const b2 = lerp(a2, a3, t1, t3);
  return lerp(b1, b2, t1, t2);
}

type Vec = readonly [number, number];

/**
 * Resamples a closed loop of [lat, lon] every `spacingM` metres along a smooth curve through its
 * vertices, starting at the first; a survey's corners are a few vertices each, and straight lines
 * between them would cut every bend. Elevations (null where unknown) follow the vertices.
 */
function resampleLoop(
  points: readonly Vec[],
  elevations: readonly (number | null)[],
  spacingM: number,
): CentrelinePoint[] {
  const n = points.length;
  const [lat0, lon0] = points[0]!;
  const cosLat = Math.cos((lat0 * Math.PI) / 180);
  const local = points.map(([lat, lon]): Vec => [
    (lon - lon0) * cosLat * METRES_PER_DEGREE,
    (lat - lat0) * METRES_PER_DEGREE,
  ]);
  const steps = 40;
  const dense: { p: Vec; vertex: number; f: number }[] = [];
  for (let i = 0; i < n; i++) {
    const quad = [-1, 0, 1, 2].map((d) => local[(i + d + n) % n]!) as [Vec, Vec, Vec, Vec];
    for (let k = 0; k < steps; k++)
      dense.push({ p: catmullRom(...quad, k / steps), vertex: i, f: k / steps });
  }
  dense.push({ p: local[0]!, vertex: 0, f: 0 });
  const cumulative = [0];
  for (let i = 1; i < dense.length; i++) {
    const a = dense[i - 1]!.p;
    const b = dense[i]!.p;
    cumulative.push(cumulative[i - 1]! + Math.hypot(b[0] - a[0], b[1] - a[1]));
  }
  const total = cumulative[cumulative.length - 1]!;
  const count = Math.round(total / spacingM);
  const out: CentrelinePoint[] = [];
  let j = 0;
  for (let k = 0; k < count; k++) {
    const s = (k * total) / count;
    while (cumulative[j + 1]! < s) j++;
    const span = cumulative[j + 1]! - cumulative[j]!;
    const f = span > 0 ? (s - cumulative[j]!) / span : 0;
    const a = dense[j]!;
    const b = dense[j + 1]!;
    const x = a.p[0] + f * (b.p[0] - a.p[0]);
    const y = a.p[1] + f * (b.p[1] - a.p[1]);
    const ea = elevations[a.vertex] ?? null;
    const eb = elevations[(a.vertex + 1) % n] ?? null;
    const elevation = ea !== null && eb !== null ? ea + a.f * (eb - ea) : a.f < 0.5 ? ea : eb;
    out.push([
      Number((lat0 + y / METRES_PER_DEGREE).toFixed(7)),
      Number((lon0 + x / (METRES_PER_DEGREE * cosLat)).toFixed(7)),
      elevation === null ? null : Number(elevation.toFixed(1)),
    ]);
  }
  return out;
}

/**
 * Extracts the wanted centrelines from the survey's GeoJSON ([lon, lat] LineStrings). Each is checked
 * against the shippable licences, closed, turned to run in its driving direction, rotated to start at
 * the start/finish point and resampled. `elevationsFor` may supply per-vertex elevations in metres.
 */
export function extractCentrelines(
  geojson: { features: SurveyFeature[] },
  elevationsFor: (feature: SurveyFeature) => (number | null)[] | null,
  spacingM = 10,
): CentrelineFile {
  const circuits: Record<string, CentrelineEntry> = {};
  for (const wanted of WANTED_CENTRELINES) {
    const feature = geojson.features.find((f) => f.properties.layout === wanted.layout);
    if (!feature || feature.geometry.type !== 'LineString')
      throw new Error(`No centreline for ${wanted.layout}.`);
    const source = feature.properties.source ?? '';
    const licence = SHIPPABLE_SOURCES.find((s) => s.source.test(source));
    if (!licence)
      throw new Error(`The centreline of ${wanted.layout} comes from ${source}, which we may not ship.`);
    let points = feature.geometry.coordinates.map(([lon, lat]) => [lat, lon] as const);
    let elevations = elevationsFor(feature) ?? points.map(() => null);
    const first = points[0]!;
    const last = points[points.length - 1]!;
    if (distanceM(first, last) < 0.5) {
      points = points.slice(0, -1);
      elevations = elevations.slice(0, -1);
    }
    const clockwise = signedArea(points) < 0;
    if (clockwise !== (wanted.direction === 'clockwise')) {
      points = [...points].reverse();
      elevations = [...elevations].reverse();
    }
    const startFinish = feature.properties.start_finish;
    const target: readonly [number, number] = startFinish ? [startFinish[1], startFinish[0]] : points[0]!;
    let start = 0;
    points.forEach((p, i) => {
      if (distanceM(p, target) < distanceM(points[start]!, target)) start = i;
    });
    points = [...points.slice(start), ...points.slice(0, start)];
    elevations = [...elevations.slice(start), ...elevations.slice(0, start)];
    const resampled = resampleLoop(points, elevations, spacingM);
    let lengthM = 0;
    resampled.forEach((p, i) => {
      const q = resampled[(i + 1) % resampled.length]!;
      lengthM += distanceM([p[0], p[1]], [q[0], q[1]]);
    });
    circuits[wanted.key] = {
      name: wanted.name,
      layout: wanted.layout,
      direction: wanted.direction,
      directionSource: wanted.directionSource,
      source,
      licence: licence.licence,
      attribution: licence.attribution,
      lengthM: Math.round(lengthM),
      points: resampled,
    };
  }
  return {
    note: 'Circuit centrelines for the demo sessions, resampled every 10 m in driving order from the start/finish line. Sources and licences per entry.',
    circuits,
  };
}
