/*
 * Plots classified G-force points on a square scatter chart with a toggle per class, and lists the
 * share of each class below it. The chart is an object outside React's rendering: an effect builds
 * it on the canvas and destroys it again whenever the data or the toggles change. The toggles
 * filter the chart alone; the counts on the buttons and the breakdown keep covering all the
 * classified points.
 */
import { Chart, LinearScale, PointElement, ScatterController, Tooltip } from 'chart.js';
import { useEffect, useRef, useState } from 'react';
import { ALL_G_CLASSES_SHOWN, G_CLASSES, gForceBreakdown } from '../analysis/gforce';
import type { GClassToggles, GForceClassification } from '../analysis/gforce';

// Chart.js needs the controller, elements and scales of a chart type registered before one is
// created, or the constructor throws. At module level this has happened before any component here
// can mount.
Chart.register(ScatterController, PointElement, LinearScale, Tooltip);

/** The traction circle with its five class toggles, then the G-Force Breakdown. */
export function TractionCircle({ classified }: { classified: GForceClassification | null }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Starts from a copy, so the shared default object is not the one held in state. Each toggle
  // sets a new object too, which is what makes the effect run again.
  const [shown, setShown] = useState<GClassToggles>({ ...ALL_G_CLASSES_SHOWN });

  useEffect(() => {
    // Without data the component renders a note and no canvas, so there is nothing to draw on and
    // nothing to clean up.
    if (!canvas.current || !classified) return undefined;
    // One limit serves both axes. With a scale of 2 each runs from -2 to 2, and together with the
    // aspect ratio of 1 a G is equally long in both directions, so a circle looks round.
    const reach = classified.scale;
    const axis = (title: string) => ({ min: -reach, max: reach, title: { display: true, text: title } });
    const chart = new Chart(canvas.current, {
      type: 'scatter',
      data: {
        datasets: G_CLASSES.filter((c) => shown[c.key]).map((c) => ({
          label: c.datasetLabel,
          data: classified.points[c.key],
          pointRadius: 1.8,
          backgroundColor: c.color,
        })),
      },
      options: {
        animation: false,
        aspectRatio: 1,
        scales: { x: axis('Lateral G'), y: axis('Braking ↑ / Acceleration ↓ (G)') },
      },
    });
    // Chart.js refuses a canvas that another chart still occupies, so the old chart must go before
    // the effect builds the next one. The cleanup also runs on unmount.
    return () => chart.destroy();
  }, [classified, shown]);

  // Comes after the hooks on purpose: React needs the same hooks in the same order on each render,
  // with or without data.
  if (!classified) return <p className="tele-note">No G-force data in this view.</p>;
  // Can come back empty, in which case the heading and the list are left out altogether.
  const breakdown = gForceBreakdown(classified.counts);
  return (
    <>
      <div className="tele-modes" role="group" aria-label="Show on the circle">
        {G_CLASSES.map((c) => (
          <button
            key={c.key}
            type="button"
            className={shown[c.key] ? 'tele-btn is-active' : 'tele-btn'}
            aria-pressed={shown[c.key]}
            title={c.toggleTooltip}
            onClick={() => setShown({ ...shown, [c.key]: !shown[c.key] })}
          >
            {c.toggleLabel} ({classified.counts[c.key]})
          </button>
        ))}
      </div>
      <div className="tele-circle">
        <canvas ref={canvas} role="img" aria-label="Traction circle" />
      </div>
      {breakdown && (
        <>
          <h3>G-Force Breakdown</h3>
          <ul className="tele-breakdown">
            {breakdown.map((row) => (
              <li key={row.key}>
                <span>{row.label}</span>
                <span className="tele-breakdown__bar">
                  <span style={{ width: `${row.percent}%`, background: row.color }} />
                </span>
                <span>{row.percent.toFixed(1)}%</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </>
  );
}
