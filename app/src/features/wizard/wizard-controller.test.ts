/*
 * Drives a real wizard controller against a test server and a test database, from the sector
 * choice to publication. Each test gets a new rig and controller, with a fixed clock and counted
 * ids so that results repeat. Helpers fill in answers and walk to a step; the tests then look at
 * the controller's state, the requests the server saw and the stored property. The later groups
 * cover moves made while busy, the automatic title, and uploads that outlive their session.
 */
import { sendJson } from '@core/services/testing/test-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { WizardController } from './wizard-controller';
import {
  NO_CONNECTION_MESSAGE,
  SERVER_REFUSED_MESSAGE,
  SERVER_UNAVAILABLE_MESSAGE,
} from './wizard-save-errors';
import type { WizardState } from './wizard-state';
import { WizardStep } from './wizard-steps';
import { type Reply, replyJson, type SaveRig, startSaveRig } from './wizard-test-kit';

let rig: SaveRig;
let controller: WizardController;
/**
 * States announced since the setup, in order; a test may empty the array in place to look at a
 * later phase alone.
 */
let seenStates: WizardState[];

beforeEach(async () => {
  rig = await startSaveRig();
  let ids = 0;
  controller = new WizardController(rig.db, rig.api, {
    // The month counts from 0, so this is 5 March 2024, 14:07:09.512 local time.
    now: () => new Date(2024, 2, 5, 14, 7, 9, 512),
    newId: () => `id-${++ids}`,
  });
  seenStates = [];
  controller.subscribe((s) => seenStates.push(s));
});
afterEach(async () => {
  await rig.close();
});

/** A reply held back until `release` is called. */
function heldReply(then: Reply): { reply: Reply; release: () => void } {
  // The promise executor runs at once, so the real resolver has replaced this empty function
  // before the helper returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async (post, res) => {
      await gate;
      await then(post, res);
    },
    release: () => release(),
  };
}

/**
 * Moves forward until the wanted step is reached, and does nothing if already there. An index that
 * did not change means the move was refused or ignored, and throwing then avoids an endless loop
 * and shows the validation message.
 */
async function walkTo(step: WizardStep): Promise<void> {
  while (controller.state.currentStep !== step) {
    const before = controller.state.currentStepIndex;
    await controller.nextStep();
    if (controller.state.currentStepIndex === before)
      throw new Error(`stuck: ${controller.state.validationError}`);
  }
}

/**
 * Stores the values one by one through the controller, so each key announces a state of its own,
 * as typing would.
 */
function answer(values: Record<string, string | number | boolean | string[] | null>): void {
  for (const [key, value] of Object.entries(values)) controller.updateMetadata(key, value);
}

describe('a whole publication', () => {
  // City, transaction, fuel, gearbox, condition and seats are never set here, yet they must reach
  // the title, the request and the local record.
  it('publishes every value a step showed and the user left as shown', async () => {
    rig.setReply(replyJson(201, { id: 'srv-1' }));
    controller.reset();
    controller.setSector('auto');
    // Nothing typed on the basics page: the city and transaction shown are the answers.
    answer({ category: 'berline' });
    await walkTo(WizardStep.autoSpecs);
    // The fuel, gearbox, condition and seats shown are taken without a tap.
    answer({ year: 2018, price: 30000 });
    await walkTo(WizardStep.confirmation);
    expect(controller.state.validationError).toBeNull();
    // Built from the given category and year plus shown values: "berline" and 2018, then
    // "essence", "location" as "À Louer", and the city Gagnoa.
    expect(controller.state.metadata.title).toBe('Berline 2018 Essence — À Louer — Gagnoa');

    await controller.nextStep();
    expect(controller.state).toMatchObject({ isSaving: false, saveError: null });
    expect(controller.state.currentStep).toBe(WizardStep.success);
    expect(controller.lastPublished).toEqual({ id: 'srv-1', sector: 'auto' });
    expect(rig.seen).toHaveLength(1);
    const body = JSON.parse(rig.seen[0]!.body) as Record<string, unknown>;
    // The condition is sent twice, at the top level and inside the nested metadata, while the
    // seats are expected in the nested part.
    expect(body).toMatchObject({
      city: 'Gagnoa',
      transaction_type: 'location',
      fuel_type: 'essence',
      transmission: 'manuel',
      etat: 'occasion',
      metadata: { seats: 5, etat: 'occasion' },
    });
    // The local copy is filed under the id the server returned, not under a locally made one.
    expect(await rig.db.getProperty('srv-1')).toMatchObject({
      title: 'Berline 2018 Essence — À Louer — Gagnoa',
      sector: 'auto',
      city: 'Gagnoa',
      transactionType: 'location',
      priceFcfa: 30000,
    });
    // Success is the last step, so a further move forward must leave the wizard there.
    await controller.nextStep();
    expect(controller.state.currentStep).toBe(WizardStep.success);
  });

  it('keeps a typed title, trimmed, on entering confirmation', async () => {
    controller.setSector('btp');
    answer({ title: '  Ciment CPJ 45  ', city: 'Gagnoa', conditionnement: 'sac', stock: 120, price: 5000 });
    await walkTo(WizardStep.confirmation);
    expect(controller.state.metadata.title).toBe('Ciment CPJ 45');
  });

  // Two identical refusals must give two notices. A listener comparing only the message in the
  // state could not tell the second from the first.
  it('tells of every refused move, the same message again included, with the answer it is about', async () => {
    const refusals: unknown[] = [];
    controller.onRefusal((failure) => refusals.push(failure));
    controller.setSector('immo');
    await walkTo(WizardStep.basics);
    // A city made of blanks counts as missing, so both moves below are refused.
    controller.updateMetadata('city', '  ');
    await controller.nextStep();
    await controller.nextStep();
    const refused = { message: 'La ville est obligatoire.', key: 'city' };
    expect(refusals).toEqual([refused, refused]);
    expect(controller.state.currentStep).toBe(WizardStep.basics);
  });
});

describe('failing publication', () => {
  it('stays on confirmation with the message; a retry clears it first and can succeed', async () => {
    rig.setReply(replyJson(500, { detail: 'panne' }));
    controller.setSector('btp');
    answer({ category: 'ciment', city: 'Gagnoa', conditionnement: 'sac', stock: 10, price: 5000 });
    await walkTo(WizardStep.confirmation);
    // Captured after entering confirmation, since that step may itself write a title, so the
    // comparison covers just the failed publication.
    const answers = controller.state.metadata;

    await controller.nextStep();
    expect(controller.state).toMatchObject({ isSaving: false, saveError: SERVER_UNAVAILABLE_MESSAGE });
    expect(controller.state.currentStep).toBe(WizardStep.confirmation);
    expect(controller.state.metadata).toEqual(answers);

    rig.setReply(replyJson(201, { id: 'mat-1' }));
    // Emptied in place, so that index 0 below is the first state of the retry: saving, with the
    // old error already gone.
    seenStates.length = 0;
    await controller.nextStep();
    expect(seenStates[0]).toMatchObject({ isSaving: true, saveError: null });
    expect(controller.state.currentStep).toBe(WizardStep.success);
    // One request for the failed attempt and one for the retry.
    expect(rig.seen).toHaveLength(2);
    // The answer "ciment" is stored locally under the category "gros_oeuvre".
    expect(await rig.db.getProperty('mat-1')).toMatchObject({ category: 'gros_oeuvre' });
  });

  // A 422 with a reason shows that reason, while a 400 with an empty body falls back to a general
  // refusal. For the 503 the server's own detail is not shown.
  it.each([
    [
      'a refusal with its French reason',
      replyJson(422, { detail: 'Le champ « unité » est invalide.' }),
      'Le champ « unité » est invalide.',
    ],
    ['a refusal without a reason', replyJson(400, {}), SERVER_REFUSED_MESSAGE],
    ['a server failure', replyJson(503, { detail: 'maintenance' }), SERVER_UNAVAILABLE_MESSAGE],
    [
      'a cut connection',
      ((_post, res) => {
        // Closing the socket without an answer makes the client see a lost connection instead of
        // an HTTP status.
        res.socket?.destroy();
      }) as Reply,
      NO_CONNECTION_MESSAGE,
    ],
  ])('says what happened on %s, never the storage message', async (_name, reply, message) => {
    rig.setReply(reply);
    controller.setSector('btp');
    answer({ city: 'Gagnoa', conditionnement: 'sac', stock: 10, price: 5000 });
    await walkTo(WizardStep.confirmation);
    await controller.nextStep();
    expect(controller.state.saveError).toBe(message);
    expect(controller.state.currentStep).toBe(WizardStep.confirmation);
  });

  // A price of 0 does not stop the walk to confirmation; the refusal comes when publishing, before
  // the server is contacted.
  it('says why a material priced 0 is refused, without any request', async () => {
    controller.setSector('btp');
    answer({ city: 'Gagnoa', conditionnement: 'sac', stock: 10, price: 0 });
    await walkTo(WizardStep.confirmation);
    await controller.nextStep();
    expect(controller.state.saveError).toBe('Le prix doit être supérieur à 0 FCFA.');
    expect(rig.seen).toEqual([]);
    controller.clearSaveError();
    expect(controller.state.saveError).toBeNull();
  });
});

describe('no move while busy', () => {
  /** A vehicle at its confirmation step; the server holds the creation answer until `release()`. */
  async function vehicleHeldAtConfirmation(serverId: string) {
    // The reply waits on the gate, so the publication stays in progress for as long as the test
    // needs.
    const held = heldReply((_post, res) => sendJson(res, 201, { id: serverId }));
    rig.setReply(held.reply);
    controller.setSector('auto');
    answer({
      city: 'Gagnoa',
      transaction_type: 'vente',
      fuel_type: 'diesel',
      transmission: 'manuel',
      etat: 'neuf',
    });
    await walkTo(WizardStep.confirmation);
    return held;
  }

  it('ignores forward and back moves while a publication runs', async () => {
    const held = await vehicleHeldAtConfirmation('srv-2');
    const confirmationIndex = controller.state.currentStepIndex;

    // Not awaited on purpose: the saving flag must already be up when the call returns, or a quick
    // second tap could publish twice.
    const publishing = controller.nextStep();
    expect(controller.state.isSaving).toBe(true);
    await controller.nextStep();
    controller.previousStep();
    expect(controller.state).toMatchObject({ isSaving: true, currentStepIndex: confirmationIndex });

    // Waits until the request has reached the server, so the count below speaks of a publication
    // that really ran.
    while (rig.seen.length === 0) await new Promise((r) => setTimeout(r, 5));
    held.release();
    await publishing;
    expect(rig.seen).toHaveLength(1);
    expect(controller.state.currentStep).toBe(WizardStep.success);
  });

  // The same move that is ignored during the upload succeeds afterwards, which shows that the flag
  // alone held it back. The null validation error shows that it was ignored, not refused.
  it('ignores forward moves while a photo uploads, even when the rules hold', async () => {
    controller.setSector('immo');
    controller.setUploading(true);
    await controller.nextStep();
    expect(controller.state).toMatchObject({ currentStepIndex: 1, isUploading: true, validationError: null });
    controller.setUploading(false);
    await controller.nextStep();
    expect(controller.state.currentStepIndex).toBe(2);
  });

  // The reset and the new sector come while the answer is held, so the late success must not move
  // the new session to its success step or leave the saving flag up.
  it('drops the outcome of a publication that ends after a reset', async () => {
    const held = await vehicleHeldAtConfirmation('srv-3');
    const publishing = controller.nextStep();
    controller.reset();
    controller.setSector('immo');
    held.release();
    await publishing;
    expect(controller.state).toMatchObject({ currentStepIndex: 1, isSaving: false, saveError: null });
  });
});

describe('basic operations', () => {
  // Choosing the sector moves to index 1 and the city edit stays there, giving [1, 1]. The move
  // back to 0 comes after unsubscribing, so it is missing from the list.
  it('announces each new state and stops after unsubscribing', () => {
    const states: WizardState[] = [];
    const stop = controller.subscribe((s) => states.push(s));
    controller.setSector('immo');
    controller.updateMetadata('city', 'Daloa');
    stop();
    controller.previousStep();
    expect(states.map((s) => s.currentStepIndex)).toEqual([1, 1]);
    expect(controller.state.currentStepIndex).toBe(0);
  });

  // With no sector chosen, neither direction may announce anything, not even an unchanged state.
  it('does nothing forward on the initial state', async () => {
    await controller.nextStep();
    controller.previousStep();
    expect(seenStates).toEqual([]);
  });
});

describe('the automatic title follows the answers until the user edits it', () => {
  async function immoAtConfirmation(): Promise<void> {
    controller.setSector('immo');
    // These answers give "Villa 4P 250m² — À Vendre — Gagnoa": 4 rooms become "4P" and the surface
    // of 250 becomes "250m²".
    answer({ category: 'villa', city: 'Gagnoa', transaction_type: 'vente', pieces: 4, surface_m2: 250 });
    await walkTo(WizardStep.confirmation);
  }

  async function backToBasics(): Promise<void> {
    while (controller.state.currentStep !== WizardStep.basics) controller.previousStep();
  }

  // Each row changes one answer after the title was first made, so just that part of the title may
  // differ, such as 4P turning into 6P.
  it.each([
    ['city', 'Daloa', 'Villa 4P 250m² — À Vendre — Daloa'],
    ['transaction_type', 'location', 'Villa 4P 250m² — À Louer — Gagnoa'],
    ['pieces', 6, 'Villa 6P 250m² — À Vendre — Gagnoa'],
  ] as const)('changing %s after a first visit gives a new title', async (key, value, title) => {
    await immoAtConfirmation();
    expect(controller.state.metadata.title).toBe('Villa 4P 250m² — À Vendre — Gagnoa');
    await backToBasics();
    controller.updateMetadata(key, value);
    await walkTo(WizardStep.confirmation);
    expect(controller.state.metadata.title).toBe(title);
  });

  // The typed title wins although the city changes afterwards, so the controller must tell its own
  // title from one the user wrote.
  it('keeps a title edited on the confirmation page through later changes', async () => {
    await immoAtConfirmation();
    controller.updateMetadata('title', 'Ma belle villa');
    await backToBasics();
    controller.updateMetadata('city', 'Daloa');
    await walkTo(WizardStep.confirmation);
    expect(controller.state.metadata.title).toBe('Ma belle villa');
  });

  // A title of blanks counts as no title, which hands naming back to the automatic rule with the
  // new city.
  it('makes a new automatic title when the edited one was emptied', async () => {
    await immoAtConfirmation();
    controller.updateMetadata('title', '   ');
    await backToBasics();
    controller.updateMetadata('city', 'Soubré');
    await walkTo(WizardStep.confirmation);
    expect(controller.state.metadata.title).toBe('Villa 4P 250m² — À Vendre — Soubré');
  });
});

describe('photo uploads that end late', () => {
  // Going back and choosing another sector does not end the session: the ticket stays valid and
  // "b" is appended after "a".
  it('land in the answers of the same session even after leaving the photos page', () => {
    controller.setSector('auto');
    controller.updateMetadata('photo_urls', ['a']);
    const ticket = controller.beginPhotoUpload();
    expect(controller.state.isUploading).toBe(true);
    controller.previousStep();
    controller.setSector('btp');
    controller.finishPhotoUpload(ticket, 'b');
    expect(controller.state).toMatchObject({ isUploading: false, metadata: { photo_urls: ['a', 'b'] } });
  });

  // A null address means failure: the flag comes down and no photo list is created.
  it('clear the uploading flag without an address when they failed', () => {
    controller.setSector('immo');
    const ticket = controller.beginPhotoUpload();
    controller.finishPhotoUpload(ticket, null);
    expect(controller.state.isUploading).toBe(false);
    expect(controller.state.metadata.photo_urls).toBeUndefined();
  });

  // The old ticket belongs to the session before the reset. Finishing it must neither add "stale"
  // nor lower the flag, which now stands for the second upload.
  it('are dropped after a reset, and leave the new session uploading flag alone', () => {
    controller.setSector('immo');
    const old = controller.beginPhotoUpload();
    controller.reset();
    controller.setSector('immo');
    const current = controller.beginPhotoUpload();
    controller.finishPhotoUpload(old, 'stale');
    expect(controller.state).toMatchObject({ isUploading: true });
    expect(controller.state.metadata.photo_urls).toBeUndefined();
    controller.finishPhotoUpload(current, 'fresh');
    expect(controller.state).toMatchObject({ isUploading: false, metadata: { photo_urls: ['fresh'] } });
  });

  // Eight photos are already stored when the ninth upload ends, so its address is dropped and the
  // first eight keep their order.
  it('never push the list past eight photos', () => {
    controller.setSector('immo');
    const eight = ['1', '2', '3', '4', '5', '6', '7', '8'];
    controller.updateMetadata('photo_urls', eight);
    controller.finishPhotoUpload(controller.beginPhotoUpload(), '9');
    expect(controller.state.metadata.photo_urls).toEqual(eight);
  });
});
