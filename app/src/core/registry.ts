import { atom, createStore, type Getter, type WritableAtom } from 'jotai';

/** The one application-wide registry of holders. */
export type AppStore = ReturnType<typeof createStore>;

export function createAppStore(): AppStore {
  return createStore();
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
