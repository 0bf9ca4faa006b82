/** Renders the logos and app icons from their HTML source with the Chromium found on the PATH. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/browser';

const here = path.dirname(fileURLToPath(import.meta.url));
const assets = path.resolve(here, '..', '..', 'assets');

/**
 * playwright-core comes without a browser of its own, so the executable must be given.
 */
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await page.goto(pathToFileURL(path.join(here, 'logo.html')).href);
  for (const art of await page.locator('[data-art]').all()) {
    // The data-art value is the output path relative to assets, so the HTML alone decides which
    // files are written.
    const out = path.join(assets, (await art.getAttribute('data-art')) ?? '');
    mkdirSync(path.dirname(out), { recursive: true });
    // Areas the page leaves unpainted stay transparent instead of turning white.
    await art.screenshot({ path: out, omitBackground: true });
    console.log(`Wrote ${path.relative(process.cwd(), out)}`);
  }
} finally {
  await browser.close();
}
