/*
 * Checks that the registry hands out one wizard controller and a state value that follows it. Each
 * test gets a fresh store whose database and API client come from the save rig. The cases cover
 * reads with and without a subscriber, and the rebuild that follows a new database.
 */
import { type AppStore, createAppStore } from '@core/registry';
import { apiClientProvider } from '@core/services/api-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { appDatabaseProvider } from '../immo/data/app-database-provider';
import { openTestDatabase } from '../immo/data/testing/test-database';
import { wizardControllerProvider, wizardStateProvider } from './wizard-controller-provider';
import { initialWizardState } from './wizard-state';
import { type SaveRig, startSaveRig } from './wizard-test-kit';

let rig: SaveRig;
let store: AppStore;

// Both holders are set before the first read of the controller, which is constructed from them.
beforeEach(async () => {
  rig = await startSaveRig();
  store = createAppStore();
  store.set(appDatabaseProvider, rig.db);
  store.set(apiClientProvider, rig.api);
});
afterEach(async () => {
  await rig.close();
});

describe('wizardControllerProvider', () => {
  it('is one controller whose state the registry follows, watched or not', () => {
    const controller = store.get(wizardControllerProvider);
    expect(store.get(wizardControllerProvider)).toBe(controller);
    expect(store.get(wizardStateProvider)).toBe(initialWizardState);

    controller.setSector('btp');
    expect(store.get(wizardStateProvider)).toBe(controller.state);

    // Choosing the sector had moved to index 1, so going back gives 0 and the metadata edit leaves
    // it at 0: two announcements, [0, 0].
    const watched: number[] = [];
    const stop = store.sub(wizardStateProvider, () =>
      watched.push(store.get(wizardStateProvider).currentStepIndex),
    );
    controller.previousStep();
    controller.updateMetadata('city', 'Gagnoa');
    stop();
    expect(watched).toEqual([0, 0]);
    expect(store.get(wizardStateProvider).metadata).toMatchObject({ sector: 'btp', city: 'Gagnoa' });
  });

  // Setting another database invalidates the controller, so the "auto" choice made on the first
  // one must not show in the state value.
  it('starts afresh when the database holder is replaced', async () => {
    const first = store.get(wizardControllerProvider);
    first.setSector('auto');
    const other = await openTestDatabase();
    try {
      store.set(appDatabaseProvider, other);
      const second = store.get(wizardControllerProvider);
      expect(second).not.toBe(first);
      expect(store.get(wizardStateProvider)).toBe(initialWizardState);
    } finally {
      // This database is opened outside the rig, so the test closes it itself, even when an
      // expectation fails.
      await other.close();
    }
  });
});
