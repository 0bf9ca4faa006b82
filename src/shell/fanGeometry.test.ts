// @vitest-environment node
import {
  CORNER_FAN_RING_BY_TAB,
  CORNER_FAN_RINGS,
  computeFanLayout,
  estimateLabelWidth,
  roomLeftOfButton,
} from './fanGeometry';
import type { FanItem, FanLayout } from './fanGeometry';
import { TABS } from './tabs';

/**
 * Tabs missing from the ring table get an undefined ring here and so land on ring 1. The order of
 * TABS also decides the order along each ring.
 */
const shellItems: FanItem[] = TABS.map((t) => ({
  id: t.id,
  label: t.label,
  ring: CORNER_FAN_RING_BY_TAB[t.id],
}));

const toRadians = (deg: number) => (deg * Math.PI) / 180;

/** Leftmost pixel of each label, relative to the button centre (negative is leftwards). */
function labelLeftEdges(layout: FanLayout, widthOf: (id: string) => number): number[] {
  // labelX is relative to the item, so p.x + p.labelX is the label's centre and half the width
  // leads to its left edge.
  return layout.items.map((p) => p.x + p.labelX - widthOf(p.id) / 2);
}

describe('computeFanLayout', () => {
  it('spreads a ring evenly from its start to its end angle and puts labels outward', () => {
    const items: FanItem[] = [
      { id: 'a', label: 'Up' },
      { id: 'b', label: 'Diag' },
      { id: 'c', label: 'Left' },
    ];
    // Three items over 90° stand at 0°, 45° and 90°, so the middle one is 100 × sin 45° ≈ 71 px
    // out on both axes. The room of 1000 px rules out any shrinking.
    const { scale, items: placed } = computeFanLayout({
      items,
      rings: [{ startDeg: 0, endDeg: 90, radius: 100 }],
      roomLeft: 1000,
    });
    expect(scale).toBe(1);
    // "Left" is estimated at 4 × 6.6 + 2 = 28.4 px, which puts its label centre 28 + 14.2 px out,
    // rounded to 42. "Up" sits at 0°, where the width drops out and the offset is 28 + 6 = 34.
    const w = estimateLabelWidth('Left');
    expect(placed).toEqual([
      { id: 'a', x: 0, y: -100, labelX: 0, labelY: -34 },
      expect.objectContaining({ id: 'b', x: -71, y: -71 }),
      { id: 'c', x: -100, y: 0, labelX: -Math.round(28 + w / 2), labelY: 0 },
    ]);
  });

  it('puts a lone tab at its ring start and treats an unassigned or unknown ring as ring 1', () => {
    const { items } = computeFanLayout({
      items: [
        { id: 'solo', label: 'Solo', ring: 2 },
        { id: 'first', label: 'First' },
        { id: 'stray', label: 'Stray', ring: 7 },
      ],
      rings: [
        { startDeg: 0, endDeg: 90, radius: 80 },
        { startDeg: 90, endDeg: 0, radius: 150 },
      ],
      roomLeft: 1000,
    });
    // "solo" is alone on ring 2 and takes its 90° start, because the even spread would divide by a
    // count minus one of zero. "stray" is counted with "first" on ring 1, so the two share its 0°
    // and 90° ends.
    expect(items.map(({ id, x, y }) => ({ id, x, y }))).toEqual([
      { id: 'solo', x: -150, y: 0 },
      { id: 'first', x: 0, y: -80 },
      { id: 'stray', x: -80, y: 0 },
    ]);
  });

  it('leaves the fan at full size where the labels fit a 390 px phone', () => {
    expect(
      computeFanLayout({ items: shellItems, rings: CORNER_FAN_RINGS, roomLeft: roomLeftOfButton() }).scale,
    ).toBe(1);
  });

  it('keeps estimated labels clear of the left edge of a 320 px window', () => {
    // The room is 320 − 14 − 28 = 278 px, and the layout keeps 10 px of it free, so labels may
    // reach 268 px to the left.
    const roomLeft = roomLeftOfButton(320);
    const layout = computeFanLayout({ items: shellItems, rings: CORNER_FAN_RINGS, roomLeft });
    const label = (id: string) => TABS.find((t) => t.id === id)?.label ?? '';
    // One pixel of slack for rounding.
    for (const edge of labelLeftEdges(layout, (id) => estimateLabelWidth(label(id)))) {
      expect(edge).toBeGreaterThanOrEqual(-(roomLeft - 10) - 1);
    }
  });

  // Label widths as the browser lays them out (14 px bold text with 6 px padding each side).
  const laidOutWidths: Record<string, number> = {
    dashboard: 98,
    maps: 100,
    telemetry: 90,
    setup: 58,
    sandbox: 80,
    event: 56,
    clubs: 56,
    settings: 78,
  };
  const ITEM_RADIUS = 26;
  const BUTTON_RADIUS = 28;
  const LABEL_HALF_HEIGHT = 8;

  /** Whether a label box (centre, half sizes) comes within 2 px of a round button. */
  const labelTouchesButton = (x: number, y: number, halfWidth: number, bx: number, by: number, r: number) =>
    Math.hypot(Math.max(Math.abs(bx - x) - halfWidth, 0), Math.max(Math.abs(by - y) - LABEL_HALF_HEIGHT, 0)) <
    r + 2;

  it.each([
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 568, height: 320 },
    { width: 900, height: 800 },
  ])('keeps our fan in a $width × $height window with no button or label on another', ({ width, height }) => {
    const { items } = computeFanLayout({
      items: shellItems,
      rings: CORNER_FAN_RINGS,
      roomLeft: roomLeftOfButton(width),
      labelWidths: laidOutWidths,
    });
    // The button's centre sits 42 px in from the right and bottom edges.
    const centre = { x: width - 42, y: height - 42 };
    // Placements are offsets from the button's centre. x and y turn them into window coordinates
    // for the edge checks, while the overlap checks stay in offsets.
    for (const p of items) {
      const x = centre.x + p.x;
      const y = centre.y + p.y;
      const halfLabel = (laidOutWidths[p.id] ?? 0) / 2;
      expect(Math.hypot(p.x, p.y)).toBeGreaterThanOrEqual(ITEM_RADIUS + BUTTON_RADIUS);
      // The left and top edges are enough here: ring angles run from 0° to 90°, so no item sits
      // right of or below the button's centre.
      expect([x - ITEM_RADIUS, y - ITEM_RADIUS].every((edge) => edge >= 0)).toBe(true);
      expect(x + p.labelX - halfLabel).toBeGreaterThanOrEqual(0);
      // A label straight above the button has 42 px to its right, so one wider than 84 px would be
      // cut off there.
      expect(x + p.labelX + halfLabel).toBeLessThanOrEqual(width);
      // The 320 px tall window is the tight case: an 80 px label at the outer ring's 2° start
      // leaves 278 − 230 − 35 − 8 = 5 px.
      expect(y + p.labelY - LABEL_HALF_HEIGHT).toBeGreaterThanOrEqual(0);
      const labelX = p.x + p.labelX;
      const labelY = p.y + p.labelY;
      expect(labelTouchesButton(labelX, labelY, halfLabel, 0, 0, BUTTON_RADIUS)).toBe(false);
      // Both orders of a pair are visited, because p's label on q's button is a different check
      // from q's label on p's button.
      for (const q of items) {
        if (q === p) continue;
        expect(Math.hypot(p.x - q.x, p.y - q.y)).toBeGreaterThanOrEqual(2 * ITEM_RADIUS);
        expect(
          labelTouchesButton(labelX, labelY, halfLabel, q.x, q.y, ITEM_RADIUS),
          `${p.id} label on the ${q.id} button`,
        ).toBe(false);
        const otherHalf = (laidOutWidths[q.id] ?? 0) / 2;
        // Two boxes are clear of each other as soon as they are separated along one axis, so
        // either condition is enough.
        const apart =
          Math.abs(labelX - q.x - q.labelX) >= halfLabel + otherHalf ||
          Math.abs(labelY - q.y - q.labelY) >= 2 * LABEL_HALF_HEIGHT;
        expect(apart, `${p.id} label on the ${q.id} label`).toBe(true);
      }
    }
  });

  // Settings, at 50° on the outer ring, reaches furthest left: 120 px labels on a 320 px window give
  // (room − label offset × sin 50° − 60) / (radius × sin 50°).
  const sin50 = Math.sin(toRadians(50));
  // Repeats the layout's own label offset for a 120 px label at 50°: about 28 + 46 + 3.9 = 77.8
  // px. A change to the gap or the half label height there must be made here too.
  const settingsLabelOffset = 28 + 60 * sin50 + 6 * Math.cos(toRadians(50));

  it.each([
    {
      case: 'wide labels shrink a fan that fits with estimates',
      window: 320,
      width: 120,
      scale: (268 - settingsLabelOffset * sin50 - 60) / (CORNER_FAN_RINGS[1].radius * sin50),
    },
    { case: 'very wide labels stop at 70 %', window: 320, width: 260, scale: 0.7 },
  ])('uses measured label widths over estimates: $case', ({ window, width, scale }) => {
    // With 120 px labels the scale comes to about 0.84. With 260 px labels the same formula gives
    // about 0.21, so the 0.7 floor applies.
    const labelWidths = Object.fromEntries(TABS.map((t) => [t.id, width]));
    const layout = computeFanLayout({
      items: shellItems,
      rings: CORNER_FAN_RINGS,
      roomLeft: roomLeftOfButton(window),
      labelWidths,
    });
    expect(layout.scale).toBeCloseTo(scale, 10);
    const dashboard = layout.items.find((p) => p.id === 'dashboard');
    // Dashboard starts the inner ring at 90°: straight left, at the scaled radius.
    expect(dashboard?.x).toBe(Math.round(-CORNER_FAN_RINGS[0].radius * scale));
    // Shrinking changes the radii but not the label offset, so the label stays 28 px plus half its
    // width from the item at either scale.
    expect(dashboard?.labelX).toBe(-Math.round(28 + width / 2));
  });
});
