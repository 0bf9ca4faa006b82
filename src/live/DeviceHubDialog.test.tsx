/*
 * Drives the device hub dialog as its user would, over a real DeviceManager whose Bluetooth, port
 * probe, event stream and AiM check are fakes. Each test calls rig to render the dialog and gets
 * back the manager, the simulated Bluetooth and the lists that the fakes and callbacks fill. It
 * then works the dialog, mostly within one card, and checks both what is shown and what those
 * lists hold. The stored port is removed before each test, so a port saved by one does not reach
 * the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TelemetrySession } from '../import/session';
import { kvGet, kvRemove, kvSet } from '../platform/kv';
import type { AimWifiResult } from './aimWifiCheck';
import { BLUETOOTH_UNSUPPORTED_MESSAGE } from './bluetooth/raceBoxLink';
import {
  createSimulatedBluetooth,
  type SimulatedRaceBoxOptions,
} from './bluetooth/testing/simulatedBluetooth';
import { createWebBluetoothTransport } from './bluetooth/webBluetooth';
import { DeviceHubDialog, type DeviceHubDialogProps } from './DeviceHubDialog';
import { DeviceManager } from './deviceManager';
import { writeRaceBoxData } from './testing/raceBoxWriter';

/**
 * This has to be the very key the app stores the port under: with another key, the check that
 * "9000" survives would pass whatever the app wrote.
 */
const PORT_KEY = 'tmq_iracing_port';

/**
 * Renders an open dialog over a fresh manager. The given props are spread last, so a test can
 * replace any default, the manager included.
 */
function rig({
  notifications = [] as Uint8Array[],
  bluetooth: options = {} as SimulatedRaceBoxOptions,
  supported = true,
  props = {} as Partial<DeviceHubDialogProps>,
} = {}) {
  const bluetooth = createSimulatedBluetooth(notifications, options);
  const probed: number[] = [];
  const checked: string[] = [];
  const manager = new DeviceManager({
    // With `supported` false both transports are null, which is how the manager sees a browser
    // without Bluetooth.
    bluetooth: () => ({ native: null, web: supported ? createWebBluetoothTransport(bluetooth) : null }),
    // Notes the port and answers null, so no bridge is ever found and the iRacing card stays
    // waiting.
    probe: async (port) => {
      probed.push(port);
      return null;
    },
    // A silent stream: it drops its listeners and fires nothing, so no iRacing data reaches the
    // manager.
    openStream: () => ({ addEventListener: () => {}, close: () => {}, onopen: null, onerror: null }),
    // Fails for every address and repeats it in the message, so the shown text tells which address
    // was tried.
    checkAim: async (address): Promise<AimWifiResult> => {
      checked.push(address);
      return { ok: false, ip: address, message: `Device not reachable at ${address}.` };
    },
    log: () => {},
  });
  const captured: TelemetrySession[] = [];
  const onClose = vi.fn();
  const view = render(
    <DeviceHubDialog
      isOpen
      onClose={onClose}
      onSessionCaptured={(session) => captured.push(session)}
      manager={manager}
      {...props}
    />,
  );
  return { bluetooth, manager, captured, onClose, probed, checked, view };
}

/**
 * The queries are bound to the region found at the moment of the call, which keeps like-named
 * controls of other cards out of reach but goes stale once that region is unmounted.
 */
const card = (title: string) => within(screen.getByRole('region', { name: title }));
const RACEBOX = 'RaceBox Mini / Mini S (Web Bluetooth)';
const IRACING = 'iRacing — live from this PC';

beforeEach(() => kvRemove(PORT_KEY));
afterEach(() => vi.restoreAllMocks());

describe('the device hub', () => {
  it('shows the four cards under its title, and closes from its "Close" button', () => {
    const { onClose } = rig();
    expect(screen.getByRole('dialog', { name: 'Trackside Device Connection Hub' })).toBeTruthy();
    // The regions come in document order, so this checks the order of the cards as well as their
    // names.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'AiM Solo 2 / Solo 2 DL (Wi-Fi Link)',
      RACEBOX,
      IRACING,
      'USB & Paddock Folder Watcher',
    ]);
    fireEvent.click(screen.getByText('Close', { selector: 'footer button' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('tests the alternative gateway after "Alt IP" and shows the result', async () => {
    const { checked } = rig();
    const aim = card('AiM Solo 2 / Solo 2 DL (Wi-Fi Link)');
    expect(aim.getByText('Not Verified')).toBeTruthy();
    fireEvent.click(aim.getByRole('button', { name: 'Alt IP' }));
    // The awaited act lets the fake check's promise settle and the card render again before the
    // result is read.
    await act(async () => fireEvent.click(aim.getByRole('button', { name: 'Test AiM Solo 2 Wi-Fi Link' })));
    // A single entry shows that "Alt IP" only picks the address; the check runs from the second
    // button.
    expect(checked).toEqual(['192.168.0.1']);
    expect(aim.getByRole('status').textContent).toBe('Device not reachable at 192.168.0.1.');
  });

  // Both rows make the chooser fail and differ only in the error: a NotFoundError is what a
  // browser reports when the user closes the chooser, so it is no failure worth a message.
  it.each([
    ['a closed chooser shows nothing', { chooserError: new DOMException('cancelled', 'NotFoundError') }, ''],
    [
      'another failure shows its message',
      { chooserError: new Error('GATT server busy') },
      'GATT server busy',
    ],
  ])('pairing: %s', async (_, options, shown) => {
    rig({ bluetooth: options });
    const racebox = card(RACEBOX);
    await act(async () =>
      fireEvent.click(racebox.getByRole('button', { name: 'Connect RaceBox (Bluetooth)' })),
    );
    // queryByRole gives null where getByRole would throw, so a card without an alert compares as
    // empty text.
    expect(racebox.queryByRole('alert')?.textContent ?? '').toBe(shown);
    expect(racebox.getByText('Disconnected')).toBeTruthy();
  });

  it('says Bluetooth is missing and keeps pairing off in a browser without it', () => {
    rig({ supported: false });
    const racebox = card(RACEBOX);
    expect(racebox.getByRole('alert').textContent).toBe(BLUETOOTH_UNSUPPORTED_MESSAGE);
    expect(racebox.getByRole('button', { name: 'Connect RaceBox (Bluetooth)' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('keeps "Start Recording" off while the RaceBox has satellites but no fix, and saves too short a recording as nothing', async () => {
    const alert = vi.spyOn(globalThis, 'alert').mockImplementation(() => {});
    vi.spyOn(globalThis, 'prompt').mockReturnValue('');
    // The notifications are queued and handed over one per deliver(1): first four satellites
    // without a fix, then a sample with the writer's default fix, which lets recording start.
    const { bluetooth, manager, captured } = rig({
      notifications: [
        writeRaceBoxData({ fixStatus: 0, fixFlags: 0, satellites: 4 }),
        writeRaceBoxData({ utcMs: Date.UTC(2026, 0, 1) }),
      ],
      bluetooth: { battery: 15 },
    });
    const racebox = card(RACEBOX);
    await act(async () =>
      fireEvent.click(racebox.getByRole('button', { name: 'Connect RaceBox (Bluetooth)' })),
    );
    expect(racebox.getByText('15%').className).toBe('is-low');
    // `void` drops whatever deliver returns, so act stays synchronous.
    act(() => void bluetooth.deliver(1));
    expect(racebox.getByText('Acquiring… 4 sats')).toBeTruthy();
    const start = racebox.getByRole('button', { name: 'Start Recording' });
    expect(start).toHaveProperty('disabled', true);
    expect(start.title).toBe('Waiting for a GPS fix before recording can start');
    act(() => void bluetooth.deliver(1));
    fireEvent.click(racebox.getByRole('button', { name: 'Start Recording' }));
    // Both notifications came before the recording started, so none counts towards it and the
    // total stays 0.
    expect(racebox.getByText('REC — 0 fixed samples')).toBeTruthy();
    fireEvent.click(racebox.getByRole('button', { name: 'Stop & Save Session' }));
    expect(alert).toHaveBeenCalledWith(
      expect.stringMatching(/^Not enough GPS-fixed samples were recorded to build a session\./),
    );
    expect(captured).toEqual([]);
    // Too short a recording must also leave the manager idle, not still recording behind the
    // alert.
    expect(manager.getStatus().racebox).toMatchObject({ recording: false, recordedCount: 0 });
  });

  it('tries a port out of range for this connection but keeps the stored one', async () => {
    kvSet(PORT_KEY, '9000');
    const { probed } = rig();
    const iracing = card(IRACING);
    // 70000 lies above 65535, the highest TCP port, so it may be tried but must not replace the
    // stored one.
    fireEvent.change(iracing.getByRole('spinbutton', { name: 'Port' }), { target: { value: '70000' } });
    await act(async () => fireEvent.click(iracing.getByRole('button', { name: 'Connect to iRacing' })));
    expect(probed).toEqual([70000]);
    expect(kvGet(PORT_KEY)).toBe('9000');
    expect(iracing.getByRole('spinbutton', { name: 'Port' })).toHaveProperty('disabled', true);
    expect(iracing.getByText(/^Waiting for the bridge on port 70000\./)).toBeTruthy();
    expect(iracing.getByRole('button', { name: 'Record stint' })).toHaveProperty('disabled', true);
  });

  it('shows the watched folder with its two actions, and an opener without a watcher has nothing to call', () => {
    const onStopWatching = vi.fn();
    const { view } = rig({
      props: { isWatching: true, watchedFolderName: 'SOLO2', onStopWatching, onStartWatching: vi.fn() },
    });
    // A function, not a constant, because the dialog is rendered twice here and each look has to
    // find the card now on the page.
    const folder = () => card('USB & Paddock Folder Watcher');
    expect(folder().getByText('Active Watcher')).toBeTruthy();
    expect(folder().getByText('SOLO2')).toBeTruthy();
    fireEvent.click(folder().getByRole('button', { name: 'Stop Watcher' }));
    expect(onStopWatching).toHaveBeenCalledTimes(1);
    // The first dialog has to go before the second is rendered, or the region lookup would find
    // two cards of the same name and throw.
    view.unmount();
    rig();
    expect(folder().getByText('Inactive')).toBeTruthy();
    expect(folder().getByRole('button', { name: 'Select AiM / SD Card Folder' })).toHaveProperty(
      'disabled',
      true,
    );
  });

  it('follows the devices while closed, so reopening shows the current state', async () => {
    const { manager, view } = rig();
    // A rerender replaces all the props, so the same manager is passed again; left out, the dialog
    // would fall back to the app's own.
    const props = { onClose: () => {}, onSessionCaptured: () => {}, manager };
    view.rerender(<DeviceHubDialog isOpen={false} {...props} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the dialog closed there is no button to click, so the connection is made on the manager
    // itself.
    await act(() => manager.connectRaceBoxBluetooth());
    view.rerender(<DeviceHubDialog isOpen {...props} />);
    expect(card(RACEBOX).getByText('BLE Connected')).toBeTruthy();
  });
});
