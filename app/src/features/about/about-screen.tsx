/*
 * Draws the about page from imported content and lets the user send a screenshot of it as a bug
 * report. `AboutScreen` holds the state: the package version, loaded after mounting, and the
 * course of a capture. The bug button passes the page's root element to the screenshot service. A
 * string that comes back is the stored address and opens `ReportDialog`, while null ends in an
 * error snack bar. Closing the dialog clears the address, which takes it off the page.
 */
import { packageInfoProvider } from '@core/platform/providers';
import { screenshotServiceProvider } from '@core/services/screenshot-service';
import { useMounted } from '@core/utils/use-mounted';
import { AppBar } from '@core/widgets/app-bar';
import { LineIcon } from '@core/widgets/icon';
import { showSnackBar } from '@core/widgets/snack-bar';
import { SyncStatusWidget } from '@core/widgets/sync-status-widget';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';

import { BUILD_LINE, builds, type Figure, figures, milestones } from './about-content';
import styles from './about-screen.module.css';

/**
 * Children for `LineIcon`, wrapped in fragments because a shape may hold several elements.
 * Coordinates stay within 0 to 24 on both axes whatever size the caller asks for: `check` is shown
 * at 64, `phone` at 20. A new shape must keep to that range to match the others.
 */
const shapes = {
  bug: (
    <>
      <rect x="7" y="8" width="10" height="12" rx="5" />
      <path d="M9 8a3 3 0 0 1 6 0M3 13h4M17 13h4M4 8l3 2M20 8l-3 2M4 19l3-2M20 19l-3-2M12 12v8" />
    </>
  ),
  rocket: (
    <>
      <path d="M12 3c3 2 5 5 5 9l-2 4H9l-2-4c0-4 2-7 5-9z" />
      <circle cx="12" cy="10" r="1.8" />
      <path d="M9 16l-2 4 3-1M15 16l2 4-3-1" />
    </>
  ),
  check: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M8 12l3 3 5-6" />
    </>
  ),
  module: (
    <>
      <rect x="4" y="4" width="7" height="7" rx="1.5" />
      <rect x="13" y="4" width="7" height="7" rx="1.5" />
      <rect x="4" y="13" width="7" height="7" rx="1.5" />
      <rect x="13" y="13" width="7" height="7" rx="1.5" />
    </>
  ),
  phone: (
    <>
      <rect x="7" y="3" width="10" height="18" rx="2" />
      <path d="M11 18h2" />
    </>
  ),
};

/**
 * `figure.icon` picks the drawing, so it must be a key of `shapes`. The colour comes from the
 * data, hence the inline style; the value sits outside that span and does not inherit it.
 */
function FigureCard({ figure }: { readonly figure: Figure }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureLabel} style={{ color: figure.color }}>
        <LineIcon shape={shapes[figure.icon]} size={18} />
        {figure.label}
      </span>
      <span className={styles.figureValue}>{figure.value}</span>
    </div>
  );
}

/**
 * Mounting is opening: the parent renders it only while it has an address, and unmounting is how
 * it closes. There is no open prop to keep in step.
 */
function ReportDialog({ address, onClose }: { readonly address: string; readonly onClose: () => void }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    // `showModal`, unlike the `open` attribute, makes the rest of the page inert and moves focus
    // inside. The check on `open` lets the effect run twice, as React's strict mode does in
    // development, without calling it on a dialog already open.
    if (ref.current && !ref.current.open) ref.current.showModal();
  }, []);
  return (
    <dialog
      ref={ref}
      className={styles.dialog}
      aria-labelledby="report-title"
      onCancel={(e) => {
        // Escape fires `cancel`, after which the browser would close the element by itself.
        // Preventing that leaves one way out, shared with the OK button: `onClose` clears the
        // address and React removes the dialog.
        e.preventDefault();
        onClose();
      }}
    >
      <h2 id="report-title" className={styles.dialogTitle}>
        Capture Réussie
      </h2>
      <div className={styles.dialogIcon}>
        <LineIcon shape={shapes.check} size={64} />
      </div>
      <p>Capture d&apos;écran chargée sur le serveur MinIO.</p>
      <p className={styles.address} data-testid="report-address">
        {address}
      </p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogButton} onClick={onClose}>
          OK
        </button>
      </div>
    </dialog>
  );
}

export function AboutScreen() {
  const info = useAtomValue(packageInfoProvider);
  const screenshots = useAtomValue(screenshotServiceProvider);
  const mounted = useMounted();
  // The page's root, app bar included: this is the element that gets captured.
  const region = useRef<HTMLDivElement>(null);
  // Null until the package info arrives; meanwhile the header reads `v...+...`. Version 1.4.0 with
  // build 12 would give `v1.4.0+12`.
  const [version, setVersion] = useState<{ version: string; buildNumber: string } | null>(null);
  // Null means no dialog; a string is both the text to show and the signal to show it.
  const [address, setAddress] = useState<string | null>(null);
  const [capturing, setCapturing] = useState(false);

  useEffect(() => {
    // Turned false by the cleanup, on unmount or when `info` changes, so that a late answer is
    // dropped.
    let shown = true;
    void info.load().then((v) => shown && setVersion(v));
    return () => {
      shown = false;
    };
  }, [info]);

  const captureAndReport = async () => {
    // The button is marked busy but not disabled, so taps during a capture still arrive and are
    // turned away here.
    if (capturing) return;
    setCapturing(true);
    showSnackBar('Capture en cours...', { durationMs: 4000 });
    const stored = await screenshots.captureAndUpload(region.current);
    // The upload may outlast the page: once the user has left, no state is set and no outcome is
    // announced.
    if (!mounted.current) return;
    setCapturing(false);
    // Null stands for a failed capture and a failed upload alike, so the message has to name both.
    if (stored === null)
      showSnackBar("Échec de la capture ou de l'upload.", { tone: 'error', durationMs: 4000 });
    else setAddress(stored);
  };

  return (
    <div className={styles.screen} ref={region} data-testid="about-screen">
      <AppBar
        title={<h1 className={styles.title}>À Propos &amp; Roadmap</h1>}
        actions={
          <>
            <button
              type="button"
              className={styles.bugButton}
              title="Signaler un bug (Capture écran)"
              aria-label="Signaler un bug (Capture écran)"
              aria-busy={capturing || undefined}
              onClick={() => void captureAndReport()}
            >
              <LineIcon shape={shapes.bug} size={24} />
            </button>
            <SyncStatusWidget />
          </>
        }
      />
      {/* Focusable, so that a keyboard can scroll the page. */}
      <main className={styles.body} tabIndex={0} aria-label="À Propos & Roadmap">
        <section className={styles.header}>
          <span className={styles.rocket}>
            <LineIcon shape={shapes.rocket} size={30} />
          </span>
          <strong className={styles.version} data-testid="about-version">
            Movara v{version?.version ?? '...'}+{version?.buildNumber ?? '...'}
          </strong>
          <span>Propulsé par KWANDI Gagnoa</span>
          <code className={styles.buildLine}>{BUILD_LINE}</code>
        </section>

        <h2 className={styles.section}>État du Projet (J-60)</h2>
        <div className={styles.figures}>
          {figures.map((f) => (
            <FigureCard key={f.label} figure={f} />
          ))}
        </div>

        <h2 className={styles.section}>Roadmap &amp; Jalons</h2>
        {milestones.map((m) => (
          <article key={m.version} className={`${styles.milestone} ${m.done ? styles.milestoneDone : ''}`}>
            <div className={styles.milestoneTop}>
              <span className={styles.milestoneDate}>{m.date}</span>
              <span className={m.done ? styles.tagDone : styles.tag}>{m.version}</span>
            </div>
            <h3 className={styles.milestoneTitle}>{m.title}</h3>
            <ul className={styles.items}>
              {m.items.map((item) => (
                <li key={item} className={styles.item}>
                  ✓ {item}
                </li>
              ))}
            </ul>
          </article>
        ))}

        <h2 className={styles.section}>Historique des Builds</h2>
        <ul className={styles.builds}>
          {builds.map((b) => (
            <li key={b.version} className={styles.build}>
              <span className={styles.buildIcon}>
                <LineIcon shape={shapes.phone} size={20} />
              </span>
              <span className={styles.buildText}>
                <strong>{b.version}</strong>
                <span className={styles.buildMeta}>
                  {b.date} • {b.size}
                </span>
              </span>
              <span className={b.channel === 'Release' ? styles.channelRelease : styles.channel}>
                {b.channel}
              </span>
            </li>
          ))}
        </ul>
      </main>
      {address !== null ? <ReportDialog address={address} onClose={() => setAddress(null)} /> : null}
    </div>
  );
}
