/** Lap times as texts: minutes, a colon, and seconds to the hundredth or to the thousandth. */

/**
 * `ms` as "m:ss.cc" (2 places) or "m:ss.sss" (3 places). It is rounded to its last place before it
 * is split, so 59.999 s at 2 places reads "1:00.00", not "0:60.00".
 */
export function lapTimeText(ms: number, places: 2 | 3): string {
  const msPerUnit = places === 2 ? 10 : 1;
  const unitsPerSecond = 1000 / msPerUnit;
  const unitsPerMinute = 60 * unitsPerSecond;
  const units = Math.round(ms / msPerUnit);
  const minutes = Math.floor(units / unitsPerMinute);
  const seconds = (units - minutes * unitsPerMinute) / unitsPerSecond;
  return `${minutes}:${seconds.toFixed(places).padStart(places + 3, '0')}`;
}
