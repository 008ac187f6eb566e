import { ProtocolConnection, type DatabaseConnection, type Transport } from './connection';
import { DatabaseOpenError } from './database-errors';
import type { EngineRequest, EngineResponse, WorkerRequest, WorkerResponse } from './protocol';

let persistenceAsked = false;

/** Asks once that the browser keep our data under storage pressure; only a window may ask. */
function askPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    void navigator.storage?.persist?.().catch(() => false);
  } catch {
    // not granted or not offered: the data stays, merely evictable
  }
}

/** The start-up conditions the browser must meet before a worker is worth starting. */
export function checkDatabaseSupport(scope: {
  readonly isSecureContext?: boolean;
  readonly Worker?: unknown;
}): void {
  // OPFS, crypto.subtle and service workers exist only on https or the machine's own address.
  if (scope.isSecureContext === false) throw new DatabaseOpenError('insecure', 'not a secure context');
  if (typeof scope.Worker === 'undefined') throw new DatabaseOpenError('no-opfs', 'no Worker');
}

function workerTransport(): Transport {
  checkDatabaseSupport(globalThis);
  askPersistence();
  const worker = new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, (response: EngineResponse) => void>();
  let nextId = 1;
  let answered = false;
  let broken: DatabaseOpenError | null = null;

  const failAll = (failure: DatabaseOpenError) => {
    broken = failure;
    const error = { name: failure.name, message: failure.detail, reason: failure.reason };
    for (const resolve of pending.values()) resolve({ ok: false, error });
    pending.clear();
  };

  const post = (request: WorkerRequest): Promise<EngineResponse> =>
    new Promise((resolve) => {
      if (broken) {
        resolve({ ok: false, error: { name: broken.name, message: broken.detail, reason: broken.reason } });
        return;
      }
      pending.set(request.id, resolve);
      worker.postMessage(request);
    });

  worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
    answered = true;
    const { id, ...response } = event.data;
    const resolve = pending.get(id);
    pending.delete(id);
    resolve?.(response as EngineResponse);
  });
  worker.addEventListener('error', (event) => {
    // A script that never ran (no network) reports a bare event; a crash carries its message.
    const crashed = answered || (event instanceof ErrorEvent && event.message !== '');
    failAll(
      new DatabaseOpenError(crashed ? 'storage' : 'network', crashed ? event.message : 'worker not loaded'),
    );
  });

  // Release the pool's file handles when the page goes away; the next statement reopens it.
  const onPageHide = () => void post({ id: nextId++, kind: 'suspend' });
  addEventListener('pagehide', onPageHide);

  return {
    send: (request: EngineRequest) => post({ id: nextId++, ...request }),
    close: async () => {
      removeEventListener('pagehide', onPageHide);
      await post({ id: nextId++, kind: 'close' });
      worker.terminate();
    },
    discard: () => {
      removeEventListener('pagehide', onPageHide);
      worker.terminate();
      failAll(new DatabaseOpenError('network', 'discarded'));
    },
  };
}

/** The browser's connection: a dedicated worker started at the first statement. */
export function openWorkerConnection(): DatabaseConnection {
  return new ProtocolConnection(workerTransport);
}
