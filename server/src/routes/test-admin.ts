/*
 * Adds control routes for tests: switching simulated faults, shortening access tokens, and
 * changing, generating or removing listings. Each handler checks the shape of its body where it
 * has one, then hands over to the fault switch, the token service or the seed helpers, which do
 * the actual work. The handlers keep no state of their own.
 */
import type { FastifyInstance } from 'fastify';

import type { TokenService } from '../auth-tokens';
import type { ServerContext } from '../context';
import { bodyObject } from '../errors';
import { type FaultSwitch, parseFaultRule } from '../faults';
import { HttpError } from '../http-error';
import { deleteGeneratedListings, generateListings, setListingStatus } from '../seed/immo-admin';

/**
 * Test-only actions under /api/__test__ (registered only with TEST_MODE=1): the fault switch and
 * the data moves that browser tests and benchmarks need.
 */
export function registerTestAdmin(
  app: FastifyInstance,
  ctx: ServerContext,
  faults: FaultSwitch,
  tokens: TokenService,
): void {
  app.post('/__test__/faults', async (request) => {
    // The body is parsed first, so a rule that fails to parse leaves the switch unchanged.
    faults.add(parseFaultRule(request.body));
    return { ok: true };
  });
  app.post('/__test__/faults/clear', async () => {
    faults.clear();
    return { ok: true };
  });

  // Short-lived access tokens let a browser test see a session outlive its token.
  app.post('/__test__/auth/access-ttl', async (request) => {
    const seconds = bodyObject(request.body).seconds;
    // Refuses fractions, NaN and numeric strings such as "60" as well as zero and negatives.
    if (!Number.isSafeInteger(seconds) || (seconds as number) < 1) {
      throw new HttpError(422, '« seconds » doit être un entier positif.');
    }
    tokens.setAccessTtlSeconds(seconds as number);
    return { ok: true };
  });

  app.post('/__test__/immo/status', async (request) => {
    const body = bodyObject(request.body);
    // Only the types are checked here; the values go on to setListingStatus as sent.
    if (typeof body.id !== 'string' || typeof body.status !== 'string') {
      throw new HttpError(422, '« id » et « status » sont obligatoires.');
    }
    return setListingStatus(ctx.db, body.id, body.status);
  });
  app.post('/__test__/immo/generate', async (request) => {
    const body = bodyObject(request.body);
    const count = body.count;
    // Left out or null means one photo per listing; an explicit 0 is kept and gives none.
    const photos = body.photosPerListing ?? 1;
    if (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > 1_000_000) {
      throw new HttpError(422, '« count » doit être un entier entre 1 et 1 000 000.');
    }
    if (!Number.isSafeInteger(photos) || (photos as number) < 0 || (photos as number) > 10) {
      throw new HttpError(422, '« photosPerListing » doit être un entier entre 0 et 10.');
    }
    return { count: generateListings(ctx, count as number, photos as number) };
  });
  app.post('/__test__/reset-immo', async () => ({ deleted: deleteGeneratedListings(ctx.db) }));
}
