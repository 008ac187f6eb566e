import { HttpFailure } from '../services/http-failure';

export const SESSION_EXPIRED_TEXT = 'Session expirée — reconnectez-vous';
export const UNREACHABLE_TEXT = 'Impossible de joindre le serveur. Vérifiez votre connexion puis réessayez.';
export const SLOW_SERVER_TEXT = 'Le serveur met trop de temps à répondre. Réessayez dans un instant.';
export const SERVER_FAULT_TEXT = 'Le serveur a rencontré un problème. Réessayez plus tard.';
export const UNREADABLE_TEXT = 'Les données reçues sont illisibles. Réessayez plus tard.';

/** The server's own French reason (`detail`), when it gave one. */
function serverDetail(failure: HttpFailure): string | null {
  const data = failure.data;
  if (typeof data !== 'object' || data === null || !('detail' in data)) return null;
  const detail = (data as { detail: unknown }).detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail.trim() : null;
}

/** A failure that means the server could not be reached at all. */
export function isUnreachableFailure(error: unknown): boolean {
  return (
    error instanceof HttpFailure &&
    (error.kind === 'connectionError' || error.kind === 'connectionTimeout' || error.kind === 'sendTimeout')
  );
}

/**
 * A French sentence for a failed load, never a transport name or a code: the session's end,
 * the server out of reach or too slow, the server's own reason, or an unreadable answer.
 */
export function loadErrorText(error: unknown): string {
  if (!(error instanceof HttpFailure)) return UNREADABLE_TEXT;
  if (error.status === 401) return SESSION_EXPIRED_TEXT;
  switch (error.kind) {
    case 'connectionError':
    case 'connectionTimeout':
    case 'sendTimeout':
      return UNREACHABLE_TEXT;
    case 'receiveTimeout':
      return SLOW_SERVER_TEXT;
    case 'badCertificate':
      return "La connexion au serveur n'est pas sûre : son certificat est refusé.";
    case 'cancel':
      return 'Le chargement a été interrompu. Réessayez.';
    case 'badResponse': {
      const detail = serverDetail(error);
      if (detail) return detail;
      if (error.status === 404) return 'Élément introuvable : il a peut-être été retiré.';
      if (error.status !== null && error.status >= 500) return SERVER_FAULT_TEXT;
      return 'Le serveur a refusé la demande. Réessayez plus tard.';
    }
    default:
      return 'Le chargement a échoué. Réessayez.';
  }
}
