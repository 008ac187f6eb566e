import { useAtomValue, useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appDatabaseProvider } from '../../core/database/app-database-provider';
import type { PropertyEntry } from '../../core/database/records';
import { useNavigator } from '../../core/navigation';
import { KwandiLogo } from '../../core/widgets/asset-image';
import { SyncStatusWidget } from '../../core/widgets/sync-status-widget';
import { FilterChips } from './filter-chips';
import { categoryChips, transactionChips } from './immo-filters';
import { HouseIcon, PlusIcon } from './immo-icons';
import { immoOutboxProvider } from '../../core/database/immo-outbox-provider';
import { runListingSync } from './immo-list-sync';
import { openImmoDetail, openImmoWizard } from './immo-routes';
import { SkeletonCard } from './property-card';
import { PropertyListController } from './property-list-controller';
import { PropertyListView } from './property-list-view';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { SearchField } from './search-field';
import { FirstPagePreview, hasFilters, NotStoredCards } from './first-page-preview';
import { RowList } from './row-list';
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
  const [list] = useState(
    () => new PropertyListController<PropertyEntry>((query) => database.getPropertiesPageCursor(query)),
  );
  const state = useSyncExternalStore(list.subscribe, list.getState);
  const [preview] = useState(() => new FirstPagePreview());
  const firstPage = useSyncExternalStore(preview.subscribe, preview.getState);
  // Once the store shows rows, a later empty moment (a filter being read) shows no stale page.
  useEffect(() => {
    if (state.rows.length > 0) preview.clear();
  }, [state.rows.length, firstPage, preview]);

  const silentSync = useCallback(async () => {
    list.setPulling(true);
    try {
      await runListingSync(store, {
        onPageStored: () => list.pageStored(),
        onPageFetched: (page, position) => preview.offer(page, position),
      });
      if (!shownRef.current) return;
      await list.reloadInPlace();
    } catch (error) {
      console.debug(`Silent sync info: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      list.setPulling(false);
    }
  }, [store, list, preview]);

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
        void list.reloadInPlace();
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

  const { loading, more, filters, pulling } = state;
  // While the store has nothing to show yet (still being fetched or opened on a first visit),
  // the server's first page stands in for it, with the same cards in the same order.
  const early = state.rows.length === 0 && firstPage && !hasFilters(filters) ? firstPage : null;
  const earlyRows = useMemo(() => (firstPage ? RowList.of(firstPage.entries) : null), [firstPage]);
  const rows = early && earlyRows ? earlyRows : state.rows;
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
      </header>
      <SearchField value={searchText} onChange={onSearchChanged} />
      <FilterChips
        label="Catégorie"
        chips={categoryChips}
        selected={filters.category}
        onSelect={(category) => list.setFilters({ category })}
      />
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
          {rows.length > 0 ? (
            <NotStoredCards.Provider value={early?.photos ?? null}>
              <PropertyListView
                scrollRef={scrollRef}
                rows={rows}
                more={early ? true : more}
                onOpen={openDetail}
                onRowsShown={loadIfNearEnd}
              />
            </NotStoredCards.Provider>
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
