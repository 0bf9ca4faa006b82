import type { Locator, Page } from 'playwright-core';

/** The sandbox screen: its mode switch, the device card, the performance figures and the lap timer. */
export class SandboxPage {
  constructor(readonly page: Page) {}

  root(): Locator {
    return this.page.locator('section.sandbox');
  }

  button(name: string): Locator {
    return this.root().getByRole('button', { name, exact: true });
  }

  mode(label: 'Performance' | 'Route' | 'Lap Timer'): Locator {
    return this.root().getByRole('group', { name: 'Mode' }).getByRole('button', { name: label });
  }

  /** The device card's "GPS Fix:" line. */
  fixLine(): Locator {
    return this.root().locator('.sandbox-device dd').nth(1);
  }

  /** Label and value of each performance figure, in screen order. */
  figures(): Promise<[string, string][]> {
    return this.root()
      .locator('.performance-figure')
      .evaluateAll((figures) =>
        figures.map((f) => [
          f.querySelector('dt')?.textContent ?? '',
          f.querySelector('dd')?.textContent ?? '',
        ]),
      ) as Promise<[string, string][]>;
  }

  /** The lap list's rows, newest first, as their text. */
  laps(): Promise<string[]> {
    return this.root().getByRole('list', { name: 'Laps' }).locator('li').allTextContents();
  }

  clock(): Locator {
    return this.root().getByTestId('lap-clock');
  }

  routeMap(): Locator {
    return this.root().getByTestId('route-map');
  }

  /** Sends the simulated RaceBox's next notifications, `count` at a time, until `total` are sent or none are left. */
  async deliver(total: number, count = 200): Promise<number> {
    let sent = 0;
    while (sent < total) {
      const burst = await this.page.evaluate(
        (n) => window.simulatedRaceBox!.deliver(n),
        Math.min(count, total - sent),
      );
      if (burst === 0) break;
      sent += burst;
      // Lets the page draw between bursts, as it would between real notifications.
      await this.page.waitForTimeout(10);
    }
    return sent;
  }
}
