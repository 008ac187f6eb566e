/** The order screen's steps, in the order they are shown as progress. */
export const orderSteps = ['pending', 'paid_pending', 'paid_escrow', 'in_transit', 'delivered'] as const;

const trackingLabels: Readonly<Record<string, string>> = {
  pending: 'En attente de paiement',
  paid_pending: '⏳ Paiement différé (Hors ligne)',
  paid_escrow: '💰 Paiement sécurisé',
  in_transit: '🚚 En transit',
  delivered: '✅ Livré',
  disputed: '⚠️ Litige',
};

/** The tracking header's title; an unknown status is shown as it is. */
export function trackingLabel(status: string): string {
  return trackingLabels[status] ?? status;
}

/** The index of the active step; the first for a status outside the steps. */
export function activeStep(status: string): number {
  return Math.max(0, (orderSteps as readonly string[]).indexOf(status));
}

/** Statuses after which nothing moves any more on the order screen. */
export function isFinalStatus(status: string): boolean {
  return status === 'delivered' || status === 'disputed';
}
