/*
 * Checks the image export without layout, canvas or disk: elements are bare style objects, and
 * each test supplies its own render and save callbacks. Most tests push whole views through
 * AggregateViewExporter and look at what reaches those callbacks; the others call the style,
 * render and cell text helpers directly. A failed render rejects the export's own promise, while
 * the outcome of saving arrives through callbacks, which is why some tests poll for it.
 */
import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { AggregateViewExporter, ExportHtmlToImgUtil, ZipArchive, type HtmlRenderer, type RenderableElement } from '..';
import { shortenedCellText } from './longCells';

/**
 * A fresh object on each call, since tests tell views apart by identity. The defaults describe a
 * hidden scroll box, so a style left changed by the export would differ from them.
 */
const element = (display = 'none', overflow = 'auto'): RenderableElement => ({ style: { display, overflow } });

describe('view image export', () => {
  it('lays a hidden view out for the render and hides it again afterwards', async () => {
    const view = element('none', 'hidden');
    const seen: { display: string; overflow: string; pixelRatio: number }[] = [];
    const render: HtmlRenderer = async (e, { pixelRatio }) => {
      // The spread copies the style as it is during the render; a reference to it would show the
      // restored values by the time of the check.
      seen.push({ ...e.style, pixelRatio });
      return new Uint8Array([137, 80, 78, 71]);
    };
    // The order matters: convertHtmlToBlob leaves the style alone, so the view must be opened
    // before it and put back from the recorded values after it.
    const recorded = ExportHtmlToImgUtil.removeCssStyleDisplayNone(view);
    const image = await ExportHtmlToImgUtil.convertHtmlToBlob(view, render);
    ExportHtmlToImgUtil.resetCssStyleDisplay(view, recorded);
    expect(seen).toEqual([{ display: '', overflow: 'visible', pixelRatio: 1 }]);
    expect(image).toEqual(new Uint8Array([137, 80, 78, 71]));
    expect(view.style).toEqual({ display: 'none', overflow: 'hidden' });
  });

  it('writes one folder per table with the table image first, then its index images', async () => {
    // The bytes carry the view's name, so an archive entry can be traced back to the element it
    // was drawn from.
    const png = (name: string) => new TextEncoder().encode('png:' + name);
    const names = new Map<RenderableElement, string>();
    const view = (name: string) => {
      const e = element();
      names.set(e, name);
      return e;
    };
    // A null result makes renderJobs count the view as done but put no file in the folder, so
    // "GSI: Nothing" has no entry in the list below.
    const render: HtmlRenderer = async (e) => (names.get(e) === 'empty' ? null : png(names.get(e) ?? '?'));
    let saved: { fileName: string; archive: ZipArchive } | undefined;
    const views = [
      {
        tableModel: { TableName: 'Orders' },
        baseView: view('Orders'),
        indexPanes: [
          { label: 'GSI: ByDate', element: view('ByDate') },
          { label: 'GSI: ByUser', element: view('ByUser') },
        ],
      },
      { tableModel: { TableName: 'Users' }, baseView: view('Users'), indexPanes: [{ label: 'GSI: Nothing', element: view('empty') }] },
    ];
    await AggregateViewExporter.exportAggregateViewToImage('Shop', views, {
      render,
      save: async (fileName, archive) => {
        saved = { fileName, archive };
      },
    });
    await Promise.resolve();
    expect(saved?.fileName).toBe('Shop_Aggregate_View.zip');
    const entries = unzipSync(await saved!.archive.generate());
    // Array equality also checks the order: the folders come first, then each table's image ahead
    // of its index images, in the order of indexPanes.
    expect(Object.keys(entries)).toEqual([
      'Shop_Aggregate_View/',
      'Shop_Aggregate_View/Orders/',
      'Shop_Aggregate_View/Users/',
      'Shop_Aggregate_View/Orders/Orders.png',
      'Shop_Aggregate_View/Orders/GSI_Orders_ByDate.png',
      'Shop_Aggregate_View/Orders/GSI_Orders_ByUser.png',
      'Shop_Aggregate_View/Users/Users.png',
    ]);
    expect(new TextDecoder().decode(entries['Shop_Aggregate_View/Orders/GSI_Orders_ByUser.png'])).toBe('png:ByUser');
    for (const e of names.keys()) expect(e.style).toEqual({ display: 'none', overflow: 'auto' });
  });

  it('ends at a failed render without saving, the view on screen untouched', async () => {
    const failing = element();
    let saves = 0;
    const result = AggregateViewExporter.exportAggregateViewToImage('M', [{ tableModel: { TableName: 'T' }, baseView: failing, indexPanes: [] }], {
      render: async () => {
        throw new Error('render failed');
      },
      save: async () => {
        saves++;
      },
    });
    await expect(result).rejects.toThrow('render failed');
    expect([failing.style, saves]).toEqual([{ display: 'none', overflow: 'auto' }, 0]);
  });

  it('tells the progress after each image and, once saved, the path and the images cut short', async () => {
    const progress: string[] = [];
    let saved: unknown;
    const views = [{ tableModel: { TableName: 'T' }, baseView: element(), indexPanes: [{ label: 'GSI: Tall', element: element() }] }];
    await AggregateViewExporter.exportAggregateViewToImage('M', views, {
      // Covers both result shapes: bare bytes, which renderImage wraps as { data }, and an object
      // with a cut, which renderJobs adds to its list under the file name plus ".png".
      render: async (e) => (e === views[0].baseView ? new Uint8Array([1]) : { data: new Uint8Array([2]), cut: { kept: 900, of: 1200 } }),
      save: async () => '/tmp/M_Aggregate_View.zip',
      onProgress: (done, total) => progress.push(`${done}/${total}`),
      onSaved: (path, cuts) => (saved = { path, cuts }),
    });
    // The first entry is told before any render starts; the later ones follow as each image's data
    // settles.
    expect(progress).toEqual(['0/2', '1/2', '2/2']);
    await expect.poll(() => saved).toEqual({ path: '/tmp/M_Aggregate_View.zip', cuts: [{ file: 'GSI_T_Tall.png', kept: 900, of: 1200 }] });
  });

  it('tells the caller when the archive cannot be saved', async () => {
    const failures: unknown[] = [];
    // This await must not throw: unlike a failed render, a failed save leaves the promise resolved
    // and reaches only onFailure.
    await AggregateViewExporter.exportAggregateViewToImage('M', [{ tableModel: { TableName: 'T' }, baseView: element(), indexPanes: [] }], {
      render: async () => new Uint8Array([1]),
      save: async () => {
        throw new Error('disk full');
      },
      onFailure: (error) => failures.push(error),
    });
    await expect.poll(() => failures.length).toBe(1);
    expect((failures[0] as Error).message).toBe('disk full');
  });

  it('never reports an image that holds none of its rows as exported', async () => {
    // Data is present, yet kept: 0 makes renderJobs throw before the file enters the folder; the
    // 20 in the message is cut.of.
    const render: HtmlRenderer = async () => ({ data: new Uint8Array([1]), cut: { kept: 0, of: 20 } });
    let saved = false;
    const exported = AggregateViewExporter.exportAggregateViewToImage('Shop', [{ tableModel: { TableName: 'Orders' }, baseView: element(), indexPanes: [] }], {
      render,
      save: async () => {
        saved = true;
      },
    });
    await expect(exported).rejects.toThrow("Orders.png could hold none of the view's 20 rows: one row is larger than an image of the export may be.");
    expect(saved).toBe(false);
  });

  // Exactly 200 characters is still within the limit and stays unchanged; 4,000 keeps the first
  // 200 plus the note. The title uses the case's index, which keeps the long strings out of the
  // test names.
  it.each([
    ['a'.repeat(200), 'a'.repeat(200)],
    ['a'.repeat(4000), 'a'.repeat(200) + '… [cut: 4,000 characters]'],
  ])('a cell of %#: image text', (text, shown) => {
    expect(shortenedCellText(text)).toBe(shown);
  });
});
