/** Every step an order can go through, in the order they are shown as progress. */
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

/**
 * The steps of one order: the deferred-payment step only when the order went through it
 * (`seen` holds every status this order was seen in), so an order paid online never shows it.
 */
export function trackingSteps(seen: readonly string[]): readonly string[] {
  return seen.includes('paid_pending') ? orderSteps : orderSteps.filter((step) => step !== 'paid_pending');
}

/** The index of the active step among `steps`; the first for a status outside them. */
export function activeStep(status: string, steps: readonly string[] = orderSteps): number {
  return Math.max(0, steps.indexOf(status));
}

/** Statuses after which nothing moves any more on the order screen. */
export function isFinalStatus(status: string): boolean {
  return status === 'delivered' || status === 'disputed';
}

/** An order that can still be paid from the order screen. */
export function awaitsPayment(status: string): boolean {
  return status === 'pending' || status === 'paid_pending';
}

/** Once shipped, an order's delivery is under way. */
export function hasShipped(status: string): boolean {
  return status === 'in_transit' || status === 'delivered';
}
