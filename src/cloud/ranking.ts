/** Places and points shared by event boards, season standings and practice boards. */

/** Points by place, first to fifteenth; every place after that scores 0. */
export const PLACE_POINTS: readonly number[] = [25, 20, 16, 13, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1];

export function pointsForPlace(place: number): number {
  return PLACE_POINTS[place - 1] ?? 0;
}

/** "1st", "2nd", "3rd", then the bare number. */
export function placeLabel(place: number): string {
  return ['1st', '2nd', '3rd'][place - 1] ?? String(place);
}

export type Direction = 'asc' | 'desc';

/**
 * The rows that have a value for `field`, sorted by it (equal values keep their incoming order:
 * no shared places), and the points each row's user earns from its place.
 */
export function rankRows<R extends { userId: string }>(
  rows: readonly R[],
  field: (row: R) => number | null | undefined,
  direction: Direction,
): { sorted: R[]; points: Map<string, number> } {
  const sign = direction === 'asc' ? 1 : -1;
  const sorted = rows
    .filter((row) => {
      const value = field(row);
      return value !== null && value !== undefined && Number.isFinite(value);
    })
    .sort((a, b) => sign * (field(a)! - field(b)!));
  const points = new Map(sorted.map((row, i) => [row.userId, pointsForPlace(i + 1)]));
  return { sorted, points };
}

/** Adds each map's points into `totals`, keeping the order in which users were first met. */
export function addPoints(
  totals: Map<string, number>,
  ...earned: Map<string, number>[]
): Map<string, number> {
  for (const points of earned) {
    for (const [userId, value] of points) totals.set(userId, (totals.get(userId) ?? 0) + value);
  }
  return totals;
}

/** Entries by points, highest first; equal totals keep their order. */
export function byPointsDescending<T extends { points: number }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => b.points - a.points);
}
