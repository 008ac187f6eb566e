/*
 * Edits a listing's photo list without owning it: the parent holds the photos, and each addition
 * or removal is passed up as an update function. An addition picks one gallery image, hands it to
 * the photo keeper together with the upload service, and appends the url that comes back. The
 * uploading flag is kept here for the button and also reported to the parent.
 */
import { imagePickerProvider } from '@core/platform/providers';
import { uploadServiceProvider } from '@core/services/upload-service';
import { useMounted } from '@core/utils/use-mounted';
import { Spinner } from '@core/widgets/buttons';
import { showSnackBar } from '@core/widgets/snack-bar';
import { uploadFailureMessage } from '@features/wizard/steps/common/media-upload-step';
import media from '@features/wizard/steps/common/media-upload-step.module.css';
import steps from '@features/wizard/steps/step-styles.module.css';
import { MAX_PHOTOS } from '@features/wizard/wizard-transitions';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { PHOTO_KEPT_MESSAGE, photoKeeperProvider } from '../data/photo-keeper';
import { usePhotoSource } from '../use-photo-source';

/** The listing's photos as the wizard's photo page shows them: add (uploaded at once) and remove. */
export function PhotoEditor({
  photos,
  onChange,
  onUploading,
}: {
  readonly photos: readonly string[];
  /**
   * Takes a function of the current list, not a finished list, because an upload ends long after
   * it starts. A photo removed in the meantime would come back if the new url were appended to the
   * list as it was at the click.
   */
  readonly onChange: (update: (photos: readonly string[]) => readonly string[]) => void;
  readonly onUploading: (uploading: boolean) => void;
}) {
  const picker = useAtomValue(imagePickerProvider);
  const keeper = useAtomValue(photoKeeperProvider);
  const uploads = useAtomValue(uploadServiceProvider);
  const mounted = useMounted();
  const [uploading, setUploading] = useState(false);
  const full = photos.length >= MAX_PHOTOS;

  const pick = async () => {
    let file: File | null;
    try {
      file = await picker.pickImage('gallery', { maxWidth: 1200, imageQuality: 70 });
    } catch {
      // A failing picker is treated like a cancelled pick: nothing is uploaded and no message is
      // shown.
      file = null;
    }
    if (!file || !mounted.current) return;
    setUploading(true);
    onUploading(true);
    try {
      // Offline the photo waits on the phone with the edit, and goes before it.
      const { url, kept } = await keeper.add(file, uploads);
      if (mounted.current) {
        // The limit is tested again on the list as it is now, which may have filled up since the
        // pick. At the limit the same list is returned and the url isn't added.
        onChange((list) => (list.length < MAX_PHOTOS ? [...list, url] : list));
        if (kept) showSnackBar(PHOTO_KEPT_MESSAGE, { tone: 'info', durationMs: 4000 });
      }
    } catch (error) {
      console.warn(`[Upload] photo: ${error instanceof Error ? error.message : String(error)}`);
      if (mounted.current) showSnackBar(uploadFailureMessage(error), { tone: 'error', durationMs: 4000 });
    } finally {
      // Reported even after unmount, since the parent may outlive this editor and would otherwise
      // go on believing that an upload is running. The local flag matters only while the editor is
      // mounted.
      onUploading(false);
      if (mounted.current) setUploading(false);
    }
  };

  return (
    <section>
      <div className={media.header}>
        <h2 className={steps.heading}>Photos</h2>
        <span className={full ? media.countFull : media.count} data-testid="photo-count">
          {photos.length}/{MAX_PHOTOS}
        </span>
      </div>
      {!full && (
        <button
          type="button"
          className={media.addTile}
          aria-busy={uploading || undefined}
          aria-label={uploading ? 'Envoi de la photo en cours' : 'Ajouter une photo'}
          onClick={() => {
            // The button is marked busy but not disabled, so clicks during an upload still arrive
            // and are ignored here.
            if (!uploading) void pick();
          }}
        >
          {uploading ? (
            <Spinner size={28} stroke={3} label="Envoi de la photo" />
          ) : (
            <span>Ajouter une photo</span>
          )}
        </button>
      )}
      {photos.length > 0 && (
        <div className={media.strip}>
          {photos.map((url, index) => (
            <div key={`${index}-${url}`} className={media.thumb} data-testid="photo-thumbnail">
              <PhotoImage url={url} />
              <button
                type="button"
                className={media.remove}
                aria-label="Retirer la photo"
                onClick={() => onChange((list) => list.filter((_, i) => i !== index))}
              >
                <svg
                  width="16"
                  height="16"
                  viewBox="0 0 24 24"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                  aria-hidden="true"
                >
                  <path d="M7 7l10 10M17 7L7 17" />
                </svg>
              </button>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * A component of its own so that each photo can call the hook, which React doesn't allow inside
 * the loop over a list of changing length. It renders nothing as long as there is no source.
 */
function PhotoImage({ url }: { readonly url: string }) {
  const src = usePhotoSource(url);
  return src === null ? null : <img src={src} alt="Photo de l'annonce" className={media.thumbImage} />;
}
