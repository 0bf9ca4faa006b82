/**
 * A grid over a polyline's segments, so the nearest segment to a point is found by looking at the
 * cells around it, ring by ring, instead of at every segment.
 */

export interface SegmentGrid {
  x0: number;
  y0: number;
  /** Cell size, metres. */
  cell: number;
  cols: number;
  rows: number;
  /** Per cell (row by row), the segments whose bounding box overlaps it. */
  cells: (number[] | undefined)[];
}

/** How far beyond the line's bounding box the grid reaches, metres; farther points are scanned in full. */
const GRID_MARGIN_M = 250;
/** About this many cells along the longer side of the grid. */
const CELLS_ALONG = 64;

export function buildSegmentGrid(xy: readonly (readonly [number, number])[]): SegmentGrid {
  const xs = xy.map((p) => p[0]);
  const ys = xy.map((p) => p[1]);
  const x0 = Math.min(...xs) - GRID_MARGIN_M;
  const y0 = Math.min(...ys) - GRID_MARGIN_M;
  const width = Math.max(...xs) + GRID_MARGIN_M - x0;
  const height = Math.max(...ys) + GRID_MARGIN_M - y0;
  const cell = Math.max(width, height) / CELLS_ALONG;
  const cols = Math.ceil(width / cell) || 1;
  const rows = Math.ceil(height / cell) || 1;
  const cells: (number[] | undefined)[] = new Array(cols * rows);
  const col = (x: number) => Math.min(cols - 1, Math.floor((x - x0) / cell));
  const row = (y: number) => Math.min(rows - 1, Math.floor((y - y0) / cell));
  for (let i = 0; i < xy.length - 1; i++) {
    const [ax, ay] = xy[i]!;
    const [bx, by] = xy[i + 1]!;
    for (let r = row(Math.min(ay, by)); r <= row(Math.max(ay, by)); r++) {
      for (let c = col(Math.min(ax, bx)); c <= col(Math.max(ax, bx)); c++)
        (cells[r * cols + c] ??= []).push(i);
    }
  }
  return { x0, y0, cell, cols, rows, cells };
}

/**
 * Visits the segments of the cells around (px, py), ring by ring, while a segment nearer than
 * `reach()` may still lie in the next ring. Returns false, visiting nothing, for a point outside the
 * grid: the caller then looks at every segment.
 */
export function visitNearbySegments(
  grid: SegmentGrid,
  px: number,
  py: number,
  reach: () => number,
  visit: (segment: number) => void,
): boolean {
  const { x0, y0, cell, cols, rows, cells } = grid;
  const cx = Math.floor((px - x0) / cell);
  const cy = Math.floor((py - y0) / cell);
  if (!(cx >= 0 && cx < cols && cy >= 0 && cy < rows)) return false;
  const maxRing = Math.max(cols, rows);
  for (let ring = 0; ring <= maxRing; ring++) {
    // Every point of a cell in this ring is at least (ring − 1) cells away.
    if (ring > 0 && (ring - 1) * cell > reach()) break;
    for (let r = cy - ring; r <= cy + ring; r++) {
      if (r < 0 || r >= rows) continue;
      const edgeRow = r === cy - ring || r === cy + ring;
      for (let c = cx - ring; c <= cx + ring; c += edgeRow ? 1 : 2 * ring || 1) {
        if (c < 0 || c >= cols) continue;
        const segments = cells[r * cols + c];
        if (segments) for (const s of segments) visit(s);
      }
    }
  }
  return true;
}
