/** The cards of a channel group's panel: figures, trace and note of each present channel. */
import { fromCelsius, formatTemperatureFromC, temperatureUnit } from '../settings/units';
import type { UnitSystem } from '../settings/units';
import { channelValues, seriesStats } from './channelGroups';
import type { ChannelSource, PresentChannel, PresentGroup, SeriesStats } from './channelGroups';
import { decimateMinMax } from './decimate';
import type { XYSeries } from './decimate';

export interface ChannelCard {
  channel: PresentChannel;
  /** The display unit: a temperature's is the display temperature unit. */
  unit: string;
  /** Of the values as displayed (temperatures converted from Celsius). */
  stats: SeriesStats;
  /** The displayed values at most 420 points across the sessions: x is the sample's place, y its value. */
  trace: XYSeries;
  note: string;
}

/** Traces keep the extremes of 105 columns, so at most 420 points. */
const TRACE_COLUMNS = 105;

/** 0, 1, 2 … n − 1: each value's place along the sessions. */
function placesOf(n: number): Float64Array {
  const places = new Float64Array(n);
  for (let i = 0; i < n; i++) places[i] = i;
  return places;
}

/**
 * One card per present channel with a finite value in the sessions, in catalogue order; figures
 * read every row of the sessions one after another.
 */
export function buildChannelCards(
  group: PresentGroup,
  sessions: readonly ChannelSource[],
  units: UnitSystem,
): ChannelCard[] {
  const temperature = (celsius: number) => formatTemperatureFromC(celsius, 0, units);
  return group.channels.flatMap((channel) => {
    const celsius = channel.kind === 'tempC';
    const raw = channelValues(sessions, channel);
    const rawStats = seriesStats(raw);
    if (!rawStats) return [];
    const shown = celsius ? raw.map((c) => fromCelsius(c, units)) : raw;
    const stats = celsius ? (seriesStats(shown) as SeriesStats) : rawStats;
    return [
      {
        channel,
        unit: celsius ? temperatureUnit(units) : channel.unit,
        stats,
        trace: decimateMinMax(placesOf(shown.length), shown, TRACE_COLUMNS),
        note: channel.note(rawStats, temperature),
      },
    ];
  });
}
