/*
 * Lays out the overview, map and G-force panels for one view and prepares what they show. Lap
 * bars, the map trace and the turn placards go through useSteppedWork, so each panel has a waiting
 * note until its result arrives. The sections stay mounted and are merely hidden, but the trace,
 * the placards and the G classification are worked out only while their panel is shown. One set of
 * sector results feeds both the full panel and the strip under the map. A small hook at the end
 * records the best lap and supplies the banner.
 */
import { useEffect, useMemo, useState } from 'react';
import type { DebriefResult } from '../analysis/debrief';
import { classifyGForces, filterSpeeds } from '../analysis/gforce';
import { buildSessionInsights } from '../analysis/insights';
import { lapTimeBarSteps } from '../analysis/lapTimes';
import type { LapTimeBar } from '../analysis/lapTimes';
import type { SessionStats } from '../analysis/laps';
import { later, STEP_SAMPLES } from '../analysis/steps';
import { buildSpeedTrace, mapColorModes, placardPopup, summarizePlacards } from '../analysis/speedMapModel';
import type { MapColorMode } from '../analysis/speedMapModel';
import type { DrivenCircuit } from '../circuits/drivenLayout';
import type { UnitSystem } from '../settings/units';
import { useSteppedWork } from '../ui/useSteppedWork';
import type { SpeedOverlayRequest } from '../shell/trackMapRequests';
import type { AnalysisView } from './analysisView';
import { LapTimeChart } from './LapTimeChart';
import { personalBestBanner, recordSessionResult } from './personalBests';
import type { PersonalBestBanner } from './personalBests';
import { SectorPanel } from './SectorPanel';
import { useSectorRows } from './useSectorRows';
import { SpeedMap } from './SpeedMap';
import { TractionCircle } from './TractionCircle';

export interface TelemetryOverviewProps {
  view: AnalysisView;
  /** Null while the view's statistics are being worked out. */
  stats: SessionStats | null;
  /** The view's circuit as its first session drove it. */
  circuit: DrivenCircuit | null;
  fourWheel: boolean;
  units: UnitSystem;
  /**
   * More than one may be true at once. The map and gforce flags also decide whether the work
   * behind those panels is done at all.
   */
  shown: { overview: boolean; map: boolean; gforce: boolean };
  /** The race engineer's one-line verdict, once the debrief has run. */
  verdict: DebriefResult | null;
  /**
   * Without it the button that opens the track map is left out.
   */
  onViewSpeedOverlay?: (request: SpeedOverlayRequest) => void;
}

/**
 * One shared array, so the bars prop keeps its identity between renders; the chart's effect runs
 * again whenever that changes.
 */
const NO_BARS: readonly LapTimeBar[] = [];

/**
 * Shown only when hasMotionData is exactly false; a view that does not say gets no notice.
 */
const NO_MOTION =
  'This import has no lean/G-force data (a GPS-only AiM Solo export, or one from a device without an accelerometer) — lean angle and G-force readings below are unavailable, not zero.';

/** The overview, map and G-analysis panels of one view; all three are laid out for a PDF export. */
export function TelemetryOverview({
  view,
  stats,
  circuit,
  fourWheel,
  units,
  shown,
  verdict,
  onViewSpeedOverlay,
}: TelemetryOverviewProps) {
  // Held here rather than in the map, so the chosen colouring survives the map being unmounted
  // when its panel is hidden.
  const [mode, setMode] = useState<MapColorMode>('speed');
  const trackName = view.meta?.trackName;
  // The memo yields a function that starts the work, not the bars themselves, and that function
  // stays the same until the view changes.
  const bars = useSteppedWork(useMemo(() => () => lapTimeBarSteps(view.sources, view.merged), [view]));
  const insights = useMemo(
    () => (stats ? buildSessionInsights(stats, { fourWheel, units }) : null),
    [stats, fourWheel, units],
  );
  // Null while the panel is hidden or the statistics are missing. Hiding the panel drops the
  // result, and showing it again classifies afresh.
  const classified = useMemo(
    () => (shown.gforce && stats ? classifyGForces(stats.gForces, filterSpeeds(view.session.columns)) : null),
    [stats, view, shown.gforce],
  );
  const sectors = useSectorRows(view, circuit);
  const banner = usePersonalBest(trackName, stats);
  // Over a long session the trace and the placards each take a task of their own after the tab opens.
  const long = view.session.columns.length > STEP_SAMPLES;
  // Undefined means not ready and keeps the drawing note up; a null trace, once the placards are
  // there, renders no map and no note. A change of mode rebuilds the trace but not the placards,
  // which do not depend on it.
  const trace = useSteppedWork(
    useMemo(
      () =>
        shown.map
          ? () => later(long, () => buildSpeedTrace(view.session.columns, view.channels, mode, fourWheel))
          : null,
      [view, long, mode, fourWheel, shown.map],
    ),
  ).value;
  // Taken out of circuit so the placards depend on the turns alone; a new circuit object holding
  // the same turns array does not rebuild them.
  const turns = circuit?.turns;
  // Pairs each turn with its finished pop-up text, which is why a change of units builds the list
  // again. An empty list counts as ready, so a circuit without turns still gets its map.
  const placards = useSteppedWork(
    useMemo(
      () =>
        shown.map
          ? () =>
              later(long, () =>
                summarizePlacards(view.session.columns, view.channels, turns).map((summary) => ({
                  turn: summary.placard,
                  popup: placardPopup(summary, { fourWheel, units }),
                })),
              )
          : null,
      [view, long, turns, fourWheel, units, shown.map],
    ),
  ).value;
  const modes = mapColorModes({ fourWheel, units });
  // Falls back to an empty legend if the current mode is not among those offered for this
  // discipline.
  const legend = modes.find((m) => m.mode === mode)?.legend ?? [];
  // The overlay button needs both position channels. Speed is optional, and its key is left out of
  // the request when there is none.
  const { latitude, longitude, speed } = view.channels;

  // SpeedMap is mounted only while its panel is shown, because Leaflet measures its container and
  // a hidden one has no size.
  return (
    <>
      <section className="tele-panel" hidden={!shown.overview} aria-labelledby="tele-overview-title">
        <h2 id="tele-overview-title">Session Overview</h2>
        {view.meta?.hasMotionData === false && <p className="tele-notice">{NO_MOTION}</p>}
        {verdict && (
          <div className="debrief-verdict" role="note" aria-label="What this session says">
            <h3>What this session says</h3>
            <p>
              <strong>{verdict.headline}</strong>
            </p>
            <p>{verdict.headlineDetail}</p>
          </div>
        )}
        {banner && (
          <div className={`tele-banner tele-banner--${banner.kind}`} role="status">
            <strong>{banner.title}</strong> {banner.text}
          </div>
        )}
        <h3>Session Insights</h3>
        {insights ? (
          <ul className="tele-insights">
            {insights.map((insight) => (
              <li key={insight.label}>
                <span aria-hidden>{insight.icon}</span> {insight.label}
                <strong>{insight.value}</strong>
              </li>
            ))}
          </ul>
        ) : (
          <p className="tele-note" role="status">
            Reading the session…
          </p>
        )}
        <h3>Lap Times</h3>
        {bars.pending ? (
          <p className="tele-note">Timing the laps…</p>
        ) : (
          <LapTimeChart bars={bars.value ?? NO_BARS} />
        )}
        {stats && stats.lapCount <= 1 && (
          <p className="tele-note">
            Only one timed lap in this view — load or select more laps to compare pace.
          </p>
        )}
        <SectorPanel {...sectors} trackName={trackName} variant="full" />
      </section>
      <section className="tele-panel" hidden={!shown.map} aria-labelledby="tele-map-title">
        <h2 id="tele-map-title">Detailed Speed Overlay</h2>
        <p className="tele-track">{circuit?.name ?? trackName ?? 'Unknown'}</p>
        <div className="tele-modes" role="group" aria-label="Colour the trace by">
          {modes.map((m) => (
            <button
              key={m.mode}
              type="button"
              className={m.mode === mode ? 'tele-btn is-active' : 'tele-btn'}
              aria-pressed={m.mode === mode}
              onClick={() => setMode(m.mode)}
            >
              {m.label}
            </button>
          ))}
        </div>
        <ul className="tele-legend" aria-label="Legend">
          {legend.map((entry) => (
            <li key={entry.text}>
              <span className="tele-legend__swatch" style={{ background: entry.color }} />
              {entry.text}
            </li>
          ))}
        </ul>
        {shown.map &&
          (trace !== undefined && placards ? (
            trace && <SpeedMap trace={trace} placards={placards} />
          ) : (
            <p className="tele-note">Drawing the speed trace…</p>
          ))}
        <SectorPanel {...sectors} trackName={trackName} variant="strip" />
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
      <section
        id="tele-gforce-panel"
        className="tele-panel"
        hidden={!shown.gforce}
        aria-labelledby="tele-gforce-title"
      >
        <h2 id="tele-gforce-title">Traction Circle (G-Force)</h2>
        {shown.gforce &&
          (stats ? (
            <TractionCircle classified={classified} />
          ) : (
            <p className="tele-note">Reading the session…</p>
          ))}
      </section>
    </>
  );
}

/** Records the view's best lap against the circuit's record once per analysis run; the banner it earns. */
function usePersonalBest(
  trackName: string | undefined,
  stats: SessionStats | null,
): PersonalBestBanner | null {
  const [banner, setBanner] = useState<PersonalBestBanner | null>(null);
  // Recording belongs in an effect, not in rendering, which React may repeat. It runs again for a
  // new stats object even if the figures are equal, so stats must keep its identity between
  // renders.
  useEffect(() => {
    // Clears the banner while new statistics are awaited, so one earned by the previous view does
    // not linger.
    if (!stats) {
      setBanner(null);
      return;
    }
    // Called even without a track name. A top speed of 0 is passed as null, meaning no figure
    // rather than a speed of zero.
    const check = recordSessionResult(trackName, stats.bestLapMs, stats.topSpeedMph || null, null);
    // The banner text needs a circuit to name, so without one there is no banner whatever the
    // check returned.
    setBanner(trackName ? personalBestBanner(check, trackName) : null);
  }, [trackName, stats]);
  return banner;
}
