export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Wanted largest width; a picker that cannot scale leaves it to the compressor. */
  readonly maxWidth?: number;
  /** 0–100; same remark. */
  readonly imageQuality?: number;
}

/** One picture from the camera or the gallery. */
export interface ImagePicker {
  /** Whether the source may be used; asks the user when the platform needs it. */
  requestPermission(source: ImageSource): Promise<boolean>;
  /** The chosen picture, or null when the user chose nothing. */
  pickImage(source: ImageSource, options?: PickOptions): Promise<File | null>;
}
