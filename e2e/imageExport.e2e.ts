// The view image helper, bundled by vite, in real Chromium with the real renderer: a view hidden in an inactive tab
// renders whole and is hidden again, and the image has the view's layout size on a dense screen.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../src/host/browser';

let browser: Browser;
let helper: string;

beforeAll(async () => {
  const bundled = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: 'src/modeler/export/exportHtmlToImgUtil.ts', formats: ['iife'], name: 'ImageHelper' },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput[];
  helper = (bundled[0].output[0] as Rollup.OutputChunk).code;
  const executablePath = await findBrowser(process.env.QUARRIX_BROWSER ?? '');
  if (!executablePath) throw new Error('No Chromium-family browser was found (set QUARRIX_BROWSER).');
  browser = await chromium.launch({ executablePath, headless: true });
});

afterAll(async () => {
  await browser?.close();
});

it('renders a hidden view at its layout size with pixel ratio 1 and hides it again', async () => {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  await page.setContent(
    '<div id="view" style="display: none; overflow: hidden; width: 320px; font: 14px sans-serif">' +
      '<table style="width: 320px; height: 180px; background: #fe0"><tr><td>Orders</td></tr></table></div>',
  );
  await page.addScriptTag({ content: helper });
  const result = await page.evaluate(async () => {
    const { ExportHtmlToImgUtil } = (window as unknown as { ImageHelper: typeof import('../src/modeler/export/exportHtmlToImgUtil') }).ImageHelper;
    const view = document.getElementById('view')!;
    const recorded = ExportHtmlToImgUtil.removeCssStyleDisplayNone(view);
    const layout = { width: view.offsetWidth, height: view.offsetHeight };
    const blob = (await ExportHtmlToImgUtil.convertHtmlToBlob(view)) as Blob;
    ExportHtmlToImgUtil.resetCssStyleDisplay(view, recorded);
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const middle = context.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
    return {
      layout,
      image: { width: bitmap.width, height: bitmap.height, type: blob.type },
      middle: Array.from(middle),
      style: { display: view.style.display, overflow: view.style.overflow },
    };
  });
  expect(result.layout).toEqual({ width: 320, height: 180 });
  expect(result.image).toEqual({ width: 320, height: 180, type: 'image/png' });
  expect(result.middle).toEqual([255, 238, 0, 255]);
  expect(result.style).toEqual({ display: 'none', overflow: 'hidden' });
});

it('renders the full content of a view taller than its scrolling frame', async () => {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  await page.setContent(
    '<div style="height: 100px; overflow: auto"><div id="view" style="overflow: auto; width: 200px">' +
      '<div style="height: 400px; background: linear-gradient(#f00 0 50%, #00f 50% 100%)"></div></div></div>',
  );
  await page.addScriptTag({ content: helper });
  const result = await page.evaluate(async () => {
    const { ExportHtmlToImgUtil } = (window as unknown as { ImageHelper: typeof import('../src/modeler/export/exportHtmlToImgUtil') }).ImageHelper;
    const view = document.getElementById('view')!;
    const recorded = ExportHtmlToImgUtil.removeCssStyleDisplayNone(view);
    const bitmap = await createImageBitmap((await ExportHtmlToImgUtil.convertHtmlToBlob(view)) as Blob);
    ExportHtmlToImgUtil.resetCssStyleDisplay(view, recorded);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const bottom = Array.from(context.getImageData(100, bitmap.height - 10, 1, 1).data);
    return { width: bitmap.width, height: bitmap.height, bottom, overflow: view.style.overflow };
  });
  expect(result).toEqual({ width: 200, height: 400, bottom: [0, 0, 255, 255], overflow: 'auto' });
});
