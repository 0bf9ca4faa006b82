/*
 * Tests the toast component together with the store behind it, driving time with fake timers. The
 * store lives at module level and so outlasts any one mounted component, which is what the first
 * test relies on and why the state has to be cleared between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { EventToast } from './EventToast';
import { EVENT_TOAST_MS, eventToast } from './eventToast';

beforeEach(() => vi.useFakeTimers());
// The dismissal runs while the fake timers are still installed and inside act, because a mounted
// toast re-renders on it. Without it, text left by one test would show up in the next.
afterEach(() => {
  act(() => eventToast.dismiss());
  vi.useRealTimers();
});

describe('the event toast', () => {
  it('stays up for its time from the latest text, whatever mounts and unmounts meanwhile', () => {
    const first = render(<EventToast />);
    act(() => eventToast.show('Submitted to Summer Cup leaderboard'));
    expect(screen.getByRole('status')).toHaveTextContent('Submitted to Summer Cup leaderboard');
    first.unmount();

    // Half of the first toast's time is used up while nothing is mounted, and a fresh component
    // still finds the text.
    act(() => vi.advanceTimersByTime(EVENT_TOAST_MS / 2));
    render(<EventToast />);
    expect(screen.getByRole('status')).toHaveTextContent('Submitted to Summer Cup leaderboard');
    // The second text restarts the full time: it must last until EVENT_TOAST_MS after this call,
    // one and a half times that after the first.
    act(() => eventToast.show('Submitted to Autumn Cup leaderboard'));
    act(() => vi.advanceTimersByTime(EVENT_TOAST_MS - 1));
    expect(screen.getByRole('status')).toHaveTextContent('Submitted to Autumn Cup leaderboard');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('goes at once when dismissed, and a dismissed toast does not end the next one early', () => {
    render(<EventToast />);
    act(() => eventToast.show('Submitted to Summer Cup leaderboard'));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    // Leaves 100 ms of the dismissed toast's time, so the 200 ms advanced after the next show
    // would run past its old end.
    act(() => vi.advanceTimersByTime(EVENT_TOAST_MS - 100));
    act(() => eventToast.show('Submitted to Autumn Cup leaderboard'));
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('status')).toHaveTextContent('Submitted to Autumn Cup leaderboard');
  });

  it('stops telling a listener that unsubscribed', () => {
    const listener = vi.fn();
    const unsubscribe = eventToast.subscribe(listener);
    eventToast.show('one');
    unsubscribe();
    eventToast.dismiss();
    // The one call comes from show; the dismiss after unsubscribing adds none.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
