/** Radial fan of the corner menu: where each tab button and its label sit around the corner button. */

export interface FanRing {
  /** Degrees; 0 points straight up from the button, growing angles turn towards the left. */
  startDeg: number;
  endDeg: number;
  radius: number;
}

export interface FanItem {
  id: string;
  label: string;
  /** 1-based ring number; items without one belong to ring 1. */
  ring?: number;
}

export interface FanPlacement {
  id: string;
  /** Item centre relative to the button centre, whole pixels, y downwards. */
  x: number;
  y: number;
  /** Label centre relative to the item centre. */
  labelX: number;
  labelY: number;
}

export interface FanLayout {
  scale: number;
  items: FanPlacement[];
}

export interface FanInput {
  items: readonly FanItem[];
  rings: readonly [FanRing, ...FanRing[]];
  /** Distance from the button centre to the window's left edge. */
  roomLeft: number;
  /** Laid-out label widths by item id; missing ones are estimated from the text. */
  labelWidths?: Readonly<Partial<Record<string, number>>>;
}

export const FAB_SIZE_PX = 56;
export const FAB_INSET_PX = 14;
/** Window width assumed before one is known. */
export const ASSUMED_WINDOW_WIDTH_PX = 390;

const EDGE_MARGIN_PX = 10;
const MIN_SCALE = 0.7;
const ITEM_TO_LABEL_GAP_PX = 28;
const HALF_LABEL_HEIGHT_PX = 6;

/**
 * Ring table of our corner menu. Labels sit outward of their buttons, so a label on an inner ring
 * reaches into the ring beyond it: the inner ring therefore sweeps from straight left up to straight
 * up (Dashboard, Track Maps, Telemetry, Setup), where its labels point at the gaps of the outer ring,
 * and the outer ring keeps to the steep half of the quarter (Sandbox, Event, Clubs, Settings), where
 * labels sit above their buttons. So no label covers another button from a 320 px phone up, and the top
 * label still fits a phone held sideways (320 px tall).
 */
export const CORNER_FAN_RINGS: readonly [FanRing, FanRing] = [
  { startDeg: 90, endDeg: 0, radius: 115 },
  { startDeg: 2, endDeg: 50, radius: 230 },
];

export const CORNER_FAN_RING_BY_TAB: Readonly<Record<string, number>> = {
  sandbox: 2,
  event: 2,
  clubs: 2,
  settings: 2,
};

/** Label width estimate used until the label has been laid out: 6.6 px per character plus 2 px. */
export function estimateLabelWidth(label: string): number {
  return label.length * 6.6 + 2;
}

/** Distance from the corner button's centre to the left edge of a window of the given width. */
export function roomLeftOfButton(windowWidth: number = ASSUMED_WINDOW_WIDTH_PX): number {
  return windowWidth - FAB_INSET_PX - FAB_SIZE_PX / 2;
}

function toPixels(value: number): number {
  // Adding 0 turns a rounded -0 into 0.
  return Math.round(value) + 0;
}

/**
 * Places every item of the fan. Items spread evenly over their ring's angles in the given order;
 * the whole fan shrinks so no label passes the window's left edge, but never below 70 % of the radii.
 */
export function computeFanLayout({ items, rings, roomLeft, labelWidths = {} }: FanInput): FanLayout {
  const ringNos = items.map((item) => {
    const n = item.ring ?? 1;
    return Number.isInteger(n) && n >= 1 && n <= rings.length ? n : 1;
  });
  const counts = new Map<number, number>();
  for (const n of ringNos) counts.set(n, (counts.get(n) ?? 0) + 1);

  const seen = new Map<number, number>();
  const geometry = items.map((item, i) => {
    const ringNo = ringNos[i] ?? 1;
    const ring = rings[ringNo - 1] ?? rings[0];
    const index = seen.get(ringNo) ?? 0;
    seen.set(ringNo, index + 1);
    const count = counts.get(ringNo) ?? 1;
    const deg =
      count > 1 ? ring.startDeg + (index * (ring.endDeg - ring.startDeg)) / (count - 1) : ring.startDeg;
    const rad = (deg * Math.PI) / 180;
    const dx = -Math.sin(rad);
    const dy = -Math.cos(rad);
    const w = labelWidths[item.id] ?? estimateLabelWidth(item.label);
    const labelOffset = ITEM_TO_LABEL_GAP_PX + (w / 2) * Math.abs(dx) + HALF_LABEL_HEIGHT_PX * Math.abs(dy);
    return { id: item.id, radius: ring.radius, dx, dy, w, labelOffset };
  });

  const room = roomLeft - EDGE_MARGIN_PX;
  let scale = 1;
  for (const g of geometry) {
    const left = -g.dx;
    // Only items that point leftwards can be pulled back inside by shrinking the radii.
    if (left <= 0 || g.radius <= 0) continue;
    const reach = g.radius * left + g.labelOffset * left + g.w / 2;
    if (reach > room) scale = Math.min(scale, (room - g.labelOffset * left - g.w / 2) / (g.radius * left));
  }
  scale = Math.max(MIN_SCALE, scale);

  return {
    scale,
    items: geometry.map((g) => ({
      id: g.id,
      x: toPixels(g.radius * scale * g.dx),
      y: toPixels(g.radius * scale * g.dy),
      labelX: toPixels(g.labelOffset * g.dx),
      labelY: toPixels(g.labelOffset * g.dy),
    })),
  };
}
