import { HttpFailure } from '../../../core/services/http-failure';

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

/** The login screen's message for a failed attempt, from the failure's text. */
export function loginFailureMessage(failureText: string): string {
  if (isUnreachable(failureText)) return UNREACHABLE_MESSAGE;
  // A busy or broken server is not a wrong password.
  if (isServerBusy(statusIn(failureText))) return SERVER_BUSY_MESSAGE;
  return 'Numéro ou mot de passe incorrect.';
}

/** The registration screen's message: the server's own French reason for a refused form. */
export function registerFailureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const status = error instanceof HttpFailure ? error.status : statusIn(text);
  if (status === null && isUnreachable(text)) return UNREACHABLE_MESSAGE;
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
