// The picture files the photo benchmarks (bench/photo.ts in Node, bench/photo_chromium.ts in the browser)
// prepare, and what they measure with: 12-megapixel phone pictures, 4032 × 3024, as two JPEGs as phones
// write them (4:2:0, quality 92, EXIF orientation 6), one smooth and one with sensor-like noise (the noise
// is what makes decoding dear), the smooth one as PNG (rows filtered and not), and both as WebP. The
// picture comes from the shared phone photo when it is there, else it is drawn here.
import { existsSync, readFileSync } from 'node:fs';
import sharp, { type Sharp } from 'sharp';
import type { RgbaImage } from '../src/core/photo/rgba_image';

const PHONE = '../shared/fixtures/photos/jpg/mobile/jolla.jpg';
export const W = 4032;
export const H = 3024;

sharp.concurrency(1);
sharp.cache(false);

async function smoothPicture(): Promise<Buffer> {
  if (existsSync(PHONE))
    return sharp(readFileSync(PHONE)).resize(W, H, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const data = Buffer.alloc(W * H * 3);
  for (let y = 0, i = 0; y < H; y++)
    for (let x = 0; x < W; x++, i += 3) {
      data[i] = (x / W) * 200 + 20 * Math.sin(y / 40);
      data[i + 1] = (y / H) * 200;
      data[i + 2] = 128 + Math.sin(x / 50) * 60;
    }
  return data;
}

/** Adds per-pixel noise of a few levels, as a phone sensor leaves it at ordinary light. */
function withNoise(rgb: Buffer): Buffer {
  const out = Buffer.from(rgb);
  let seed = 12345;
  for (let i = 0; i < out.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = ((seed >>> 16) % 17) - 8;
    out[i] = Math.max(0, Math.min(255, out[i]! + n));
  }
  return out;
}

export type Kind = 'jpeg' | 'png' | 'webp';

export async function benchFiles(): Promise<{ name: string; kind: Kind; bytes: Uint8Array }[]> {
  const smooth = await smoothPicture();
  const noisy = withNoise(smooth);
  const fromRgb = (rgb: Buffer): Sharp => sharp(rgb, { raw: { width: W, height: H, channels: 3 } });
  const phoneJpeg = async (rgb: Buffer) =>
    new Uint8Array(
      await fromRgb(rgb)
        .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
        .withMetadata({ orientation: 6 })
        .toBuffer(),
    );
  const png = async (adaptiveFiltering: boolean) =>
    new Uint8Array(await fromRgb(smooth).png({ compressionLevel: 6, adaptiveFiltering }).toBuffer());
  return [
    { name: 'JPEG 12 MP phone photo, smooth, orientation 6', kind: 'jpeg', bytes: await phoneJpeg(smooth) },
    { name: 'JPEG 12 MP phone photo, noisy, orientation 6', kind: 'jpeg', bytes: await phoneJpeg(noisy) },
    // Most programs filter PNG rows (libpng's default); sharp's default leaves them unfiltered, which
    // makes a larger file that costs more to inflate. Both are here.
    { name: 'PNG 12 MP, filtered rows', kind: 'png', bytes: await png(true) },
    { name: 'PNG 12 MP, unfiltered', kind: 'png', bytes: await png(false) },
    {
      name: 'WebP 12 MP, smooth',
      kind: 'webp',
      bytes: new Uint8Array(await fromRgb(smooth).webp({ quality: 90 }).toBuffer()),
    },
    {
      name: 'WebP 12 MP, noisy',
      kind: 'webp',
      bytes: new Uint8Array(await fromRgb(noisy).webp({ quality: 90 }).toBuffer()),
    },
  ];
}

/** The same job in sharp (libvips, native, one thread): turned upright, fitted in 1080, JPEG 85 4:4:4. */
export function viaSharp(bytes: Uint8Array): Promise<Buffer> {
  return sharp(bytes)
    .rotate()
    .resize(1080, 1080, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 85, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

export function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

export function psnr(a: Uint8Array, b: Uint8Array): number {
  let se = 0;
  for (let i = 0; i < a.length; i++) se += (a[i]! - b[i]!) ** 2;
  return 10 * Math.log10((255 * 255) / (se / a.length));
}

export async function rgbOfJpeg(jpeg: Uint8Array | Buffer): Promise<Uint8Array> {
  return new Uint8Array(await sharp(jpeg).removeAlpha().raw().toBuffer());
}

export function rgbOf(img: RgbaImage): Uint8Array {
  const out = new Uint8Array(img.width * img.height * 3);
  for (let i = 0, j = 0; i < img.data.length; i += 4, j += 3) out.set(img.data.subarray(i, i + 3), j);
  return out;
}

/**
 * WebPs of other sizes and shapes (quality 90, as cameras and editors commonly save), smooth and noisy
 * each: the 12 MP landscape of benchFiles, its portrait twin, 24 MP at 3:2, 2 MP (a small reduction) and
 * one small enough to need no scaling.
 */
export async function webpSizes(): Promise<
  { name: string; width: number; height: number; bytes: Uint8Array }[]
> {
  const out: { name: string; width: number; height: number; bytes: Uint8Array }[] = [];
  const shapes: [string, number, number][] = [
    ['12 MP 4:3', W, H],
    ['12 MP 3:4 portrait', H, W],
    ['24 MP 3:2', 6000, 4000],
    ['2 MP 4:3', 1600, 1200],
    ['0.5 MP, kept at its size', 800, 600],
  ];
  for (const [shape, width, height] of shapes) {
    const source = existsSync(PHONE)
      ? sharp(readFileSync(PHONE))
      : sharp(await smoothPicture(), { raw: { width: W, height: H, channels: 3 } });
    const smooth = await source
      .rotate(height > width ? 90 : 0)
      .resize(width, height, { fit: 'fill' })
      .removeAlpha()
      .raw()
      .toBuffer();
    for (const [kind, rgb] of [
      ['smooth', smooth],
      ['noisy', withNoise(smooth)],
    ] as const) {
      const bytes = await sharp(rgb, { raw: { width, height, channels: 3 } })
        .webp({ quality: 90 })
        .toBuffer();
      out.push({ name: `WebP ${shape}, ${kind}`, width, height, bytes: new Uint8Array(bytes) });
    }
  }
  return out;
}
