/**
 * The sandbox: a live RaceBox away from the analysis screens, behind a one-time disclaimer, in three
 * modes: performance runs, GPS routes on a satellite map, and the lap timer.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { loadCircuitData, loadPlacardMaps, placardMapTable, subscribeCircuitData } from '../circuits/data';
import { findPlacardMapAtPoint, type PlacardMapHit } from '../circuits/placards';
import { numberChannel, timeSecondsReader } from '../import/columns';
import type { TelemetrySession } from '../import/session';
import { timeValueToSeconds } from '../import/timeValue';
import { kvGet, kvSet } from '../platform/kv';
import { logWarn } from '../platform/log';
import { loadDemoSession } from '../shell/demos';
import { RACEBOX_DEMO_FILES } from '../shell/sampleFiles';
import { useUnits } from '../ui/useSettings';
import { deviceManager as appDeviceManager, type DeviceManager } from './deviceManager';
import { LapTimerPanel } from './LapTimerPanel';
import { buildDemoPerformanceRun, measurePerformance, type SpeedSample } from './performance';
import { PerformancePanel } from './PerformancePanel';
import { RoutePanel } from './RoutePanel';
import { SandboxDeviceCard, type SandboxMode } from './SandboxDeviceCard';
import { useSandboxDemo } from './sandboxDemo';
import { demoRoutePoints, routePointsOfSession, type RoutePoint } from './sandboxRoutes';
import './sandbox.css';

/**
 * Holds 'true' once the disclaimer is accepted. Under another key, everyone who has accepted it
 * would be shown it again.
 */
export const DISCLAIMER_KEY = 'hwm_sandbox_disclaimer_ack';

const MODES: { value: SandboxMode; label: string }[] = [
  { value: 'performance', label: 'Performance' },
  { value: 'route', label: 'Route' },
  { value: 'laptimer', label: 'Lap Timer' },
];

export interface SandboxScreenProps {
  /**
   * Given to the lap timer panel only; performance runs and routes stay in this screen's state.
   */
  onSessionCaptured: (session: TelemetrySession) => void;
  manager?: DeviceManager;
  loadReplay?: () => Promise<TelemetrySession>;
  /** The circuit at a position; the loaded catalogue's by default. */
  findCircuit?: (lat: number, lon: number) => PlacardMapHit | null;
}

/**
 * A function, so the demo file is loaded when a replay is asked for and not when the module is
 * imported.
 */
const loadFirstRaceBoxDemo = () => loadDemoSession(RACEBOX_DEMO_FILES[0]!);

/**
 * The catalogue's circuit at a position once its geometry is loaded; until then none, with the
 * geometry asked for, so the lap timer looks again at a later fix and finds the layouts to time on.
 */
function findLoadedCircuit(lat: number, lon: number): PlacardMapHit | null {
  const hit = findPlacardMapAtPoint(lat, lon, placardMapTable());
  // Three outcomes: no circuit here gives null at once, a circuit with any of turns, centerline or
  // layouts is returned, and one without geometry goes on to be requested below.
  if (!hit || hit.config.turns || hit.config.centerline || hit.config.layouts) return hit;
  // Not awaited, because the caller needs an answer now. A failure is only logged; a later lookup
  // that still finds no geometry asks again.
  loadPlacardMaps([hit.key]).catch((error: unknown) =>
    logWarn('telemetry', 'Circuit data did not load', error),
  );
  return null;
}

/** A recorded run's samples for the performance figures: "Time" read as seconds, "Speed (MPH)". */
function speedSamplesOf(session: TelemetrySession): SpeedSample[] {
  const secondsAt = timeSecondsReader(session.columns, timeValueToSeconds);
  // Without a speed column every sample keeps its time and gets NaN as speed, so there is still
  // one sample for each row.
  const speed = numberChannel(session.columns, 'Speed (MPH)');
  return Array.from({ length: session.columns.length }, (_, i) => ({
    t: secondsAt(i),
    speedMph: speed?.[i] ?? Number.NaN,
  }));
}

/**
 * Holds what is on display, the performance samples and the route, while the device card and the
 * panels report back through callbacks. Both survive a change of mode, so returning to a mode
 * shows its last run or route again.
 */
export function SandboxScreen({
  onSessionCaptured,
  manager = appDeviceManager,
  loadReplay = loadFirstRaceBoxDemo,
  findCircuit = findLoadedCircuit,
}: SandboxScreenProps) {
  const units = useUnits();
  // Read from storage once, on the first render; any value other than 'true' counts as not
  // acknowledged.
  const [acknowledged, setAcknowledged] = useState(() => kvGet(DISCLAIMER_KEY) === 'true');
  const [mode, setMode] = useState<SandboxMode>('performance');
  // The samples are kept rather than their figures, so that a change of units can measure the same
  // run again.
  const [samples, setSamples] = useState<SpeedSample[] | null>(null);
  const [route, setRoute] = useState<RoutePoint[] | null>(null);
  // The route map is made the first time its mode is shown and kept from then on.
  const [routeMapMade, setRouteMapMade] = useState(false);
  // Measured again only when the samples or the units change. Units affect the measuring itself,
  // since 0-60 mph and 0-100 km/h end at different speeds.
  const result = useMemo(
    () => (samples ? measurePerformance(samples, units === 'metric') : null),
    [samples, units],
  );

  // Each change of mode has to pass through here: setting the mode to 'route' alone would leave
  // the route panel unmade and the screen without it.
  const showMode = (next: SandboxMode) => {
    setMode(next);
    // Never set back to false, so leaving the mode hides the map instead of destroying it.
    if (next === 'route') setRouteMapMade(true);
  };
  const loadDemoRun = () => setSamples(buildDemoPerformanceRun());
  const loadDemoRoute = () => setRoute(demoRoutePoints());

  // A demo requested from elsewhere, such as the tour, switches the mode and loads the data
  // together. Like the other hooks, it stands above the disclaimer's early return, because React
  // needs the same hooks in the same order on every render.
  useSandboxDemo((type) => {
    showMode(type);
    if (type === 'performance') loadDemoRun();
    else loadDemoRoute();
  });

  // Subscribing renders the screen again when the circuit data changes. placardMapTable must
  // return the same object until then, as useSyncExternalStore compares snapshots by identity.
  const table = useSyncExternalStore(subscribeCircuitData, placardMapTable);
  useEffect(() => {
    // A table that already has entries is left alone, so opening the sandbox again does not ask
    // for the catalogue again.
    if (table.size === 0)
      loadCircuitData().catch((failure: unknown) =>
        logWarn('telemetry', 'Circuit data did not load', failure),
      );
  }, [table]);

  if (!acknowledged)
    return (
      <section className="sandbox" aria-labelledby="sandbox-title">
        <h1 id="sandbox-title">Sandbox</h1>
        <div className="sandbox-card">
          <h2>Before you start</h2>
          <p>
            Sandbox records and times runs anywhere — a private lot, a closed course, or your own driveway.
            It&apos;s built for private property or closed-course use, same as any performance box.
          </p>
          <p>
            Follow local law wherever you record. Tarmaq doesn&apos;t publish times to any public leaderboard
            from here — everything stays on this device unless you choose to share it.
          </p>
          <button
            type="button"
            className="is-primary"
            onClick={() => {
              // Both steps are needed: storage spares the user the disclaimer next time, and the
              // state change shows the sandbox now.
              kvSet(DISCLAIMER_KEY, 'true');
              setAcknowledged(true);
            }}
          >
            Got it — continue
          </button>
        </div>
      </section>
    );

  return (
    <section className="sandbox" aria-labelledby="sandbox-title">
      <header className="sandbox-header">
        <h1 id="sandbox-title">Sandbox</h1>
        <div className="sandbox-modes" role="group" aria-label="Mode">
          {MODES.map(({ value, label }) => (
            <button key={value} type="button" aria-pressed={mode === value} onClick={() => showMode(value)}>
              {label}
            </button>
          ))}
        </div>
      </header>
      <SandboxDeviceCard
        manager={manager}
        mode={mode}
        onRecordingStarted={() => {
          // Run and route are both cleared, whichever mode the recording is started in.
          setSamples(null);
          setRoute(null);
        }}
        onProcessed={(capture) => {
          // The mode counts as it is when the recording is stopped, not when it was started. The
          // lap timer mode has no Stop & Process button on the card, so the other branch means a
          // route.
          if (mode === 'performance') setSamples(speedSamplesOf(capture));
          else setRoute(routePointsOfSession(capture));
        }}
        onExploreDemo={mode === 'performance' ? loadDemoRun : loadDemoRoute}
      />
      {mode === 'performance' && (
        <PerformancePanel result={result} onLoadSample={loadDemoRun} onReset={() => setSamples(null)} />
      )}
      {routeMapMade && (
        <div className="sandbox-route" hidden={mode !== 'route'}>
          <RoutePanel points={route} visible={mode === 'route'} onLoadSample={loadDemoRoute} />
        </div>
      )}
      {mode === 'laptimer' && (
        <div className="sandbox-card">
          <h2>Lap Timer</h2>
          <LapTimerPanel
            manager={manager}
            onSessionCaptured={onSessionCaptured}
            findCircuit={findCircuit}
            loadReplay={loadReplay}
          />
        </div>
      )}
    </section>
  );
}
