import { useEffect, useMemo, useState } from 'react';
import type { TelemetrySession } from '../../import/session';
import type { WeatherCircuit, WeatherReading } from '../weather';
import { fetchCurrentWeather, weatherCircuitFor } from '../weather';

export interface CircuitWeather {
  circuit: WeatherCircuit | null;
  reading: WeatherReading | null;
}

/**
 * The weather at the circuit of the loaded sessions. A change of position, or closing the screen,
 * cancels the pending request; a reading that arrives after that is ignored.
 */
export function useCircuitWeather(
  sessions: readonly TelemetrySession[],
  circuitDataReady: boolean,
): CircuitWeather {
  // The lookup reads the circuit tables, which are empty until the circuit data has loaded.
  const circuit = useMemo(
    () => (circuitDataReady ? weatherCircuitFor(sessions) : null),
    [sessions, circuitDataReady],
  );
  const lat = circuit?.lat;
  const lon = circuit?.lon;
  const [result, setResult] = useState<{ key: string; reading: WeatherReading | null } | null>(null);
  const key = lat === undefined || lon === undefined ? null : `${lat},${lon}`;

  useEffect(() => {
    if (key === null || lat === undefined || lon === undefined) return undefined;
    const controller = new AbortController();
    void fetchCurrentWeather(lat, lon, controller.signal).then((reading) => {
      if (!controller.signal.aborted) setResult({ key, reading });
    });
    return () => controller.abort();
  }, [key, lat, lon]);

  return { circuit, reading: result && result.key === key ? result.reading : null };
}
