import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { immoOutboxProvider } from '../../core/database/immo-outbox-provider';
import type { OutboxReport } from '../../core/database/immo-outbox-service';

/** What the success page says of a real-estate draft's way to the server. */
export function sendStatusText(report: OutboxReport | null): string {
  if (report === null) return 'Envoi de l’annonce au serveur…';
  if (report.stopped === null && report.refused === 0) return 'Votre annonce a été envoyée au serveur.';
  if (report.stopped === null) {
    return 'Le serveur a refusé l’annonce : la raison est affichée sur sa carte, dans la liste.';
  }
  return 'Votre annonce est gardée sur ce téléphone : elle sera envoyée au serveur dès que le réseau reviendra.';
}

/** Sends the new draft at once (joining a round already under way) and says how it went. */
export function ImmoSendStatus() {
  const outbox = useAtomValue(immoOutboxProvider);
  const [report, setReport] = useState<OutboxReport | null>(null);
  useEffect(() => {
    let shown = true;
    outbox.sendPending().then(
      (done) => {
        if (shown) setReport(done);
      },
      () => {
        if (shown) setReport({ sent: 0, refused: 0, remaining: 1, stopped: 'unavailable' });
      },
    );
    return () => {
      shown = false;
    };
  }, [outbox]);
  return (
    <p role="status" data-testid="send-status">
      {sendStatusText(report)}
    </p>
  );
}
