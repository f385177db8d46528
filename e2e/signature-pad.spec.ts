import { expect, test, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';

// The pad's drawing code runs in Chromium on a bare canvas and is drawn on with the real
// mouse: what it exports is decoded back to pixels there.
const bundle = buildSync({
  entryPoints: ['src/app/ui/signature-pad/signature-surface.ts'],
  bundle: true,
  format: 'iife',
  globalName: 'Pad',
  write: false,
}).outputFiles[0].text;

interface Picture {
  width: number;
  height: number;
  /** RGBA of the top-left corner, where nothing is drawn. */
  corner: number[];
  /** Opaque, dark pixels: the ink. */
  ink: number;
}

declare global {
  interface Window {
    Pad: typeof import('../src/app/ui/signature-pad/signature-surface');
    pad: InstanceType<typeof import('../src/app/ui/signature-pad/signature-surface').SignatureSurface>;
    signed: string[];
    picture(dataUrl: string): Promise<Picture>;
  }
}

async function openPad(page: Page, look: 'WHITE_SIGNATURE' | 'TRANSPARENT_SIGNATURE', width = 300): Promise<void> {
  await page.setContent('<body style="margin:0"><canvas id="pad" style="margin:20px"></canvas></body>');
  await page.addScriptTag({ content: bundle });
  await page.evaluate(
    ({ look, width }) => {
      window.signed = [];
      window.pad = new window.Pad.SignatureSurface(document.querySelector('canvas')!, window.Pad[look], (url) =>
        window.signed.push(url),
      );
      window.pad.resize(width);
      window.picture = async (dataUrl) => {
        const image = new Image();
        image.src = dataUrl;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const { data } = ctx.getImageData(0, 0, image.width, image.height);
        let ink = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 128 && data[i] < 100) ink++;
        return { width: image.width, height: image.height, corner: Array.from(data.slice(0, 4)), ink };
      };
    },
    { look, width },
  );
}

/** A stroke with the mouse, in pad coordinates (the pad sits 20 px from the page's corner). */
async function stroke(page: Page, points: Array<[number, number]>): Promise<void> {
  await page.mouse.move(20 + points[0][0], 20 + points[0][1]);
  await page.mouse.down();
  for (const [x, y] of points.slice(1)) await page.mouse.move(20 + x, 20 + y, { steps: 4 });
  await page.mouse.up();
}

const lastSigned = (page: Page) => page.evaluate(() => window.signed[window.signed.length - 1]);
const picture = (page: Page, url: string) => page.evaluate((u) => window.picture(u), url);

for (const { look, height, corner, scale } of [
  { look: 'WHITE_SIGNATURE' as const, height: 150, corner: [255, 255, 255, 255], scale: 1 },
  { look: 'WHITE_SIGNATURE' as const, height: 150, corner: [255, 255, 255, 255], scale: 3 },
  { look: 'TRANSPARENT_SIGNATURE' as const, height: 90, corner: [0, 0, 0, 0], scale: 1 },
  { look: 'TRANSPARENT_SIGNATURE' as const, height: 90, corner: [0, 0, 0, 0], scale: 2 },
]) {
  test.describe(`${look} at pixel ratio ${scale}`, () => {
    test.use({ deviceScaleFactor: scale });

    test('a stroke exports a PNG of the pad size, ink on the background', async ({ page }) => {
      await openPad(page, look);
      await stroke(page, [
        [20, 20],
        [120, 60],
        [200, 30],
      ]);
      const url = await lastSigned(page);
      expect(url.startsWith('data:image/png;base64,')).toBe(true);
      const pic = await picture(page, url);
      expect(pic).toMatchObject({ width: 300, height, corner });
      expect(pic.ink).toBeGreaterThan(100);
      expect(await page.evaluate(() => window.pad.empty)).toBe(false);
    });
  });
}

test('every stroke ends with the whole picture so far; a tap alone leaves a dot', async ({ page }) => {
  await openPad(page, 'TRANSPARENT_SIGNATURE');
  await page.mouse.click(60, 50);
  const dot = await picture(page, await lastSigned(page));
  expect(dot.ink).toBeGreaterThan(0);
  await stroke(page, [
    [100, 10],
    [250, 70],
  ]);
  const both = await picture(page, await lastSigned(page));
  expect(await page.evaluate(() => window.signed.length)).toBe(2);
  expect(both.ink).toBeGreaterThan(dot.ink + 100);
});

test('clear wipes the pad back to its background; a picture shown again comes back', async ({ page }) => {
  await openPad(page, 'WHITE_SIGNATURE');
  await stroke(page, [
    [10, 10],
    [280, 140],
  ]);
  const signed = await lastSigned(page);
  await page.evaluate(() => window.pad.clear());
  expect(await page.evaluate(() => window.pad.empty)).toBe(true);
  const wiped = await picture(page, await page.evaluate(() => window.pad.toDataUrl()));
  expect(wiped).toMatchObject({ width: 300, height: 150, corner: [255, 255, 255, 255], ink: 0 });

  await page.evaluate((url) => window.pad.show(url), signed);
  const shown = await picture(page, await page.evaluate(() => window.pad.toDataUrl()));
  expect(shown.ink).toBe((await picture(page, signed)).ink);
});

test('a right-button drag draws nothing', async ({ page }) => {
  await openPad(page, 'WHITE_SIGNATURE');
  await page.mouse.move(40, 40);
  await page.mouse.down({ button: 'right' });
  await page.mouse.move(200, 100, { steps: 5 });
  await page.mouse.up({ button: 'right' });
  expect(await page.evaluate(() => window.signed.length)).toBe(0);
  expect(await page.evaluate(() => window.pad.empty)).toBe(true);
});
