/*
 * Drives the rendered tour through its buttons under fake timers and checks what the user sees,
 * which tab is asked for, which events go out and what is stored at the end. Nothing has a size in
 * jsdom, so a test about the beacon places elements with made-up boxes and then advances the
 * clock, because targets are looked for some time after the first render. The query helpers search
 * the page afresh on each call and so stay usable after the step changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OnboardingTour } from './OnboardingTour';
import type { OnboardingTourProps } from './OnboardingTour';
import { TOUR_STEPS } from './tourSteps';

const NOTE = /isn't on display right now/;

/**
 * Returns the props as passed, so a test can inspect the mocks, and the view, so it can render
 * again with other props.
 */
function renderTour(overrides: Partial<OnboardingTourProps> = {}) {
  const props = { onComplete: vi.fn(), onNavigateToTab: vi.fn(), hasSessions: false, ...overrides };
  const view = render(<OnboardingTour {...props} />);
  return { ...props, view };
}

const dock = () => screen.getByRole('complementary', { name: 'Walkthrough' });
const title = () => dock().querySelector('h2')?.textContent;
/**
 * The index, the slash and the total are separate text nodes in the dock; textContent joins them
 * to "1/13".
 */
const count = () => dock().querySelector('.tour-dock__count')?.textContent;
/**
 * The label holds both number and title, so a jump also fails when the step is no longer at that
 * place in the list.
 */
const jumpTo = (n: number, stepTitle: string) =>
  fireEvent.click(screen.getByRole('button', { name: `Jump to step ${n}: ${stepTitle}` }));

/** An element laid out at `box`, as jsdom lays out nothing. */
function placeElement(id: string, box: { left: number; top: number; width: number; height: number }) {
  const element = document.createElement('div');
  element.id = id;
  // The edges follow from the box: left 200 and width 120 give right 320.
  const rect = { ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height };
  element.getBoundingClientRect = () => ({ ...rect, toJSON: () => rect });
  // One rectangle makes the element count as laid out for findTarget; jsdom itself returns an
  // empty list, which reads as hidden.
  element.getClientRects = () => [rect] as unknown as DOMRectList;
  // jsdom does not implement scrollIntoView, so calling it without this mock would throw.
  element.scrollIntoView = vi.fn();
  document.body.append(element);
  return element;
}

beforeEach(() => {
  // Installed before any render, so the timers the tour starts are already the fake ones.
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the childless divs that placeElement put into the body; one left behind would be found
  // as a target by a later test.
  document.querySelectorAll('body > div:not(:has(*))').forEach((element) => element.remove());
});

describe('onboarding tour', () => {
  it('with no session has 13 steps and starts at "Device Link & Importer" on the dashboard', () => {
    const { onNavigateToTab } = renderTour();
    expect(title()).toBe('Device Link & Importer');
    expect(count()).toBe('1/13');
    expect(screen.getAllByRole('button', { name: /^Jump to step/ })).toHaveLength(13);
    expect(screen.getByRole('button', { name: '← Prev' })).toBeDisabled();
    expect(onNavigateToTab).toHaveBeenLastCalledWith('dashboard');
  });

  it('with sessions has all 19 and follows the list as sessions come and go', () => {
    const { view, onNavigateToTab } = renderTour({ hasSessions: true });
    expect(title()).toBe('Performance Matrix');
    jumpTo(19, 'Vehicle Modes & Units');
    expect(onNavigateToTab).toHaveBeenLastCalledWith('settings');
    // The position stays at 18 while the list shrinks to 13 steps, so the index is clamped to 12,
    // which is again the last step.
    view.rerender(
      <OnboardingTour onComplete={vi.fn()} onNavigateToTab={onNavigateToTab} hasSessions={false} />,
    );
    expect(count()).toBe('13/13');
    expect(title()).toBe('Vehicle Modes & Units');
    expect(screen.getByRole('button', { name: 'Finish Tour' })).toBeInTheDocument();
  });

  it('moves with Next and Prev, and marks earlier pips done', () => {
    const { onNavigateToTab } = renderTour();
    fireEvent.click(screen.getByRole('button', { name: 'Next Feature →' }));
    expect(title()).toBe('44+ Satellite Circuits');
    expect(onNavigateToTab).toHaveBeenLastCalledWith('maps');
    const pips = screen.getAllByRole('button', { name: /^Jump to step/ });
    expect(pips[0]).toHaveClass('is-done');
    expect(pips[1]).toHaveClass('is-active');
    expect(pips[1]).toHaveAttribute('title', 'Track Maps: 44+ Satellite Circuits');
    fireEvent.click(screen.getByRole('button', { name: '← Prev' }));
    expect(title()).toBe('Device Link & Importer');
  });

  // Built from the full table, so the one-based numbers match the dock only with sessions loaded:
  // the first entry is step 4, "44+ Satellite Circuits".
  const withActions = TOUR_STEPS.flatMap((step, n) => (step.action ? [{ n: n + 1, step }] : []));
  it.each(withActions)('on entering "$step.title" tells its screen what to show', ({ n, step }) => {
    const heard: { name: string; detail: unknown }[] = [];
    const names = ['tmq_track_maps_action', 'tmq_telemetry_action', 'tmq_sandbox_demo'];
    const listener = (event: Event) =>
      heard.push({ name: event.type, detail: (event as CustomEvent).detail });
    names.forEach((name) => globalThis.addEventListener(name, listener));
    renderTour({ hasSessions: true });
    act(() => vi.runAllTimers());
    // Forgets whatever was heard while the tour opened, so the comparison below sees the jump
    // alone.
    heard.length = 0;
    jumpTo(n, step.title);
    const expected =
      'trackMapsAction' in step.action!
        ? { name: 'tmq_track_maps_action', detail: { action: step.action.trackMapsAction } }
        : 'telemetrySubTab' in step.action!
          ? { name: 'tmq_telemetry_action', detail: { subTab: step.action.telemetrySubTab } }
          : { name: 'tmq_sandbox_demo', detail: { type: step.action!.sandboxDemo } };
    // No timer is advanced after the jump, so the notification has to go out during the click
    // itself.
    expect(heard).toEqual([expected]);
    // These listeners sit on the global object and would otherwise stay on for the following
    // cases.
    names.forEach((name) => globalThis.removeEventListener(name, listener));
  });

  it.each([
    ['the close button on step 1', 'End walkthrough', 0],
    ['"Finish Tour" on the last step', 'Finish Tour', 12],
  ])('%s marks the tour completed and ends it', (_case, button, position) => {
    const { onComplete } = renderTour();
    // Positions in the table are zero-based and the labels one-based, so 12 jumps to step 13;
    // position 0 is where the tour opens.
    if (position > 0) jumpTo(position + 1, 'Vehicle Modes & Units');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(localStorage.getItem('tmq_tour_completed')).toBe('true');
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('shows the note and no beacon while the target is not on display, and Next still works', () => {
    renderTour();
    jumpTo(2, '44+ Satellite Circuits');
    // Gives the search for a target time to run; nothing was placed, so it finds none.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByText(NOTE)).toBeInTheDocument();
    expect(screen.queryByTestId('tour-beacon')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next Feature →' }));
    expect(title()).toBe('Official Turn Placards');
  });

  it('points the beacon at the first target on display, named, once the screen has rendered', () => {
    // The button matches the step's first selector but has no rectangles, so the search must pass
    // over it to the upload button.
    const hidden = placeElement('dash-device-link-btn', { left: 0, top: 0, width: 0, height: 0 });
    hidden.getClientRects = () => [] as unknown as DOMRectList;
    placeElement('dash-upload-csv-btn', { left: 200, top: 140, width: 120, height: 48 });
    renderTour();
    // Before the first search there is neither beacon nor note; the note must not flash up while
    // the screen is still rendering.
    expect(screen.queryByTestId('tour-beacon')).toBeNull();
    expect(screen.queryByText(NOTE)).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    const beacon = screen.getByTestId('tour-beacon');
    // Left is 200 + 120 / 2 = 260 and top is 140 + 48 / 2 = 164; both lie inside the margins, so
    // nothing is clamped.
    expect(beacon).toHaveStyle({ left: '260px', top: '164px' });
    expect(beacon).toHaveTextContent('Top Device Link & Upload Buttons');
    expect(screen.queryByText(NOTE)).toBeNull();
  });

  it('scrolls a target lying under the dock into the space above it, once per step', () => {
    const target = placeElement('dash-device-link-btn', { left: 20, top: 700, width: 120, height: 48 });
    renderTour();
    // The target's point is at 700 + 24 = 724, below the dock's top edge at 560, so it counts as
    // covered. jsdom would report 0 for the dock.
    dock().getBoundingClientRect = () => ({ top: 560 }) as DOMRect;
    // Runs well past the 100 ms the other tests need, so a repeated scroll within the same step
    // would show up in the call count.
    act(() => vi.advanceTimersByTime(350));
    expect(target.scrollIntoView).toHaveBeenCalledTimes(1);
    expect(target.scrollIntoView).toHaveBeenCalledWith({ block: 'center' });
  });

  it('minimised, keeps the header and footer and hides the tip', () => {
    renderTour();
    fireEvent.click(screen.getByRole('button', { name: 'Minimize guide' }));
    expect(screen.queryByText(/Link a RaceBox or AiM Solo/)).toBeNull();
    expect(screen.getByText('Tap anywhere on screen to try features')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Expand guide' }));
    expect(screen.getByText('Try tools & tap buttons live on screen anytime')).toBeInTheDocument();
  });
});
