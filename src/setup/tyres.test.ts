/*
 * Checks the path from typed pressures to a verdict: text is parsed to a number, the rise is
 * divided by the cold pressure, and that fraction is placed against the discipline's band. The
 * tables concentrate on the exact boundaries and on input that gives no reading. Later groups
 * cover the rows built for a whole sheet and the sentence that states the band.
 */
import { readPressure, readTyre, readTyres, tyreRuleOfThumb } from './tyres';

describe('readTyre', () => {
  it('gives the rise, its fraction and the verdict with its advice', () => {
    // The discipline is omitted, so the moto band applies: 33 − 30 = 3, and 3 / 30 = 0.1 lies
    // between 0.08 and 0.15.
    expect(readTyre('30', '33')).toEqual({
      pre: 30,
      post: 33,
      rise: 3,
      pct: 0.1,
      tone: 'ok',
      text: 'in the working band',
      band: { lo: 0.08, hi: 0.15 },
    });
  });

  // The outer limits derive from the band: half its lower end and 1.4 times its upper end, so 8–15
  // % gives 4 and 21 %. A rise exactly on a limit takes the milder tone: 100 to 104 is low while
  // 103.9 is cold, and 30 to 36.3 is still high at 21 %.
  it.each([
    // moto band 8–15 %: boundaries at 4, 8, 15 and 21 %
    ['moto', 30, 31, 'cold'],
    ['moto', 100, 103.9, 'cold'],
    ['moto', 100, 104, 'low'],
    ['moto', 30, 32, 'low'],
    ['moto', 100, 108, 'ok'],
    ['moto', 100, 115, 'ok'],
    ['moto', 100, 115.1, 'high'],
    ['moto', 30, 36, 'high'],
    ['moto', 100, 121, 'high'],
    ['moto', 30, 36.3, 'high'],
    ['moto', 100, 121.1, 'hot'],
    ['moto', 30, 37, 'hot'],
    // the other disciplines: 6, 12, 25 and 35 %
    ['auto', 30, 33, 'low'],
    ['auto', 100, 105.9, 'cold'],
    ['kart', 100, 106, 'low'],
    ['sim', 100, 112, 'ok'],
    ['auto', 100, 125, 'ok'],
    ['auto', 100, 135, 'high'],
    ['kart', 100, 135.1, 'hot'],
    // a fall in pressure
    ['moto', 33, 30, 'cold'],
    // an unknown discipline judges by the moto band
    ['truck', 30, 33, 'ok'],
  ])('%s, cold %d, hot %d: %s', (discipline, cold, hot, tone) => {
    // A missing reading would give undefined here and fail the case instead of throwing.
    expect(readTyre(cold, hot, discipline)?.tone).toBe(tone);
  });

  it.each([
    ['cold', 30, 31, 'barely warmed: not enough load to work the tyre, or cold pressure set too high'],
    ['low', 30, 32, 'a little under: try a touch lower cold, or longer at pace before judging it'],
    ['high', 30, 36, 'more rise than expected: started too low, or the tyre is running hot'],
    ['hot', 30, 37, 'overheating: raise the cold pressure or look at what is sliding'],
  ])('gives the %s advice', (_tone, cold, hot, text) => {
    expect(readTyre(cold, hot)?.text).toBe(text);
  });

  // Both pressures must be above zero; a cold value of 0 would otherwise be the divisor of the
  // rise fraction.
  it.each([
    ['0', '33'],
    ['', '33'],
    ['30', ''],
    ['psi', '33'],
    [-30, 33],
    [Number.NaN, 33],
  ])('gives no reading for cold %o and hot %o', (cold, hot) => {
    expect(readTyre(cold, hot)).toBeNull();
  });

  it('reads pressures typed with a unit', () => {
    expect(readTyre('32.0 psi', ' 35.2psi')).toMatchObject({ pre: 32, post: 35.2 });
  });
});

describe('readPressure', () => {
  // Only a number at the start counts, after optional spaces. Exponents are not read, so 1e3 stops
  // at the e and gives 1.
  it.each([
    ['32.0 psi', 32],
    ['  28.5', 28.5],
    ['.5', 0.5],
    ['31.', 31],
    ['1e3', 1],
    ['abc 32', null],
    [undefined, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%o reads as %o', (text, psi) => {
    expect(readPressure(text)).toBe(psi);
  });
});

describe('readTyres', () => {
  it('gives Front and Rear for the two-tyre layout, keeping what was entered when no reading is possible', () => {
    const rows = readTyres(
      { preFrontPsi: '30', postFrontPsi: '33', preRearPsi: '0', postRearPsi: '31' },
      false,
      'moto',
    );
    expect(rows.map((r) => r.label)).toEqual(['Front', 'Rear']);
    expect(rows[0]).toMatchObject({ tone: 'ok', rise: 3 });
    // A cold pressure of 0 allows no reading and counts as not entered, so pre is null while the
    // hot 31 survives. The exact comparison also proves that the row carries no tone or text.
    expect(rows[1]).toEqual({ label: 'Rear', pre: null, post: 31 });
  });

  it('gives FL, FR, RL and RR for the four-corner layout', () => {
    const rows = readTyres({ preFLPsi: '30', postFLPsi: '33', preRRPsi: '28' }, true, 'auto');
    expect(rows.map((r) => r.label)).toEqual(['FL', 'FR', 'RL', 'RR']);
    // The same 10 % rise that is ok for moto is low here: it falls between 6 % and the auto band's
    // lower end of 12 %.
    expect(rows[0]).toMatchObject({ tone: 'low', pct: 0.1 });
    expect(rows[1]).toEqual({ label: 'FR', pre: null, post: null });
    expect(rows[3]).toEqual({ label: 'RR', pre: 28, post: null });
  });

  it('gives nothing for no sheet', () => {
    expect(readTyres(null, true, 'auto')).toEqual([]);
  });
});

describe('rule of thumb', () => {
  it.each([
    ['moto', 'Rule of thumb for a motorcycle track tyre: 8–15% over cold'],
    ['auto', 'Rule of thumb for a automotive track tyre: 12–25% over cold'],
    ['sim', 'Rule of thumb for a sim racing track tyre: 12–25% over cold'],
  ])('states the %s band', (discipline, start) => {
    const line = tyreRuleOfThumb(discipline);
    expect(line.startsWith(start)).toBe(true);
    // Only the two ends of the remaining sentence are fixed; the wording between them may change
    // freely.
    expect(line).toMatch(
      / at temperature\. Tyre warmers, ambient and compound all move it; .* where you have them\.$/,
    );
  });
});
