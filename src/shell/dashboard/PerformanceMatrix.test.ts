/*
 * Checks which source the weather tile draws on: logged setup values come first, then the current
 * air reading, then dashes with a hint. The table runs the same function over each combination,
 * and a separate case covers the unit system.
 */
import type { WeatherReading } from '../weather';
import { weatherTileText } from './PerformanceMatrix';

const NCM = { name: 'NCM Motorsports Park', lat: 37.0, lon: -86.37 };
/**
 * Fixed at 20 °C and 58 % humidity with only the label varying, so imperial cases expect 20 × 9 /
 * 5 + 32 = 68°F.
 */
const reading = (label: string): WeatherReading => ({
  tempC: 20,
  humidity: 58,
  windKph: 9,
  code: 2,
  label,
  at: 0,
});

describe('weatherTileText', () => {
  it.each([
    [
      'the setup values first',
      { trackTemp: '104°F', humidity: '40' },
      NCM,
      reading('Clear'),
      '104°F / 40%',
      'Track temp logged in Setup',
    ],
    [
      'the air now with its label',
      null,
      NCM,
      reading('Partly cloudy'),
      '68°F / 58%',
      'Air now at NCM Motorsports Park · Partly cloudy',
    ],
    [
      'the air now without a label',
      { trackTemp: ' ' },
      NCM,
      reading(''),
      '68°F / 58%',
      'Air now at NCM Motorsports Park',
    ],
    ['no reading for a known circuit', null, NCM, null, '— / —', 'No conditions available'],
    ['nothing without a circuit', null, null, null, '— / —', 'Log track temp in Setup'],
  ])('shows %s', (_case, setup, circuit, weather, value, line) => {
    expect(weatherTileText(setup, circuit, weather, 'imperial')).toEqual({ value, line });
  });

  // The same reading stays at 20°C in metric, and the humidity is unaffected by units.
  it('converts the air temperature with the unit system', () => {
    expect(weatherTileText(null, NCM, reading('Clear'), 'metric').value).toBe('20°C / 58%');
  });
});
