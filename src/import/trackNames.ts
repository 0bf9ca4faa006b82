/** One display name for the many spellings of the supported home circuits. */

const TRACK_NAMES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['midohio', 'mid-ohio', 'mid ohio'], 'Mid-Ohio Sports Car Course'],
  [['ncm', 'corvette'], 'NCM Motorsports Park'],
  [['ncbike', 'nc bike', 'north carolina'], 'NCBike (North Carolina Center)'],
  [['barber'], 'Barber Motorsports Park'],
  [['road atlanta'], 'Michelin Raceway Road Atlanta'],
  [['pitt', 'pirc'], 'Pittsburgh International Race Complex'],
  [['cota', 'americas'], 'Circuit of the Americas'],
  [['daytona'], 'Daytona International Speedway'],
  [['vir', 'virginia'], 'Virginia International Raceway'],
  [['laguna', 'weathertech'], 'WeatherTech Raceway Laguna Seca'],
  [['indianapolis', 'ims'], 'Indianapolis Motor Speedway'],
  [['road america'], 'Road America'],
  [['sebring'], 'Sebring International Raceway'],
  [['cresson', 'motorsport ranch'], 'Motorsport Ranch (Cresson)'],
  [['hallett'], 'Hallett Motor Racing Circuit'],
  [['ridge'], 'The Ridge Motorsports Park'],
  [['njmp', 'thunderbolt'], 'New Jersey Motorsports Park (Thunderbolt)'],
  [['lightning'], 'New Jersey Motorsports Park (Lightning)'],
];

/**
 * The display name of a known circuit when the text holds one of its fragments anywhere (first row
 * wins), "Unknown Track" for an empty text, else the text unchanged.
 */
export function normalizeTrackName(text: string | null | undefined): string {
  if (!text) return 'Unknown Track';
  const folded = text.toLowerCase().trim();
  for (const [fragments, name] of TRACK_NAMES) {
    if (fragments.some((fragment) => folded.includes(fragment))) return name;
  }
  return text;
}
