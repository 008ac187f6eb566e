/*
 * Checks how a send round and a listing's own refusal become an outcome, and that the texts
 * announce a publication for an accepted listing alone.
 */
import { describe, expect, it } from 'vitest';

import { outcomeOf, outcomeTexts } from './immo-send-status';

/**
 * `sent` stays 0 and `remaining` 1 even in the accepted cases, so the expected kinds follow from
 * `stopped` and the refusal text.
 */
const report = (stopped: 'offline' | 'unavailable' | 'session' | null, refused = 0) => ({
  sent: 0,
  refused,
  remaining: 1,
  stopped,
});

describe('what the last page says of a real-estate listing', () => {
  it.each([
    ['sent', report(null), undefined, 'accepted'],
    ['kept offline', report('offline'), undefined, 'kept'],
    ['kept while the server is away', report('unavailable'), undefined, 'kept'],
    ['kept until the next sign-in', report('session'), undefined, 'kept'],
    // An older draft refused in the same round says nothing of this one.
    ['sent beside an older refusal', report(null, 1), undefined, 'accepted'],
    ['refused itself', report(null, 1), 'Description trop courte.', 'refused'],
  ] as const)('%s', (_name, round, refusal, kind) => {
    // A refused count of 1 without a refusal text still means accepted; the text is what ties a
    // refusal to this listing.
    expect(outcomeOf(round, refusal).kind).toBe(kind);
  });

  it('claims a publication only for a listing the server accepted', () => {
    const claims = (kind: Parameters<typeof outcomeTexts>[0]) => {
      // All three texts are joined, so a false claim in any of them is caught.
      const texts = outcomeTexts(kind);
      return `${texts.headerTitle} ${texts.heading} ${texts.message}`;
    };
    expect(claims({ kind: 'accepted' })).toContain('publiée avec succès');
    for (const other of [
      { kind: 'sending' },
      { kind: 'kept' },
      { kind: 'refused', detail: 'Description trop courte.' },
    ] as const) {
      expect(claims(other)).not.toMatch(/publiée|Publié|Félicitations/);
    }
    expect(outcomeTexts({ kind: 'kept' }).message).toContain('sera envoyée');
    expect(outcomeTexts({ kind: 'refused', detail: 'Description trop courte.' }).message).toContain(
      'Le serveur a refusé l’annonce : Description trop courte.',
    );
  });
});
