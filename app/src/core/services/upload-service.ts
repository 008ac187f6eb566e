import type { Unchecked } from '@contract/common';
import { AUTH_UPLOAD, type UploadResponse } from '@contract/upload';

import type { CompressionSettings, ImageCompressor } from '../platform/image-compressor/types';
import { webImageCompressor } from '../platform/image-compressor/web';
import { secureStoreProvider } from '../platform/providers';
import type { SecureStore } from '../platform/secure-store/types';
import { singleton } from '../registry';
import { HttpFailure, UnreadableAnswerError } from './http-failure';
import { nameOf, type Picture } from './picture-name';
import { plainRequest } from './plain-request';

/** JPEG at quality 85, reduced only as far as both sides stay at or above 1200 pixels. */
export const UPLOAD_COMPRESSION: CompressionSettings = { quality: 85, minWidth: 1200, minHeight: 1200 };

/** How long an upload may stay still (nothing taken, nothing sent, no answer) before it is given up. */
export const UPLOAD_SILENCE_MS = 30_000;

export const COMPRESSION_FAILED_MESSAGE = 'Compression impossible pour ce fichier.';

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
  readonly silenceMs?: number;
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

    // A time-out says where the upload stood: nothing came back, the sending stalled, or the
    // server took the file and does not answer.
    const silenceMs = this.deps.silenceMs ?? UPLOAD_SILENCE_MS;
    const response = await plainRequest(
      { tokenStore: this.deps.tokenStore, baseUrl: this.deps.baseUrl },
      {
        method: AUTH_UPLOAD.method,
        path: AUTH_UPLOAD.path,
        form,
        timeoutMs: silenceMs,
        sendTimeoutMs: silenceMs,
        onUploadProgress: (sent, total) => {
          const whole = total ?? compressed.bytes.length;
          if (whole > 0) options.onProgress?.(Math.min(1, sent / whole));
        },
      },
    );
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
      throw new UnreadableAnswerError('Réponse du serveur illisible.');
    }
    return { url: body.url, sentBytes: compressed.bytes.length };
  }
}

/** The one upload service, shared by the wizard's photo step and the bug report. */
export const uploadServiceProvider = singleton<UploadService>(
  (get) => new UploadService({ tokenStore: get(secureStoreProvider), compressor: webImageCompressor() }),
);

export { nameOf } from './picture-name';
