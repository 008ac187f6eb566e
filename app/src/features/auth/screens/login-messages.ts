import { HttpFailure } from '@core/services/http-failure';

export const UNREACHABLE_MESSAGE = 'Serveur inaccessible. Vérifiez Tailscale ou votre Wi-Fi.';
export const SERVER_BUSY_MESSAGE = 'Le serveur est momentanément indisponible. Réessayez dans un instant.';
export const REGISTER_TAKEN_MESSAGE = 'Inscription impossible. Numéro déjà utilisé ?';

/** The status named in a failure's text ("… (status 503) …"), or null. */
function statusIn(text: string): number | null {
  const match = /\(status (\d{3})\)/.exec(text);
  return match ? Number(match[1]) : null;
}

const isServerBusy = (status: number | null) => status === 429 || (status !== null && status >= 500);

function isUnreachable(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes('timeout') || lower.includes('connection') || lower.includes('socketexception');
}

export const WRONG_CREDENTIALS_MESSAGE = 'Numéro ou mot de passe incorrect.';

/**
 * The login screen's message for a failed attempt: from the failure itself when it is one of the
 * HTTP client's, else from its text. A throttled attempt shows the server's reason and the wait.
 */
export function loginFailureMessage(failure: unknown): string {
  if (failure instanceof HttpFailure) {
    if (!failure.answered) {
      return failure.kind === 'connectionError' || failure.kind.endsWith('Timeout')
        ? UNREACHABLE_MESSAGE
        : failure.message;
    }
    if (failure.status === 429) return failure.message;
    // A busy or broken server is not a wrong password.
    if (isServerBusy(failure.status)) return SERVER_BUSY_MESSAGE;
    return WRONG_CREDENTIALS_MESSAGE;
  }
  const text = failure instanceof Error ? failure.message : String(failure);
  if (isUnreachable(text)) return UNREACHABLE_MESSAGE;
  if (isServerBusy(statusIn(text))) return SERVER_BUSY_MESSAGE;
  return WRONG_CREDENTIALS_MESSAGE;
}

/** The registration screen's message: the server's own French reason for a refused form. */
export function registerFailureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const status = error instanceof HttpFailure ? error.status : statusIn(text);
  if (error instanceof HttpFailure && !error.answered) {
    return error.kind === 'connectionError' || error.kind.endsWith('Timeout')
      ? UNREACHABLE_MESSAGE
      : error.message;
  }
  if (status === null && isUnreachable(text)) return UNREACHABLE_MESSAGE;
  if (status === 429 && error instanceof HttpFailure) return error.message;
  if (isServerBusy(status)) return SERVER_BUSY_MESSAGE;
  if (status === 422 && error instanceof HttpFailure) {
    const data = error.data;
    const detail =
      typeof data === 'object' && data !== null && 'detail' in data
        ? (data as { detail: unknown }).detail
        : null;
    if (typeof detail === 'string' && detail.trim() !== '') return detail;
  }
  return REGISTER_TAKEN_MESSAGE;
}

export const EMPTY_FIELDS_MESSAGE = 'Veuillez remplir tous les champs.';
