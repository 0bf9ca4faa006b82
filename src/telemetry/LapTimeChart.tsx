import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { useEffect, useRef } from 'react';
import { formatLapTime } from '../analysis/laps';
import type { LapTimeBar } from '../analysis/lapTimes';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

const FASTEST = 'rgba(129,193,17,0.95)';
const OTHER = 'rgba(139,92,246,0.85)';

/** Lap times as bars, the fastest green; values and ticks as lap times. */
export function LapTimeChart({ bars }: { bars: readonly LapTimeBar[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current || bars.length < 2) return undefined;
    const chart = new Chart(canvas.current, {
      type: 'bar',
      data: {
        labels: bars.map((bar) => bar.label),
        datasets: [
          {
            label: 'Lap Time (s)',
            data: bars.map((bar) => bar.ms / 1000),
            backgroundColor: bars.map((bar) => (bar.fastest ? FASTEST : OTHER)),
          },
        ],
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: false,
        scales: {
          y: { beginAtZero: false, ticks: { callback: (value) => formatLapTime(Number(value) * 1000) } },
        },
        plugins: {
          tooltip: { callbacks: { label: (item) => formatLapTime(Number(item.raw) * 1000) } },
        },
      },
    });
    return () => chart.destroy();
  }, [bars]);
  if (bars.length < 2) return null;
  return (
    <div className="tele-chart" data-testid="lap-time-chart">
      <canvas ref={canvas} aria-label="Lap times" role="img" />
    </div>
  );
}
