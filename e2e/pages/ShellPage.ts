import type { BrowserContext, Locator, Page } from 'playwright-core';

export interface OpenOptions {
  /** Skip the start screen (default true). */
  skipSplash?: boolean;
  /** Store guest access so the welcome card stays away (default true). */
  guest?: boolean;
}

/** The application shell: navigation, the workspace as the placeholders show it, dropping files. */
export class ShellPage {
  readonly corner: CornerMenuPage;

  private constructor(readonly page: Page) {
    this.corner = new CornerMenuPage(page);
  }

  static async open(context: BrowserContext, page: Page, baseUrl: string, options: OpenOptions = {}) {
    const { skipSplash = true, guest = true } = options;
    await context.addInitScript(
      ({ skipSplash, guest }) => {
        if (skipSplash) localStorage.setItem('hwm_skip_splash', 'true');
        if (guest) localStorage.setItem('tmq_auth_dismissed', 'true');
      },
      { skipSplash, guest },
    );
    await page.goto(baseUrl);
    const shell = new ShellPage(page);
    await page.locator('.shell').waitFor();
    return shell;
  }

  sideTab(id: string): Locator {
    return this.page.locator(`#sidetab-${id}`);
  }

  sideRail(): Locator {
    return this.page.locator('nav.side-rail');
  }

  /** The screen on display (the hidden track maps screen stays in the page). */
  visibleScreen(): Locator {
    return this.page.locator('.screen-slot:not([hidden])');
  }

  visibleScreenHeading(): Locator {
    return this.visibleScreen().locator('h1');
  }

  /** The tab marked as the current page in whichever navigation is on display. */
  async activeTab(): Promise<string | null> {
    const id = await this.page
      .locator('[aria-current="page"][id^="sidetab-"], [aria-current="page"][id^="tab-"]')
      .first()
      .getAttribute('id');
    return id?.replace(/^(sidetab|tab)-/, '') ?? null;
  }

  /** The walkthrough panel while the tour runs. */
  tourPanel(): Locator {
    return this.page.getByRole('complementary', { name: 'Walkthrough' });
  }

  mapsScreen(): Locator {
    return this.page.getByTestId('screen-maps');
  }

  /** The workspace size as the placeholder of the given tab reports it. */
  workspaceCount(tab: string): Locator {
    return this.page.getByTestId(`workspace-count-${tab}`);
  }

  /** Number of sessions in the workspace, as the shell publishes it. */
  async sessionCount(): Promise<number> {
    return Number(await this.page.locator('.shell').getAttribute('data-session-count'));
  }

  /** Drops a text file onto the page as the browser would deliver it. */
  dropTextFile(name: string, text: string): Promise<void> {
    return this.dropTextFiles([{ name, text }]);
  }

  /** Drops several text files at once, in the given order. */
  async dropTextFiles(files: { name: string; text: string }[]): Promise<void> {
    await this.page.evaluate((files) => {
      const transfer = new DataTransfer();
      for (const { name, text } of files) transfer.items.add(new File([text], name, { type: 'text/csv' }));
      for (const type of ['dragenter', 'dragover', 'drop']) {
        document.body.dispatchEvent(
          new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
        );
      }
    }, files);
  }

  /** Switches tab with whichever navigation is on display, as a user would. */
  async goTo(id: string): Promise<void> {
    if (await this.sideRail().isVisible()) return this.sideTab(id).click();
    await this.corner.fab().click();
    await this.corner.item(id).click();
  }

  /** The file names the telemetry screen's view selector offers, in workspace order. */
  listedFiles(): Promise<string[]> {
    return this.visibleScreen()
      .locator('.tele-view option[data-filename]')
      .evaluateAll((options) => options.map((option) => option.getAttribute('data-filename') ?? ''));
  }

  /** How many sessions the telemetry screen says are loaded ("All Sessions Data (n Loaded)"). */
  async telemetrySessionCount(): Promise<number | null> {
    const text = await this.visibleScreen().locator('.tele-view option[value="all"]').textContent();
    const match = /\((\d+) Loaded\)/.exec(text ?? '');
    return match ? Number(match[1]) : null;
  }

  /** The shell's import notice: progress, or the files that could not be read. */
  importNotice(): Locator {
    return this.page.locator('.shell-notice');
  }

  /** Every heading on display, for checking that nothing floats over one. */
  headings(): Locator {
    return this.page.locator('h1:visible, h2:visible, h3:visible');
  }

  /** Records in the session store, read straight from the browser's database. */
  storedSessionCount(): Promise<number> {
    return this.page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('tarmaq');
          // Never create the database here: the app must find it missing and set it up itself.
          open.onupgradeneeded = () => open.transaction?.abort();
          open.onerror = () => (open.error?.name === 'AbortError' ? resolve(0) : reject(open.error));
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('sessions')) return resolve(0);
            const count = db.transaction('sessions').objectStore('sessions').count();
            count.onsuccess = () => resolve(count.result);
            count.onerror = () => reject(count.error);
          };
        }),
    );
  }

  storedValue(key: string): Promise<string | null> {
    return this.page.evaluate((k) => localStorage.getItem(k), key);
  }
}

/** The corner button, its fan of tab buttons and the tag beside it. */
export class CornerMenuPage {
  constructor(readonly page: Page) {}

  fab(): Locator {
    return this.page.locator('#corner-nav-fab');
  }

  item(id: string): Locator {
    return this.page.locator(`#tab-${id}`);
  }

  visibleItems(): Locator {
    return this.page.locator('.corner-fan button:visible');
  }

  backdrop(): Locator {
    return this.page.locator('.corner-backdrop');
  }

  tag(): Locator {
    return this.page.locator('.corner-tag');
  }

  itemIcons(): Locator {
    return this.page.locator('.corner-item-icon');
  }

  itemLabels(): Locator {
    return this.page.locator('.corner-item-label');
  }

  /**
   * The headings that lie directly under the tag: at points across the tag, the first element below
   * it that is a heading or inside one. Empty when something opaque (or nothing) lies between.
   */
  headingsUnderTag(): Promise<string[]> {
    return this.tag().evaluate((tag) => {
      const box = tag.getBoundingClientRect();
      const found = new Set<string>();
      for (let i = 1; i < 10; i++) {
        for (const fy of [0.25, 0.5, 0.75]) {
          const x = box.left + (box.width * i) / 10;
          const y = box.top + box.height * fy;
          const below = document.elementsFromPoint(x, y).find((el) => !tag.contains(el));
          const heading = below?.closest('h1, h2, h3');
          if (heading) found.add(heading.textContent ?? '');
        }
      }
      return [...found];
    });
  }

  async isOpen(): Promise<boolean> {
    return (await this.fab().getAttribute('aria-expanded')) === 'true';
  }
}
