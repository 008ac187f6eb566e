import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appDatabaseProvider } from '../../core/database/app-database-provider';
import type { PropertyEntry } from '../../core/database/records';
import { useNavigator } from '../../core/navigation';
import { KwandiLogo } from '../../core/widgets/asset-image';
import { SyncStatusWidget } from '../../core/widgets/sync-status-widget';
import { FavoritesChip } from './favorites/favorites-chip';
import { FavoritesList } from './favorites/favorites-list';
import { FilterChips } from './filter-chips';
import { ListMenu } from './my-listings/list-menu';
import { categoryChips, transactionChips } from './immo-filters';
import { HouseIcon, PlusIcon } from './immo-icons';
import { immoOutboxProvider } from '../../core/database/immo-outbox-provider';
import { ownerSyncProvider } from '../../core/sync/owner-sync-provider';
import { syncServiceFrom } from './immo-list-sync';
import { openImmoDetail, openImmoWizard } from './immo-routes';
import { SkeletonCard } from './property-card';
import { PropertyListController } from './property-list-controller';
import { PropertyListView } from './property-list-view';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { SearchField } from './search-field';
import styles from './immo-list-screen.module.css';

const loadMoreThreshold = 200;
const skeletonCount = 6;

/** The offline list of listings: local pages first, then a silent pull and a reload. */
export function ImmoListScreen() {
  const store = useStore();
  const database = useAtomValue(appDatabaseProvider);
  const navigator = useNavigator();
  const scrollRef = useRef<HTMLDivElement>(null);
  const shownRef = useRef(false);
  const [searchText, setSearchText] = useState('');
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [list] = useState(
    () => new PropertyListController<PropertyEntry>((query) => database.getPropertiesPageCursor(query)),
  );
  const state = useSyncExternalStore(list.subscribe, list.getState);

  const silentSync = useCallback(async () => {
    list.setPulling(true);
    try {
      await syncServiceFrom(store).pullFromServer({ onPageStored: () => list.pageStored() });
      // A pull brings the server's rows: the owner's changes not yet taken show over them again.
      await store.get(ownerSyncProvider).afterPull();
      if (!shownRef.current) return;
      list.reset();
      await list.loadMore();
    } catch (error) {
      console.debug(`Silent sync info: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      list.setPulling(false);
    }
  }, [store, list]);

  const refresh = useCallback(async () => {
    list.reset();
    await list.loadMore();
    await silentSync();
  }, [list, silentSync]);

  const loadIfNearEnd = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    if (element.scrollTop > element.scrollHeight - element.clientHeight - loadMoreThreshold)
      void list.loadMore();
  }, [list]);

  // Before the first paint, so the placeholders show at once rather than the empty state.
  useLayoutEffect(() => {
    shownRef.current = true;
    list.open();
    void list.loadMore();
    return () => {
      shownRef.current = false;
      list.close();
    };
  }, [list]);

  // Drafts that reached the server are marked so on their cards: read the list again, as after a pull.
  useEffect(
    () =>
      store.get(immoOutboxProvider).onRoundEnd((report) => {
        if (report.sent === 0 || !shownRef.current) return;
        list.reset();
        void list.loadMore();
      }),
    [store, list],
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => void silentSync());
    return () => cancelAnimationFrame(frame);
  }, [silentSync]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    element.addEventListener('scroll', loadIfNearEnd, { passive: true });
    return () => element.removeEventListener('scroll', loadIfNearEnd);
  }, [loadIfNearEnd]);

  const onSearchChanged = (text: string) => {
    setSearchText(text);
    list.setFilters({ search: text.toLowerCase() });
  };
  const startWizard = () => openImmoWizard(store, navigator);
  const openDetail = useCallback((entry: PropertyEntry) => openImmoDetail(navigator, entry.id), [navigator]);

  const { rows, loading, more, filters, pulling } = state;
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Retour"
          onClick={() => void navigator.maybePop()}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />
          </svg>
        </button>
        <div className={styles.title}>
          <h1 className="visually-hidden">KW-IMMO</h1>
          <KwandiLogo />
        </div>
        <SyncStatusWidget />
        <ListMenu />
      </header>
      <SearchField value={searchText} onChange={onSearchChanged} />
      <FilterChips
        label="Catégorie"
        chips={categoryChips}
        selected={filters.category}
        onSelect={(category) => list.setFilters({ category })}
      >
        <FavoritesChip on={favoritesOnly} onChange={setFavoritesOnly} />
      </FilterChips>
      <FilterChips
        label="Type de transaction"
        chips={transactionChips}
        selected={filters.transactionType}
        onSelect={(transactionType) => list.setFilters({ transactionType })}
      />
      <PullToRefresh scrollRef={scrollRef} onRefresh={refresh}>
        <div
          ref={scrollRef}
          className={styles.scroller}
          data-testid="immo-scroller"
          data-pulling={pulling ? 'true' : 'false'}
        >
          {favoritesOnly ? (
            <FavoritesList filters={filters} onOpen={openDetail} />
          ) : rows.length > 0 ? (
            <PropertyListView
              scrollRef={scrollRef}
              rows={rows}
              more={more}
              onOpen={openDetail}
              onRowsShown={loadIfNearEnd}
            />
          ) : loading || pulling ? (
            // Also while a pull runs: a fresh device must not flash the empty state.
            <div className={styles.stack}>
              {Array.from({ length: skeletonCount }, (_, i) => (
                <SkeletonCard key={i} />
              ))}
            </div>
          ) : (
            <div className={styles.empty}>
              <HouseIcon size={72} className={styles.emptyIcon} />
              <p className={styles.emptyTitle}>Aucune annonce pour le moment</p>
              <p className={styles.emptyText}>
                {'Soyez le premier à publier une annonce\ndans cette catégorie.'}
              </p>
              <button type="button" className={styles.create} onClick={startWizard}>
                <PlusIcon size={20} />
                Créer une annonce
              </button>
            </div>
          )}
        </div>
      </PullToRefresh>
      <button type="button" className={styles.fab} onClick={startWizard}>
        <PlusIcon size={22} />
        Vendre / Louer
      </button>
    </div>
  );
}
