/**
 * What the track maps screen shows of one circuit: the circuit it opens on, the layout it picks,
 * and the centreline, framing and placards of that layout.
 */
import { firstRowKeys } from '../../import/columns';
import type { SessionColumns } from '../../import/session';
import type { LatLon } from '../geo';
import {
  isCenterlinePlausible,
  mapViewBounds,
  nearestPlacard,
  placardsForLayout,
  type Bounds,
  type LayoutGeometry,
  type TrackMapEntry,
  type TurnPlacard,
} from '../placards';

/** The circuits the screen opens on, in order of preference, before the first of the list. */
const OPENING_CIRCUIT_KEYS = ['ncm', 'virginiainternationalraceway'];
export const FULL_COURSE = 'Full Course';

export function openingCircuit(list: readonly TrackMapEntry[]): TrackMapEntry | null {
  for (const key of OPENING_CIRCUIT_KEYS) {
    const found = list.find((entry) => entry.key === key);
    if (found) return found;
  }
  return list[0] ?? null;
}

/** The first layout that has a map, else the first layout, else the first configuration, else "Full Course". */
export function defaultLayoutName(entry: Pick<TrackMapEntry, 'layouts' | 'configurations'>): string {
  if (entry.layouts?.length) return (entry.layouts.find((l) => l.hasMap) ?? entry.layouts[0]!).name;
  return entry.configurations[0] ?? FULL_COURSE;
}

/** The first channel whose lower-cased name mentions speed or velocity. */
export function findSpeedChannel(columns: SessionColumns): string | undefined {
  return firstRowKeys(columns).find((key) => /speed|velocity/.test(key.toLowerCase()));
}

export interface CircuitView {
  geometry: LayoutGeometry | null;
  /** The centreline to draw, closed by repeating its first point; null when none passed the length test. */
  centerline: LatLon[] | null;
  viewBounds: Bounds | null;
  placards: TurnPlacard[];
}

/** The selected layout's geometry, drawable centreline, framing and placards. */
export function circuitView(entry: TrackMapEntry, layoutName: string): CircuitView {
  const geometry = entry.layoutGeometry?.[layoutName] ?? null;
  const points = geometry ? geometry.centerline : entry.centerline;
  const closed = geometry ? geometry.centerlineClosed : entry.centerlineClosed;
  const layout = entry.layouts?.find((l) => l.name === layoutName);
  const published = layout?.length_mi ?? entry.length_mi;
  const drawable = points && isCenterlinePlausible(points, published, closed) ? points : null;
  return {
    geometry,
    centerline: drawable && closed && drawable.length > 0 ? [...drawable, drawable[0]!] : drawable,
    viewBounds: mapViewBounds(entry, geometry),
    placards: placardsForLayout(entry, geometry),
  };
}

/** The placard a corner focus names ("T5", "t5" or "5"), or null when the map has none of that label. */
export function focusedPlacard(
  turns: readonly TurnPlacard[] | undefined,
  cornerLabel: string,
): TurnPlacard | null {
  const label = cornerLabel.replace(/^[Tt]/, '');
  return turns?.find((turn) => turn.label === label) ?? null;
}

/** The label a pin dropped here is logged against: the nearest of all the circuit's placards within 35 m. */
export function pinCornerLabel(entry: Pick<TrackMapEntry, 'turns'>, lat: number, lon: number): string | null {
  return nearestPlacard(lat, lon, entry.turns)?.label ?? null;
}
