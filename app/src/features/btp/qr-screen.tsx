/*
 * Shows the QR picture of one order, fetched by its id, and lets the user scan another code with
 * the camera. The picture goes from loading to either an offline notice or an image, which may
 * itself fail to display. Scanning swaps the button for CameraView, which loads the scanner when
 * it mounts, hands a code back through its callback and stops the session when it unmounts. The
 * scanned text is only shown in a snack bar.
 */
import { usePageLeaving } from '@core/navigation';
import { cameraProblemText, CameraUnavailable } from '@core/platform/qr-scanner/types';
import { useServerData } from '@core/utils/use-server-data';
import { AppBar } from '@core/widgets/app-bar';
import { PrimaryButton, Spinner } from '@core/widgets/buttons';
import { Icon } from '@core/widgets/icon';
import { ModuleIcon } from '@core/widgets/module-icons';
import { showSnackBar } from '@core/widgets/snack-bar';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { fetchQrUrl } from './btp-api';
import { plainDepsFrom } from './btp-holders';
import { BtpIcon } from './btp-icons';
import { shortOrderId } from './btp-order';
import pageStyles from './btp-page.module.css';
import styles from './qr.module.css';

/** The order's waybill QR ("Lettre de Voiture QR") and a scanner for a delivery QR. */
export function QrScreen({ id }: { readonly id: string }) {
  const store = useStore();
  const qrUrl = useServerData(() => fetchQrUrl(plainDepsFrom(store), id), [store, id]);
  // Set by the image's onError, so a URL that was fetched but cannot be displayed gets the
  // broken-picture icon instead of the offline text.
  const [pictureFailed, setPictureFailed] = useState(false);
  const [scanning, setScanning] = useState(false);
  // The camera goes as soon as the screen is closed, before its closing animation ends.
  const leaving = usePageLeaving();
  const { state } = qrUrl;

  return (
    <div className={pageStyles.page}>
      <AppBar module="btp" logo title="Lettre de Voiture QR" />
      <main className={`${pageStyles.scroller} ${styles.body}`}>
        <div className={styles.qrBox}>
          {state.status === 'loading' ? (
            <div className={styles.qrArea}>
              <Spinner color="var(--color-accent)" />
            </div>
          ) : state.status === 'error' || state.data === null ? (
            <div className={`${styles.qrArea} ${styles.muted}`}>
              <Icon name="wifiOff" size={40} />
              <p>QR indisponible hors ligne</p>
            </div>
          ) : pictureFailed ? (
            <div className={`${styles.qrArea} ${styles.muted}`}>
              <ModuleIcon name="brokenImage" size={48} label="QR illisible" />
            </div>
          ) : (
            <img
              className={styles.qrArea}
              src={state.data}
              width={220}
              height={220}
              alt={`Lettre de voiture de la commande ${shortOrderId(id)}`}
              onError={() => setPictureFailed(true)}
            />
          )}
        </div>
        <p className={styles.orderId}>Commande #{shortOrderId(id)}</p>
        <hr className={styles.divider} />
        {scanning && !leaving ? (
          <CameraView
            onCode={(text) => {
              // Turning this off unmounts CameraView, whose cleanup stops the camera, and brings
              // the button back for another scan.
              setScanning(false);
              showSnackBar(`QR scanné : ${text}`, { tone: 'success' });
            }}
          />
        ) : (
          <PrimaryButton onClick={() => setScanning(true)}>
            <BtpIcon name="scan" />
            Scanner un QR de livraison
          </PrimaryButton>
        )}
      </main>
    </div>
  );
}

/** The camera, 250 high, until the first code; the camera stops when it closes. */
function CameraView(props: { onCode: (text: string) => void }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // The parent passes a new function on each render, while the camera effect runs once per mount.
  // Reading the callback through this ref keeps it current without making it a dependency, which
  // would restart the camera.
  const onCodeRef = useRef(props.onCode);
  useEffect(() => {
    onCodeRef.current = props.onCode;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // Shared by the asynchronous start and the cleanup. If the cleanup runs first, session is
    // still null, so the start has to stop the camera itself once it resolves.
    let shown = true;
    let session: { stop(): void } | null = null;
    void (async () => {
      try {
        // Loaded on demand, so a failed download of the scanner ends in the same catch as a camera
        // that will not start.
        const { webQrScanner } = await import('@core/platform/qr-scanner/web');
        const started = await webQrScanner.start(video, (text) => {
          if (shown) onCodeRef.current(text);
        });
        // Closed while the camera was starting: let it go at once.
        if (shown) session = started;
        else started.stop();
      } catch (error) {
        if (!shown) return;
        // A CameraUnavailable carries its own text for the user; anything else gets the general
        // failure text.
        setProblem(error instanceof CameraUnavailable ? error.message : cameraProblemText.failed);
      }
    })();
    return () => {
      shown = false;
      session?.stop();
    };
  }, []);

  return (
    <div className={styles.camera} data-testid="camera-view">
      <video ref={videoRef} className={styles.video} muted playsInline aria-label="Caméra" />
      {problem !== null ? (
        <p className={styles.cameraProblem} role="alert">
          {problem}
        </p>
      ) : null}
    </div>
  );
}
