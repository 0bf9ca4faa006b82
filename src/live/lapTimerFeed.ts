/**
 * The lap timer panel's per-fix steps: finding the circuit under the fixes, choosing the layout whose
 * start/finish line times the laps, placing its gate, and the texts and buzz of a completed lap.
 */
import { formatLapTime } from '../analysis/laps';
import type { LatLon } from '../circuits/geo';
import {
  detectLayout,
  type LayoutGeometry,
  type PlacardMapHit,
  type TurnPlacardMap,
} from '../circuits/placards';
import { gateFromCenterline } from './gates';
import type { LapTimer, TimedLap, TimingFix } from './lapTimer';

const TRACE_EVERY_FIXES = 5;
const TRACE_MAX_POSITIONS = 3000;
const DISPLAY_EVERY_FIXES = 10;
const LAYOUT_RECHECK_EVERY_FIXES = 250;
const LAYOUT_MIN_TRACE = 20;
const LAYOUT_MAX_MEDIAN_M = 40;
const NO_TIME = '–:––.––';
export const LAP_FLASH_MS = 2500;

export interface TimingLayout {
  name: string;
  geometry: LayoutGeometry;
}

/** One recent-trace position, under the channel names the layout detection reads. */
type TracePoint = {
  Latitude: number;
  Longitude: number;
};

/**
 * The layout to time on: the one the recent trace (20 positions or more) was driven on within a 40 m
 * median, else the first whose bounds hold the position, else the first with a centreline. Null when
 * the circuit has no layout centreline (its placard map's own centreline is not used for timing).
 */
export function chooseTimingLayout(
  circuit: Pick<TurnPlacardMap, 'layouts'>,
  recentTrace: readonly TracePoint[],
  position: LatLon,
): TimingLayout | null {
  const candidates = Object.entries(circuit.layouts ?? {}).filter(([, g]) => g.centerline.length > 1);
  if (candidates.length === 0) return null;
  if (recentTrace.length >= LAYOUT_MIN_TRACE) {
    const detected = detectLayout(
      recentTrace,
      Object.fromEntries(candidates),
      'Latitude',
      'Longitude',
      LAYOUT_MAX_MEDIAN_M,
    );
    const geometry = detected === null ? undefined : circuit.layouts?.[detected];
    if (detected !== null && geometry) return { name: detected, geometry };
  }
  const [lat, lon] = position;
  const inBounds = candidates.find(([, g]) => {
    if (!g.bounds) return false;
    const [[south, west], [north, east]] = g.bounds;
    return lat >= south && lat <= north && lon >= west && lon <= east;
  });
  const [name, geometry] = inBounds ?? candidates[0]!;
  return { name, geometry };
}

/** "m:ss.cc" of a running or lap time in seconds; "–:––.––" for none. */
export function formatTimerTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return NO_TIME;
  return seconds > 0 ? formatLapTime(seconds * 1000) : '0:00.00';
}

/** What the panel shows and does for a completed lap. */
export interface LapFlash {
  lap: TimedLap;
  /** "Lap {n} · {time}", with " · best" for a new best once there is more than one lap. */
  text: string;
  /** Vibration pattern in milliseconds. */
  vibrateMs: number[];
}

export interface FeedResult<F extends TimingFix> {
  /** Set on every 10th fix: the fix whose speed and satellites the panel shows. */
  displayFix?: F;
  flash?: LapFlash;
}

export interface LapTimerFeed<F extends TimingFix> {
  /** Starts counting fixes afresh, as timing or a replay starts. */
  restart(): void;
  /** Forgets the circuit, layout and trace, as a replay elsewhere starts; the next fix finds its own. */
  forgetPlace(): void;
  feedFix(fix: F): FeedResult<F>;
  readonly circuit: PlacardMapHit | null;
  readonly layoutName: string | null;
  readonly recentTrace: readonly TracePoint[];
}

/**
 * The panel's per-fix steps around one engine. `findCircuit` looks up the circuit at a position
 * (the placard lookup over the loaded catalogue); the trace, circuit, layout and gate outlive `restart`.
 */
export function createLapTimerFeed<F extends TimingFix>(
  timer: LapTimer,
  findCircuit: (lat: number, lon: number) => PlacardMapHit | null,
): LapTimerFeed<F> {
  let count = 0;
  let circuit: PlacardMapHit | null = null;
  let layoutName: string | null = null;
  let recentTrace: TracePoint[] = [];

  function placeMapGate(fix: F): void {
    if (!circuit || timer.isArmed) return;
    if (layoutName !== null && count % LAYOUT_RECHECK_EVERY_FIXES !== 0) return;
    const layout = chooseTimingLayout(circuit.config, recentTrace, [fix.latitude, fix.longitude]);
    if (!layout || (layout.name === layoutName && timer.gate)) return;
    layoutName = layout.name;
    // A line the user set is never replaced by the map's.
    if (!timer.gate || timer.gate.source === 'map')
      timer.setGate(gateFromCenterline(layout.geometry.centerline));
  }

  return {
    restart() {
      count = 0;
    },
    forgetPlace() {
      circuit = null;
      layoutName = null;
      recentTrace = [];
    },
    feedFix(fix) {
      const result: FeedResult<F> = {};
      if (fix.hasFix !== true) return result;
      count += 1;
      if (count % TRACE_EVERY_FIXES === 0) {
        recentTrace.push({ Latitude: fix.latitude, Longitude: fix.longitude });
        if (recentTrace.length > TRACE_MAX_POSITIONS) recentTrace.shift();
      }
      if (count % DISPLAY_EVERY_FIXES === 0) result.displayFix = fix;
      circuit ??= findCircuit(fix.latitude, fix.longitude);
      placeMapGate(fix);
      const event = timer.push(fix);
      if (event?.type === 'lap') {
        const isBest = timer.best === event.lap;
        const bestMark = isBest && timer.laps.length > 1 ? ' · best' : '';
        result.flash = {
          lap: event.lap,
          text: `Lap ${event.lap.n} · ${formatTimerTime(event.lap.timeS)}${bestMark}`,
          vibrateMs: isBest ? [40, 60, 40] : [40],
        };
      }
      return result;
    },
    get circuit() {
      return circuit;
    },
    get layoutName() {
      return layoutName;
    },
    get recentTrace() {
      return recentTrace;
    },
  };
}
