/*
 * Checks the reduced-scale decoder and the encoder on their real WebAssembly modules, with sharp
 * making the input files and serving as the reference. A computed picture goes through sharp into
 * a JPEG, which the decoder reads back at a smaller scale; the encoder's output goes the other
 * way, into sharp. Each group shares one decoder or encoder among its tests, so later cases also
 * show that earlier ones left it usable.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { nodeWasmLoader } from '../../platform/photo_wasm';
import { ScaledJpegDecoder, TurboJpegEncoder } from './turbojpeg';

// A photo-like picture: smooth gradients with some fine detail.
function picture(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 3);
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i += 3) {
      data[i] = (x * 255) / width;
      data[i + 1] = (y * 255) / height;
      // Stays within 68 to 188, so storing it in a byte never wraps.
      data[i + 2] = 128 + 60 * Math.sin(x / 7) * Math.cos(y / 11);
    }
  return data;
}

async function jpeg(width: number, height: number, cmyk = false): Promise<Uint8Array> {
  const s = sharp(picture(width, height), { raw: { width, height, channels: 3 } });
  return new Uint8Array(await (cmyk ? s.toColourspace('cmyk') : s).jpeg({ quality: 90 }).toBuffer());
}

describe('reduced-scale JPEG decoding', async () => {
  const decoder = new ScaledJpegDecoder(await nodeWasmLoader('jpeg_scaled_dec'));
  const file = await jpeg(2400, 1800);

  // The scales give 300×225, 600×450 and 1200×900. 599×449 is too much for the first, so the
  // second is taken; 1080×901 fits half the width but not half the height, so nothing is.
  it.each<[number, number, [number, number] | undefined]>([
    [1080, 810, [1200, 900]],
    [1200, 900, [1200, 900]],
    [600, 450, [600, 450]],
    [599, 449, [600, 450]],
    [300, 225, [300, 225]],
    [100, 50, [300, 225]],
    [1201, 900, undefined],
    [1080, 901, undefined],
  ])('for at least %i×%i decodes at %j', (minW, minH, want) => {
    const img = decoder.decode(file, 2400, 1800, minW, minH);
    expect(img && [img.width, img.height]).toEqual(want);
    if (img) expect(img.data.length).toBe(img.width * img.height * 4);
  });

  it('gives each pixel close to the mean of the block it stands for', async () => {
    const img = decoder.decode(file, 2400, 1800, 1080, 810)!;
    const half = await sharp(file).resize(1200, 900, { kernel: 'cubic' }).raw().toBuffer();
    let se = 0;
    for (let p = 0; p < 1200 * 900; p++)
      for (let c = 0; c < 3; c++) se += (img.data[p * 4 + c]! - half[p * 3 + c]!) ** 2;
    // A signal-to-noise ratio above 35 dB means a mean squared error below about 20.6, or roughly
    // 4.5 levels a channel. Alpha is left out, as sharp's raw pixels have three bytes here.
    expect(10 * Math.log10(255 ** 2 / (se / (1200 * 900 * 3)))).toBeGreaterThan(35);
  });

  it('declines files it should not take, and keeps working after them', async () => {
    const cut = file.subarray(0, file.length >> 1);
    const cmyk = await jpeg(800, 600, true);
    const cases: [Uint8Array, number, number][] = [
      [cut, 2400, 1800], // damaged: libjpeg-turbo only warns, so the full decoder decides
      [cmyk, 800, 600], // no CMYK to RGBA conversion
      [file, 2400, 1799], // not the size the caller read from the header
      [new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 2400, 1800],
      [new Uint8Array(100).fill(0xff), 2400, 1800],
    ];
    // With a minimum of 100×100 a scale exists for every case (800×600 gives 200×150), so
    // undefined comes from the file and not from the scale choice.
    for (const [bytes, w, h] of cases) expect(decoder.decode(bytes, w, h, 100, 100)).toBeUndefined();
    expect(decoder.decode(file, 2400, 1800, 1080, 810)?.width).toBe(1200);
  });
});

describe('libjpeg-turbo encoding', async () => {
  const encoder = new TurboJpegEncoder(await nodeWasmLoader('jpeg_fast_enc'));
  const rgba = (w: number, h: number, fill: (i: number) => number) => ({
    width: w,
    height: h,
    data: Uint8Array.from({ length: w * h * 4 }, (_, i) => fill(i)),
  });

  it('leaves small pictures to the other encoder', async () => {
    expect(
      await encoder.encode(
        rgba(1, 1, () => 0),
        85,
      ),
    ).toBeUndefined();
    // 65,280 pixels, just under the limit of 65,536 that the 256×256 picture below meets exactly.
    expect(
      await encoder.encode(
        rgba(255, 256, () => 0),
        85,
      ),
    ).toBeUndefined();
  });

  it('encodes noise and flat pictures alike, one after another, to complete files', async () => {
    let seed = 7;
    // The seed carries on from call to call, so the two noise pictures differ but are the same on
    // every run.
    const noise = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24;
    for (const img of [rgba(512, 512, noise), rgba(256, 256, () => 200), rgba(700, 300, noise)]) {
      const out = (await encoder.encode(img, 85))!;
      expect([out[0], out[1], out[out.length - 2], out[out.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      const back = await sharp(out).metadata();
      expect([back.width, back.height, back.chromaSubsampling]).toEqual([img.width, img.height, '4:4:4']);
    }
  });
});
