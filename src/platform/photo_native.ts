// The browser's own image decoder, for the photo worker: native code that runs several times faster than
// a WebAssembly build of the same library. The pipeline checks the file's structure (sizes, frames,
// whole chunks) before it gets here and the decoded size after, so the decoder only ever sees a file
// that is complete as far as its container tells.
import { PhotoDamaged } from '../core/photo/errors';
import type { RgbaImage } from '../core/photo/rgba_image';

/**
 * Decodes `bytes` of the given type with createImageBitmap and reads the pixels back from a canvas,
 * drawn over white (the pipeline blends transparent pixels over white anyway). With `size`, the browser
 * scales the picture to it while decoding, with its best filter (within a level or two of the area
 * average: about 50 dB on photos), so that the full-size pixels never reach JavaScript. The stored
 * orientation and colours are kept as they are: the pipeline turns the picture itself and carries the
 * colour profile over to the JPEG.
 */
export async function decodeWithBrowser(
  bytes: Uint8Array,
  type: string,
  size?: { width: number; height: number },
): Promise<RgbaImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), {
      imageOrientation: 'none',
      colorSpaceConversion: 'none',
      ...(size ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' } : {}),
    });
  } catch (e) {
    // Chromium: "The source image could not be decoded."
    throw new PhotoDamaged(e instanceof Error ? e.message : String(e));
  }
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
    if (!context) throw new Error('no 2D canvas in this browser');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
}

/** True where the browser's decoder can be used: a worker or page with createImageBitmap and canvases. */
export function haveBrowserDecoder(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}
