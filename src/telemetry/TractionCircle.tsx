import { Chart, LinearScale, PointElement, ScatterController, Tooltip } from 'chart.js';
import { useEffect, useMemo, useRef } from 'react';
import type { GForceCloud } from '../analysis/laps';

Chart.register(ScatterController, PointElement, LinearScale, Tooltip);

/** Points drawn at most: a long session's cloud is thinned evenly. */
const MAX_POINTS = 4000;

function thinned(cloud: GForceCloud): { x: number; y: number }[] {
  const step = Math.max(1, Math.ceil(cloud.index.length / MAX_POINTS));
  const points: { x: number; y: number }[] = [];
  for (let i = 0; i < cloud.index.length; i += step)
    points.push({ x: cloud.x[i] as number, y: cloud.y[i] as number });
  return points;
}

/** Lateral against longitudinal G, one point per sample (thinned), on fixed ±2 G axes. */
export function TractionCircle({ cloud }: { cloud: GForceCloud }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const points = useMemo(() => thinned(cloud), [cloud]);
  useEffect(() => {
    if (!canvas.current || points.length === 0) return undefined;
    const axis = (title: string) => ({ min: -2, max: 2, title: { display: true, text: title } });
    const chart = new Chart(canvas.current, {
      type: 'scatter',
      data: {
        datasets: [{ label: 'G', data: points, pointRadius: 1.5, backgroundColor: 'rgba(129,193,17,0.6)' }],
      },
      options: {
        animation: false,
        maintainAspectRatio: true,
        aspectRatio: 1,
        scales: { x: axis('Lateral G'), y: axis('Longitudinal G') },
      },
    });
    return () => chart.destroy();
  }, [points]);
  if (points.length === 0) return <p className="tele-note">No G-force data in this view.</p>;
  return (
    <div className="tele-circle">
      <canvas ref={canvas} role="img" aria-label="Traction circle" />
    </div>
  );
}
