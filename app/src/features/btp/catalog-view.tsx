/*
 * Shows the materials catalogue one category at a time and puts a chosen material in the cart. The
 * category has its own MaterialsNotifier, kept in React state: the view subscribes to it, loads
 * its first page in an effect and asks for further pages as the scroll nears the end. Choosing
 * another category swaps in a new notifier, and the effect's cleanup disposes the old one. Adding
 * a material goes through replaceCart, so it takes the place of the user's earlier lines.
 */
import { Icon } from '@core/widgets/icon';
import { KWChoiceChipGroup, singleChoice } from '@core/widgets/kw-choice-chip';
import { showSnackBar } from '@core/widgets/snack-bar';
import { SkeletonCards, StateView } from '@core/widgets/state-view';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { fetchMaterialsPage } from './btp-api';
import { plainDepsFrom } from './btp-holders';
import { BtpIcon } from './btp-icons';
import pageStyles from './btp-page.module.css';
import styles from './catalog.module.css';
import { cartQueriesProvider } from './data/cart-queries-provider';
import { MaterialCard } from './material-card';
import { CartLineError, cartLineFor, materialCategories, type MaterialJson, materialText } from './materials';
import { MaterialsNotifier } from './materials-page';

/**
 * Pixels left below the visible part when the next page is asked for.
 */
const loadMoreThreshold = 200;
const categoryValues = materialCategories.map((chip) => chip.value);
/**
 * A value without a chip is shown as it is.
 */
const categoryLabel = (value: string) =>
  materialCategories.find((chip) => chip.value === value)?.label ?? value;

/** The category chips and the catalogue of the chosen category, page by page. */
export function CatalogView({ userId }: { readonly userId: string }) {
  const store = useStore();
  const database = useAtomValue(cartQueriesProvider);
  // Lives with this view: switching to the cart and back starts again with no filter.
  const [category, setCategory] = useState('');
  // The initializer function runs on mount only, so a re-render does not build another notifier.
  const [list, setList] = useState(() => newList(store, ''));
  // Both members are arrow-function fields, so they can be passed without binding. The state
  // object is replaced only when something changes, which gives React the stable snapshot it needs
  // between changes.
  const state = useSyncExternalStore(list.subscribe, list.getState);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Also reopens the notifier if React runs this effect again after its cleanup, since
    // loadFirstPage clears the disposed flag.
    void list.loadFirstPage();
    return () => list.dispose();
  }, [list]);

  const choose = (value: string) => {
    // Picking the current category again keeps the pages already loaded and the scroll position.
    if (value === category) return;
    setCategory(value);
    setList(newList(store, value));
    // The scroller element stays mounted across categories and would otherwise keep the old list's
    // position.
    scrollRef.current?.scrollTo({ top: 0 });
  };

  const onScroll = useCallback(() => {
    const element = scrollRef.current;
    if (!element) return;
    // With 2000 px of content in a 600 px view, loading starts at scrollTop 1200 (2000 - 600 -
    // 200).
    if (element.scrollTop >= element.scrollHeight - element.clientHeight - loadMoreThreshold) {
      // Needs no throttling: the notifier ignores the call while a page is in flight or after a
      // short page.
      void list.loadNextPage();
    }
  }, [list]);

  // Keeps one identity between renders, so the memoised cards already listed are not rendered
  // again when a page is appended.
  const add = useCallback(
    async (material: MaterialJson) => {
      // cartLineFor runs inside the try as well, so its refusal is caught below before the
      // database is called.
      try {
        // Checked in full first: a material that cannot be a line leaves the cart untouched.
        await database.replaceCart(cartLineFor(material, userId, new Date()));
      } catch (error) {
        // Only a CartLineError carries a message shown to the user; other failures go to the
        // console.
        if (error instanceof CartLineError) showSnackBar(error.message, { tone: 'error' });
        else console.warn('[BtpCatalog] cart not written:', error);
        // Leaves before the success message, which must follow a completed write.
        return;
      }
      showSnackBar(`${materialText(material, 'name')} ajouté au panier`, {
        tone: 'success',
        durationMs: 2000,
      });
    },
    [database, userId],
  );

  return (
    <>
      <div className={styles.filterBar}>
        <KWChoiceChipGroup
          row
          label="Catégorie"
          options={categoryValues}
          labelOf={categoryLabel}
          selected={[category]}
          onChanged={(reported) => choose(singleChoice(reported, category))}
        />
        {category !== '' ? (
          <button
            type="button"
            className={styles.reset}
            title="Réinitialiser les filtres"
            aria-label="Réinitialiser les filtres"
            onClick={() => choose('')}
          >
            <Icon name="close" size={20} />
          </button>
        ) : null}
      </div>
      <div ref={scrollRef} className={pageStyles.scroller} onScroll={onScroll} data-testid="catalog-scroller">
        {state.status === 'loading' ? (
          <StateView kind="loading" label="Chargement du catalogue">
            <SkeletonCards count={5} testId="material-skeleton" />
          </StateView>
        ) : state.status === 'failed' ? (
          <StateView kind="failure" error={state.error} onRetry={() => void list.loadFirstPage()} />
        ) : state.materials.length === 0 ? (
          <StateView
            kind="empty"
            icon={<BtpIcon name="box" size={64} />}
            title="Aucun matériau disponible"
            action={
              category !== '' ? { label: 'Voir tous les matériaux', onClick: () => choose('') } : undefined
            }
          />
        ) : (
          <ul className={styles.list} aria-label="Matériaux">
            {state.materials.map((material, index) => (
              <MaterialCard
                key={`${materialText(material, 'id')}-${index}`}
                material={material}
                onAdd={add}
              />
            ))}
          </ul>
        )}
      </div>
    </>
  );
}

/**
 * The category is fixed in the closure and the notifier supplies the offset, so a late answer
 * cannot land in another category's list.
 */
function newList(store: ReturnType<typeof useStore>, category: string): MaterialsNotifier {
  const deps = plainDepsFrom(store);
  return new MaterialsNotifier((offset) => fetchMaterialsPage(deps, category, offset));
}
