import { endpoint } from './common';

/** Category field: [a-z0-9_-]{1,32}; the client sends immo, btp, auto, other or debug. */
export const UPLOAD_CATEGORY_PATTERN = /^[a-z0-9_-]{1,32}$/;
export type UploadContentType = 'image/jpeg' | 'image/png' | 'image/webp';

/** Multipart form: file part "file", text field "category". */
export interface UploadRequest {
  readonly file: Blob;
  readonly category: string;
}

export interface UploadResponse {
  /** Absolute address of the stored file. */
  readonly url: string;
  /** Storage key, e.g. "uploads/immo/3f2a….jpg". */
  readonly key: string;
  /** Size in bytes. */
  readonly size: number;
  /** Found from the content, never from the name sent. */
  readonly content_type: UploadContentType;
}

export const AUTH_UPLOAD = endpoint<UploadRequest, UploadResponse>('POST', '/auth/upload');
