// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { useServerData } from './use-server-data';

afterEach(cleanup);

/** A read whose answer the test gives, one per call. */
function reads<T>() {
  // The promise executor runs at once, so `calls[n]` exists as soon as `load` has been called for
  // the (n+1)th time.
  const calls: Array<{ resolve: (value: T) => void; reject: (error: Error) => void }> = [];
  const load = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, load };
}

describe('useServerData', () => {
  it('shows loading, then the data; a refresh keeps the data until its answer', async () => {
    const { calls, load } = reads<string>();
    const { result } = renderHook(() => useServerData(load, []));
    expect(result.current.state).toEqual({ status: 'loading' });
    // The async form of `act` lets the hook's awaited read settle and its state update render
    // before the next assertion.
    await act(async () => calls[0]!.resolve('page 1'));
    expect(result.current.state).toEqual({ status: 'data', data: 'page 1' });

    let refreshed!: Promise<void>;
    // `void` keeps the promise from `act`, which would otherwise wait for it; the refresh cannot
    // end before `calls[1]` is answered below, so it is stored and awaited there.
    act(() => void (refreshed = result.current.refresh()));
    expect(result.current.state).toEqual({ status: 'data', data: 'page 1' });
    await act(async () => {
      calls[1]!.resolve('page 1 bis');
      await refreshed;
    });
    expect(result.current.state).toEqual({ status: 'data', data: 'page 1 bis' });
  });

  it('shows a failure, and a refresh that succeeds replaces it', async () => {
    const { calls, load } = reads<string>();
    const { result } = renderHook(() => useServerData(load, []));
    await act(async () => calls[0]!.reject(new Error('Erreur réseau')));
    expect(result.current.state).toMatchObject({ status: 'error', error: { message: 'Erreur réseau' } });
    act(() => void result.current.refresh());
    await act(async () => calls[1]!.resolve('ok'));
    expect(result.current.state).toEqual({ status: 'data', data: 'ok' });
  });

  it('drops an older answer that arrives after a newer read began', async () => {
    const { calls, load } = reads<string>();
    const { result, rerender } = renderHook(({ category }) => useServerData(load, [category]), {
      initialProps: { category: 'ciment' },
    });
    // The answer to the first read is still pending, and no answer carries the deps ['fer'], so
    // the state falls back to loading.
    rerender({ category: 'fer' });
    expect(result.current.state).toEqual({ status: 'loading' });
    await act(async () => calls[1]!.resolve('fer'));
    // The older read answers last on purpose. It took generation 1, the cleanup on new deps raised
    // the counter to 2 and the second read took 3, so 1 no longer matches and 'ciment' is dropped.
    await act(async () => calls[0]!.resolve('ciment'));
    expect(result.current.state).toEqual({ status: 'data', data: 'fer' });
  });
});
