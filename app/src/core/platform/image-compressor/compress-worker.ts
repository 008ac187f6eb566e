/// <reference lib="webworker" />
import { compressPicture, offscreenSurface } from './compress-pipeline';
import type { CompressionSettings } from './types';

export interface CompressRequest {
  readonly id: number;
  readonly picture: Blob;
  readonly settings: CompressionSettings;
}

/**
 * The id is the request's, echoed so that the page can match a reply to its picture. A false ok
 * stands for a null result, after which the page tries its image element decoder.
 */
export type CompressReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly bytes: Uint8Array;
      readonly width: number;
      readonly height: number;
    }
  | { readonly id: number; readonly ok: false };

// Compression off the page's thread: decoding a camera picture takes long enough to freeze it.
self.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const { id, picture, settings } = event.data;
  const result = await compressPicture(picture, settings, offscreenSurface);
  const reply: CompressReply = result
    ? { id, ok: true, bytes: result.bytes, width: result.width, height: result.height }
    : { id, ok: false };
  // The buffer is transferred rather than copied, so the bytes are no longer usable here after
  // this call.
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply, result ? [result.bytes.buffer] : []);
};
