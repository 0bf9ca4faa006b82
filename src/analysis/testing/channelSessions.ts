/** Small sessions of named channels for the channel-group tests. */
import { ColumnsBuilder } from '../../import/columns';
import type { SessionColumns } from '../../import/session';

export type ChannelCells = ArrayLike<number> | readonly (string | number | null)[];

/** A session whose channels are the given cells, in the given key order; all must be one length. */
export function channelSession(channels: Record<string, ChannelCells>): { columns: SessionColumns } {
  const length = Object.values(channels)[0]?.length ?? 0;
  const builder = new ColumnsBuilder(length);
  for (const [name, cells] of Object.entries(channels)) {
    const numeric = Array.from(cells as ArrayLike<unknown>).every((c) => typeof c === 'number');
    builder.column(
      name,
      numeric ? Float64Array.from(cells as ArrayLike<number>) : Array.from(cells as ArrayLike<string | null>),
    );
  }
  return { columns: builder.build() };
}

/** `n` values evenly from `from` to `to`, both included. */
export function ramp(n: number, from: number, to: number): Float64Array {
  return Float64Array.from({ length: n }, (_, i) => (n === 1 ? from : from + ((to - from) * i) / (n - 1)));
}
