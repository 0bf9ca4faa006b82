/** The circuit outline drawn on the welcome card: a placard map's centreline fitted into a box. */
import type { LatLon } from '../circuits/geo';

const MIN_POINTS = 20;
const MARGIN_PX = 10;

/**
 * An SVG path of the centreline fitted into `width` × `height` pixels with a 10 px margin, north
 * up, longitudes shrunk by the cosine of the middle latitude, centred, coordinates to one decimal
 * and closed when the centreline is. Null for fewer than 20 points or a line with no width or height.
 */
export function buildCircuitOutlinePath(
  centerline: readonly LatLon[],
  closed: boolean,
  width = 320,
  height = 200,
): string | null {
  if (centerline.length < MIN_POINTS) return null;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const [lat, lon] of centerline) {
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
  }
  const k = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const projectedWidth = (maxLon - minLon) * k;
  const projectedHeight = maxLat - minLat;
  if (!(projectedWidth > 0) || !(projectedHeight > 0)) return null;
  const scale = Math.min(
    (width - 2 * MARGIN_PX) / projectedWidth,
    (height - 2 * MARGIN_PX) / projectedHeight,
  );
  const x0 = (width - projectedWidth * scale) / 2;
  const y0 = (height - projectedHeight * scale) / 2;
  const points = centerline.map(([lat, lon], i) => {
    const x = x0 + (lon - minLon) * k * scale;
    const y = y0 + (maxLat - lat) * scale;
    return `${i === 0 ? 'M' : 'L'}${x.toFixed(1)},${y.toFixed(1)}`;
  });
  return points.join(' ') + (closed ? ' Z' : '');
}
