import type { Locator, Page } from '@playwright/test';

/** The customer's signature pad of the despatch note and service report screens. */
export const pad = (page: Page): Locator => page.getByRole('img', { name: 'Signature' });

/** A stroke across the pad with the mouse. */
export async function sign(page: Page): Promise<void> {
  await pad(page).scrollIntoViewIfNeeded();
  const box = (await pad(page).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + 150, box.y + 110, { steps: 8 });
  await page.mouse.move(box.x + 300, box.y + 30, { steps: 8 });
  await page.mouse.up();
}

/** Dark pixels on the pad as drawn on the screen. */
export const inkOnPad = (page: Page): Promise<number> =>
  pad(page).evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let ink = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 128 && data[i] < 100) ink++;
    return ink;
  });
