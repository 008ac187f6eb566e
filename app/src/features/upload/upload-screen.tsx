/*
 * Lets the user pick a picture from the gallery or camera, choose a category and upload it, then
 * shows the final size and any GPS position found. Picking sets the file, which feeds the preview
 * and enables the upload button. Uploading sends that file and reads its GPS data side by side,
 * and the result appears once both have finished. Work that ends after the screen has been left
 * changes no state, which is why a mounted check follows each wait.
 */
import { webImageCompressor } from '@core/platform/image-compressor/web';
import type { ImageSource } from '@core/platform/image-picker/types';
import { webImagePicker } from '@core/platform/image-picker/web';
import { secureStoreProvider } from '@core/platform/providers';
import { UploadService } from '@core/services/upload-service';
import { formatNumber } from '@core/utils/format-utils';
import { useMounted } from '@core/utils/use-mounted';
import { AppBar } from '@core/widgets/app-bar';
import { Spinner } from '@core/widgets/buttons';
import { Icon, LineIcon } from '@core/widgets/icon';
import { KWChoiceChip } from '@core/widgets/kw-choice-chip';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';

import { readGps } from './picture-gps';
import styles from './upload-screen.module.css';

/**
 * `value` is what goes to the upload service and `label` is what the chip shows. The initial
 * category in the screen must match one of these values, or no chip starts selected.
 */
export const uploadCategories = [
  { value: 'immo', label: '🏠 Immobilier' },
  { value: 'btp', label: '🏗️ BTP' },
  { value: 'auto', label: '🚗 Véhicule' },
  { value: 'other', label: '📎 Autre' },
] as const;

interface UploadResult {
  readonly url: string;
  readonly fileSizeKb: number;
  readonly hasGps: boolean;
  /**
   * Both coordinates are set together when a position was found and are absent otherwise, in step
   * with `hasGps`.
   */
  readonly exifLat?: number;
  readonly exifLng?: number;
}

const galleryShape = (
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="9" cy="10" r="1.5" />
    <path d="M21 16l-5-5-8 8" />
  </>
);
const cameraShape = (
  <>
    <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
    <circle cx="12" cy="13" r="3.5" />
  </>
);

function shownMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function UploadScreen() {
  const tokenStore = useAtomValue(secureStoreProvider);
  // This page's own service and picker, not the shared ones.
  const [service] = useState(() => new UploadService({ tokenStore, compressor: webImageCompressor() }));
  // The function is passed, not called: React runs it once as the initialiser and keeps its picker
  // for the life of the screen.
  const [picker] = useState(webImagePicker);
  const mounted = useMounted();
  const [file, setFile] = useState<File | null>(null);
  const [category, setCategory] = useState<string>('immo');
  const [uploading, setUploading] = useState(false);
  // A fraction from 0 to 1; the progress bar multiplies it by 100, so 0.42 is announced as 42 and
  // drawn 42% wide.
  const [progress, setProgress] = useState(0);
  const [result, setResult] = useState<UploadResult | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Memoised on the file, since each call to `createObjectURL` makes a new URL that holds on to
  // the picture until it is revoked.
  const preview = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // The cleanup runs with the old URL when another file is picked and with the last one on
  // leaving, so replaced previews release their memory.
  useEffect(() => () => (preview ? URL.revokeObjectURL(preview) : undefined), [preview]);
  // A ref changes immediately, whereas `uploading` is seen at the next render. Two clicks handled
  // within one render would both find `uploading` false, but the second finds this true.
  const running = useRef(false);

  const pickImage = async (source: ImageSource) => {
    // Permission is settled before the picker opens. A refusal shows its message and leaves the
    // current picture and category as they were.
    if (!(await picker.requestPermission(source))) {
      if (mounted.current) setError('Permission refusée — activez-la dans les paramètres.');
      return;
    }
    try {
      const picked = await picker.pickImage(source, { maxWidth: 1080, imageQuality: 70 });
      // No file means nothing was chosen: the earlier picture, result and error stay on screen.
      if (!picked || !mounted.current) return;
      setFile(picked);
      // The old result describes the previous picture, so it is cleared along with any error when
      // a new one arrives.
      setResult(null);
      setError(null);
    } catch (failure) {
      if (mounted.current) setError(`Erreur d'accès à la source : ${shownMessage(failure)}`);
    }
  };

  const upload = async () => {
    if (!file || running.current) return;
    // Set before the first `await`, so a second call made meanwhile returns at the guard above.
    running.current = true;
    setUploading(true);
    setProgress(0);
    setError(null);
    try {
      // `readGps` turns its own failures into null, so unreadable metadata cannot fail the upload;
      // a rejection here comes from the upload service. The GPS is read from the picked file
      // itself, independently of what the service sends.
      const [outcome, gps] = await Promise.all([
        service.upload(file, category, { onProgress: (f) => mounted.current && setProgress(f) }),
        readGps(file),
      ]);
      if (!mounted.current) return;
      // The size comes from the bytes sent, rounded to whole units of 1024: 200,000 bytes gives
      // 195. Spreading an empty object when there is no position leaves the coordinate keys out
      // altogether.
      setResult({
        url: outcome.url,
        fileSizeKb: Math.round(outcome.sentBytes / 1024),
        hasGps: gps !== null,
        ...(gps ? { exifLat: gps.latitude, exifLng: gps.longitude } : {}),
      });
    } catch (failure) {
      if (mounted.current) setError(shownMessage(failure));
    } finally {
      // Runs after success, failure and the early return above. The lock is released whether or
      // not the screen is still mounted, while the visible state is touched only if it is.
      running.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  // The coordinates are tested against undefined, not for truthiness, so a latitude or longitude
  // of 0 still counts as a detected position. They are shown with five decimals.
  return (
    <div className={styles.screen} data-testid="upload-screen">
      <AppBar module="immo" logo title={<h1 className="visually-hidden">Upload Photo</h1>} />
      <main className={styles.body}>
        <div className={styles.sources}>
          <button type="button" className={styles.source} onClick={() => void pickImage('gallery')}>
            <LineIcon shape={galleryShape} size={22} />
            Galerie
          </button>
          <button type="button" className={styles.source} onClick={() => void pickImage('camera')}>
            <LineIcon shape={cameraShape} size={22} />
            Caméra
          </button>
        </div>
        {preview ? <img className={styles.preview} src={preview} alt="Photo choisie" /> : null}
        <span className={styles.caption}>Catégorie</span>
        <div className={styles.chips} role="group" aria-label="Catégorie">
          {uploadCategories.map((c) => (
            <KWChoiceChip
              key={c.value}
              label={c.label}
              selected={category === c.value}
              onSelected={() => setCategory(c.value)}
            />
          ))}
        </div>
        <button
          type="button"
          className={styles.upload}
          disabled={!file || uploading}
          onClick={() => void upload()}
        >
          {uploading ? (
            <>
              <Spinner size={18} stroke={2} color="#fff" label="Upload en cours" />
              Upload en cours...
            </>
          ) : (
            <>
              <Icon name="cloudUpload" size={22} />
              Uploader sur MinIO
            </>
          )}
        </button>
        {uploading ? (
          <div
            className={styles.progress}
            role="progressbar"
            aria-label="Progression de l'upload"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <div className={styles.progressFill} style={{ width: `${progress * 100}%` }} />
          </div>
        ) : null}
        {result ? (
          <div className={styles.success} data-testid="upload-result">
            <strong className={styles.successTitle}>✅ Upload réussi !</strong>
            <span>Taille finale : {formatNumber(result.fileSizeKb)} Ko</span>
            {result.hasGps && result.exifLat !== undefined && result.exifLng !== undefined ? (
              <span>
                GPS détecté : {result.exifLat.toFixed(5)}, {result.exifLng.toFixed(5)}
              </span>
            ) : (
              <span className={styles.noGps}>Aucune donnée GPS trouvée dans l&apos;image</span>
            )}
          </div>
        ) : null}
        {error ? (
          <div className={styles.failure} role="alert">
            ❌ Erreur : {error}
          </div>
        ) : null}
      </main>
    </div>
  );
}
