/*
 * Drives the corner menu through a small stateful parent and checks what a user meets: the tag
 * beside the button, the ways to close the fan, item order and focus. Fake timers step through the
 * toast, and local storage carries the flag that retires the hint.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CornerMenu } from './CornerMenu';
import { TABS } from './tabs';
import type { TabId } from './tabs';

/**
 * Plays the parent that owns the active tab. The extra button changes the tab without going
 * through the menu, as another screen would.
 */
function Harness({ initial = 'dashboard' as TabId | null }) {
  const [active, setActive] = useState<TabId | null>(initial);
  return (
    <>
      <button type="button" onClick={() => setActive('setup')}>
        Elsewhere to setup
      </button>
      <CornerMenu tabs={TABS} activeTab={active} onTabChange={setActive} />
    </>
  );
}

const fab = () => document.getElementById('corner-nav-fab')!;
/**
 * Null means that no tag is shown at all, which differs from a tag with empty text.
 */
const tag = () => screen.queryByRole('status')?.textContent ?? null;
const isOpen = () => fab().getAttribute('aria-expanded') === 'true';

// The hint flag would outlive a test in local storage and suppress "Tap for menu" in the next one,
// so it is cleared before each render.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CornerMenu', () => {
  it('shows the tab toast for 2400 ms, then "Tap for menu" until the first press writes the hint key', () => {
    render(<Harness />);
    expect(tag()).toBe('Dashboard');
    act(() => {
      vi.advanceTimersByTime(2399);
    });
    expect(tag()).toBe('Dashboard');
    // The 2400th millisecond ends the toast, and the hint takes its place because the button
    // hasn't been pressed yet.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(tag()).toBe('Tap for menu');

    fireEvent.click(fab());
    expect(localStorage.getItem('tmq_cornernav_opened')).toBe('1');
    expect(tag()).toBeNull();
    // Choosing a tab closes the fan and starts a new toast. Once that ends nothing follows, since
    // the press above retired the hint.
    fireEvent.click(document.getElementById('tab-telemetry')!);
    expect(isOpen()).toBe(false);
    expect(tag()).toBe('Telemetry');
    act(() => {
      vi.advanceTimersByTime(2400);
    });
    expect(tag()).toBeNull();
  });

  it('names the button after the state and the active tab', () => {
    const { unmount } = render(<Harness />);
    expect(fab()).toHaveAccessibleName('Open navigation (on Dashboard)');
    fireEvent.click(fab());
    expect(fab()).toHaveAccessibleName('Close navigation');
    // The first menu has to go before the second is rendered: fab() looks up a fixed id and would
    // find the older button.
    unmount();
    render(<Harness initial={null} />);
    expect(fab()).toHaveAccessibleName('Open navigation (on this screen)');
  });

  it.each([
    ['the button', () => fireEvent.click(fab())],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the backdrop', () => fireEvent.click(document.querySelector('.corner-backdrop')!)],
    [
      'a tab change from elsewhere',
      () => fireEvent.click(screen.getByRole('button', { name: 'Elsewhere to setup' })),
    ],
  ])('closes with %s', (_how, close) => {
    render(<Harness />);
    fireEvent.click(fab());
    expect(isOpen()).toBe(true);
    close();
    expect(isOpen()).toBe(false);
  });

  it('opens eight items in tab order, 18 ms apart, focusable only while open', () => {
    render(<Harness />);
    const fan = document.querySelector('.corner-fan')!;
    expect(fan).toHaveAttribute('inert');
    fireEvent.click(fab());
    expect(fan).not.toHaveAttribute('inert');
    const items = Array.from(fan.querySelectorAll('button'));
    expect(items.map((b) => b.id)).toEqual(TABS.map((t) => `tab-${t.id}`));
    // The delay grows with the index: 0ms for the first item, 18ms for the second and 126ms for
    // the eighth.
    expect(items.map((b) => b.style.transitionDelay)).toEqual(TABS.map((_, i) => `${i * 18}ms`));
    expect(items[0]).toHaveAttribute('aria-current', 'page');
  });

  it('moves focus onto the current tab when opening and back to the button when closing', () => {
    render(<Harness initial="clubs" />);
    fireEvent.click(fab());
    expect(document.activeElement).toBe(document.getElementById('tab-clubs'));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(document.activeElement).toBe(fab());
  });

  it('never shows "Tap for menu" once the hint key is stored', () => {
    // The key must be stored before rendering, because the menu reads it only for its initial
    // state.
    localStorage.setItem('tmq_cornernav_opened', '1');
    render(<Harness />);
    // 5000 ms is well past the toast, so an unseen hint would be showing by now.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(tag()).toBeNull();
  });
});
