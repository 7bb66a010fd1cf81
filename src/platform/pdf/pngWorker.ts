/// <reference lib="webworker" />
import type { PngRequest, PngResponse } from './pngProtocol';

declare const self: DedicatedWorkerGlobalScope;

// One canvas for every page, so each page needs no new allocation of its size.
let pageCanvas: OffscreenCanvas | null = null;

function png(canvas: OffscreenCanvas): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/png' });
}

self.onmessage = async (event: MessageEvent<PngRequest>) => {
  const { id, bitmap, thumbnail } = event.data;
  try {
    let small: Blob | null = null;
    if (thumbnail !== null) {
      const canvas = new OffscreenCanvas(thumbnail.width, thumbnail.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2d canvas');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, thumbnail.width, thumbnail.height);
      small = await png(canvas);
    }
    pageCanvas ??= new OffscreenCanvas(1, 1);
    pageCanvas.width = bitmap.width;
    pageCanvas.height = bitmap.height;
    const renderer = pageCanvas.getContext('bitmaprenderer');
    if (renderer === null) throw new Error('no bitmap canvas');
    // Hands the pixels over without a copy; the bitmap is used up.
    renderer.transferFromImageBitmap(bitmap);
    const page = await png(pageCanvas);
    // Told at once: reading the bytes back takes a while, and the page thread may paint the next page meanwhile.
    self.postMessage({ id, encoded: true } satisfies PngResponse);
    const [pageBytes, smallBytes] = await Promise.all([page.arrayBuffer(), small?.arrayBuffer() ?? null]);
    const answer: PngResponse = { id, png: pageBytes, thumbnail: smallBytes };
    self.postMessage(answer, [pageBytes, ...(smallBytes ? [smallBytes] : [])]);
  } catch (e) {
    bitmap.close();
    const answer: PngResponse = { id, error: e instanceof Error ? e.message : String(e) };
    self.postMessage(answer);
  }
};
