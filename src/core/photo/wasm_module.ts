// Our own small WebAssembly modules (the PNG row module, the inflate), built into the bundle as base64.
// Both use SIMD; where WebAssembly or its SIMD is missing, the caller does the same work another way.

/** The module, compiled; undefined where it cannot run here. */
export async function compileOwnModule(base64: string): Promise<WebAssembly.Module | undefined> {
  try {
    if (typeof WebAssembly !== 'object') return undefined;
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    if (!WebAssembly.validate(bytes)) return undefined;
    return await WebAssembly.compile(bytes);
  } catch {
    return undefined;
  }
}
