// The photo worker's entry: it wires the codecs of this bundle and prepares one photo per message, off the
// page's main thread. The codec binaries are the files the bundler emits for these imports; each is fetched
// the first time a photo needs it. PNG pictures are inflated by our own module (the browser's
// DecompressionStream where it cannot run); WebP pictures are decoded by the browser itself where it can do
// so in a worker, by the WebAssembly build elsewhere.
import jpegUrl from '@cwasm/jpeg-turbo/jpeg-turbo.wasm?url';
import webpUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import { PhotoCodecs } from '../core/photo/codecs';
import { withOwnInflate } from '../core/photo/inflate';
import { runPhotoJob } from '../core/photo/worker_job';
import type { PhotoJob } from '../core/photo/worker_protocol';
import { webZlib } from '../core/photo/zlib';
import { browserDecoder, haveBrowserDecoder } from '../platform/photo_native';
import { urlWasmLoader } from '../platform/photo_wasm';

const codecs = new PhotoCodecs(
  urlWasmLoader({ jpeg: jpegUrl, webp: webpUrl }),
  withOwnInflate(webZlib),
  haveBrowserDecoder() ? browserDecoder : undefined,
);

interface WorkerScope {
  onmessage: ((ev: MessageEvent<PhotoJob>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => {
  void runPhotoJob(ev.data, codecs).then((result) => {
    scope.postMessage(result, result.ok ? [result.bytes.buffer] : []);
  });
};
