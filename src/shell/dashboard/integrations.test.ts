/*
 * Checks which device the link names and whether it counts as live: a connected RaceBox wins over
 * a reachable AiM Solo, and the plain link remains when neither is connected.
 */
import type { DeviceLinkStatus } from './integrations';
import { deviceLinkLabel } from './integrations';

const status = (racebox: DeviceLinkStatus['racebox'], aim = false): DeviceLinkStatus => ({
  racebox,
  aimSolo: { connected: aim },
});

describe('deviceLinkLabel', () => {
  // The AiM Solo row keeps a battery of 80 on an unconnected RaceBox, since a charge alone must
  // not select its label.
  it.each([
    [
      'a connected RaceBox with its battery',
      status({ connected: true, battery: 76 }, true),
      'RaceBox: 76%',
      true,
    ],
    ['a RaceBox that reported no battery', status({ connected: true, battery: null }), 'RaceBox: BLE', true],
    ['a reachable AiM Solo', status({ connected: false, battery: 80 }, true), 'AiM Solo: Wi-Fi', true],
    ['nothing connected', status({ connected: false, battery: null }), 'Device Link', false],
    ['no device service', null, 'Device Link', false],
  ])('reads %s', (_case, s, text, live) => {
    expect(deviceLinkLabel(s)).toEqual({ text, live });
  });
});
