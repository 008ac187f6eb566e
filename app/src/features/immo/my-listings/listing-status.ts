/*
 * Works out the single status line an owner sees for a listing. The listing's own state comes
 * first: until it is synced, only the draft's refusal matters and any change is ignored. After
 * that the waiting change decides, and no change means published.
 */
import type { ListingChange } from '../data/listing-change-queries';
import type { PropertyEntry } from '../data/records';

/**
 * The kind tells the cases apart for the code, while text is ready to show. A refused draft and a
 * refused change share the kind 'refused' and differ in their text.
 */
export interface ListingStatusLine {
  readonly kind: 'draft' | 'refused' | 'published' | 'editing' | 'withdrawing' | 'unsupported';
  readonly text: string;
  readonly tone: 'normal' | 'error';
}

/** What the owner reads of one listing: where it stands with the server, in French. */
export function listingStatus(
  entry: PropertyEntry,
  change: ListingChange | null,
  draftRefusal: string | null,
): ListingStatusLine {
  if (!entry.isSynced) {
    return draftRefusal === null
      ? { kind: 'draft', text: "En attente d'envoi", tone: 'normal' }
      : { kind: 'refused', text: `Refusée : ${draftRefusal}`, tone: 'error' };
  }
  // Past this point the listing is on the server and a change to it is recorded.
  if (!change) return { kind: 'published', text: 'Publiée', tone: 'normal' };
  const waiting =
    change.kind === 'withdraw' ? "Retrait en attente d'envoi" : "Modification en attente d'envoi";
  // The detail completes a refusal; trim removes the space left after the colon when there is
  // none. An unsupported change shows its detail alone, or the waiting text without one, but in
  // the error tone.
  switch (change.status) {
    case 'pending':
      return { kind: change.kind === 'withdraw' ? 'withdrawing' : 'editing', text: waiting, tone: 'normal' };
    case 'refused':
      return { kind: 'refused', text: `Modification refusée : ${change.detail ?? ''}`.trim(), tone: 'error' };
    case 'unsupported':
      return { kind: 'unsupported', text: change.detail ?? waiting, tone: 'error' };
  }
}
