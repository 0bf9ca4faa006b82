/*
 * Checks `normalizeTrackName` with spellings that become a display name, then with near misses and
 * other configurations, which must come back unchanged.
 */
import { normalizeTrackName } from './trackNames';

describe('normalizeTrackName', () => {
  // Table order settles texts that match two rows: "ncm at barber" meets the "ncm" row before
  // "barber", and "NJMP Lightning" meets "njmp" before "lightning". Trimming serves matching only,
  // so the unmatched "  Spa  " keeps its blanks.
  it.each([
    ['  Barber Sunday  ', 'Barber Motorsports Park'],
    ['MidOhio', 'Mid-Ohio Sports Car Course'],
    ['Mid Ohio race 2', 'Mid-Ohio Sports Car Course'],
    ['NCBike', 'NCBike (North Carolina Center)'],
    ['ncm at barber', 'NCM Motorsports Park'],
    ['Road Atlanta Sunday', 'Michelin Raceway Road Atlanta'],
    ['roadatlanta', 'roadatlanta'],
    ['Spa', 'Spa'],
    ['  Spa  ', '  Spa  '],
    ['', 'Unknown Track'],
    [undefined, 'Unknown Track'],
    ['IMS road course', 'Indianapolis Motor Speedway'],
    ['Barber_2024-05', 'Barber Motorsports Park'],
    ['782_I2M_NCM_27062026', 'NCM Motorsports Park'],
    ['Pittsburgh Sunday', 'Pittsburgh International Race Complex'],
    ['MSR Cresson', 'Motorsport Ranch (Cresson)'],
    ['Motorsport Ranch', 'Motorsport Ranch (Cresson)'],
    ['VIRginia full', 'Virginia International Raceway'],
    ['NJMP Lightning', 'New Jersey Motorsports Park (Thunderbolt)'],
    ['Lightning', 'New Jersey Motorsports Park (Lightning)'],
  ])('maps %j to %j', (input, name) => {
    expect(normalizeTrackName(input)).toBe(name);
  });

  // A fragment inside a longer word names nothing: these once became Indianapolis, The Ridge, Cresson.
  it.each(['Simsbury', 'Sims race', 'Cambridge', 'Motorsport Ranch Houston', 'MSR Houston', 'Pittman Rd'])(
    'leaves %j as it is',
    (input) => {
      // "Motorsport Ranch Houston" does hold a whole-word fragment; only that row's "houston"
      // exclusion stops the Cresson name.
      expect(normalizeTrackName(input)).toBe(input);
    },
  );

  // The name lookup tells these from the circuit's other courses; the display name would lose the word.
  it.each(['IMS Oval', 'Road Atlanta Club', 'Barber Short'])(
    'keeps %j, which names a configuration',
    (input) => {
      // Each input matches a fragment as whole words, so only `namesOtherConfiguration` prevents
      // the rename.
      expect(normalizeTrackName(input)).toBe(input);
    },
  );
});
