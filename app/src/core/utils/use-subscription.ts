import { useEffect, useState } from 'react';

import type { Subscribable } from '../database/subscribable';

export type Watched<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: T }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * The latest value of a source (a watched query…) while the component is shown; the
 * subscription ends when it closes. `source` must be stable (memoise it).
 */
export function useSubscription<T>(source: Subscribable<T>): Watched<T> {
  const [state, setState] = useState<{ source: Subscribable<T>; value: Watched<T> } | null>(null);
  useEffect(
    () =>
      source.subscribe(
        (data) => setState({ source, value: { status: 'data', data } }),
        (error) => setState({ source, value: { status: 'error', error } }),
      ),
    [source],
  );
  return state !== null && state.source === source ? state.value : { status: 'loading' };
}
