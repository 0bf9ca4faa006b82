/*
 * Pins down the unit settings: which stored values count as metric, how a switch reaches
 * listeners, and the exact text the formatters give. The tests share two pieces of state:
 * localStorage, emptied before each test, and the module's listener set, which outlives a single
 * test. That is why each test that subscribes also unsubscribes. Tables of figures then fix the
 * conversions, rounding and signs.
 */
import {
  UNITS_KEY,
  formatDistance,
  formatLength,
  formatSigned,
  formatSpeed,
  formatTemperatureFromC,
  formatTemperatureFromF,
  fromCelsius,
  fromFahrenheit,
  getUnits,
  setUnits,
  subscribeUnits,
  toDisplayDistance,
  toFixedHalfAway,
  type UnitSystem,
} from './units';

beforeEach(() => {
  // With nothing stored getUnits falls back to imperial, so each test starts from that default.
  localStorage.clear();
});

afterEach(() => {
  // The Storage.prototype spies throw on every call; left in place they would break later tests
  // that use the store.
  vi.restoreAllMocks();
});

describe('the stored unit system', () => {
  it.each([
    [null, 'imperial'],
    ['metric', 'metric'],
    ['imperial', 'imperial'],
    ['Metric', 'imperial'],
    ['km', 'imperial'],
  ])('stored %o reads as %s', (stored, units) => {
    // Null stands for a store with no entry, which setItem cannot express: it would save the text
    // "null".
    if (stored !== null) localStorage.setItem(UNITS_KEY, stored);
    expect(getUnits()).toBe(units);
  });

  it('reads as imperial when the store throws', () => {
    // Metric is saved first, so an imperial answer can only come from the failed read.
    localStorage.setItem(UNITS_KEY, 'metric');
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(getUnits()).toBe('imperial');
    expect(formatSpeed(80)).toBe('80 mph');
  });

  it('switches two open screens at once and reaches later calls that never subscribed', () => {
    const first = vi.fn();
    const second = vi.fn();
    const leaveFirst = subscribeUnits(first);
    const leaveSecond = subscribeUnits(second);
    setUnits('metric');
    // Leaving before the assertions means a failed expect cannot strand a listener in the shared
    // set; the mocks keep their recorded calls.
    leaveFirst();
    leaveSecond();
    expect(first).toHaveBeenCalledWith('metric');
    expect(second).toHaveBeenCalledWith('metric');
    // No units are passed, so the default argument reads the store: 80 × 1.609344 = 128.75, shown
    // as 129.
    expect(formatSpeed(80)).toBe('129 km/h');
  });

  it('calls listeners in the order they were added, and no longer after they leave', () => {
    const heard: string[] = [];
    const leaveA = subscribeUnits((u) => heard.push(`a:${u}`));
    const leaveB = subscribeUnits((u) => heard.push(`b:${u}`));
    setUnits('metric');
    // The first listener leaves between the two switches, so the second switch must reach the
    // other one alone.
    leaveA();
    setUnits('imperial');
    leaveB();
    expect(heard).toEqual(['a:metric', 'b:metric', 'b:imperial']);
  });

  it.each(['Metric', 'km', '', undefined])('ignores %o: nothing written, nobody told', (value) => {
    const listener = vi.fn();
    const leave = subscribeUnits(listener);
    setUnits(value);
    leave();
    expect(listener).not.toHaveBeenCalled();
    expect(localStorage.getItem(UNITS_KEY)).toBeNull();
  });

  it('still switches open screens when the store refuses the write', () => {
    // Saved before the spy goes in, because setItem throws from then on; the last assertion checks
    // that this value survives.
    localStorage.setItem(UNITS_KEY, 'imperial');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const listener = vi.fn();
    const leave = subscribeUnits(listener);
    setUnits('metric');
    leave();
    expect(listener).toHaveBeenCalledWith('metric');
    expect(localStorage.getItem(UNITS_KEY)).toBe('imperial');
  });
});

describe('formatters', () => {
  type Formatter = (value: unknown, decimals: number | undefined, units: UnitSystem) => string;

  // Undefined decimals bring in each formatter's own default: 2 for distance, 0 for the rest.
  // Conversion comes before rounding, so 120 ft is 36.576 m and reads 37 m.
  it.each<[string, Formatter, unknown, number | undefined, string, string]>([
    ['formatSpeed', formatSpeed, 80, undefined, '80 mph', '129 km/h'],
    ['formatSpeed', formatSpeed, 62.5, 1, '62.5 mph', '100.6 km/h'],
    ['formatSpeed', formatSpeed, '45', undefined, '45 mph', '72 km/h'],
    ['formatDistance', formatDistance, 2.5, undefined, '2.50 mi', '4.02 km'],
    ['formatDistance', formatDistance, 0.1, 3, '0.100 mi', '0.161 km'],
    ['formatLength', formatLength, 120, undefined, '120 ft', '37 m'],
    ['formatTemperatureFromC', formatTemperatureFromC, 20, undefined, '68°F', '20°C'],
    ['formatTemperatureFromC', formatTemperatureFromC, -40, undefined, '-40°F', '-40°C'],
    ['formatTemperatureFromF', formatTemperatureFromF, 85, undefined, '85°F', '29°C'],
    ['formatTemperatureFromF', formatTemperatureFromF, 70, 1, '70.0°F', '21.1°C'],
  ])('%s(%o, %o) gives %s and %s', (_name, format, value, decimals, imperial, metric) => {
    expect(format(value, decimals, 'imperial')).toBe(imperial);
    expect(format(value, decimals, 'metric')).toBe(metric);
  });

  it('uses the stored system when none is passed', () => {
    expect(formatDistance(2.5)).toBe('2.50 mi');
    // Written straight to the store, without setUnits, so the metric results show that the system
    // is looked up on each call.
    localStorage.setItem(UNITS_KEY, 'metric');
    expect(formatDistance(2.5)).toBe('4.02 km');
    expect(formatTemperatureFromF(85)).toBe('29°C');
  });

  const formatters = [
    formatSpeed,
    formatDistance,
    formatLength,
    formatTemperatureFromC,
    formatTemperatureFromF,
  ] as const;
  // Number('') and Number('  ') are both 0, so blank text must be caught first or a missing
  // reading would show as a real zero.
  const missing = [undefined, null, Number.NaN, Number.POSITIVE_INFINITY, 'fast', '', '  '];

  it.each(missing)('shows a single em dash for %o in every formatter, system and precision', (value) => {
    for (const format of formatters) {
      for (const units of ['imperial', 'metric'] as const) {
        expect(format(value, 0, units)).toBe('—');
        expect(format(value, 3, units)).toBe('—');
      }
    }
  });
});

describe('rounding', () => {
  // Halves go away from zero on the absolute value, so −2.5 gives −3 where Math.round alone gives
  // −2. For 1.005 the product with 100 is 100.49999…, which is cleaned to 100.5 and rounds to 101,
  // hence 1.01.
  it.each([
    [0.5, 0, '1'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.4, 0, '0'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [-1.005, 2, '-1.01'],
    [1234567.25, 1, '1234567.3'],
    [7, 2, '7.00'],
  ])('%d to %d places is %s', (value, decimals, text) => {
    expect(toFixedHalfAway(value, decimals)).toBe(text);
  });
});

describe('signed figures', () => {
  // The sign is chosen after rounding: −0.004 becomes 0.00 and takes the zero sign, while −0.005
  // reaches 0.01 and keeps its minus.
  it.each([
    [0.254, 2, '', '+0.25'],
    [-0.43, 2, '', '\u22120.43'],
    [0, 2, '', '0.00'],
    [-0.004, 2, '', '0.00'],
    [0.004, 2, '', '0.00'],
    [-0.005, 2, '', '\u22120.01'],
    [-0.0004, 3, '', '0.000'],
    [0.04, 1, '+', '+0.0'],
    [-0.04, 1, '+', '+0.0'],
    [-1, 1, '+', '\u22121.0'],
  ])('%d to %d places (zero sign "%s") is %s', (value, decimals, zeroSign, text) => {
    expect(formatSigned(value, decimals, zeroSign)).toBe(text);
  });
});

describe('conversions', () => {
  it.each<[string, number, number]>([
    ['miles to km', toDisplayDistance(10, 'metric'), 16.09344],
    ['°C to °F', fromCelsius(100, 'imperial'), 212],
    ['°C kept under metric', fromCelsius(21, 'metric'), 21],
    ['°F to °C', fromFahrenheit(212, 'metric'), 100],
    ['°F kept under imperial', fromFahrenheit(85, 'imperial'), 85],
  ])('%s', (_case, got, expected) => {
    expect(got).toBeCloseTo(expected, 9);
  });
});
