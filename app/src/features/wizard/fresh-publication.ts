import { atom } from 'jotai';

/** A new publication asked for, in a sector already chosen or none. */
export interface FreshPublication {
  readonly sector: string | null;
}

/**
 * Set by an entry point that starts a new publication. The wizard opens at once (its code may
 * still be on the way, or out of reach offline) and empties its model before its first paint;
 * this file stays free of the wizard's model so that home and the list can carry it.
 */
export const freshPublicationRequested = atom<FreshPublication | null>(null);
