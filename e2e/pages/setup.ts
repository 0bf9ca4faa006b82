import type { Locator, Page } from 'playwright-core';

/** The setup screen: its cards by id, the sheet's fields by label, save, history. */
export class SetupPage {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.locator('.setup-screen');
  }

  card(id: string): Locator {
    return this.page.locator(`#${id}`);
  }

  /** A text field of the vehicle, conditions, chassis or feedback cards. */
  field(label: string): Locator {
    return this.screen().getByRole('textbox', { name: label, exact: true });
  }

  /** A pressure field of the cold or hot column. */
  pressure(column: 'cold' | 'hot', label: string): Locator {
    const name = column === 'cold' ? 'PRE-SESSION (COLD)' : 'POST-SESSION (HOT)';
    return this.card('setup-tires-card').getByRole('group', { name }).getByLabel(label, { exact: true });
  }

  /** The headings of every card, in screen order. */
  cardTitles(): Promise<string[]> {
    return this.screen().locator('.setup-card > h2').allTextContents();
  }

  async save(): Promise<void> {
    await this.page.locator('#save-setup-btn').click();
    await this.page.locator('#save-setup-btn', { hasText: 'Saved!' }).waitFor();
  }

  riseRows(): Locator {
    return this.card('setup-rise-card').locator('li');
  }

  historyTitles(): Promise<string[]> {
    return this.card('setup-history-card').locator('.setup-history-title').allTextContents();
  }
}
