/*
 * Draws a circuit's primary centreline as an inline SVG. The map's centreline is turned into one
 * path string for the requested width and height, and that string is stroked twice with a shared
 * gradient. The gradient's id is made unique per instance, so several outlines on one page don't
 * pick up each other's colours.
 */
import { useId } from 'react';
import { primaryCenterline } from '../circuits/placards';
import type { TurnPlacardMap } from '../circuits/placards';
import { buildCircuitOutlinePath } from './circuitOutline';

interface CircuitOutlineProps {
  map: TurnPlacardMap | undefined;
  /**
   * Width and height size both the element and its viewBox, so one path unit is one CSS pixel
   * unless styles resize it.
   */
  width?: number;
  height?: number;
}

/** A circuit's centreline drawn twice, a soft glow under a line, in colours that cycle; nothing without one. */
export function CircuitOutline({ map, width = 320, height = 200 }: CircuitOutlineProps) {
  // React's ids carry characters that a url(#…) reference would need escaped.
  const gradientId = `outline-${useId().replace(/[^\w-]/g, '')}`;
  const centerline = primaryCenterline(map);
  // A map that doesn't say whether its centreline is closed is drawn as open.
  const path =
    map && centerline
      ? buildCircuitOutlinePath(centerline, map.centerlineClosed ?? false, width, height)
      : null;
  if (!map || !path) return null;
  const stroke = `url(#${gradientId})`;
  return (
    <svg
      className="circuit-outline"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={`${map.name} circuit outline`}
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
          <stop className="circuit-outline__stop-a" offset="0" />
          <stop className="circuit-outline__stop-b" offset="0.5" />
          <stop className="circuit-outline__stop-c" offset="1" />
        </linearGradient>
      </defs>
      <path className="circuit-outline__glow" d={path} stroke={stroke} />
      <path className="circuit-outline__line" d={path} stroke={stroke} />
    </svg>
  );
}
