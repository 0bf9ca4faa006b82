/*
 * Checks how the attribution markdown becomes a list of credits, first on a small sample that
 * holds each kind of block and then on the shipped file. `?raw` imports that file as plain text,
 * so the second test reads the same wording the data carries and has to change along with its
 * sources.
 */
import attribution from '../../data/ATTRIBUTION.md?raw';
import { readSourceCredits } from './dataSources';

describe('readSourceCredits', () => {
  it('reads each source section with its paragraphs and quoted licence', () => {
    const credits = readSourceCredits(
      [
        '# Circuit data attribution',
        '',
        'For developers: `npm run build:circuits`.',
        '',
        '## Source A',
        '',
        'Source: example.org, commit abc.',
        '',
        'Names from A,',
        'licensed under CC0.',
        '',
        '> MIT License',
        '>',
        '> Permission is hereby granted',
        '',
        '## Source B',
        '',
        'Positions from `B`.',
      ].join('\n'),
    );
    // The introduction before the first "## " is dropped, wrapped lines are joined with a space
    // and backticks are removed. The bare ">" turns into an empty line inside the licence, and a
    // section without a quote gives null.
    expect(credits).toEqual([
      {
        title: 'Source A',
        paragraphs: ['Source: example.org, commit abc.', 'Names from A, licensed under CC0.'],
        licence: 'MIT License\n\nPermission is hereby granted',
      },
      { title: 'Source B', paragraphs: ['Positions from B.'], licence: null },
    ]);
  });

  it('credits every source the shipped data comes from, OpenStreetMap and its licence among them', () => {
    const credits = readSourceCredits(attribution);
    expect(credits.map((c) => c.title)).toEqual([
      'Wikidata',
      'F1DB',
      'f1-circuits by Tomislav Bacinger',
      'Open Racetrack Database',
      'racetrackdb by Orcha Software',
      'track_data by zaggy.ai',
    ]);
    const osm = credits.find((c) => c.title === 'Open Racetrack Database')!.paragraphs.join(' ');
    expect(osm).toContain('© OpenStreetMap contributors');
    expect(osm).toContain('Open Database License');
    expect(
      credits.filter(
        (c) => c.licence?.startsWith('MIT License') || c.licence?.includes('Permission is hereby granted'),
      ),
    ).toHaveLength(3);
  });
});
