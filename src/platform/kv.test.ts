/*
 * Checks the key-value wrapper over localStorage, first with a working store and then with three
 * kinds of failure: methods that throw, writes that are refused, and a store that is absent or
 * throws when touched. In each failing case the wrapper must answer with null, false or the
 * fallback instead of throwing. Every test starts from an emptied store, and the spies and stubs
 * are undone afterwards.
 */
import { kvAvailable, kvClear, kvGet, kvGetJson, kvKeys, kvRemove, kvSet, kvSetJson } from './kv';

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a working store', () => {
  it('writes, reads, lists and removes text values', () => {
    expect(kvSet('hwm_units', 'metric')).toBe(true);
    expect(kvGet('hwm_units')).toBe('metric');
    expect(kvKeys()).toEqual(['hwm_units']);
    kvRemove('hwm_units');
    expect(kvGet('hwm_units')).toBeNull();
    expect(kvAvailable()).toBe(true);
    // The availability check writes a probe key of its own; the empty list shows that it was
    // removed again.
    expect(kvKeys()).toEqual([]);
  });

  it('empties the whole store at once', () => {
    kvSet('hwm_units', 'metric');
    kvSet('hwm_vehicle_type', 'kart');
    kvClear();
    expect(kvKeys()).toEqual([]);
  });

  it('round-trips JSON values', () => {
    expect(kvSetJson('hwm-track-setup', { brand: 'KTM', sessionIds: ['a'] })).toBe(true);
    expect(kvGetJson('hwm-track-setup', null)).toEqual({ brand: 'KTM', sessionIds: ['a'] });
  });

  it.each(['{oops', '', 'undefined', "{'single': 1}"])(
    'gives the fallback for the corrupt value %o',
    (raw) => {
      // Written directly because kvSetJson would encode the text as a valid JSON string.
      localStorage.setItem('hwm-track-setup-history', raw);
      expect(kvGetJson('hwm-track-setup-history', [])).toEqual([]);
      // A failed parse must leave the stored text untouched.
      expect(localStorage.getItem('hwm-track-setup-history')).toBe(raw);
    },
  );

  it('gives the fallback for a missing key', () => {
    expect(kvGetJson('missing', 'fallback')).toBe('fallback');
  });

  it('refuses a value that cannot be written as JSON and keeps what was stored', () => {
    kvSetJson('k', { ok: true });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle, and on the BigInt below, before kvSet is reached, so the
    // earlier value survives.
    expect(kvSetJson('k', cyclic)).toBe(false);
    expect(kvSetJson('k', 10n)).toBe(false);
    expect(kvGetJson('k', null)).toEqual({ ok: true });
  });
});

describe('a store that throws on every call', () => {
  beforeEach(() => {
    // Stored before the spies are installed, so the null read comes from the throwing method and
    // not from a missing key. It also gives kvKeys one entry to loop over: with an empty store
    // key() would never be called and the result would be [] instead of null.
    localStorage.setItem('hwm_units', 'metric');
    for (const method of ['getItem', 'setItem', 'removeItem', 'key', 'clear'] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      });
    }
  });

  it('reads nothing, writes nothing and never throws', () => {
    expect(kvGet('hwm_units')).toBeNull();
    expect(kvSet('hwm_units', 'metric')).toBe(false);
    expect(() => kvRemove('hwm_units')).not.toThrow();
    expect(() => kvClear()).not.toThrow();
    expect(kvGetJson('hwm_units', 'imperial')).toBe('imperial');
    expect(kvSetJson('hwm_units', 'metric')).toBe(false);
    expect(kvAvailable()).toBe(false);
  });

  it('cannot list its keys', () => {
    expect(kvKeys()).toBeNull();
  });
});

describe('a store that refuses writes (full)', () => {
  it('reports the refused write and is not available', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // Reading still works here, but kvAvailable needs its probe write to succeed.
    expect(kvSet('k', 'v')).toBe(false);
    expect(kvAvailable()).toBe(false);
  });
});

describe('no store at all', () => {
  it.each([
    ['missing', () => vi.stubGlobal('localStorage', undefined)],
    [
      'throwing when touched',
      () =>
        vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        }),
    ],
  ])('behaves as empty and read-only when the store is %s', (_case, remove) => {
    // An undefined store becomes null through the ?? in store(), and a throwing getter through its
    // catch.
    remove();
    expect(kvGet('k')).toBeNull();
    expect(kvSet('k', 'v')).toBe(false);
    expect(kvKeys()).toBeNull();
    expect(kvAvailable()).toBe(false);
    expect(() => kvRemove('k')).not.toThrow();
  });
});
