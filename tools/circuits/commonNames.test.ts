// @vitest-environment node
import { circuitCatalogue, loadCircuitData, placardMapTable } from '../../src/circuits/data';
import { findPlacardMapAtPoint, findPlacardMapByName } from '../../src/circuits/placards';
import { extraAliases, foldAccents } from './commonNames';

describe('accent-free spellings', () => {
  // Ü, é and Ö split into a base letter plus a combining mark under Unicode decomposition, but Ł,
  // ß, Æ and ø do not. The last three rows therefore need replacements of their own, and ß and Æ
  // each grow to two letters.
  it.each([
    ['Nürburgring', 'Nurburgring'],
    ['Autódromo José Carlos Pace', 'Autodromo Jose Carlos Pace'],
    ['Österreichring', 'Osterreichring'],
    ['Łódź', 'Lodz'],
    ['Straße', 'Strasse'],
    ['Ærøskøbing', 'Aeroskobing'],
  ])('spell %s as %s', (name, folded) => {
    expect(foldAccents(name)).toBe(folded);
  });

  it('adds common and accent-free names once each, in alias form with their key form, and nothing known', () => {
    // The order counts, since toEqual compares arrays by position: each spelling is followed at
    // once by its key form, lower case without spaces, as in "Nurburgring GP" then
    // "nurburgringgp". The key passed in, "nrburgring", has lost its ü altogether, so
    // "nurburgring" still counts as new.
    expect(extraAliases('nrburgring', 'Nürburgring', ['Nürburgring GP'])).toEqual([
      'Nurburgring',
      'nurburgring',
      'Nuerburgring',
      'nuerburgring',
      'Nordschleife',
      'nordschleife',
      'Nurburgring GP',
      'nurburgringgp',
    ]);
    // With no accents to fold and no common names for this key, the result is an empty array.
    expect(extraAliases('somewhere', 'Plain Name', ['Other Name'])).toEqual([]);
  });
});

describe('finding circuits by the names people type', () => {
  beforeAll(() => loadCircuitData());
  // The table is fetched on every call, so find belongs inside test bodies, which run after
  // beforeAll; the it.each rows are built earlier. A miss becomes null, which lets rows state it
  // as an expected value.
  const find = (name: string) => findPlacardMapByName(name, placardMapTable())?.key ?? null;

  it.each([
    ['COTA', 'circuitoftheamericas'],
    ['Bathurst', 'mountpanoramacircuit'],
    ['Portimao', 'autdromointernacionaldoalgarve'],
    ['Nurburgring', 'nrburgring'],
    ['Silverstone GP', 'silverstonecircuit'],
    ['Imola', 'autodromointernazionaleenzoedinoferrari'],
    ['VIR', 'virginiainternationalraceway'],
    ['Spa', 'circuitdespafrancorchamps'],
    ['Mazda Raceway Laguna Seca', 'lagunaseca'],
    ['Twin Ring Motegi', 'mobilityresortmotegi'],
    ['Sears Point', 'sonomaraceway'],
    ['Mosport', 'canadiantiremotorsportpark'],
    ['Losail', 'lusailinternationalcircuit'],
    ['Masaryk', 'brno'],
  ])('finds %s', (name, key) => {
    expect(find(name)).toBe(key);
  });

  // Each of these once found another venue by a loose match on its letters.
  it.each<[string, string | null, string]>([
    ['Spa', 'circuitdespafrancorchamps', 'Alabama Motorsports Park'],
    ['VIR', 'virginiainternationalraceway', 'a circuit in Brazil'],
    ['Yas', 'yasmarinacircuit', 'Putrajaya Street Circuit'],
    ['Daytona', 'daytonainternationalspeedway', 'Daytona Beach Road Course'],
    ['Montreal', 'circuitgillesvilleneuve', 'Montreal Street Circuit'],
    ['Pitt', 'pittsburghinternationalracecomplex', 'the kart track PittRace Wilson Circuit'],
    ['Valencia', 'circuitricardotormo', 'Valencia Street Circuit'],
    ['Imola Circuit', 'autodromointernazionaleenzoedinoferrari', 'its own locator-only twin'],
    ['Lusail International Circuit', 'lusailinternationalcircuit', 'a second entry without a map'],
    ['Nigel Mansell turn', null, 'an entry for a corner'],
    ['épreuve de rallycross de Châteauroux', null, 'an entry for an event'],
  ])('"%s" finds %s, not %s', (name, key) => {
    // The third column only fills the test title; the assertion compares the key alone.
    expect(find(name)).toBe(key);
  });

  // A name that names another course of the venue, or a configuration the catalogue does not map.
  it.each<[string, string | null]>([
    ['Tsukuba Circuit 1k Outer', null],
    ['Tsukuba Circuit 1000', null],
    ['Tsukuba Circuit', 'tsukubacircuit'],
    ['Tsukuba 2000', 'tsukubacircuit'],
    ['Silverstone National', 'silverstonecircuit'],
    ['Silverstone Club', null],
    ['Donington Park National', 'doningtonpark'],
    ['Brands Hatch Indy', 'brandshatch'],
    ['Road Atlanta Short', 'roadatlanta'],
    ['Homestead-Miami Speedway Oval', 'homesteadmiamispeedway'],
    ['Lydden Hill Rallycross', null],
  ])('"%s" finds %s', (name, key) => {
    // Only the venue's key is compared, so "Silverstone National" passes on reaching
    // silverstonecircuit, whichever configuration was matched.
    expect(find(name)).toBe(key);
  });

  it('finds by a name without its accents what it finds by the name as written', () => {
    // A few names belong to several venues (three circuits are called Autódromo Internacional Ayrton
    // Senna); the lookup gives the first of them either way.
    const accented = circuitCatalogue().filter((e) => foldAccents(e.name) !== e.name);
    // A floor on the sample: with an empty list the two checks below would pass without testing
    // anything.
    expect(accented.length).toBeGreaterThan(150);
    // Two misses compare equal as null, so this asks for the same answer from both spellings, not
    // for a hit.
    const missed = accented.filter((e) => find(foldAccents(e.name)) !== find(e.name)).map((e) => e.name);
    expect(missed).toEqual([]);
    // Allows for shared names: when three entries have one name and the lookup gives the first,
    // the other two count here.
    expect(accented.filter((e) => find(e.name) !== e.key).length).toBeLessThanOrEqual(4);
  });

  it('finds a circuit known only by its position within a kilometre of its point', () => {
    // Comparing with null keeps a coordinate of 0 in the sample, and makes the non-null assertions
    // below hold.
    const located = circuitCatalogue().filter(
      (e) => e.mapDetail === 'locator' && e.lat !== null && e.lon !== null,
    );
    expect(located.length).toBeGreaterThan(100);
    const missed = located.filter((e) => {
      // 0.005 degrees of latitude is about 556 metres anywhere on Earth, well inside the
      // kilometre; a step in longitude would shrink towards the poles.
      const hit = findPlacardMapAtPoint(e.lat! + 0.005, e.lon!, placardMapTable());
      return hit === null;
    });
    // Comparing keys instead of a count makes a failure list the circuits that were not found.
    expect(missed.map((e) => e.key)).toEqual([]);
  });
});
