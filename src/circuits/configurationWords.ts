/**
 * Words that name one configuration of a venue ("Short", "National", "1000"), so that a track name
 * naming a configuration finds only a circuit that has it: "Tsukuba Circuit 1k Outer" is the 1 km
 * course beside the 2 km circuit, not a layout of it.
 */

const CONFIGURATION_WORD =
  /(?<![a-z0-9])(short|national|club|oval|rallycross|indy|infield|kart|karting|junior|school|inner|outer|north|south|east|west|1000|2000|\d+k)(?![a-z0-9])/g;

/** The configuration words a text holds, lower-cased, in order; "1kouter" reads as "1k" and "outer". */
export function configurationWords(text: string): string[] {
  const spaced = text.toLowerCase().replace(/(\d+k)(?=[a-z])/g, '$1 ');
  return [...spaced.matchAll(CONFIGURATION_WORD)].map((m) => m[1]!);
}

/**
 * True when `trackName` names a configuration that `circuitTexts` (the circuit's name, alias keys and
 * configuration names) do not: the track name is then some other course.
 */
export function namesOtherConfiguration(trackName: string, circuitTexts: readonly string[]): boolean {
  const own = new Set(circuitTexts.flatMap(configurationWords));
  const keys = circuitTexts.map((t) => t.toLowerCase().replace(/[^a-z0-9]/g, ''));
  return configurationWords(trackName).some((w) => !own.has(w) && !keys.some((k) => k.includes(w)));
}
