/*
 * Shows one listing read from the local store by its id. The screen and its body read the same
 * detail atom: the bar needs the entry for sharing, the body chooses between spinner, error and
 * page. The page then gathers facts that arrive later than the entry, namely the photos, the
 * current user's id and the ownership check. Those decide the gallery, how exactly the map shows
 * the position, and whether the receipt button appears. Receipt generation runs on its own and
 * reports through snack bars.
 */
import { useNavigator } from '@core/navigation';
import { shareServiceProvider, urlLauncherProvider } from '@core/platform/device-providers';
import { secureStoreProvider } from '@core/platform/providers';
import type { ShareContent } from '@core/platform/share/types';
import { useMounted } from '@core/utils/use-mounted';
import { AppBar } from '@core/widgets/app-bar';
import { KwandiLogo } from '@core/widgets/asset-image';
import { Spinner } from '@core/widgets/buttons';
import { Icon } from '@core/widgets/icon';
import { DialogButton, ModalDialog } from '@core/widgets/modal-dialog';
import { PathIcon } from '@core/widgets/path-icon';
import { showSnackBar } from '@core/widgets/snack-bar';
import { SyncStatusWidget } from '@core/widgets/sync-status-widget';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';

import { appDatabaseProvider } from './data/app-database-provider';
import type { PropertyEntry, PropertyImage } from './data/records';
import { getCurrentUserId, isCurrentUserOwner, isExactFor } from './detail-ownership';
import { detailPriceText, metadataCells } from './detail-text';
import { FavoriteButton } from './favorites/favorite-button';
import styles from './immo-detail-screen.module.css';
import { PhotoGallery } from './photo-gallery';
import { propertyDetailProvider } from './property-detail-provider';
import { PropertyMap } from './property-map';
import { generateRentReceipt, type ReceiptDetails } from './rent-receipt';
import { RentReceiptDialog } from './rent-receipt-dialog';
import { listingAddress, listingShareContent, shareListing } from './share-content';
import { ShareSheet } from './share-listing';

/** One listing of the local store: photos, price, characteristics, map, contact and receipt. */
export function ImmoDetailScreen({ id }: { readonly id: string }) {
  const detail = useAtomValue(propertyDetailProvider(id));
  const shareService = useAtomValue(shareServiceProvider);
  const [sheet, setSheet] = useState<ShareContent | null>(null);
  // Null while loading and after an error, which also keeps the share button out of the bar.
  const entry = detail.status === 'data' ? detail.entry : null;

  // The in-app sheet opens only when shareListing resolves to true; otherwise sharing ends here.
  // The content is kept in state because the sheet needs the same text that was offered to the
  // share service.
  const share = async (listing: PropertyEntry) => {
    const content = listingShareContent(listing, listingAddress(listing.id));
    if (await shareListing(shareService, content)) setSheet(content);
  };

  return (
    <div className={styles.page}>
      <AppBar
        title={<KwandiLogo />}
        actions={
          <>
            {entry ? (
              <button
                type="button"
                className={styles.barButton}
                aria-label="Partager"
                title="Partager"
                onClick={() => void share(entry)}
              >
                <PathIcon name="share" size={22} />
              </button>
            ) : null}
            <SyncStatusWidget />
            <span className={styles.barEnd} />
          </>
        }
      />
      <div className={styles.scroller} data-testid="detail-scroller">
        <PropertyDetailBody id={id} />
      </div>
      {sheet ? <ShareSheet content={sheet} service={shareService} onClose={() => setSheet(null)} /> : null}
    </div>
  );
}

function PropertyDetailBody({ id }: { readonly id: string }) {
  const detail = useAtomValue(propertyDetailProvider(id));
  const navigator = useNavigator();
  if (detail.status === 'loading') {
    return (
      <div className={styles.centre}>
        <Spinner color="var(--color-accent)" />
      </div>
    );
  }
  if (detail.status === 'error') {
    return (
      <div className={styles.centre} role="alert">
        <Icon name="error" size={48} color="var(--color-error)" />
        <strong>Bien introuvable</strong>
        <button type="button" className={styles.textButton} onClick={() => navigator.pop()}>
          Retour
        </button>
      </div>
    );
  }
  // The data state may still carry no entry; nothing is drawn then, neither a spinner nor the
  // error.
  if (!detail.entry) return null;
  return <PropertyPage entry={detail.entry} />;
}

/**
 * Order counts: the same photos in another order are a change, since the gallery follows the order
 * of the rows. Lengths are compared first, so b[i] exists for each index that is tested.
 */
function samePhotos(a: readonly PropertyImage[], b: readonly PropertyImage[]): boolean {
  return a.length === b.length && a.every((photo, i) => photo.equals(b[i]));
}

/**
 * The photos follow their own rows (a sync may add photos to an unchanged listing); the owner
 * checks run again whenever the row changes (an unchanged row keeps its object, so nothing re-runs).
 * What is on display stays until the new answer.
 */
function useListingFacts(entry: PropertyEntry) {
  const database = useAtomValue(appDatabaseProvider);
  const tokenStore = useAtomValue(secureStoreProvider);
  // Null means the photos have not been read yet and keeps the gallery placeholder; an empty array
  // means the listing has none.
  const [photos, setPhotos] = useState<readonly PropertyImage[] | null>(null);
  const [userId, setUserId] = useState<string | null>(null);
  const [owner, setOwner] = useState(false);
  const id = entry.id;

  // The arrow returns what subscribe gives back, so React ends the watch when the id changes or
  // the page closes. Rows equal to the ones on display keep the old array, which avoids a needless
  // render of the gallery. If the watch fails before any photo came, null becomes an empty array
  // and the placeholder gives way; photos already displayed stay.
  useEffect(
    () =>
      database.watchPhotosForProperty(id).subscribe(
        (rows) => setPhotos((old) => (old !== null && samePhotos(old, rows) ? old : rows)),
        () => setPhotos((old) => old ?? []),
      ),
    [database, id],
  );

  // Two independent reads, so the user id and the ownership may arrive in either order. Each one
  // updates its own state.
  useEffect(() => {
    let shown = true;
    void getCurrentUserId(tokenStore).then((value) => {
      if (shown) setUserId(value);
    });
    // A check that fails counts as not being the owner, so the receipt button stays hidden.
    isCurrentUserOwner(entry, tokenStore)
      .catch(() => false)
      .then((value) => {
        if (shown) setOwner(value);
      });
    // Answers still under way for an earlier entry or a closed page are dropped, so a slow old
    // answer cannot overwrite a newer one.
    return () => {
      shown = false;
    };
  }, [tokenStore, entry]);

  // Worked out on each render rather than stored, so it follows both the entry and the user id.
  // Until the id is known, it is computed with null.
  return { photos, exact: isExactFor(entry, userId), owner };
}

function PropertyPage({ entry }: { readonly entry: PropertyEntry }) {
  const { photos, exact, owner } = useListingFacts(entry);
  const [contactOpen, setContactOpen] = useState(false);
  const cells = metadataCells(entry);
  // Compared with null because 0 is a valid latitude or longitude and a plain truth test would
  // drop it. Both are required, which is what permits the non-null assertions at the map.
  const hasPosition = entry.lat !== null && entry.lng !== null;

  return (
    <article className={styles.content} data-testid="property-detail" data-id={entry.id}>
      {photos === null ? (
        <div className={styles.galleryPending} data-hero={`property-${entry.id}`} />
      ) : (
        <PhotoGallery photos={photos} heroTag={`property-${entry.id}`} />
      )}
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{entry.title}</h1>
          {entry.isVerified ? (
            <span className={styles.verified}>
              <PathIcon name="verified" size={14} />
              Vérifié
            </span>
          ) : null}
          {entry.isSynced ? <FavoriteButton entry={entry} variant="inline" /> : null}
        </div>
        <p className={styles.price} data-testid="detail-price">
          {detailPriceText(entry)}
        </p>
        <p className={styles.city}>📍 {entry.city}</p>
        <hr className={styles.divider} />
        {cells.length > 0 ? (
          <dl className={styles.grid} data-testid="metadata-grid">
            {cells.map((cell) => (
              <div key={cell.label} className={styles.cell}>
                <dd className={styles.cellValue}>{cell.value}</dd>
                <dt className={styles.cellLabel}>{cell.label}</dt>
              </div>
            ))}
          </dl>
        ) : null}
        {hasPosition ? <PropertyMap lat={entry.lat!} lng={entry.lng!} exact={exact} /> : null}
        {entry.description !== '' ? (
          <section>
            <h2 className={styles.heading}>Description</h2>
            <p className={styles.description}>{entry.description}</p>
          </section>
        ) : null}
        <button type="button" className={styles.contact} onClick={() => setContactOpen(true)}>
          <Icon name="phone" size={20} />
          Contacter le propriétaire
        </button>
        {owner ? <ReceiptButton entry={entry} /> : null}
      </div>
      {contactOpen ? (
        <ModalDialog
          title="Contacter"
          onClose={() => setContactOpen(false)}
          actions={<DialogButton onClick={() => setContactOpen(false)}>OK</DialogButton>}
        >
          <p className={styles.dialogText}>
            La mise en relation avec le propriétaire sera disponible après la vérification de l&apos;annonce.
          </p>
        </ModalDialog>
      ) : null}
    </article>
  );
}

/** "Générer Quittance (PDF)": the dialog, then the request; each confirmation sends its own. */
function ReceiptButton({ entry }: { readonly entry: PropertyEntry }) {
  // Keeps the dialog's state and the last details for as long as the button is mounted. The
  // request runs after the dialog has closed, so its progress and result go to snack bars.
  const tokenStore = useAtomValue(secureStoreProvider);
  const launcher = useAtomValue(urlLauncherProvider);
  const mounted = useMounted();
  const [asking, setAsking] = useState(false);
  // What was typed last, offered again on the next receipt.
  const [lastDetails, setLastDetails] = useState<ReceiptDetails | null>(null);

  const run = useCallback(
    async (details: ReceiptDetails) => {
      // The mounted ref is passed as a function, so the generator can ask at the moment it matters
      // whether the page is still there, not just at the start.
      const outcome = await generateRentReceipt(
        {
          tokenStore,
          launcher,
          onStarted: () => showSnackBar('Génération du PDF en cours...', { durationMs: 4000 }),
          isShown: () => mounted.current,
        },
        entry,
        details,
      );
      // Handled ahead of the mounted check, so the request to sign in appears even if the user has
      // left the page meanwhile.
      if (outcome.kind === 'signedOut') {
        showSnackBar('Veuillez vous connecter.', { durationMs: 4000 });
        return;
      }
      // The remaining outcomes concern this page only and are dropped once it is closed. An
      // outcome of a kind not listed below shows nothing.
      if (!mounted.current) return;
      if (outcome.kind === 'refused') showSnackBar(`Erreur: ${outcome.body}`, { tone: 'error' });
      else if (outcome.kind === 'failed')
        showSnackBar(`Connexion impossible : ${outcome.message}`, { tone: 'error' });
      else if (outcome.kind === 'blocked') {
        // The receipt exists but was not opened. The snack bar offers a button, so the launch
        // comes straight from a tap, and it stays 15 seconds to leave time for that.
        const url = outcome.url;
        showSnackBar('La quittance est prête.', {
          durationMs: 15_000,
          action: { label: 'Ouvrir', onClick: () => void launcher.launch(url) },
        });
      }
    },
    [tokenStore, launcher, mounted, entry],
  );

  return (
    <>
      <button type="button" className={styles.receipt} onClick={() => setAsking(true)}>
        <PathIcon name="receipt" size={20} />
        Générer Quittance (PDF)
      </button>
      {asking ? (
        <RentReceiptDialog
          initial={lastDetails}
          now={new Date()}
          onCancel={() => setAsking(false)}
          onConfirm={(details) => {
            // The details are saved before the request starts, so they are offered again even when
            // the request fails.
            setLastDetails(details);
            setAsking(false);
            void run(details);
          }}
        />
      ) : null}
    </>
  );
}
