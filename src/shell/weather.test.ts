/*
 * Drives the weather functions with a stubbed fetch, a frozen clock and readings placed in the
 * key-value store. The fetch tests call fetchCurrentWeather and check its result, the request it
 * made or the cache it wrote back. The label and circuit tests need no network: they pass codes,
 * or small hand-made placard maps and a catalogue, straight to the functions.
 */
import { fromRows } from '../import/testing/fromRows';
import type { CircuitEntry } from '../circuits/catalogue';
import type { TurnPlacardMap } from '../circuits/placards';
import type { TelemetrySession } from '../import/session';
import { kvGet, kvSet } from '../platform/kv';
import type { WeatherCache, WeatherReading } from './weather';
import {
  fetchCurrentWeather,
  WEATHER_CACHE_KEY,
  weatherCacheKey,
  weatherCircuitFor,
  weatherCodeLabel,
} from './weather';

const NOW = Date.UTC(2026, 5, 27, 12, 0, 0);
const MIN = 60_000;
const NCM = { lat: 36.9976, lon: -86.3747 };

/**
 * Ages are set through `at`, for example NOW - 30 * MIN for a reading half an hour old; tempC
 * tells a cached reading from a served one.
 */
function reading(at: number, tempC = 21): WeatherReading {
  return { tempC, humidity: 55, windKph: 8, code: 2, label: 'Partly cloudy', at };
}

function storedCache(): WeatherCache {
  return JSON.parse(kvGet(WEATHER_CACHE_KEY) ?? '{}') as WeatherCache;
}

/**
 * Has the shape readingFrom parses, where only the `current` object counts; the default code 61 is
 * labelled "Light rain".
 */
const forecast = (tempC: number, code = 61) => ({
  current: { temperature_2m: tempC, relative_humidity_2m: 80, weather_code: code, wind_speed_10m: 14.5 },
});

function serveForecast(body: unknown, status = 200) {
  // Builds a new Response for each call, since a response body can be read only once.
  const fetchMock = vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  localStorage.clear();
  // Only Date is faked: reading ages become exact, while real timers and promises still let the
  // awaited requests finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fetchCurrentWeather', () => {
  it('asks the forecast service for the current conditions and builds a labelled reading', async () => {
    const fetchMock = serveForecast(forecast(18.4, 61));
    const result = await fetchCurrentWeather(NCM.lat, NCM.lon);
    // `at` equals NOW exactly because the clock stands still during the request.
    expect(result).toEqual({
      tempC: 18.4,
      humidity: 80,
      windKph: 14.5,
      code: 61,
      label: 'Light rain',
      at: NOW,
    });
    const url = new URL(String(fetchMock.mock.calls[0]?.[0]));
    expect(url.pathname).toBe('/v1/forecast');
    // Comparing all the parameters at once also catches an extra one. Coordinates are sent with
    // four decimals, finer than the two decimals of the cache key.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      latitude: '36.9976',
      longitude: '-86.3747',
      current: 'temperature_2m,relative_humidity_2m,weather_code,wind_speed_10m',
      wind_speed_unit: 'kmh',
    });
    // The key here is "37.00,-86.37": 36.9976 rounds up to 37.00 and -86.3747 rounds to -86.37.
    expect(storedCache()[weatherCacheKey(NCM.lat, NCM.lon)]).toEqual(result);
  });

  it('reuses a reading 10 minutes old without a request', async () => {
    // Ten minutes is inside the 20-minute reuse period, so the cached reading is returned before a
    // request is built; a served one would show 30 degrees.
    const old = reading(NOW - 10 * MIN);
    kvSet(WEATHER_CACHE_KEY, JSON.stringify({ [weatherCacheKey(NCM.lat, NCM.lon)]: old }));
    const fetchMock = serveForecast(forecast(30));
    await expect(fetchCurrentWeather(NCM.lat, NCM.lon)).resolves.toEqual(old);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('refreshes a reading 30 minutes old', async () => {
    kvSet(
      WEATHER_CACHE_KEY,
      JSON.stringify({ [weatherCacheKey(NCM.lat, NCM.lon)]: reading(NOW - 30 * MIN) }),
    );
    serveForecast(forecast(25));
    await expect(fetchCurrentWeather(NCM.lat, NCM.lon)).resolves.toMatchObject({ tempC: 25, at: NOW });
  });

  it.each([
    ['an unsuccessful response', () => serveForecast({ error: true }, 500)],
    ['a response without current conditions', () => serveForecast({ hourly: {} })],
    ['a network error', () => vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('offline')))],
  ])('returns the stale reading after %s, or null without one', async (_case, failRequest) => {
    // The order matters: the first call finds an empty cache and gives null, and only then is a
    // stale reading stored for the second call. The same failing stub serves both.
    failRequest();
    await expect(fetchCurrentWeather(NCM.lat, NCM.lon)).resolves.toBeNull();
    const stale = reading(NOW - 30 * MIN);
    kvSet(WEATHER_CACHE_KEY, JSON.stringify({ [weatherCacheKey(NCM.lat, NCM.lon)]: stale }));
    await expect(fetchCurrentWeather(NCM.lat, NCM.lon)).resolves.toEqual(stale);
  });

  it('returns the stale reading when the caller cancels the request', async () => {
    // At 45 minutes the reading is too old to be reused at once, so the call has to start a
    // request that can be cancelled.
    const stale = reading(NOW - 45 * MIN);
    kvSet(WEATHER_CACHE_KEY, JSON.stringify({ [weatherCacheKey(NCM.lat, NCM.lon)]: stale }));
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const controller = new AbortController();
    const pending = fetchCurrentWeather(NCM.lat, NCM.lon, controller.signal);
    controller.abort();
    await expect(pending).resolves.toEqual(stale);
  });

  it('keeps nine positions after ten circuits within a day, dropping the oldest inserted', async () => {
    serveForecast(forecast(20));
    // The tenth write finds nine entries, for latitudes 40 to 48. It keeps the last eight, 41 to
    // 48, and appends 49, which makes nine again. The ten readings span nine minutes, so none is
    // dropped for its age.
    for (let i = 0; i < 10; i++) {
      vi.setSystemTime(NOW + i * MIN);
      await fetchCurrentWeather(40 + i, -80);
    }
    const keys = Object.keys(storedCache());
    expect(keys).toHaveLength(9);
    expect(keys).not.toContain(weatherCacheKey(40, -80));
    expect(keys.at(-1)).toBe(weatherCacheKey(49, -80));
  });

  it('drops readings older than 24 hours at the next successful request', async () => {
    // The entries lie on either side of the one-day limit: 25 hours is dropped, 23 hours is kept.
    // Neither belongs to the requested position, so the new reading is appended last.
    kvSet(
      WEATHER_CACHE_KEY,
      JSON.stringify({
        '10.00,10.00': reading(NOW - 25 * 60 * MIN),
        '11.00,11.00': reading(NOW - 23 * 60 * MIN),
      }),
    );
    serveForecast(forecast(20));
    await fetchCurrentWeather(NCM.lat, NCM.lon);
    expect(Object.keys(storedCache())).toEqual(['11.00,11.00', weatherCacheKey(NCM.lat, NCM.lon)]);
  });

  it('replaces a refreshed position in place rather than moving it to the end', async () => {
    const key = weatherCacheKey(NCM.lat, NCM.lon);
    kvSet(
      WEATHER_CACHE_KEY,
      JSON.stringify({ [key]: reading(NOW - 30 * MIN), '11.00,11.00': reading(NOW - MIN) }),
    );
    serveForecast(forecast(20));
    await fetchCurrentWeather(NCM.lat, NCM.lon);
    // Assigning to an existing key of an object keeps its place. The refreshed position therefore
    // stays first and counts as the oldest when the cache is next trimmed by insertion order.
    expect(Object.keys(storedCache())).toEqual([key, '11.00,11.00']);
  });

  it('treats an unreadable cache as empty and gives null for positions that are not numbers', async () => {
    kvSet(WEATHER_CACHE_KEY, '{not json');
    const fetchMock = serveForecast(forecast(20));
    // Coordinates are checked before the cache or the service is used, so NaN causes no request.
    // The valid position afterwards shows that the broken cache text does not stop a fetch.
    await expect(fetchCurrentWeather(Number.NaN, 10)).resolves.toBeNull();
    expect(fetchMock).not.toHaveBeenCalled();
    await expect(fetchCurrentWeather(NCM.lat, NCM.lon)).resolves.toMatchObject({ tempC: 20 });
  });
});

describe('weatherCodeLabel', () => {
  // Code 4 has no entry in the label table and so falls back to the empty string.
  it.each([
    [0, 'Clear'],
    [67, 'Freezing rain'],
    [99, 'Thunderstorm, hail'],
    [4, ''],
  ])('names code %i "%s"', (code, label) => {
    expect(weatherCodeLabel(code)).toBe(label);
  });
});

describe('weatherCircuitFor', () => {
  // Each map covers one way of placing a circuit: 'ncm' has a catalogue position, 'simonly' only
  // two [lat, lon] corners, and 'nowhere' neither. The centre of the corners is (50 + 50.2) / 2 =
  // 50.1 and (6 + 6.4) / 2 = 6.2.
  const maps = new Map<string, TurnPlacardMap>([
    ['ncm', { name: 'NCM Motorsports Park', aliasKeys: ['ncmmotorsportspark'] }],
    [
      'simonly',
      {
        name: 'Sim Only Ring',
        bounds: [
          [50, 6],
          [50.2, 6.4],
        ],
      },
    ],
    ['nowhere', { name: 'Nowhere Raceway' }],
  ]);
  // Null coordinates become NaN in weatherCircuitFor, which makes it turn to the map bounds.
  const catalogue = [
    { key: 'ncm', lat: 36.9976, lon: -86.3747 },
    { key: 'simonly', lat: null, lon: null },
    { key: 'nowhere', lat: null, lon: null },
  ] as CircuitEntry[];
  const withTrack = (trackName?: string): TelemetrySession => ({
    ...fromRows([]),
    metadata: trackName ? { trackName } : {},
    filename: 'x.csv',
    device: 'RaceBox',
  });

  it.each([
    [
      'the catalogue position',
      ['NCM Motorsports Park'],
      { name: 'NCM Motorsports Park', lat: 36.9976, lon: -86.3747 },
    ],
    [
      'the centre of the map bounds without one',
      ['Sim Only Ring'],
      { name: 'Sim Only Ring', lat: 50.1, lon: 6.2 },
    ],
    [
      'the first session that names a track',
      [undefined, 'NCM Motorsports Park', 'Sim Only Ring'],
      { lat: 36.9976 },
    ],
  ])('places the circuit at %s', (_case, names, expected) => {
    const circuit = weatherCircuitFor(names.map(withTrack), maps, catalogue);
    expect(circuit).toMatchObject(expected);
    expect(circuit?.lat).toBeCloseTo(expected.lat, 6);
  });

  // The first track name alone decides: an unknown one gives null even though a later session
  // names a circuit that could be placed.
  it.each([
    ['resolves to no placard map', ['Unheard-of Speedway', 'NCM Motorsports Park']],
    ['cannot be placed', ['Nowhere Raceway']],
    ['is absent from every session', [undefined]],
  ])('gives no circuit when the first track name %s', (_case, names) => {
    expect(weatherCircuitFor(names.map(withTrack), maps, catalogue)).toBeNull();
  });
});
