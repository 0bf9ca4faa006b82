/** One display name for the many spellings of the supported home circuits. */
import { namesOtherConfiguration } from '../circuits/configurationWords';

/** Rows of fragments, the display name, and words that name a sibling circuit instead. */
const TRACK_NAMES: ReadonlyArray<readonly [readonly string[], string, (readonly string[])?]> = [
  [['midohio', 'mid-ohio', 'mid ohio'], 'Mid-Ohio Sports Car Course'],
  [['ncm', 'corvette'], 'NCM Motorsports Park'],
  [['ncbike', 'nc bike', 'north carolina'], 'NCBike (North Carolina Center)'],
  [['barber'], 'Barber Motorsports Park'],
  [['road atlanta'], 'Michelin Raceway Road Atlanta'],
  [['pitt', 'pittsburgh', 'pirc'], 'Pittsburgh International Race Complex'],
  [['cota', 'americas'], 'Circuit of the Americas'],
  [['daytona'], 'Daytona International Speedway'],
  [['vir', 'virginia'], 'Virginia International Raceway'],
  [['laguna', 'weathertech'], 'WeatherTech Raceway Laguna Seca'],
  [['indianapolis', 'ims'], 'Indianapolis Motor Speedway'],
  [['road america'], 'Road America'],
  [['sebring'], 'Sebring International Raceway'],
  [['cresson', 'motorsport ranch'], 'Motorsport Ranch (Cresson)', ['houston']],
  [['hallett'], 'Hallett Motor Racing Circuit'],
  [['ridge'], 'The Ridge Motorsports Park'],
  [['njmp', 'thunderbolt'], 'New Jersey Motorsports Park (Thunderbolt)'],
  [['lightning'], 'New Jersey Motorsports Park (Lightning)'],
];

/**
 * A fragment counts only as whole words: letters just before or after it make it part of another word
 * ("Simsbury" is not "ims", "Cambridge" not "ridge"). Digits and punctuation end a word, so
 * "Barber_2024" still names Barber.
 */
function wordPattern(words: readonly string[]): RegExp {
  // The fragments are plain lower-case letters, blanks and hyphens: nothing to escape.
  return new RegExp(`(?<![a-z])(?:${words.join('|')})(?![a-z])`);
}

const TRACK_PATTERNS = TRACK_NAMES.map(([fragments, name, unless]) => ({
  name,
  matches: wordPattern(fragments),
  excluded: unless ? wordPattern(unless) : undefined,
}));

/**
 * The display name of a known circuit when the text holds one of its fragments as whole words (first
 * row wins) and names no configuration the display name does not ("Indianapolis Oval" stays as it is,
 * for the lookup by name to tell apart), "Unknown Track" for an empty text, else the text unchanged.
 */
export function normalizeTrackName(text: string | null | undefined): string {
  if (!text) return 'Unknown Track';
  const folded = text.toLowerCase().trim();
  for (const { name, matches, excluded } of TRACK_PATTERNS) {
    if (matches.test(folded) && !excluded?.test(folded) && !namesOtherConfiguration(text, [name]))
      return name;
  }
  return text;
}
