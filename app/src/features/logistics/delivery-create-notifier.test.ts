/*
 * Follows a DeliveryCreateNotifier through loading, error and success against a fake repository
 * whose promises the tests settle by hand, so the state between sending and answer can be
 * observed. The setup also counts calls of the creation callback and supplies numbered references,
 * which shows when a request keeps its id and when it gets a new one.
 */
import { describe, expect, it } from 'vitest';

import type { DeliveryRequest } from './delivery-request';
import { DeliveryCreateNotifier, type DeliveryForm } from './logistics-data';

const form: DeliveryForm = {
  deliveryType: 'light',
  pickupAddressLabel: 'Marché de Gagnoa',
  dropoffAddressLabel: 'Résidence Anador',
  notes: '',
};

/** A repository whose answers the test settles one by one. */
function setup() {
  const sent: DeliveryRequest[] = [];
  const answers: { resolve: (r: DeliveryRequest) => void; reject: (e: Error) => void }[] = [];
  let created = 0;
  let ids = 0;
  const notifier = new DeliveryCreateNotifier(
    {
      // Records the request at once and leaves its promise open until a test settles the matching
      // entry of answers.
      createDelivery: (request) => {
        sent.push(request);
        return new Promise((resolve, reject) => answers.push({ resolve, reject }));
      },
    },
    () => created++,
    () => `ref-${++ids}`,
  );
  return { notifier, sent, answers, createdCount: () => created };
}

describe('DeliveryCreateNotifier', () => {
  it('goes loading, then error on failure (not left loading), and passes the failure on', async () => {
    const { notifier, answers, createdCount } = setup();
    const run = notifier.create(notifier.requestFor(form));
    expect(notifier.getState().status).toBe('loading');
    answers[0]!.reject(new Error('time-out'));
    await expect(run).rejects.toThrow('time-out');
    expect(notifier.getState()).toEqual({ status: 'error', error: new Error('time-out') });
    // The creation callback belongs to success alone, so a failed send must leave the count at
    // zero.
    expect(createdCount()).toBe(0);
  });

  it('reuses the reference for a retry of the same form, and makes a new one after a change or a success', async () => {
    const { notifier, sent, answers, createdCount } = setup();
    // Reads current at the time of the call, so each assignment below changes the form of the next
    // attempt. The variable is declared after this function but before its first call.
    const fail = async () => {
      const run = notifier.create(notifier.requestFor(current));
      answers.at(-1)!.reject(new Error('lost answer'));
      // create passes the failure on, so it is swallowed here to let the next attempt follow.
      await run.catch(() => undefined);
    };
    let current: DeliveryForm = form;
    await fail();
    await fail();
    current = { ...form, deliveryType: 'document' };
    await fail();
    current = { ...current, notes: 'Appeler avant' };
    await fail();
    await fail();
    const ok = notifier.create(notifier.requestFor(current));
    answers.at(-1)!.resolve({ ...sent.at(-1)!, id: 'server-1' });
    await expect(ok).resolves.toMatchObject({ id: 'server-1' });
    // The same form once more is a second delivery, wanted by the user.
    void notifier.create(notifier.requestFor(current));
    // The first form fails twice under ref-1; the new type gives ref-2; the added notes give
    // ref-3, kept through two failures and the success; the same form after that success gets
    // ref-4.
    expect(sent.map((r) => r.id)).toEqual(['ref-1', 'ref-1', 'ref-2', 'ref-3', 'ref-3', 'ref-3', 'ref-4']);
    // The last send is never answered, so the state stays loading and the callback has run for the
    // one success.
    expect(notifier.getState().status).toBe('loading');
    expect(createdCount()).toBe(1);
  });

  it('sends once when create is called again while a send is under way', async () => {
    const { notifier, sent, answers } = setup();
    const first = notifier.create(notifier.requestFor(form));
    const second = notifier.create(notifier.requestFor(form));
    expect(sent).toHaveLength(1);
    answers[0]!.resolve({ ...sent[0]!, id: 'server-1' });
    // toBe compares identity: both callers receive the very same object from the single send.
    expect(await first).toBe(await second);
    expect(notifier.getState()).toMatchObject({ status: 'data', created: { id: 'server-1' } });
  });
});
