/** Where the beacon sits over its target, in viewport pixels. */

export interface TargetBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ViewportSize {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Keeps the dot off the screen edges: 30 px at the sides, 70 px below the top, 120 px above the bottom. */
const EDGE_X = 30;
const EDGE_TOP = 70;
const EDGE_BOTTOM = 120;
/** A tall target gets the beacon near its top, where its heading is, not in its middle. */
const MAX_DROP = 45;

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

/** The horizontal centre of the target and a point at most 45 px into it, both clamped to the viewport. */
export function beaconPoint(target: TargetBox, viewport: ViewportSize): Point {
  return {
    x: clamp(target.left + target.width / 2, EDGE_X, viewport.width - EDGE_X),
    y: clamp(target.top + Math.min(target.height / 2, MAX_DROP), EDGE_TOP, viewport.height - EDGE_BOTTOM),
  };
}

/** Whether the beacon's unclamped point lies in the band between the top margin and `bandBottom`. */
export function isPointInBand(target: TargetBox, bandBottom: number): boolean {
  const y = target.top + Math.min(target.height / 2, MAX_DROP);
  return y >= EDGE_TOP && y <= bandBottom;
}
