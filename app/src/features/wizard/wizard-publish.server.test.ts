/*
 * Drives the real wizard controller from first answer to success step against a test server
 * listening on a local port, with a test database on the phone side. Each test publishes one
 * listing, then reads it back both from the local database and through the API to check that the
 * two agree on the id. Server, database and controller are created once and shared, so rows from
 * an earlier test are still there in a later one.
 */
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { createApiClient } from '@core/services/api-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../../server/test/server-harness';
import type { AppDatabase } from '../immo/data/app-database';
import { openTestDatabase } from '../immo/data/testing/test-database';
import { WizardController } from './wizard-controller';
import { WizardStep } from './wizard-steps';

let server: TestServer;
let db: AppDatabase;
let controller: WizardController;
let api: ReturnType<typeof createApiClient>['client'];

// The tokens are written to the store before the client is built on it, and the controller comes
// last because it needs both the database and the client.
beforeAll(async () => {
  server = await startTestServer({ publicBaseUrl: 'http://127.0.0.1:9/api' });
  const baseUrl = await server.listen();
  const login = await server.loginAs('AGENT');
  const tokenStore = new MemorySecureStore();
  await tokenStore.write('access_token', login.access_token);
  await tokenStore.write('refresh_token', login.refresh_token);
  api = createApiClient({ tokenStore, onFailure: () => undefined, baseUrl }).client;
  db = await openTestDatabase();
  controller = new WizardController(db, api);
});

// The optional calls matter when setup fails halfway: whatever was never assigned is skipped, and
// the setup error stays the one reported.
afterAll(async () => {
  await db?.close();
  await server?.close();
});

/**
 * Both tests use the same controller, so a publication begins with a reset, then the sector, then
 * the answers.
 */
async function publish(sector: string, answers: Record<string, string | number | boolean | string[]>) {
  controller.reset();
  controller.setSector(sector);
  for (const [key, value] of Object.entries(answers)) controller.updateMetadata(key, value);
  while (controller.state.currentStep !== WizardStep.success) {
    // Taken before the await so the step index can be compared afterwards. A step that refuses to
    // advance would otherwise keep this loop running forever.
    const before = controller.state;
    await controller.nextStep();
    if (
      controller.state.saveError !== null ||
      controller.state.currentStepIndex === before.currentStepIndex
    ) {
      throw new Error(
        `stuck on ${before.currentStep}: ${controller.state.validationError ?? controller.state.saveError}`,
      );
    }
  }
}

describe('publishing against the stand-in server', () => {
  it('creates the vehicle on the server under the id it sent and stores the same id locally', async () => {
    await publish('auto', {
      category: 'berline',
      make: 'Toyota',
      model: 'Corolla',
      year: 2018,
      kilometers: 85000,
      fuel_type: 'essence',
      transmission: 'automatique',
      etat: 'occasion',
      seats: 5,
      options: ['Climatisation'],
      price: 35000,
      transaction_type: 'location',
      city: 'Abidjan',
    });
    const page = await db.getAllProperties();
    // Holds only while this test runs first, since the database is shared with the material test.
    expect(page).toHaveLength(1);
    const local = page[0]!;
    expect(local).toMatchObject({ sector: 'auto', status: 'active', isSynced: true, priceFcfa: 35000 });
    // The shape of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the fourth.
    expect(local.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const stored = (await api.get(`/auto/listings/${local.id}`)).data as Record<string, unknown>;
    expect(stored).toMatchObject({
      id: local.id,
      title: 'Berline 2018 Essence — À Louer — Abidjan',
      make: 'Toyota',
      model_name: 'Corolla',
      year: 2018,
      kilometers: 85000,
      transmission: 'automatique',
      price_fcfa: 35000,
      transaction_type: 'location',
      city: 'Abidjan',
    });
  });

  it('creates the material in the catalogue and stores it locally under the server id', async () => {
    await publish('btp', {
      category: 'fer',
      title: 'Fer à béton 12 mm',
      city: 'Gagnoa',
      conditionnement: 'tonne',
      stock: 12,
      price: 450000,
    });
    // Selected by sector because the vehicle row may already be in the table.
    const local = (await db.getAllProperties()).find((p) => p.sector === 'btp');
    expect(local).toMatchObject({ category: 'gros_oeuvre', title: 'Fer à béton 12 mm', priceFcfa: 450000 });
    const catalogue = (await api.get('/btp/materials/', { params: { limit: 100 } })).data as Array<
      Record<string, unknown>
    >;
    expect(catalogue.find((m) => m.id === local?.id)).toMatchObject({
      name: 'Fer à béton 12 mm',
      category: 'gros_oeuvre',
      unit: 'tonne',
      price_fcfa: 450000,
      stock: 12,
    });
  });
});
