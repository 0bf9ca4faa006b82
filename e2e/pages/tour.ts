import type { Locator, Page } from 'playwright-core';

/** Where the beacon points, what lies under that point, and where the dock is, in viewport pixels. */
export interface BeaconReading {
  x: number;
  y: number;
  dockTop: number;
  /** The beacon's point lies on an element that is not the dock (nothing of the tour hides it). */
  pointClearOfDock: boolean;
  /** The name tag lies wholly inside the window's width. */
  tagInside: boolean;
  targetName: string;
}

/** The onboarding tour: its dock, pips and beacon. */
export class TourPage {
  constructor(readonly page: Page) {}

  dock(): Locator {
    return this.page.getByRole('complementary', { name: 'Walkthrough' });
  }

  title(): Promise<string | null> {
    return this.dock().locator('h2').textContent();
  }

  count(): Promise<string | null> {
    return this.dock().locator('.tour-dock__count').textContent();
  }

  pips(): Locator {
    return this.dock().getByRole('button', { name: /^Jump to step/ });
  }

  button(name: string): Locator {
    return this.dock().getByRole('button', { name, exact: true });
  }

  note(): Locator {
    return this.dock().getByText("This part of the screen isn't on display right now", { exact: false });
  }

  beacon(): Locator {
    return this.page.getByTestId('tour-beacon');
  }

  /** Whether the point at the middle of the dock belongs to the open dialog (its panel or backdrop). */
  dockUnderDialog(): Promise<boolean> {
    return this.page.evaluate(() => {
      const dock = document.querySelector('.tour-dock')?.getBoundingClientRect();
      const backdrop = document.querySelector('[role="dialog"]')?.parentElement;
      if (!dock || !backdrop) return false;
      const under = document.elementFromPoint(dock.left + dock.width / 2, dock.top + dock.height / 2);
      return !!under && backdrop.contains(under);
    });
  }

  /** Waits out the two placements after entering a step. */
  async settle(): Promise<void> {
    await this.page.waitForTimeout(450);
  }

  /** The beacon's reading, or null while it is hidden. */
  async reading(): Promise<BeaconReading | null> {
    if ((await this.beacon().count()) === 0) return null;
    return this.beacon().evaluate((beacon) => {
      const x = parseFloat(beacon.style.left);
      const y = parseFloat(beacon.style.top);
      const dock = document.querySelector('.tour-dock');
      const under = document.elementFromPoint(x, y);
      const tag = beacon.querySelector('.tour-beacon__tag')?.getBoundingClientRect();
      return {
        x,
        y,
        dockTop: dock?.getBoundingClientRect().top ?? Infinity,
        pointClearOfDock: !!under && !dock?.contains(under),
        tagInside: !!tag && tag.left >= 0 && tag.right <= window.innerWidth,
        targetName: beacon.textContent?.trim() ?? '',
      };
    });
  }
}
