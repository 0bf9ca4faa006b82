/*
 * Runs the map screen for one circuit at a time: React holds the state, and effects carry it onto
 * a Leaflet map that React does not draw itself. The track, logs, pending pin, overlay and car
 * each have a layer, which its effect clears and redraws without touching the others. The
 * circuit's key decides the layout, the view, the logs and the framing. Requests come in as props
 * and are reported handled once dealt with, while a saved or deleted log goes to the state, the
 * saved store and the sync.
 */
import type L from 'leaflet';
import {
  useCallback,
  useEffect,
  useDeferredValue,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { TelemetrySession } from '../../import/session';
import { deviceManager as appDeviceManager, type DeviceManager } from '../../live/deviceManager';
import { logWarn } from '../../platform/log';
import { speechRecognitionAvailable, startDictation } from '../../platform/speechRecognition';
import type { CornerFocusRequest, SpeedOverlayRequest } from '../../shell/trackMapRequests';
import { useUnits } from '../../ui/useSettings';
import {
  buildCornerLog,
  loadCornerLogStore,
  logsForTrack,
  saveCornerLogStore,
  withLogAdded,
  withLogRemoved,
  type CornerLog,
  type CornerLogStore,
  type HandlingPhase,
} from '../cornerLogs';
import { CornerLogSyncButton } from '../CornerLogSyncButton';
import { loadCircuitData, loadPlacardMaps, placardMapTable, subscribeCircuitData } from '../data';
import { sessionLayoutName } from '../drivenLayout';
import { trackMapList, type TrackMapEntry } from '../placards';
import { useCornerLogSync } from '../useCornerLogSync';
import { MemorialCard, SpeedLegend } from './MapCards';
import { buildOverlayTrace, overlayFromRequest, overlayFromSession, type OverlayData } from './speedOverlay';
import { LiveLogPanel, ReviewPanel, type PendingPin } from './TrackLogPanel';
import {
  drawCenterline,
  drawLiveCar,
  drawLogPins,
  drawOverlay,
  drawPendingPin,
  drawPlacards,
} from './trackMapLayers';
import { LapCounter, LayoutSelector, ModeSwitch, type TrackMapsMode } from './TrackMapsTopBar';
import { TrackMapsToolbar, type TrackMapsTool } from './TrackMapsToolbar';
import { TrackSearchPanel } from './TrackSearchPanel';
import { circuitView, defaultLayoutName, focusedPlacard, openingCircuit, pinCornerLabel } from './trackView';
import { useDrawing } from './useDrawing';
import { useOfflineTool } from './useOfflineTool';
import { TRACK_MAPS_ACTION_EVENT } from './trackMapsAction';
import { useTrackMap } from './useTrackMap';
import './trackMaps.css';

/** The tour's notification naming a tool or panel to show. */
const MEMORIAL_KEY = 'pittracewilsoncircuit';
/**
 * Shared by the automatic framing, the fit tool and the legend's close button, so the circuit gets
 * the same margin from each.
 */
const CIRCUIT_PADDING = 40;

export interface TrackMapsScreenProps {
  telemetrySessions: TelemetrySession[];
  /**
   * Compared by identity, so a new object is a new request even when it asks for the same thing.
   */
  speedOverlayRequest: SpeedOverlayRequest | null;
  /**
   * Called for a request with nothing to draw as well. The owner should then drop the request.
   */
  onSpeedOverlayHandled: () => void;
  cornerFocusRequest: CornerFocusRequest | null;
  onCornerFocusHandled: () => void;
  deviceManager?: DeviceManager;
}

/** The satellite notebook: one circuit, its turns and logged notes, sketches, a speed trace and the live car. */
export function TrackMapsScreen({
  telemetrySessions,
  speedOverlayRequest,
  onSpeedOverlayHandled,
  cornerFocusRequest,
  onCornerFocusHandled,
  deviceManager = appDeviceManager,
}: TrackMapsScreenProps) {
  const units = useUnits();
  // The snapshot function must return the same array until the data changes; a fresh array on each
  // call would make React render without end.
  const list = useSyncExternalStore(subscribeCircuitData, trackMapList);
  const [chosenKey, setChosenKey] = useState<string | null>(null);
  // A chosen key that is not in the list falls back to the opening circuit instead of failing. The
  // key is kept, so the choice takes effect if the list gains that circuit later.
  const entry = useMemo<TrackMapEntry | null>(
    () => (chosenKey ? list.find((e) => e.key === chosenKey) : undefined) ?? openingCircuit(list),
    [list, chosenKey],
  );
  const key = entry?.key ?? null;

  // The name is stored with its circuit's key, so a choice made on one circuit is ignored on
  // another and needs no reset.
  const [layoutChoice, setLayoutChoice] = useState<{ key: string; name: string } | null>(null);
  const [mode, setMode] = useState<TrackMapsMode>('edit');
  const [tool, setTool] = useState<TrackMapsTool>('pan');
  const [lap, setLap] = useState(1);
  const [showLine, setShowLine] = useState(true);
  const [showTurns, setShowTurns] = useState(true);
  const [expanded, setExpanded] = useState(false);
  // The pin, phase and notes together are the unsaved log, and clearForm empties all three.
  const [pending, setPending] = useState<PendingPin | null>(null);
  const [phase, setPhase] = useState<HandlingPhase | null>(null);
  const [notes, setNotes] = useState('');
  const [dictating, setDictating] = useState(false);
  // Ends the running dictation; null when none runs. It is a ref because the cleanup on unmount
  // needs the latest value and a change needs no render.
  const stopDictation = useRef<(() => void) | null>(null);
  const [overlayShown, setOverlayShown] = useState(false);
  // Takes precedence over the first loaded session until the legend is closed.
  const [requestedOverlay, setRequestedOverlay] = useState<OverlayData | null>(null);
  const [memorialDismissed, setMemorialDismissed] = useState(false);
  // The function itself is passed, so the saved logs are read for the first render only.
  const [store, setStore] = useState<CornerLogStore>(loadCornerLogStore);
  const { sync, state: syncState } = useCornerLogSync(setStore);

  const container = useRef<HTMLDivElement>(null);
  // Unset until the hook has made its map, so the effects below test for it and run again when it
  // arrives.
  const trackMap = useTrackMap(container);
  const drawing = useDrawing(trackMap, tool === 'draw');

  useEffect(() => {
    loadCircuitData().catch((error: unknown) => logWarn('import', 'Circuit data did not load', error));
  }, []);
  useEffect(() => {
    if (key)
      loadPlacardMaps([key]).catch((error: unknown) => logWarn('import', 'Circuit map did not load', error));
  }, [key]);

  // Layout: the circuit's default, unless the first session was driven on another, unless the user chose.
  const geometry = entry?.layoutGeometry ?? null;
  // Read in a render of its own after an import: the layout and the trace of an hour take a while.
  const firstSession = useDeferredValue(telemetrySessions[0]);
  const detectedLayout = useMemo(() => sessionLayoutName(geometry, firstSession), [geometry, firstSession]);
  // Written as if the user had chosen it, but only when the circuit or the detection changes, so a
  // later choice by hand stands. Leaving the circuit and coming back applies the detected layout
  // again.
  useEffect(() => {
    if (key && detectedLayout) setLayoutChoice({ key, name: detectedLayout });
  }, [key, detectedLayout]);
  const layoutName = entry
    ? layoutChoice?.key === entry.key
      ? layoutChoice.name
      : defaultLayoutName(entry)
    : '';
  const view = useMemo(() => (entry ? circuitView(entry, layoutName) : null), [entry, layoutName]);
  const viewBounds = view?.viewBounds ?? null;

  // Gets a new identity with a new map or new bounds, which makes the effect below frame again.
  // Toggling the line or the turns changes neither, so the user's position and zoom stay.
  const frameCircuit = useCallback(() => {
    if (trackMap && viewBounds) trackMap.frame({ bounds: viewBounds, padding: CIRCUIT_PADDING });
  }, [trackMap, viewBounds]);
  useEffect(() => {
    frameCircuit();
  }, [frameCircuit, key]);

  // Track layer.
  useEffect(() => {
    if (!trackMap || !view) return;
    const group = trackMap.layers.track;
    // Cleared before the two switches are looked at, so turning one off removes what it had drawn.
    group.clearLayers();
    // A line of 3 points is left out, one of 4 is drawn. The placards follow it in the same group.
    if (showLine && view.centerline && view.centerline.length > 3) drawCenterline(group, view.centerline);
    if (showTurns) drawPlacards(trackMap.map, group, view.placards);
  }, [trackMap, view, showLine, showTurns]);

  // Log layer.
  const logs = useMemo(() => (key ? logsForTrack(store, key) : []), [store, key]);
  useEffect(() => {
    if (!trackMap) return;
    trackMap.layers.logs.clearLayers();
    drawLogPins(trackMap.layers.logs, logs);
  }, [trackMap, logs]);

  // Pending pin.
  useEffect(() => {
    if (!trackMap) return;
    trackMap.layers.pending.clearLayers();
    if (pending) drawPendingPin(trackMap.layers.pending, [pending.lat, pending.lon]);
  }, [trackMap, pending]);

  // An effect event sees the tool, mode and circuit of the latest render, so the map's listener
  // can be registered once and need not be replaced with each of them.
  const onMapClick = useEffectEvent((event: L.LeafletMouseEvent) => {
    if (tool !== 'pin' || mode !== 'edit' || !entry) return;
    const { lat, lng } = event.latlng;
    // Replaces an earlier pin but keeps the phase and notes already entered. The label is worked
    // out now and saved later as it stands.
    setPending({ lat, lon: lng, label: pinCornerLabel(entry, lat, lng) });
    setExpanded(true);
  });
  useEffect(() => {
    if (!trackMap) return undefined;
    // Kept in a variable because off() must be given the same function as on().
    const handler = (event: L.LeafletMouseEvent) => onMapClick(event);
    trackMap.map.on('click', handler);
    return () => {
      trackMap.map.off('click', handler);
    };
  }, [trackMap]);

  // Speed overlay.
  // Built once per source while shown: drawing the trace also frames it, which must not happen on
  // every render.
  const trace = useMemo(() => {
    // Null while hidden, so no trace is built that nobody sees.
    const data = overlayShown ? (requestedOverlay ?? overlayFromSession(firstSession)) : null;
    return data ? buildOverlayTrace(data) : null;
  }, [overlayShown, requestedOverlay, firstSession]);
  useEffect(() => {
    if (!trackMap) return;
    // Comes before the check, so that hiding the overlay also removes the trace already drawn.
    trackMap.layers.overlay.clearLayers();
    if (!overlayShown || !trace?.bounds) return;
    drawOverlay(trackMap.layers.overlay, trace);
    // The zoom limit keeps a very short trace from being magnified beyond level 18.
    trackMap.frame({ bounds: trace.bounds, padding: 45, maxZoom: 18 });
  }, [trackMap, overlayShown, trace]);

  const handleSpeedRequest = useEffectEvent((request: SpeedOverlayRequest) => {
    const data = overlayFromRequest(request);
    if (data) {
      // chooseCircuit discards the unsaved log and the sketches, so it must not run when the
      // request is for the circuit already shown.
      if (request.trackKey && request.trackKey !== key) chooseCircuit(request.trackKey);
      setRequestedOverlay(data);
      setOverlayShown(true);
    }
    // Outside the condition, so a request without usable data is reported too and does not stay
    // with the owner.
    onSpeedOverlayHandled();
  });
  // Depends on the request alone. The handler is an effect event, so the change of circuit it
  // causes does not run the same request a second time.
  useEffect(() => {
    if (speedOverlayRequest) handleSpeedRequest(speedOverlayRequest);
  }, [speedOverlayRequest]);

  const handleCornerFocus = useEffectEvent((request: CornerFocusRequest) => {
    const fly = () => {
      // Looked up only after the load, since the placards may not have been in the table before.
      // An unknown label finds nothing and the map stays where it is.
      const placard = focusedPlacard(placardMapTable().get(request.trackKey)?.turns, request.cornerLabel);
      if (placard) trackMap?.frame({ center: [placard.lat, placard.lon], zoom: 18, durationS: 0.8 });
    };
    // The error handler turns a failed load into a logged warning, and finally reports the request
    // as handled whether or not the map moved.
    loadPlacardMaps([request.trackKey])
      .then(fly, (error: unknown) => logWarn('import', 'Circuit map did not load', error))
      .finally(onCornerFocusHandled);
  });
  useEffect(() => {
    // A request that comes before the map is not lost: the effect runs again when trackMap
    // arrives.
    if (cornerFocusRequest && trackMap) handleCornerFocus(cornerFocusRequest);
  }, [cornerFocusRequest, trackMap]);

  // Live car from the iRacing bridge.
  useEffect(() => {
    if (!trackMap) return undefined;
    const draw = () => {
      const { streaming, lastSample } = deviceManager.getStatus().iracing;
      // Cleared on each update, so the car vanishes with the first status that has no stream or no
      // position.
      trackMap.layers.car.clearLayers();
      const lat = lastSample?.lat;
      const lon = lastSample?.lon;
      // Number.isFinite rejects undefined and NaN but accepts 0, a valid coordinate. It does not
      // narrow the type, hence the assertions in the next line.
      if (streaming && Number.isFinite(lat) && Number.isFinite(lon))
        drawLiveCar(trackMap.layers.car, [lat!, lon!]);
    };
    // Shows the present status without waiting for the next update. What subscribe returns then
    // serves as the effect's cleanup.
    draw();
    return deviceManager.subscribe(draw);
  }, [trackMap, deviceManager]);

  // The tour's requests.
  useEffect(() => {
    const onAction = (event: Event) => {
      const action = (event as CustomEvent<{ action?: string }>).detail?.action;
      if (action === 'pan' || action === 'draw' || action === 'pin') {
        setTool(action);
        // The pin tool works only in "edit" mode, so choosing a tool leaves REVIEW. Unknown
        // actions fall through and change nothing.
        setMode('edit');
      } else if (action === 'review') {
        setMode('review');
        setExpanded(true);
      } else if (action === 'drawer') setExpanded(true);
    };
    globalThis.addEventListener(TRACK_MAPS_ACTION_EVENT, onAction);
    return () => globalThis.removeEventListener(TRACK_MAPS_ACTION_EVENT, onAction);
  }, []);

  // The ref is read on unmount and not on mount, so this ends whichever dictation is running at
  // that time.
  useEffect(() => () => stopDictation.current?.(), []);

  // Memoised so that the hook gets the same object while the circuit and its area stay the same.
  // The circuit's own bounds come first, and those of the view serve when it has none.
  const offline = useOfflineTool(
    useMemo(
      () => (entry ? { key: entry.key, name: entry.name, area: entry.bounds ?? viewBounds } : null),
      [entry, viewBounds],
    ),
  );

  const clearForm = () => {
    setPending(null);
    setPhase(null);
    setNotes('');
  };

  // Drops what belongs to the previous circuit, namely the unsaved log and the sketches, and lets
  // a memorial card appear again on each visit. The lap, tool, mode and overlay are kept.
  function chooseCircuit(circuitKey: string) {
    setChosenKey(circuitKey);
    clearForm();
    drawing.clear();
    setMemorialDismissed(false);
  }

  const saveLog = () => {
    // A log needs a position and a circuit. Phase and notes may both be missing.
    if (!pending || !key) return;
    // One reading of the clock serves the time and the date, so they cannot fall on different days
    // around midnight.
    const now = Date.now();
    const log = buildCornerLog({
      now,
      date: new Date(now).toLocaleDateString(),
      lat: pending.lat,
      lon: pending.lon,
      phase,
      notes,
      lapNumber: lap,
      cornerLabel: pending.label,
    });
    // Computed outside the state setter because the same store has to go both to the state and to
    // saveCornerLogStore.
    const next = withLogAdded(store, key, log);
    setStore(next);
    saveCornerLogStore(next);
    // Not awaited: the log is already in the state and the saved store by now, so the form closes
    // without waiting. With no sync the step is skipped.
    void sync?.upsertLog(key, log);
    clearForm();
    setExpanded(false);
  };

  const deleteLog = (log: CornerLog) => {
    if (!key) return;
    const next = withLogRemoved(store, key, log.id);
    setStore(next);
    saveCornerLogStore(next);
    void sync?.deleteLog(log.id);
  };

  const toggleDictation = () => {
    if (dictating) {
      // The dictating flag is left alone here. onEnd resets it, so the button reads "Listening…"
      // until the dictation has really ended.
      stopDictation.current?.();
      return;
    }
    const stop = startDictation({
      // The updater form adds to the newest notes, including words typed while listening. "brake
      // late " after "T5" gives "T5 brake late", and an empty side is dropped so that no stray
      // space appears.
      onText: (text) => setNotes((current) => [current.trim(), text.trim()].filter(Boolean).join(' ')),
      onEnd: () => {
        stopDictation.current = null;
        setDictating(false);
      },
    });
    stopDictation.current = stop;
    // A null stop function means that no dictation started, so the button stays off.
    setDictating(stop !== null);
  };

  const chooseMode = (next: TrackMapsMode) => {
    setMode(next);
    // REVIEW opens the panel, while a change back to LIVE leaves it as it is.
    if (next === 'review') setExpanded(true);
  };

  // The circuit with MEMORIAL_KEY gets the card even without a memorial entry of its own; the card
  // then uses its default wording.
  const memorialShown = !!entry && (!!entry.memorial || entry.key === MEMORIAL_KEY) && !memorialDismissed;
  // Rendered both in the top bar and in the panel's header, so each copy needs its own element id.
  // Both set the same mode.
  const modeSwitch = (className: string, id: string) => (
    <ModeSwitch id={id} mode={mode} onChange={chooseMode} className={className} />
  );

  return (
    <section className="tm-screen" data-testid="track-maps" data-circuit={key ?? ''} data-layout={layoutName}>
      <h1 className="visually-hidden">Track Maps</h1>
      <header id="maps-top-bar" className="tm-topbar">
        <TrackSearchPanel list={list} selected={entry} onChoose={(chosen) => chooseCircuit(chosen.key)} />
        <LayoutSelector
          layouts={entry?.layouts ?? null}
          selected={layoutName}
          layoutSource={entry?.layoutSource ?? null}
          units={units}
          onChoose={(name) => key && setLayoutChoice({ key, name })}
        />
        <LapCounter lap={lap} onChange={setLap} />
        {modeSwitch('tm-mode--wide', 'maps-mode-switch')}
      </header>
      <div className="tm-body">
        <TrackMapsToolbar
          tool={tool}
          onTool={setTool}
          onUndo={drawing.undo}
          onClear={drawing.clear}
          offline={offline}
          onFit={frameCircuit}
          speed={
            telemetrySessions.length > 0
              ? { shown: overlayShown, onToggle: () => setOverlayShown((shown) => !shown) }
              : null
          }
          line={{ on: showLine, available: !!view?.centerline, onToggle: () => setShowLine((on) => !on) }}
          turns={{
            on: showTurns,
            available: (view?.placards.length ?? 0) > 0,
            onToggle: () => setShowTurns((on) => !on),
          }}
        />
        <div className="tm-map-area">
          <div ref={container} id="maps-map" className="tm-map" data-tool={tool} data-testid="track-map" />
          {overlayShown && trace?.bounds && (
            <SpeedLegend
              units={units}
              onClose={() => {
                setOverlayShown(false);
                // Forgetting the request lets the Speed tool show the first loaded session next
                // time. The tool's own toggle only hides the overlay and keeps the requested
                // trace.
                setRequestedOverlay(null);
                // The map was framed on the trace, so closing the legend takes it back to the
                // whole circuit.
                if (entry?.bounds) trackMap?.frame({ bounds: entry.bounds, padding: CIRCUIT_PADDING });
              }}
            />
          )}
          {memorialShown && (
            <MemorialCard
              memorial={entry.memorial}
              circuitName={entry.name}
              onDismiss={() => setMemorialDismissed(true)}
            />
          )}
        </div>
      </div>
      {mode === 'edit' ? (
        <LiveLogPanel
          expanded={expanded}
          onToggle={() => setExpanded((e) => !e)}
          pending={pending}
          phase={phase}
          onPhase={setPhase}
          notes={notes}
          onNotes={setNotes}
          dictation={speechRecognitionAvailable() ? { on: dictating, onToggle: toggleDictation } : null}
          onClear={clearForm}
          onSave={saveLog}
          syncButton={<CornerLogSyncButton sync={sync} state={syncState} />}
          modeSwitch={modeSwitch('tm-mode--narrow', 'maps-mode-switch-narrow')}
        />
      ) : (
        <ReviewPanel
          expanded={expanded}
          onToggle={() => setExpanded((e) => !e)}
          logs={logs}
          onDelete={deleteLog}
          modeSwitch={modeSwitch('tm-mode--narrow', 'maps-mode-switch-narrow')}
        />
      )}
    </section>
  );
}
