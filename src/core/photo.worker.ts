// The photo worker: prepares one photo per message, off the page's main thread. The codec binaries are
// the files the bundler emits for these imports.
import jpegDecUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import jpegFastEncUrl from '@cornerstonejs/codec-libjpeg-turbo-8bit/wasm?url';
import jpegEncUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';
import jpegScaledDecUrl from '@cwasm/jpeg-turbo/jpeg-turbo.wasm?url';
import pngUrl from '@jsquash/png/codec/pkg/squoosh_png_bg.wasm?url';
import webpDecUrl from '@jsquash/webp/codec/dec/webp_dec.wasm?url';
import { urlWasmLoader } from '../platform/photo_wasm';
import { setWasmLoader } from './photo/codecs';
import { runPhotoJob } from './photo/worker_job';
import type { PhotoJob } from './photo/worker_protocol';

setWasmLoader(
  urlWasmLoader({
    jpeg_dec: jpegDecUrl,
    jpeg_scaled_dec: jpegScaledDecUrl,
    jpeg_enc: jpegEncUrl,
    jpeg_fast_enc: jpegFastEncUrl,
    png: pngUrl,
    webp_dec: webpDecUrl,
  }),
);

interface WorkerScope {
  onmessage: ((ev: MessageEvent<PhotoJob>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => {
  void runPhotoJob(ev.data).then((result) => {
    scope.postMessage(result, result.ok ? [result.bytes.buffer] : []);
  });
};
