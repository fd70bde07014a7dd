/**
 * The page side of `photo_routes.e2e.ts`: the photo pipeline with the codecs the photo worker builds
 * (src/app/photo.worker.ts), and with the other ways a browser may have to take, each asked for a route.
 */
import { _preparePhoto, type PhotoRoute } from '../src/core/photo';
import { PhotoCodecs } from '../src/core/photo/codecs';
import { withOwnInflate } from '../src/core/photo/inflate';
import { webZlib } from '../src/core/photo/zlib';
import { browserDecoder } from '../src/platform/photo_native';
import { urlWasmLoader } from '../src/platform/photo_wasm';

const loader = urlWasmLoader({ jpeg: '/wasm/jpeg', webp: '/wasm/webp' });
const CODECS = {
  /** As the worker builds them: our inflate, the browser's WebP decoder. */
  worker: new PhotoCodecs(loader, withOwnInflate(webZlib), browserDecoder),
  /** PNG inflated by DecompressionStream, as where our inflate cannot run. */
  stream: new PhotoCodecs(loader, webZlib, browserDecoder),
  /** WebP decoded by the WebAssembly build, as where the browser cannot decode it in a worker. */
  wasm: new PhotoCodecs(loader, withOwnInflate(webZlib)),
};
export type CodecsName = keyof typeof CODECS;

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** Prepares picture `name` with `codecs`, asking for `route`: the JPEG (base64) and the route taken. */
export async function prepare(
  name: string,
  codecs: CodecsName,
  route: PhotoRoute | undefined,
): Promise<{ jpeg: string; took: PhotoRoute | undefined }> {
  const bytes = new Uint8Array(await (await fetch(`/files/${name}`)).arrayBuffer());
  let took: PhotoRoute | undefined;
  const out = await _preparePhoto(bytes, CODECS[codecs], { route, took: (r) => (took = r) });
  return { jpeg: base64(out), took };
}
