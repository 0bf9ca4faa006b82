import { normalizeTrackName } from './trackNames';

describe('normalizeTrackName', () => {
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
    ['Sims race', 'Indianapolis Motor Speedway'],
    ['VIRginia full', 'Virginia International Raceway'],
    ['NJMP Lightning', 'New Jersey Motorsports Park (Thunderbolt)'],
    ['Lightning', 'New Jersey Motorsports Park (Lightning)'],
  ])('maps %j to %j', (input, name) => {
    expect(normalizeTrackName(input)).toBe(name);
  });
});
