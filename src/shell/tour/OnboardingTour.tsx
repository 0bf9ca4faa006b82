/*
 * Renders the walkthrough's dock and beacon and moves the user from step to step. A position held
 * in state and the list chosen by whether sessions are loaded together give the current step,
 * which supplies the texts, colour and targets. Pips, Prev and Next share one entry function,
 * which renders the step with its tab and then raises the step's action; an effect covers the
 * first step and changes of the list. Closing early and finishing share one ending.
 */
import { ChevronDown, ChevronUp, Pointer, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { CSSProperties } from 'react';
import { rememberTourCompleted } from '../shellFlags';
import { raiseTourAction } from './raiseTourAction';
import { tourStepsFor } from './tourSteps';
import type { TourStep } from './tourSteps';
import { useDockSpace } from './useDockSpace';
import { useTourBeacon } from './useTourBeacon';
import './tour.css';

export interface OnboardingTourProps {
  /** The tour has ended; the shell removes it. */
  onComplete: () => void;
  /**
   * One move can call this twice with the same tab, from the click and from the effect that
   * follows, so a repeated call must do no harm.
   */
  onNavigateToTab: (tabId: string) => void;
  /**
   * May change while the tour is open; the list then grows or shrinks under the current position.
   */
  hasSessions: boolean;
}

const NOT_ON_DISPLAY =
  "This part of the screen isn't on display right now — sign in or load a session to see it live. The walkthrough carries on regardless.";

/** The walkthrough: a dock at the bottom naming the step, and a beacon over what it is about. */
export function OnboardingTour({ onComplete, onNavigateToTab, hasSessions }: OnboardingTourProps) {
  const steps = tourStepsFor(hasSessions);
  const [position, setPosition] = useState(0);
  const [minimized, setMinimized] = useState(false);
  // The list can shrink below the stored position: 18 becomes 12 when 13 steps remain. The state
  // itself is left alone, so the old place returns if the sessions do.
  const index = Math.min(position, steps.length - 1);
  const step = steps[index] ?? steps[0]!;
  const last = index === steps.length - 1;
  // Both hooks work on the dock through this ref, which is still empty during the first render.
  const dock = useRef<HTMLElement>(null);
  useDockSpace(dock);
  // A point draws the beacon, and null means no target is on display and brings up the note. Until
  // the first search the value is neither, so nothing is shown.
  const beacon = useTourBeacon(step.targets, dock);
  const enter = useStepEntry(step, onNavigateToTab, setPosition);
  // Does not check the range: pips pass their own index, Prev is disabled at 0, and Next ends the
  // tour on the last step.
  const goTo = (n: number) => enter(n, steps[n]!);

  // Completion is stored before the shell is told, and leaving from step 1 counts as completed
  // too.
  const end = () => {
    rememberTourCompleted();
    onComplete();
  };
  // React's style type has no custom properties, hence the cast. Beacon and dock are siblings, so
  // each gets the colour itself.
  const accent = { '--tour-accent': step.accent } as CSSProperties;

  return (
    <>
      {beacon && (
        <div
          className="tour-beacon"
          data-testid="tour-beacon"
          style={{ ...accent, left: beacon.x, top: beacon.y }}
        >
          <span className="tour-beacon__dot" aria-hidden />
          <span className={`tour-beacon__tag ${tagSide(beacon.x, window.innerWidth)}`}>
            <Pointer size={16} aria-hidden /> {step.targetName}
          </span>
        </div>
      )}
      <aside ref={dock} className="tour-dock" aria-label="Walkthrough" style={accent}>
        <header className="tour-dock__header">
          <span className="tour-dock__chapter">{step.chapter}</span>
          <span className="tour-dock__count">
            {index + 1}/{steps.length}
          </span>
          <h2 className="tour-dock__title">{step.title}</h2>
          <button
            type="button"
            className="icon-button"
            title={minimized ? 'Expand guide' : 'Minimize guide'}
            aria-label={minimized ? 'Expand guide' : 'Minimize guide'}
            aria-expanded={!minimized}
            onClick={() => setMinimized((m) => !m)}
          >
            {minimized ? <ChevronUp size={18} aria-hidden /> : <ChevronDown size={18} aria-hidden />}
          </button>
          <button
            type="button"
            className="icon-button"
            title="End walkthrough"
            aria-label="End walkthrough"
            onClick={end}
          >
            <X size={18} aria-hidden />
          </button>
        </header>
        <ol className="tour-dock__pips">
          {steps.map((pip, n) => (
            <li key={pip.id}>
              <button
                type="button"
                className={n === index ? 'tour-pip is-active' : n < index ? 'tour-pip is-done' : 'tour-pip'}
                aria-label={`Jump to step ${n + 1}: ${pip.title}`}
                aria-current={n === index ? 'step' : undefined}
                title={`${pip.chapter}: ${pip.title}`}
                onClick={() => goTo(n)}
              />
            </li>
          ))}
        </ol>
        {!minimized && (
          <div className="tour-dock__body">
            <p className="tour-dock__subtitle">{step.subtitle}</p>
            <p>{step.shortTip}</p>
            {beacon === null && <p className="tour-dock__note">{NOT_ON_DISPLAY}</p>}
          </div>
        )}
        <footer className="tour-dock__footer">
          <button type="button" className="button" disabled={index === 0} onClick={() => goTo(index - 1)}>
            ← Prev
          </button>
          <span className="tour-dock__hint">
            {minimized
              ? 'Tap anywhere on screen to try features'
              : 'Try tools & tap buttons live on screen anytime'}
          </span>
          <button type="button" className="button primary" onClick={() => (last ? end() : goTo(index + 1))}>
            {last ? 'Finish Tour' : 'Next Feature →'}
          </button>
        </footer>
      </aside>
    </>
  );
}

/** The name tag hangs from the dot towards the middle of the window, so it never runs off an edge. */
function tagSide(x: number, width: number): string {
  // In a window 390 px wide the thirds end at 130 and 260: a dot at 30 has its tag to the right,
  // one at 360 to the left, and one at exactly 130 or 260 is centred.
  if (x < width / 3) return 'is-right';
  return x > (width * 2) / 3 ? 'is-left' : 'is-center';
}

/**
 * Entering a step shows its tab, then tells the screen what to show. A move by the user renders the
 * new tab at once, so a screen created by the switch is already listening when the notification
 * goes out; a step entered otherwise (the first, or a list that changed) waits for the render.
 */
function useStepEntry(
  step: TourStep,
  onNavigateToTab: (tabId: string) => void,
  setPosition: (n: number) => void,
) {
  // Keeps the newest callback within reach of the effect below without making it a dependency.
  // Otherwise a parent passing a new function on each render would pull the user back to the
  // step's tab each time.
  const navigate = useRef(onNavigateToTab);
  const announced = useRef<TourStep | null>(null);
  // Has no dependency list and stands before the step effect, so the ref is already up to date
  // when that one runs in the same commit.
  useEffect(() => {
    navigate.current = onNavigateToTab;
  });
  useEffect(() => {
    navigate.current(step.tab);
    const { action } = step;
    if (!action || announced.current === step) return;
    announced.current = step;
    const timer = setTimeout(() => raiseTourAction(action), 0);
    // Drops a notification still waiting when the step changes or the tour is removed.
    return () => clearTimeout(timer);
  }, [step]);

  return (n: number, next: TourStep) => {
    // Call this from event handlers, not from effects or rendering, where React cannot flush.
    // Pressing the pip of the current step leaves the position as it is but still returns to its
    // tab and raises its action again.
    flushSync(() => {
      setPosition(n);
      navigate.current(next.tab);
    });
    announced.current = next;
    if (next.action) raiseTourAction(next.action);
  };
}
