/** Renders the horizontal logo from its HTML source with the Chromium found on the PATH. */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/browser';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '..', '..', 'assets', 'Tmq', 'Tmq_DarkBackground_Horizontal.png');

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await page.goto(pathToFileURL(path.join(here, 'logo.html')).href);
  await page.locator('div').first().screenshot({ path: out, omitBackground: true });
  console.log(`Wrote ${path.relative(process.cwd(), out)}`);
} finally {
  await browser.close();
}
