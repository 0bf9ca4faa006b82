import type { XYSeries } from '../decimate';

export interface ChannelTraceProps {
  /** At most a few hundred points, x ascending. */
  trace: XYSeries;
  color: string;
  label: string;
}

const WIDTH = 1000;
const HEIGHT = 120;
const MARGIN = 6;

/** One channel across the session as a line in a 1000 × 120 box, with a zero line when it crosses zero. */
export function ChannelTrace({ trace, color, label }: ChannelTraceProps) {
  const { x, y } = trace;
  if (x.length < 2) return null;
  let min = Infinity;
  let max = -Infinity;
  for (const v of y) {
    min = Math.min(min, v);
    max = Math.max(max, v);
  }
  const span = max - min || 1;
  const x0 = x[0] as number;
  const width = (x[x.length - 1] as number) - x0 || 1;
  const toY = (v: number) => MARGIN + (HEIGHT - 2 * MARGIN) * (1 - (v - min) / span);
  const points = Array.from(
    x,
    (xi, i) => `${(((xi - x0) / width) * WIDTH).toFixed(1)},${toY(y[i] as number).toFixed(1)}`,
  ).join(' ');
  return (
    <svg
      className="channel-trace"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={label}
    >
      {min < 0 && max > 0 && (
        <line className="channel-trace__zero" x1={0} x2={WIDTH} y1={toY(0)} y2={toY(0)} />
      )}
      <polyline
        points={points}
        fill="none"
        stroke={color}
        strokeWidth={2}
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}
