/*
 * Exercises the session store with real controllers and in-memory preferences, following a wizard
 * from its state changes to the stored text and back into a second controller. Each test attaches
 * the store to a controller, changes answers, then lets the interval pass or calls detach, which
 * writes what is still pending. Reading back goes through load, so the owner check and the
 * validation of stored text are covered too. Fake timers make the write interval exact.
 */
import { MemoryPreferences } from '@core/platform/preferences/memory';
import { MemorySecureStore } from '@core/platform/secure-store/memory';
import { ApiClient } from '@core/services/api-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { WizardController } from './wizard-controller';
import { sessionOf, wizardSessionKey, WizardSessionStore } from './wizard-session-store';
import { initialWizardState, type WizardState } from './wizard-state';
import { WizardStep } from './wizard-steps';
import * as transitions from './wizard-transitions';

/** Counts the writes that reach the device. */
class CountingPreferences extends MemoryPreferences {
  /**
   * Only setString is counted; a removal leaves this number unchanged.
   */
  writes = 0;
  override async setString(key: string, value: string): Promise<void> {
    this.writes++;
    await super.setString(key, value);
  }
}

function controller(): WizardController {
  // Publication is never reached in these tests.
  return new WizardController(
    { upsertProperty: async () => {}, upsertPhoto: async () => {} },
    new ApiClient(new MemorySecureStore()),
  );
}

/** A vehicle wizard moved to the photos step with an uploaded photo. */
function atPhotos(wizard: WizardController): WizardState {
  // The sector must come first: until then the step list holds only the sector step, and indexOf
  // would give -1 for photos. For auto the index found is 7.
  wizard.setSector('auto');
  const photos = wizard.state.steps.indexOf(WizardStep.photos);
  wizard.restore({
    sector: 'auto',
    currentStepIndex: photos,
    metadata: { title: 'Toyota Corolla 2018', price: '3500000', photo_urls: ['http://127.0.0.1/u/1.jpg'] },
  });
  return wizard.state;
}

describe('saved wizard sessions', () => {
  let prefs: CountingPreferences;
  let store: WizardSessionStore;
  beforeEach(() => {
    // Installed before any store is attached, so that its setTimeout is the fake one and no test
    // waits in real time.
    vi.useFakeTimers();
    prefs = new CountingPreferences();
    store = new WizardSessionStore(prefs, 300);
  });
  afterEach(() => vi.useRealTimers());

  it('come back at the same step with every answer, for the same user only', async () => {
    const first = controller();
    const detach = store.attach(first, '7');
    const saved = atPhotos(first);
    // The state is immutable, so `saved` does not see this answer; the expected session adds the
    // color to it by hand.
    first.updateMetadata('color', 'Gris');
    // No timer has fired yet, so this flush is what puts the session on the device.
    await detach();

    const session = await store.load('7');
    expect(session).toEqual({
      sector: 'auto',
      currentStepIndex: saved.currentStepIndex,
      metadata: { ...saved.metadata, color: 'Gris' },
    });
    // One key holds the session whoever owns it; the owner stored inside the value is what makes
    // this read give null.
    expect(await store.load('8')).toBeNull();

    const second = controller();
    second.restore(session!);
    expect(second.state.currentStep).toBe(WizardStep.photos);
    expect(second.state.steps).toEqual(saved.steps);
    expect(second.state.metadata.photo_urls).toEqual(['http://127.0.0.1/u/1.jpg']);
    // The upload flag is not part of a session, so a resumed wizard cannot be stuck waiting for an
    // upload that died with the tab.
    expect(second.state.isUploading).toBe(false);
  });

  it('keep whether the title is still the automatic one, so a resumed title follows changed answers', async () => {
    const first = controller();
    const detach = store.attach(first, '7');
    first.setSector('btp');
    first.updateMetadata('city', 'Gagnoa');
    first.updateMetadata('conditionnement', 'sac');
    first.updateMetadata('stock', 20);
    while (first.state.currentStep !== WizardStep.confirmation) await first.nextStep();
    expect(first.state.metadata.title).toBe('Matériau en sac — 20 disponible(s) — Gagnoa');
    // Stepping back lets the resumed wizard enter confirmation again, where the title is settled.
    first.previousStep();
    await detach();

    const second = controller();
    second.restore((await store.load('7'))!);
    // The stored title still equals the stored automatic title, so it counts as unedited and is
    // rebuilt with 35 in place of 20.
    second.updateMetadata('stock', 35);
    await second.nextStep();
    expect(second.state.metadata.title).toBe('Matériau en sac — 35 disponible(s) — Gagnoa');
  });

  it('write at most once per interval while the user types, and the last answer wins', async () => {
    const wizard = controller();
    const detach = store.attach(wizard, '7');
    wizard.setSector('immo');
    // Each pass replaces the whole title with a single letter, so the last state before the timer
    // fires holds 'e'. All these changes share the one timer started by setSector.
    for (const letter of 'Villa calme') wizard.updateMetadata('title', letter);
    expect(prefs.writes).toBe(0);
    // The async variant also lets promise callbacks run, which the write needs because it is
    // chained on a promise.
    await vi.advanceTimersByTimeAsync(300);
    expect(prefs.writes).toBe(1);
    expect((await store.load('7'))?.metadata.title).toBe('e');
    wizard.updateMetadata('title', 'Villa calme');
    // Detaching writes the full title at once, without waiting for a second interval.
    await detach();
    expect(prefs.writes).toBe(2);
    expect((await store.load('7'))?.metadata.title).toBe('Villa calme');
  });

  // Both endings lead sessionOf to null, which turns the pending write into a removal of the key.
  it.each([
    ['a reset (abandoned)', (w: WizardController) => w.reset()],
    ['a publication that reached the success page', (w: WizardController) => w.restore(successOf(w.state))],
  ])('are removed by %s', async (_, end) => {
    const wizard = controller();
    const detach = store.attach(wizard, '7');
    atPhotos(wizard);
    await vi.advanceTimersByTimeAsync(300);
    // Proves that a session was stored first; otherwise the final check would pass with nothing
    // removed.
    expect(await store.load('7')).not.toBeNull();
    end(wizard);
    await detach();
    // Reads the raw key, since load also gives null for text that is present but rejected.
    expect(await prefs.getString(wizardSessionKey)).toBeNull();
  });

  // Apart from the first two, the records carry the owner that load asks for, so a null result
  // comes from the step or the answers and not from the owner check.
  it.each([
    ['not JSON', '{'],
    ['no owner', JSON.stringify({ sector: 'immo', currentStepIndex: 1, metadata: {} })],
    [
      'a step past the end',
      JSON.stringify({ owner: '7', sector: 'immo', currentStepIndex: 99, metadata: {} }),
    ],
    ['the success step', JSON.stringify({ owner: '7', sector: 'immo', currentStepIndex: 10, metadata: {} })],
    [
      'an answer that is an object',
      JSON.stringify({ owner: '7', sector: 'immo', currentStepIndex: 1, metadata: { a: {} } }),
    ],
    [
      'a list of numbers',
      JSON.stringify({ owner: '7', sector: 'immo', currentStepIndex: 1, metadata: { a: [1] } }),
    ],
  ])('read a stored value with %s as none', async (_, text) => {
    await prefs.setString(wizardSessionKey, text);
    expect(await store.load('7')).toBeNull();
  });
});

/** The state as it stands once published: the same answers, on the success step. */
function successOf(state: WizardState) {
  // The sector is non-null here because the caller has already moved the wizard to the photos
  // step.
  return {
    sector: state.sector!,
    currentStepIndex: state.steps.indexOf(WizardStep.success),
    metadata: state.metadata,
  };
}

describe('sessionOf', () => {
  it('keeps nothing of the initial wizard or of its flags', () => {
    expect(sessionOf(initialWizardState)).toBeNull();
    const uploading = transitions.setUploading(transitions.setSector(initialWizardState, 'btp'), true);
    // The uploading flag is gone, and the index is 1 because choosing a sector moves the wizard on
    // to the category step.
    expect(sessionOf(uploading)).toEqual({
      sector: 'btp',
      currentStepIndex: 1,
      metadata: uploading.metadata,
    });
  });
});
