/*
 * Checks the simulated device end to end through the Web Bluetooth calls a page would make. A
 * sample CSV is imported and turned into notifications in Node, which are injected into the
 * browser context before the page loads. A function inside the page then chooses the device,
 * connects, reads the battery, subscribes and collects bytes. It hands back a plain summary,
 * because only serialisable values can cross from page to test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, inject } from 'vitest';
import { importTelemetry } from '../src/import/dispatch';
import { raceBoxFieldsFromSession, toNotifications } from '../src/live/testing/simulatedRaceBox';
import { DESKTOP, freshProfiles } from './browser';
import { injectSimulatedRaceBox } from './simulatedRaceBox';

const openProfile = freshProfiles();
const SAMPLE = 'RaceBox Track Session on 29-08-2026 10-03.csv';

describe('the simulated RaceBox in a browser', () => {
  it('serves a page the device chooser, its GATT services and the sample session as notifications', async () => {
    const text = fs.readFileSync(path.join('demo-data', SAMPLE), 'utf8');
    // Cutting the session to 120 samples keeps playback short and fixes the expected total at 120
    // × 88 = 10,560 bytes.
    const fields = raceBoxFieldsFromSession(await importTelemetry(text, SAMPLE)).slice(0, 120);
    const notifications = toNotifications(fields);
    const { context, page } = await openProfile(DESKTOP);
    // Injection works through an init script, so it has to come before goto; a page that is
    // already open would not get the device.
    await injectSimulatedRaceBox(context, notifications, { name: 'RaceBox Mini S', battery: 71 });
    await page.goto(inject('baseUrl'));

    const seen = await page.evaluate(async () => {
      const bluetooth = (navigator as unknown as { bluetooth: NonNullable<Window['simulatedRaceBox']> })
        .bluetooth;
      const device = await bluetooth.requestDevice({
        filters: [{ namePrefix: 'RaceBox' }],
        optionalServices: [],
      });
      const gatt = await device.gatt!.connect();
      // 0x180F and 0x2A19 are the standard Bluetooth battery service and battery level, a single
      // byte holding a percentage.
      const battery = await (
        await (await gatt.getPrimaryService(0x180f)).getCharacteristic(0x2a19)
      ).readValue();
      const uart = await gatt.getPrimaryService('6e400001-b5a3-f393-e0a9-e50e24dcca9e');
      const tx = await uart.getCharacteristic('6e400003-b5a3-f393-e0a9-e50e24dcca9e');
      const received: number[] = [];
      // The listener is attached before notifications start and before playback, so the first
      // packet is not lost. Bytes are copied out at once because tx.value is read afresh at each
      // event.
      tx.addEventListener('characteristicvaluechanged', () => {
        const view = tx.value!;
        for (let i = 0; i < view.byteLength; i++) received.push(view.getUint8(i));
      });
      await tx.startNotifications();
      const stop = window.simulatedRaceBox!.play(1);
      await new Promise<void>((resolve) => {
        // Looks again every 5 ms until the full total has arrived. If fewer bytes come, the
        // promise stays pending and the test fails by timeout. Extra bytes would end the wait but
        // fail the exact length check below.
        const check = () => (received.length >= 120 * 88 ? resolve() : setTimeout(check, 5));
        check();
      });
      stop();
      return {
        name: device.name,
        battery: battery.getUint8(0),
        head: received.slice(0, 4),
        length: received.length,
      };
    });
    expect(seen).toEqual({
      name: 'RaceBox Mini S',
      battery: 71,
      head: [0xb5, 0x62, 0xff, 0x01],
      length: 120 * 88,
    });
  });
});
