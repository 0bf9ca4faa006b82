// @vitest-environment node
import { isDistinctCode, mainLayoutName, openRacetrackLayoutName, uniqueName } from './layoutNames';

// These cases fix how source codes become display names, how clashes are numbered and when a code
// is kept.
describe('readable layout names', () => {
  // The same id can give different names: `main` is "Full Course" at one venue, but "Lightning"
  // where the venue and id pair has its own entry. `snetterton300` is split into word and number,
  // and the venue's word is then dropped.
  it.each([
    ['grand-prix', 'Autodromo Nazionale Monza', true, 'Grand Prix Circuit'],
    ['main', 'WeatherTech Raceway Laguna Seca', false, 'Full Course'],
    ['virginia-int-raceway-grand-east', 'Virginia International Raceway', false, 'Grand East'],
    ['virginia-int-raceway-scca', 'Virginia International Raceway', false, 'SCCA'],
    ['silverstone-international', 'Silverstone Circuit', true, 'International'],
    ['snetterton300', 'Snetterton Motor Racing Circuit', false, '300'],
    ['motorland-aragon', 'Motorland Aragón', false, 'Full Course'],
    ['main', 'New Jersey Lightning', false, 'Lightning'],
  ])('names the database layout %s of %s', (id, venue, isF1Venue, name) => {
    expect(openRacetrackLayoutName(id, venue, isF1Venue)).toBe(name);
  });

  it.each([
    ['SilverstnGP', true, 'Grand Prix Circuit'],
    ['Rd Amer', false, 'Full Course'],
    ['BMP Full', false, 'Full Course'],
  ])('names the main lap-timer layout %s', (code, isF1Venue, name) => {
    expect(mainLayoutName(code, isF1Venue)).toBe(name);
  });

  it('numbers a name that is taken, and keeps a code only when it says more than the name', () => {
    // Numbering starts at 2 and takes the first free number, here 3.
    expect(uniqueName('Full Course', new Set(['Full Course', 'Full Course 2']))).toBe('Full Course 3');
    expect(uniqueName('North', new Set(['Full Course']))).toBe('North');
    expect(isDistinctCode('SilverstnGP', 'Grand Prix Circuit')).toBe(true);
    // Codes are compared as keys, so case and punctuation alone do not make one distinct.
    expect(isDistinctCode('full-course', 'Full Course')).toBe(false);
  });
});
