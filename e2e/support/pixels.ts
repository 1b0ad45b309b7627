// Reads what the screen shows: a screenshot decoded by the browser's own canvas.
import type { Locator, Page } from 'playwright-core';

/** Share of the element's pixels that are not (near) black, 0 to 1. */
export async function litShare(page: Page, element: Locator): Promise<number> {
  const shot = (await element.screenshot({ animations: 'disabled' })).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data: px } = ctx.getImageData(0, 0, img.width, img.height);
    let lit = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i] + px[i + 1] + px[i + 2] > 60) lit++;
    }
    return lit / (px.length / 4);
  }, shot);
}
