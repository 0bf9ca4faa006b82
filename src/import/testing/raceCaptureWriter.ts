/**
 * Writes RaceCapture/Pro logs (.log) from plain per-row channel values, for tests and benchmarks:
 * the quoted "Name"|"units"|min|max|rate header line, then one comma-separated line per row in which
 * a channel not sampled on that row leaves its cell empty.
 */

export interface RaceCaptureChannel {
  name: string;
  units: string;
  /** Samples per second, written in the header. */
  rateHz: number;
  min?: number;
  max?: number;
  /** Decimals written; whole numbers when 0. */
  precision: number;
  /** One value per row; null or NaN leaves the cell empty. */
  values: ArrayLike<number | null>;
}

function headerCell(channel: RaceCaptureChannel): string {
  const { name, units, min = 0, max = 0, rateHz, precision } = channel;
  return `"${name}"|"${units}"|${min}|${max}|${rateHz}|${precision}`;
}

function cell(value: number | null | undefined, precision: number): string {
  return value === null || value === undefined || Number.isNaN(value) ? '' : value.toFixed(precision);
}

/** The whole log, one line per row of the longest channel, ending with a line feed. */
export function writeRaceCaptureLog(channels: readonly RaceCaptureChannel[]): string {
  const rows = Math.max(0, ...channels.map((channel) => channel.values.length));
  const lines = [channels.map(headerCell).join(',')];
  for (let row = 0; row < rows; row++) {
    lines.push(channels.map((channel) => cell(channel.values[row], channel.precision)).join(','));
  }
  return `${lines.join('\n')}\n`;
}
