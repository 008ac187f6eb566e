import * as v from 'valibot';
import { afterAll, beforeAll, expect, it } from 'vitest';

import type { ImmoListing } from '../../contract/immo';
import { type ImmoListingReadable, immoListingSchema } from '../../contract/immo-wire';
import { startTestServer, type TestServer } from './server-harness';

// The server's answer type must be one the phone's schema takes (a compile-time check).
type Writable<T> = { -readonly [K in keyof T]: T[K] extends readonly (infer U)[] ? U[] : T[K] };
const answersAreReadable: Writable<ImmoListing> extends ImmoListingReadable ? true : never = true;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ testMode: true });
});
afterAll(() => server.close());

it('answers listings that the phone reads member for member, no default filled in', async () => {
  expect(answersAreReadable).toBe(true);
  const res = await server.app.inject({ method: 'GET', url: '/api/immo/listings?limit=500' });
  const listings = res.json() as ImmoListing[];
  expect(listings.length).toBeGreaterThan(200);
  for (const listing of listings) {
    const { updated_at: _notRead, ...read } = listing;
    expect(v.parse(immoListingSchema, listing)).toEqual(read);
  }
});
