import type { ScreenCapture } from './types';

/** Draws the element's DOM into a PNG (modern-screenshot, loaded on first capture). */
export class WebScreenCapture implements ScreenCapture {
  async capturePng(element: HTMLElement): Promise<Uint8Array | null> {
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(element, {
      type: 'image/png',
      scale: Math.min(2, window.devicePixelRatio || 1),
    });
    if (!blob || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }
}

export const webScreenCapture = (): ScreenCapture => new WebScreenCapture() satisfies ScreenCapture;
