// Where the photo worker's WebAssembly codec binaries come from: the URLs its bundle emitted (see
// src/app/photo.worker.ts), each fetched and compiled the first time a photo needs it. In Node the
// binaries are read from the installed packages instead (src/platform/photo_node.ts).
import type { CodecBinary, WasmLoader } from '../core/photo/codecs';

/** Fetches and compiles binaries from URLs (the worker passes the ones its bundle emitted). */
export function urlWasmLoader(urls: Record<CodecBinary, string>): WasmLoader {
  return async (binary) => {
    const response = await fetch(urls[binary]);
    if (!response.ok) throw new Error(`Could not load ${urls[binary]}: ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  };
}
