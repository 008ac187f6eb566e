import {
  bitmapDecoder,
  compressPicture,
  elementDecoder,
  elementSurface,
  offscreenSurface,
} from './compress-pipeline';
import type { CompressReply, CompressRequest } from './compress-worker';
import type { CompressedImage, CompressionSettings, ImageCompressor } from './types';

/**
 * Compresses in a worker where the browser has OffscreenCanvas, so the page never freezes; on the
 * page's own thread otherwise. The worker starts on first use and stays for later pictures.
 */
export class WebImageCompressor implements ImageCompressor {
  private worker: Worker | null = null;
  private workerBroken = false;
  private nextId = 1;
  private readonly pending = new Map<number, (reply: CompressReply | null) => void>();

  async compress(picture: Blob, settings: CompressionSettings): Promise<CompressedImage | null> {
    const worker = this.workerOrNull();
    if (worker) {
      const reply = await this.ask(worker, picture, settings);
      if (reply?.ok) return { bytes: reply.bytes, width: reply.width, height: reply.height };
      // Refused in the worker (an engine without the orientation option, say): the page has
      // the image element's decoder, which the worker lacks.
      if (reply) return compressPicture(picture, settings, this.pageSurface(), [elementDecoder]);
    }
    return compressPicture(picture, settings, this.pageSurface(), [bitmapDecoder, elementDecoder]);
  }

  private pageSurface() {
    return typeof OffscreenCanvas === 'undefined' ? elementSurface : offscreenSurface;
  }

  private workerOrNull(): Worker | null {
    if (this.worker || this.workerBroken) return this.worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') {
      this.workerBroken = true;
      return null;
    }
    try {
      const worker = new Worker(new URL('./compress-worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<CompressReply>) => {
        const resolve = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        resolve?.(event.data);
      };
      worker.onerror = () => this.breakWorker();
      this.worker = worker;
    } catch {
      this.workerBroken = true;
    }
    return this.worker;
  }

  /** A worker that failed to start or crashed: its pictures are done on the page instead. */
  private breakWorker(): void {
    this.workerBroken = true;
    this.worker?.terminate();
    this.worker = null;
    for (const resolve of this.pending.values()) resolve(null);
    this.pending.clear();
  }

  private ask(worker: Worker, picture: Blob, settings: CompressionSettings): Promise<CompressReply | null> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      const request: CompressRequest = { id, picture, settings };
      worker.postMessage(request);
    });
  }
}

export const webImageCompressor = (): ImageCompressor => new WebImageCompressor() satisfies ImageCompressor;
