// The part of the libjpeg-turbo module (Emscripten, embind) that the photo encoder uses.
declare module '@cornerstonejs/codec-libjpeg-turbo-8bit/wasmjs' {
  export interface LibjpegTurboEncoder {
    getDecodedBuffer(info: {
      width: number;
      height: number;
      bitsPerSample: number;
      componentCount: number;
      isSigned: boolean;
    }): Uint8Array;
    getEncodedBuffer(): Uint8Array;
    setProgressive(on: boolean): void;
    setQuality(quality: number): void;
    setSubSampling(subsampling: number): void;
    encode(): void;
  }

  export interface LibjpegTurboModule {
    /**
     * The class hangs on the loaded module, so an encoder can be constructed only after the
     * factory's promise has resolved.
     */
    JPEGEncoder: new () => LibjpegTurboEncoder;
  }

  interface ModuleOptions {
    /**
     * Emscripten calls this hook in place of its own loading: the hook instantiates the binary
     * with `imports` and passes the result to `receive`, which may happen after it has returned.
     */
    instantiateWasm(
      imports: WebAssembly.Imports,
      receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
    ): object;
  }

  const factory: (options: ModuleOptions) => Promise<LibjpegTurboModule>;
  export default factory;
}
