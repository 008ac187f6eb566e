/*
 * Lets the user add photos to a listing and take them off again. A picked file goes either
 * straight to the upload service or, for sectors whose drafts wait on the phone, through the photo
 * keeper, which may hold it until the network returns. The resulting address enters the wizard by
 * way of a ticket opened before the transfer and closed after it, so leaving the page midway
 * doesn't lose the photo. Local state covers only the spinner and progress, and is touched after
 * an await only while the page is mounted.
 */
import { imagePickerProvider } from '@core/platform/providers';
import { HttpFailure } from '@core/services/http-failure';
import { uploadServiceProvider } from '@core/services/upload-service';
import { useMounted } from '@core/utils/use-mounted';
import { Spinner } from '@core/widgets/buttons';
import { LineIcon } from '@core/widgets/icon';
import { showSnackBar } from '@core/widgets/snack-bar';
import {
  DEVICE_FULL_MESSAGE,
  KEPT_PHOTOS_FULL_MESSAGE,
  PHOTO_KEPT_MESSAGE,
  photoKeeperProvider,
} from '@features/immo/data/photo-keeper';
import { usePhotoSource } from '@features/immo/use-photo-source';
import { textListAnswer } from '@features/wizard/wizard-answers';
import { useWizard } from '@features/wizard/wizard-hooks';
import { MAX_PHOTOS } from '@features/wizard/wizard-transitions';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import styles from '../step-styles.module.css';
import media from './media-upload-step.module.css';

const addPhotoShape = (
  <>
    <rect x="3" y="6" width="14" height="13" rx="2" />
    <circle cx="10" cy="12.5" r="3" />
    <path d="M19 3v6M16 6h6" />
  </>
);
const brokenShape = (
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 15l5-5 4 4M14 12l2-2 5 5M4 4l16 16" />
  </>
);
const closeShape = <path d="M7 7l10 10M17 7L7 17" />;

/** Sectors published through the outbox, whose photos may wait on the phone. */
const keepsOffline = (sector: string | null): boolean => sector !== 'auto' && sector !== 'btp';

export const UPLOAD_FAILED_MESSAGE = "Échec de l'upload. Vérifiez votre connexion.";

/**
 * A refusal of the server shows its own reason (and the wait it asks for), not the link's fault;
 * so does a photo that could be neither sent nor kept.
 */
export function uploadFailureMessage(error: unknown): string {
  // A failure that got no answer from the server falls back to the connection message; an answered
  // one speaks for itself.
  if (error instanceof HttpFailure) return error.answered ? error.message : UPLOAD_FAILED_MESSAGE;
  // Known storage failures are recognised by their exact text. Other errors get the general
  // message, so internal wording doesn't reach the user.
  if (error instanceof Error && keptMessages.includes(error.message)) return error.message;
  return UPLOAD_FAILED_MESSAGE;
}
/**
 * Declared after the function that reads it, which works because the function is called only once
 * the module has finished loading.
 */
const keptMessages = [KEPT_PHOTOS_FULL_MESSAGE, DEVICE_FULL_MESSAGE];

/**
 * The image is mounted at opacity 0 while loading, because it has to be in the page for `onLoad`
 * or `onError` to fire. A null source leaves the spinner up, and a failed image gives way to an
 * icon while the remove button stays usable.
 */
function Thumbnail({ url, onRemove }: { readonly url: string; readonly onRemove: () => void }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const src = usePhotoSource(url);
  return (
    <div className={media.thumb} data-testid="photo-thumbnail">
      {status === 'failed' ? (
        <div className={media.thumbPlaceholder}>
          <LineIcon shape={brokenShape} size={28} label="Image indisponible" />
        </div>
      ) : (
        <>
          {status === 'loading' ? (
            <div className={media.thumbPlaceholder}>
              <Spinner size={18} stroke={2} />
            </div>
          ) : null}
          {src !== null ? (
            <img
              src={src}
              alt="Photo de l'annonce"
              className={media.thumbImage}
              style={{ opacity: status === 'loaded' ? 1 : 0 }}
              onLoad={() => setStatus('loaded')}
              onError={() => setStatus('failed')}
            />
          ) : null}
        </>
      )}
      <button type="button" className={media.remove} aria-label="Retirer la photo" onClick={onRemove}>
        <LineIcon shape={closeShape} size={16} />
      </button>
    </div>
  );
}

export function MediaUploadStep() {
  const { state, controller } = useWizard();
  const picker = useAtomValue(imagePickerProvider);
  const uploads = useAtomValue(uploadServiceProvider);
  const keeper = useAtomValue(photoKeeperProvider);
  const mounted = useMounted();
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const photos = textListAnswer(state.metadata, 'photo_urls');
  // The wizard's own flag covers a transfer begun before this page was left and opened again, when
  // the local flag has been reset to false.
  const busy = uploading || state.isUploading;
  const full = photos.length >= MAX_PHOTOS;

  const pickImage = async () => {
    // Reads the controller's current state rather than the rendered copy, so a photo that arrived
    // since the last render counts towards the limit.
    if (textListAnswer(controller.state.metadata, 'photo_urls').length >= MAX_PHOTOS) return;
    let file: File | null;
    try {
      file = await picker.pickImage('gallery', { maxWidth: 1200, imageQuality: 70 });
    } catch {
      // A picker that fails is treated like one that was cancelled: no message, and nothing to
      // undo.
      file = null;
    }
    if (!file || !mounted.current) return;
    // Busy starts only once a file is chosen. Until then no ticket is open, so a cancelled pick
    // leaves the tile ready for another try.
    setUploading(true);
    setProgress(0);
    // The ticket carries the address into this wizard session even if the page is left meanwhile.
    const ticket = controller.beginPhotoUpload();
    // Stays null unless a transfer or a local save succeeds, and in that form tells the wizard
    // that the ticket brought no photo.
    let url: string | null = null;
    const onProgress = (fraction: number) => {
      if (mounted.current) setProgress(fraction);
    };
    try {
      // The sector is read at this moment from the controller. Anything other than `auto` or
      // `btp`, null included, takes the keeper's way.
      if (keepsOffline(controller.state.sector)) {
        // A real-estate draft waits on the phone for the network: so may its photos.
        const added = await keeper.add(file, uploads, { onProgress });
        url = added.url;
        if (added.kept && mounted.current)
          showSnackBar(PHOTO_KEPT_MESSAGE, { tone: 'info', durationMs: 4000, toasterId: 'wizard' });
      } else {
        url = await uploads.uploadFile(file, undefined, { onProgress });
      }
    } catch (error) {
      console.warn(`[Upload] photo: ${error instanceof Error ? error.message : String(error)}`);
      if (mounted.current)
        showSnackBar(uploadFailureMessage(error), { tone: 'error', durationMs: 4000, toasterId: 'wizard' });
    } finally {
      // Runs on success and failure alike, and whether or not the page is still mounted: the
      // ticket opened above has to be closed, with the address or with null. Only the local
      // indicators are guarded by the mounted check.
      controller.finishPhotoUpload(ticket, url);
      if (mounted.current) {
        setUploading(false);
        setProgress(null);
      }
    }
  };

  return (
    <div className={styles.page}>
      <div className={media.header}>
        <h2 className={styles.heading}>Photos</h2>
        <span className={full ? media.countFull : media.count} data-testid="photo-count">
          {photos.length}/{MAX_PHOTOS}
        </span>
      </div>
      <p className={styles.lead}>3 à 5 photos lumineuses augmentent la visibilité de votre annonce.</p>
      {!full ? (
        <button
          type="button"
          className={media.addTile}
          aria-busy={busy || undefined}
          aria-label={busy ? 'Envoi de la photo en cours' : 'Ajouter une photo'}
          onClick={() => {
            // The button isn't disabled while busy, so this test is what stops a second pick
            // during a transfer.
            if (!busy) void pickImage();
          }}
        >
          {busy ? (
            <>
              <Spinner size={28} stroke={3} label="Envoi de la photo" />
              {progress !== null ? (
                <span className={media.progressLine}>
                  <span className={media.progressTrack}>
                    <span
                      className={media.progressFill}
                      data-testid="photo-progress"
                      style={{ width: `${Math.round(progress * 100)}%` }}
                    />
                  </span>
                  {Math.round(progress * 100)} %
                </span>
              ) : null}
            </>
          ) : (
            <>
              <LineIcon shape={addPhotoShape} size={36} />
              <span>Ajouter une photo</span>
            </>
          )}
        </button>
      ) : null}
      {photos.length > 0 ? (
        <div className={media.strip}>
          {photos.map((url, index) => (
            <Thumbnail
              key={`${index}-${url}`}
              url={url}
              onRemove={() => {
                // Filters the current list by position, not by address, so two entries with the
                // same address can be removed one at a time. Removing index 1 of three photos
                // keeps 0 and 2.
                controller.updateMetadata(
                  'photo_urls',
                  textListAnswer(controller.state.metadata, 'photo_urls').filter((_, i) => i !== index),
                );
                // Not published yet: nothing else names a kept photo taken off here.
                void keeper.discard(url);
              }}
            />
          ))}
        </div>
      ) : null}
      <p className={media.note}>Les photos peuvent être ajoutées après publication.</p>
    </div>
  );
}
