// PNG encoding off the window's main thread: a drawn image goes as a bitmap to one of a few
// workers, each encoding on a canvas of its own, so the next view is laid out while the last is
// encoded, and several images encode at once. Where workers cannot draw, the canvas encodes in place.

const WORKER_SOURCE = `
onmessage = async (event) => {
  const { id, bitmap } = event.data;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    postMessage({ id, blob: await canvas.convertToBlob({ type: 'image/png' }) });
  } catch (error) {
    postMessage({ id, error: String(error && error.message || error) });
  }
};`;

interface Waiting {
  resolve(blob: Blob): void;
  reject(error: Error): void;
}

const POOL_SIZE = 3;
let pool: { workers: Worker[]; next: number; waiting: Map<number, Waiting>; ids: number } | undefined;

function workers(): NonNullable<typeof pool> {
  if (pool) return pool;
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const waiting = new Map<number, Waiting>();
  const size = Math.max(1, Math.min(POOL_SIZE, (navigator.hardwareConcurrency || 2) - 1));
  const made = Array.from({ length: size }, () => {
    const worker = new Worker(url);
    worker.onmessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
      const { id, blob, error } = event.data;
      const entry = waiting.get(id);
      waiting.delete(id);
      if (blob) entry?.resolve(blob);
      else entry?.reject(new Error('The image could not be encoded as PNG: ' + error));
    };
    // a worker that cannot run fails every image it holds, so no export waits for ever
    worker.onerror = (event) => {
      event.preventDefault();
      for (const [id, entry] of waiting) {
        waiting.delete(id);
        entry.reject(new Error('The image could not be encoded as PNG: ' + (event.message || 'the encoder stopped')));
      }
    };
    return worker;
  });
  pool = { workers: made, next: 0, waiting, ids: 0 };
  return pool;
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded as PNG.'))), 'image/png'),
  );
}

const workersDraw = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';

/**
 * Draws `image` at `width` × `height` and encodes it as PNG. Resolves once the drawing is handed
 * over, with the encoding still running: the window may lay out the next view meanwhile.
 */
export async function encodePng(doc: Document, image: HTMLImageElement, width: number, height: number): Promise<{ png: Promise<Blob> }> {
  if (workersDraw) {
    // drawn here first: a bitmap made straight from the image would count as of another origin
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The window could not make a canvas for the image.');
    context.drawImage(image, 0, 0, width, height);
    const bitmap = canvas.transferToImageBitmap();
    const { workers: list, waiting } = workers();
    const id = ++workers().ids;
    const worker = list[workers().next++ % list.length];
    const png = new Promise<Blob>((resolve, reject) => waiting.set(id, { resolve, reject }));
    worker.postMessage({ id, bitmap }, [bitmap]);
    return { png };
  }
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The window could not make a canvas for the image.');
  context.drawImage(image, 0, 0, width, height);
  return { png: canvasPng(canvas) };
}
