import { HttpFailure, serverDetail } from '@core/services/http-failure';

import { MATERIAL_PRICE_MESSAGE } from './wizard-save-bodies';
import { SAVE_ERROR_MESSAGE } from './wizard-transitions';

export const SERVER_REFUSED_MESSAGE = 'Le serveur a refusé l’annonce.';
export const SERVER_UNAVAILABLE_MESSAGE =
  'Le serveur n’a pas pu enregistrer l’annonce. Réessayez dans un moment.';
export const NO_CONNECTION_MESSAGE =
  'Connexion impossible : l’annonce n’a pas été envoyée. Vérifiez votre connexion puis réessayez.';

/**
 * What the user reads when a publication fails. A refusal by the server gives the server's own
 * French reason (retrying the same answers would be refused again); a lost connection or a
 * failing server says so; only a failure on the phone itself keeps the storage message.
 */
export function publicationFailureMessage(error: unknown): string {
  if (error instanceof Error && error.message === MATERIAL_PRICE_MESSAGE) return MATERIAL_PRICE_MESSAGE;
  if (!(error instanceof HttpFailure)) return SAVE_ERROR_MESSAGE;
  const failure = error;
  if (failure.kind === 'cancel') return SAVE_ERROR_MESSAGE;
  const status = failure.status;
  if (status === null) return NO_CONNECTION_MESSAGE;
  if (status >= 400 && status < 500) return serverDetail(failure.data) ?? SERVER_REFUSED_MESSAGE;
  return SERVER_UNAVAILABLE_MESSAGE;
}
