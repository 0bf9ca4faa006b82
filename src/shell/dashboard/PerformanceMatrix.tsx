/*
 * Lays out eight tiles from three independent sources: the session summary, the setup sheet and
 * the weather reading. Six tiles depend on the summary and pass through a local helper that shows
 * "Working…" while it is pending. The cold tyre and weather tiles bypass that helper, as their
 * data doesn't wait for the summary. A missing value ends up as the same dash throughout, without
 * a unit after it.
 */
import type { ReactNode } from 'react';
import type { UnitSystem } from '../../settings/units';
import { formatTemperatureFromC, speedUnit, toDisplaySpeed } from '../../settings/units';
import type { DisciplineProfile } from '../../setup/disciplines';
import type { SetupSheet } from '../../setup/setupStore';
import type { WeatherCircuit, WeatherReading } from '../weather';
import type { DashboardSummary } from './dashboardSummary';

/**
 * Must stay the same character the summary uses for a peak that was never reached, because
 * withUnit compares against it.
 */
const NO_VALUE = '—';

export interface PerformanceMatrixProps {
  summary: DashboardSummary | null;
  /** The summary is still being worked out. */
  pending?: boolean;
  setupData: SetupSheet | null | undefined;
  profile: DisciplineProfile;
  fourWheel: boolean;
  units: UnitSystem;
  weatherCircuit: WeatherCircuit | null;
  weather: WeatherReading | null;
}

/** A figure with its unit, or the dash when the figure is missing. */
function withUnit(value: string | undefined, unit: string): string {
  // The summary's peaks are strings, so "1.21" becomes "1.21g", while undefined or the dash gives
  // a plain dash and never "—g".
  return value && value !== NO_VALUE ? `${value}${unit}` : NO_VALUE;
}

function Tile({ label, value, line, id }: { label: string; value: ReactNode; line: string; id?: string }) {
  return (
    <div className="dash-tile" id={id}>
      <span className="dash-tile__label">{label}</span>
      <span className="dash-tile__value">{value}</span>
      <span className="dash-tile__line">{line}</span>
    </div>
  );
}

/** The "Track & Weather" tile: what the setup logged, else the air at the circuit now. */
export function weatherTileText(
  setup: Pick<SetupSheet, 'trackTemp' | 'humidity'> | null | undefined,
  circuit: WeatherCircuit | null,
  reading: WeatherReading | null,
  units: UnitSystem,
): { value: string; line: string } {
  // Trimming makes a field of blanks count as not logged, so the reading can take its place.
  const trackTemp = setup?.trackTemp?.trim();
  const humidity = setup?.humidity?.trim();
  // Temperature and humidity fall back separately. With only humidity "40" logged and a reading of
  // 20 °C, the imperial value is "68°F / 40%".
  const left = trackTemp || (reading ? formatTemperatureFromC(reading.tempC, 0, units) : NO_VALUE);
  // The logged humidity is expected as a bare number, since the percent sign is added here. The
  // finite check keeps a reading without a usable humidity from showing "NaN%".
  const right = humidity
    ? `${humidity}%`
    : reading && Number.isFinite(reading.humidity)
      ? `${reading.humidity}%`
      : NO_VALUE;
  // The caption follows the temperature half of the value: a logged track temperature wins, then a
  // reading at a known circuit, then a circuit without a reading. This default remains when there
  // is no circuit to name.
  let line = 'Log track temp in Setup';
  if (trackTemp) line = 'Track temp logged in Setup';
  else if (reading && circuit)
    line = `Air now at ${circuit.name}${reading.label ? ` · ${reading.label}` : ''}`;
  else if (circuit) line = 'No conditions available';
  return { value: `${left} / ${right}`, line };
}

/** The eight headline tiles of the workspace. */
export function PerformanceMatrix(props: PerformanceMatrixProps) {
  const { summary, pending = false, setupData, profile, fourWheel, units } = props;
  // Undefined without a summary and null when no speed was recorded; both lead to the dash and
  // "Awaiting CSV".
  const topSpeed = summary?.topSpeed;
  // Lateral G or lean, to match the discipline. Units are added here, before the pair is joined,
  // so one side can be a dash while the other has a figure.
  const [left, right] = fourWheel
    ? [withUnit(summary?.maxLeftG, 'g'), withUnit(summary?.maxRightG, 'g')]
    : [withUnit(summary?.maxLeanLeft, '°'), withUnit(summary?.maxLeanRight, '°')];
  // While the summary is worked out its tiles say so rather than show a dash.
  const figure = (value: ReactNode, line: string) =>
    pending ? { value: '…', line: 'Working…' } : { value, line };
  const weather = weatherTileText(setupData, props.weatherCircuit, props.weather, units);
  // Each side falls back on its own, so a front pressure of 30 with no rear one reads "30 / —".
  const cold = `${setupData?.preFrontPsi?.trim() || NO_VALUE} / ${setupData?.preRearPsi?.trim() || NO_VALUE}`;

  return (
    <section id="dash-matrix" className="dash-matrix" aria-labelledby="dash-matrix-title">
      <h2 id="dash-matrix-title" className="dash-section-title">
        Session Performance Matrix
      </h2>
      <div className="dash-matrix__grid">
        <Tile
          label="Fastest Lap"
          {...figure(
            summary?.bestLapFormatted ?? NO_VALUE,
            summary ? `${summary.totalLapsCount} Total Laps` : 'Awaiting CSV',
          )}
        />
        <Tile
          label="Top Speed"
          {...figure(
            topSpeed ? toDisplaySpeed(topSpeed, units).toFixed(1) : NO_VALUE,
            topSpeed ? speedUnit(units) : 'Awaiting CSV',
          )}
        />
        <Tile
          label={profile.corneringLabelLong}
          {...figure(
            <>
              <span className="dash-left">{left}</span> / <span className="dash-right">{right}</span>
            </>,
            'Peak Left / Right',
          )}
        />
        <Tile label="Peak Braking" {...figure(withUnit(summary?.maxBrakeG, 'G'), 'Longitudinal Decel')} />
        <Tile label="Peak Accel" {...figure(withUnit(summary?.maxAccelG, 'G'), 'Rear Drive Vector')} />
        <Tile
          label="Pace Consistency"
          {...figure(
            summary?.consistencyRating ?? NO_VALUE,
            summary?.spreadSec != null ? `±${summary.spreadSec}s Top-3 Spread` : 'Awaiting Multi-Laps',
          )}
        />
        <Tile label="Cold Tires (F / R)" value={cold} line="Target PSI (Cold)" />
        <Tile id="weather-pill" label="Track & Weather" value={weather.value} line={weather.line} />
      </div>
    </section>
  );
}
