/*
 * Shows the listings from the local database and refreshes them from the server in the background.
 * A PropertyListController owns rows, filters and loading state; search, chips and sheet all
 * change the list through its setFilters. On opening, the first local page is requested before
 * paint, then a pull starts one frame later and the rows are read again when it ends. Until the
 * store has rows, the server's first page can stand in for them. Favourites replace the list in
 * the same scroller and receive the same filters.
 */
import { useNavigator } from '@core/navigation';
import { AppBar } from '@core/widgets/app-bar';
import { PullToRefresh } from '@core/widgets/pull-to-refresh';
import { SyncStatusWidget } from '@core/widgets/sync-status-widget';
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

import { ActiveFilters } from './active-filters';
import { appDatabaseProvider } from './data/app-database-provider';
import { immoOutboxProvider } from './data/immo-outbox-provider';
import { ownerSyncProvider } from './data/owner-sync-provider';
import type { PropertyEntry } from './data/records';
import { FavoritesChip } from './favorites/favorites-chip';
import { FavoritesList } from './favorites/favorites-list';
import { FilterChips } from './filter-chips';
import { FiltersSheet } from './filters-sheet';
import { FirstPagePreview, hasFilters, NotStoredCards } from './first-page-preview';
import { categoryChips, transactionChips } from './immo-filters';
import { HouseIcon, PlusIcon } from './immo-icons';
import { TuneIcon } from './immo-icons';
import styles from './immo-list-screen.module.css';
import { runListingSync } from './immo-list-sync';
import { openImmoDetail, openImmoWizard } from './immo-routes';
import {
  activeFilters,
  filtersFromAddress,
  type ListAddress,
  noSheetFilters,
  type SheetFilters,
} from './list-filters';
import { ListMenu } from './my-listings/list-menu';
import { SkeletonCard } from './property-card';
import { PropertyListController } from './property-list-controller';
import { PropertyListView } from './property-list-view';
import { RowList } from './row-list';
import { SearchField } from './search-field';
import { useListAddress, useListingCities, useResultCount } from './use-list-filters';

/**
 * Distance in pixels from the bottom at which the next page is requested.
 */
const loadMoreThreshold = 200;
const skeletonCount = 6;

/** The offline list of listings: local pages first, then a silent pull and a reload. */
export function ImmoListScreen(address: ListAddress) {
  const store = useStore();
  const database = useAtomValue(appDatabaseProvider);
  const navigator = useNavigator();
  const scrollRef = useRef<HTMLDivElement>(null);
  // True while the screen is mounted. Async work reads it after its awaits, because a ref gives
  // the present value where a captured state would be stale.
  const shownRef = useRef(false);
  // The address's filters, read once: from then on the list's state leads and the address follows.
  const [opened] = useState(() => filtersFromAddress(address));
  const [searchText, setSearchText] = useState(opened.searchText);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  // Built once through the state initialiser, so rows and paging survive renders. It starts with
  // the filters from the address, so the first read is already filtered.
  const [list] = useState(
    () =>
      new PropertyListController<PropertyEntry>(
        (query) => database.getPropertiesPageCursor(query),
        undefined,
        opened.filters,
      ),
  );
  const state = useSyncExternalStore(list.subscribe, list.getState);
  const [preview] = useState(() => new FirstPagePreview());
  const firstPage = useSyncExternalStore(preview.subscribe, preview.getState);
  useListAddress(state.filters, searchText);
  const countText = useResultCount(database, state.filters, state.generation);
  const cities = useListingCities(database, sheetOpen);
  // Once the store shows rows, a later empty moment (a filter being read) shows no stale page.
  useEffect(() => {
    // firstPage is a dependency too: a page offered when rows are already displayed leaves their
    // count unchanged, and is cleared by this second trigger.
    if (state.rows.length > 0) preview.clear();
  }, [state.rows.length, firstPage, preview]);

  const silentSync = useCallback(async () => {
    // Keeps the placeholders up while the store is empty; without it, a first visit would show the
    // empty state during the pull.
    list.setPulling(true);
    try {
      const outcome = await runListingSync(store, {
        onPageStored: () => list.pageStored(),
        onPageFetched: (page, position) => preview.offer(page, position),
      });
      // Signed out meanwhile: the store is being emptied, nothing of that user is shown again.
      if (outcome.kind === 'stopped') return;
      // A pull brings the server's rows: the owner's changes not yet taken show over them again.
      await store.get(ownerSyncProvider).afterPull();
      // The screen may have closed during the awaits above; the pull's result is in the store by
      // then, so only the reload is skipped.
      if (!shownRef.current) return;
      await list.reloadInPlace();
    } catch (error) {
      // A failed pull, for instance when offline, is only logged. The local rows stay as they are
      // and no message interrupts the user.
      console.debug(`Silent sync info: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Runs after the early returns and after errors as well, so the pulling mark cannot stay on.
      list.setPulling(false);
    }
  }, [store, list, preview]);

  // Local rows are read again before the pull, so the list does not wait for the network. The
  // returned promise settles only after the pull, and silentSync catches its own errors.
  const refresh = useCallback(async () => {
    list.reset();
    await list.loadMore();
    await silentSync();
  }, [list, silentSync]);

  const loadIfNearEnd = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    // With a content height of 2000 and a view of 800, loading starts once scrollTop passes 1000.
    // Content no taller than the view gives a negative limit, so even an unscrolled list asks for
    // more; that is why this also runs when rows are shown, not only on scroll.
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
        // A round that sent nothing changed no card, so the list is not read again.
        if (report.sent === 0 || !shownRef.current) return;
        void list.reloadInPlace();
      }),
    [store, list],
  );

  useEffect(() => {
    // Waiting a frame lets the local list paint first. Leaving before that frame cancels the pull
    // altogether.
    const frame = requestAnimationFrame(() => void silentSync());
    return () => cancelAnimationFrame(frame);
  }, [silentSync]);

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    element.addEventListener('scroll', loadIfNearEnd, { passive: true });
    return () => element.removeEventListener('scroll', loadIfNearEnd);
  }, [loadIfNearEnd]);

  // The field keeps the text as typed while the list searches in lower case: "Villa" stays in the
  // box and "villa" goes into the filters.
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
  // Memoised so the list view gets the same RowList across renders until another page is offered.
  const earlyRows = useMemo(() => (firstPage ? RowList.of(firstPage.entries) : null), [firstPage]);
  // Store rows win as soon as there are any. While the server's page stands in, the view is told
  // that more rows follow and the cards take their covers from that page.
  const rows = early && earlyRows ? earlyRows : state.rows;
  const sheetFilters: SheetFilters = {
    priceMin: filters.priceMin,
    priceMax: filters.priceMax,
    minRooms: filters.minRooms,
    city: filters.city,
    sort: filters.sort,
  };
  // Counts only the five sheet filters, for the badge and the removable entries; category,
  // transaction type and search have their own controls in view.
  const inForce = activeFilters(sheetFilters);
  return (
    <div className={styles.page}>
      <AppBar
        module="immo"
        logo
        title="KW-IMMO"
        showBack
        onBack={() => void navigator.maybePop()}
        actions={
          <>
            <SyncStatusWidget />
            <ListMenu />
          </>
        }
      />
      <div className={styles.searchRow}>
        <SearchField value={searchText} onChange={onSearchChanged} />
        <button
          type="button"
          className={styles.filtersButton}
          aria-label={inForce.length > 0 ? `Filtres (${inForce.length} actifs)` : 'Filtres'}
          aria-haspopup="dialog"
          onClick={() => setSheetOpen(true)}
        >
          <TuneIcon size={20} />
          <span className={styles.filtersLabel}>Filtres</span>
          {inForce.length > 0 ? (
            <span className={styles.filtersBadge} aria-hidden="true">
              {inForce.length}
            </span>
          ) : null}
        </button>
      </div>
      <ActiveFilters
        filters={inForce}
        countText={countText}
        onRemove={(filter) => list.setFilters({ [filter.key]: noSheetFilters[filter.key] })}
      />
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
      {sheetOpen ? (
        <FiltersSheet
          applied={sheetFilters}
          cities={cities}
          onClose={() => setSheetOpen(false)}
          onApply={(chosen) => {
            // The five values go to the list in a single call, so applying the sheet is one filter
            // change rather than five.
            setSheetOpen(false);
            list.setFilters(chosen);
          }}
        />
      ) : null}
      <button type="button" className={styles.fab} onClick={startWizard}>
        <PlusIcon size={22} />
        Vendre / Louer
      </button>
    </div>
  );
}
