import type { CompressionSettings, ImageCompressor } from '../platform/image-compressor/types';
import { webImageCompressor } from '../platform/image-compressor/web';
import { secureStoreProvider } from '../platform/providers';
import { singleton } from '../registry';
import { nameOf, type Picture } from './picture-name';
import { type PictureSendDeps, sendPicture, type UploadOptions, type UploadOutcome } from './picture-send';

/** JPEG at quality 85, reduced only as far as both sides stay at or above 1200 pixels. */
export const UPLOAD_COMPRESSION: CompressionSettings = { quality: 85, minWidth: 1200, minHeight: 1200 };

export const COMPRESSION_FAILED_MESSAGE = 'Compression impossible pour ce fichier.';

/** A picture to send: its bytes and its name on the device. */
export type { Picture } from './picture-name';
export type { UploadOptions, UploadOutcome } from './picture-send';
export { UPLOAD_SILENCE_MS } from './picture-send';

export interface UploadServiceDeps extends PictureSendDeps {
  readonly compressor: ImageCompressor;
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
    return sendPicture(this.deps, bytes, name, category, options);
  }
}

/** The one upload service, shared by the wizard's photo step and the bug report. */
export const uploadServiceProvider = singleton<UploadService>(
  (get) => new UploadService({ tokenStore: get(secureStoreProvider), compressor: webImageCompressor() }),
);

export { nameOf } from './picture-name';
