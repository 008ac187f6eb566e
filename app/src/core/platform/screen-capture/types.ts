/** A picture of a region of the screen. */
export interface ScreenCapture {
  /** PNG bytes of the element as shown, or null when nothing could be captured. */
  capturePng(element: HTMLElement): Promise<Uint8Array | null>;
}
