// Types of the parts of the libjpeg-turbo WASM build that the image codec uses.
declare module '@cornerstonejs/codec-libjpeg-turbo-8bit/wasmjs' {
  export interface JpegFrameInfo {
    width: number;
    height: number;
    bitsPerSample: number;
    componentCount: number;
    isSigned?: boolean;
  }
  export interface JpegDecoder {
    getEncodedBuffer(length: number): Uint8Array;
    readHeader(): void;
    getFrameInfo(): JpegFrameInfo;
    decode(): void;
    getDecodedBuffer(): Uint8Array;
    delete(): void;
  }
  export interface JpegEncoder {
    getDecodedBuffer(frameInfo: JpegFrameInfo): Uint8Array;
    setQuality(quality: number): void;
    setProgressive(progressive: boolean): void;
    encode(): void;
    getEncodedBuffer(): Uint8Array;
    delete(): void;
  }
  export interface LibJpegTurbo {
    JPEGDecoder: new () => JpegDecoder;
    JPEGEncoder: new () => JpegEncoder;
  }
  const factory: (options?: {
    locateFile?: (path: string, scriptDirectory: string) => string;
  }) => Promise<LibJpegTurbo>;
  export default factory;
}

// The decode-only build of the same package: the decoder alone.
declare module '@cornerstonejs/codec-libjpeg-turbo-8bit/decodewasmjs' {
  import type { JpegDecoder } from '@cornerstonejs/codec-libjpeg-turbo-8bit/wasmjs';
  export interface LibJpegTurboDecoder {
    JPEGDecoder: new () => JpegDecoder;
    /** The WASM heap as bytes; replaced by a new view whenever the heap grows. */
    HEAPU8: Uint8Array;
  }
  const factory: (options?: {
    locateFile?: (path: string, scriptDirectory: string) => string;
  }) => Promise<LibJpegTurboDecoder>;
  export default factory;
}
