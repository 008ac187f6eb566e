import { networkErrorText } from '../../core/services/api-request';
import { HttpFailure, shownMessage } from '../../core/services/http-failure';

/** The list's error text: an ended session, a failure of the API client, or anything else. */
export function vehicleListErrorText(error: unknown): string {
  if (error instanceof HttpFailure) {
    return error.status === 401 ? 'Session expirée — reconnectez-vous' : networkErrorText(error);
  }
  return 'Erreur de chargement';
}

/** The detail's error text. */
export function vehicleDetailErrorText(error: unknown): string {
  if (error instanceof HttpFailure) return networkErrorText(error);
  return `Erreur : ${shownMessage(error)}`;
}
