/*
 * Shows the current user's own listings with one status line each, and lets them be opened,
 * edited, withdrawn or sent again. The user id selects a watched source of listings and changes;
 * refusals come separately from the outbox, and listingStatus joins the three for each row. The
 * list holds one confirmation dialog for withdrawals, while the retry sits in the row. Both
 * actions write through the owner sync object and don't edit the rows here, which follow the
 * watched source.
 */
import type { Subscribable } from '@core/database/subscribable';
import { useNavigator } from '@core/navigation';
import { formatFcfa } from '@core/utils/format-utils';
import { useSubscription } from '@core/utils/use-subscription';
import { ConfirmDialog } from '@core/widgets/confirm-dialog';
import { ModuleAppBar } from '@core/widgets/module-app-bar';
import { showSnackBar } from '@core/widgets/snack-bar';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';

import { immoOutboxProvider } from '../data/immo-outbox-provider';
import type { ListingChange } from '../data/listing-change-queries';
import { ownerSyncProvider } from '../data/owner-sync-provider';
import type { PropertyEntry } from '../data/records';
import { sendOwnerChanges, useCurrentUserId } from '../favorites/use-owner';
import { openImmoDetail } from '../immo-routes';
import { listingStatus, type ListingStatusLine } from './listing-status';
import styles from './my-listings.module.css';
import { openListingEdit } from './my-listings-routes';

/** The server's reason for each refused draft, kept up to date. */
function useRefusals(): ReadonlyMap<string, string> {
  const outbox = useAtomValue(immoOutboxProvider);
  const [refusals, setRefusals] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    let shown = true;
    const read = () =>
      void outbox.refusals().then((map) => {
        // A read that resolves after unmount, or after the outbox was replaced, is dropped. The
        // copy gives React a new reference, so the rows would render again even if the outbox
        // handed back the same map object.
        if (shown) setRefusals(new Map(map));
      });
    // The first read doesn't wait for the outbox to announce a change.
    read();
    const stop = outbox.subscribe(read);
    return () => {
      shown = false;
      stop();
    };
  }, [outbox]);
  return refusals;
}

/** "Mes annonces": the user's drafts and published listings, each with what the server knows of it. */
export function MyListingsScreen() {
  const owner = useAtomValue(ownerSyncProvider);
  const userId = useCurrentUserId();
  // Memoised so that a re-render keeps the same source instead of handing useSubscription a new
  // one. Without a user id there is nothing to watch, and the page shows the empty state.
  const source = useMemo(() => (userId === null ? null : owner.changes.watchOwn(userId)), [owner, userId]);
  return (
    <div className={styles.page}>
      <ModuleAppBar title="Mes annonces" color="var(--color-immo-fill)" />
      <div className={styles.scroller}>{source === null ? <Empty /> : <OwnListings source={source} />}</div>
    </div>
  );
}

function OwnListings({
  source,
}: {
  readonly source: Subscribable<{ listings: PropertyEntry[]; changes: ListingChange[] }>;
}) {
  const watched = useSubscription(source);
  const refusals = useRefusals();
  const [withdrawing, setWithdrawing] = useState<PropertyEntry | null>(null);
  const store = useStore();
  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on every render. Loading renders nothing, so the empty state doesn't flash before the
  // first data.
  if (watched.status === 'loading') return null;
  if (watched.status === 'error')
    return (
      <p className={styles.empty} role="alert">
        Vos annonces ne peuvent pas être lues sur ce téléphone.
      </p>
    );
  const { listings, changes } = watched.data;
  if (listings.length === 0) return <Empty />;
  // Indexed by listing id so each row finds its change with one lookup. If two changes named the
  // same listing, the later one in the array would win.
  const changeOf = new Map<string, ListingChange>(changes.map((c) => [c.listingId, c]));

  const withdraw = async (entry: PropertyEntry) => {
    // Closes the dialog before the first await, so it isn't left open while the withdrawal runs or
    // when it fails.
    setWithdrawing(null);
    try {
      await store.get(ownerSyncProvider).withdraw(entry);
      // An unsynced draft has no change to send, so only its stored refusal is cleared; for a
      // synced listing the sending is started and not waited for. The entry as it was when the
      // dialog opened decides both this branch and the message, so the two agree.
      if (!entry.isSynced) await store.get(immoOutboxProvider).clearRefusal(entry.id);
      else sendOwnerChanges(store);
      showSnackBar(entry.isSynced ? 'Annonce retirée.' : 'Brouillon supprimé.');
    } catch (error) {
      showSnackBar(error instanceof Error ? error.message : "L'annonce n'a pas pu être retirée.", {
        tone: 'error',
      });
    }
  };

  return (
    <>
      <ul className={styles.list} data-testid="my-listings">
        {listings.map((entry) => (
          <OwnListing
            key={entry.id}
            entry={entry}
            status={listingStatus(entry, changeOf.get(entry.id) ?? null, refusals.get(entry.id) ?? null)}
            onWithdraw={() => setWithdrawing(entry)}
          />
        ))}
      </ul>
      <ConfirmDialog
        open={withdrawing !== null}
        title="Retirer l'annonce ?"
        cancelLabel="Annuler"
        confirmLabel="Retirer"
        destructive
        onCancel={() => setWithdrawing(null)}
        onConfirm={() => {
          // The state can be null while the dialog is closed, so it is tested before being passed
          // on.
          if (withdrawing) void withdraw(withdrawing);
        }}
      >
        {withdrawing?.isSynced === false
          ? "Ce brouillon n'a jamais été envoyé : il sera supprimé de ce téléphone."
          : "L'annonce ne sera plus visible des autres utilisateurs."}
      </ConfirmDialog>
    </>
  );
}

function OwnListing({
  entry,
  status,
  onWithdraw,
}: {
  readonly entry: PropertyEntry;
  readonly status: ListingStatusLine;
  readonly onWithdraw: () => void;
}) {
  const navigator = useNavigator();
  const store = useStore();
  // A listing on its way out stays in the list with its status, but it can't be opened and loses
  // its buttons, so no further change is started on it from this row.
  const withdrawn = status.kind === 'withdrawing';
  return (
    <li className={styles.item} data-testid="my-listing" data-id={entry.id}>
      <button
        type="button"
        className={styles.itemMain}
        disabled={withdrawn}
        onClick={() => openImmoDetail(navigator, entry.id)}
      >
        <span className={styles.itemTitle} data-testid="my-listing-title">
          {entry.title}
        </span>
        <span className={styles.itemPrice} data-testid="my-listing-price">
          {formatFcfa(entry.priceFcfa)} • {entry.city}
        </span>
      </button>
      <p
        className={status.tone === 'error' ? styles.statusError : styles.status}
        data-testid="my-listing-status"
      >
        {status.text}
      </p>
      {!withdrawn && (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            onClick={() => openListingEdit(navigator, entry.id)}
          >
            Modifier
          </button>
          {status.kind === 'unsupported' && (
            <button
              type="button"
              className={styles.action}
              onClick={() =>
                void store
                  .get(ownerSyncProvider)
                  .changes.retry(entry.id)
                  .then(() => sendOwnerChanges(store))
              }
            >
              Réessayer l'envoi
            </button>
          )}
          <button type="button" className={styles.actionDanger} onClick={onWithdraw}>
            Retirer l'annonce
          </button>
        </div>
      )}
    </li>
  );
}

/**
 * Used both when there is no user id and when the user has no listings.
 */
function Empty() {
  return (
    <div className={styles.empty} data-testid="my-listings-empty">
      <p className={styles.emptyTitle}>Aucune annonce pour le moment</p>
      <p>Les annonces que vous publiez apparaissent ici.</p>
    </div>
  );
}
