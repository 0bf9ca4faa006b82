import type { Locator, Page } from 'playwright-core';

export function telemetryToolbar(page: Page): Locator {
  return page.getByRole('toolbar', { name: 'Telemetry tools' });
}

/** A telemetry tool by its selector, opening "More …" first when the tool waits behind it. */
export async function telemetryTool(page: Page, selector: string): Promise<Locator> {
  const tool = page.locator(selector);
  if (!(await tool.isVisible()))
    await telemetryToolbar(page).getByRole('button', { name: 'More …', exact: true }).click();
  return tool;
}
