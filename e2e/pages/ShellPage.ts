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
  async dropTextFile(name: string, text: string): Promise<void> {
    await this.page.evaluate(
      ({ name, text }) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([text], name, { type: 'text/csv' }));
        for (const type of ['dragenter', 'dragover', 'drop']) {
          document.body.dispatchEvent(
            new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
          );
        }
      },
      { name, text },
    );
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

  async isOpen(): Promise<boolean> {
    return (await this.fab().getAttribute('aria-expanded')) === 'true';
  }
}
