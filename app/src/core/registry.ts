import { atom, createStore, type Getter, type WritableAtom } from 'jotai';

/** The one application-wide registry of holders. */
export type AppStore = ReturnType<typeof createStore>;

const storeHolder = atom<AppStore | null>(null);

/**
 * The store that holds a holder, for services that must read another holder's CURRENT value
 * later (outside a render), e.g. the API client's sign-out callback.
 */
export const appStoreProvider = atom((get) => {
  const store = get(storeHolder);
  if (!store) throw new Error('the registry was not made with createAppStore()');
  return store;
});

export function createAppStore(): AppStore {
  const store = createStore();
  store.set(storeHolder, store);
  return store;
}

/**
 * A lazily created singleton holder: `factory` runs on first read (once per store, again only
 * when a holder it reads changes). Tests replace the value with `store.set(holder, fake)`.
 */
export function singleton<T>(factory: (get: Getter) => T): WritableAtom<T, [T], void> {
  const override = atom<{ readonly value: T } | null>(null);
  const made = atom((get) => factory(get));
  return atom(
    (get) => {
      const replaced = get(override);
      return replaced ? replaced.value : get(made);
    },
    (_get, set, value: T) => set(override, { value }),
  );
}
