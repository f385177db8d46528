/*
 * Bundles the web pictures port in memory, loads it into an empty page and calls it from a
 * button's click. Each test opens a chooser that way, answers it with generated PNGs or unusable
 * files, then awaits the promise the click left on window and decodes the base64 in Node. The
 * chooser has to be answered before the result is read, since the promise waits for it.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { makePng, readPng } from './png';

// The browser side of the pictures port, on a bare page: a real file chooser, real decoding,
// scaling and PNG encoding in Chromium.
const bundle = buildSync({
  entryPoints: ['src/app/platform/pictures/web-pictures.ts'],
  bundle: true,
  format: 'iife',
  globalName: 'Pictures',
  write: false,
}).outputFiles[0].text;

/**
 * Types only, for the callbacks that run in the page; the port is not imported into Node.
 */
declare global {
  interface Window {
    Pictures: typeof import('../src/app/platform/pictures/web-pictures');
    result: Promise<unknown>;
  }
}

/** Left half red, right half blue: shows that the whole picture was kept, not cropped. */
const halves = (width: number) => (x: number) => (x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255]);
/**
 * Over the limit on both sides: 1280 / 4000 = 0.32, and 3000 x 0.32 = 960, so 1280 x 960 is
 * expected. The 200 x 100 picture already fits and must not be enlarged.
 */
const BIG = makePng(4000, 3000, halves(4000));
const SMALL = makePng(200, 100, halves(200));
const file = (name: string, buffer: Buffer, mimeType = 'image/png') => ({ name, mimeType, buffer });

/** Taps a button whose handler calls the port, as a screen does, and hands back the chooser. */
async function open(page: Page, call: string) {
  await page.setContent('<button>go</button>');
  await page.addScriptTag({ content: bundle });
  // The call travels as text because a function cannot be passed into the page. The handler stores
  // the promise without awaiting it, leaving the test free to answer the chooser.
  await page.evaluate((call) => {
    const port = new window.Pictures.WebPictures();
    document.querySelector('button')!.onclick = () => {
      window.result = new Function('port', `return ${call}`)(port);
    };
  }, call);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'go' }).click();
  return chooser;
}

/**
 * evaluate awaits a promise returned in the page, so this resolves to the pictures themselves.
 */
const result = <T>(page: Page) => page.evaluate(() => window.result) as Promise<T>;
const decoded = (base64: string) => readPng(Buffer.from(base64, 'base64'));

test('picked pictures are scaled to fit 1280 x 1280 and come back as PNG base64, in order', async ({ page }) => {
  const chooser = await open(page, 'port.pick(5)');
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles([file('big.png', BIG), file('small.png', SMALL)]);
  const pictures = await result<string[]>(page);
  expect(pictures.map((p) => p.startsWith('data:'))).toEqual([false, false]);
  const [big, small] = pictures.map(decoded);
  expect([big.width, big.height, small.width, small.height]).toEqual([1280, 960, 200, 100]);
  // Opposite corners keep their colours only if the scaled picture still spans the full width.
  for (const png of [big, small]) {
    expect(png.pixel(0, 0)).toEqual([255, 0, 0, 255]);
    expect(png.pixel(png.width - 1, png.height - 1)).toEqual([0, 0, 255, 255]);
  }
});

test('the picker keeps to its limit and leaves out files that are not pictures', async ({ page }) => {
  const chooser = await open(page, 'port.pick(2)');
  await chooser.setFiles([
    file('notes.txt', Buffer.from('not a picture'), 'text/plain'),
    file('a.png', SMALL),
    file('b.png', BIG),
    file('c.png', SMALL),
  ]);
  // The text file does not use up a place: a.png and b.png fill the limit of 2, and c.png is
  // dropped.
  expect((await result<string[]>(page)).map((p) => decoded(p).width)).toEqual([200, 1280]);
});

test('a photograph comes from the camera input and is scaled the same way', async ({ page }) => {
  const chooser = await open(page, 'port.takePhoto({ quality: 50, allowEditing: true })');
  expect(chooser.isMultiple()).toBe(false);
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await chooser.setFiles([file('photo.png', BIG)]);
  const photo = decoded(await result<string>(page));
  expect([photo.width, photo.height]).toEqual([1280, 960]);
});

for (const call of ['port.pick(5)', 'port.takePhoto({ quality: 50, allowEditing: true })']) {
  test(`${call}: cancelling, or a file that is not a picture, gives no picture and no error`, async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    const chooser = await open(page, call);
    await chooser.setFiles([]);
    // With nothing chosen, pick resolves to an empty list and takePhoto to undefined; a rejection
    // would fail the evaluate.
    expect(await result(page)).toEqual(call.startsWith('port.pick') ? [] : undefined);

    // The same button is clicked again, which replaces window.result with a new promise.
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'go' }).click();
    // Named and typed as a PNG, so only decoding its bytes can show that it is no picture.
    await (await again).setFiles([file('broken.png', Buffer.from('PNG? no'))]);
    expect(await result(page)).toEqual(call.startsWith('port.pick') ? [] : undefined);
    expect(errors).toEqual([]);
  });
}
