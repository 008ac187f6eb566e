import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

/** What a screen shows of data read from the server. */
export type ServerData<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'error'; readonly error: Error };

export interface ServerDataHandle<T> {
  readonly state: ServerData<T>;
  /** Reads again; the data on display stays until the new answer (a failure replaces it). */
  readonly refresh: () => Promise<void>;
}

interface Answer<T> {
  readonly deps: DependencyList;
  readonly state: ServerData<T>;
}

const loading: ServerData<never> = { status: 'loading' };

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * Server data of one screen: loading, data or error, and a refresh. It lives as long as the
 * screen: answers that arrive after the screen closed, or after a newer read began, are dropped.
 * `load` is read again whenever `deps` change, and the screen shows loading until it answers.
 */
export function useServerData<T>(load: () => Promise<T>, deps: DependencyList): ServerDataHandle<T> {
  const [answer, setAnswer] = useState<Answer<T> | null>(null);
  const latest = useRef({ load, deps, generation: 0 });
  // Declared before the reading effect, so a read always uses this render's `load` and deps.
  useEffect(() => {
    latest.current.load = load;
    latest.current.deps = deps;
  });

  const run = useCallback(async () => {
    const current = latest.current;
    const mine = ++current.generation;
    const readDeps = current.deps;
    let state: ServerData<T>;
    try {
      state = { status: 'data', data: await current.load() };
    } catch (caught) {
      state = { status: 'error', error: caught instanceof Error ? caught : new Error(String(caught)) };
    }
    if (current.generation === mine) setAnswer({ deps: readDeps, state });
  }, []);

  useEffect(() => {
    const current = latest.current;
    void run();
    // Closing the screen (or new deps) makes every answer still under way stale.
    return () => void current.generation++;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const state = answer !== null && sameDeps(answer.deps, deps) ? answer.state : loading;
  return { state, refresh: run };
}
