import type { Unchecked } from '@contract/common';
import { AUTH_UPLOAD, type UploadResponse } from '@contract/upload';

import type { CompressionSettings, ImageCompressor } from '../platform/image-compressor/types';
import { webImageCompressor } from '../platform/image-compressor/web';
import { secureStoreProvider } from '../platform/providers';
import type { SecureStore } from '../platform/secure-store/types';
import { singleton } from '../registry';
import { HttpFailure } from './http-failure';
import { nameOf, type Picture } from './picture-name';
import { plainRequest } from './plain-request';

/** JPEG at quality 85, reduced only as far as both sides stay at or above 1200 pixels. */
export const UPLOAD_COMPRESSION: CompressionSettings = { quality: 85, minWidth: 1200, minHeight: 1200 };

/** How long the server may stay silent (no byte sent, no answer) before the upload is given up. */
export const UPLOAD_ANSWER_TIMEOUT_MS = 30_000;

export const COMPRESSION_FAILED_MESSAGE = 'Compression impossible pour ce fichier.';
export const UPLOAD_TIMEOUT_MESSAGE = 'Timeout réseau — vérifiez votre connexion.';

/** A picture to send: its bytes and its name on the device. */
export type { Picture } from './picture-name';

export interface UploadOptions {
  /** Share of the compressed bytes sent so far, 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
}

export interface UploadOutcome {
  /** Address of the stored file. */
  readonly url: string;
  /** Size of the compressed JPEG that was sent. */
  readonly sentBytes: number;
}

export interface UploadServiceDeps {
  readonly tokenStore: SecureStore;
  readonly compressor: ImageCompressor;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  readonly answerTimeoutMs?: number;
}

/** Compresses a picture to JPEG and stores it on the server under a category. */
export class UploadService {
  constructor(private readonly deps: UploadServiceDeps) {}

  /** The address of the stored picture. */
  async uploadFile(file: Picture, category = 'other', options: UploadOptions = {}): Promise<string> {
    return (await this.upload(file, category, options)).url;
  }

  /** Like `uploadFile`, with the size that was sent. */
  async upload(file: Picture, category = 'other', options: UploadOptions = {}): Promise<UploadOutcome> {
    return this.uploadCompressed(await this.compress(file), nameOf(file), category, options);
  }

  /** The JPEG bytes an upload of `file` sends: encoded here once, sent as they are later. */
  async compress(file: Picture): Promise<Uint8Array> {
    const compressed = await this.deps.compressor.compress(file, UPLOAD_COMPRESSION);
    if (!compressed) throw new Error(COMPRESSION_FAILED_MESSAGE);
    return compressed.bytes;
  }

  /** Sends bytes made by `compress`, unchanged. */
  async uploadCompressed(
    bytes: Uint8Array,
    name: string,
    category = 'other',
    options: UploadOptions = {},
  ): Promise<UploadOutcome> {
    const compressed = { bytes };
    const form = new FormData();
    // The name on the device, whatever its extension; the server reads the type from the bytes.
    form.append('file', new Blob([compressed.bytes as BlobPart], { type: 'application/octet-stream' }), name);
    form.append('category', category);

    const silence = new SilenceTimer(this.deps.answerTimeoutMs ?? UPLOAD_ANSWER_TIMEOUT_MS);
    let response;
    try {
      response = await plainRequest(
        { tokenStore: this.deps.tokenStore, baseUrl: this.deps.baseUrl },
        {
          method: AUTH_UPLOAD.method,
          path: AUTH_UPLOAD.path,
          form,
          // The silence timer bounds the wait; this only stops a transfer that never ends.
          timeoutMs: 30 * 60_000,
          signal: silence.signal,
          onUploadProgress: (sent, total) => {
            silence.restart();
            const whole = total ?? compressed.bytes.length;
            if (whole > 0) options.onProgress?.(Math.min(1, sent / whole));
          },
        },
      );
    } catch (error) {
      if (silence.fired) throw new Error(UPLOAD_TIMEOUT_MESSAGE);
      throw error;
    } finally {
      silence.stop();
    }
    // The server's own French reason (and the wait of a 429), never a bare status code.
    if (response.status !== 200) {
      throw new HttpFailure(
        'badResponse',
        response.status,
        response.data,
        response.retryAfterSeconds ?? null,
      );
    }
    const body = response.data as Unchecked<UploadResponse> | null;
    if (typeof body !== 'object' || body === null || typeof body.url !== 'string') {
      throw new Error('Réponse du serveur illisible.');
    }
    return { url: body.url, sentBytes: compressed.bytes.length };
  }
}

/** Aborts when `ms` pass without a restart: the upload sends nothing and no answer comes. */
class SilenceTimer {
  private readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  fired = false;

  constructor(private readonly ms: number) {
    this.restart();
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  restart(): void {
    if (this.fired) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.controller.abort();
    }, this.ms);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The one upload service, shared by the wizard's photo step and the bug report. */
export const uploadServiceProvider = singleton<UploadService>(
  (get) => new UploadService({ tokenStore: get(secureStoreProvider), compressor: webImageCompressor() }),
);

export { nameOf } from './picture-name';
