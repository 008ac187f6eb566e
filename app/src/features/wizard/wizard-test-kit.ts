/*
 * Puts together what a test of the wizard's save needs: an open test database, the API client with
 * a stored access token, and a local server for it to talk to. A request passes from the client to
 * the server callback, which records it and then lets the current reply answer. Ids are counted
 * and the clock stands still, so tests can predict saved values. Call close at the end to release
 * both server and database.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { createApiClient } from '@core/services/api-client';
import { sendJson, startTestServer } from '@core/services/testing/test-server';

import type { AppDatabase } from '../immo/data/app-database';
import { openTestDatabase } from '../immo/data/testing/test-database';
import type { WizardSaveDeps } from './wizard-save';

export interface SeenPost {
  readonly method: string;
  readonly url: string;
  readonly authorization: string | undefined;
  /** The JSON text exactly as it arrived. */
  readonly body: string;
}

export type Reply = (post: SeenPost, res: ServerResponse) => void | Promise<void>;

export const replyJson =
  (status: number, body: unknown): Reply =>
  (_post, res) =>
    sendJson(res, status, body);

/**
 * A real database, the real API client and a loopback server that records every request and
 * answers with `reply` (changeable during the test).
 */
export async function startSaveRig(reply: Reply = replyJson(201, {})) {
  const db: AppDatabase = await openTestDatabase();
  const seen: SeenPost[] = [];
  // The server callback reads this variable on each request, so setReply takes effect without a
  // restart.
  let current = reply;
  const server = await startTestServer(async (req: IncomingMessage, body, res) => {
    const post = {
      method: req.method ?? '',
      url: req.url ?? '',
      authorization: req.headers.authorization,
      body,
    };
    // Recorded before the reply runs, so a reply that throws still leaves its request in the list.
    seen.push(post);
    await current(post, res);
  });
  const tokenStore = new MemorySecureStore();
  await tokenStore.write('access_token', 'token-abc');
  const { client } = createApiClient({ tokenStore, onFailure: () => undefined, baseUrl: server.baseUrl });
  let ids = 0;
  const deps: WizardSaveDeps = {
    db,
    api: client,
    // Months count from zero, so this is 5 March 2024 in local time.
    now: () => new Date(2024, 2, 5, 14, 7, 9, 512),
    // The first id is id-1, and each rig counts afresh.
    newId: () => `id-${++ids}`,
  };
  return {
    db,
    api: client,
    deps,
    seen,
    setReply(next: Reply) {
      current = next;
    },
    async close() {
      await server.close();
      await db.close();
    },
  };
}

export type SaveRig = Awaited<ReturnType<typeof startSaveRig>>;
