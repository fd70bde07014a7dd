// Test helper: how far a cleaned colour profile moves a prepared photo's colours from where the picked
// file's own profile would put them. Both are read through sharp's colour management into sRGB.
import sharp from 'sharp';
import { readJpeg } from './containers';
import { iccSegments } from './jpeg_encoder';

/** CIE L*a*b* of an sRGB pixel (D65). */
function lab(r: number, g: number, b: number): [number, number, number] {
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const [R, G, B] = [lin(r), lin(g), lin(b)];
  const x = (0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047;
  const y = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  const z = (0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

function withoutApp2(jpeg: Uint8Array, insert: Uint8Array[] = []): Buffer {
  const app2 = readJpeg(jpeg).segments.filter((s) => s.marker === 0xe2);
  if (app2.length === 0) throw new Error('no profile in the prepared photo');
  return Buffer.concat([jpeg.subarray(0, app2[0]!.start), ...insert, jpeg.subarray(app2.at(-1)!.end)]);
}

/**
 * CIE76 ΔE, largest and mean over all pixels, between the prepared photo as its own (cleaned) profile
 * shows it and the same pixels under `original`; and whether the profile changes the colours at all
 * (without that, a small ΔE would prove nothing).
 */
export async function colourDifference(
  prepared: Uint8Array,
  original: Uint8Array,
): Promise<{ max: number; mean: number; changedByProfile: boolean }> {
  const srgb = (j: Uint8Array | Buffer) => sharp(j).toColourspace('srgb').removeAlpha().raw().toBuffer();
  const [a, b, plain] = await Promise.all([
    srgb(prepared),
    srgb(withoutApp2(prepared, iccSegments(original))),
    srgb(withoutApp2(prepared)),
  ]);
  let max = 0;
  let sum = 0;
  let changedByProfile = false;
  for (let i = 0; i < a.length; i += 3) {
    const p = lab(a[i]!, a[i + 1]!, a[i + 2]!);
    const q = lab(b[i]!, b[i + 1]!, b[i + 2]!);
    const d = Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
    max = Math.max(max, d);
    sum += d;
    if (Math.abs(b[i]! - plain[i]!) > 2) changedByProfile = true;
  }
  return { max, mean: sum / (a.length / 3), changedByProfile };
}
