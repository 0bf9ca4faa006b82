/**
 * The layout a session was driven on, found from its trace once per session, and the circuit as that
 * session drove it: the one centreline and the turn placards every per-session analysis works from.
 */
import { firstRowKeys } from '../import/columns';
import type { SampleRow, SessionColumns } from '../import/session';
import type { LatLon } from './geo';
import {
  detectLayout,
  placardsForLayout,
  primaryCenterline,
  type LayoutGeometry,
  type PlacardMapHit,
  type TurnPlacard,
} from './placards';

/** How far a session's median may lie from a layout's centreline for that layout to count as driven. */
const LAYOUT_MATCH_M = 30;
/** The layout detection samples about this many rows. */
const LAYOUT_SAMPLES = 300;

/** A circuit as one session drove it. */
export interface DrivenCircuit {
  key: string;
  /** The placard map's name. */
  name: string;
  /** The layout found from the session's trace; null when detection had no answer. */
  layoutName: string | null;
  /** That layout's centreline; without a layout, the circuit's primary centreline. */
  centerline: LatLon[] | null;
  /** The placards on that layout (all of them without a layout); null when the circuit has none. */
  turns: TurnPlacard[] | null;
}

/** The channel named `name` ignoring case among the first sample's keys. */
export function findChannel(columns: SessionColumns, name: string): string | undefined {
  return firstRowKeys(columns).find((key) => key.toLowerCase() === name);
}

const detected = new WeakMap<
  SessionColumns,
  { layouts: Record<string, LayoutGeometry>; name: string | null }
>();

/**
 * The layout a session was driven on, by `detectLayout` over its latitude and longitude channels;
 * null when the circuit has no layout geometry or the session no position channels. Worked out once
 * per session and set of layouts.
 */
export function sessionLayoutName(
  layouts: Record<string, LayoutGeometry> | null | undefined,
  session: { columns: SessionColumns } | undefined,
): string | null {
  if (!layouts || !session || session.columns.length === 0) return null;
  const { columns } = session;
  const known = detected.get(columns);
  if (known?.layouts === layouts) return known.name;
  const name = detectOn(columns, layouts);
  detected.set(columns, { layouts, name });
  return name;
}

function detectOn(columns: SessionColumns, layouts: Record<string, LayoutGeometry>): string | null {
  const latKey = findChannel(columns, 'latitude');
  const lonKey = findChannel(columns, 'longitude');
  if (!latKey || !lonKey) return null;
  return detectLayout(sampledRows(columns, latKey, lonKey), layouts, latKey, lonKey, LAYOUT_MATCH_M);
}

/**
 * The position rows `detectLayout` would sample from the whole session (every k-th, k the row
 * count over 300), so it sees the same samples without every row being built.
 */
function sampledRows(columns: SessionColumns, latKey: string, lonKey: string): SampleRow[] {
  const lat = columns.channels.find((c) => c.name === latKey)!.values;
  const lon = columns.channels.find((c) => c.name === lonKey)!.values;
  const step = Math.max(1, Math.floor(columns.length / LAYOUT_SAMPLES));
  const rows: SampleRow[] = [];
  for (let i = 0; i < columns.length; i += step)
    rows.push({ [latKey]: cellOf(lat[i]), [lonKey]: cellOf(lon[i]) });
  return rows;
}

function cellOf(value: string | number | null | undefined): number | string | null {
  return value === undefined || (typeof value === 'number' && Number.isNaN(value)) ? null : value;
}

/**
 * The circuit narrowed to the named layout: its centreline and the placards on it. A name the map
 * has no geometry for (or none) falls back to the primary centreline with every placard.
 */
export function drivenCircuit(hit: PlacardMapHit, layoutName: string | null): DrivenCircuit {
  const { key, config } = hit;
  const geometry = layoutName ? config.layouts?.[layoutName] : undefined;
  const turns = config.turns ?? null;
  if (!geometry?.centerline.length)
    return { key, name: config.name, layoutName: null, centerline: primaryCenterline(config), turns };
  return {
    key,
    name: config.name,
    layoutName,
    centerline: geometry.centerline,
    turns: turns && placardsForLayout({ turns }, geometry),
  };
}
