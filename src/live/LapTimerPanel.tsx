/**
 * The lap timer panel: times laps live from the device manager's fixes, or from a demo replay, and
 * hands a timed capture to the shell.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { PlacardMapHit } from '../circuits/placards';
import type { TelemetrySession } from '../import/session';
import { logWarn } from '../platform/log';
import { tellUser } from '../platform/browserDialogs';
import { holdScreenAwake, vibrate } from '../platform/screenPresence';
import { formatSpeed } from '../settings/units';
import { useUnits } from '../ui/useSettings';
import { withTimedLaps } from './capturedSession';
import { fixesDue, fixesOfSession, REPLAY_FACTOR, REPLAY_STEP_MS } from './demoReplay';
import type { DeviceManager } from './deviceManager';
import { gateAt, type TimingGate } from './gates';
import { fixTimeMs, LapTimer } from './lapTimer';
import { createLapTimerFeed, formatTimerTime, LAP_FLASH_MS, type LapFlash } from './lapTimerFeed';
import type { LiveFix } from './raceBoxProtocol';
import { useDeviceStatus } from './useDeviceStatus';

/**
 * The clock is drawn ten times a second while timing or replaying, whether or not a fix has come
 * in.
 */
const REDRAW_MS = 100;
const WAITING_FOR_FIX = 'Waiting for a GPS fix';

export interface LapTimerPanelProps {
  manager: DeviceManager;
  onSessionCaptured: (session: TelemetrySession) => void;
  /** The circuit at a position, from the loaded catalogue. */
  findCircuit: (lat: number, lon: number) => PlacardMapHit | null;
  /** The recorded session the demo replay plays back. */
  loadReplay: () => Promise<TelemetrySession>;
}

/**
 * A gate decides the text before the circuit is looked at, and a gate that is not from the map
 * counts as set by hand.
 */
function lineStatus(timer: LapTimer, circuit: PlacardMapHit | null, layoutName: string | null): string {
  if (timer.gate?.source === 'map')
    return 'Timing from the map’s line. Lap times are exact; tap Set line here as you cross the real start/finish to match its phase.';
  if (timer.gate) return 'Timing from the line you set.';
  if (circuit && layoutName === null)
    return 'This circuit has no mapped line yet — tap Set line here as you cross start/finish.';
  return 'No timing line yet.';
}

/** "+0.42 vs best" behind the best lap, "−0.42 vs best" level or ahead: level pace reads as a gain. */
function formatDelta(deltaS: number): string {
  // The sign is written separately, so the number goes in without its own: a delta of −0.416
  // becomes "−" and "0.42".
  return `${deltaS > 0 ? '+' : '\u2212'}${Math.abs(deltaS).toFixed(2)} vs best`;
}

/**
 * Live samples and the demo replay feed the same engine through feedFixes. The timer and the feed
 * are mutable objects that React does not watch, so a change to them shows only when something
 * renders the panel again.
 */
export function LapTimerPanel({ manager, onSessionCaptured, findCircuit, loadReplay }: LapTimerPanelProps) {
  const units = useUnits();
  const status = useDeviceStatus(manager).racebox;
  const [timer] = useState(() => new LapTimer());
  // A new findCircuit builds a new feed, and the circuit and layout are read from the feed, so the
  // caller should pass a function that keeps its identity between renders.
  const feed = useMemo(() => createLapTimerFeed<LiveFix>(timer, findCircuit), [timer, findCircuit]);
  const [timing, setTiming] = useState(false);
  const [replaying, setReplaying] = useState(false);
  const [displayFix, setDisplayFix] = useState<LiveFix | null>(null);
  const [flash, setFlash] = useState<(LapFlash & { untilMs: number }) | null>(null);
  // The count itself is never read; raising it forces a render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const replayTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const active = timing || replaying;

  // Fixes go through the feed one by one in order, and one redraw at the end covers the whole
  // batch. If several carry a display fix, the last one stays.
  const feedFixes = (fixes: readonly LiveFix[]) => {
    for (const fix of fixes) {
      const result = feed.feedFix(fix);
      if (result.displayFix) setDisplayFix(result.displayFix);
      if (result.flash) {
        setFlash({ ...result.flash, untilMs: Date.now() + LAP_FLASH_MS });
        vibrate(result.flash.vibrateMs);
      }
    }
    redraw();
  };
  // Renewed on every render, so the subscription and the replay interval, which are set up once,
  // still call the latest feedFixes and through it the current feed.
  const feedRef = useRef(feedFixes);
  feedRef.current = feedFixes;

  // The journal keeps the line the laps are timed from, so a capture cut short comes back timed.
  const notedGate = useRef<TimingGate | null>(null);
  // Runs after every render, without a dependency list, because the gate changes inside the timer
  // and not in React state. The comparison with the last noted gate keeps it from noting the same
  // line again.
  useEffect(() => {
    if (!timing || timer.gate === notedGate.current) return;
    notedGate.current = timer.gate;
    manager.noteRaceBoxTiming(
      timer.gate && {
        gate: timer.gate,
        trackName: feed.circuit?.config.name || undefined,
        layoutName: feed.layoutName ?? undefined,
      },
    );
  });

  useEffect(() => {
    if (!timing) return;
    // The returned function is the effect's cleanup, so the samples stop when timing ends or the
    // panel goes away.
    return manager.subscribeSamples((fixes) => feedRef.current(fixes));
  }, [manager, timing]);

  useEffect(() => {
    if (!active) return;
    const id = setInterval(redraw, REDRAW_MS);
    const release = holdScreenAwake();
    return () => {
      clearInterval(id);
      release();
    };
  }, [active]);

  // A replay still running when the panel is removed would otherwise go on feeding it.
  useEffect(() => () => clearInterval(replayTimer.current), []);

  // The gate is read before the reset and set again after it, so the laps start over but the line
  // is kept.
  const restartEngine = () => {
    const gate = timer.gate;
    timer.reset();
    timer.setGate(gate);
    setFlash(null);
  };

  const startTiming = () => {
    manager.startRaceBoxRecording();
    // Forgetting the noted gate makes the effect above note a line kept from before once more, for
    // the new recording.
    notedGate.current = null;
    restartEngine();
    feed.restart();
    setTiming(true);
  };

  const stopAndSave = () => {
    setTiming(false);
    manager.stopRaceBoxRecording();
    // Read while the manager still holds the recording, before it is released or discarded below.
    const first = manager.getRecordedFixes()[0];
    const startMs = first ? fixTimeMs(first) : undefined;
    let capture = manager.getRaceBoxCapturedSession(undefined, feed.circuit?.config.name || undefined);
    // Without a capture nothing reaches the shell: the recording is dropped and the user is told
    // why.
    if (!capture) {
      manager.discardRaceBoxRecording();
      tellUser('Not enough GPS-fixed samples were recorded to keep a session.');
      return;
    }
    manager.releaseRaceBoxRecording();
    // The timed laps are added only when the time of the first recorded fix is known, since
    // withTimedLaps takes it as the start.
    if (startMs !== undefined) capture = withTimedLaps(capture, timer, startMs);
    if (feed.layoutName !== null)
      capture = { ...capture, metadata: { ...capture.metadata, trackConfig: feed.layoutName } };
    onSessionCaptured(capture);
  };

  // The timer is left alone, so the laps already timed stay on the panel until they are cleared or
  // a new run starts.
  const discard = () => {
    setTiming(false);
    manager.discardRaceBoxRecording();
  };

  const stopReplay = () => {
    clearInterval(replayTimer.current);
    replayTimer.current = undefined;
    setReplaying(false);
  };

  const startReplay = async () => {
    // Set before loading, so the start button is gone while the session is fetched.
    setReplaying(true);
    let fixes: LiveFix[];
    try {
      fixes = fixesOfSession(await loadReplay());
    } catch (error) {
      // Nothing has been reset yet at this point, so a failed load leaves the earlier laps and
      // line as they were.
      logWarn('telemetry', 'replay failed', error);
      setReplaying(false);
      return;
    }
    // Unlike a live start, a replay also drops the line, the place and the shown fix, so the demo
    // is not timed against whatever was there before.
    timer.reset();
    timer.setGate(null);
    feed.restart();
    feed.forgetPlace();
    setDisplayFix(null);
    setFlash(null);
    const startedAt = Date.now();
    let fed = 0;
    replayTimer.current = setInterval(() => {
      // `due` is the end of the slice and goes by the time elapsed, not by the number of ticks, so
      // a late tick can catch up: with 12 fed and 15 due, fixes 12, 13 and 14 go in. An empty
      // session stops at the first tick.
      const due = fixesDue(fixes, Date.now() - startedAt, fed);
      feedRef.current(fixes.slice(fed, due));
      fed = due;
      if (fed >= fixes.length) stopReplay();
    }, REPLAY_STEP_MS);
  };

  const setLineHere = () => {
    if (!displayFix) return;
    // A fix without a heading gives a gate facing 0 degrees.
    timer.setGate(gateAt(displayFix.latitude, displayFix.longitude, displayFix.headingDeg ?? 0));
    // Setting the gate does not render by itself; this redraw shows the new line and, while
    // timing, lets the effect above note it.
    redraw();
  };

  const now = Date.now();
  // A flash ends by its time running out: a redraw after untilMs shows the running clock again.
  const shownFlash = flash && flash.untilMs > now ? flash : null;
  const circuit = feed.circuit;
  const where = circuit
    ? `${circuit.config.name || circuit.key}${feed.layoutName ? ` · ${feed.layoutName}` : ''}`
    : active
      ? 'Looking for the circuit under you…'
      : 'The circuit is found from the first fix.';
  // Laps counts the finished ones, so with two done the label reads "lap 3".
  const lapLabel = timer.isArmed
    ? `lap ${timer.laps.length + 1}`
    : active
      ? 'waiting for the line'
      : 'current lap';
  const prediction = timer.predicted();
  const best = timer.best;
  // Comparing with true turns a missing last fix into false, which keeps the start button off.
  const hasFix = status.lastFix?.hasFix === true;

  // Starting needs a connected RaceBox and the replay a disconnected one, so the two buttons are
  // not offered together. The lap list is copied before it is reversed, because reverse works in
  // place and would turn round the timer's own laps.
  return (
    <div className="lap-timer">
      <p className="lap-timer__where">{where}</p>
      <p className="lap-timer__line">{lineStatus(timer, circuit, feed.layoutName)}</p>
      <div
        className={`lap-timer__clock${shownFlash ? (shownFlash.lap === best ? ' is-best' : ' is-lap') : ''}`}
        data-testid="lap-clock"
      >
        {shownFlash ? shownFlash.text : formatTimerTime(timer.elapsedS(now))}
      </div>
      <p className="lap-timer__lap">{lapLabel}</p>
      <dl className="lap-timer__figures">
        <div>
          <dt>Last</dt>
          <dd>{formatTimerTime(timer.lastLap()?.timeS)}</dd>
        </div>
        <div>
          <dt>Best</dt>
          <dd>{formatTimerTime(best?.timeS)}</dd>
        </div>
        <div>
          <dt>Predicted</dt>
          <dd>{formatTimerTime(prediction?.predictedS)}</dd>
          {prediction && (
            <dd className={prediction.deltaS <= 0 ? 'is-gain' : 'is-loss'}>
              {formatDelta(prediction.deltaS)}
            </dd>
          )}
        </div>
      </dl>
      {displayFix && (
        <p className="lap-timer__fix">
          {formatSpeed(displayFix.speedMph, 0, units)}
          {displayFix.numSatellites !== undefined && ` · ${displayFix.numSatellites} sats`}
          {replaying && ` · demo replay ${REPLAY_FACTOR}×`}
        </p>
      )}
      <div className="lap-timer__actions">
        {status.connected && !active && (
          <button
            type="button"
            disabled={!hasFix}
            title={hasFix ? undefined : WAITING_FOR_FIX}
            onClick={startTiming}
          >
            Start timing
          </button>
        )}
        {timing && (
          <>
            <button type="button" onClick={stopAndSave}>
              Stop & save session
            </button>
            <button type="button" onClick={discard}>
              Discard
            </button>
          </>
        )}
        {!status.connected && !active && (
          <button type="button" onClick={() => void startReplay()}>
            Replay a demo session
          </button>
        )}
        {replaying && (
          <button type="button" onClick={stopReplay}>
            Stop replay
          </button>
        )}
        <button
          type="button"
          title="Cross the real start/finish and tap"
          disabled={!displayFix}
          onClick={setLineHere}
        >
          Set line here
        </button>
        {timer.laps.length > 0 && !timing && (
          <button type="button" onClick={restartEngine}>
            Clear laps
          </button>
        )}
      </div>
      {timer.laps.length > 0 && (
        <ol className="lap-timer__laps" aria-label="Laps">
          {[...timer.laps].reverse().map((lap) => (
            <li key={lap.n}>
              <span>Lap {lap.n}</span>
              <span>{formatTimerTime(lap.timeS)}</span>
              <span>{lap === best ? 'best' : `+${(lap.timeS - best!.timeS).toFixed(2)}`}</span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
