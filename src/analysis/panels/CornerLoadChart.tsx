/*
 * Draws one corner's cornering force over time as an SVG figure with a caption, a legend and a row
 * of timings. cornerChartShape turns the corner into coordinates, and the component only places
 * them, so geometry changes belong there. The timings and the share at the limit are read from the
 * corner directly and shown through FigureList, which other screens can use too.
 */
import type { LoadedCorner } from '../cornerLoad';
import { CHART_HEIGHT, CHART_WIDTH, cornerChartShape } from '../cornerLoadChart';

/**
 * Ends up only in the figure's class name, is-good or is-bad; the drawing is the same for both.
 */
export type CornerTone = 'good' | 'bad';

export interface CornerLoadChartProps {
  corner: LoadedCorner;
  title: string;
  tone: CornerTone;
  text: string;
  /** Where the corner was driven ("Turn 5"), when the circuit's turns tell. */
  place: string | null;
}

/** Figures as the telemetry screen shows them: a muted name above each value. */
export function FigureList({ figures }: { figures: readonly [name: string, value: string | number][] }) {
  // Names are the React keys, so they must differ within one list. Values appear as given, already
  // formatted by the caller.
  return (
    <dl className="tele-stats cload-figures">
      {figures.map(([name, value]) => (
        <div key={name} className="tele-stat">
          <dt>{name}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Rounds to hundredths: 1234 ms reads "1.23s".
 */
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)}s`;

/** "{place} · Lap {lap} · {side} · {peak}g peak", the place and lap only when known. */
function cornerCaption(corner: LoadedCorner, place: string | null): string {
  // The lap may also be text, so it is converted for the test below. Text that is no number
  // becomes NaN, which fails the comparison and drops the lap, as does lap 0.
  const lap = typeof corner.lap === 'number' ? corner.lap : Number(corner.lap);
  // Missing parts are filtered out before joining, so no separator is left dangling. Lap 3 to the
  // left with a peak of 1.204 and no place gives "Lap 3 · Left · 1.20g peak".
  return [
    place,
    corner.lap !== null && lap > 0 ? `Lap ${corner.lap}` : null,
    corner.direction === 'left' ? 'Left' : 'Right',
    `${corner.peakG.toFixed(2)}g peak`,
  ]
    .filter(Boolean)
    .join(' · ');
}

/** One corner's load over time: the trace, the limit line and the shaded stretch at the limit. */
export function CornerLoadChart({ corner, title, tone, text, place }: CornerLoadChartProps) {
  const shape = cornerChartShape(corner);
  // Rounded once and used in both the spoken label and the last figure, so the two agree: 0.376
  // becomes 38.
  const share = Math.round(corner.plateauShare * 100);
  // SVG paints in document order, so the band comes first to stay behind the trace, and the limit
  // and zero lines lie on top.
  return (
    <figure className={`cload-chart is-${tone}`}>
      <figcaption>
        <h4>{title}</h4>
        <p className="cload-chart__where">{cornerCaption(corner, place)}</p>
        <p>{text}</p>
      </figcaption>
      <svg
        viewBox={`0 0 ${CHART_WIDTH} ${CHART_HEIGHT}`}
        role="img"
        aria-label={`${title}: ${share} percent of the corner at the limit`}
      >
        {shape.band && (
          <rect
            className="cload-chart__band"
            x={shape.band.x}
            y={shape.topY}
            width={shape.band.width}
            height={shape.zeroY - shape.topY}
          />
        )}
        <path className="cload-chart__area" d={shape.area} />
        <path className="cload-chart__line" d={shape.line} />
        <line
          className="cload-chart__limit"
          x1={shape.left}
          x2={shape.right}
          y1={shape.limitY}
          y2={shape.limitY}
        />
        <line
          className="cload-chart__zero"
          x1={shape.left}
          x2={shape.right}
          y1={shape.zeroY}
          y2={shape.zeroY}
        />
        <text x={shape.left - 4} y={shape.limitY + 4} textAnchor="end">
          limit
        </text>
        <text x={shape.left - 4} y={shape.zeroY + 4} textAnchor="end">
          0g
        </text>
      </svg>
      <p className="cload-chart__legend">
        <span className="cload-chart__key cload-chart__key--band">shaded = at the limit</span>
        <span className="cload-chart__key cload-chart__key--line">line = cornering force</span>
      </p>
      <FigureList
        figures={[
          ['Building up', seconds(corner.buildMs)],
          ['At the limit', seconds(corner.plateauMs)],
          ['Coming off', seconds(corner.releaseMs)],
          ['Of the corner', `${share}%`],
        ]}
      />
    </figure>
  );
}
