// Our own small WebAssembly modules (the row sums module, the inflate), built into the bundle as base64.
// Both use SIMD; where WebAssembly or its SIMD is missing, the caller does the same work another way.

/** The module's bytes where it can run here, else undefined. */
function moduleBytes(base64: string): Uint8Array<ArrayBuffer> | undefined {
  if (typeof WebAssembly !== 'object') return undefined;
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return WebAssembly.validate(bytes) ? bytes : undefined;
}

/** The module, compiled; undefined where it cannot run here. */
export async function compileOwnModule(base64: string): Promise<WebAssembly.Module | undefined> {
  try {
    const bytes = moduleBytes(base64);
    return bytes && (await WebAssembly.compile(bytes));
  } catch {
    return undefined;
  }
}

/** The same, at once: for a module small enough to compile on any thread. */
export function compileOwnModuleSync(base64: string): WebAssembly.Module | undefined {
  try {
    const bytes = moduleBytes(base64);
    return bytes && new WebAssembly.Module(bytes);
  } catch {
    return undefined;
  }
}
