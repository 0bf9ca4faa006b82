/**
 * The share card's fonts, self-hosted from the Fontsource packages: Montserrat (600, 700, 800) and
 * Michroma (400), Latin and Latin Extended, woff2 only so the offline cache holds them. Other
 * scripts fall back to the generic sans-serif the card names after them.
 */
import michromaExt400 from '@fontsource/michroma/files/michroma-latin-ext-400-normal.woff2?url';
import michroma400 from '@fontsource/michroma/files/michroma-latin-400-normal.woff2?url';
import montserratExt600 from '@fontsource/montserrat/files/montserrat-latin-ext-600-normal.woff2?url';
import montserratExt700 from '@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2?url';
import montserratExt800 from '@fontsource/montserrat/files/montserrat-latin-ext-800-normal.woff2?url';
import montserrat600 from '@fontsource/montserrat/files/montserrat-latin-600-normal.woff2?url';
import montserrat700 from '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2?url';
import montserrat800 from '@fontsource/montserrat/files/montserrat-latin-800-normal.woff2?url';
import ranges from '@fontsource/montserrat/unicode.json';

const FACES: [family: string, weight: string, latin: string, latinExt: string][] = [
  ['Montserrat', '600', montserrat600, montserratExt600],
  ['Montserrat', '700', montserrat700, montserratExt700],
  ['Montserrat', '800', montserrat800, montserratExt800],
  ['Michroma', '400', michroma400, michromaExt400],
];

let registered = false;

/** Adds the card's font faces to the page once; the browser fetches each when text first needs it. */
export function registerCardFonts(): void {
  if (registered) return;
  registered = true;
  for (const [family, weight, latin, latinExt] of FACES) {
    for (const [url, unicodeRange] of [
      [latin, ranges.latin],
      [latinExt, ranges['latin-ext']],
    ] as const) {
      document.fonts.add(new FontFace(family, `url(${url}) format('woff2')`, { weight, unicodeRange }));
    }
  }
}
