import { type DatabaseConnection, ProtocolConnection, type Transport } from './connection';
import { DatabaseOpenError } from './database-errors';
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

function workerTransport(): Transport {
  checkDatabaseSupport(globalThis);
  const pending = new Map<number, (response: EngineResponse) => void>();
  let nextId = 1;
  let worker: Worker | null = null;
  let answered = false;
  let broken: DatabaseOpenError | null = null;

  const answerAll = (error: SerializedError) => {
    for (const resolve of pending.values()) resolve({ ok: false, error });
    pending.clear();
  };
  const failAll = (failure: DatabaseOpenError) => {
    broken = failure;
    answerAll({ name: failure.name, message: failure.detail, reason: failure.reason });
  };

  const startWorker = (): Worker => {
    const started = new Worker(new URL('./db-worker.ts', import.meta.url), { type: 'module' });
    started.addEventListener('message', (event: MessageEvent<WorkerResponse>) => {
      answered = true;
      const { id, ...response } = event.data;
      const resolve = pending.get(id);
      pending.delete(id);
      resolve?.(response as EngineResponse);
    });
    started.addEventListener('error', (event) => {
      // A script that never ran (no network) reports a bare event; a crash carries its message.
      const crashed = answered || (event instanceof ErrorEvent && event.message !== '');
      failAll(
        new DatabaseOpenError(crashed ? 'storage' : 'network', crashed ? event.message : 'worker not loaded'),
      );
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
