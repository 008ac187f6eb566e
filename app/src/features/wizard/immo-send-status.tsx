import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { immoOutboxProvider } from '../immo/data/immo-outbox-provider';
import type { OutboxReport } from '../immo/data/immo-outbox-service';
import type { PublishedListing } from './wizard-controller';

/** Where a published listing stands with the server. */
export type PublicationOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'kept' }
  | { readonly kind: 'refused'; readonly detail: string | null };

/** The success page's header title, heading and text for each outcome. */
export interface OutcomeTexts {
  readonly headerTitle: string;
  readonly heading: string;
  readonly message: string;
}

export function outcomeTexts(outcome: PublicationOutcome): OutcomeTexts {
  switch (outcome.kind) {
    case 'accepted':
      return {
        headerTitle: 'Publié !',
        heading: 'Félicitations !',
        message: 'Votre annonce a été publiée avec succès !',
      };
    case 'sending':
      return {
        headerTitle: 'Envoi en cours',
        heading: 'Envoi en cours…',
        message: 'Votre annonce est enregistrée sur ce téléphone. Envoi de l’annonce au serveur…',
      };
    case 'kept':
      return {
        headerTitle: 'En attente d’envoi',
        heading: 'Annonce gardée sur ce téléphone',
        message:
          'Votre annonce est gardée sur ce téléphone : elle sera envoyée au serveur dès que le réseau reviendra.',
      };
    case 'refused':
      return {
        headerTitle: 'Annonce refusée',
        heading: 'Annonce refusée par le serveur',
        message:
          outcome.detail === null
            ? 'Le serveur a refusé l’annonce : la raison est affichée sur sa carte, dans la liste.'
            : `Le serveur a refusé l’annonce : ${outcome.detail} L’annonce reste sur ce téléphone, avec la raison sur sa carte, dans la liste.`,
      };
  }
}

/** The outcome of one listing after a round of sending, from the round's report and the refusals. */
export function outcomeOf(
  report: OutboxReport,
  refusal: string | null | undefined,
): Exclude<PublicationOutcome, { kind: 'sending' }> {
  if (refusal !== undefined && refusal !== null) return { kind: 'refused', detail: refusal };
  if (report.stopped !== null) return { kind: 'kept' };
  return { kind: 'accepted' };
}

/**
 * Vehicles and materials reach the success page only once the server took them. A real-estate
 * listing is a draft on the phone: it is sent at once (joining a round already under way) and the
 * page says what became of it.
 */
export function usePublicationOutcome(
  published: PublishedListing | null,
  onSuccessPage: boolean,
): PublicationOutcome {
  const outbox = useAtomValue(immoOutboxProvider);
  const draftId = published !== null && published.sector === 'immo' ? published.id : null;
  const [result, setResult] = useState<{ readonly id: string; readonly outcome: PublicationOutcome } | null>(
    null,
  );
  useEffect(() => {
    if (!onSuccessPage || draftId === null) return;
    let shown = true;
    const settle = (outcome: PublicationOutcome) => {
      if (shown) setResult({ id: draftId, outcome });
    };
    outbox.sendPending().then(
      async (report) => {
        const refusals = await outbox.refusals().catch(() => new Map<string, string>());
        settle(outcomeOf(report, refusals.get(draftId)));
      },
      () => settle({ kind: 'kept' }),
    );
    return () => {
      shown = false;
    };
  }, [outbox, draftId, onSuccessPage]);
  if (draftId === null) return { kind: 'accepted' };
  return result !== null && result.id === draftId ? result.outcome : { kind: 'sending' };
}
