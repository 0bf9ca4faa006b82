import { useMemo, useState } from 'react';
import type { SessionStats } from '../analysis/laps';
import { colourRuns, MAP_COLOURS, mapColour, modeValues } from '../analysis/speedMapModel';
import type { MapMode } from '../analysis/speedMapModel';
import { formatSpeed, toDisplaySpeed } from '../settings/units';
import type { UnitSystem } from '../settings/units';
import type { SpeedOverlayRequest } from '../shell/trackMapRequests';
import type { AnalysisView } from './analysisView';
import { LapTimeChart } from './LapTimeChart';
import { lapBars } from './lapTimeChartModel';
import { SpeedMap } from './SpeedMap';
import { StatsGrid } from './StatsGrid';
import { TractionCircle } from './TractionCircle';
import { usePlacardMap } from './usePlacardMap';

export interface TelemetryOverviewProps {
  view: AnalysisView;
  stats: SessionStats;
  fourWheel: boolean;
  units: UnitSystem;
  shown: { overview: boolean; map: boolean; gforce: boolean };
  onViewSpeedOverlay?: (request: SpeedOverlayRequest) => void;
}

const NO_MOTION =
  'This import has no lean/G-force data (a GPS-only AiM Solo export, or one from a device without an accelerometer) — lean angle and G-force readings below are unavailable, not zero.';

interface LegendEntry {
  colour: string;
  text: string;
}

function legendFor(mode: MapMode, fourWheel: boolean, units: UnitSystem): LegendEntry[] {
  const { green, amber, red } = MAP_COLOURS;
  if (mode === 'speed') {
    const fast = formatSpeed(80, 0, units);
    const slow = formatSpeed(40, 0, units);
    const slowValue = toDisplaySpeed(40, units).toFixed(0);
    return [
      { colour: green, text: `> ${fast}` },
      { colour: amber, text: `${slowValue} — ${fast}` },
      { colour: red, text: `< ${slow}` },
    ];
  }
  if (mode === 'lean' && !fourWheel) {
    return [
      { colour: red, text: '> 45°' },
      { colour: amber, text: '25° — 45°' },
      { colour: green, text: '< 25°' },
    ];
  }
  const [high, low] = mode === 'lean' ? ['0.9', '0.5'] : ['0.8', '0.4'];
  return [
    { colour: red, text: `> ${high} G` },
    { colour: amber, text: `${low} — ${high} G` },
    { colour: green, text: `< ${low} G` },
  ];
}

/** The overview, map and G-analysis panels of one view; all three are laid out for a PDF export. */
export function TelemetryOverview({
  view,
  stats,
  fourWheel,
  units,
  shown,
  onViewSpeedOverlay,
}: TelemetryOverviewProps) {
  const [mode, setMode] = useState<MapMode>('speed');
  const trackName = view.meta?.trackName;
  const circuit = usePlacardMap(trackName);
  const bars = useMemo(() => lapBars(view.session.laps), [view]);
  const runs = useMemo(() => {
    if (!shown.map) return [];
    const values = modeValues(view.session.columns, view.channels, mode, fourWheel);
    return colourRuns(view.session.columns, view.channels, (i) =>
      mapColour(mode, values[i] as number, fourWheel),
    );
  }, [view, mode, fourWheel, shown.map]);
  const modes: { value: MapMode; label: string }[] = [
    { value: 'speed', label: 'Speed' },
    { value: 'lean', label: fourWheel ? 'Lateral G' : 'Lean Angle' },
    { value: 'gforce', label: 'Brake / Accel G' },
  ];
  const { latitude, longitude, speed } = view.channels;

  return (
    <>
      <section className="tele-panel" hidden={!shown.overview} aria-labelledby="tele-overview-title">
        <h2 id="tele-overview-title">Session Overview</h2>
        {view.meta?.hasMotionData === false && <p className="tele-notice">{NO_MOTION}</p>}
        <StatsGrid stats={stats} fourWheel={fourWheel} units={units} />
        <h3>Lap Times</h3>
        <LapTimeChart bars={bars} />
        {stats.lapCount <= 1 && (
          <p className="tele-note">
            Only one timed lap in this view — load or select more laps to compare pace.
          </p>
        )}
      </section>
      <section className="tele-panel" hidden={!shown.map} aria-labelledby="tele-map-title">
        <h2 id="tele-map-title">Detailed Speed Overlay</h2>
        <p className="tele-track">{circuit?.config.name ?? trackName ?? 'Unknown'}</p>
        <div className="tele-modes" role="group" aria-label="Colour the trace by">
          {modes.map((m) => (
            <button
              key={m.value}
              type="button"
              className={m.value === mode ? 'tele-btn is-active' : 'tele-btn'}
              aria-pressed={m.value === mode}
              onClick={() => setMode(m.value)}
            >
              {m.label}
            </button>
          ))}
        </div>
        <ul className="tele-legend" aria-label="Legend">
          {legendFor(mode, fourWheel, units).map((entry) => (
            <li key={entry.text}>
              <span className="tele-legend__swatch" style={{ background: entry.colour }} />
              {entry.text}
            </li>
          ))}
        </ul>
        {shown.map && <SpeedMap runs={runs} turns={circuit?.config.turns ?? []} />}
        {onViewSpeedOverlay && latitude && longitude && (
          <button
            type="button"
            className="tele-btn"
            onClick={() =>
              onViewSpeedOverlay({
                trackKey: circuit?.key ?? null,
                trackName: trackName ?? '',
                session: view.session,
                latKey: latitude,
                lonKey: longitude,
                ...(speed ? { speedKey: speed } : {}),
              })
            }
          >
            View Speed Overlay on Track Map
          </button>
        )}
      </section>
      <section className="tele-panel" hidden={!shown.gforce} aria-labelledby="tele-gforce-title">
        <h2 id="tele-gforce-title">Traction Circle (G-Force)</h2>
        {shown.gforce && <TractionCircle cloud={stats.gForces} />}
      </section>
    </>
  );
}
