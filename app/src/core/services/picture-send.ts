import type { Unchecked } from '@contract/common';
import { AUTH_UPLOAD, type UploadResponse } from '@contract/upload';

import type { SecureStore } from '../platform/secure-store/types';
import { HttpFailure, UnreadableAnswerError } from './http-failure';
import { plainRequest } from './plain-request';

/** How long an upload may stay still (nothing taken, nothing sent, no answer) before it is given up. */
export const UPLOAD_SILENCE_MS = 30_000;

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

export interface PictureSendDeps {
  readonly tokenStore: SecureStore;
  /** Defaults to the build's API base URL. */
  readonly baseUrl?: string;
  readonly silenceMs?: number;
}

/**
 * Sends JPEG bytes already encoded, unchanged. Apart from the compressor, so that what sends a
 * photo kept on the phone does not carry the image tools.
 */
export async function sendPicture(
  deps: PictureSendDeps,
  bytes: Uint8Array,
  name: string,
  category = 'other',
  options: UploadOptions = {},
): Promise<UploadOutcome> {
  const form = new FormData();
  // The name on the device, whatever its extension; the server reads the type from the bytes.
  form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), name);
  form.append('category', category);

  // A time-out says where the upload stood: nothing came back, the sending stalled, or the
  // server took the file and does not answer.
  const silenceMs = deps.silenceMs ?? UPLOAD_SILENCE_MS;
  const response = await plainRequest(
    { tokenStore: deps.tokenStore, baseUrl: deps.baseUrl },
    {
      method: AUTH_UPLOAD.method,
      path: AUTH_UPLOAD.path,
      form,
      timeoutMs: silenceMs,
      sendTimeoutMs: silenceMs,
      onUploadProgress: (sent, total) => {
        const whole = total ?? bytes.length;
        if (whole > 0) options.onProgress?.(Math.min(1, sent / whole));
      },
    },
  );
  if (response.status !== 200) {
    throw new HttpFailure('badResponse', response.status, response.data, response.retryAfterSeconds ?? null);
  }
  const body = response.data as Unchecked<UploadResponse> | null;
  if (typeof body !== 'object' || body === null || typeof body.url !== 'string') {
    throw new UnreadableAnswerError('Réponse du serveur illisible.');
  }
  return { url: body.url, sentBytes: bytes.length };
}
