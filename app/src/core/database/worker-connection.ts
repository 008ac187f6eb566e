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

function workerTransport(): Transport {
  if (typeof Worker === 'undefined') throw new DatabaseOpenError('no-opfs', 'no Worker');
  askPersistence();
  const worker = new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, (response: EngineResponse) => void>();
  let nextId = 1;
  let broken: DatabaseOpenError | null = null;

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
    const { id, ...response } = event.data;
    const resolve = pending.get(id);
    pending.delete(id);
    resolve?.(response as EngineResponse);
  });
  worker.addEventListener('error', (event) => {
    // The worker script itself failed to load or crashed: every waiting and later call fails.
    broken = new DatabaseOpenError('storage', event.message);
    const error = { name: broken.name, message: broken.detail, reason: broken.reason };
    for (const resolve of pending.values()) resolve({ ok: false, error });
    pending.clear();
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
  };
}

/** The browser's connection: a dedicated worker started at the first statement. */
export function openWorkerConnection(): DatabaseConnection {
  return new ProtocolConnection(workerTransport);
}
