/**
 * A test venue with two layouts that share the start: a full loop running east and a short club
 * loop running south, with placards on each, and laps driven around either of them.
 */
import type { SampleRow } from '../../import/session';
import { fromLocalMeters, type LatLon } from '../geo';
import type { LayoutGeometry, TurnPlacard, TurnPlacardMap } from '../placards';

const ORIGIN: LatLon = [36.5, -86.4];

type Metres = readonly [x: number, y: number];

/** 3 km: east 1000 m, north 500 m, back west and south to the start. */
const FULL_CORNERS: Metres[] = [
  [0, 0],
  [1000, 0],
  [1000, 500],
  [0, 500],
  [0, 0],
];
/** 1 km: east 100 m, south 300 m, west 200 m, north and back east to the start. */
const CLUB_CORNERS: Metres[] = [
  [0, 0],
  [100, 0],
  [100, -300],
  [-100, -300],
  [-100, 0],
  [0, 0],
];

const at = ([x, y]: Metres): LatLon => fromLocalMeters(x, y, ORIGIN);

interface Leg {
  start: Metres;
  end: Metres;
  length: number;
}

function pointAlong(legs: readonly Leg[], along: number): Metres {
  let rest = along;
  for (const { start, end, length } of legs) {
    if (rest < length) {
      const f = rest / length;
      return [start[0] + (end[0] - start[0]) * f, start[1] + (end[1] - start[1]) * f];
    }
    rest -= length;
  }
  return legs.at(-1)!.end;
}

function legsOf(corners: readonly Metres[]): Leg[] {
  return corners.slice(1).map((end, i) => {
    const start = corners[i]!;
    return { start, end, length: Math.hypot(end[0] - start[0], end[1] - start[1]) };
  });
}

function lengthOf(legs: readonly Leg[]): number {
  return legs.reduce((sum, leg) => sum + leg.length, 0);
}

/** The loop as a centreline with a point every 50 m, ending where it starts. */
function geometry(corners: readonly Metres[]): LayoutGeometry {
  const legs = legsOf(corners);
  const centerline: LatLon[] = [];
  for (let along = 0; along < lengthOf(legs); along += 50) centerline.push(at(pointAlong(legs, along)));
  centerline.push(at(corners.at(-1)!));
  return { centerline, centerlineClosed: false };
}

function placard(label: string, point: Metres): TurnPlacard {
  const [lat, lon] = at(point);
  return { label, lat, lon, dx: 0, dy: 0 };
}

export const FULL = geometry(FULL_CORNERS);
export const CLUB = geometry(CLUB_CORNERS);
export const FULL_TURNS = ['1', '2', '3'];
export const CLUB_TURNS = ['5', '6'];
const LOOPS = { full: FULL_CORNERS, club: CLUB_CORNERS } as const;

/** The venue's placard map: its own centreline is the full loop's, and the full loop comes first. */
export function twoLayoutMap(fields: Partial<TurnPlacardMap> = {}): TurnPlacardMap {
  return {
    name: 'Two Loop Park',
    centerline: FULL.centerline,
    centerlineClosed: false,
    layouts: { Full: FULL, Club: CLUB },
    turns: [
      placard('1', [1000, 0]),
      placard('2', [1000, 500]),
      placard('3', [0, 500]),
      placard('5', [100, -300]),
      placard('6', [-100, -300]),
    ],
    ...fields,
  };
}

/**
 * `laps` laps around a loop at 20 m/s, one sample a second, `offsetM` to the side of its
 * centreline, with "Time", "Lap", "Latitude", "Longitude" and "Speed (MPH)".
 */
export function lapsAround(loop: keyof typeof LOOPS, laps: number, offsetM = 3): SampleRow[] {
  const legs = legsOf(LOOPS[loop]);
  const lapLength = lengthOf(legs);
  const rows: SampleRow[] = [];
  for (let lap = 1; lap <= laps; lap++) {
    for (let along = 0; along < lapLength; along += 20) {
      const [x, y] = pointAlong(legs, along);
      const [lat, lon] = at([x + offsetM, y + offsetM]);
      rows.push({ Time: rows.length, Lap: lap, Latitude: lat, Longitude: lon, 'Speed (MPH)': 44.7 });
    }
  }
  return rows;
}
