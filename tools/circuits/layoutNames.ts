/**
 * Readable layout names. The sources name layouts by codes ("SilverstnGP", "virginia-int-raceway-grand");
 * the catalogue shows words ("Grand Prix Circuit", "Grand"), and keeps the codes as aliases.
 */
import { normalizeTrackKey } from '../../src/circuits/placards';

/** Words of a layout id that only repeat the venue or say "circuit". */
const FILLER = new Set(['int', 'raceway', 'race', 'circuit', 'park', 'motorsports', 'the']);
const GRAND_PRIX = /^(main|grand-prix|gp)$|(^|[^a-z])gp$/i;
const SPELLED: Readonly<Record<string, string>> = {
  scca: 'SCCA',
  gp: 'GP',
  mb: 'MB',
  '7a': '7A',
  '25a': '25A',
  '5mile': '5 Mile',
};

/** Layouts ("database venue name|layout id") whose id does not make the name on its own. */
const NAMED_IDS: Readonly<Record<string, string>> = {
  'Silverstone Circuit|silverstone-gp-wing-sf': 'Grand Prix Circuit',
  'Motorland Aragón|motorland-aragongp': 'Grand Prix Circuit',
  'New Jersey Lightning|main': 'Lightning',
  'New Jersey Thunderbolt|new-jersey-thunderbolt': 'Thunderbolt',
  'Willow Springs International Raceway|streets-of-willow-springs': 'Streets of Willow Springs',
  '筑波サーキット|tsukuba': 'Full Course',
};

/** The display name of a layout of the Open Racetrack Database, from its id and its venue's name. */
export function openRacetrackLayoutName(layoutId: string, venueName: string, isF1Venue: boolean): string {
  const named = NAMED_IDS[`${venueName}|${layoutId}`];
  if (named) return named;
  if (layoutId === 'main' || layoutId === 'grand-prix')
    return isF1Venue ? 'Grand Prix Circuit' : 'Full Course';
  const venueWords = new Set(
    venueName
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .split(/[^a-z0-9]+/),
  );
  const words = layoutId
    .split('-')
    .flatMap((w) => w.match(/^([a-z]+)(\d+)$/)?.slice(1) ?? [w])
    .filter((w) => w && !venueWords.has(w) && !FILLER.has(w));
  const name = words.map((w) => SPELLED[w] ?? w[0]!.toUpperCase() + w.slice(1)).join(' ');
  if (!name) return isF1Venue ? 'Grand Prix Circuit' : 'Full Course';
  return /^(gp|grand prix)$/i.test(name) ? 'Grand Prix Circuit' : name;
}

/** The display name of a venue's main layout when it comes from a lap-timer code. */
export function mainLayoutName(code: string, isF1Venue: boolean): string {
  return GRAND_PRIX.test(code) || isF1Venue ? 'Grand Prix Circuit' : 'Full Course';
}

/** `name`, or the first of "name 2", "name 3"… that is not taken yet. */
export function uniqueName(name: string, taken: ReadonlySet<string>): string {
  let unique = name;
  for (let n = 2; taken.has(unique); n++) unique = `${name} ${n}`;
  return unique;
}

/** True when a source's name for a layout adds something to its display name. */
export function isDistinctCode(code: string, name: string): boolean {
  return normalizeTrackKey(code) !== '' && normalizeTrackKey(code) !== normalizeTrackKey(name);
}
