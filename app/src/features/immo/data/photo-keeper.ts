import { secureStoreProvider } from '@core/platform/providers';
import { singleton } from '@core/registry';
import { HttpFailure } from '@core/services/http-failure';
import { nameOf } from '@core/services/picture-name';
import { sendPicture, type UploadOptions } from '@core/services/picture-send';
import type { Picture, UploadService } from '@core/services/upload-service';

import { appDatabaseProvider } from './app-database-provider';
import { keptPhotoId, KeptPhotoQueries, keptPhotoRef } from './kept-photos';
import { isRefusal } from './owner-sync-outcome';
import { isStorageFull } from './storage-full';

export const PHOTO_KEPT_MESSAGE =
  'Pas de connexion au serveur : la photo est gardée sur ce téléphone et sera envoyée avec l’annonce.';
export const KEPT_PHOTOS_FULL_MESSAGE =
  'Trop de photos attendent déjà le réseau sur ce téléphone. Ajoutez celle-ci une fois connecté.';
export const DEVICE_FULL_MESSAGE =
  'Plus de place sur ce téléphone pour garder la photo. Libérez de l’espace ou ajoutez-la une fois connecté.';

/** A picked photo: on the server already, or kept on the phone under a `kept-photo:` name. */
export type AddedPhoto = { readonly url: string; readonly kept: boolean };

/** What a photo is encoded and sent with: the upload service of the screen that picks it. */
type Uploads = Pick<UploadService, 'compress' | 'uploadCompressed'>;

/**
 * Photos of listings and edits: each picked photo is compressed once, sent at once when the
 * server can be reached, and otherwise kept on the phone (bounded room) and sent, as it was
 * encoded, before the listing or edit that names it.
 */
export class PhotoKeeper {
  constructor(
    /** Sends bytes already encoded: no image tools, so that the outboxes holding this stay light. */
    private readonly send: (bytes: Uint8Array, name: string) => Promise<{ readonly url: string }>,
    private readonly kept: KeptPhotoQueries,
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Sends the picture, or keeps it when the server cannot be reached. A refusal of the server (a
   * file it does not take) and a compression failure throw, and nothing is kept.
   */
  async add(file: Picture, uploads: Uploads, options: UploadOptions = {}): Promise<AddedPhoto> {
    const bytes = await uploads.compress(file);
    const name = nameOf(file);
    try {
      return { url: (await uploads.uploadCompressed(bytes, name, 'other', options)).url, kept: false };
    } catch (error) {
      if (error instanceof HttpFailure && error.status !== null && isRefusal(error.status)) throw error;
    }
    const id = this.newId();
    let room: boolean;
    try {
      room = await this.kept.keep(id, name, bytes, new Date(this.now()).toISOString());
    } catch (error) {
      if (isStorageFull(error)) throw new Error(DEVICE_FULL_MESSAGE);
      throw error;
    }
    if (!room) throw new Error(KEPT_PHOTOS_FULL_MESSAGE);
    return { url: keptPhotoRef(id), kept: true };
  }

  /**
   * The server's address of `url`: an address of the server as it is, a kept photo sent first
   * (once: later calls answer the same address). Null when a kept photo is no longer on the phone.
   * Throws as an upload does.
   */
  async serverUrl(url: string): Promise<string | null> {
    const id = keptPhotoId(url);
    if (id === null) return url;
    const photo = await this.kept.photo(id);
    if (photo?.serverUrl) return photo.serverUrl;
    if (!photo?.bytes) return null;
    const sent = await this.send(photo.bytes, photo.name);
    await this.kept.markSent(id, sent.url);
    return sent.url;
  }

  /** What an <img> shows for `url`: the kept bytes as a blob address (to revoke), or the address itself. */
  async displayUrl(url: string): Promise<{ readonly src: string; readonly revoke: () => void } | null> {
    const id = keptPhotoId(url);
    if (id === null) return { src: url, revoke: () => {} };
    const photo = await this.kept.photo(id);
    if (photo?.serverUrl) return { src: photo.serverUrl, revoke: () => {} };
    if (!photo?.bytes) return null;
    const src = URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: 'image/jpeg' }));
    return { src, revoke: () => URL.revokeObjectURL(src) };
  }

  /** Logout: no photo of this user stays on the phone for the next one. */
  async discardAll(): Promise<void> {
    await this.kept.forgetAll();
  }

  /** A kept photo taken off before it was sent. */
  async discard(url: string): Promise<void> {
    const id = keptPhotoId(url);
    if (id !== null) await this.kept.forget(id);
  }
}

/** The one keeper of the run, for the wizard, the edit form and the outboxes. */
export const photoKeeperProvider = singleton((get) => {
  const tokenStore = get(secureStoreProvider);
  return new PhotoKeeper(
    (bytes, name) => sendPicture({ tokenStore }, bytes, name),
    new KeptPhotoQueries(get(appDatabaseProvider).sqlConnection),
  );
});
