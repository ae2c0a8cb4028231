// gifenc ships plain JavaScript; only the part the frame encoder uses is declared.
declare module 'gifenc' {
  export interface GifFrameOptions {
    readonly palette?: ReadonlyArray<readonly number[]>;
    /** Milliseconds; the stream holds hundredths, rounded. */
    readonly delay?: number;
    readonly repeat?: number;
    readonly first?: boolean;
    readonly colorDepth?: number;
    readonly transparent?: boolean;
    readonly transparentIndex?: number;
    readonly dispose?: number;
  }
  export interface GifEncoderStream {
    writeFrame(index: Uint8Array, width: number, height: number, options?: GifFrameOptions): void;
    writeHeader(): void;
    finish(): void;
    bytes(): Uint8Array;
    bytesView(): Uint8Array;
    reset(): void;
  }
  export function GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): GifEncoderStream;
  export interface GifencExports {
    readonly GIFEncoder: typeof GIFEncoder;
  }
  /** The ES build's default is the encoder; the CommonJS build loaded by Node gives its exports object. */
  const defaultExport: typeof GIFEncoder | GifencExports;
  export default defaultExport;
}
