// The view image helper, bundled by vite, in real Chromium with the real renderer: a view hidden in an inactive tab
// renders whole and is hidden again, and the image has the view's layout size on a dense screen.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rollup } from 'vite';
import { chromium, type Browser } from 'playwright-core';
import { findBrowser } from '../src/host/browser';
import { startHost, type StartedHost } from './support/harness';
import { homeReady, setDark } from './shellHelpers';

const SHOTS = join(process.cwd(), 'test-results', 'e2e');

let browser: Browser;
/**
 * Holds the bundled helper as script text. It is built once and then injected into each page that
 * calls the helper directly.
 */
let helper: string;

beforeAll(async () => {
  // The bundle stays in memory and ignores the project's vite configuration. The iife format
  // publishes the exports as the global ImageHelper, and inlining dynamic imports keeps everything
  // in one chunk, so a single script tag is enough.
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
  // One format gives one output, and its first entry is the chunk with all the code.
  helper = (bundled[0].output[0] as Rollup.OutputChunk).code;
  const executablePath = await findBrowser(process.env.QUARRIX_BROWSER ?? '');
  // Throwing here stops the file with one clear message, before any test tries to use a browser
  // that is not there.
  if (!executablePath) throw new Error('No Chromium-family browser was found (set QUARRIX_BROWSER).');
  browser = await chromium.launch({ executablePath, headless: true });
});

afterAll(async () => {
  await browser?.close();
});

it('renders a hidden view at its layout size with pixel ratio 1 and hides it again', async () => {
  // A scale factor of 2 makes the size check meaningful: an image that followed the screen's
  // density would be 640 by 360, not 320 by 180.
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  await page.setContent(
    '<div id="view" style="display: none; overflow: hidden; width: 320px; font: 14px sans-serif">' +
      '<table style="width: 320px; height: 180px; background: #fe0"><tr><td>Orders</td></tr></table></div>',
  );
  // setContent replaces the whole document, so the script is added after it.
  await page.addScriptTag({ content: helper });
  const result = await page.evaluate(async () => {
    // The import is a type only and leaves no code behind. At run time the helper comes from the
    // global that the injected script defined.
    const { ExportHtmlToImgUtil } = (window as unknown as { ImageHelper: typeof import('../src/modeler/export/exportHtmlToImgUtil') }).ImageHelper;
    const view = document.getElementById('view')!;
    // This has to come before the measurement, because an element with display none has an offset
    // width and height of 0. The returned record is what the reset needs later.
    const recorded = ExportHtmlToImgUtil.removeCssStyleDisplayNone(view);
    const layout = { width: view.offsetWidth, height: view.offsetHeight };
    const blob = (await ExportHtmlToImgUtil.convertHtmlToBlob(view)) as Blob;
    // The view is hidden again only after the blob is complete, so the image is taken while the
    // view has a layout.
    ExportHtmlToImgUtil.resetCssStyleDisplay(view, recorded);
    const bitmap = await createImageBitmap(blob);
    // Drawing the decoded PNG on a canvas is what makes its single pixels readable.
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const middle = context.getImageData(bitmap.width / 2, bitmap.height / 2, 1, 1).data;
    // Only serialisable values survive the way back to the test, so the bitmap is reduced to its
    // size and the pixel bytes to a plain array.
    return {
      layout,
      image: { width: bitmap.width, height: bitmap.height, type: blob.type },
      middle: Array.from(middle),
      style: { display: view.style.display, overflow: view.style.overflow },
    };
  });
  expect(result.layout).toEqual({ width: 320, height: 180 });
  expect(result.image).toEqual({ width: 320, height: 180, type: 'image/png' });
  // The short colour #fe0 stands for ff, ee, 00, which is 255, 238, 0, and the last 255 is full
  // opacity. The centre, at 160, 90, lies to the right of the short word in the cell, so it shows
  // plain background.
  expect(result.middle).toEqual([255, 238, 0, 255]);
  expect(result.style).toEqual({ display: 'none', overflow: 'hidden' });
});

it('renders the full content of a view taller than its scrolling frame', async () => {
  const page = await browser.newPage({ deviceScaleFactor: 2 });
  // The frame shows 100 of 400 pixels. The gradient has a hard edge at half height, so rows 0 to
  // 199 are red and the rest are blue.
  await page.setContent(
    '<div style="height: 100px; overflow: auto"><div id="view" style="overflow: auto; width: 200px">' +
      '<div style="height: 400px; background: linear-gradient(#f00 0 50%, #00f 50% 100%)"></div></div></div>',
  );
  await page.addScriptTag({ content: helper });
  const result = await page.evaluate(async () => {
    const { ExportHtmlToImgUtil } = (window as unknown as { ImageHelper: typeof import('../src/modeler/export/exportHtmlToImgUtil') }).ImageHelper;
    const view = document.getElementById('view')!;
    // The view is not hidden here, but its overflow matters too: the record has to bring auto back
    // after the full height was rendered.
    const recorded = ExportHtmlToImgUtil.removeCssStyleDisplayNone(view);
    const bitmap = await createImageBitmap((await ExportHtmlToImgUtil.convertHtmlToBlob(view)) as Blob);
    ExportHtmlToImgUtil.resetCssStyleDisplay(view, recorded);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // The sample lies 10 pixels above the lower edge, at y 390 of 400. Blue there proves that the
    // hidden part was drawn, where the size alone would also fit an image with an empty lower
    // part.
    const bottom = Array.from(context.getImageData(100, bitmap.height - 10, 1, 1).data);
    return { width: bitmap.width, height: bitmap.height, bottom, overflow: view.style.overflow };
  });
  expect(result).toEqual({ width: 200, height: 400, bottom: [0, 0, 255, 255], overflow: 'auto' });
});

it('stops a view taller than the largest image at a whole row and says how many rows it holds', async () => {
  const page = await browser.newPage();
  // With no padding and collapsed borders each row is exactly 30 pixels high, so 1,500 rows come
  // to 45,000 pixels, more than one image may hold.
  await page.setContent(
    '<div id="view" style="max-height: 200px; overflow: auto"><table style="border-collapse: collapse"><tbody>' +
      Array.from({ length: 1500 }, (_, n) => `<tr><td style="height: 30px; padding: 0">row ${n}</td></tr>`).join('') +
      '</tbody></table></div>',
  );
  await page.addScriptTag({ content: helper });
  const result = await page.evaluate(async () => {
    const { ExportHtmlToImgUtil } = (window as unknown as { ImageHelper: typeof import('../src/modeler/export/exportHtmlToImgUtil') }).ImageHelper;
    const view = document.getElementById('view')!;
    // renderImage is called without the remove and reset calls of the tests above, so it has to
    // restore the view by itself. 32,000 / 30 is 1,066.67, so the image ends after row 1,066, at
    // 31,980 pixels, and not within a row.
    const image = (await ExportHtmlToImgUtil.renderImage(view))!;
    const bitmap = await createImageBitmap((await image.data) as Blob);
    // Rows and style are read after rendering, to show that the cut applies to the image and not
    // to the page.
    return { cut: image.cut, width: bitmap.width, height: bitmap.height, rows: view.querySelectorAll('tr').length, style: view.getAttribute('style') };
  });
  // 1,066 rows of 30 pixels fit in 32,000
  expect(result).toEqual({ cut: { kept: 1066, of: 1500 }, width: expect.any(Number), height: 1066 * 30, rows: 1500, style: 'max-height: 200px; overflow: auto' });
});

it('draws every row of a view of 400 KB values, the long cells shortened and marked in the image only', async () => {
  const page = await browser.newPage();
  const long = 'x'.repeat(400_000);
  // Every second row holds the long value. Because nowrap keeps it on one line, an unshortened
  // cell would make the table far wider than the limit checked below.
  await page.setContent(
    '<div id="view"><table style="white-space: nowrap; font: 14px sans-serif"><thead><tr><th>pk</th><th>value</th></tr></thead><tbody>' +
      Array.from({ length: 20 }, (_, n) => `<tr><td>item ${n}</td><td>${n % 2 ? long : 'short'}</td></tr>`).join('') +
      '</tbody></table></div>',
  );
  await page.addScriptTag({ content: helper });
  const result = await page.evaluate(async () => {
    const { ExportHtmlToImgUtil } = (window as unknown as { ImageHelper: typeof import('../src/modeler/export/exportHtmlToImgUtil') }).ImageHelper;
    const view = document.getElementById('view')!;
    const image = (await ExportHtmlToImgUtil.renderImage(view))!;
    const bitmap = await createImageBitmap((await image.data) as Blob);
    // Each body row has two td cells and the header uses th, so index 3 is the value cell of item
    // 1, the first long one.
    return { cut: image.cut, width: bitmap.width, height: bitmap.height, onScreen: view.querySelectorAll('td')[3].textContent!.length };
  });
  // Shortened cells do not count as a cut: cut reports missing rows, and all 20 are present.
  expect(result.cut).toBeUndefined();
  expect(result.width).toBeLessThan(3000);
  // At no less than 15 pixels a row, 20 rows need more than 300 pixels even without the header.
  expect(result.height).toBeGreaterThan(20 * 15);
  expect(result.onScreen).toBe(400_000);
});

describe('the CQL visualizer export in the window', () => {
  let app: StartedHost | undefined;
  afterAll(async () => {
    await app?.close();
  });

  // 24 columns, far wider than the pane
  const columns = Array.from({ length: 23 }, (_, n) => `column_${String(n + 1).padStart(2, '0')}`);
  // The int id and the 23 text columns make the 24. Each value names its column and row, such as
  // "column_01 of row 0", which keeps the columns wide and easy to tell apart in the saved
  // picture.
  const WIDE_MODEL = {
    ModelName: 'wide_model',
    ModelMetadata: { Author: 'Ana', DateCreated: '', DateLastModified: '', Description: '', Version: '1.0', OrvaneService: 'Ostrel' },
    DataModel: [
      {
        KeyspaceName: 'wide',
        Options: { Replication: { Class: 'SimpleStrategy', ReplicationFactor: 1 }, DurableWrites: true },
        Tables: [
          {
            TableName: 'readings',
            ColumnDefinition: { id: { columnType: 'int' }, ...Object.fromEntries(columns.map((c) => [c, { columnType: 'text' }])) },
            PrimaryKey: { PartitionKey: ['id'], ClusteringColumns: [] },
            TableOptions: {},
            TableData: Array.from({ length: 3 }, (_, row) => ({ id: row, ...Object.fromEntries(columns.map((c) => [c, `${c} of row ${row}`])) })),
          },
        ],
      },
    ],
  };

  it('draws every column of a table wider than the pane, the pane untouched', async () => {
    app = await startHost();
    const page = await homeReady(app);
    await page.evaluate(async (m) => {
      const vue = (document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $store: { commit(t: string): void; dispatch(t: string, p?: unknown): Promise<unknown> }; $router: { push(to: unknown): Promise<unknown> } } } };
      }).__vue_app__;
      // The running app's own store and router load the model, which spares the test the steps of
      // importing it by hand.
      const { $store: store, $router: router } = vue.config.globalProperties;
      await store.dispatch('ostrel/saveOstrelModel', JSON.stringify(m));
      // The model is selected by its name, so it must have been saved first.
      await store.dispatch('ostrel/designer/switchDataModel', m.ModelName);
      // A table left selected is cleared before the visualizer opens, so the view starts without
      // one.
      store.commit('ostrel/visualizer/clearSelectedTableInState');
      await router.push({ name: 'OstrelVisualizer' });
    }, WIDE_MODEL);
    await page.locator('.ostrel-left-pane__keyspace').click();
    await page.locator('.el-select-dropdown__item:visible', { hasText: 'wide' }).first().click();
    await page.locator('.ostrel-left-pane__aggregate').click();
    const generator = page.locator('.ostrel-table-generator');
    await generator.waitFor();
    for (const dark of [false, true]) {
      await setDark(page, dark);
      // Size and style are taken before the export, as the reference for the image and for the
      // check that the pane is unchanged.
      const onScreen = await generator.evaluate((e) => {
        const table = e.querySelector('table')!;
        return { width: table.offsetWidth, height: table.offsetHeight, box: e.clientWidth, style: e.getAttribute('style') };
      });
      // Each colour scheme has its own file, so the second round can neither read the first
      // archive nor match its notification.
      const zipPath = join(app.home, `wide-${dark ? 'dark' : 'light'}.zip`);
      app.dialogs.saveAnswers.push(zipPath);
      await page.locator('.ostrel-aggregate-view-header__export').click();
      // The archive is read only after the app reports it saved, since the click returns before
      // the export is done.
      await page.locator('.el-notification', { hasText: `The images were saved to ${zipPath}.` }).first().waitFor();
      const image = unzipSync(readFileSync(zipPath))['wide_model_wide_Aggregate_View/readings.png'];
      mkdirSync(SHOTS, { recursive: true });
      writeFileSync(join(SHOTS, `cql-export-${dark ? 'dark' : 'light'}.png`), image);
      // The unzipped bytes may be a view into a larger buffer, so the offset and length are passed
      // on. A PNG stores its width at byte 16 and its height at byte 20, both big-endian, which is
      // what DataView reads by default.
      const view = new DataView(image.buffer, image.byteOffset, image.byteLength);
      const size = { width: view.getUint32(16), height: view.getUint32(20) };
      // This confirms the premise: if the table fitted its pane, the checks that follow would
      // prove nothing about hidden columns.
      expect(onScreen.width).toBeGreaterThan(onScreen.box);
      // offsetWidth is rounded to a whole pixel, so the image may differ from it by one.
      expect(Math.abs(size.width - onScreen.width)).toBeLessThanOrEqual(1);
      expect(size.height).toBe(onScreen.height);
      expect(await generator.evaluate((e) => e.getAttribute('style'))).toBe(onScreen.style);
    }
    // The loop ends in the dark scheme, so the window is put back to light.
    await setDark(page, false);
  });
});
