/// <reference lib="webworker" />
/**
 * Decodes, scales and encodes a picked photo off the main thread. It is a file of the build, so the
 * page's `worker-src 'self'` lets it start.
 */
declare const self: DedicatedWorkerGlobalScope;

export interface ScaleRequest {
  photo: Blob;
  width: number;
  quality: number;
}

export type ScaleAnswer = { jpeg: Blob; height: number } | { error: string };

self.onmessage = async ({ data: { photo, width, quality } }: MessageEvent<ScaleRequest>) => {
  try {
    const bitmap = await createImageBitmap(photo, {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeQuality: 'high',
    });
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('OffscreenCanvas 2D is not available');
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const answer: ScaleAnswer = { jpeg: await canvas.convertToBlob({ type: 'image/jpeg', quality }), height };
    self.postMessage(answer);
  } catch (error) {
    const answer: ScaleAnswer = { error: error instanceof Error ? error.message : String(error) };
    self.postMessage(answer);
  }
};
