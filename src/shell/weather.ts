/**
 * Current weather at the circuit of the loaded sessions, from the forecast service, with a small
 * cache in the key-value store: a reading is reused for 20 minutes per position (about 1 km), at
 * most nine positions are kept and none older than a day. Failures never reach the user.
 */

import type { CircuitEntry } from '../circuits/catalogue';
import { findCircuitByKey } from '../circuits/catalogue';
import { circuitCatalogue, placardMapTable } from '../circuits/data';
import type { TurnPlacardMap } from '../circuits/placards';
import { findPlacardMapByName } from '../circuits/placards';
import type { TelemetrySession } from '../import/session';
import { config } from '../platform/config';
import { fetchJson } from '../platform/fetchJson';
import { kvGetJson, kvSetJson } from '../platform/kv';

export const WEATHER_CACHE_KEY = 'hwm_weather_cache';
export const WEATHER_REUSE_MS = 20 * 60 * 1000;
const CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** Entries kept besides the one being written, so the cache never exceeds nine. */
const CACHE_KEEP = 8;

export interface WeatherReading {
  tempC: number;
  humidity: number;
  windKph: number;
  code: number;
  label: string;
  /** Milliseconds since 1970 at which the reading was taken. */
  at: number;
}

export type WeatherCache = Record<string, WeatherReading>;

export interface WeatherCircuit {
  name: string;
  lat: number;
  lon: number;
}

const CODE_LABELS: Record<number, string> = {
  0: 'Clear',
  1: 'Mostly clear',
  2: 'Partly cloudy',
  3: 'Overcast',
  45: 'Fog',
  48: 'Rime fog',
  51: 'Light drizzle',
  53: 'Drizzle',
  55: 'Heavy drizzle',
  61: 'Light rain',
  63: 'Rain',
  65: 'Heavy rain',
  66: 'Freezing rain',
  67: 'Freezing rain',
  71: 'Light snow',
  73: 'Snow',
  75: 'Heavy snow',
  77: 'Snow grains',
  80: 'Showers',
  81: 'Showers',
  82: 'Heavy showers',
  85: 'Snow showers',
  86: 'Snow showers',
  95: 'Thunderstorm',
  96: 'Thunderstorm, hail',
  99: 'Thunderstorm, hail',
};

/**
 * The circuit to ask the weather for: that of the first session with a track name, placed by its
 * catalogue entry or else the centre of its map bounds; null when it cannot be found or placed.
 */
export function weatherCircuitFor(
  sessions: readonly TelemetrySession[],
  placardMaps: ReadonlyMap<string, TurnPlacardMap> = placardMapTable(),
  catalogue: readonly CircuitEntry[] = circuitCatalogue(),
): WeatherCircuit | null {
  const trackName = sessions.find((s) => s.metadata?.trackName)?.metadata.trackName;
  const hit = findPlacardMapByName(trackName, placardMaps);
  if (!trackName || !hit) return null;
  const entry = findCircuitByKey(hit.key, catalogue);
  let lat = entry?.lat ?? Number.NaN;
  let lon = entry?.lon ?? Number.NaN;
  const bounds = hit.config.bounds;
  if (!Number.isFinite(lat) && bounds) {
    lat = (bounds[0][0] + bounds[1][0]) / 2;
    lon = (bounds[0][1] + bounds[1][1]) / 2;
  }
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  return { name: hit.config.name || trackName, lat, lon };
}

/** The label of a forecast weather code; empty for codes we do not name. */
export function weatherCodeLabel(code: number): string {
  return CODE_LABELS[code] ?? '';
}

/** Cache key of a position: both coordinates to two decimals, about 1 km. */
export function weatherCacheKey(lat: number, lon: number): string {
  return `${lat.toFixed(2)},${lon.toFixed(2)}`;
}

/**
 * The cache after storing `reading` under `key`: entries older than a day are dropped, then all but
 * the newest eight by insertion order, then the key is replaced in place or appended.
 */
export function storeWeatherReading(cache: WeatherCache, key: string, reading: WeatherReading): WeatherCache {
  const fresh = Object.entries(cache).filter(([, r]) => reading.at - r.at < CACHE_MAX_AGE_MS);
  const next: WeatherCache = Object.fromEntries(fresh.slice(-CACHE_KEEP));
  next[key] = reading;
  return next;
}

function isReading(value: unknown): value is WeatherReading {
  return typeof value === 'object' && value !== null && Number.isFinite((value as WeatherReading).at);
}

function readCache(): WeatherCache {
  const raw = kvGetJson<unknown>(WEATHER_CACHE_KEY, {});
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
  return Object.fromEntries(Object.entries(raw).filter(([, r]) => isReading(r)));
}

function readingFrom(current: unknown, at: number): WeatherReading | null {
  if (typeof current !== 'object' || current === null) return null;
  const c = current as Record<string, unknown>;
  const code = Number(c.weather_code);
  return {
    tempC: Number(c.temperature_2m),
    humidity: Number(c.relative_humidity_2m),
    windKph: Number(c.wind_speed_10m),
    code,
    label: weatherCodeLabel(code),
    at,
  };
}

function forecastUrl(lat: number, lon: number): string {
  const query = new URLSearchParams({
    latitude: lat.toFixed(4),
    longitude: lon.toFixed(4),
    current: 'temperature_2m,relative_humidity_2m,weather_code,wind_speed_10m',
    wind_speed_unit: 'kmh',
  });
  return `${config.weatherServiceUrl.replace(/\/+$/, '')}/v1/forecast?${query.toString()}`;
}

/**
 * The current weather at a position, or null. Never rejects: a failed or cancelled request gives
 * the cached reading for the position even when stale, or null.
 */
export async function fetchCurrentWeather(
  lat: number,
  lon: number,
  signal?: AbortSignal,
): Promise<WeatherReading | null> {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  const key = weatherCacheKey(lat, lon);
  const cache = readCache();
  const cached = cache[key] ?? null;
  if (cached && Date.now() - cached.at < WEATHER_REUSE_MS) return cached;
  try {
    const body = await fetchJson(forecastUrl(lat, lon), { signal });
    const reading = readingFrom((body as { current?: unknown } | null)?.current, Date.now());
    if (!reading) return cached;
    // Read again: another screen may have written the cache while we waited.
    kvSetJson(WEATHER_CACHE_KEY, storeWeatherReading(readCache(), key, reading));
    return reading;
  } catch {
    return cached;
  }
}
