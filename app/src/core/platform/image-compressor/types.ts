/** Turns a picture into an upright JPEG of bounded size, keeping its EXIF metadata. */
export interface ImageCompressor {
  /** The JPEG bytes with their pixel size, or null when the picture cannot be read. */
  compress(picture: Blob, settings: CompressionSettings): Promise<CompressedImage | null>;
}

export interface CompressionSettings {
  /** 0–100. */
  readonly quality: number;
  /** The picture is reduced only as far as both sides stay at or above these. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** A picker's limit instead: at most this wide (the minimums are then not used). */
  readonly maxWidth?: number;
}

export interface CompressedImage {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}
