import type { Locator, Page } from 'playwright-core';

/** The "Sessions on this device" dialog, opened from the "Manage" button of Settings. */
export class SessionsDialogPage {
  constructor(readonly page: Page) {}

  manageButton(): Locator {
    return this.page.locator('#sessions-manage-btn');
  }

  dialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Sessions on this device' });
  }

  closeButton(): Locator {
    return this.dialog().getByRole('button', { name: 'Close' });
  }

  body(): Locator {
    return this.dialog().locator('.dialog-body');
  }

  removeAllButton(): Locator {
    return this.dialog().getByRole('button', { name: 'Remove all' });
  }

  rowTitles(): Locator {
    return this.dialog().locator('.sessions-row-title');
  }

  /** Whether the body scrolls its rows, and whether anything in the panel is wider than the panel. */
  overflow(): Promise<{ bodyScrolls: boolean; panelOverflowsSideways: boolean }> {
    return this.dialog().evaluate((panel) => {
      const body = panel.querySelector('.dialog-body');
      return {
        bodyScrolls: body !== null && body.scrollHeight > body.clientHeight,
        panelOverflowsSideways: panel.scrollWidth > panel.clientWidth,
      };
    });
  }
}
