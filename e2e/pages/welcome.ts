import type { Locator, Page } from 'playwright-core';

/** The welcome and sign-in card laid over the shell for a new user. */
export class WelcomePage {
  constructor(readonly page: Page) {}

  card(): Locator {
    return this.page.getByRole('dialog', { name: 'Welcome to Tarmaq' });
  }

  outline(): Locator {
    return this.card().getByRole('img', { name: /circuit outline$/ });
  }

  button(name: string): Locator {
    return this.card().getByRole('button', { name });
  }
}
