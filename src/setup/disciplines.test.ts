/*
 * Checks how the chosen discipline is stored, read back and announced, and what the fixed profiles
 * and circuit filter modes contain. The cases work on localStorage, emptied before each one, and
 * play store failures by replacing Storage.prototype methods, which are restored afterwards.
 * Listeners live in a module-level set that nothing clears between cases, so a case that
 * subscribes has to call the function it got back.
 */
import {
  CIRCUIT_FILTER_MODES,
  DISCIPLINE_KEY,
  allDisciplineProfiles,
  disciplineProfile,
  extraFieldKeys,
  getDiscipline,
  isFourWheel,
  setDiscipline,
  subscribeDiscipline,
} from './disciplines';

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the stored discipline', () => {
  it.each([
    [null, 'moto'],
    ['kart', 'kart'],
    ['sim', 'sim'],
    ['truck', 'moto'],
    ['Auto', 'moto'],
  ])('stored %o reads as %s', (stored, discipline) => {
    // Skipped for null because localStorage would store it as the text 'null', which is not the
    // same as a missing key.
    if (stored !== null) localStorage.setItem(DISCIPLINE_KEY, stored);
    expect(getDiscipline()).toBe(discipline);
  });

  it('reads as moto, and gives the moto profile, when the store throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(getDiscipline()).toBe('moto');
    expect(disciplineProfile(getDiscipline()).operator).toBe('Rider');
  });

  it('tells every listener in the order they subscribed, and stops telling one that left', () => {
    const heard: string[] = [];
    const leave = subscribeDiscipline((d) => heard.push(`first:${d}`));
    const leaveSecond = subscribeDiscipline((d) => heard.push(`second:${d}`));
    setDiscipline('auto');
    leave();
    setDiscipline('kart');
    leaveSecond();
    // A Set iterates in insertion order, so first hears 'auto' before second. It has left by the
    // 'kart' change, which makes three calls, not four.
    expect(heard).toEqual(['first:auto', 'second:auto', 'second:kart']);
    expect(localStorage.getItem(DISCIPLINE_KEY)).toBe('kart');
  });

  it.each(['truck', 'MOTO', '', null])('ignores %o: nothing written, nobody told', (value) => {
    const listener = vi.fn();
    const leave = subscribeDiscipline(listener);
    setDiscipline(value);
    leave();
    expect(listener).not.toHaveBeenCalled();
    expect(localStorage.getItem(DISCIPLINE_KEY)).toBeNull();
  });

  it('still tells listeners when the store refuses the write', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const listener = vi.fn();
    const leave = subscribeDiscipline(listener);
    // Listeners are called after the write, so an error escaping from the store would leave them
    // untold.
    expect(() => setDiscipline('sim')).not.toThrow();
    leave();
    expect(listener).toHaveBeenCalledWith('sim');
  });
});

describe('profiles', () => {
  it.each([
    ['moto', false],
    ['auto', true],
    ['kart', true],
    ['sim', true],
  ] as const)('%s is four-wheel: %s', (discipline, four) => {
    expect(isFourWheel(discipline)).toBe(four);
    expect(disciplineProfile(discipline).tyreLayout).toBe(four ? 'four' : 'two');
  });

  it('judges four-wheel wording by the stored discipline when none is given', () => {
    expect(isFourWheel()).toBe(false);
    setDiscipline('kart');
    // The default argument is evaluated at each call, so the same call now sees kart.
    expect(isFourWheel()).toBe(true);
  });

  it('lists the profiles moto, auto, kart, sim and their extra fields in that order', () => {
    expect(allDisciplineProfiles().map((p) => p.longLabel)).toEqual([
      'Motorcycle',
      'Automotive',
      'Karting',
      'Sim Racing',
    ]);
    expect(extraFieldKeys()).toEqual([
      'kartAxle',
      'kartSprocket',
      'kartTyreCompound',
      'simTitle',
      'simBrakeBias',
      'simDownforce',
    ]);
  });

  it.each(['truck', null, 'AUTO'])('treats %o as moto: its profile, not four-wheel', (value) => {
    // Compares identity: the fallback hands out the moto profile object itself.
    expect(disciplineProfile(value)).toBe(disciplineProfile('moto'));
    expect(isFourWheel(value)).toBe(false);
  });

  it('ends every feedback example in a single ellipsis character', () => {
    // Neither a dot nor a second ellipsis may come before the last character, so "turn-in..."
    // fails.
    for (const profile of allDisciplineProfiles()) expect(profile.feedbackExample).toMatch(/[^.…]…$/);
  });
});

it('offers the circuit filter modes in order, each icon keyed by its id', () => {
  expect(CIRCUIT_FILTER_MODES.map((m) => [m.id, m.label])).toEqual([
    ['all', 'All Circuits'],
    ['moto', 'Moto'],
    ['auto', 'Auto'],
    ['kart', 'Kart & Supermoto'],
    ['sim', 'Sim Racing'],
  ]);
  expect(CIRCUIT_FILTER_MODES.every((m) => m.icon === m.id)).toBe(true);
});
