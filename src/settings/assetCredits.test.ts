/*
 * Checks that the credits list covers what the app ships: a credit with its full licence for each
 * family named in the share card's font strings, and the notices of the icon and map libraries.
 * The font cases are derived from CARD_FONTS, so a new family there is tested without an edit
 * here. One case calls fontCredit directly with made-up metadata to reach the branches the real
 * fonts may not.
 */
import { describe, expect, it } from 'vitest';
import michroma from '@fontsource/michroma/metadata.json';
import montserrat from '@fontsource/montserrat/metadata.json';
import { ASSET_CREDITS, fontCredit } from './assetCredits';
import { CARD_FONTS } from './shareCardLayout';

describe('credits of the shipped fonts and images', () => {
  // Strips the leading weight and size, so a string such as "700 48px Montserrat" leaves
  // "Montserrat"; the Set then merges a family used at several sizes into one case.
  const families = [...new Set(CARD_FONTS.map((font) => font.replace(/^\d+ \d+px /, '')))];

  it.each(families)('credits %s, a font the share card draws with, with its licence in full', (family) => {
    const credit = ASSET_CREDITS.find((c) => c.title === `${family} typeface`);
    const metadata = [montserrat, michroma].find((font) => font.family === family);
    // The expected address is the first parenthesised text of the package's own attribution. A
    // missing credit leaves undefined here, which fails the assertion rather than passing it by.
    expect(credit?.paragraphs.join(' ')).toContain(
      `Copyright 2011 The ${family} Project Authors (${metadata?.license.attribution.match(/\(([^)]+)\)/)?.[1]}).`,
    );
    expect(credit?.paragraphs.join(' ')).toContain('SIL Open Font License, Version 1.1');
    expect(credit?.licence).toMatch(/^Copyright 2011 The \w+ Project Authors/);
    expect(credit?.licence).toContain('SIL OPEN FONT LICENSE Version 1.1');
  });

  it('names a licence it has no name for by its identifier, and gives a repeated notice once', () => {
    // Splitting at " Odd-Italic.ttf: " leaves two equal halves, of which fontCredit keeps the
    // first. "Apache-2.0" has no entry in the table of names, so the identifier itself is printed.
    const attribution = '© Odd (https://odd.test) Odd-Italic.ttf: © Odd (https://odd.test)';
    const font = { family: 'Odd', license: { type: 'Apache-2.0', url: 'https://x.test', attribution } };
    expect(fontCredit(font, ' text\n', 'Sets nothing.')).toEqual({
      title: 'Odd typeface',
      paragraphs: [
        'Sets nothing.',
        '© Odd (https://odd.test). Licensed under the Apache-2.0 (https://x.test).',
      ],
      licence: 'text',
    });
  });

  it.each([
    ['Lucide icons', 'Copyright (c) 2013-present Cole Bemis'],
    ['Leaflet', 'Copyright (c) 2010-2023, Volodymyr Agafonkin'],
  ])('quotes the licence of %s', (title, notice) => {
    expect(ASSET_CREDITS.find((c) => c.title === title)?.licence).toContain(notice);
  });
});
