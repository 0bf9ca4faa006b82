/**
 * A stand-in for chart.js in component tests (jsdom has no canvas): every chart made is kept in
 * `drawnCharts` with its configuration. Use with `vi.mock('chart.js', () => import('…/chartDouble'))`.
 */
import type { ChartConfiguration } from 'chart.js';

export const drawnCharts: ChartConfiguration<'line'>[] = [];

export class Chart {
  static register(): void {}
  constructor(_canvas: unknown, config: ChartConfiguration<'line'>) {
    drawnCharts.push(config);
  }
  destroy(): void {}
}

export const Filler = {};
export const Legend = {};
export const LinearScale = {};
export const LineController = {};
export const LineElement = {};
export const PointElement = {};
export const Tooltip = {};
