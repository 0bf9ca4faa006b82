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
    const target = canvas.current;
    if (!target || bars.length < 2) return undefined;
    // Drawn in a task of its own once the page has been laid out: it measures the page, which costs
    // most while the screen just built is not laid out yet.
    let chart: Chart | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(draw, 0);
    });
    const draw = () => {
      chart = new Chart(target, {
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
    };
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      chart?.destroy();
    };
  }, [bars]);
  if (bars.length < 2) return null;
  return (
    <div className="tele-chart" data-testid="lap-time-chart">
      <canvas ref={canvas} aria-label="Lap times" role="img" />
    </div>
  );
}
