/** French text shown where the marketplace's server has no such endpoint yet (404, 405). */
export const NOT_ACCEPTED_YET_MESSAGE =
  "Le serveur n'accepte pas encore cette modification. Elle reste enregistrée sur ce téléphone.";

/** How one round of an owner's changes or favourites ended. */
export type OwnerSyncStop = 'offline' | 'session' | 'unavailable' | 'unsupported' | null;

/** The server answers that it has no such endpoint: worth no retry until something changes. */
export const isUnsupported = (status: number): boolean => status === 404 || status === 405;

/** A refusal of this request (not of the moment): kept with its reason until the user edits. */
export const isRefusal = (status: number): boolean =>
  status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
