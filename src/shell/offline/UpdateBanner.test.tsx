/*
 * Drives the banner through the real registerOffline module, with a fake service worker container
 * that signals a change of controller. The banner must show whether it was mounted before or after
 * that signal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type * as RegisterOfflineModule from './registerOffline';

// A fresh module per case: an update, once arrived, is remembered for the page's lifetime.
async function freshModules() {
  vi.resetModules();
  // Both imports follow the same reset, so the banner subscribes to the very module instance that
  // the test later updates.
  const offline: typeof RegisterOfflineModule = await import('./registerOffline');
  const { UpdateBanner } = await import('./UpdateBanner');
  return { offline, UpdateBanner };
}

async function arriveUpdate(offline: typeof RegisterOfflineModule) {
  // The controller must not be null: on a page that had none, a change of controller is not
  // announced as an update.
  const container = Object.assign(new EventTarget(), {
    controller: {},
    register: () => Promise.resolve({ update: () => Promise.resolve() }),
  }) as unknown as ServiceWorkerContainer;
  await offline.registerOffline(container, { protocol: 'https:', hostname: 'app.example' });
  // The event makes a mounted banner render again, and act applies that before the assertions run.
  act(() => {
    container.dispatchEvent(new Event('controllerchange'));
  });
}

describe('UpdateBanner', () => {
  it('shows nothing until a new version takes over, then stays and reloads on "Refresh"', async () => {
    const { offline, UpdateBanner } = await freshModules();
    const reload = vi.fn();
    const view = render(<UpdateBanner reload={reload} />);
    expect(screen.queryByRole('status')).toBeNull();
    await arriveUpdate(offline);
    expect(screen.getByRole('status')).toHaveTextContent('A new version of Tarmaq is ready.');
    view.rerender(<UpdateBanner reload={reload} />);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows the notice on a screen opened after the update arrived', async () => {
    const { offline, UpdateBanner } = await freshModules();
    await arriveUpdate(offline);
    render(<UpdateBanner reload={() => {}} />);
    expect(screen.getByRole('status')).toHaveTextContent('A new version of Tarmaq is ready.');
  });
});
