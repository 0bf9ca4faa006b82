/*
 * Draws two Chart.js line charts over the same distance axis: the speeds of two laps, and the
 * running time difference between them. Each component builds a memoised configuration from the
 * comparison, converting metres and mph to the user's units on the way, and hands it to a shared
 * hook that owns the Chart instance. A small plugin adds the turn lines to both charts. Because
 * the hook rebuilds the chart when the configuration object changes, the props must keep their
 * identity between renders that change nothing.
 */
import {
  Chart,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import type { ChartConfiguration, Plugin } from 'chart.js';
import { useEffect, useMemo, useRef } from 'react';
import {
  distanceUnit,
  formatSigned,
  speedUnit,
  toDisplayDistance,
  toDisplaySpeed,
} from '../../settings/units';
import type { UnitSystem } from '../../settings/units';
import { formatDeltaSeconds } from '../lapCompare';
import type { ComparableLap, LapComparison, TurnStation } from '../lapCompare';
import { labelledTurnLines } from '../lapCompareView';

// Chart.js draws only with the parts registered here; Filler, for one, is what makes the tints and
// the error band appear. A new chart type or scale has to be added to this list.
Chart.register(Filler, Legend, LinearScale, LineController, LineElement, PointElement, Tooltip);

const REF_COLOR = '#a78bfa';
/**
 * The panel's introduction calls the compared lap "the green lap", so its wording depends on this
 * colour.
 */
const CMP_COLOR = '#81C111';
const DELTA_COLOR = '#F59E0B';
/**
 * Delta is compared lap minus reference, so values above zero mean the compared lap is behind.
 */
const BEHIND_TINT = 'rgba(239, 68, 68, 0.18)';
const AHEAD_TINT = 'rgba(129, 193, 17, 0.18)';
const TURN_LINE_COLOR = 'rgba(203, 213, 225, 0.55)';
const BAND_TINT = 'rgba(148, 163, 184, 0.28)';
/**
 * Doubles as the marker by which the tooltip recognises the band's data sets, so both of them must
 * carry exactly this text.
 */
const BAND_LABEL = 'Error band';
const METRES_PER_MILE = 1609.344;
const MAX_TICKS = 8;

/** Metres along the lap in the user's distance unit. */
function toAxisDistance(metres: number, units: UnitSystem): number {
  // The units helper takes miles, hence the division first: 1000 m becomes 0.621 miles, which then
  // shows as 0.621 or, in metric, as 1 km.
  return toDisplayDistance(metres / METRES_PER_MILE, units);
}

/**
 * Dashed vertical lines at the turns, drawn after the data sets so they sit over the traces; with
 * `labels`, each line that has room carries "T{label}" near the top.
 */
function turnLinesPlugin(
  stations: readonly TurnStation[],
  units: UnitSystem,
  labels: boolean,
): Plugin<'line'> {
  // The distances are captured when the plugin is made, but pixels are worked out on each draw, so
  // the lines follow a resize.
  return {
    id: 'turnLines',
    afterDatasetsDraw(chart) {
      const { ctx, chartArea, scales } = chart;
      const x = scales.x;
      if (!x) return;
      // Chart.js also gives pixels for values beyond the axis, so turns outside the plot area are
      // dropped here; otherwise their lines would run over the margins.
      const visible = stations
        .map((station) => ({ station, px: x.getPixelForValue(toAxisDistance(station.dist, units)) }))
        .filter(({ px }) => px >= chartArea.left && px <= chartArea.right);
      // Runs on the visible lines only, so its result is indexed like visible and not like
      // stations.
      const labelled = labelledTurnLines(visible.map(({ px }) => px));
      // Paired with the restore below, so the dash pattern and font do not leak into what Chart.js
      // draws next.
      ctx.save();
      ctx.strokeStyle = TURN_LINE_COLOR;
      ctx.fillStyle = TURN_LINE_COLOR;
      ctx.lineWidth = 1;
      ctx.setLineDash([3, 4]);
      ctx.font = '10px system-ui, sans-serif';
      ctx.textAlign = 'left';
      ctx.textBaseline = 'top';
      visible.forEach(({ station, px }, i) => {
        ctx.beginPath();
        ctx.moveTo(px, chartArea.top);
        ctx.lineTo(px, chartArea.bottom);
        ctx.stroke();
        if (labels && labelled[i]) ctx.fillText(`T${station.label}`, px + 2, chartArea.top + 2);
      });
      ctx.restore();
    },
  };
}

/** The options both charts share: no animation, every line at the hovered distance. */
const BASE_OPTIONS = {
  responsive: true,
  maintainAspectRatio: false,
  animation: false,
  parsing: false,
  normalized: true,
  interaction: { mode: 'index', intersect: false },
  elements: { point: { radius: 0, hoverRadius: 3 }, line: { borderWidth: 1.6, tension: 0.15 } },
  // Room for the label of the last distance tick, which sits on the right edge.
  layout: { padding: { right: 10 } },
} as const satisfies ChartConfiguration<'line'>['options'];

/** Distance along the lap in the user's unit, from 0 to `lengthM`, one decimal, at most 8 ticks. */
function distanceAxis(lengthM: number, units: UnitSystem, titled: boolean) {
  // The axis ends exactly at the lap length rather than at a round number, so the last tick can
  // fall on the right edge; BASE_OPTIONS leaves padding for its label.
  return {
    type: 'linear' as const,
    min: 0,
    max: toAxisDistance(lengthM, units),
    ticks: { maxTicksLimit: MAX_TICKS, callback: (value: string | number) => Number(value).toFixed(1) },
    title: { display: titled, text: `Distance (${distanceUnit(units)})` },
  };
}

/**
 * Builds ready-made x and y pairs, which the parsing: false option requires. The normalized option
 * also promises Chart.js sorted, unique x values, so d must rise strictly. y is read by index and
 * needs at least as many entries as d.
 */
function points(d: Float64Array, y: ArrayLike<number>, units: UnitSystem, toY: (v: number) => number) {
  return Array.from(d, (metres, i) => ({ x: toAxisDistance(metres, units), y: toY(y[i] as number) }));
}

/** Draws a configuration on a canvas; a new configuration redraws the chart. */
function useChart(config: ChartConfiguration<'line'>) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The configuration is compared by identity: one built afresh on each render would destroy and
  // redraw the chart each time, so callers memoise it.
  useEffect(() => {
    if (!canvas.current) return undefined;
    const chart = new Chart(canvas.current, config);
    // Chart.js refuses to create a second chart on a canvas still in use, so the old one has to go
    // before the effect runs again, and on unmount.
    return () => chart.destroy();
  }, [config]);
  return canvas;
}

export interface LapCompareChartProps {
  refLap: ComparableLap;
  cmpLap: ComparableLap;
  comparison: LapComparison;
  /**
   * Turn positions in metres along the lap, the same measure as the comparison's d.
   */
  stations: readonly TurnStation[];
  units: UnitSystem;
  /** The distance axis runs to this, metres: the whole lap, when the laps share only part of it. */
  axisM?: number | undefined;
}

/** Both laps' speeds over distance, the turn lines labelled. */
export function LapSpeedChart({ refLap, cmpLap, comparison, stations, units, axisM }: LapCompareChartProps) {
  const config = useMemo((): ChartConfiguration<'line'> => {
    const unit = speedUnit(units);
    // Speeds in the comparison are in mph whatever the user's units.
    const speed = (mph: number) => toDisplaySpeed(mph, units);
    return {
      type: 'line',
      data: {
        datasets: [
          {
            label: refLap.label,
            data: points(comparison.d, comparison.vRef, units, speed),
            borderColor: REF_COLOR,
            backgroundColor: REF_COLOR,
          },
          {
            label: cmpLap.label,
            data: points(comparison.d, comparison.vCmp, units, speed),
            borderColor: CMP_COLOR,
            backgroundColor: CMP_COLOR,
          },
        ],
      },
      options: {
        ...BASE_OPTIONS,
        scales: {
          x: distanceAxis(axisM ?? comparison.length, units, false),
          y: { ticks: { maxTicksLimit: MAX_TICKS }, title: { display: true, text: unit } },
        },
        plugins: {
          legend: { display: true },
          tooltip: {
            callbacks: {
              // In index mode the hovered items share one distance, so the first stands for all;
              // the fallback covers an empty list.
              title: (items) => `${Number(items[0]?.parsed.x ?? 0).toFixed(2)} ${distanceUnit(units)}`,
              label: (item) => `${item.dataset.label ?? ''}: ${Number(item.parsed.y).toFixed(0)} ${unit}`,
            },
          },
        },
      },
      plugins: [turnLinesPlugin(stations, units, true)],
    };
  }, [refLap, cmpLap, comparison, stations, units, axisM]);
  const canvas = useChart(config);
  return (
    <div className="lapcmp-chart" data-testid="lapcompare-speed-chart">
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Speed of ${refLap.label} and ${cmpLap.label} over distance`}
      />
    </div>
  );
}

/**
 * The running time difference over distance, tinted red where the compared lap is behind; with a
 * `band`, the error band about it in grey.
 */
export function LapDeltaChart({
  refLap,
  cmpLap,
  comparison,
  stations,
  units,
  band,
  axisM,
}: LapCompareChartProps & { band?: Float64Array | undefined }) {
  const config = useMemo((): ChartConfiguration<'line'> => {
    // The band is two invisible lines, delta plus band and delta minus band, with the space
    // between them filled. At a delta of 0.50 s and a band of 0.10 s they lie at 0.60 and 0.40.
    // The fill '-1' means "up to the data set before", so the lower line must directly follow the
    // upper one. The band array is indexed like comparison.delta.
    const bandSets = band
      ? [
          {
            label: BAND_LABEL,
            data: points(comparison.d, comparison.delta, units, (s) => s).map((p, i) => ({
              x: p.x,
              y: p.y + (band[i] as number),
            })),
            borderColor: 'transparent',
            pointHoverRadius: 0,
          },
          {
            label: BAND_LABEL,
            data: points(comparison.d, comparison.delta, units, (s) => s).map((p, i) => ({
              x: p.x,
              y: p.y - (band[i] as number),
            })),
            borderColor: 'transparent',
            backgroundColor: BAND_TINT,
            pointHoverRadius: 0,
            fill: '-1',
          },
        ]
      : [];
    // The delta line comes last, after the two band sets if there are any. Its fill is split at
    // zero, red above and green below, so the colour tells who leads at that distance.
    return {
      type: 'line',
      data: {
        datasets: [
          ...bandSets,
          {
            label: `${cmpLap.label} \u2212 ${refLap.label}`,
            data: points(comparison.d, comparison.delta, units, (s) => s),
            borderColor: DELTA_COLOR,
            fill: { target: { value: 0 }, above: BEHIND_TINT, below: AHEAD_TINT },
          },
        ],
      },
      options: {
        ...BASE_OPTIONS,
        scales: {
          x: distanceAxis(axisM ?? comparison.length, units, true),
          y: {
            ticks: {
              maxTicksLimit: MAX_TICKS,
              // Keeps the sign on the ticks, because it says which lap is ahead.
              callback: (value) => formatSigned(Number(value), 1),
            },
            title: { display: true, text: '\u0394 time (s)' },
          },
        },
        plugins: {
          legend: { display: false },
          tooltip: {
            // The band's edges would otherwise show up as two more time differences under the
            // pointer.
            filter: (item) => item.dataset.label !== BAND_LABEL,
            callbacks: {
              title: (items) => `${Number(items[0]?.parsed.x ?? 0).toFixed(2)} ${distanceUnit(units)}`,
              label: (item) => `${cmpLap.label} is ${formatDeltaSeconds(Number(item.parsed.y))}`,
            },
          },
        },
      },
      plugins: [turnLinesPlugin(stations, units, false)],
    };
  }, [refLap, cmpLap, comparison, stations, units, band, axisM]);
  const canvas = useChart(config);
  return (
    <div className="lapcmp-chart lapcmp-chart--delta" data-testid="lapcompare-delta-chart">
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Running time difference of ${cmpLap.label} against ${refLap.label}`}
      />
    </div>
  );
}
