import type { Page } from 'playwright-core';

/** For each canvas the selector finds, how many of its pixels are drawn (not fully transparent). */
export function inkPerCanvas(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(
    (css) =>
      [...document.querySelectorAll<HTMLCanvasElement>(css)].map((canvas) => {
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
        let drawn = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) drawn++;
        return drawn;
      }),
    selector,
  );
}
