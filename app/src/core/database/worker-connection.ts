/// <reference types="vite/client" />
// The built worker's address, for the worker and for asking the server about it.
import { type DatabaseConnection, ProtocolConnection, type Transport } from './connection';
import { DatabaseOpenError } from './database-errors';
import workerUrl from './db-worker.ts?worker&url';
import type {
  EngineRequest,
  EngineResponse,
  SerializedError,
  WorkerRequest,
  WorkerResponse,
} from './protocol';

/** The start-up conditions the browser must meet before a worker is worth starting. */
export function checkDatabaseSupport(scope: {
  readonly isSecureContext?: boolean;
  readonly Worker?: unknown;
}): void {
  // OPFS, crypto.subtle and service workers exist only on https or the machine's own address.
  if (scope.isSecureContext === false) throw new DatabaseOpenError('insecure', 'not a secure context');
  if (typeof scope.Worker === 'undefined') throw new DatabaseOpenError('no-opfs', 'no Worker');
}

/**
 * Why a worker script never ran: asked again, the server says whether the file is gone (a page
 * of an earlier version after an update) or could not be reached at all.
 */
export async function unloadedWorkerReason(
  scriptUrl: string,
  get: typeof fetch = fetch,
): Promise<'network' | 'outdated'> {
  try {
    const response = await get(scriptUrl, { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' });
    return response.status === 404 || response.status === 410 ? 'outdated' : 'network';
  } catch {
    return 'network';
  }
}

function workerTransport(): Transport {
  checkDatabaseSupport(globalThis);
  const pending = new Map<number, (response: EngineResponse) => void>();
  let nextId = 1;
  let worker: Worker | null = null;
  let answered = false;
  let broken: DatabaseOpenError | null = null;
  let unloaded: Promise<void> | null = null;

  const answerAll = (error: SerializedError) => {
    for (const resolve of pending.values()) resolve({ ok: false, error });
    pending.clear();
  };
  const failAll = (failure: DatabaseOpenError) => {
    broken = failure;
    answerAll({ name: failure.name, message: failure.detail, reason: failure.reason });
  };

  const startWorker = (): Worker => {
    const started = new Worker(workerUrl, { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      answered = true;
      const { id, ...response } = event.data;
      const resolve = pending.get(id);
      pending.delete(id);
      resolve?.(response as EngineResponse);
    });
    started.addEventListener('error', (event) => {
      // A script that never ran (no network, or a file gone) reports a bare event; a crash
      // carries its message.
      const crashed = answered || (event instanceof ErrorEvent && event.message !== '');
      if (crashed) {
        failAll(new DatabaseOpenError('storage', event.message));
        return;
      }
      // Nothing may wait meanwhile on a worker that will never answer: the requests made until
      // the server has said why wait for that answer, then all get it.
      unloaded ??= unloadedWorkerReason(new URL(workerUrl, location.href).href).then((reason) => {
        failAll(new DatabaseOpenError(reason, 'worker not loaded'));
      });
    });
    return started;
  };

  const post = (request: WorkerRequest): Promise<EngineResponse> =>
    new Promise((resolve) => {
      if (broken) {
        resolve({ ok: false, error: { name: broken.name, message: broken.detail, reason: broken.reason } });
        return;
      }
      pending.set(request.id, resolve);
      worker ??= startWorker();
      worker.postMessage(request);
    });

  // A page that goes away, into the back-forward cache included, lets go of the pool's file
  // handles at once: a frozen worker would never run a release message, and the page that
  // replaces this one in the tab could not open the file. The next statement starts a new worker.
  const onPageHide = () => {
    if (!worker) return;
    worker.terminate();
    worker = null;
    answerAll({ name: 'DatabaseError', message: 'Opération interrompue : la page a été quittée.' });
  };
  addEventListener('pagehide', onPageHide);

  return {
    send: (request: EngineRequest) => post({ id: nextId++, ...request }),
    close: async () => {
      removeEventListener('pagehide', onPageHide);
      if (worker) await post({ id: nextId++, kind: 'close' });
      worker?.terminate();
      worker = null;
    },
    discard: () => {
      removeEventListener('pagehide', onPageHide);
      worker?.terminate();
      worker = null;
      failAll(new DatabaseOpenError('network', 'discarded'));
    },
  };
}

/** The browser's connection: a dedicated worker started at the first statement. */
export function openWorkerConnection(): DatabaseConnection {
  return new ProtocolConnection(workerTransport);
}
